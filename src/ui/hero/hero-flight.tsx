import { useLayoutEffect, useReducer, useRef } from 'react'

import type { Disposable } from '../../platform/lifecycle'
import type { OverlayController } from '../../platform/ui'

import { arcRectTween } from './arc-rect-tween'
import type { Rect } from './arc-rect-tween'
import type { HeroEntry } from './hero-registry'

/** A value 0..1 that tells its listeners when it moves: the animation a flight follows. */
export interface FlightProgress {
  readonly value: number
  addListener(listener: () => void): void
  removeListener(listener: () => void): void
}

export interface HeroFlightOptions {
  readonly from: HeroEntry
  readonly to: HeroEntry
  readonly overlay: OverlayController
  /** 0 at `from`, 1 at `to`. */
  readonly progress: FlightProgress
  /** Fit the shuttle's content inside the flying box, aspect kept (a flight back). */
  readonly fitInside?: boolean
}

function rectOf(element: HTMLElement): Rect {
  const box = element.getBoundingClientRect()
  return { left: box.left, top: box.top, width: box.width, height: box.height }
}

/**
 * Flies a floating clone of the destination hero from the source hero's box to its own, along
 * an arc, in the overlay; both heroes are hidden until the flight is disposed, which also takes
 * the clone away. Boxes are measured once, when the flight starts.
 */
export function flyHero(options: HeroFlightOptions): Disposable {
  const tween = arcRectTween(rectOf(options.from.element), rectOf(options.to.element))
  options.from.setHidden(true)
  options.to.setHidden(true)
  const entry = options.overlay.insert({
    build: () => (
      <HeroShuttle
        tween={tween}
        progress={options.progress}
        content={options.to.render}
        fitInside={options.fitInside ?? false}
      />
    ),
  })
  let done = false
  return {
    dispose() {
      if (done) return
      done = true
      entry.remove()
      options.from.setHidden(false)
      options.to.setHidden(false)
    },
  }
}

interface HeroShuttleProps {
  readonly tween: (t: number) => Rect
  readonly progress: FlightProgress
  readonly content: HeroEntry['render']
  readonly fitInside: boolean
}

function HeroShuttle({ tween, progress, content, fitInside }: HeroShuttleProps) {
  const [, redraw] = useReducer((count: number) => count + 1, 0)
  const box = useRef<HTMLDivElement>(null)
  const origin = useRef({ left: 0, top: 0 })
  useLayoutEffect(() => {
    progress.addListener(redraw)
    return () => progress.removeListener(redraw)
  }, [progress])
  useLayoutEffect(() => {
    // The overlay's own box: the surface coordinates of the heroes are turned into its own.
    const layer = box.current?.parentElement
    if (layer === null || layer === undefined) return
    const rect = layer.getBoundingClientRect()
    if (rect.left !== origin.current.left || rect.top !== origin.current.top) {
      origin.current = { left: rect.left, top: rect.top }
      redraw()
    }
  })
  const rect = tween(progress.value)
  return (
    <div
      ref={box}
      data-testid="hero-shuttle"
      style={{
        position: 'absolute',
        left: rect.left - origin.current.left,
        top: rect.top - origin.current.top,
        width: rect.width,
        height: rect.height,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        overflow: fitInside ? 'hidden' : 'visible',
      }}
    >
      <div style={{ width: '100%', height: '100%', objectFit: fitInside ? 'contain' : undefined }}>
        {content()}
      </div>
    </div>
  )
}
