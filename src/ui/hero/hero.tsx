import { useLayoutEffect, useRef, useState } from 'react'
import type { ReactNode } from 'react'

import { registerHero } from './hero-registry'

export interface HeroProps {
  /** Heroes of one tag in two views fly into each other. */
  readonly tag: string
  readonly holder: string
  /** What a flight draws of this hero; the children when left out. */
  readonly renderFlight?: () => ReactNode
  readonly children: ReactNode
  readonly className?: string
}

/** Marks its children as the end of a shared-element flight between two views. */
export function Hero({ tag, holder, renderFlight, children, className }: HeroProps) {
  const element = useRef<HTMLDivElement>(null)
  const [hidden, setHidden] = useState(false)
  const render = useRef<() => ReactNode>(() => children)
  useLayoutEffect(() => {
    render.current = renderFlight ?? (() => children)
  })
  useLayoutEffect(() => {
    const box = element.current
    if (box === null) return
    const registered = registerHero({
      tag,
      holder,
      element: box,
      render: () => render.current(),
      setHidden,
    })
    return () => registered.dispose()
  }, [tag, holder])
  return (
    <div
      ref={element}
      className={className}
      data-hero-tag={tag}
      style={{ visibility: hidden ? 'hidden' : undefined }}
    >
      {children}
    </div>
  )
}
