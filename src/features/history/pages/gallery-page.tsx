/*
 * Draws the swipe gallery in two stages. The first render computes an opening state from the
 * gallery and the default task, and a constant store serves it while the controller, pager and
 * wheel modules load. Once the controller exists, it becomes the source of the state, and the work
 * area and wheel are drawn from it. Button taps load a separate actions module on first use, which
 * reads current values through refs and reports back by patching flags. Teardown waits one
 * microtask and compares a mount count, so an immediate remount keeps the controller and held
 * resources.
 */
import { Suspense, lazy, useContext, useEffect, useMemo, useRef, useState } from 'react'
import type { ReactNode } from 'react'

import { debugLog } from '../../../platform/log'
import { useListenable, useOverlay, usePageContext } from '../../../platform/ui'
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

import type { AppHistoryGallery } from '../core/app-history-gallery'
import { galleryWorkControls } from '../core/gallery-work-controls'

import type { GalleryActions, GalleryFlags } from './gallery-actions'
import type { GalleryHeldResources } from './gallery-page-actions'
import type { GalleryPageController } from './gallery-page-controller'
import { galleryStateAt, openGallery, shownWork } from './gallery-page-state'
import type { GalleryPageState } from './gallery-page-state'
import { GalleryKey } from './gallery-keys'
import { galleryPageTexts } from './gallery-page-texts'
import type { GalleryPageTexts } from './gallery-page-texts'
import { PictureIcon } from '../ports/picture-icons'

// The controller (the swipe, the wheel's selection, following the list), the shown works' cards
// and the wheel come after the page's first frame, which draws where the page opened.
const loadController = () => import('./gallery-page-controller')
/**
 * Called twice on purpose: once by the page's mount effect to start the download early, once by
 * the lazy component when it renders. A module that has loaded is shared by both calls.
 */
const loadPager = () => import('./gallery-work-pager')
const loadWheel = () => import('./gallery-work-wheel')
const LazyWorkPager = lazy(() =>
  loadPager().then((loaded) => ({ default: loaded.GalleryWorkPager })),
)
/**
 * `lazy` needs a default export, so the named component is wrapped into one here.
 */
const LazyWorkWheel = lazy(() =>
  loadWheel().then((loaded) => ({ default: loaded.GalleryWorkWheel })),
)
/**
 * Takes the same 48 pixels as the loaded wheel, both before the controller exists and as the
 * Suspense fallback, so the work area above keeps its height when the wheel appears.
 */
const WHEEL_ROOM = <div style={{ height: 48, flexShrink: 0 }} />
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
  // Both checks throw during render, before the body mounts, so no controller or loading starts on
  // a page that lacks a service. Media is checked first and decides the error when both are
  // missing.
  if (services.media === null) {
    throw new AppCapabilityException(BusinessScopeErrorCode.MEDIA_NOT_CONFIGURED)
  }
  if (services.publishingStatus === null) {
    throw new AppCapabilityException(BusinessScopeErrorCode.PUBLISHING_NOT_CONFIGURED)
  }
  return <GalleryPageBody key={listKey(props.gallery)} {...props} />
}

/**
 * Keyed weakly, so numbering a gallery does not keep it in memory.
 */
const listKeys = new WeakMap<AppHistoryGallery, number>()
let nextListKey = 0

/**
 * Turns a gallery's identity into a React key. The first gallery gets 1, a second gets 2, and
 * passing the first object again gives 1. A re-render with the same object therefore keeps the
 * body, while a different object remounts it with fresh state and refs.
 */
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
  // Rewritten on each render so the controller, created once, can ask later and get the present
  // answer. Without a surrounding route the page counts as current.
  const routeCurrent = useRef(true)
  routeCurrent.current = route?.isCurrent ?? true
  // Computed once per mount. A later change of `defaultTaskId` does not reopen the page; it goes
  // to the controller through `preferTask` below.
  const [opening] = useState(() => openGallery(gallery, defaultTaskId))
  // Stands in for the controller with the same subscribe and snapshot shape. The snapshot is built
  // once, so each read returns the same object, and nothing ever notifies because the opening
  // state does not change.
  const [openingStore] = useState(() => {
    const shown = galleryStateAt(opening, gallery)
    return { subscribe: () => () => undefined, getSnapshot: () => shown }
  })
  const [controller, setController] = useState<GalleryPageController | null>(null)
  // Survives a strict mode remount, since refs are kept. `count` numbers the effect runs, `closed`
  // tells a late module load to stop, and `controller` gives the cleanup access without waiting
  // for a render.
  const mounts = useRef<{
    count: number
    closed: boolean
    controller: GalleryPageController | null
  }>({ count: 0, closed: false, controller: null })
  useEffect(() => {
    const counter = mounts.current
    const mount = ++counter.count
    // Only the first run starts the loads; a strict mode second run relies on the ones already
    // under way. If the controller fails to load, the page stays on its opening state with the
    // wheel's empty room.
    if (mount === 1) {
      void loadPager().catch(() => undefined)
      void loadWheel().catch(() => undefined)
      loadController().then(
        (loaded) => {
          // The page may have closed while the module was loading; then no controller is created
          // and none needs disposing.
          if (counter.closed) return
          const made = loaded.createGalleryPageController(gallery, opening, {
            isRouteCurrent: () => routeCurrent.current,
            animationsDisabled: prefersReducedMotion,
            close: () => closePage(context),
            log: debugLog,
          })
          // Stored in the ref before `start` and before the state update, so a cleanup can dispose
          // it even if the render with the controller has not happened yet.
          counter.controller = made
          made.start()
          setController(made)
        },
        () => undefined,
      )
    }
    // A remount in the same turn (strict mode) keeps the controller and its state.
    return () =>
      queueMicrotask(() => {
        // In strict mode, run 1 is cleaned up, run 2 raises the count to 2, and the microtask of
        // run 1 then sees 2 instead of 1 and leaves everything alive. On a real unmount the count
        // still equals the run's own number, so disposal goes ahead.
        if (counter.count !== mount) return
        counter.closed = true
        counter.controller?.dispose()
      })
  }, [context, gallery, opening])
  // Holds the default already dealt with, starting with the one used for opening, so that one is
  // not applied twice. A change that arrives while the controller is null is not recorded, and is
  // passed on when the controller appears.
  const firstDefault = useRef(defaultTaskId)
  useEffect(() => {
    if (controller === null || defaultTaskId === firstDefault.current) return
    firstDefault.current = defaultTaskId
    controller.preferTask(defaultTaskId)
  }, [controller, defaultTaskId])
  const state = useListenable<GalleryPageState>(controller ?? openingStore)
  const [flags, setFlagsState] = useState<GalleryFlags>(INITIAL_FLAGS)
  const mounted = useRef(true)
  useEffect(() => {
    // Set again here, not just in `useRef`, because a strict mode cleanup has set it to false
    // before the second run.
    mounted.current = true
    return () => {
      mounted.current = false
    }
  }, [])
  // Coerced to a number because the card compares it with exactly 1; a missing profile or value
  // gives 0.
  const watermarkFlag = Number(account.profile?.isWatermark ?? 0)
  // The actions are created once and outlive many renders. They read this ref at call time and so
  // see the current state and flags instead of those of the render that created them.
  const latest = useRef({ state, flags, overlay, l10n, watermarkFlag })
  latest.current = { state, flags, overlay, l10n, watermarkFlag }

  const held = useRef<GalleryHeldResources>({ downloader: null, api: null })
  useEffect(() => {
    const resources = held.current
    // Reads the count that the controller effect has just raised in the same commit, so this
    // effect has to stay below it. The resources' fields are read inside the microtask, which also
    // covers a downloader or API created long after mounting.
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

  // Nothing is imported until the first tap. The promise is kept in the closure, so two quick taps
  // share one import and one set of actions.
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
          // Merges into the current flags, so two patches in a row, such as `isDownloading` and
          // then a progress text, both survive. Patches that arrive after unmounting are dropped.
          setFlags: (patch) => {
            if (!mounted.current) return
            setFlagsState((current) => ({ ...current, ...patch }))
          },
        }),
      ))
  }, [context, gallery])
  // Builds a handler that loads the actions and then runs one. The final catch covers the import
  // as well as the action, so a failure in either ends here without an unhandled rejection.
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
      <WorkArea
        gallery={gallery}
        controller={controller}
        state={state}
        texts={texts}
        watermarkFlag={watermarkFlag}
      />
      {controller === null ? (
        WHEEL_ROOM
      ) : (
        <Suspense fallback={WHEEL_ROOM}>
          <LazyWorkWheel controller={controller} state={state} texts={texts} />
        </Suspense>
      )}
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

/**
 * Shared by the back button and the controller's `close`; navigation is looked up at the moment of
 * closing.
 */
function closePage(context: PageContext): void {
  const navigation = readPageServices(context).requireNavigation()
  void navigation.close(context)
}

/**
 * Gives false where `matchMedia` does not exist. The controller receives the function itself, so a
 * changed system setting is seen at the next call.
 */
function prefersReducedMotion(): boolean {
  return globalThis.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false
}

/**
 * Tests for emptiness before testing for the controller, so the empty view can appear in the first
 * frame. A work with pictures leaves this area blank until the controller and the pager have
 * loaded.
 */
function WorkArea(props: {
  gallery: AppHistoryGallery
  controller: GalleryPageController | null
  state: GalleryPageState
  texts: GalleryPageTexts
  watermarkFlag: number
}): ReactNode {
  const { state } = props
  const items = state.works.itemsOf(state.selectedWork)
  return (
    <div style={{ flex: 1, minHeight: 0, position: 'relative' }}>
      {items.length === 0 ? (
        <GalleryEmptyState gallery={props.gallery} state={state} texts={props.texts} />
      ) : props.controller === null ? null : (
        <Suspense fallback={null}>
          <LazyWorkPager
            controller={props.controller}
            state={state}
            watermarkFlag={props.watermarkFlag}
          />
        </Suspense>
      )}
    </div>
  )
}

function GalleryEmptyState(props: {
  gallery: AppHistoryGallery
  state: GalleryPageState
  texts: GalleryPageTexts
}): ReactNode {
  const { state, texts } = props
  // Loading wins over an earlier error: with both set, just the spinner shows. Otherwise the error
  // picks the text, and the retry button also needs `hasMore`. Retry calls the gallery directly,
  // so it works before there is a controller.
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
          onClick={() => void props.gallery.loadMore().catch(() => undefined)}
          style={{ border: 'none', background: 'transparent', color: '#FFFFFF', fontSize: 14 }}
        >
          {texts('retry')}
        </button>
      ) : null}
    </div>
  )
}
