/*
 * Renders the camera's result page in two layers. The outer component combines the route's values
 * with the followed pending task, reports results as seen and builds the card list. The inner one
 * owns the busy flags and the current card index, and draws the bars, the deck and the saving
 * overlay. Taps go through a lazily loaded actions object, which reads current values through
 * getters and reports back by patching the flags, which in turn redraw the bars and the overlay.
 */
import { Suspense, lazy, useEffect, useMemo, useRef, useState } from 'react'
import type { ReactNode } from 'react'

import { useNotifierVersion, useListenable, useOverlay, usePageContext } from '../../../platform/ui'

import {
  LazyMergedMediaFoldCard,
  PAGE_DECK_SHADOW,
} from '../../../business/merged-media-fold-card/lazy-merged-media-fold-card'
import { BusinessScopeErrorCode } from '../../../business/page-scope/business-scope-error-code'
import { usePageServices } from '../../../business/page-scope/read-page-services'
import { PhotoEditBottomBar, PhotoEditTopBar } from '../../../business/photo-edit-bars'
import { AppCapabilityException } from '../../../hosting/app-capability-exception'
import type { AppLocalizations } from '../../../ui/l10n'
import { useAppLocalizations } from '../../../ui/l10n/app-localizations-provider'
import { MergedMediaItem, MergedMediaSourceType } from '../../../ui/merged-media-fold-card'

import { followedTask, resolveCompletedResult, trimmedUrls } from '../core/completed-result'
import type { CompletedRouteResult } from '../core'
import type { MessageShareImage } from '../../messaging/core'

import type { CompletedActions, CompletedFlags } from './completed-actions'

/** What the result page is opened with. */
export interface CompletedViewProps extends CompletedRouteResult {
  readonly isOrderable: boolean
  readonly isPrintable: boolean
  readonly isProjectable: boolean
  readonly shareRecipientUserId: number | null
  readonly shareRecipientChatId: number | null
  readonly shareRecipientName: string | null
  readonly onGeneratedImages?: (images: readonly MessageShareImage[]) => Promise<void>
  readonly onAccepted?: () => Promise<void>
  readonly onReturn: () => Promise<void>
}

// The saving overlay shows only while pictures are saved, after a tap; its default text comes
// with it.
const LazyDownloadOverlay = lazy(() =>
  Promise.all([
    import('../../../business/photo-edit-bars/photo-edit-download-overlay'),
    import('./completed-texts'),
  ]).then(([overlay, texts]) => ({
    // React's lazy expects a module with a default export, so the two imports are joined into one
    // component here. An empty progress string falls back to the saving text.
    default: (props: { readonly progress: string; readonly l10n: AppLocalizations }) => (
      <overlay.PhotoEditDownloadOverlay
        testId="camera-completed-download-overlay"
        textTestId="camera-completed-download-progress"
        text={props.progress || texts.completedTexts(props.l10n)(texts.CompletedText.saving)}
      />
    ),
  })),
)

const INITIAL_FLAGS: CompletedFlags = {
  isSending: false,
  isDownloading: false,
  isOpeningPublish: false,
  isOpeningProductDetail: false,
  isProjecting: false,
  downloadProgress: '',
}

/**
 * The camera's result page: follows the work's pending generation (never for a result made on
 * the phone), shows its results as a deck between the photo edit bars and runs their actions.
 * Fails with "PENDING_WORKS_NOT_CONFIGURED" on a page without the pending works.
 */
export function CompletedView(props: CompletedViewProps): ReactNode {
  const services = usePageServices()
  const pendingWorks = services.pendingWorks
  // Everything below reads pendingWorks, so the render stops here when it is null.
  if (pendingWorks === null) {
    throw new AppCapabilityException(BusinessScopeErrorCode.PENDING_WORKS_NOT_CONFIGURED)
  }
  // Redraws the page when the pending works notify. The number is also an effect dependency below,
  // so marking runs again after a notification even if seenCount is unchanged.
  const revision = useNotifierVersion(pendingWorks)
  const account = useListenable(services.account)
  const task = followedTask(props, pendingWorks.normalPendingTasks)
  // Without a profile or a value in it the flag becomes 0.
  const watermarkFlag = Number(account.profile?.isWatermark ?? 0)
  const resolved = resolveCompletedResult(props, task, watermarkFlag)

  // Seen marking belongs to each rebuild with results, after its frame.
  const { seenCount } = resolved
  const taskId = props.taskId
  useEffect(() => {
    if (taskId === null || seenCount === null) return
    // The cleanup cancels a frame that has not run yet, so when several rebuilds come before one
    // frame only the last of them marks its count.
    const frame = requestAnimationFrame(() => {
      // A failed marking is dropped without disturbing the page; the next change of a dependency
      // tries again.
      void pendingWorks.markNormalResultsSeenByTaskId(taskId, seenCount).catch(() => undefined)
    })
    return () => cancelAnimationFrame(frame)
  }, [pendingWorks, taskId, seenCount, revision])

  const items = completedDeckItems(resolved.imageUrls, resolved.expectedCount, props.imagePath)
  return (
    <CompletedViewBase
      {...props}
      imageUrls={resolved.imageUrls}
      resultItems={resolved.resultItems}
      templateId={resolved.templateId}
      styleMode={resolved.styleMode}
      isGenerating={resolved.isGenerating}
      applyWatermark={resolved.applyWatermark}
      items={items}
    />
  )
}

/**
 * The deck's cards: one per result URL and loading cards up to the expected count over the
 * captured photo; without URLs, the local photo alone.
 */
export function completedDeckItems(
  urls: readonly string[],
  expectedCount: number,
  imagePath: string,
): MergedMediaItem[] {
  const path = imagePath.trim()
  if (urls.length > 0) {
    const items = urls.map((url) => MergedMediaItem.network(url))
    // With 2 URLs and an expected count of 4, indexes 2 and 3 each add a loading card. When the
    // expected count is no higher than the number of URLs the loop adds none, and no URL is cut
    // off.
    for (let index = urls.length; index < expectedCount; index += 1) {
      items.push(
        new MergedMediaItem({
          source: '',
          sourceType: MergedMediaSourceType.loading,
          loadingBackground: path,
        }),
      )
    }
    return items
  }
  // A path of blanks is empty after trimming, which leads to an empty list and so to the
  // placeholder drawing instead of the deck.
  if (path !== '') {
    return [new MergedMediaItem({ source: path, sourceType: MergedMediaSourceType.file })]
  }
  return []
}

/**
 * The result count is left out because its effect already arrives as finished cards in items.
 */
interface CompletedViewBaseProps extends Omit<CompletedViewProps, 'resultCount'> {
  readonly isGenerating: boolean
  readonly applyWatermark: boolean
  readonly items: readonly MergedMediaItem[]
}

/**
 * Draws the page from resolved values and keeps what changes through use: the flags and the card
 * in front.
 */
function CompletedViewBase(props: CompletedViewBaseProps): ReactNode {
  const context = usePageContext()
  const overlay = useOverlay()
  const l10n = useAppLocalizations()
  const [flags, setFlagsState] = useState<CompletedFlags>(INITIAL_FLAGS)
  const [currentIndex, setCurrentIndex] = useState(0)
  const latest = useRef({ inputs: props, flags, currentIndex, overlay, l10n })
  // Rewritten on every render because the actions object outlives single renders. Without this, an
  // action would keep working with the props, flags and index of the render that created it.
  latest.current = { inputs: props, flags, currentIndex, overlay, l10n }
  const mounted = useRef(true)
  useEffect(() => {
    // Set again in the effect, not just in the initial value, because React's strict mode runs the
    // cleanup and then the effect once more on mount, which would otherwise leave it false.
    mounted.current = true
    return () => {
      mounted.current = false
    }
  }, [])

  const actions = useMemo(() => {
    // The actions, their texts and what they reach (analytics, devices, orders, sharing, the
    // sheets) load with the first tap, so the page's first frame carries only the page.
    let made: Promise<CompletedActions> | null = null
    // The promise is stored before the import finishes, so two quick taps share one actions
    // object. A new context starts over with a fresh one.
    return () =>
      (made ??= import('./completed-actions').then((loaded) =>
        loaded.createCompletedActions({
          context,
          latest: () => latest.current,
          mounted: () => mounted.current,
          // Merges the patch into the newest flags, so two actions running at once can change
          // different flags without undoing each other.
          setFlags: (patch) => setFlagsState((current) => ({ ...current, ...patch })),
        }),
      ))
  }, [context])

  const resultUrls = trimmedUrls(props.imageUrls)
  // Loading cards follow the finished ones, so an index at or past the URL count is still loading.
  // With 2 URLs while generating, index 1 can be printed or cast, but index 2 cannot.
  const isCurrentResultLoading = props.isGenerating && currentIndex >= resultUrls.length
  const recipientName = (props.shareRecipientName ?? '').trim()
  // Either id is enough, and null or 0 counts as absent. The send button shows the name only if it
  // is also not blank.
  const hasRecipient =
    (props.shareRecipientUserId ?? 0) > 0 || (props.shareRecipientChatId ?? 0) > 0
  // Wraps an action as a tap handler: it waits for the actions to load, then runs the given one. A
  // rejection from loading or from the action ends here.
  const run = (action: (loaded: CompletedActions) => Promise<void> | void) => () => {
    void actions()
      .then(action)
      .catch(() => undefined)
  }
  return (
    <div
      data-testid="camera-completed-page"
      data-generating={props.isGenerating}
      style={{ position: 'relative', height: '100%', display: 'flex', flexDirection: 'column' }}
    >
      <PhotoEditTopBar
        showBack={false}
        onBack={() => void props.onReturn().catch(() => undefined)}
        onDownload={run((loaded) => loaded.downloadImages())}
        onPublish={run((loaded) => loaded.tapPublish())}
        onMore={run((loaded) => loaded.openMoreActions())}
        isBusy={props.isGenerating}
      />
      <div style={{ flex: 1, minHeight: 0, display: 'flex', alignItems: 'center' }}>
        <CompletedImageFoldCard
          items={props.items}
          applyWatermark={props.applyWatermark}
          onIndexChanged={(index) => {
            // Ignores an index reported after the page has gone.
            if (mounted.current) setCurrentIndex(index)
          }}
        />
      </div>
      <PhotoEditBottomBar
        onPrint={props.isPrintable ? run((loaded) => loaded.print()) : null}
        onOrder={
          props.isOrderable && !flags.isOpeningProductDetail
            ? run((loaded) => loaded.openProductDetailPage())
            : null
        }
        isOrderLoading={flags.isOpeningProductDetail}
        onProject={props.isProjectable ? run((loaded) => loaded.projectCurrent()) : null}
        isProjecting={flags.isProjecting}
        onSend={run((loaded) => loaded.shareResultImages())}
        isSending={flags.isSending}
        canSend
        sendLabel={hasRecipient && recipientName !== '' ? recipientName : null}
        isBusy={props.isGenerating}
        printEnabled={!isCurrentResultLoading}
        orderEnabled={!props.isGenerating || resultUrls.length > 0}
        projectEnabled={!isCurrentResultLoading}
      />
      <div style={{ height: 30, flexShrink: 0 }} />
      {flags.isDownloading ? (
        <Suspense fallback={null}>
          <LazyDownloadOverlay progress={flags.downloadProgress} l10n={l10n} />
        </Suspense>
      ) : null}
    </div>
  )
}

/**
 * Shows a picture outline when there are no cards, otherwise the swipeable deck sized to the
 * screen width.
 */
function CompletedImageFoldCard(props: {
  items: readonly MergedMediaItem[]
  applyWatermark: boolean
  onIndexChanged: (index: number) => void
}) {
  if (props.items.length === 0) {
    return (
      <div
        data-testid="camera-completed-empty"
        style={{ flex: 1, display: 'flex', justifyContent: 'center' }}
      >
        <svg width={34} height={34} viewBox="0 0 24 24" aria-hidden>
          <rect
            x="3"
            y="4"
            width="18"
            height="16"
            rx="2"
            fill="none"
            stroke="rgba(255,255,255,0.38)"
            strokeWidth="1.6"
          />
          <circle cx="9" cy="10" r="1.8" fill="none" stroke="rgba(255,255,255,0.38)" />
          <path d="m4 18 5-5 4 4 3-3 4 4" fill="none" stroke="rgba(255,255,255,0.38)" />
        </svg>
      </div>
    )
  }
  // A lone card has nothing stacked behind it, so the layer offsets drop to 0 and the side padding
  // grows from 2 to 10 pixels. The height follows the width at 424 to 318, so a 375 pixel wide
  // screen gives 500, in line with the card ratio of 0.75, unless the parent is shorter and caps
  // it.
  const single = props.items.length === 1
  return (
    <div
      data-testid="camera-completed-deck"
      data-card-count={props.items.length}
      style={{
        width: '100%',
        height: 'calc(100vw * 424 / 318)',
        maxHeight: '100%',
        boxSizing: 'border-box',
        padding: `0 ${single ? 10 : 2}px`,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Suspense fallback={null}>
        <LazyMergedMediaFoldCard
          items={props.items}
          initialIndex={0}
          aspectRatio={0.75}
          maxCardWidth={Number.POSITIVE_INFINITY}
          cornerRadius={16}
          cardColor={0xffffffff}
          placeholderColor={0xffeaeaea}
          fit="cover"
          enablePreview
          enableDrag
          onIndexChanged={props.onIndexChanged}
          applyWatermark={props.applyWatermark}
          firstLayerOffsetFactor={single ? 0 : 0.07}
          secondLayerOffsetFactor={single ? 0 : 0.15}
          topCardShadow={PAGE_DECK_SHADOW}
          backCardShadow={PAGE_DECK_SHADOW}
          bottomSpacing={20}
        />
      </Suspense>
    </div>
  )
}
