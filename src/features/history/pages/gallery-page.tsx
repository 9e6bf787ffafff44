import { Suspense, lazy, useContext, useEffect, useMemo, useRef, useState } from 'react'
import type { ReactNode } from 'react'

import { debugLog } from '../../../platform/log'
import {
  surfaceFrameTickers,
  useListenable,
  useOverlay,
  usePageContext,
} from '../../../platform/ui'
import type { PageContext } from '../../../platform/ui'
import { RouteContext } from '../../../platform/ui/navigator-hooks'

import { BusinessScopeErrorCode } from '../../../business/page-scope/business-scope-error-code'
import { readPageServices, usePageServices } from '../../../business/page-scope/read-page-services'
import {
  PhotoEditBottomBar,
  PhotoEditTopBar,
} from '../../../business/photo-edit-bars/photo-edit-bars'
import { AppCapabilityException } from '../../../hosting/app-capability-exception'
import { AppLoadingIndicator } from '../../../ui/buttons/app-loading-indicator'
import { useAppLocalizations } from '../../../ui/l10n/app-localizations-provider'
import { useElementSize } from '../../../ui/layout/use-element-size'

import type { AppHistoryGallery } from '../core/app-history-gallery'
import { galleryWorkControls } from '../core/gallery-work-controls'
import { galleryTaskId } from '../core/gallery-works'

import type { GalleryActions, GalleryFlags } from './gallery-actions'
import type { GalleryHeldResources } from './gallery-page-actions'
import { GalleryPageController, shownWork } from './gallery-page-controller'
import type { GalleryPageState } from './gallery-page-controller'
import { GalleryKey } from './gallery-keys'
import { galleryPageTexts } from './gallery-page-texts'
import type { GalleryPageTexts } from './gallery-page-texts'
import type { GalleryWorkCardProps } from './gallery-work-card'
import { PictureIcon } from '../ports/picture-icons'

// The cards of the shown works (with their swipe) and the wheel come after the page's first frame.
const LazyWorkCard = lazy(() =>
  import('./gallery-work-card').then((loaded) => ({ default: loaded.GalleryWorkCard })),
)
const LazyWorkWheel = lazy(() =>
  import('./gallery-work-wheel').then((loaded) => ({ default: loaded.GalleryWorkWheel })),
)
// The saving overlay shows only while pictures are saved, after a tap.
const LazyDownloadOverlay = lazy(() =>
  import('../../../business/photo-edit-bars/photo-edit-download-overlay').then((loaded) => ({
    default: loaded.PhotoEditDownloadOverlay,
  })),
)

export { GalleryKey } from './gallery-keys'

export interface GalleryPageProps {
  readonly gallery: AppHistoryGallery
  readonly defaultTaskId: string | null
}

const INITIAL_FLAGS: GalleryFlags = {
  isDownloading: false,
  downloadProgressText: '',
  isDeleting: false,
  isOpeningOrder: false,
  isProjecting: false,
}

/**
 * The swipe gallery of the user's works ("business-gallery"): one work at a time between the
 * photo edit bars, a wheel of all listed works below. It reads the live list and never copies
 * it; a new list builds the page anew. Fails with "MEDIA_NOT_CONFIGURED" or
 * "PUBLISHING_NOT_CONFIGURED" on a page without those services.
 */
export function GalleryPage(props: GalleryPageProps): ReactNode {
  const services = usePageServices()
  if (services.media === null) {
    throw new AppCapabilityException(BusinessScopeErrorCode.MEDIA_NOT_CONFIGURED)
  }
  if (services.publishingStatus === null) {
    throw new AppCapabilityException(BusinessScopeErrorCode.PUBLISHING_NOT_CONFIGURED)
  }
  return <GalleryPageBody key={listKey(props.gallery)} {...props} />
}

const listKeys = new WeakMap<AppHistoryGallery, number>()
let nextListKey = 0

function listKey(gallery: AppHistoryGallery): number {
  let key = listKeys.get(gallery)
  if (key === undefined) {
    key = ++nextListKey
    listKeys.set(gallery, key)
  }
  return key
}

function GalleryPageBody({ gallery, defaultTaskId }: GalleryPageProps): ReactNode {
  const context = usePageContext()
  const overlay = useOverlay()
  const route = useContext(RouteContext)
  const l10n = useAppLocalizations()
  const texts = useMemo(() => galleryPageTexts(l10n), [l10n])
  const services = usePageServices()
  const account = useListenable(services.account)
  const routeCurrent = useRef(true)
  routeCurrent.current = route?.isCurrent ?? true
  const [controller] = useState(
    () =>
      new GalleryPageController(gallery, defaultTaskId, surfaceFrameTickers(), {
        isRouteCurrent: () => routeCurrent.current,
        animationsDisabled: prefersReducedMotion,
        close: () => closePage(context),
        log: debugLog,
      }),
  )
  const mounts = useRef({ count: 0 })
  useEffect(() => {
    const counter = mounts.current
    const mount = ++counter.count
    if (mount === 1) controller.start()
    // A remount in the same turn (strict mode) keeps the controller and its state.
    return () =>
      queueMicrotask(() => {
        if (counter.count === mount) controller.dispose()
      })
  }, [controller])
  const firstDefault = useRef(defaultTaskId)
  useEffect(() => {
    if (defaultTaskId === firstDefault.current) return
    firstDefault.current = defaultTaskId
    controller.preferTask(defaultTaskId)
  }, [controller, defaultTaskId])
  const state = useListenable(controller)
  const [flags, setFlagsState] = useState<GalleryFlags>(INITIAL_FLAGS)
  const mounted = useRef(true)
  useEffect(() => {
    mounted.current = true
    return () => {
      mounted.current = false
    }
  }, [])
  const watermarkFlag = Number(account.profile?.isWatermark ?? 0)
  const latest = useRef({ state, flags, overlay, l10n, watermarkFlag })
  latest.current = { state, flags, overlay, l10n, watermarkFlag }

  const held = useRef<GalleryHeldResources>({ downloader: null, api: null })
  useEffect(() => {
    const resources = held.current
    const counter = mounts.current
    const mount = counter.count
    return () =>
      queueMicrotask(() => {
        if (counter.count !== mount) return
        resources.downloader?.dispose()
        resources.api?.dispose()
        resources.downloader = null
        resources.api = null
      })
  }, [])

  const actions = useMemo(() => {
    let loaded: Promise<GalleryActions> | null = null
    return () =>
      (loaded ??= import('./gallery-page-actions').then((module) =>
        module.createGalleryPageActions({
          context,
          gallery,
          latest: () => latest.current,
          held: held.current,
          mounted: () => mounted.current,
          setFlags: (patch) => {
            if (!mounted.current) return
            setFlagsState((current) => ({ ...current, ...patch }))
          },
        }),
      ))
  }, [context, gallery])
  const run = (action: (loaded: GalleryActions) => Promise<void> | void) => () => {
    void actions()
      .then(action)
      .catch(() => undefined)
  }

  const shown = shownWork(state)
  const controls = galleryWorkControls(shown.work, shown.items)
  return (
    <div
      data-testid={GalleryKey.page}
      data-selected-task-id={state.selectedTaskId ?? ''}
      data-image-index={state.selectedImageIndex}
      style={{
        position: 'relative',
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        background: '#000000',
        overflow: 'hidden',
      }}
    >
      <PhotoEditTopBar
        showBack
        onBack={() => closePage(context)}
        onDownload={run((loaded) => loaded.downloadSelectedWorkItems())}
        onPublish={run((loaded) => loaded.openPublishPage())}
        onMore={flags.isDeleting ? null : run((loaded) => loaded.openMoreMenu())}
        isBusy={false}
      />
      <WorkArea controller={controller} state={state} texts={texts} watermarkFlag={watermarkFlag} />
      <Suspense fallback={<div style={{ height: 48, flexShrink: 0 }} />}>
        <LazyWorkWheel controller={controller} state={state} texts={texts} />
      </Suspense>
      <div style={{ height: 56, flexShrink: 0 }} />
      <PhotoEditBottomBar
        onPrint={controls.printable ? run((loaded) => loaded.print()) : null}
        onOrder={
          controls.orderable && !flags.isOpeningOrder
            ? run((loaded) => loaded.openProductDetailPage())
            : null
        }
        isOrderLoading={flags.isOpeningOrder}
        onProject={
          controls.projectable && !flags.isProjecting
            ? run((loaded) => loaded.projectCurrent())
            : null
        }
        isProjecting={flags.isProjecting}
        onSend={run((loaded) => loaded.shareSelectedWorkItems())}
        isSending={false}
        canSend={controls.hasImages}
        isBusy={false}
        printEnabled={controls.printable}
        orderEnabled={controls.orderable}
        projectEnabled={controls.projectable}
      />
      {flags.isDownloading ? (
        <Suspense fallback={null}>
          <LazyDownloadOverlay
            testId={GalleryKey.overlay}
            text={flags.downloadProgressText || texts('saving')}
          />
        </Suspense>
      ) : null}
    </div>
  )
}

function closePage(context: PageContext): void {
  const navigation = readPageServices(context).requireNavigation()
  void navigation.close(context)
}

function prefersReducedMotion(): boolean {
  return globalThis.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false
}

function WorkArea(props: {
  controller: GalleryPageController
  state: GalleryPageState
  texts: GalleryPageTexts
  watermarkFlag: number
}): ReactNode {
  const room = useRef<HTMLDivElement>(null)
  const size = useElementSize(room)
  const { state } = props
  const items = state.works.itemsOf(state.selectedWork)
  const pageWidth = size.width
  const pagerHeight = Math.min(
    Math.max(0, size.height),
    ((globalThis.innerWidth || pageWidth) * 424) / 318,
  )
  return (
    <div ref={room} style={{ flex: 1, minHeight: 0, position: 'relative' }}>
      {items.length === 0 ? (
        <GalleryEmptyState controller={props.controller} state={state} texts={props.texts} />
      ) : (
        <div
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            top: '50%',
            height: pagerHeight,
            transform: 'translateY(-50%)',
            overflow: 'hidden',
          }}
        >
          <WorkLayer
            key={`shown:${state.selectedTaskId ?? ''}`}
            controller={props.controller}
            work={state.selectedWork}
            items={items}
            imageIndex={state.selectedImageIndex}
            direction={0}
            incoming={false}
            settling={state.isSettling}
            pageWidth={pageWidth}
            pagerHeight={pagerHeight}
            watermarkFlag={props.watermarkFlag}
            state={state}
          />
          {state.incomingWork !== null ? (
            <WorkLayer
              key={`incoming:${galleryTaskId(state.incomingWork) ?? ''}`}
              controller={props.controller}
              work={state.incomingWork}
              items={state.works.itemsOf(state.incomingWork)}
              imageIndex={0}
              direction={state.incomingDirection}
              incoming
              settling={state.isSettling}
              pageWidth={pageWidth}
              pagerHeight={pagerHeight}
              watermarkFlag={props.watermarkFlag}
              state={state}
            />
          ) : null}
        </div>
      )}
    </div>
  )
}

/** One work of the pager, moved by the swipe's value; only its translation redraws per frame. */
function WorkLayer(props: GalleryWorkCardProps): ReactNode {
  const motion = useListenable(props.controller.motion)
  const offset = (motion + props.direction) * props.pageWidth
  const blocked = props.incoming || props.settling
  return (
    <div
      data-testid={GalleryKey.layer}
      data-task-id={props.work === null ? '' : (galleryTaskId(props.work) ?? '')}
      data-incoming={props.incoming}
      aria-hidden={props.incoming ? true : undefined}
      style={{
        position: 'absolute',
        inset: 0,
        transform: `translate3d(${offset}px, 0, 0)`,
        pointerEvents: blocked ? 'none' : undefined,
        contain: 'paint',
      }}
    >
      <Suspense fallback={null}>
        <LazyWorkCard {...props} />
      </Suspense>
    </div>
  )
}

function GalleryEmptyState(props: {
  controller: GalleryPageController
  state: GalleryPageState
  texts: GalleryPageTexts
}): ReactNode {
  const { state, texts } = props
  if (state.isLoadingMore) {
    return (
      <div
        data-testid={GalleryKey.empty}
        data-loading="true"
        style={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      >
        <AppLoadingIndicator size={24} strokeWidth={2} color={0xffffffff} />
      </div>
    )
  }
  return (
    <div
      data-testid={GalleryKey.empty}
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 10,
        color: 'rgba(255,255,255,0.6)',
        fontSize: 14,
      }}
    >
      <PictureIcon />
      <span>{texts(state.hasLoadMoreError ? 'loadFailedRetry' : 'noDailyItems')}</span>
      {state.hasLoadMoreError && state.hasMore ? (
        <button
          type="button"
          data-testid={GalleryKey.emptyRetry}
          onClick={() => props.controller.retryLoadMore()}
          style={{ border: 'none', background: 'transparent', color: '#FFFFFF', fontSize: 14 }}
        >
          {texts('retry')}
        </button>
      ) : null}
    </div>
  )
}
