// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'

import type { DisplayImage, ImageProvider } from '../../../platform/image'
import { ImageCache } from '../../../platform/image'
import { deferred, settle } from '../../../platform/testing'
import type { Deferred } from '../../../platform/testing'
import {
  ManualFrameScheduler,
  NavigatorKey,
  NavigatorView,
  PageScope,
  Route,
} from '../../../platform/ui'

import { AppBusinessScope } from '../../../business/page-scope/app-business-scope'
import { AppBusinessServices } from '../../../business/page-scope/app-business-services'
import type { AppFeatureFactories } from '../../../business/page-scope/app-feature-services'
import { AppAccountView } from '../../../hosting/app-account-view'
import type { AppCapabilities } from '../../../hosting/app-capabilities'
import { ImageProviders, imageProviderKey } from '../../../hosting/images/image-providers'
import type { HostBusinessImages, NativeBusinessNavigation } from '../../../hosting'
import { FakeAppAccount } from '../../../hosting/testing/fake-app-account'
import { AppLocalizationsProvider } from '../../../ui/l10n'

import {
  CommunityApiException,
  CommunityFeedPost,
  CommunityPostEntryAction,
  CommunityPostNotFoundException,
} from '../core'
import type { CommunitySameStyleRequest, CommunityPostResult } from '../core'

import { COMMUNITY_PUBLISHING_PAGES_SCOPE, DEFAULT_PUBLISHING_PAGES } from '../../publishing/ports'
import type {
  CommunityCommentsSheetRequest,
  CommunityPublishingPages,
} from '../../publishing/ports'

// Loaded ahead, so that the page's own loading of the card finishes within a few turns.
import './community-post-card'
import './post-page-failure'
import { CommunityPostPage } from './community-post-page'
import type { CommunityPostPageProps } from './community-post-page'

/** The page's images, counting what stays retained. */
class CountingImages extends ImageProviders {
  /**
   * Retains still outstanding per URL. An entry leaves the map exactly when its count returns to
   * zero, so an empty map means retains and releases balanced; `afterEach` relies on that.
   */
  readonly counts = new Map<string, number>()
  /**
   * Replaces the inherited method without calling it, so a retain here is pure bookkeeping.
   * Duplicates in one list count separately: the same URL twice gives 2 and needs two releases.
   */
  override retainCommunityImages(urls: readonly string[]): void {
    for (const url of urls) this.counts.set(url, (this.counts.get(url) ?? 0) + 1)
  }
  override releaseCommunityImages(urls: readonly string[]): void {
    for (const url of urls) {
      // A URL without an entry counts as 0, so releasing it unretained stores -1. That entry stays
      // in the map and fails the check in `afterEach`, which means a surplus release is caught as
      // well as a missing one.
      const count = (this.counts.get(url) ?? 0) - 1
      if (count === 0) this.counts.delete(url)
      else this.counts.set(url, count)
    }
  }
}

/**
 * A picture that never finishes loading: its promise neither resolves nor rejects, so the tests
 * see the page without any image result and cannot depend on decoding. The key is built from URL
 * and bounds by the same function the hosting code exports.
 */
class PendingPicture implements ImageProvider {
  readonly cacheKey: string
  constructor(url: string, bounds: { maxWidth?: number | null; maxHeight?: number | null }) {
    this.cacheKey = imageProviderKey(url, bounds)
  }
  load(): Promise<DisplayImage> {
    return new Promise(() => {})
  }
}

/**
 * The expectations below lean on these values: post 5, image 51 and template 7 make up the
 * same-style target, and a refused like must end at the count of 3. There is no comment count
 * here, so one added comment has to show as 1.
 */
const POST = CommunityFeedPost.fromJson({
  id: 5,
  author_id: 9,
  nickname: 'Juno',
  can_same: true,
  like_count: 3,
  images: {
    total: 1,
    items: [{ id: 51, image_url: 'https://cdn.example.com/a.jpg', template_id: 7 }],
  },
})

/** The stand-ins, with a comments sheet that records its openings and stays open until closed. */
class FakeCommunityPublishingPages implements CommunityPublishingPages {
  readonly comments: CommunityCommentsSheetRequest[] = []
  /**
   * Resolvers of the sheets still open. Each `showCommentsSheet` promise stays pending until
   * `closeComments` calls its resolver.
   */
  private readonly closing: (() => void)[] = []
  readonly showPublishSourceSheet = DEFAULT_PUBLISHING_PAGES.showPublishSourceSheet
  readonly pickAlbumImages = DEFAULT_PUBLISHING_PAGES.pickAlbumImages
  readonly showDailyImagePicker = DEFAULT_PUBLISHING_PAGES.showDailyImagePicker
  readonly releaseAlbumAssets = DEFAULT_PUBLISHING_PAGES.releaseAlbumAssets
  showCommentsSheet(_context: unknown, request: CommunityCommentsSheetRequest): Promise<void> {
    this.comments.push(request)
    return new Promise((resolve) => this.closing.push(resolve))
  }
  closeComments(): void {
    // `splice(0)` empties the list while handing out its contents, so a second call finds nothing
    // left to resolve.
    for (const close of this.closing.splice(0)) close()
  }
}

/** The page's community client: every detail load waits for the test. */
class ScriptedCommunity {
  /**
   * One entry per detail request, in call order. A retry appends a second entry, and `answer`
   * settles the last one.
   */
  readonly loads: Deferred<CommunityFeedPost>[] = []
  /**
   * `made` is raised by the factory in `show`, `disposed` by the client itself. The factory hands
   * out this one object each time, so the two are totals over all clients requested and must match
   * once the tree is gone.
   */
  made = 0
  disposed = 0
  getPostDetail(): Promise<CommunityFeedPost> {
    const load = deferred<CommunityFeedPost>()
    this.loads.push(load)
    return load.promise
  }
  /**
   * Null lets likes succeed. The field is read at the time of the call, so a test has to set it
   * before tapping like.
   */
  likeFailure: Error | null = null
  setPostLiked() {
    return this.likeFailure === null ? Promise.resolve() : Promise.reject(this.likeFailure)
  }
  setPostFavorited() {
    return Promise.resolve()
  }
  dispose() {
    this.disposed += 1
  }
}

/**
 * Shared by the helpers and tests below and rebuilt in `beforeEach`, so no load, close or camera
 * carries over from one test to the next.
 */
let community: ScriptedCommunity
let closes: (CommunityPostResult | null)[]
/**
 * What the host answers to a close. `onClose` looks it up on each call, so a test can let the
 * first attempt fail and the next succeed without rendering again.
 */
let closeAnswer: () => Promise<void>
let cameras: Deferred<null>[]
let views: AppAccountView[]
let images: CountingImages
let frames: ManualFrameScheduler
let publishing: FakeCommunityPublishingPages

beforeEach(() => {
  community = new ScriptedCommunity()
  closes = []
  closeAnswer = () => Promise.resolve()
  cameras = []
  views = []
  images = new CountingImages((url, bounds) => new PendingPicture(url, bounds), new ImageCache())
  frames = new ManualFrameScheduler()
  publishing = new FakeCommunityPublishingPages()
})

// Runs after each test as a leak check. Unmounting comes first and the settled turns let the
// disposals finish; comparing earlier would count clients and images that are still legitimately
// held.
afterEach(async () => {
  cleanup()
  await act(() => settle(3))
  // Every client went with the page and its card, and no image stays retained.
  expect({ clients: community.disposed, retained: [...images.counts] }).toEqual({
    clients: community.made,
    retained: [],
  })
  images.dispose()
  for (const view of views.splice(0)) view.dispose()
})

/**
 * Renders the page inside the scopes it reads from, with `props` overriding the defaults. It
 * returns with the spinner up and the first load pending, so a test decides the outcome through
 * `answer`.
 */
async function show(props: Partial<CommunityPostPageProps> = {}) {
  const account = new AppAccountView(new FakeAppAccount(7, 'https://cdn.example.com/me.jpg'))
  views.push(account)
  const navigation = {
    openModalCamera: (_context: unknown, _request: CommunitySameStyleRequest) => {
      // The camera counts as open until the test resolves this promise, which is how a second tap
      // can be tried while the first camera is still up.
      const camera = deferred<null>()
      cameras.push(camera)
      return camera.promise
    },
  } as unknown as NativeBusinessNavigation
  // The casts let the test supply just the members listed here. A path that starts using another
  // capability or factory still compiles and then meets undefined at run time, so extend these
  // objects along with the code.
  const services = new AppBusinessServices({
    capabilities: { http: null, customerServiceQrCodeUrl: null } as unknown as AppCapabilities,
    account,
    services: { images: images as unknown as HostBusinessImages, navigation },
    features: {
      communityApi: () => {
        community.made += 1
        return community
      },
      cameraTemplateApi: () => ({
        supportsProductPurchase: () => Promise.resolve(false),
        dispose: () => undefined,
      }),
    } as unknown as Partial<AppFeatureFactories>,
  })
  const navigatorKey = new NavigatorKey()
  render(
    <AppLocalizationsProvider locale="zh">
      <AppBusinessScope services={services}>
        <PageScope scopeKey={COMMUNITY_PUBLISHING_PAGES_SCOPE} value={publishing}>
          <NavigatorView
            navigatorKey={navigatorKey}
            initialRoutes={() => [
              new Route({
                kind: 'page',
                build: () => (
                  <CommunityPostPage
                    postId={5}
                    printSource="my_post"
                    initialAction={null}
                    initialCommentId={null}
                    initialRootCommentId={null}
                    keepOpenForSameStyle={false}
                    onClose={(result) => {
                      // Recorded before the answer is known, so `closes` lists attempts, including
                      // those that fail.
                      closes.push(result)
                      return closeAnswer()
                    }}
                    frames={frames}
                    {...props}
                  />
                ),
              }),
            ]}
          />
        </PageScope>
      </AppBusinessScope>
    </AppLocalizationsProvider>,
  )
  await act(() => settle(2))
}

function visible() {
  // The texts are null when the element is absent, which keeps "not shown" apart from "shown but
  // empty". The error text includes the label of the retry button, so a message "加载作品失败" reads as
  // "加载作品失败重试".
  return {
    spinner: screen.queryByTestId('post-page-loading') !== null,
    card: screen.queryByTestId('community-post-card') !== null,
    empty: screen.queryByTestId('history-empty-state')?.textContent ?? null,
    error: screen.queryByTestId('post-page-error')?.textContent ?? null,
  }
}

async function answer(outcome: CommunityFeedPost | Error) {
  // The latest load is the one the page still listens to; results of an earlier generation are
  // dropped by the controller.
  const load = community.loads[community.loads.length - 1]
  await act(async () => {
    if (outcome instanceof Error) load?.reject(outcome)
    else load?.resolve(outcome)
    await settle(3)
  })
  // The card loads on its own, beside the post.
  for (let turn = 0; turn < 200 && !(outcome instanceof Error); turn++) {
    if (screen.queryByTestId('community-post-card') !== null) return
    await act(() => settle(1))
  }
}

describe('CommunityPostPage', () => {
  it.each([
    {
      name: 'a spinner, then the card',
      outcome: POST,
      shown: { spinner: false, card: true, empty: null, error: null },
    },
    {
      name: 'a deleted post its text without a retry',
      outcome: new CommunityPostNotFoundException(),
      shown: { spinner: false, card: false, empty: '抱歉，该作品已被删除', error: null },
    },
    {
      name: 'a service failure its message with a retry',
      outcome: new CommunityApiException('加载作品失败'),
      shown: { spinner: false, card: false, empty: null, error: '加载作品失败重试' },
    },
    {
      name: 'any other failure the missing-post text with a retry',
      outcome: new Error('boom'),
      shown: { spinner: false, card: false, empty: null, error: '抱歉，这个作品不见了重试' },
    },
  ])('shows $name', async ({ outcome, shown }) => {
    await show()
    // Taken while the load is pending, so each row also proves that the spinner comes first and
    // nothing else is shown with it.
    const before = visible()
    await answer(outcome)
    expect({ before, after: visible() }).toEqual({
      before: { spinner: true, card: false, empty: null, error: null },
      after: shown,
    })
  })

  it('draws the card only once the devices are ready, asked for as the page opens', async () => {
    const devices = deferred<void>()
    let asked = 0
    await show({
      devicesReady: () => {
        asked += 1
        return devices.promise
      },
    })
    const askedAtOpen = asked
    // The post is there but the devices are not, so no card appears and `answer` uses up its 200
    // turns. `waiting` therefore shows that the card is really held back, not merely slow.
    await answer(POST)
    const waiting = visible()
    devices.resolve()
    for (let turn = 0; turn < 200 && !visible().card; turn++) await act(() => settle(1))
    expect({ askedAtOpen, waiting: waiting.card, card: visible().card, asked }).toEqual({
      askedAtOpen: 1,
      waiting: false,
      card: true,
      asked: 1,
    })
  })

  it('retries with the spinner and a new load', async () => {
    await show()
    await answer(new CommunityApiException('网络异常，请稍后重试'))
    fireEvent.click(screen.getByTestId('post-page-retry'))
    await act(() => settle(2))
    const retrying = visible().spinner
    // Settles the second load, the one made by the retry. The spinner was read before this, since
    // the answer replaces it.
    await answer(POST)
    expect({ retrying, loads: community.loads.length, card: visible().card }).toEqual({
      retrying: true,
      loads: 2,
      card: true,
    })
  })

  it('hands one close to the host for two quick backs', async () => {
    // Keeps the first close in flight while the second tap arrives. The controller sets `closing`
    // before it awaits the host, so the second call returns early and the host gets a single null,
    // the result of a plain back.
    const pending = deferred<void>()
    closeAnswer = () => pending.promise
    await show()
    fireEvent.click(screen.getByTestId('post-page-back'))
    fireEvent.click(screen.getByTestId('post-page-back'))
    pending.resolve()
    await act(() => settle(3))
    expect(closes).toEqual([null])
  })

  it('lets the user close again after a failed close, with its toast', async () => {
    closeAnswer = () => Promise.reject(new Error('host gone'))
    await show()
    fireEvent.click(screen.getByTestId('post-page-back'))
    await act(() => settle(3))
    const toast = document.body.textContent?.includes('返回失败，请重试')
    // The rejected close has cleared `closing`, so the same button works again. Both attempts are
    // recorded, hence two nulls.
    closeAnswer = () => Promise.resolve()
    fireEvent.click(screen.getByTestId('post-page-back'))
    await act(() => settle(3))
    expect({ toast, closes }).toEqual({ toast: true, closes: [null, null] })
  })

  it('closes with the same-style target of the current image', async () => {
    await show()
    await answer(POST)
    // With `keepOpenForSameStyle` false, the choice leaves through `close`, carrying the ids of
    // the image on show: template 7 and asset 51.
    fireEvent.click(screen.getByTestId('community-action-same-style'))
    await act(() => settle(3))
    expect(closes.map((result) => result?.toJson())).toEqual([
      { type: 'sameStyle', target: { postId: 5, templateId: 7, assetId: 51, tabId: null } },
    ])
  })

  it('opens the camera over the page once at a time when asked to stay open', async () => {
    await show({ keepOpenForSameStyle: true, initialAction: CommunityPostEntryAction.like })
    await answer(POST)
    const sameStyle = screen.getByTestId('community-action-same-style')
    fireEvent.click(sameStyle)
    await act(() => settle(3))
    // The first camera is still pending, so `openingSameStyle` is set and this tap is dropped.
    // Resolving `cameras[0]` clears the flag, and the third tap opens camera two. The page itself
    // is never closed.
    fireEvent.click(sameStyle)
    await act(() => settle(3))
    const whileOpen = cameras.length
    cameras[0]?.resolve(null)
    await act(() => settle(3))
    fireEvent.click(sameStyle)
    await act(() => settle(3))
    cameras[1]?.resolve(null)
    await act(() => settle(3))
    expect({ whileOpen, cameras: cameras.length, closes }).toEqual({
      whileOpen: 1,
      cameras: 2,
      closes: [],
    })
  })

  it.each([
    {
      name: 'with its message',
      failure: new CommunityApiException('作品已删除'),
      toast: '作品已删除',
    },
    {
      name: 'with the general message',
      failure: new Error('reset'),
      toast: '操作失败，请稍后重试',
    },
  ])('rolls a refused like back $name', async ({ failure, toast }) => {
    // Set ahead of the tap so that the request is refused. The count must end at 3, the value in
    // `POST`, and the toast shows either the service's message or the general text for other
    // errors.
    community.likeFailure = failure
    await show()
    await answer(POST)
    const like = screen.getByTestId('community-action-like')
    fireEvent.click(like)
    await act(() => settle(5))
    expect({ count: like.textContent, toast: screen.queryByText(toast) !== null }).toEqual({
      count: '3',
      toast: true,
    })
  })

  it('opens the comments sheet of its scope once, at the comment it was opened for', async () => {
    await show({
      initialAction: CommunityPostEntryAction.comment,
      initialCommentId: 12,
      initialRootCommentId: 11,
    })
    await answer(POST)
    await act(async () => {
      // The manual scheduler moves only when pumped, so work the card defers to the next frame,
      // here opening the sheet, waits for this call.
      frames.pumpFrame()
      await settle(3)
    })
    // The argument is a change, not a total: from 0, +1 makes the action bar show 1 while the
    // sheet is still open.
    publishing.comments[0]?.onCommentCountChanged(+1)
    await act(() => settle(2))
    const opened = publishing.comments.map((request) => ({
      postId: request.postId,
      initialCommentId: request.initialCommentId,
      initialRootCommentId: request.initialRootCommentId,
    }))
    publishing.closeComments()
    expect({
      opened,
      count: screen.getByTestId('community-action-comment').textContent,
      highlighted: screen.getByTestId('community-action-comment').getAttribute('data-highlighted'),
    }).toEqual({
      opened: [{ postId: 5, initialCommentId: 12, initialRootCommentId: 11 }],
      count: '1',
      highlighted: 'false',
    })
  })

  it('ignores same style once a close has begun', async () => {
    // A host that never answers keeps `closing` set for the rest of the test. The same-style tap
    // then returns before building a result, leaving just the null from the back button.
    closeAnswer = () => new Promise(() => {})
    await show()
    await answer(POST)
    fireEvent.click(screen.getByTestId('post-page-back'))
    fireEvent.click(screen.getByTestId('community-action-same-style'))
    await act(() => settle(3))
    expect(closes).toEqual([null])
  })
})
