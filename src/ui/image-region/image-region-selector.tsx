/*
 * Shows an encoded picture under a fixed, centred selection and lets the user pan and zoom it. One
 * controller, made on the first render, holds the decode, zoom and pan; a layout effect hands it
 * the current props after each render, and a later effect attaches it, which starts the decode.
 * Its snapshot decides between spinner, broken-image icon and the canvas with mask and grid.
 * Gestures go back into the controller, whose next snapshot redraws the picture, while selected
 * regions leave through the callbacks.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'react'

import { lazyImageCodec } from '../../platform/image/lazy-image-codec'
import type { DisplayImage } from '../../platform/image'
import { createFrameScheduler, useListenable } from '../../platform/ui'
import type { FrameScheduler } from '../../platform/ui'
import { useScaleGesture } from '../gestures'
import { toCssColor } from '../helpers'

import { baseRenderedImageSize, selectionCentre, selectionRect } from './image-region-geometry'
import type { Rect, RegionTransform, Size } from './image-region-geometry'
import type { ImageRegionSelectionResult } from './image-region-selection-result'
import { ImageRegionSelectorController } from './image-region-selector-controller'
import type { RegionImageDecoder } from './image-region-selector-controller'
import styles from './image-region-selector.module.css'
import { BrokenImageIcon } from './region-icons'

/**
 * Sizes are compared by their numbers, so fresh but equal objects are harmless. The image is
 * compared by identity: a buffer rebuilt on each render would restart the decode and lose the zoom
 * each time.
 */
export interface ImageRegionSelectorProps {
  /** The encoded picture; a different buffer is a new picture, even with equal bytes. */
  readonly image: Uint8Array
  /** Size of the region on screen, logical pixels. */
  readonly selectionSize: Size
  /** Size of the whole view, logical pixels. */
  readonly viewportSize: Size
  readonly onChanged: (result: ImageRegionSelectionResult) => void
  /**
   * A new value applies from the next gesture step or double tap; the current zoom isn't adjusted
   * when it changes.
   */
  readonly maxScale: number
  /** Gestures move the picture. */
  readonly enabled: boolean
  /**
   * Also called for a gesture made before the picture is decoded, although nothing moves then.
   */
  readonly onInteractionChanged: (interacting: boolean) => void
  readonly showGrid: boolean
  /** ARGB colour that darkens everything but the selection. */
  readonly maskColor: number
  /** Decodes the picture; the web view's codec when left out. */
  readonly imageCodec?: RegionImageDecoder
  /** Frames that reports wait for; the surface's animation frames when left out. */
  readonly frames?: FrameScheduler
}

// The codec's code (PNG among it) comes with the first picture, not with the page.
function lazyWebImageCodec() {
  return lazyImageCodec(() =>
    import('../../platform/image/web-image-codec').then((loaded) => loaded.createWebImageCodec()),
  )
}

/**
 * The pan-and-zoom view under a fixed selection in the middle: the picture covers the selection
 * at zoom 1 and can never uncover it. Reports the selected region through `onChanged`; owns
 * nothing it is given.
 */
export function ImageRegionSelector(props: ImageRegionSelectorProps) {
  const { image, selectionSize, viewportSize, maxScale, onChanged, onInteractionChanged } = props
  // The initializer runs once per mount, so the zoom and the decoded picture survive re-renders.
  // Later props reach the controller through `configure`; the codec is fixed here.
  const [controller] = useState(
    () =>
      new ImageRegionSelectorController(
        { image, selectionSize, viewportSize, maxScale, onChanged, onInteractionChanged },
        props.imageCodec ?? lazyWebImageCodec(),
      ),
  )
  const givenFrames = props.frames

  // Has no dependency list on purpose: the callbacks are often new closures, and the controller
  // must call the latest ones. It can't loop, because `configure` notifies only when the buffer or
  // a size really differs. On mount it runs before the attaching effect below, so the decode
  // starts with current values.
  useLayoutEffect(() => {
    controller.configure({
      image,
      selectionSize,
      viewportSize,
      maxScale,
      onChanged,
      onInteractionChanged,
    })
  })

  // A different scheduler detaches and attaches again, which decodes the picture anew; zoom and
  // pan are kept, with the pan clamped once the decode ends.
  useEffect(() => {
    const frames = givenFrames ?? createFrameScheduler()
    const attachment = controller.attach(frames)
    return () => {
      // Detach first, since that cancels the reports still queued on the scheduler. Only a
      // scheduler created here is disposed; a given one belongs to the caller.
      attachment.dispose()
      if (givenFrames === undefined) frames.dispose()
    }
  }, [controller, givenFrames])

  const state = useListenable(controller)
  // Focal points must be in view coordinates, and the scale is relative to the start of the
  // gesture, not to the previous step.
  const gesture = useScaleGesture(
    {
      onScaleStart: (focal) => controller.scaleStart({ dx: focal.x, dy: focal.y }),
      onScaleUpdate: (focal, scale) => controller.scaleUpdate({ dx: focal.x, dy: focal.y }, scale),
      onScaleEnd: () => controller.scaleEnd(),
      onDoubleTapDown: (position) => controller.doubleTapDown({ dx: position.x, dy: position.y }),
      onDoubleTap: () => controller.doubleTap(),
    },
    props.enabled,
  )

  // A 344-pixel square in a 360 × 600 view gives left 8, top 128, right 352 and bottom 472.
  const selection = selectionRect(selectionSize, viewportSize)
  return (
    <div
      className={styles.preview}
      data-testid="image-region-selection-preview"
      style={{ width: viewportSize.width, height: viewportSize.height }}
    >
      {state.status === 'loading' ? (
        <div className={styles.centred} data-testid="image-region-selection-spinner">
          <span className={styles.spinner} role="progressbar" />
        </div>
      ) : null}
      {state.status === 'failed' ? (
        <div className={styles.centred} data-testid="image-region-selection-error">
          <span className={styles.brokenImage}>
            <BrokenImageIcon />
          </span>
        </div>
      ) : null}
      {state.status === 'ready' ? (
        <>
          <RegionPicture
            picture={state.picture}
            imageSize={state.imageSize}
            transform={state.transform}
            selectionSize={selectionSize}
            viewportSize={viewportSize}
          />
          <SelectionMask
            selection={selection}
            viewportSize={viewportSize}
            color={props.maskColor}
          />
        </>
      ) : null}
      <div
        className={styles.viewport}
        data-testid="image-region-selection-viewport"
        style={{
          left: selection.left,
          top: selection.top,
          width: selectionSize.width,
          height: selectionSize.height,
        }}
      />
      {state.status === 'ready' && props.showGrid ? (
        <SelectionGrid
          selection={selection}
          viewportSize={viewportSize}
          interacting={state.interacting}
        />
      ) : null}
      <div
        className={styles.gesture}
        data-testid="image-region-selection-gesture"
        data-interacting={state.interacting}
        {...gesture}
      />
    </div>
  )
}

interface RegionPictureProps {
  /**
   * Borrowed from the controller, which disposes it on detaching or when another picture replaces
   * it.
   */
  readonly picture: DisplayImage
  readonly imageSize: Size
  readonly transform: RegionTransform
  readonly selectionSize: Size
  readonly viewportSize: Size
}

/**
 * The picture at its base size times the zoom, centred on the selection's centre plus the pan,
 * drawn into a canvas of the view's size at the screen's pixel density.
 */
function RegionPicture({
  picture,
  imageSize,
  transform,
  selectionSize,
  viewportSize,
}: RegionPictureProps) {
  const canvas = useRef<HTMLCanvasElement>(null)
  // Canvas pixels per CSS pixel: at density 2 a 360 × 600 view gets a 720 × 1200 canvas. Falls
  // back to 1 where there is no window.
  const density = typeof window === 'undefined' ? 1 : (window.devicePixelRatio ?? 1)
  // Changing a canvas's width or height wipes its pixels and context state, so the redraw must
  // follow in the same commit, before the browser paints. Whatever alters the canvas size
  // therefore has to be among the dependencies.
  useLayoutEffect(() => {
    const context = canvas.current?.getContext('2d')
    const base = baseRenderedImageSize(imageSize, selectionSize)
    if (context === null || context === undefined || base === null) return
    // Replaces the current matrix instead of multiplying it, so repeated draws don't add up. From
    // here on coordinates are in CSS pixels.
    context.setTransform(density, 0, 0, density, 0, 0)
    // Cleared before the bitmap check, so a picture without a bitmap leaves an empty canvas, not
    // the previous drawing.
    context.clearRect(0, 0, viewportSize.width, viewportSize.height)
    if (picture.bitmap === null) return
    const width = base.width * transform.scale
    const height = base.height * transform.scale
    const centre = selectionCentre(viewportSize)
    context.imageSmoothingEnabled = true
    context.imageSmoothingQuality = 'high'
    // `drawImage` wants the top-left corner, hence the halves. A 4000 × 3000 picture over a 344
    // square is about 458.67 × 344 at zoom 1; in a 360 × 600 view without pan it starts at x = 180
    // − 229.33 = −49.33 and y = 300 − 172 = 128.
    context.drawImage(
      picture.bitmap,
      centre.dx + transform.translation.dx - width / 2,
      centre.dy + transform.translation.dy - height / 2,
      width,
      height,
    )
  }, [picture, imageSize, transform, selectionSize, viewportSize, density])
  return (
    <canvas
      ref={canvas}
      className={styles.picture}
      data-testid="image-region-selection-picture"
      width={Math.round(viewportSize.width * density)}
      height={Math.round(viewportSize.height * density)}
      style={{ width: viewportSize.width, height: viewportSize.height }}
    />
  )
}

/**
 * Both overlays span the whole view, so the selection's view coordinates serve directly as SVG
 * coordinates.
 */
interface SelectionLayerProps {
  readonly selection: Rect
  readonly viewportSize: Size
}

/** Darkens everything but the selection and outlines it, the line inside the selection. */
function SelectionMask({
  selection,
  viewportSize,
  color,
}: SelectionLayerProps & { color: number }) {
  const { width, height } = viewportSize
  // The mask path holds two rectangles, the view and the selection. Under the even-odd rule the
  // area inside both isn't filled, which leaves the selection clear.
  const { left, top, right, bottom } = selection
  // Half the 1.5 stroke width: a stroke straddles its path, so this puts its outer edge exactly on
  // the selection's edge.
  const outline = shrink(selection, 0.75)
  return (
    <svg
      className={styles.layer}
      data-testid="image-region-selection-mask"
      width={width}
      height={height}
      aria-hidden="true"
    >
      <path
        d={`M0 0H${width}V${height}H0Z M${left} ${top}H${right}V${bottom}H${left}Z`}
        fill={toCssColor(color)}
        fillRule="evenodd"
      />
      <rect
        x={outline.left}
        y={outline.top}
        width={Math.max(0, outline.right - outline.left)}
        height={Math.max(0, outline.bottom - outline.top)}
        fill="none"
        stroke="rgb(255 255 255 / 0.9)"
        strokeWidth={1.5}
      />
    </svg>
  )
}

/** The thirds of the selection, brighter while the user moves the picture. */
function SelectionGrid({
  selection,
  viewportSize,
  interacting,
}: SelectionLayerProps & { interacting: boolean }) {
  const { left, top, right, bottom } = selection
  const width = right - left
  const height = bottom - top
  // Multiples of a third: a selection from 8 to 352 gets vertical lines at about 122.67 and
  // 237.33.
  const thirds = [1, 2]
  return (
    <svg
      className={`${styles.layer} ${styles.grid}`}
      data-testid="image-region-selection-grid"
      data-opacity={interacting ? GRID_OPACITY_INTERACTING : GRID_OPACITY_IDLE}
      style={{ opacity: interacting ? GRID_OPACITY_INTERACTING : GRID_OPACITY_IDLE }}
      width={viewportSize.width}
      height={viewportSize.height}
      aria-hidden="true"
    >
      {thirds.map((i) => (
        <line
          key={`v${i}`}
          x1={left + (width * i) / 3}
          y1={top}
          x2={left + (width * i) / 3}
          y2={bottom}
          stroke="white"
          strokeWidth={0.5}
        />
      ))}
      {thirds.map((i) => (
        <line
          key={`h${i}`}
          x1={left}
          y1={top + (height * i) / 3}
          x2={right}
          y2={top + (height * i) / 3}
          stroke="white"
          strokeWidth={0.5}
        />
      ))}
    </svg>
  )
}

/** The grid's opacity while a pinch or pan runs, and otherwise. */
export const GRID_OPACITY_INTERACTING = 0.65
/**
 * Declared below the grid that reads them, which works because they are read during rendering,
 * after the module has run.
 */
export const GRID_OPACITY_IDLE = 0.42

/**
 * Edges cross when a side is shorter than twice `by`; the caller clamps width and height to zero,
 * since SVG allows no negative ones.
 */
function shrink(rect: Rect, by: number): Rect {
  return {
    left: rect.left + by,
    top: rect.top + by,
    right: rect.right - by,
    bottom: rect.bottom - by,
  }
}
