// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react'
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'

import { ManualTimers } from '../../../platform/async/testing/manual-timers'
import { ImageCache } from '../../../platform/image'
import type { DisplayImage, ImageProvider } from '../../../platform/image'
import { deferred, settle } from '../../../platform/testing'
import type { Deferred } from '../../../platform/testing'
import {
  ManualFrameScheduler,
  NavigatorView,
  PageScope,
  Route,
  ValueNotifier,
  frameTickers,
} from '../../../platform/ui'

import { AppBusinessScope } from '../../../business/page-scope/app-business-scope'
import { AppBusinessServices } from '../../../business/page-scope/app-business-services'
import type { AppFeatureFactories } from '../../../business/page-scope/app-feature-services'
import type { HostFriendRemarks, HostPublishing } from '../../../business'
import { AppAccountView } from '../../../hosting/app-account-view'
import type { AppCapabilities } from '../../../hosting/app-capabilities'
import { ImageProviders, imageProviderKey } from '../../../hosting/images/image-providers'
import type { HostBusinessImages, NativeBusinessNavigation } from '../../../hosting'
import { AppTabContentController } from '../../../hosting/tab-content/app-tab-content-controller'
import { FakeAppAccount } from '../../../hosting/testing/fake-app-account'
import { AppLocalizationsProvider } from '../../../ui/l10n'

import { COMMUNITY_PUBLISHING_PAGES_SCOPE, DEFAULT_PUBLISHING_PAGES } from '../../publishing/ports'

import {
  CommunityFeedPost,
  CommunityFeedResponse,
  CommunityPublishAsset,
  CommunityPublishTaskState,
  CommunityPublishTaskStatus,
} from '../core'

import './home-feed-card'
import { SCROLL_TO_TOP_MS } from './feed-scroll-to-top'
import { HomePage } from './home-page'

/**
 * A picture that never finishes loading, so no test depends on image data or on the network.
 */
class PendingPicture implements ImageProvider {
  readonly cacheKey: string
  constructor(url: string, bounds: { maxWidth?: number | null; maxHeight?: number | null }) {
    // The key comes from the address and the bounds together, built by the same function the app's
    // image code exports.
    this.cacheKey = imageProviderKey(url, bounds)
  }
  load(): Promise<DisplayImage> {
    return new Promise(() => {})
  }
}

/**
 * Derives the other ids from the post's own, so they stay distinct: post 3 has author 103 and
 * image 30.
 */
function post(id: number): CommunityFeedPost {
  return CommunityFeedPost.fromJson({
    id,
    author_id: 100 + id,
    nickname: `Author ${id}`,
    images: { total: 1, items: [{ id: id * 10, image_url: `https://cdn.example.com/${id}.jpg` }] },
  })
}

/** The feed's client: every page waits for the test. */
class ScriptedFeed {
  /**
   * Requests in the order they were made, each with its unanswered promise. Tests read the cursors
   * to tell which page was asked for.
   */
  readonly pages: { cursor: string | null; answer: Deferred<CommunityFeedResponse> }[] = []
  /**
   * Counts clients handed out, to be matched with `disposed` after each test.
   */
  made = 0
  disposed = 0
  getFeed(options: { cursor?: string | null }): Promise<CommunityFeedResponse> {
    const answer = deferred<CommunityFeedResponse>()
    // A left-out cursor is stored as null, so a request for the first page looks the same either
    // way.
    this.pages.push({ cursor: options.cursor ?? null, answer })
    return answer.promise
  }
  recordFeedViews(): Promise<void> {
    return Promise.resolve()
  }
  setPostLiked() {
    return Promise.resolve()
  }
  setPostFavorited() {
    return Promise.resolve()
  }
  dispose() {
    this.disposed += 1
  }
}

let feed: ScriptedFeed
let tab: AppTabContentController
let images: ImageProviders
let views: AppAccountView[]
let frames: ManualFrameScheduler
let nowMs: number
let profiles: number

beforeEach(() => {
  feed = new ScriptedFeed()
  tab = new AppTabContentController('session-1', true)
  images = new ImageProviders((url, bounds) => new PendingPicture(url, bounds), new ImageCache())
  views = []
  frames = new ManualFrameScheduler()
  nowMs = 0
  profiles = 0
})

// The order matters: the page is unmounted first, the settled turns let its clean-up finish, and
// only then are the counts compared. The images and account views go last, since the page uses
// them while it is mounted.
afterEach(async () => {
  cleanup()
  await act(() => settle(3))
  // Each client the page created must have been disposed by now; a page that leaks one fails
  // whichever test mounted it.
  expect(feed.disposed).toBe(feed.made)
  images.dispose()
  for (const view of views.splice(0)) view.dispose()
})

/**
 * Mounts the page with its services and returns once the first turns have settled, with the feed's
 * first request still unanswered. Publishing and remarks must both be given, because the feed
 * throws on a null for either.
 */
async function show(options: { devicesReady?: () => Promise<void> } = {}) {
  const account = new AppAccountView(new FakeAppAccount(7, 'https://cdn.example.com/me.jpg'))
  // Kept so that `afterEach` can dispose the view after the page is gone.
  views.push(account)
  const publishing = {
    state: new ValueNotifier<CommunityPublishTaskState | null>(null),
    isPublishing: false,
  } as unknown as HostPublishing
  const remarks = {
    remarkNames: new ValueNotifier<ReadonlyMap<number, string>>(new Map()),
  } as unknown as HostFriendRemarks
  const navigation = {
    openProfile: () => {
      profiles += 1
      return Promise.resolve(null)
    },
  } as unknown as NativeBusinessNavigation
  const services = new AppBusinessServices({
    capabilities: { http: null, customerServiceQrCodeUrl: null } as unknown as AppCapabilities,
    account,
    services: {
      images: images as unknown as HostBusinessImages,
      navigation,
      publishing,
      remarks,
    },
    features: {
      // Hands out the same scripted feed each time but counts the calls, so requests from any
      // client land in one list.
      communityApi: () => {
        feed.made += 1
        return feed
      },
      cameraTemplateApi: () => ({
        supportsProductPurchase: () => Promise.resolve(false),
        dispose: () => undefined,
      }),
    } as unknown as Partial<AppFeatureFactories>,
  })
  render(
    <AppLocalizationsProvider locale="zh">
      <AppBusinessScope services={services}>
        <PageScope scopeKey={COMMUNITY_PUBLISHING_PAGES_SCOPE} value={DEFAULT_PUBLISHING_PAGES}>
          <NavigatorView
            initialRoutes={() => [
              new Route({
                kind: 'page',
                // Frames and tickers share one manual scheduler, and the tickers read `nowMs`. An
                // animation therefore moves only when a test sets the time and pumps a frame.
                build: () => (
                  <HomePage
                    tabContent={tab}
                    onOpenCamera={() => undefined}
                    onSameStyle={() => undefined}
                    frames={frames}
                    tickers={frameTickers(frames, () => nowMs)}
                    timers={new ManualTimers()}
                    devicesReady={options.devicesReady}
                  />
                ),
              }),
            ]}
          />
        </PageScope>
      </AppBusinessScope>
    </AppLocalizationsProvider>,
  )
  await act(() => settle(3))
  // Gives the test the publish state itself, so it can start and end a job while the page is
  // mounted.
  return {
    publishing: publishing.state as unknown as ValueNotifier<CommunityPublishTaskState | null>,
  }
}

async function answerPage(posts: readonly CommunityFeedPost[], next: string | null = null) {
  // Answers the newest request. One must have been made already, so call `show` first.
  const page = feed.pages[feed.pages.length - 1]!
  await act(async () => {
    page.answer.resolve(new CommunityFeedResponse(posts, next))
    await settle(5)
  })
}

/**
 * The keys of the posts now in the document, in document order. They are strings, so post 3 reads
 * as '3'.
 */
const builtPosts = () =>
  [...document.querySelectorAll<HTMLElement>('[data-feed-key]')].map((item) => item.dataset.feedKey)

describe('HomePage', () => {
  // The feed's list and cards load with its first answer; loaded once here, so that a test's few
  // settled turns see them drawn however busy the machine is.
  beforeAll(async () => {
    await Promise.all([import('./community-feed-list'), import('./home-feed-card')])
  })

  it.each([
    { name: 'no posts the empty text', posts: [], empty: '暂无社区内容', built: [] },
    {
      name: 'posts their items, first first',
      posts: [post(3), post(2)],
      empty: null,
      built: ['3', '2'],
    },
  ])('shows a spinner, then for $name', async ({ posts, empty, built }) => {
    await show()
    // Nothing has answered the feed's request yet, so the page must still be loading at this
    // point.
    expect(screen.queryByTestId('community-feed-loading')).not.toBeNull()
    await answerPage(posts)
    expect({
      loading: screen.queryByTestId('community-feed-loading') !== null,
      empty: screen.queryByTestId('community-feed-empty')?.textContent ?? null,
      built: builtPosts(),
    }).toEqual({ loading: false, empty, built })
  })

  it('draws its cards only once the devices are ready, asked for as the feed opens', async () => {
    const devices = deferred<void>()
    let asked = 0
    await show({
      devicesReady: () => {
        asked += 1
        return devices.promise
      },
    })
    // Read before any posts arrive, to prove the devices are requested as the feed opens and not
    // when its first cards are due.
    const askedAtOpen = asked
    await answerPage([post(3), post(2)])
    // The posts have arrived but the devices have not, so the page holds the list back and no item
    // is built.
    const waiting = builtPosts()
    await act(async () => {
      devices.resolve()
      await settle(5)
    })
    // `asked` stays at 1 through the later renders because the page calls `devicesReady` in a
    // state initializer, not on each render.
    expect({ askedAtOpen, waiting, built: builtPosts(), asked }).toEqual({
      askedAtOpen: 1,
      waiting: [],
      built: ['3', '2'],
      asked: 1,
    })
  })

  it('shows the publish banner over the feed while the owner has a publish job, and none after', async () => {
    const { publishing } = await show()
    // Null stands for no banner at all, so one value tells both whether it shows and which status
    // it has.
    const shown = () => screen.queryByTestId('community-publish-banner')?.dataset.status ?? null
    const before = shown()
    await act(async () => {
      publishing.value = new CommunityPublishTaskState({
        status: CommunityPublishTaskStatus.publishing,
        progress: 40,
        coverAsset: CommunityPublishAsset.album({ localPath: '/tmp/a.jpg' }),
        failureMessage: null,
      })
      await settle(3)
    })
    // The banner's code loads with the first job and its fallback draws nothing, so this waits for
    // the element instead of expecting it after the settled turns.
    const during = await screen.findByTestId('community-publish-banner')
    const status = during.dataset.status
    await act(async () => {
      publishing.value = null
      await settle(3)
    })
    expect({ before, during: status, after: shown() }).toEqual({
      before: null,
      during: 'publishing',
      after: null,
    })
  })

  it('builds only the posts near the view of a long feed', async () => {
    await show()
    await answerPage(
      Array.from({ length: 200 }, (_, index) => post(index + 1)),
      'next',
    )
    const built = builtPosts()
    expect(built.length).toBeGreaterThan(0)
    // A loose bound on purpose: what matters is that 200 posts do not become 200 items, not how
    // many are built beyond the view.
    expect(built.length).toBeLessThan(20)
    expect(built[0]).toBe('1')
  })

  it('reloads the first page when the visible tab is selected again', async () => {
    await show()
    await answerPage([post(1)])
    await act(async () => {
      // The tab's listener reloads only if the refresh revision changed while the tab is visible.
      tab.requestRefresh()
      await settle(3)
    })
    await act(async () => {
      // Thirty frames of 16 ms make 480 ms, longer than the 260 ms scroll to the top. The turn
      // settled after each frame lets promises and loaded code carry on between frames.
      for (let frame = 0; frame < 30; frame++) {
        nowMs += 16
        frames.pumpFrame()
        await settle(1)
      }
    })
    // Two null cursors: the second request starts from the first page again instead of continuing
    // the list.
    expect(feed.pages.map((page) => page.cursor)).toEqual([null, null])
  })

  it('scrolls the feed to its top in 260 ms on a double tap of the header', async () => {
    await show()
    await answerPage(Array.from({ length: 20 }, (_, index) => post(index + 1)))
    const list = screen.getByTestId('community-feed')
    list.scrollTop = 1200
    fireEvent.doubleClick(screen.getByTestId('community-header'))
    // The scroll's code loads with the first double tap.
    await act(() => settle(3))
    const offsets: number[] = []
    await act(async () => {
      // Pumps frames at 1000, 1130 and 1260 ms. The clock stood at 0 when the header was tapped,
      // so the unmoved first offset shows that the scroll's time starts at its first frame, not at
      // the tap.
      for (const at of [0, SCROLL_TO_TOP_MS / 2, SCROLL_TO_TOP_MS]) {
        nowMs = 1000 + at
        frames.pumpFrame()
        offsets.push(list.scrollTop)
        await settle(1)
      }
    })
    // Ease-out: more than half the way in the first half of the time, and at the top at the end.
    expect(offsets[0]).toBe(1200)
    // At an even speed the offset would be exactly 600 here, half of 1200.
    expect(offsets[1]).toBeLessThan(600)
    expect(offsets[2]).toBe(0)
  })

  it('opens the own profile once for taps on the header avatar in one turn', async () => {
    await show()
    await act(async () => {
      // Both taps wait for the same controller promise, so they reach one controller. Its busy
      // flag is still set by the first tap when the second arrives, and the second is dropped.
      fireEvent.click(screen.getByTestId('community-header-avatar'))
      fireEvent.click(screen.getByTestId('community-header-avatar'))
      await settle(3)
    })
    expect(profiles).toBe(1)
  })
})
