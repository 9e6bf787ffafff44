import { useLayoutEffect, useRef } from 'react'
import type { ReactNode } from 'react'

import { sharedImageCache } from '../../platform/image'
import type { ImageCache, ImageProvider } from '../../platform/image'
import type { Disposable } from '../../platform/lifecycle'
import {
  AnimationStatus,
  Curves,
  Route,
  intervalCurve,
  surfaceAnimationClock,
  useNavigator,
  useOverlay,
  useRoute,
} from '../../platform/ui'
import type { AnimationClock, Curve, AnimationController } from '../../platform/ui'

import { DisplayImageCanvas, useProviderImage } from '../display-image'
import type { BoxFit } from '../display-image'
import {
  Hero,
  findHero,
  flyHero,
  reversedProgress,
  straightRectTween,
  useEntranceAnimation,
} from '../hero'
import type { FlightProgress } from '../hero'
import { AppLocalizations } from '../l10n'

/** The route name of the preview page. */
export const IMAGE_PREVIEW_ROUTE = 'image_preview_page'
export const SMOOTH_PREVIEW_ENTER_MS = 260
export const SMOOTH_PREVIEW_EXIT_MS = 220
/** How long the full picture takes to fade in over the thumbnail once it came. */
export const FULL_PICTURE_FADE_MS = 140
/** The part of the opening over which the backdrop darkens. */
export const BACKDROP_INTERVAL = { begin: 0, end: 0.72 } as const
/** The part of the opening over which the collapse button appears. */
export const COLLAPSE_INTERVAL = { begin: 0.45, end: 1 } as const
/** The part of the eased flight over which the thumbnail cross-fades into the full picture. */
export const FLIGHT_CROSS_FADE_INTERVAL = { begin: 0.12, end: 0.82 } as const

const SMALL_HOLDER = 'smooth-image-preview-small'
const PAGE_HOLDER = 'smooth-image-preview-page'

/** Corner radii of the small picture, logical pixels. */
export interface PreviewCornerRadii {
  readonly topLeft: number
  readonly topRight: number
  readonly bottomRight: number
  readonly bottomLeft: number
}

export interface SmoothImagePreviewProps {
  /** Pairs the small picture with the page. */
  readonly heroTag: string
  /** The picture already on screen. */
  readonly thumbnail: ImageProvider
  /** The full picture. */
  readonly image: ImageProvider
  /** What is shown in place. */
  readonly child: ReactNode
  readonly borderRadius: PreviewCornerRadii
  /** Shown when a picture fails. */
  readonly fallbackImage: ImageProvider
  readonly semanticLabel: string
  /** Where the providers' pictures are cached; the surface's shared cache when left out. */
  readonly imageCache?: ImageCache
  readonly clock?: AnimationClock
}

/**
 * Makes a small picture tappable: a tap opens a transparent full-screen page on which the picture
 * grows from its place to the full view along a straight line while its thumbnail cross-fades
 * into the full picture; a tap anywhere or the collapse button shrinks it back.
 */
export function SmoothImagePreview(props: SmoothImagePreviewProps): ReactNode {
  const navigator = useNavigator()
  const latest = useRef(props)
  useLayoutEffect(() => {
    latest.current = props
  })
  const open = () => {
    if (navigator === undefined) return
    const shown = latest.current
    void navigator.push(
      new Route({
        kind: 'page',
        opaque: false,
        transitionDurationMs: SMOOTH_PREVIEW_ENTER_MS,
        exitDurationMs: SMOOTH_PREVIEW_EXIT_MS,
        settings: { name: IMAGE_PREVIEW_ROUTE },
        build: () => <SmoothImagePreviewPage {...shown} />,
      }),
    )
  }
  return (
    <div
      role="button"
      aria-label={props.semanticLabel}
      data-testid="smooth-image-preview"
      onClick={open}
      style={{ cursor: 'pointer', display: 'inline-block' }}
    >
      <Hero tag={props.heroTag} holder={SMALL_HOLDER}>
        {props.child}
      </Hero>
    </div>
  )
}

/** `curve` forward, `reverse` while the animation runs back. */
function directed(controller: AnimationController, curve: Curve, reverse: Curve): number {
  return (controller.status === AnimationStatus.reverse ? reverse : curve)(controller.value)
}

function SmoothImagePreviewPage(props: SmoothImagePreviewProps): ReactNode {
  const clock = props.clock ?? surfaceAnimationClock()
  const cache = props.imageCache ?? sharedImageCache()
  const route = useRoute()
  const overlay = useOverlay()
  const messages = AppLocalizations.of()
  const animation = useEntranceAnimation(clock, SMOOTH_PREVIEW_ENTER_MS, SMOOTH_PREVIEW_EXIT_MS)

  const flight = useRef<Disposable | null>(null)
  const renderFlight = () => (
    <SmoothImagePreviewFlight animation={animation} cache={cache} preview={props} />
  )
  const fly = (fromHolder: string, toHolder: string, progress: FlightProgress) => {
    flight.current?.dispose()
    flight.current = null
    const from = findHero(props.heroTag, { holder: fromHolder })
    const to = findHero(props.heroTag, { holder: toHolder })
    if (overlay === undefined || from === undefined || to === undefined) return
    flight.current = flyHero({
      from,
      to,
      overlay,
      progress,
      rectTween: straightRectTween,
      renderFlight,
    })
  }
  useLayoutEffect(() => {
    fly(SMALL_HOLDER, PAGE_HOLDER, animation)
    void animation.forward().then(() => {
      flight.current?.dispose()
      flight.current = null
    })
    return () => {
      flight.current?.dispose()
      flight.current = null
    }
    // Flies once, when the page comes in.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [animation])
  useLayoutEffect(() => {
    if (!route.isLeaving) return
    fly(PAGE_HOLDER, SMALL_HOLDER, reversedProgress(animation))
    void animation.reverse()
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [route.isLeaving, animation])

  const close = () => {
    if (route.isCurrent) route.pop()
  }
  const backdrop = directed(
    animation,
    intervalCurve(BACKDROP_INTERVAL.begin, BACKDROP_INTERVAL.end, Curves.easeOutCubic),
    intervalCurve(BACKDROP_INTERVAL.begin, BACKDROP_INTERVAL.end, Curves.easeInCubic),
  )
  const collapse = directed(
    animation,
    intervalCurve(COLLAPSE_INTERVAL.begin, COLLAPSE_INTERVAL.end, Curves.easeOutCubic),
    intervalCurve(COLLAPSE_INTERVAL.begin, COLLAPSE_INTERVAL.end, Curves.easeInCubic),
  )
  return (
    <div
      data-testid="smooth-image-preview-page"
      style={{ position: 'absolute', inset: 0, background: 'transparent' }}
    >
      <div
        data-testid="smooth-image-preview-backdrop"
        style={{ position: 'absolute', inset: 0, background: '#000', opacity: backdrop }}
      />
      <Hero
        tag={props.heroTag}
        holder={PAGE_HOLDER}
        renderFlight={renderFlight}
        style={{ position: 'absolute', inset: 0 }}
      >
        <div
          data-testid="smooth-image-preview-image"
          onClick={close}
          style={{ position: 'absolute', inset: 0 }}
        >
          <ProgressivePreviewImage
            thumbnail={props.thumbnail}
            image={props.image}
            fallbackImage={props.fallbackImage}
            cache={cache}
          />
        </div>
      </Hero>
      <button
        type="button"
        data-testid="smooth-image-preview-collapse"
        data-opacity={collapse}
        title={messages.mediaPreviewCollapse}
        aria-label={messages.mediaPreviewCollapse}
        onClick={close}
        style={{
          position: 'absolute',
          top: 'calc(8px + env(safe-area-inset-top))',
          right: 'calc(12px + env(safe-area-inset-right))',
          width: 40,
          height: 40,
          padding: 0,
          border: 'none',
          background: 'transparent',
          cursor: 'pointer',
          opacity: collapse,
          pointerEvents: collapse > 0 ? 'auto' : 'none',
        }}
      >
        <svg width={24} height={24} viewBox="0 0 24 24" aria-hidden="true">
          <path
            d="M6 9l6 6 6-6"
            fill="none"
            stroke="#fff"
            strokeWidth={2}
            strokeLinecap="round"
            strokeLinejoin="round"
          />
        </svg>
      </button>
    </div>
  )
}

/** The eased flight value, the corner radii and the cross-fade of the flight at `value`. */
export function previewFlightFrame(
  value: number,
  reverse: boolean,
  borderRadius: PreviewCornerRadii,
): { readonly eased: number; readonly radii: PreviewCornerRadii; readonly fullOpacity: number } {
  const eased = (reverse ? Curves.easeInCubic : Curves.easeOutCubic)(value)
  const shrink = (radius: number) => radius * (1 - eased)
  const fade = intervalCurve(
    FLIGHT_CROSS_FADE_INTERVAL.begin,
    FLIGHT_CROSS_FADE_INTERVAL.end,
    Curves.easeOutCubic,
  )
  return {
    eased,
    radii: {
      topLeft: shrink(borderRadius.topLeft),
      topRight: shrink(borderRadius.topRight),
      bottomRight: shrink(borderRadius.bottomRight),
      bottomLeft: shrink(borderRadius.bottomLeft),
    },
    fullOpacity: fade(eased),
  }
}

interface FlightProps {
  readonly animation: AnimationController
  readonly cache: ImageCache
  readonly preview: SmoothImagePreviewProps
}

/** What flies: the thumbnail fading into the full picture, its corners squaring as it grows. */
function SmoothImagePreviewFlight({ animation, cache, preview }: FlightProps): ReactNode {
  const frame = previewFlightFrame(
    animation.value,
    animation.status === AnimationStatus.reverse,
    preview.borderRadius,
  )
  const { radii } = frame
  return (
    <div
      data-testid="smooth-image-preview-flight"
      data-full-opacity={frame.fullOpacity}
      data-radius={radii.topLeft}
      style={{
        position: 'relative',
        width: '100%',
        height: '100%',
        overflow: 'hidden',
        contain: 'paint',
        borderRadius: `${radii.topLeft}px ${radii.topRight}px ${radii.bottomRight}px ${radii.bottomLeft}px`,
      }}
    >
      <div style={{ position: 'absolute', inset: 0, opacity: 1 - frame.fullOpacity }}>
        <PreviewPicture
          provider={preview.thumbnail}
          fallback={preview.fallbackImage}
          fit="cover"
          cache={cache}
        />
      </div>
      <div style={{ position: 'absolute', inset: 0, opacity: frame.fullOpacity }}>
        <PreviewPicture
          provider={preview.image}
          fallback={preview.fallbackImage}
          fit="contain"
          cache={cache}
        />
      </div>
    </div>
  )
}

interface ProgressiveProps {
  readonly thumbnail: ImageProvider
  readonly image: ImageProvider
  readonly fallbackImage: ImageProvider
  readonly cache: ImageCache
}

/** The thumbnail with the full picture over it, which fades in once its first frame came. */
function ProgressivePreviewImage({ thumbnail, image, fallbackImage, cache }: ProgressiveProps) {
  return (
    <div style={{ position: 'absolute', inset: 0 }}>
      <div style={{ position: 'absolute', inset: 0 }} data-testid="smooth-image-preview-thumbnail">
        <PreviewPicture provider={thumbnail} fallback={fallbackImage} fit="contain" cache={cache} />
      </div>
      <div style={{ position: 'absolute', inset: 0 }} data-testid="smooth-image-preview-full">
        <PreviewPicture
          provider={image}
          fallback={fallbackImage}
          fit="contain"
          cache={cache}
          fadeIn
        />
      </div>
    </div>
  )
}

interface PictureProps {
  readonly provider: ImageProvider
  /** Shown in place of a failing picture; null draws an empty box instead. */
  readonly fallback: ImageProvider | null
  readonly fit: BoxFit
  readonly cache: ImageCache
  /** Transparent until the first frame, then fading in (at once when it was cached). */
  readonly fadeIn?: boolean
}

function PreviewPicture({ provider, fallback, fit, cache, fadeIn = false }: PictureProps) {
  const state = useProviderImage(provider, cache, { keepPrevious: true })
  if (state.status === 'failed') {
    if (fallback === null) return <div data-testid="smooth-image-preview-empty" style={FILL} />
    return <PreviewPicture provider={fallback} fallback={null} fit={fit} cache={cache} />
  }
  const picture = state.status === 'ready' ? state.image : state.previous
  const ready = state.status === 'ready'
  const transition =
    fadeIn && !(ready && state.synchronous)
      ? `opacity ${FULL_PICTURE_FADE_MS}ms ease-out`
      : undefined
  return (
    <div
      data-picture={provider.cacheKey}
      data-state={state.status}
      style={{ ...FILL, opacity: fadeIn && !ready ? 0 : 1, transition }}
    >
      {picture === null ? null : (
        <DisplayImageCanvas image={picture} fit={fit} style={{ width: '100%', height: '100%' }} />
      )}
    </div>
  )
}

const FILL = { position: 'absolute', inset: 0 } as const
