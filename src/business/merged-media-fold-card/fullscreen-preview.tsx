import { useRef, useState } from 'react'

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
} from '../../platform/ui'
import type {
  AnimationClock,
  AnimationController,
  HapticFeedback,
  Navigator,
  PageContext,
} from '../../platform/ui'

import { showImageActionSheet } from '../../ui/dialogs/image-action-sheet'
import { useLongPress } from '../../ui/gestures/use-long-press'
import { Hero, useEntranceAnimation, useHeroRoundTrip } from '../../ui/hero'
import { AppLocalizations } from '../../ui/l10n'
import { MergedMediaSourceType, normalizeIndex } from '../../ui/merged-media-fold-card'
import type { MergedMediaItem } from '../../ui/merged-media-fold-card'
import {
  PreviewPressArea,
  PreviewSafeArea,
  PreviewTopBar,
  SNAP_PAGE_PLACEMENT,
  SnapPager,
} from '../../ui/preview-controls'
import { Toast } from '../../ui/toast'

import { AppBusinessScope } from '../page-scope/app-business-scope'

import { saveMergedMediaItem } from './merged-media-save'
import { withPageServices } from './with-page-services'
import type { MergedMediaGallery } from './merged-media-save'
import { MergedMediaImage } from './merged-media-image'

/** The route name of the preview, for observers and tests. */
export const MERGED_MEDIA_PREVIEW_ROUTE = 'merged-media-fullscreen-preview'
/** The holder name of the preview's heroes. */
export const MERGED_MEDIA_PREVIEW_HOLDER = 'merged-media-preview'
export const PREVIEW_ENTER_MS = 260
export const PREVIEW_EXIT_MS = 220
/** How long a press must last to offer saving the picture. */
export const PREVIEW_LONG_PRESS_MS = 500

export interface MergedMediaPreviewOptions {
  /** Never empty. */
  readonly items: readonly MergedMediaItem[]
  readonly initialIndex: number
  readonly heroTagFor: (index: number) => string
  /** The holder of the deck's heroes: where the flights start and end. */
  readonly deckHolder: string
  /** Told of every page change; the deck applies it after the frame. */
  readonly onIndexChanged: (index: number) => void
  readonly onSave: ((item: MergedMediaItem) => Promise<void>) | null
  readonly applyWatermark: boolean
  /** ARGB under loading pictures; black when left out. */
  readonly placeholderColor?: number
  /** See `MergedMediaImageProps.decodeAtDisplaySize`. */
  readonly decodeAtDisplaySize?: boolean
  readonly clock: AnimationClock
  readonly haptics?: HapticFeedback
}

/**
 * Pushes the black fullscreen pager of `items` over the deck (the deck stays drawn below), with
 * the page's services of `context`. Answers the index to show when the preview was closed by its
 * own controls, nothing when it was dismissed otherwise.
 */
export function showMergedMediaFullscreenPreview(
  navigator: Navigator,
  context: PageContext,
  options: MergedMediaPreviewOptions,
): Promise<number | undefined> {
  const page = <MergedMediaFullscreenPreview {...options} />
  return navigator.push(
    new Route<number>({
      kind: 'page',
      opaque: false,
      transitionDurationMs: PREVIEW_ENTER_MS,
      exitDurationMs: PREVIEW_EXIT_MS,
      settings: { name: MERGED_MEDIA_PREVIEW_ROUTE },
      build: () => withPageServices(context, page),
    }),
  )
}

function MergedMediaFullscreenPreview(props: MergedMediaPreviewOptions) {
  const route = useRoute<number>()
  const navigator = useNavigator()
  const overlay = useOverlay()
  const messages = AppLocalizations.of()
  const context = useServicesContext()
  const items = props.items
  const [current, setCurrent] = useState(() => normalizeIndex(props.initialIndex, items.length))
  const currentRef = useRef(current)
  // A popped preview is still drawn while it fades out; it says nothing more from then on.
  const mounted = useActiveUntilLeaving(route.isLeaving)
  const busy = useRef({ sheet: false, saving: false })

  const entrance = useEntranceAnimation(props.clock, PREVIEW_ENTER_MS, PREVIEW_EXIT_MS)
  useHeroFlights(props, entrance, route.isLeaving, currentRef)

  const close = () => {
    route.pop(currentRef.current)
  }

  const pageChanged = (page: number) => {
    if (page === currentRef.current) return
    currentRef.current = page
    setCurrent(page)
    props.onIndexChanged(page)
  }

  const save = async (item: MergedMediaItem) => {
    if (busy.current.saving || item.source.trim() === '') return
    if (item.sourceType === MergedMediaSourceType.loading) return
    busy.current.saving = true
    try {
      const outcome = await saveMergedMediaItem(item, {
        onSave: props.onSave,
        gallery: () => context.gallery(),
        applyWatermark: props.applyWatermark,
        messages,
      })
      if (!mounted.current) return
      if (outcome.kind === 'saved') Toast.showSuccess(overlay, messages.mediaSavedOneImage)
      else if (outcome.kind === 'denied') Toast.showError(overlay, outcome.message)
      else Toast.showError(overlay, messages.mediaSaveFailed)
    } finally {
      busy.current.saving = false
    }
  }

  const showImageActions = async (item: MergedMediaItem) => {
    if (busy.current.sheet || busy.current.saving || item.source.trim() === '') return
    if (navigator === undefined) return
    busy.current.sheet = true
    try {
      ;(props.haptics ?? webHapticFeedback).mediumImpact()
      const action = await showImageActionSheet(navigator)
      if (!mounted.current || action === undefined) return
      await save(item)
    } finally {
      busy.current.sheet = false
    }
  }

  const value = entrance.value
  const eased =
    entrance.status === AnimationStatus.reverse ? Curves.easeIn(value) : Curves.easeOutCubic(value)
  return (
    <div
      data-testid="merged-media-fullscreen-preview"
      style={{ position: 'absolute', inset: 0, opacity: eased }}
    >
      <div style={{ position: 'absolute', inset: 0, background: '#000' }} />
      <PreviewSafeArea>
        <div style={{ position: 'relative', width: '100%', height: '100%' }}>
          <PreviewPager
            items={items}
            initialIndex={current}
            heroTagFor={props.heroTagFor}
            onPageChanged={pageChanged}
            onTap={close}
            onLongPress={(item) => void showImageActions(item)}
            placeholderColor={props.placeholderColor ?? 0xff000000}
            decodeAtDisplaySize={props.decodeAtDisplaySize}
            clock={props.clock}
          />
          <PreviewTopBar
            counter={{
              text: `${current + 1}/${items.length}`,
              testId: 'merged-media-fullscreen-counter',
            }}
            collapseLabel={messages.mediaPreviewCollapse}
            collapseTestId="merged-media-fullscreen-collapse"
            onCollapse={close}
          />
        </div>
      </PreviewSafeArea>
    </div>
  )
}

interface PreviewPagerProps {
  readonly items: readonly MergedMediaItem[]
  readonly initialIndex: number
  readonly heroTagFor: (index: number) => string
  readonly onPageChanged: (page: number) => void
  readonly onTap: () => void
  readonly onLongPress: (item: MergedMediaItem) => void
  readonly placeholderColor: number
  readonly decodeAtDisplaySize?: boolean
  readonly clock: AnimationClock
}

/** One page per item, a full viewport wide, snapping page by page. */
function PreviewPager(props: PreviewPagerProps) {
  return (
    <SnapPager
      initialIndex={props.initialIndex}
      pageCount={props.items.length}
      onPageChanged={props.onPageChanged}
      testId="merged-media-fullscreen-pager"
    >
      {props.items.map((item, index) => (
        <PreviewPage
          key={index}
          item={item}
          index={index}
          heroTag={props.heroTagFor(index)}
          onTap={props.onTap}
          onLongPress={props.onLongPress}
          placeholderColor={props.placeholderColor}
          decodeAtDisplaySize={props.decodeAtDisplaySize}
          clock={props.clock}
        />
      ))}
    </SnapPager>
  )
}

interface PreviewPageProps {
  readonly item: MergedMediaItem
  readonly index: number
  readonly heroTag: string
  readonly onTap: () => void
  readonly onLongPress: (item: MergedMediaItem) => void
  readonly placeholderColor: number
  readonly decodeAtDisplaySize?: boolean
  readonly clock: AnimationClock
}

function PreviewPage(props: PreviewPageProps) {
  const { item, index, heroTag, onTap, onLongPress, clock } = props
  const context = usePageContext()
  const press = useLongPress(
    item.sourceType === MergedMediaSourceType.loading ? null : () => onLongPress(item),
    clock,
    PREVIEW_LONG_PRESS_MS,
  )
  const image = (
    <MergedMediaImage
      item={item}
      fit="contain"
      placeholderColor={props.placeholderColor}
      showPlayBadge
      decodeAtDisplaySize={props.decodeAtDisplaySize}
    />
  )
  return (
    <PreviewPressArea
      testId={`merged-media-fullscreen-item-${index}`}
      press={press}
      onTap={onTap}
      placement={SNAP_PAGE_PLACEMENT}
    >
      <Hero
        tag={heroTag}
        holder={MERGED_MEDIA_PREVIEW_HOLDER}
        renderFlight={() => withPageServices(context, image)}
      >
        <div style={{ width: '100vw', height: '100vh', maxHeight: '100%' }}>{image}</div>
      </Hero>
    </PreviewPressArea>
  )
}

/**
 * The flights between the deck's front card and the preview's page: in while the route comes in,
 * and back (the picture fitted inside the flying box) once it was popped, to the card of the page
 * then shown, which the deck has made its front card by then.
 */
function useHeroFlights(
  props: MergedMediaPreviewOptions,
  entrance: AnimationController,
  isLeaving: boolean,
  current: { readonly current: number },
) {
  const { heroTagFor, deckHolder, clock } = props
  const startIndex = useRef(props.initialIndex)
  useHeroRoundTrip({
    tag: heroTagFor(startIndex.current),
    source: deckHolder,
    target: MERGED_MEDIA_PREVIEW_HOLDER,
    entrance,
    isLeaving,
    returnTag: () => heroTagFor(current.current),
    // The deck applies the shown page after a frame; fly to the card it then holds in front.
    scheduleReturn: (fly) => clock.frames.afterNextFrame(fly),
  })
}

/** The page's photo gallery, read when a save asks for it (failing when the page has none). */
function useServicesContext(): { gallery(): MergedMediaGallery } {
  const context = usePageContext()
  return { gallery: () => AppBusinessScope.read(context).photos }
}
