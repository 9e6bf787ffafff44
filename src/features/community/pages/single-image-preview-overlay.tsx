import { useRef } from 'react'
import type { ReactNode } from 'react'

import {
  AnimationStatus,
  Curves,
  cubicBezierCurve,
  Route,
  navigatorOf,
  surfaceAnimationClock,
  useNavigator,
  useActiveUntilLeaving,
  useOverlay,
  usePageContext,
  useRoute,
  webHapticFeedback,
} from '../../../platform/ui'
import type { AnimationClock, HapticFeedback, PageContext } from '../../../platform/ui'

import { PREVIEW_LONG_PRESS_MS } from '../../../business/merged-media-fold-card/fullscreen-preview'
import { precacheNetworkItem } from '../../../business/merged-media-fold-card/precache-network-item'
import { StableCachedNetworkImage } from '../../../business/network-images'
import { readPageServices, withPageServices } from '../../../business/page-scope/read-page-services'
import { assetUrl } from '../../../ui/assets'
import { showImageActionSheet } from '../../../ui/dialogs/image-action-sheet'
import { Hero, useEntranceAnimation, useHeroRoundTrip } from '../../../ui/hero'
import { usePinchZoom } from '../../../ui/gestures'
import { useLongPress } from '../../../ui/gestures/use-long-press'
import { AppLocalizations } from '../../../ui/l10n'
import { useElementSize } from '../../../ui/layout'
import { PreviewPressArea, PreviewSafeArea, PreviewTopBar } from '../../../ui/preview-controls'
import { Toast } from '../../../ui/toast'

import { communityTexts } from '../core'

import { BrokenImageIcon } from '../../../ui/preview-controls/broken-image-icon'
import { saveCommunityImage } from './community-image-save'

/** The route name of the single-image preview. */
export const SINGLE_IMAGE_PREVIEW_ROUTE = 'image_preview_page'
export const SINGLE_PREVIEW_ENTER_MS = 260
export const SINGLE_PREVIEW_EXIT_MS = 220
/** The decode bounds every community picture asks for, so they share one cached provider. */
export const COMMUNITY_DECODE_WIDTH = 1080
export const COMMUNITY_DECODE_HEIGHT = 1920
/** The shared-element holders of the card's image and of the overlay's. */
export const CARD_IMAGE_HOLDER = 'community-card'
export const OVERLAY_IMAGE_HOLDER = 'community-overlay'
export const MIN_PREVIEW_SCALE = 1
export const MAX_PREVIEW_SCALE = 4
const EASE_IN_CUBIC = cubicBezierCurve(0.55, 0.055, 0.675, 0.19)

/** The shared-element tag of a post's single image. */
export function communityPreviewTag(imageUrl: string): string {
  return `community-preview-${imageUrl}`
}

export interface SingleImagePreviewOptions {
  readonly imageUrl: string
  readonly applyWatermark: boolean
  /** Whether the card that asks is still shown. */
  readonly isShown: () => boolean
  readonly clock?: AnimationClock
  readonly haptics?: HapticFeedback
}

/**
 * Opens the full-screen preview of a post's single image on the navigator of `context`: a web
 * picture is first warmed in the page's image cache for at most 5 s (failures and the time-out
 * are ignored); the preview opens only while the card is still shown.
 */
export async function openSingleImagePreview(
  context: PageContext,
  options: SingleImagePreviewOptions,
): Promise<void> {
  const clock = options.clock ?? surfaceAnimationClock()
  if (options.imageUrl.startsWith('http')) {
    await precacheNetworkItem(context, options.imageUrl, clock.timers)
  }
  const navigator = navigatorOf(context)
  if (!options.isShown() || navigator === undefined) return
  const overlay = (
    <SingleImagePreviewOverlay
      imageUrl={options.imageUrl}
      heroTag={communityPreviewTag(options.imageUrl)}
      applyWatermark={options.applyWatermark}
      clock={clock}
      haptics={options.haptics}
    />
  )
  await navigator.push(
    new Route<void>({
      kind: 'page',
      opaque: false,
      transitionDurationMs: SINGLE_PREVIEW_ENTER_MS,
      exitDurationMs: SINGLE_PREVIEW_EXIT_MS,
      settings: { name: SINGLE_IMAGE_PREVIEW_ROUTE },
      build: () => withPageServices(context, overlay),
    }),
  )
}

export interface SingleImagePreviewOverlayProps {
  readonly imageUrl: string
  readonly heroTag: string
  readonly applyWatermark: boolean
  readonly clock: AnimationClock
  readonly haptics?: HapticFeedback
  /** Closes the overlay; pops its route when left out. */
  readonly onClose?: () => void
}

/**
 * The black full-screen page of one picture: fitted whole, pinch-zoomed between 1 and 4, closed
 * by a tap or the collapse button, saved to the album from the long-press sheet.
 */
export function SingleImagePreviewOverlay(props: SingleImagePreviewOverlayProps): ReactNode {
  const route = useRoute<void>()
  const navigator = useNavigator()
  const overlay = useOverlay()
  const context = usePageContext()
  const texts = communityTexts(AppLocalizations.of().localeName)
  // A popped preview is still drawn while it fades out; it says nothing more from then on.
  const mounted = useActiveUntilLeaving(route.isLeaving)
  const busy = useRef({ sheet: false, saving: false })
  const entrance = useEntranceAnimation(
    props.clock,
    SINGLE_PREVIEW_ENTER_MS,
    SINGLE_PREVIEW_EXIT_MS,
  )
  useHeroRoundTrip({
    tag: props.heroTag,
    source: CARD_IMAGE_HOLDER,
    target: OVERLAY_IMAGE_HOLDER,
    entrance,
    isLeaving: route.isLeaving,
  })

  const close = props.onClose ?? (() => route.pop(undefined))

  const save = async () => {
    if (busy.current.saving) return
    busy.current.saving = true
    try {
      const outcome = await saveCommunityImage(props.imageUrl, {
        gallery: () => readPageServices(context).photos,
        applyWatermark: props.applyWatermark,
        texts,
      })
      if (!mounted.current) return
      if (outcome.kind === 'saved') Toast.showSuccess(overlay, texts('savedOne'))
      else if (outcome.kind === 'denied') Toast.showError(overlay, outcome.message)
      else Toast.showError(overlay, texts('saveFailed'))
    } finally {
      busy.current.saving = false
    }
  }

  const showActions = async () => {
    if (busy.current.sheet || busy.current.saving || props.imageUrl.trim() === '') return
    if (navigator === undefined) return
    busy.current.sheet = true
    try {
      ;(props.haptics ?? webHapticFeedback).mediumImpact()
      const action = await showImageActionSheet(navigator)
      if (!mounted.current || action === undefined) return
      await save()
    } finally {
      busy.current.sheet = false
    }
  }

  const press = useLongPress(() => void showActions(), props.clock, PREVIEW_LONG_PRESS_MS)
  const zoom = usePinchZoom(MIN_PREVIEW_SCALE, MAX_PREVIEW_SCALE)
  const eased =
    entrance.status === AnimationStatus.reverse
      ? EASE_IN_CUBIC(entrance.value)
      : Curves.easeOutCubic(entrance.value)
  const image = <PreviewImage imageUrl={props.imageUrl} />
  return (
    <div
      data-testid="community-single-preview"
      style={{
        position: 'absolute',
        inset: 0,
        opacity: eased,
        transform: `scale(${0.96 + 0.04 * eased})`,
        background: '#000',
      }}
    >
      <PreviewSafeArea>
        <PreviewPressArea testId="community-single-fullscreen-image" press={press} onTap={close}>
          <div
            {...zoom.handlers}
            style={{
              width: '100%',
              height: '100%',
              touchAction: 'none',
              transform: `scale(${zoom.scale})`,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <Hero
              tag={props.heroTag}
              holder={OVERLAY_IMAGE_HOLDER}
              renderFlight={() => withPageServices(context, image)}
            >
              <div style={{ width: '100vw', height: '100vh', maxHeight: '100%' }}>{image}</div>
            </Hero>
          </div>
        </PreviewPressArea>
        <PreviewTopBar
          counter={{ text: '1/1', testId: 'community-single-preview-counter' }}
          collapseLabel={texts('collapse')}
          collapseTestId="community-single-preview-collapse"
          onCollapse={close}
        />
      </PreviewSafeArea>
    </div>
  )
}

function PreviewImage({ imageUrl }: { imageUrl: string }): ReactNode {
  if (!imageUrl.startsWith('http')) {
    return (
      <img
        src={assetUrl(imageUrl)}
        alt=""
        style={{ width: '100%', height: '100%', objectFit: 'contain', display: 'block' }}
      />
    )
  }
  return <FittedNetworkImage imageUrl={imageUrl} />
}

/** A web picture fitted whole into the box it is given. */
function FittedNetworkImage({ imageUrl }: { imageUrl: string }): ReactNode {
  const box = useRef<HTMLDivElement>(null)
  const size = useElementSize(box)
  return (
    <div ref={box} style={{ width: '100%', height: '100%' }}>
      {size.width > 0 && size.height > 0 ? (
        <StableCachedNetworkImage
          imageUrl={imageUrl}
          fit="contain"
          width={size.width}
          height={size.height}
          decodeWidth={COMMUNITY_DECODE_WIDTH}
          decodeHeight={COMMUNITY_DECODE_HEIGHT}
          placeholderColor={0xff000000}
          errorBuilder={() => <BrokenImageIcon />}
        />
      ) : null}
    </div>
  )
}
