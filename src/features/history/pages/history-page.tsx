import { Suspense, lazy, useEffect, useLayoutEffect, useRef, useState } from 'react'
import type { ReactNode, RefObject } from 'react'

import { systemTimers } from '../../../platform/async'
import { debugLog } from '../../../platform/log'
import { localDateText } from '../../../platform/time'
import { useNavigator, useOverlay, usePageContext } from '../../../platform/ui'

import type { BusinessScopeErrorCode } from '../../../business/page-scope/business-scope-error-code'
import { readPageServices } from '../../../business/page-scope/read-page-services'
import { AppCapabilityException } from '../../../hosting/app-capability-exception'
import { BasicAnalytics } from '../../../runtime/analytics-events'
import { QNAnalytics } from '../../../runtime/qn-analytics'
import { Toast, showConfirmDialog } from '../../../ui'
import { useMaybeAppLocalizations } from '../../../ui/l10n'
import { MagicLoadingMask } from '../../../ui/magic-loading-mask'
import type { HistoryWorksPagingController } from '../ports/history-works-paging-controller'

import { GallerySingleImageCard } from './gallery-single-image-card'
import { HistoryGeometryStage } from './history-geometry'
import { readHistoryGeometry } from './read-history-geometry'
import {
  CLIENT_GENE_MODE,
  HistoryItemStatus,
  historySectionsFromDays,
  sectionsWithLocalWorks,
} from './history-items'
import type { HistoryItemData, HistorySectionData } from './history-items'
import { HistoryPageController, HistoryPageText } from './history-page-controller'
import type { HistoryTab } from './history-page-controller'
import styles from './history-page.module.css'

export interface HistoryPageProps {
  /** The task whose gallery opens by itself, once, as soon as the history is shown. */
  readonly openGalleryTaskId: string | null
  /** The surface's tab, or null outside a tab surface. */
  readonly tabContent: HistoryTab | null
}

type Pair = readonly [string, string]

// The fold card's deck, preview and flights load with the first tile of several pictures.
const MergedMediaFoldCard = lazy(() =>
  import('../../../business/merged-media-fold-card/merged-media-fold-card').then((loaded) => ({
    default: loaded.MergedMediaFoldCard,
  })),
)

const PENDING_WORKS_NOT_CONFIGURED: BusinessScopeErrorCode = 'PENDING_WORKS_NOT_CONFIGURED'
const NAVIGATION_NOT_CONFIGURED: BusinessScopeErrorCode = 'BUSINESS_NAVIGATION_NOT_CONFIGURED'

function afterFrame(callback: () => void): void {
  requestAnimationFrame(() => callback())
}

/**
 * "My Daily": the signed-in user's works day by day in three columns, this phone's unfinished
 * works first in today's section. Fails at creation with "PENDING_WORKS_NOT_CONFIGURED" when the
 * page was given no pending works.
 */
export function HistoryPage(props: HistoryPageProps): ReactNode {
  const services = readPageServices(usePageContext())
  if (services.pendingWorks === null) {
    throw new AppCapabilityException(PENDING_WORKS_NOT_CONFIGURED)
  }
  const [works, setWorks] = useState<WorksClass | null>(null)
  useEffect(() => {
    let live = true
    // The works list and its readers load with the page's first frame, not in its chunk.
    void import('../ports/history-works-paging-controller').then((loaded) => {
      if (live) setWorks(() => loaded.HistoryWorksPagingController)
    })
    return () => {
      live = false
    }
  }, [])
  if (works === null) {
    return (
      <div className={styles.page} data-testid="history-page">
        <HistorySkeleton />
      </div>
    )
  }
  return <LoadedHistoryPage {...props} works={works} />
}

type WorksClass = typeof HistoryWorksPagingController

function LoadedHistoryPage(props: HistoryPageProps & { readonly works: WorksClass }): ReactNode {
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
  const [page] = useState(() => {
    const pendingWorks = services.pendingWorks
    if (pendingWorks === null) {
      throw new AppCapabilityException(PENDING_WORKS_NOT_CONFIGURED)
    }
    return new HistoryPageController({
      works: new props.works(localDateText(new Date()), services.createUserApi()),
      pendingWorks,
      generationApi: services.createGenerationApi(),
      account: () => {
        const snapshot = services.account.snapshot
        const userId = snapshot.profile?.userId
        return { epoch: snapshot.epoch, userId: userId === undefined ? null : Number(userId) }
      },
      openGalleryTaskId: props.openGalleryTaskId,
      tab: props.tabContent,
      afterFrame,
      timers: systemTimers,
      onRegenerate: (taskId) =>
        void BasicAnalytics.regenerate(QNAnalytics.captureContext(), taskId),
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
      confirmDelete: () =>
        navigator === undefined
          ? Promise.resolve(undefined)
          : showConfirmDialog(navigator, {
              title: texts(HistoryPageText.DELETE_TITLE),
              message: texts(HistoryPageText.DELETE_MESSAGE),
              cancelLabel: texts(HistoryPageText.CANCEL),
              confirmLabel: texts(HistoryPageText.CONFIRM),
            }),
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

  const close = () => {
    const navigation = services.navigation
    if (navigation === null) {
      throw new AppCapabilityException(NAVIGATION_NOT_CONFIGURED)
    }
    void navigation.close(context)
  }

  return (
    <div ref={rootRef} className={styles.page} data-testid="history-page">
      <div ref={contentRef} className={styles.content}>
        <header className={styles.header}>
          <button
            type="button"
            className={styles.back}
            aria-label={text(HistoryPageText.BACK)}
            title={text(HistoryPageText.BACK)}
            onClick={close}
          >
            ‹
          </button>
          <span>{text(HistoryPageText.TITLE)}</span>
        </header>
        <div className={styles.body}>
          <HistoryBody
            page={page}
            sections={sections}
            scrollRef={scrollRef}
            text={text}
            loadError={works.loadError != null}
            loadMoreError={works.loadMoreError != null}
            onLoadInitial={() => void works.loadInitial()}
            onLoadMore={() => void works.loadMore()}
          />
        </div>
      </div>
    </div>
  )
}

interface HistoryBodyProps {
  readonly page: HistoryPageController
  readonly sections: readonly HistorySectionData[]
  readonly scrollRef: RefObject<HTMLDivElement | null>
  readonly text: (pair: Pair) => string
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
        <section key={`${section.title}-${at}`}>
          <div className={styles.sectionTitle}>{section.title}</div>
          <div className={styles.grid}>
            {section.items.map((item, index) => (
              <div
                key={index}
                className={styles.cell}
                data-testid="history-tile"
                data-status={item.status}
                data-task-id={item.taskId}
                onClick={() => page.tapItem(item)}
              >
                <HistoryThumbnail
                  item={item}
                  text={text}
                  onDelete={item.isRemoteFailed ? () => void page.deleteFailedWork(item) : null}
                />
              </div>
            ))}
          </div>
        </section>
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

/** The retry badge: the refresh icon above its label. */
export function HistoryPendingStatusBadge({ label }: { readonly label: string }): ReactNode {
  return (
    <div className={styles.badge}>
      <img src="assets/icons/refresh.svg" alt="" />
      <span>{label}</span>
    </div>
  )
}

/** The empty history: its artwork above `message`, or the default message. */
export function HistoryEmptyState({ message }: { readonly message?: string | null }): ReactNode {
  const english = useMaybeAppLocalizations()?.localeName === 'en'
  return (
    <div className={styles.empty} data-testid="history-empty-state">
      <div className={styles.emptyContent} data-testid="history-empty-content">
        <img src="assets/icons/empty_photo.svg" alt="" data-testid="history-empty-icon" />
        <span>{message ?? HistoryPageText.EMPTY[english ? 1 : 0]}</span>
      </div>
    </div>
  )
}

const SKELETON_LAYERS = [
  { opacity: 0.46, inset: '14% 18% 6% 18%' },
  { opacity: 0.68, inset: '8% 12% 10% 12%' },
  { opacity: 1, inset: '2% 6% 14% 6%' },
] as const

/** Two sections of shimmering placeholder tiles while the first page loads. */
export function HistorySkeleton(): ReactNode {
  return (
    <div className={styles.skeleton} data-testid="history-skeleton">
      {[0, 1].map((section) => (
        <div key={section}>
          <div className={`${styles.skeletonTitle} ${styles.skeletonBar}`} />
          <div className={styles.grid}>
            {[0, 1, 2, 3, 4, 5].map((cell) => (
              <div key={cell} className={styles.cell}>
                {SKELETON_LAYERS.map((layer, at) => (
                  <div
                    key={at}
                    className={styles.skeletonBox}
                    style={{ opacity: layer.opacity, inset: layer.inset }}
                  />
                ))}
              </div>
            ))}
          </div>
        </div>
      ))}
    </div>
  )
}
