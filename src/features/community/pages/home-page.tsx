import { Suspense, lazy, useEffect, useLayoutEffect, useRef, useState } from 'react'
import type { ReactNode, RefObject } from 'react'

import { systemTimers } from '../../../platform/async'
import type { Timers } from '../../../platform/async'
import {
  surfaceAnimationClock,
  useListenable,
  useNotifierVersion,
  useOverlay,
  usePageContext,
  useStartedController,
} from '../../../platform/ui'
import type {
  FrameScheduler,
  HapticFeedback,
  PageContext,
  TickerProvider,
} from '../../../platform/ui'

import { NuboAvatar } from '../../../business/avatar/nubo-avatar'
import { pageImageProviders } from '../../../business/network-images/stable-cached-network-image-provider-cache'
import { readPageServices } from '../../../business/page-scope/read-page-services'
import { AppCapabilityException } from '../../../hosting/app-capability-exception'
import type { AppTabContentController } from '../../../hosting'
import { assetUrl } from '../../../ui/assets'
import { AppLoadingIndicator } from '../../../ui/buttons/app-loading-indicator'
import { PrimaryButton } from '../../../ui/buttons/primary-button'
import { localizationsOf } from '../../../ui/l10n'

import { CommunityFeedController } from './community-feed-controller'
import type { FeedBox } from './community-feed-controller'
import type { FeedVideoCoordinatorOf } from './home-feed-card'
import type { HomeHeaderController } from './home-header-controller'
import { HomeHeaderText } from './home-header-text'
import styles from './home-page.module.css'

// The card (artwork, deck, previews, actions, the feed's video coordinator) loads beside the first
// page of posts.
const loadCard = () => import('./home-feed-card')
const LazyHomeFeedCard = lazy(() => loadCard().then((loaded) => ({ default: loaded.HomeFeedCard })))
// The list lays out posts, so it comes with the card, before the first page of posts arrives.
const loadFeedList = () => import('./community-feed-list')
const LazyCommunityFeedList = lazy(() =>
  loadFeedList().then((loaded) => ({ default: loaded.CommunityFeedList })),
)
// The header's actions run on a tap; they load after the page's first frame.
const loadHeaderActions = () => import('./home-header-actions')
// The publish banner shows only while the owner has a publish job, so it loads with the first.
const loadBanner = () => import('./community-publish-banner')
const LazyCommunityPublishBanner = lazy(() =>
  loadBanner().then((loaded) => ({
    default: loaded.CommunityPublishBanner,
  })),
)

// Scrolling back to the top runs on a double tap, a reselected tab or a new post.
const loadScrollToTop = () => import('./feed-scroll-to-top')
// The default haptics play on a tap, so they load with the header's actions.
const loadHaptics = () => import('../../../platform/ui/haptic-feedback')

/** The analytics page id of the community feed. */
export const COMMUNITY_PAGE_ID = 'community_page'
/** How far the list must be pulled down to refresh, in px. */
export const PULL_TO_REFRESH_PX = 64

/** The feed's texts, Chinese first. */
export const HomeFeedText = {
  EMPTY: ['暂无社区内容', 'No community content'],
} as const

export interface HomePageProps {
  readonly tabContent: AppTabContentController
  readonly onOpenCamera: () => unknown
  readonly onSameStyle: (
    postId: number,
    templateId: number,
    assetId: number,
    tabId: string | null,
  ) => unknown
  /** Resolves once the page's devices can be drawn; the cards wait for it. Never rejects. */
  readonly devicesReady?: () => Promise<void>
  /** The page's frames and timers; the surface's when left out. */
  readonly frames?: FrameScheduler
  readonly tickers?: TickerProvider
  readonly timers?: Timers
  readonly haptics?: HapticFeedback
}

/** The calls the page makes of its feed. */
interface FeedHandle {
  showRefreshIndicator(): Promise<void>
  scrollListToTop(): Promise<void>
}

/**
 * The community tab: the header, the feed and the publish banner over it. Re-selecting the
 * visible tab scrolls the feed up and reloads it; the feed reports views only while the tab is
 * visible.
 */
export function HomePage(props: HomePageProps): ReactNode {
  const feed = useRef<FeedHandle | null>(null)
  const tabContent = props.tabContent
  const lastRevision = useRef(tabContent.refreshRevision)
  useNotifierVersion(tabContent)
  useEffect(() => {
    lastRevision.current = tabContent.refreshRevision
    const handle = () => {
      const reselected = tabContent.refreshRevision !== lastRevision.current && tabContent.visible
      lastRevision.current = tabContent.refreshRevision
      if (reselected) void feed.current?.showRefreshIndicator()
    }
    tabContent.addListener(handle)
    return () => tabContent.removeListener(handle)
  }, [tabContent])

  return (
    <div className={styles.page} data-testid="community-home">
      <HomeHeader
        onOpenCamera={props.onOpenCamera}
        onDoubleTap={() => void feed.current?.scrollListToTop()}
        haptics={props.haptics}
      />
      <div className={styles.feedArea}>
        <CommunityFeed
          handle={feed}
          active={tabContent.visible}
          onSameStyle={props.onSameStyle}
          devicesReady={props.devicesReady}
          frames={props.frames}
          tickers={props.tickers}
          timers={props.timers ?? systemTimers}
        />
        <div className={styles.bannerLayer}>
          <PublishBannerSlot />
        </div>
      </div>
    </div>
  )
}

/** Where the publish banner shows while the owner has a publish job; nothing otherwise. */
function PublishBannerSlot(): ReactNode {
  const context = usePageContext()
  const publishing = readPageServices(context).publishing
  if (publishing === null) throw new AppCapabilityException('PUBLISHING_NOT_CONFIGURED')
  const state = useListenable(publishing.state)
  // A job not read yet: its banner loads beside its records.
  if (publishing.state.pending) void loadBanner()
  if (state === null) return null
  return (
    <Suspense fallback={null}>
      <LazyCommunityPublishBanner />
    </Suspense>
  )
}

function textOf(context: PageContext): (pair: readonly [string, string]) => string {
  const chinese = (localizationsOf(context)?.localeName ?? 'zh') === 'zh'
  return (pair) => pair[chinese ? 0 : 1]
}

function HomeHeader(props: {
  readonly onOpenCamera: () => unknown
  readonly onDoubleTap: () => void
  readonly haptics: HapticFeedback | undefined
}): ReactNode {
  const context = usePageContext()
  const overlay = useOverlay()
  const services = readPageServices(context)
  const account = services.account
  useNotifierVersion(account)
  const latest = useRef(props)
  latest.current = props
  const [header] = useState(() => {
    let made: Promise<HomeHeaderController> | null = null
    // One controller for the page's life, whichever tap comes first.
    return () =>
      (made ??= Promise.all([
        loadHeaderActions(),
        props.haptics ?? loadHaptics().then((loaded) => loaded.webHapticFeedback),
      ]).then(([{ makeHomeHeaderController }, haptics]) =>
        makeHomeHeaderController({
          context,
          overlay,
          haptics,
          onOpenCamera: () => void latest.current.onOpenCamera(),
          text: (pair) => textOf(context)(pair),
        }),
      ))
  })
  useEffect(() => {
    void header()
  }, [header])
  const avatarUrl = account.userDetail?.avatarUrl.trim() ?? ''
  return (
    <div
      className={styles.header}
      data-testid="community-header"
      onDoubleClick={() => latest.current.onDoubleTap()}
    >
      <button
        type="button"
        className={styles.avatarButton}
        data-testid="community-header-avatar"
        aria-label="profile"
        onClick={() => void header().then((loaded) => loaded.openMinePage())}
      >
        <NuboAvatar size={32} imageUrl={avatarUrl === '' ? null : avatarUrl} />
      </button>
      <div className={styles.gap} />
      <PrimaryButton
        testKey="community-publish-button"
        icon={<img src={assetUrl('assets/icons/add.svg')} alt="" width={14} height={14} />}
        label={textOf(context)(HomeHeaderText.PUBLISH)}
        onTap={() => void header().then((loaded) => loaded.openPublishPicker())}
      />
    </div>
  )
}

function CommunityFeed(props: {
  readonly handle: RefObject<FeedHandle | null>
  readonly active: boolean
  readonly onSameStyle: HomePageProps['onSameStyle']
  readonly devicesReady: HomePageProps['devicesReady']
  readonly frames: FrameScheduler | undefined
  readonly tickers: TickerProvider | undefined
  readonly timers: Timers
}): ReactNode {
  const context = usePageContext()
  const list = useRef<HTMLDivElement>(null)
  const items = useRef(new Map<number, HTMLElement>())
  const startRefresh = useRef<(() => boolean) | null>(null)
  // One video coordinator for the feed's life, made with the first card.
  const [coordinatorOf] = useState((): FeedVideoCoordinatorOf => {
    let made: ReturnType<FeedVideoCoordinatorOf> | null = null
    return (make) => (made ??= make())
  })
  // The devices load beside the cards, which draw their states.
  const devicesDrawn = useDevicesReady(props.devicesReady)
  const [feed] = useState(() => {
    void loadCard()
    void loadFeedList()
    const services = readPageServices(context)
    const publishing = services.publishing
    if (publishing === null) throw new AppCapabilityException('PUBLISHING_NOT_CONFIGURED')
    const remarks = services.remarks
    if (remarks === null) throw new AppCapabilityException('FRIEND_REMARKS_NOT_CONFIGURED')
    const frames = props.frames ?? surfaceAnimationClock().frames
    const tickers = props.tickers ?? surfaceAnimationClock().tickers
    return new CommunityFeedController(
      {
        createApi: () => services.createCommunityApi(),
        publishing: publishing.state,
        remarks: remarks.remarkNames,
        timers: props.timers,
        afterFrame: (callback) => void frames.afterNextFrame(callback),
        feedBox: () => boxOf(list.current),
        itemBox: (postId) => boxOf(items.current.get(postId) ?? null),
        isAttached: () => list.current !== null,
        animateToTop: () =>
          loadScrollToTop().then((loaded) => loaded.animateScrollTop(list.current, tickers)),
        showRefreshIndicator: () => startRefresh.current?.() ?? false,
        precacheAvatar: (url) => precacheAvatar(context, url),
      },
      { active: props.active },
    )
  })
  useStartedController(feed)
  useLayoutEffect(() => {
    feed.setActive(props.active)
  }, [feed, props.active])
  useEffect(() => {
    props.handle.current = {
      showRefreshIndicator: () => feed.showRefreshIndicator(),
      scrollListToTop: () => feed.scrollListToTop(),
    }
    return () => {
      props.handle.current = null
    }
  }, [feed, props.handle])
  const state = useListenable(feed)
  const text = textOf(context)
  const latestSameStyle = useRef(props.onSameStyle)
  latestSameStyle.current = props.onSameStyle

  const pull = useRef<number | null>(null)
  const [pulled, setPulled] = useState(0)
  const [refreshing, setRefreshing] = useState(false)
  const runRefresh = () => {
    setRefreshing(true)
    void feed.refresh().finally(() => setRefreshing(false))
    return true
  }
  startRefresh.current = runRefresh

  return (
    <div
      ref={list}
      className={styles.feed}
      data-testid="community-feed"
      data-scroll-view="true"
      onScroll={(event) => {
        const element = event.currentTarget
        feed.scrolled(element.scrollHeight - element.clientHeight, element.scrollTop)
      }}
      onPointerDown={(event) => {
        pull.current = (list.current?.scrollTop ?? 0) <= 0 ? event.clientY : null
      }}
      onPointerMove={(event) => {
        if (pull.current !== null) setPulled(Math.max(0, event.clientY - pull.current))
      }}
      onPointerUp={() => {
        const start = pull.current
        pull.current = null
        setPulled(0)
        if (start !== null && pulled >= PULL_TO_REFRESH_PX) runRefresh()
      }}
      onPointerCancel={() => {
        pull.current = null
        setPulled(0)
      }}
    >
      {refreshing || pulled > 0 ? (
        <div
          className={styles.refresh}
          data-testid="community-feed-refreshing"
          style={{ height: refreshing ? 40 : Math.min(pulled, PULL_TO_REFRESH_PX) }}
        >
          {refreshing ? <AppLoadingIndicator size={20} strokeWidth={2} color={0xffffffff} /> : null}
        </div>
      ) : null}
      {state.loading ? (
        <div className={styles.centred} data-testid="community-feed-loading">
          <AppLoadingIndicator size={28} strokeWidth={2.5} color={0xffffffff} />
        </div>
      ) : state.posts.length > 0 ? (
        <Suspense fallback={null}>
          {devicesDrawn ? (
            <LazyCommunityFeedList
              scroller={list}
              itemCount={state.posts.length}
              itemKey={(index) => String(state.posts[index]!.id)}
              renderItem={(index) => {
                const post = state.posts[index]!
                return (
                  <div
                    className={styles.item}
                    ref={(element) => {
                      if (element === null) items.current.delete(post.id)
                      else if (feed.hasItemKey(post.id)) {
                        items.current.set(post.id, element)
                        feed.itemMounted()
                      }
                    }}
                  >
                    <LazyHomeFeedCard
                      post={post}
                      pageId={COMMUNITY_PAGE_ID}
                      printSource="post"
                      session={feed.sessionOf(post)}
                      onSameStyle={(...args) => void latestSameStyle.current(...args)}
                      onDeleted={() => feed.removePost(post.id)}
                      authorDisplayName={feed.displayNameOf(post)}
                      autoplay={state.autoplayPostId === post.id}
                      coordinatorOf={coordinatorOf}
                      frames={props.frames}
                    />
                  </div>
                )
              }}
            />
          ) : null}
        </Suspense>
      ) : state.loaded ? (
        <div className={styles.centred} data-testid="community-feed-empty">
          {text(HomeFeedText.EMPTY)}
        </div>
      ) : null}
      {state.loadingMore ? (
        <div className={styles.moreSpinner} data-testid="community-feed-loading-more">
          <AppLoadingIndicator size={20} strokeWidth={2} color={0xffffffff} />
        </div>
      ) : null}
    </div>
  )
}

function boxOf(element: HTMLElement | null): FeedBox | null {
  if (element === null || !element.isConnected) return null
  const rect = element.getBoundingClientRect()
  if (rect.height <= 0 && rect.width <= 0) return null
  return { top: rect.top, height: rect.height }
}

/** Warms the avatar's cache entry; resolves when it loaded or failed. */
function precacheAvatar(context: PageContext, url: string): Promise<void> {
  const provider = NuboAvatar.imageProvider(context, url)
  const stream = pageImageProviders(context).imageCache.resolve(provider)
  return new Promise((resolve) => {
    const listener = {
      onImage: () => finish(),
      onError: () => finish(),
    }
    const finish = () => {
      stream.removeListener(listener)
      resolve()
    }
    stream.addListener(listener)
  })
}

/**
 * Whether what draws the devices' states may draw: at once without `devicesReady`, else once it
 * resolved. Asks for them as the page starts, beside its card's code. Each page keeps its own
 * copy: a module of its own would be one more chunk on both first pages.
 */
function useDevicesReady(devicesReady: (() => Promise<void>) | undefined): boolean {
  const [ready, setReady] = useState(devicesReady === undefined)
  const [waiting] = useState(() => devicesReady?.() ?? null)
  useEffect(() => {
    let live = true
    void waiting?.then(() => {
      if (live) setReady(true)
    })
    return () => {
      live = false
    }
  }, [waiting])
  return ready
}
