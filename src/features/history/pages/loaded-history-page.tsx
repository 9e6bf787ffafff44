import { Suspense, lazy, memo, useEffect, useLayoutEffect, useRef, useState } from 'react'
import type { ReactNode, RefObject } from 'react'

import { debugLog } from '../../../platform/log'
import { localDateText } from '../../../platform/time'
import {
  surfaceAnimationClock,
  useNavigator,
  useOverlay,
  usePageContext,
} from '../../../platform/ui'

import type { BusinessScopeErrorCode } from '../../../business/page-scope/business-scope-error-code'
import { readPageServices } from '../../../business/page-scope/read-page-services'
import { AppCapabilityException } from '../../../hosting/app-capability-exception'
import { useMaybeAppLocalizations } from '../../../ui/l10n'
import { MagicLoadingMask } from '../../../ui/magic-loading-mask'
import { Toast } from '../../../ui/toast'

import { GallerySingleImageCard } from '../ports/gallery-single-image-card'
import { HistoryWorksPagingController } from '../ports/history-works-paging-controller'
import { HistoryGeometryStage } from './history-geometry'
import { readHistoryGeometry } from './read-history-geometry'
import {
  CLIENT_GENE_MODE,
  HistoryItemStatus,
  historySectionsFromDays,
  sectionsWithLocalWorks,
} from './history-items'
import type { HistoryItemData, HistorySectionData } from './history-items'
import type { HistoryPageProps } from './history-page'
import { HistoryPageController } from './history-page-controller'
import { HistoryPageFrame, HistorySkeleton } from './history-page-frame'
import { HistoryPageText } from './history-page-text'
import styles from './history-page.module.css'

import { HistoryEmptyState } from '../ports/history-empty-state'
import { HistoryPendingStatusBadge } from '../ports/history-pending-status-badge'

type Pair = readonly [string, string]

// The fold card's deck, preview and flights load with the first tile of several pictures.
const MergedMediaFoldCard = lazy(() =>
  import('../../../business/merged-media-fold-card/merged-media-fold-card').then((loaded) => ({
    default: loaded.MergedMediaFoldCard,
  })),
)

const PENDING_WORKS_NOT_CONFIGURED: BusinessScopeErrorCode = 'PENDING_WORKS_NOT_CONFIGURED'
const NAVIGATION_NOT_CONFIGURED: BusinessScopeErrorCode = 'BUSINESS_NAVIGATION_NOT_CONFIGURED'

// The analytics senders and the host bridge they speak over load with the first regeneration.
async function reportRegenerate(taskId: string): Promise<void> {
  const [{ BasicAnalytics }, { QNAnalytics }] = await Promise.all([
    import('../../../runtime/analytics-events/basic-analytics'),
    import('../../../runtime/qn-analytics'),
  ])
  await BasicAnalytics.regenerate(QNAnalytics.captureContext(), taskId)
}

/**
 * Callbacks for after the next frame: the page builds again, and once that build is on screen
 * they run, so they see the tree the change made (the grid, its scroll extent).
 */
function useAfterFrame(): { readonly schedule: (callback: () => void) => void } {
  const [, setBuild] = useState(0)
  const [due] = useState<(() => void)[]>(() => [])
  useEffect(() => {
    if (due.length === 0) return
    const callbacks = due.splice(0)
    const frame = requestAnimationFrame(() => callbacks.forEach((callback) => callback()))
    return () => {
      cancelAnimationFrame(frame)
      // A build that comes first takes the callbacks over to its own frame.
      due.unshift(...callbacks)
    }
  })
  const [schedule] = useState(() => (callback: () => void) => {
    due.push(callback)
    setBuild((count) => count + 1)
  })
  return { schedule }
}

/**
 * "My Daily" once its code is here: the page's controller over the works list, the day grid and
 * its tiles. Fails at creation with "PENDING_WORKS_NOT_CONFIGURED" when the page was given no
 * pending works.
 */
export function LoadedHistoryPage(props: HistoryPageProps): ReactNode {
  const context = usePageContext()
  const services = readPageServices(context)
  const navigator = useNavigator()
  const overlay = useOverlay()
  const english = useMaybeAppLocalizations()?.localeName === 'en'
  const languageRef = useRef<0 | 1>(english ? 1 : 0)
  languageRef.current = english ? 1 : 0
  const scrollRef = useRef<HTMLDivElement>(null)
  const rootRef = useRef<HTMLDivElement>(null)
  const contentRef = useRef<HTMLDivElement>(null)
  const frames = useAfterFrame()
  const [page] = useState(() => {
    const pendingWorks = services.pendingWorks
    if (pendingWorks === null) {
      throw new AppCapabilityException(PENDING_WORKS_NOT_CONFIGURED)
    }
    return new HistoryPageController({
      works: new HistoryWorksPagingController(localDateText(new Date()), services.createUserApi()),
      pendingWorks,
      generationApi: services.createGenerationApi(),
      account: () => {
        const snapshot = services.account.snapshot
        const userId = snapshot.profile?.userId
        return { epoch: snapshot.epoch, userId: userId === undefined ? null : Number(userId) }
      },
      openGalleryTaskId: props.openGalleryTaskId,
      tab: props.tabContent,
      afterFrame: frames.schedule,
      timers: surfaceAnimationClock().timers,
      onRegenerate: (taskId) => void reportRegenerate(taskId),
      language: () => languageRef.current,
    })
  })
  const [, setBuild] = useState(0)

  useLayoutEffect(() => {
    const texts = (pair: Pair) => pair[languageRef.current]
    page.view = {
      showToast: (text) => Toast.show(overlay, text),
      showSuccess: (text) => Toast.showSuccess(overlay, text),
      showError: (text) => Toast.showError(overlay, text),
      // The dialog loads on its first tap; a failed load deletes nothing.
      confirmDelete: async () => {
        if (navigator === undefined) return undefined
        const dialogs = await import('../../../ui/dialogs/confirm-dialog').catch(() => null)
        return dialogs?.showConfirmDialog(navigator, {
          title: texts(HistoryPageText.DELETE_TITLE),
          message: texts(HistoryPageText.DELETE_MESSAGE),
          cancelLabel: texts(HistoryPageText.CANCEL),
          confirmLabel: texts(HistoryPageText.CONFIRM),
        })
      },
      openGallery: (gallery, defaultTaskId) => {
        const navigation = services.navigation
        if (navigation === null) {
          return Promise.reject(new AppCapabilityException(NAVIGATION_NOT_CONFIGURED))
        }
        return navigation.openHistoryGallery(context, { historyOwner: gallery, defaultTaskId })
      },
      remainingScrollExtent: () => {
        const scroll = scrollRef.current
        if (scroll === null) return null
        return scroll.scrollHeight - scroll.clientHeight - scroll.scrollTop
      },
      geometry: () =>
        readHistoryGeometry({
          visible: props.tabContent?.visible ?? null,
          root: rootRef.current,
          content: contentRef.current,
          scroll: scrollRef.current,
          loading: page.works.isLoading,
        }),
      log: (line, error) =>
        error === undefined
          ? debugLog(line)
          : console.debug(line, error instanceof Error ? error.stack : ''),
    }
  }, [page, navigator, overlay, services, context, props.tabContent])

  useEffect(() => {
    const metrics = () => page.scheduleGeometryLog(HistoryGeometryStage.metrics)
    window.addEventListener('resize', metrics)
    return () => window.removeEventListener('resize', metrics)
  }, [page])

  useEffect(() => {
    page.scheduleGeometryLog(HistoryGeometryStage.dependencies)
  }, [page, english])

  useEffect(() => {
    const rebuild = () => setBuild((count) => count + 1)
    page.addListener(rebuild)
    return () => page.removeListener(rebuild)
  }, [page])

  const mounts = useRef({ count: 0 })
  useEffect(() => {
    const counter = mounts.current
    const mount = ++counter.count
    if (mount === 1) page.start()
    // A remount in the same turn (strict mode) keeps the page's state and its first load.
    return () =>
      queueMicrotask(() => {
        if (counter.count === mount) page.dispose()
      })
  }, [page])

  useEffect(() => {
    page.replaceTab(props.tabContent)
  }, [page, props.tabContent])

  const language = english ? 'en' : 'zh'
  const text = (pair: Pair) => pair[english ? 1 : 0]
  const works = page.works
  const now = new Date()
  const sections = sectionsWithLocalWorks(
    historySectionsFromDays(works.days, now, language),
    page.localItems(),
    now,
    language,
  )

  return (
    <HistoryPageFrame rootRef={rootRef} contentRef={contentRef}>
      <HistoryBody
        page={page}
        sections={sections}
        scrollRef={scrollRef}
        text={text}
        language={language}
        loadError={works.loadError != null}
        loadMoreError={works.loadMoreError != null}
        onLoadInitial={() => void works.loadInitial()}
        onLoadMore={() => void works.loadMore()}
      />
    </HistoryPageFrame>
  )
}

interface HistoryBodyProps {
  readonly page: HistoryPageController
  readonly sections: readonly HistorySectionData[]
  readonly scrollRef: RefObject<HTMLDivElement | null>
  readonly text: (pair: Pair) => string
  readonly language: 'zh' | 'en'
  readonly loadError: boolean
  readonly loadMoreError: boolean
  readonly onLoadInitial: () => void
  readonly onLoadMore: () => void
}

function HistoryBody(props: HistoryBodyProps): ReactNode {
  const { page, sections, text } = props
  const works = page.works
  if (works.isLoading && sections.length === 0) return <HistorySkeleton />
  if (props.loadError && sections.length === 0) {
    return (
      <div className={styles.centre}>
        <button type="button" className={styles.textButton} onClick={props.onLoadInitial}>
          {text(HistoryPageText.LOAD_FAILED)}
        </button>
      </div>
    )
  }
  if (sections.length === 0) return <HistoryEmptyState message={text(HistoryPageText.EMPTY)} />
  const loading = works.isLoading || works.isLoadingMore
  return (
    <div
      ref={props.scrollRef}
      className={styles.scroll}
      data-testid="history-scroll"
      onScroll={page.handleScroll}
    >
      {sections.map((section, at) => (
        <HistorySection
          key={`${section.title}-${at}`}
          section={section}
          page={page}
          text={text}
          language={props.language}
          scrollRef={props.scrollRef}
        />
      ))}
      <div className={styles.footer} data-testid="history-footer">
        {props.loadMoreError ? (
          <button type="button" className={styles.textButton} onClick={props.onLoadMore}>
            {text(HistoryPageText.LOAD_MORE_FAILED)}
          </button>
        ) : loading ? (
          <div className={styles.ring} role="progressbar" />
        ) : (
          text(works.hasMore ? HistoryPageText.KEEP_SCROLLING : HistoryPageText.NO_MORE)
        )}
      </div>
    </div>
  )
}

interface HistorySectionProps {
  readonly section: HistorySectionData
  readonly page: HistoryPageController
  readonly text: (pair: Pair) => string
  /** What `text` answers in; a section is drawn again only when this or its tiles change. */
  readonly language: 'zh' | 'en'
  readonly scrollRef: RefObject<HTMLDivElement | null>
}

/** Rows of tiles mounted or left empty together, as they come near the screen. */
const ROWS_PER_BLOCK = 4
const CELLS_PER_BLOCK = ROWS_PER_BLOCK * 3

/** One day: its title over its grid, in blocks of rows. */
const HistorySection = memo(function HistorySection(props: HistorySectionProps): ReactNode {
  const { section } = props
  const blocks: HistoryItemData[][] = []
  for (let at = 0; at < section.items.length; at += CELLS_PER_BLOCK) {
    blocks.push(section.items.slice(at, at + CELLS_PER_BLOCK))
  }
  return (
    <section>
      <div className={styles.sectionTitle}>{section.title}</div>
      {blocks.map((items, at) => (
        <HistoryBlock key={at} {...props} items={items} />
      ))}
    </section>
  )
}, sameSection)

function sameSection(before: HistorySectionProps, after: HistorySectionProps): boolean {
  const [a, b] = [before.section, after.section]
  return (
    before.page === after.page &&
    before.language === after.language &&
    before.scrollRef === after.scrollRef &&
    a.title === b.title &&
    a.items.length === b.items.length &&
    a.items.every((item, at) => sameItem(item, b.items[at]))
  )
}

function sameItem(a: HistoryItemData, b: HistoryItemData | undefined): boolean {
  return (
    b !== undefined &&
    a.taskId === b.taskId &&
    a.status === b.status &&
    a.geneMode === b.geneMode &&
    a.isRemoteFailed === b.isRemoteFailed &&
    a.retryUploadTask === b.retryUploadTask &&
    a.media.length === b.media.length &&
    a.media.every(
      (media, at) =>
        media.source === b.media[at]?.source && media.sourceType === b.media[at]?.sourceType,
    )
  )
}

/**
 * Some rows of a day. The cells always take their room, so the scroll extent is the whole
 * list's; their pictures are mounted only while the rows are within a screen of the view, so a
 * long history costs what is near the screen.
 */
function HistoryBlock(
  props: HistorySectionProps & { readonly items: readonly HistoryItemData[] },
): ReactNode {
  const { page, text } = props
  const element = useRef<HTMLDivElement>(null)
  const near = useNearScrollView(element, props.scrollRef)
  return (
    <div ref={element} className={`${styles.grid} ${styles.block}`}>
      {props.items.map((item, index) => (
        <div
          key={index}
          className={styles.cell}
          data-testid="history-tile"
          data-status={item.status}
          data-task-id={item.taskId}
          onClick={() => page.tapItem(item)}
        >
          {near && (
            <HistoryThumbnail
              item={item}
              text={text}
              onDelete={item.isRemoteFailed ? () => void page.deleteFailedWork(item) : null}
            />
          )}
        </div>
      ))}
    </div>
  )
}

/** Whether `element` is within one height of the scroll view's visible part. A hook. */
function useNearScrollView(
  element: RefObject<Element | null>,
  scrollView: RefObject<Element | null>,
): boolean {
  const observable = typeof IntersectionObserver === 'function'
  const [near, setNear] = useState(!observable)
  useLayoutEffect(() => {
    const target = element.current
    if (!observable || target === null) return
    const observer = new IntersectionObserver(
      (entries) => {
        const last = entries.at(-1)
        if (last !== undefined) setNear(last.isIntersecting)
      },
      { root: scrollView.current, rootMargin: '100% 0px' },
    )
    observer.observe(target)
    return () => observer.disconnect()
  }, [element, scrollView, observable])
  return near
}

interface HistoryThumbnailProps {
  readonly item: HistoryItemData
  readonly text: (pair: Pair) => string
  readonly onDelete: (() => void) | null
}

const STATUS_LABEL = {
  [HistoryItemStatus.failed]: HistoryPageText.FAILED_LABEL,
  [HistoryItemStatus.making]: HistoryPageText.MAKING_LABEL,
  [HistoryItemStatus.ready]: HistoryPageText.READY_LABEL,
} as const

function HistoryThumbnail({ item, text, onDelete }: HistoryThumbnailProps): ReactNode {
  const local = item.geneMode === CLIENT_GENE_MODE
  const background = local ? 0x00000000 : 0xffffffff
  const fit = local ? 'contain' : 'cover'
  const single = item.media.length === 1
  return (
    <div
      role="img"
      aria-label={text(STATUS_LABEL[item.status])}
      className={`${styles.tile} ${single ? styles.single : ''}`}
    >
      {single ? (
        <GallerySingleImageCard
          imageUrl={item.media[0]?.source ?? ''}
          aspectRatio={0.75}
          borderRadius={9}
          backgroundColor={background}
          fit={fit}
          useImageAspectRatio={local}
        />
      ) : (
        <Suspense fallback={null}>
          <MergedMediaFoldCard
            items={item.media}
            aspectRatio={0.75}
            cardColor={background}
            fit={fit}
            enablePreview={false}
            enableDrag={false}
            firstLayerOffsetFactor={0.07}
            secondLayerOffsetFactor={0.15}
          />
        </Suspense>
      )}
      {item.status !== HistoryItemStatus.ready && (
        <div className={styles.overlay}>
          <MagicLoadingMask
            showText={false}
            showAnimation={item.status === HistoryItemStatus.making}
          />
        </div>
      )}
      {item.status === HistoryItemStatus.failed && (
        <HistoryPendingStatusBadge label={text(HistoryPageText.RETRY_BADGE)} />
      )}
      {onDelete !== null && (
        <button
          type="button"
          className={styles.delete}
          data-testid="history-delete"
          onClick={(event) => {
            event.stopPropagation()
            onDelete()
          }}
        >
          <img src="assets/icons/close_simple.svg" alt="" />
        </button>
      )}
    </div>
  )
}
