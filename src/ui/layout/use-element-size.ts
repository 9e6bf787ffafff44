import { useLayoutEffect, useState } from 'react'
import type { RefObject } from 'react'

/** A width and a height in logical pixels. */
export interface ElementSize {
  readonly width: number
  readonly height: number
}

const NO_SIZE: ElementSize = { width: 0, height: 0 }

/**
 * The size of the element in `ref` (give it no border or padding: that is the room it gives its
 * child), measured before the first paint and again whenever it changes; 0 × 0 before it is
 * placed. Fractions of a pixel are kept.
 */
export function useElementSize(ref: RefObject<Element | null>): ElementSize {
  const [size, setSize] = useState<ElementSize>(NO_SIZE)
  useLayoutEffect(() => {
    const element = ref.current
    if (element === null) return
    const measure = () => {
      const box = element.getBoundingClientRect()
      const next = { width: box.width, height: box.height }
      setSize((current) =>
        current.width === next.width && current.height === next.height ? current : next,
      )
    }
    measure()
    if (typeof ResizeObserver !== 'function') return
    const observer = new ResizeObserver(measure)
    observer.observe(element)
    return () => observer.disconnect()
  }, [ref])
  return size
}
