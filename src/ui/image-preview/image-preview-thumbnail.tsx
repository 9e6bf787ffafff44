import { useEffect, useLayoutEffect, useRef, useState } from 'react'
import { createPortal } from 'react-dom'

import { sharedImageCache } from '../../platform/image'
import type { ImageCache, ImageProvider } from '../../platform/image'
import { surfaceAnimationClock, useListenable } from '../../platform/ui'
import type { AnimationClock, ExternalStore } from '../../platform/ui'
import { ImageCompareWidget } from '../image-compare'
import { readViewInsets } from '../layout'
import type { ViewInsets } from '../layout'

import { ImagePreviewThumbnailController } from './image-preview-thumbnail-controller'
import type { ImagePreviewThumbnailState } from './image-preview-thumbnail-controller'
import { previewCardPlacement } from './preview-card-placement'
import styles from './image-preview-thumbnail.module.css'
import { ProviderImage } from './provider-image'

/** The accessibility label's start; the thumbnail's label follows it. */
export const PREVIEW_LABEL_PREFIX = '预览'
/** The thumbnail's side, logical pixels. */
export const PREVIEW_THUMBNAIL_SIZE = 32
/** The card grows from this share of its size. */
export const PREVIEW_START_SCALE = 0.32

export interface ImagePreviewThumbnailProps {
  readonly label: string
  /** With a before picture the card plays one before/after comparison. */
  readonly before?: ImageProvider | null
  readonly after: ImageProvider
  /** The clock of the card's timers and animations; the surface's when left out. */
  readonly clock?: AnimationClock
  /** Where the pictures are decoded and kept; the surface's image cache when left out. */
  readonly imageCache?: ImageCache
  /** The surface's safe-area and keyboard insets; read from the web view when left out. */
  readonly viewInsets?: () => ViewInsets
}

const HIDDEN: ExternalStore<ImagePreviewThumbnailState> = {
  subscribe: () => () => undefined,
  getSnapshot: () => HIDDEN_STATE,
}
const HIDDEN_STATE: ImagePreviewThumbnailState = { showing: false, closing: false, entrance: 0 }

/**
 * A 32 px round picture that, when tapped, grows a small card out of itself above (or below,
 * near the top edge) with a larger view and the label; with two pictures the card plays one
 * before/after comparison. The card closes by itself and lets every touch through to the page.
 */
export function ImagePreviewThumbnail(props: ImagePreviewThumbnailProps) {
  const clock = props.clock ?? surfaceAnimationClock()
  const imageCache = props.imageCache ?? sharedImageCache()
  const hasComparison = props.before !== undefined && props.before !== null
  const initialComparison = useRef(hasComparison)
  // Made in an effect, so a remount (StrictMode, a moved view) gets a fresh one.
  const [controller, setController] = useState<ImagePreviewThumbnailController | null>(null)
  useEffect(() => {
    const made = new ImagePreviewThumbnailController(clock, initialComparison.current)
    setController(made)
    return () => {
      made.dispose()
      setController((current) => (current === made ? null : current))
    }
  }, [clock])

  const picturesKey = `${props.before?.cacheKey ?? ''}\n${props.after.cacheKey}`
  const shownPictures = useRef(picturesKey)
  useLayoutEffect(() => {
    initialComparison.current = hasComparison
    if (shownPictures.current === picturesKey) return
    shownPictures.current = picturesKey
    controller?.picturesChanged(hasComparison)
  }, [controller, picturesKey, hasComparison])

  const state = useListenable(controller ?? HIDDEN)
  const [anchor, setAnchor] = useState<HTMLButtonElement | null>(null)
  return (
    <>
      <button
        ref={setAnchor}
        type="button"
        className={styles.thumbnail}
        aria-label={`${PREVIEW_LABEL_PREFIX}${props.label}`}
        data-testid="image-preview-thumbnail"
        onClick={() => controller?.show()}
      >
        <span className={styles.circle}>
          <ProviderImage
            provider={props.after}
            width={PREVIEW_THUMBNAIL_SIZE}
            height={PREVIEW_THUMBNAIL_SIZE}
            imageCache={imageCache}
          />
        </span>
      </button>
      {state.showing && controller !== null && anchor !== null
        ? createPortal(
            <PreviewCard
              anchor={anchor}
              entrance={state.entrance}
              label={props.label}
              before={props.before ?? null}
              after={props.after}
              clock={clock}
              imageCache={imageCache}
              viewInsets={props.viewInsets ?? readViewInsets}
              controller={controller}
            />,
            anchor.ownerDocument.body,
          )
        : null}
    </>
  )
}

interface PreviewCardProps {
  readonly anchor: HTMLElement
  readonly entrance: number
  readonly label: string
  readonly before: ImageProvider | null
  readonly after: ImageProvider
  readonly clock: AnimationClock
  readonly imageCache: ImageCache
  readonly viewInsets: () => ViewInsets
  readonly controller: ImagePreviewThumbnailController
}

interface Placement {
  readonly left: number
  readonly top: number
  /** The thumbnail's centre, relative to the card's top-left corner. */
  readonly originX: number
  readonly originY: number
}

/** The floating card, placed over the whole surface from where the thumbnail is now. */
function PreviewCard(props: PreviewCardProps) {
  const { anchor, controller, viewInsets } = props
  const [placement, setPlacement] = useState<Placement | null | undefined>(undefined)
  useLayoutEffect(() => {
    const place = () => setPlacement((current) => same(current, measure(anchor, viewInsets)))
    place()
    const view = anchor.ownerDocument.defaultView
    view?.addEventListener('scroll', place, true)
    view?.addEventListener('resize', place)
    return () => {
      view?.removeEventListener('scroll', place, true)
      view?.removeEventListener('resize', place)
    }
  })
  const comparison = props.before !== null
  // Without room there is no card, and no comparison to wait for.
  useEffect(() => {
    if (placement === null && comparison) controller.comparisonUnavailable()
  }, [placement, comparison, controller])
  if (placement === null || placement === undefined) return null
  const eased = props.entrance
  return (
    <div
      className={styles.card}
      data-testid="image-preview-card"
      style={{
        left: placement.left,
        top: placement.top,
        opacity: eased,
        // Also in the style sheet; kept here so the card can never take a touch.
        pointerEvents: 'none',
        transform: `scale(${PREVIEW_START_SCALE + (1 - PREVIEW_START_SCALE) * eased})`,
        transformOrigin: `${placement.originX}px ${placement.originY}px`,
      }}
    >
      {props.before !== null ? (
        <ImageCompareWidget
          beforeImage={props.before}
          afterImage={props.after}
          clock={props.clock}
          imageCache={props.imageCache}
          onAnimationComplete={() => controller.comparisonCompleted()}
          onImageError={() => controller.comparisonUnavailable()}
        />
      ) : (
        <div className={styles.single}>
          <ProviderImage
            provider={props.after}
            width={88}
            height={88}
            imageCache={props.imageCache}
          />
        </div>
      )}
      <div className={styles.label}>{props.label}</div>
    </div>
  )
}

function measure(anchor: HTMLElement, viewInsets: () => ViewInsets): Placement | null {
  const box = anchor.getBoundingClientRect()
  const root = anchor.ownerDocument.documentElement
  const view = anchor.ownerDocument.defaultView
  const insets = viewInsets()
  // The card is fixed to the layout viewport: the root's client box (the window where there is none).
  const placed = previewCardPlacement({
    thumbnail: { left: box.left, top: box.top, right: box.right, bottom: box.bottom },
    overlayWidth: root.clientWidth > 0 ? root.clientWidth : (view?.innerWidth ?? 0),
    overlayHeight: root.clientHeight > 0 ? root.clientHeight : (view?.innerHeight ?? 0),
    safeInsets: insets.safeArea,
    keyboardInset: insets.keyboard,
  })
  if (placed === null) return null
  return {
    ...placed,
    originX: (box.left + box.right) / 2 - placed.left,
    originY: (box.top + box.bottom) / 2 - placed.top,
  }
}

function same(current: Placement | null | undefined, next: Placement | null): Placement | null {
  if (current === undefined || current === null || next === null) return next
  return current.left === next.left &&
    current.top === next.top &&
    current.originX === next.originX &&
    current.originY === next.originY
    ? current
    : next
}
