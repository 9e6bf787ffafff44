import { useEffect, useLayoutEffect, useRef, useState } from 'react'

import { sharedImageCache } from '../../platform/image'
import type { ImageCache, ImageProvider } from '../../platform/image'
import { surfaceAnimationClock, useListenable } from '../../platform/ui'
import type { AnimationClock, Curve, ExternalStore } from '../../platform/ui'

import type { NormalizedPoint } from './animation-details'
import { toCompareCanvas } from './compare-canvas'
import { FlashingStarsEffect, GradientTrailEffect, SeparatorLineEffect } from './drawing-effects'
import type { DrawingEffect } from './drawing-effects'
import {
  IMAGE_COMPARE_CURVES,
  IMAGE_COMPARE_DURATION_MS,
  IMAGE_COMPARE_POSITIONS,
  ImageCompareController,
} from './image-compare-controller'
import type { ImageCompareParameters, ImageCompareSnapshot } from './image-compare-controller'
import { ImageComparePainter } from './image-compare-painter'
import { ImageErrorTile } from './image-error-tile'
import styles from './image-compare-widget.module.css'

/** The comparison is a square of this side, logical pixels. */
export const IMAGE_COMPARE_SIZE = 88

export interface ImageCompareWidgetProps {
  readonly beforeImage: ImageProvider
  readonly afterImage: ImageProvider
  /** The boundary's waypoints; across, back and across again by default. */
  readonly positions?: readonly NormalizedPoint[]
  /** One cycle, milliseconds; 4500 by default. */
  readonly durationMs?: number
  /** One easing per segment; ease-out for each by default. */
  readonly curves?: readonly Curve[]
  /** The pause between cycles, milliseconds; 0 (the default) plays one cycle. */
  readonly pauseDurationMs?: number
  /** Called after every cycle. */
  readonly onAnimationComplete?: () => void
  /** Called when a picture cannot be loaded; the error tile shows instead. */
  readonly onImageError?: (error: unknown) => void
  /** The clock the cycle runs on; the surface's when left out. */
  readonly clock?: AnimationClock
  /** Where the pictures are decoded and kept; the surface's image cache when left out. */
  readonly imageCache?: ImageCache
}

const NOT_STARTED: ExternalStore<ImageCompareSnapshot | null> = {
  subscribe: () => () => undefined,
  getSnapshot: () => null,
}

/**
 * A small animated before/after comparison, 88 × 88 with rounded corners: over the before
 * picture a moving boundary reveals the after picture, back and forth, with a separator line, a
 * light trail and twinkling stars, and ends on the after picture. It shows nothing until both
 * pictures are decoded. It runs by itself; the owner chooses the pictures, the pause and what
 * happens after a cycle.
 */
export function ImageCompareWidget(props: ImageCompareWidgetProps) {
  const parameters: ImageCompareParameters = {
    beforeImage: props.beforeImage,
    afterImage: props.afterImage,
    positions: props.positions ?? IMAGE_COMPARE_POSITIONS,
    durationMs: props.durationMs ?? IMAGE_COMPARE_DURATION_MS,
    curves: props.curves ?? IMAGE_COMPARE_CURVES,
    pauseDurationMs: props.pauseDurationMs ?? 0,
  }
  const latest = useRef({ props, parameters })
  useLayoutEffect(() => {
    latest.current = { props, parameters }
  })
  const [effects] = useState<readonly DrawingEffect[]>(() => [
    new SeparatorLineEffect(),
    new GradientTrailEffect(),
    new FlashingStarsEffect(),
  ])
  const clock = props.clock ?? surfaceAnimationClock()
  const imageCache = props.imageCache ?? sharedImageCache()
  // Made in an effect, so a remount (StrictMode, a moved view) gets a fresh one.
  const [controller, setController] = useState<ImageCompareController | null>(null)
  useEffect(() => {
    const made = new ImageCompareController(clock, imageCache, latest.current.parameters, {
      onAnimationComplete: () => latest.current.props.onAnimationComplete?.(),
      onImageError: (error) => latest.current.props.onImageError?.(error),
    })
    setController(made)
    return () => {
      made.dispose()
      setController((current) => (current === made ? null : current))
    }
  }, [clock, imageCache])
  // Each render the owner asks for passes a new props object; the view's own renders (every
  // frame of the cycle) pass the same one and must not count as new parameters.
  const updatedWith = useRef(props)
  useLayoutEffect(() => {
    if (controller === null || updatedWith.current === props) return
    updatedWith.current = props
    controller.update(parameters)
  })
  const snapshot = useListenable<ImageCompareSnapshot | null>(controller ?? NOT_STARTED)

  let content = null
  if (snapshot?.failed === true) {
    content = <ImageErrorTile width={IMAGE_COMPARE_SIZE} height={IMAGE_COMPARE_SIZE} />
  } else if (snapshot !== null && snapshot.before !== null && snapshot.after !== null) {
    const painter = new ImageComparePainter({
      before: snapshot.before,
      after: snapshot.after,
      phase: snapshot.phase,
      details: snapshot.details,
      effects,
      rect: { left: 0, top: 0, right: IMAGE_COMPARE_SIZE, bottom: IMAGE_COMPARE_SIZE },
    })
    content = <ComparePaint painter={painter} />
  }
  return (
    <div
      className={styles.compare}
      data-testid="image-compare"
      data-phase={snapshot?.phase ?? 'idle'}
    >
      {content}
    </div>
  )
}

/** The canvas of the comparison; it draws again only when the painter asks to. */
function ComparePaint({ painter }: { readonly painter: ImageComparePainter }) {
  const canvas = useRef<HTMLCanvasElement>(null)
  const painted = useRef<ImageComparePainter | null>(null)
  useLayoutEffect(() => {
    const element = canvas.current
    if (element === null) return
    const ratio = globalThis.devicePixelRatio > 0 ? globalThis.devicePixelRatio : 1
    const side = Math.round(IMAGE_COMPARE_SIZE * ratio)
    // A new backing size clears the canvas, so it must be drawn whatever the painter says.
    const resized = element.width !== side || element.height !== side
    if (resized) {
      element.width = side
      element.height = side
    }
    const previous = painted.current
    if (!resized && previous !== null && !painter.shouldRepaint(previous)) return
    const context = element.getContext('2d')
    if (context === null) return
    painted.current = painter
    context.setTransform(side / IMAGE_COMPARE_SIZE, 0, 0, side / IMAGE_COMPARE_SIZE, 0, 0)
    context.clearRect(0, 0, IMAGE_COMPARE_SIZE, IMAGE_COMPARE_SIZE)
    painter.paint(toCompareCanvas(context))
  })
  return <canvas ref={canvas} className={styles.canvas} data-testid="image-compare-canvas" />
}
