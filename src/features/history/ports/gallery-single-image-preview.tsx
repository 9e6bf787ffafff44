import { useRef } from 'react'
import type { ReactNode } from 'react'

import type { ImageProvider } from '../../../platform/image'
import {
  AnimationStatus,
  Curves,
  Route,
  useNavigator,
  useActiveUntilLeaving,
  useOverlay,
  usePageContext,
  useRoute,
  webHapticFeedback,
} from '../../../platform/ui'
import type { AnimationClock, HapticFeedback, Navigator, PageContext } from '../../../platform/ui'

import { pageImageProviders } from '../../../business/network-images/stable-cached-network-image-provider-cache'
import { AppNetworkImage } from '../../../business/network-images/app-network-image'
import { readPageServices, withPageServices } from '../../../business/page-scope/read-page-services'
import { showImageActionSheet } from '../../../ui/dialogs/image-action-sheet'
import { useLongPress } from '../../../ui/gestures/use-long-press'
import { Hero, useEntranceAnimation, useHeroRoundTrip } from '../../../ui/hero'
import { AppLocalizations } from '../../../ui/l10n'
import { screenPixelRatio, screenSize, useElementSize } from '../../../ui/layout'
import { LocalPicture } from '../../../ui/local-picture'
import {
  PreviewPressArea,
  PreviewSafeArea,
  PreviewTopBar,
  SpinnerRing,
} from '../../../ui/preview-controls'
import { Toast } from '../../../ui/toast'
import { PhotoDownloadException } from './photo-gallery'

import type { CardSize } from './card-image-size'
import {
  GALLERY_CARD_HERO_HOLDER,
  galleryPreviewHeroTag,
  isNetworkSource,
} from './gallery-preview-hero'
import { BrokenPictureIcon } from './picture-icons'

/** The preview's route name. */
export const IMAGE_PREVIEW_ROUTE = 'image_preview_page'
/** The holder of the preview's hero. */
export const GALLERY_PREVIEW_HERO_HOLDER = 'gallery-single-preview'
export const GALLERY_PREVIEW_ENTER_MS = 260
export const GALLERY_PREVIEW_EXIT_MS = 220
/** How long a press must last to offer saving the picture. */
export const GALLERY_PREVIEW_LONG_PRESS_MS = 500
/** The label of album saves from the preview. */
export const GALLERY_PREVIEW_SAVE_LABEL = 'gallery_preview'
/** The largest side the preview asks the page cache for, device pixels. */
export const MAX_PREVIEW_DECODE_PX = 2048

export interface GallerySingleImagePreviewOptions {
  /** The card's source as the card was given it. */
  readonly imageUrl: string
  /** The card's picture size when the preview opened, if known. */
  readonly imageSize: CardSize | null
  readonly applyWatermark: boolean
  readonly clock: AnimationClock
  readonly haptics?: HapticFeedback
}

/** One side of the screen in device pixels, rounded up, 1 … 2048. */
export function previewDecodeSide(logical: number, devicePixelRatio: number): number {
  return Math.min(MAX_PREVIEW_DECODE_PX, Math.max(1, Math.ceil(logical * devicePixelRatio)))
}

/** `image` scaled to fit inside `room`, proportions kept. */
export function containSize(image: CardSize, room: CardSize): CardSize {
  const scale = Math.min(room.width / image.width, room.height / image.height)
  return { width: image.width * scale, height: image.height * scale }
}

/**
 * Pushes the black full-screen preview of one card's picture over the page (the page stays drawn
 * below): a tap or the collapse button closes it, a long press offers saving the picture to the
 * album. Network pictures come from the page cache at the screen's size in device pixels.
 */
export function showGallerySingleImagePreview(
  navigator: Navigator,
  context: PageContext,
  options: GallerySingleImagePreviewOptions,
): Promise<void> {
  const provider = previewProvider(context, options.imageUrl.trim())
  const page = <GallerySingleImagePreview {...options} provider={provider} />
  return navigator.push(
    new Route<void>({
      kind: 'page',
      opaque: false,
      transitionDurationMs: GALLERY_PREVIEW_ENTER_MS,
      exitDurationMs: GALLERY_PREVIEW_EXIT_MS,
      settings: { name: IMAGE_PREVIEW_ROUTE },
      build: () => withPageServices(context, page),
    }),
  )
}

function previewProvider(context: PageContext, source: string): ImageProvider | null {
  if (!isNetworkSource(source)) return null
  const screen = screenSize()
  const ratio = screenPixelRatio()
  try {
    return pageImageProviders(context).provider(source, {
      maxWidth: previewDecodeSide(screen.width, ratio),
      maxHeight: previewDecodeSide(screen.height, ratio),
    })
  } catch {
    // The image view reports a page without its images when it draws.
    return null
  }
}

interface PreviewProps extends GallerySingleImagePreviewOptions {
  readonly provider: ImageProvider | null
}

function GallerySingleImagePreview(props: PreviewProps) {
  const route = useRoute<void>()
  const navigator = useNavigator()
  const overlay = useOverlay()
  const context = usePageContext()
  const messages = AppLocalizations.of()
  // A popped preview is still drawn while it fades out; it says nothing more from then on.
  const mounted = useActiveUntilLeaving(route.isLeaving)
  const busy = useRef({ showingActions: false, saving: false })
  const source = props.imageUrl.trim()
  const area = useRef<HTMLDivElement>(null)
  const room = useElementSize(area)

  const entrance = useEntranceAnimation(
    props.clock,
    GALLERY_PREVIEW_ENTER_MS,
    GALLERY_PREVIEW_EXIT_MS,
  )
  useHeroRoundTrip({
    tag: galleryPreviewHeroTag(props.imageUrl),
    source: GALLERY_CARD_HERO_HOLDER,
    target: GALLERY_PREVIEW_HERO_HOLDER,
    entrance,
    isLeaving: route.isLeaving,
  })

  const close = () => {
    route.pop()
  }

  const save = async () => {
    if (busy.current.saving) return
    busy.current.saving = true
    try {
      const gallery = readPageServices(context).photos
      const result = await gallery.saveImageSourceToGallery(
        props.applyWatermark,
        GALLERY_PREVIEW_SAVE_LABEL,
        messages.albumSavePermissionDenied,
        messages.albumPermissionRequesting,
        props.imageUrl,
      )
      if (result.savedCount !== 1) throw new Error(`Saved ${result.savedCount} images of 1`)
      if (mounted.current) Toast.showSuccess(overlay, messages.mediaSavedOneImage)
    } catch (error) {
      Toast.showError(
        overlay,
        error instanceof PhotoDownloadException
          ? error.permissionDeniedMessage
          : messages.mediaSaveFailed,
      )
    } finally {
      busy.current.saving = false
    }
  }

  const showImageActions = async () => {
    const state = busy.current
    if (state.showingActions || state.saving || source === '' || navigator === undefined) return
    state.showingActions = true
    try {
      ;(props.haptics ?? webHapticFeedback).mediumImpact()
      const action = await showImageActionSheet(navigator)
      if (!mounted.current || action === undefined) return
      await save()
    } finally {
      state.showingActions = false
    }
  }

  const press = useLongPress(
    () => void showImageActions(),
    props.clock,
    GALLERY_PREVIEW_LONG_PRESS_MS,
  )

  const value = entrance.value
  const curved =
    entrance.status === AnimationStatus.reverse
      ? Curves.easeInCubic(value)
      : Curves.easeOutCubic(value)
  const box =
    props.imageSize !== null &&
    props.imageSize.width > 0 &&
    props.imageSize.height > 0 &&
    room.width > 0 &&
    room.height > 0
      ? containSize(props.imageSize, room)
      : null
  const picture = <PreviewPicture source={source} provider={props.provider} />
  return (
    <div
      data-testid="gallery-single-image-preview"
      style={{
        position: 'absolute',
        inset: 0,
        opacity: curved,
        transform: `scale(${0.96 + 0.04 * curved})`,
      }}
    >
      <div style={{ position: 'absolute', inset: 0, background: '#000' }} />
      <PreviewSafeArea>
        <PreviewPressArea
          ref={area}
          testId="gallery-single-fullscreen-image"
          press={press}
          onTap={close}
        >
          <Hero
            tag={galleryPreviewHeroTag(props.imageUrl)}
            holder={GALLERY_PREVIEW_HERO_HOLDER}
            renderFlight={() => withPageServices(context, picture)}
          >
            <div
              style={
                box === null
                  ? { width: '100vw', height: '100vh', maxHeight: '100%' }
                  : { width: box.width, height: box.height }
              }
            >
              {picture}
            </div>
          </Hero>
        </PreviewPressArea>
        <PreviewTopBar
          collapseLabel={messages.mediaPreviewCollapse}
          collapseTestId="gallery-single-preview-collapse"
          onCollapse={close}
        />
      </PreviewSafeArea>
    </div>
  )
}

function PreviewPicture(props: {
  readonly source: string
  readonly provider: ImageProvider | null
}): ReactNode {
  const broken = (
    <div
      data-testid="gallery-single-preview-error"
      style={{
        width: '100%',
        height: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        color: 'rgb(255 255 255 / 0.6)',
      }}
    >
      <BrokenPictureIcon />
    </div>
  )
  if (isNetworkSource(props.source)) {
    return (
      <AppNetworkImage
        url={props.source}
        provider={props.provider ?? undefined}
        width={undefined}
        height={undefined}
        fit="contain"
        gaplessPlayback
        fadeInDurationMs={0}
        fadeOutDurationMs={0}
        placeholderBuilder={() => <PreviewSpinner />}
        errorBuilder={() => broken}
      />
    )
  }
  return (
    <FillingLocalPicture
      source={props.source.startsWith('assets/') ? 'asset' : 'file'}
      path={props.source}
      error={broken}
    />
  )
}

function FillingLocalPicture(props: {
  readonly source: 'asset' | 'file'
  readonly path: string
  readonly error: ReactNode
}) {
  const box = useRef<HTMLDivElement>(null)
  const size = useElementSize(box)
  return (
    <div ref={box} style={{ width: '100%', height: '100%' }}>
      <LocalPicture
        source={props.source}
        path={props.path}
        width={size.width}
        height={size.height}
        fit="contain"
        error={props.error}
      />
    </div>
  )
}

function PreviewSpinner() {
  return (
    <div
      data-testid="gallery-single-preview-loading"
      style={{
        width: '100%',
        height: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <SpinnerRing size={28} stroke="rgb(255 255 255 / 0.8)" />
    </div>
  )
}
