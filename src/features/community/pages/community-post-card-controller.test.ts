/*
 * Drives the post card controller through its public calls and checks its snapshot, the requests
 * it sends and the effects it has on its page. `beforeEach` renews the shared recorders, and
 * `card` builds a controller over them and starts it. Service calls stay pending until a test
 * settles the matching entry of `answers`, which lets a test look at the state between request and
 * answer. Work meant for after a frame waits in `frames` until the test runs it. After each test
 * the cards are disposed and the retained images, lifecycle observers and clients must balance.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'

import { ManualAppLifecycle } from '../../../platform/lifecycle'
import { setDebugLogSink } from '../../../platform/log'
import { deferred, settle } from '../../../platform/testing'
import type { Deferred } from '../../../platform/testing'

import {
  CommunityApiException,
  CommunityFeedPost,
  CommunityPostCardSession,
  CommunityPostEntryAction,
  MAX_POST_COUNT,
} from '../core'

import type { CommunityCommentsSheetRequest } from '../../publishing/ports'

import {
  CommunityPostCardController,
  TEMPLATE_CHECK_FAILED_LOG,
} from './community-post-card-controller'
import type { PostCardParameters, PostCardEnvironment } from './community-post-card-controller'

/** A post of the service, with `fields` over two customizable images of templates 7 and 0. */
function postOf(fields: Record<string, unknown> = {}): CommunityFeedPost {
  // The spread is shallow and comes last: a test that gives `images` replaces both default
  // pictures and has to state its own total and items.
  return CommunityFeedPost.fromJson({
    id: 5,
    author_id: 9,
    nickname: 'Juno',
    is_customizable: true,
    can_same: true,
    like_count: 3,
    favorite_count: 1,
    comment_count: 2,
    images: {
      total: 2,
      items: [
        { id: 51, image_url: 'https://cdn.example.com/a.jpg ', template_id: 7, tab_id: 'ai' },
        { id: 52, image_url: 'https://cdn.example.com/b.jpg', template_id: 0 },
      ],
    },
    ...fields,
  })
}

/** The community service of one card: each call waits for the test to answer it. */
class ScriptedCommunity {
  readonly calls: string[] = []
  readonly answers: Deferred<void>[] = []
  disposed = 0
  setPostLiked({ postId, isLiked }: { postId: number; isLiked: boolean }) {
    this.calls.push(`liked ${postId} ${isLiked}`)
    return this.next()
  }
  setPostFavorited({ postId, isFavorited }: { postId: number; isFavorited: boolean }) {
    this.calls.push(`favorited ${postId} ${isFavorited}`)
    return this.next()
  }
  dispose() {
    this.disposed += 1
  }
  /**
   * One answer is added per recorded call, so `answers[i]` belongs to `calls[i]`, with likes and
   * favourites numbered in one sequence.
   */
  private next(): Promise<void> {
    const answer = deferred<void>()
    this.answers.push(answer)
    return answer.promise
  }
}

/**
 * Answers stand in the order the checks were asked, so a test can settle an old check after a
 * newer one has begun. A check that nobody answers stays pending and leaves the cart as it was.
 */
class ScriptedTemplates {
  readonly asked: string[] = []
  readonly answers: Deferred<boolean>[] = []
  disposed = 0
  supportsProductPurchase(templateId: string): Promise<boolean> {
    this.asked.push(templateId)
    const answer = deferred<boolean>()
    this.answers.push(answer)
    return answer.promise
  }
  dispose() {
    this.disposed += 1
  }
}

class CountingImages {
  readonly counts = new Map<string, number>()
  retainCommunityImages(urls: readonly string[]) {
    for (const url of urls) this.counts.set(url, (this.counts.get(url) ?? 0) + 1)
  }
  /**
   * A released URL keeps its entry at 0 instead of being removed, so a test can tell an image that
   * was given back from one never retained.
   */
  releaseCommunityImages(urls: readonly string[]) {
    for (const url of urls) this.counts.set(url, (this.counts.get(url) ?? 0) - 1)
  }
  /**
   * Anything but 0 counts as held, so a release too many (a count of -1) fails the balance check
   * just as a missing release does.
   */
  get held(): string[] {
    return [...this.counts].filter(([, count]) => count !== 0).map(([url]) => url)
  }
}

let community: ScriptedCommunity
let templates: ScriptedTemplates
let images: CountingImages
let toasts: string[]
let ticks: number
let frames: (() => void)[]
let comments: CommunityCommentsSheetRequest[]
let sameStyles: unknown[][]
let account: { epoch: string; loggedIn: boolean; profileCompleted: boolean }
let readyAsks: number
let lifecycle: ManualAppLifecycle
let logs: string[]
let cards: CommunityPostCardController[]
let restoreLog: () => void

beforeEach(() => {
  community = new ScriptedCommunity()
  templates = new ScriptedTemplates()
  images = new CountingImages()
  toasts = []
  ticks = 0
  frames = []
  comments = []
  sameStyles = []
  // Tests replace this whole object to change the account; the epoch is what a template check
  // compares before and after its request.
  account = { epoch: 'e1', loggedIn: true, profileCompleted: true }
  readyAsks = 0
  lifecycle = new ManualAppLifecycle('resumed')
  logs = []
  cards = []
  restoreLog = setDebugLogSink((line) => logs.push(line))
})

afterEach(() => {
  // Disposing twice has no effect, so tests that already disposed their card can still leave it in
  // `cards`.
  for (const card of cards) card.dispose()
  // The log sink is put back before the expectation, which may throw and would otherwise leave
  // this test's sink installed.
  restoreLog()
  // Each card gave back its clients, its lifecycle observer and every image it retained.
  expect({
    held: images.held,
    observers: lifecycle.observerCount,
    clients: [community.disposed, templates.disposed],
  }).toEqual({ held: [], observers: 0, clients: [cards.length, cards.length] })
})

function card(parameters: Partial<PostCardParameters> = {}) {
  const environment: PostCardEnvironment = {
    createCommunityApi: () => community,
    createTemplateApi: () => templates,
    account: {
      // A getter, because the controller reads the snapshot anew at each check: a plain property
      // would keep the object from when the card was made and hide a later change of `account`.
      get snapshot() {
        return account
      },
      // The answer does not matter to the controller, which drops the action once this has been
      // called, even if the profile became ready meanwhile.
      ensureReady: () => {
        readyAsks += 1
        return Promise.resolve(false)
      },
    },
    images,
    haptics: {
      selectionClick: () => (ticks += 1),
      lightImpact: () => undefined,
      mediumImpact: () => undefined,
    },
    lifecycle,
    toast: {
      error: (message) => toasts.push(`error: ${message}`),
      success: (message) => toasts.push(`success: ${message}`),
      warning: (message) => toasts.push(`warning: ${message}`),
    },
    openComments: (request) => {
      comments.push(request)
      return Promise.resolve()
    },
    // Callbacks are queued and not run, so a test can look at the card before its first frame.
    afterFrame: (callback) => frames.push(callback),
    localeName: () => 'zh',
  }
  const controller = new CommunityPostCardController(
    {
      post: postOf(),
      // The default callback comes before the spread, so a test may override it together with the
      // post, the session or the entry action.
      onSameStyle: (...values) => sameStyles.push(values),
      ...parameters,
    },
    environment,
  )
  cards.push(controller)
  // The first template check goes out synchronously within `start`. With the default post,
  // `templates.answers[0]` therefore exists as soon as `card` returns.
  controller.start()
  return controller
}

function counts(controller: CommunityPostCardController) {
  const { isLiked, likeCount, isFavorited, favoriteCount } = controller.getSnapshot()
  return { isLiked, likeCount, isFavorited, favoriteCount }
}

describe('CommunityPostCardController like and favourite', () => {
  it.each([
    {
      name: 'a like that succeeds keeps its count and says nothing',
      toggle: 'like' as const,
      outcome: 'ok' as const,
      expected: { isLiked: true, likeCount: 4, isFavorited: false, favoriteCount: 1 },
      toasts: [],
    },
    {
      name: 'a favourite that succeeds says so',
      toggle: 'favorite' as const,
      outcome: 'ok' as const,
      expected: { isLiked: false, likeCount: 3, isFavorited: true, favoriteCount: 2 },
      toasts: ['success: 收藏成功'],
    },
    {
      name: 'a refused like rolls back with the service message',
      toggle: 'like' as const,
      outcome: new CommunityApiException('作品已删除'),
      expected: { isLiked: false, likeCount: 3, isFavorited: false, favoriteCount: 1 },
      toasts: ['error: 作品已删除'],
    },
    {
      name: 'a favourite that fails otherwise rolls back with the general message',
      toggle: 'favorite' as const,
      outcome: new Error('socket closed'),
      expected: { isLiked: false, likeCount: 3, isFavorited: false, favoriteCount: 1 },
      toasts: ['error: 操作失败，请稍后重试'],
    },
  ])('$name', async ({ toggle, outcome, expected, toasts: shown }) => {
    // The session is passed in so that the test holds the same object the controller writes to,
    // and can see that a rollback reaches it too.
    const session = CommunityPostCardSession.fromPost(postOf())
    const controller = card({ session })
    const done = toggle === 'like' ? controller.toggleLike() : controller.toggleFavorite()
    // The toggle awaits the account check before it changes anything, so the flipped flag and the
    // request appear only after this wait.
    await settle(2)
    const optimistic = counts(controller)
    if (outcome === 'ok') community.answers[0]?.resolve()
    else community.answers[0]?.reject(outcome)
    await done
    // A failed toggle restores the flag and count from before the tap: a like goes 3, 4 and back
    // to 3. The haptic tick comes with the optimistic change, so there is exactly one whatever the
    // service answers.
    expect({
      optimistic: optimistic[toggle === 'like' ? 'isLiked' : 'isFavorited'],
      after: counts(controller),
      session: {
        isLiked: session.isLiked,
        likeCount: session.likeCount,
        isFavorited: session.isFavorited,
        favoriteCount: session.favoriteCount,
      },
      toasts,
      ticks,
    }).toEqual({ optimistic: true, after: expected, session: expected, toasts: shown, ticks: 1 })
  })

  it('sends one request for two quick taps, and a like and a favourite may run together', async () => {
    const controller = card()
    // Both like taps pass the first busy check, since the flag is set only after the awaited
    // account check. The second check, made after that wait, stops the second tap. The favourite
    // has a busy flag of its own and goes through.
    void controller.toggleLike()
    void controller.toggleLike()
    void controller.toggleFavorite()
    await settle(3)
    expect({ calls: community.calls, counts: counts(controller) }).toEqual({
      calls: ['liked 5 true', 'favorited 5 true'],
      counts: { isLiked: true, likeCount: 4, isFavorited: true, favoriteCount: 2 },
    })
    community.answers.forEach((answer) => answer.resolve())
    await settle(2)
  })

  it.each([
    { name: 'a count of 0 lowered stays 0', isLiked: true, likeCount: 0, expected: 0 },
    {
      name: 'a raised count stops at 2^31',
      isLiked: false,
      likeCount: MAX_POST_COUNT,
      expected: MAX_POST_COUNT,
    },
  ])('$name', async ({ isLiked, likeCount, expected }) => {
    // Lowering 0 would give -1 and raising the maximum would pass it, so the clamp has to act on
    // the optimistic count, before the service answers.
    const controller = card({ post: postOf({ is_liked: isLiked, like_count: likeCount }) })
    void controller.toggleLike()
    await settle(2)
    expect(controller.getSnapshot().likeCount).toBe(expected)
    community.answers[0]?.resolve()
    await settle(2)
  })

  it('drops the action and asks the account page when the profile is incomplete', async () => {
    account = { epoch: 'e1', loggedIn: true, profileCompleted: false }
    const controller = card()
    await controller.toggleLike()
    expect({ calls: community.calls, readyAsks, liked: controller.getSnapshot().isLiked }).toEqual({
      calls: [],
      readyAsks: 1,
      liked: false,
    })
  })

  it('shows nothing and keeps quiet when the answer comes after the card went', async () => {
    const controller = card()
    const done = controller.toggleLike()
    await settle(2)
    controller.dispose()
    // The rejection arrives after disposal, so the controller skips both the rollback and the
    // error toast, and `done` still resolves.
    community.answers[0]?.reject(new CommunityApiException('late'))
    await done
    expect(toasts).toEqual([])
  })
})

describe('CommunityPostCardController template check', () => {
  it('asks only for images with a template, and an image without one hides the cart', async () => {
    const controller = card()
    // The cart is first made to show. Without this the final `false` would equal the starting
    // value and prove nothing about the change of image.
    templates.answers[0]?.resolve(true)
    await settle(2)
    controller.indexChanged(1)
    await settle(2)
    expect({ asked: templates.asked, order: controller.getSnapshot().orderSupported }).toEqual({
      asked: ['7'],
      order: false,
    })
  })

  it.each([
    {
      name: 'a newer check wins over an older answer',
      // Start is check 1 for template 7, image 1 is check 2 without a request, and the return to
      // image 0 is check 3. The first answer, `true`, belongs to check 1 and is dropped; the
      // second, `false`, belongs to check 3 and counts.
      interfere: (controller: CommunityPostCardController) => {
        controller.indexChanged(1)
        controller.indexChanged(0)
      },
      answers: [true, false],
      order: false,
    },
    {
      name: 'an account change drops the answer',
      // The check began under epoch `e1`, so its `true` is dropped when it comes back under `e2`,
      // although no newer check was started.
      interfere: () => {
        account = { ...account, epoch: 'e2' }
      },
      answers: [true],
      order: false,
    },
  ])('$name', async ({ interfere, answers, order }) => {
    const controller = card()
    interfere(controller)
    answers.forEach((answer, index) => templates.answers[index]?.resolve(answer))
    await settle(3)
    expect(controller.getSnapshot().orderSupported).toBe(order)
  })

  it.each([
    {
      name: 'a video post',
      fields: {
        images: {
          total: 1,
          items: [{ video_url: 'https://v/x.mp4', asset_type: 'video', template_id: 7 }],
        },
      },
    },
    { name: 'a post that is not customizable', fields: { is_customizable: false } },
  ])('makes no request for $name', ({ fields }) => {
    card({ post: postOf(fields) })
    expect(templates.asked).toEqual([])
  })

  it('logs a failed check and keeps the cart hidden', async () => {
    const controller = card()
    templates.answers[0]?.reject(new Error('模板配置不可用'))
    await settle(2)
    // The log holds the fixed line alone; the text of the rejected error is not written to it.
    expect({ logs, order: controller.getSnapshot().orderSupported }).toEqual({
      logs: [TEMPLATE_CHECK_FAILED_LOG],
      order: false,
    })
  })
})

describe('CommunityPostCardController images and entry actions', () => {
  it('retains the distinct http images while in view and releases them exactly once', () => {
    const controller = card({
      post: postOf({
        images: {
          total: 3,
          items: [
            { image_url: ' https://cdn.example.com/a.jpg' },
            { image_url: 'https://cdn.example.com/a.jpg' },
            { image_url: 'assets/images/local.png' },
          ],
        },
      }),
    })
    // The repeated call must not retain again. The count of the one distinct URL runs 1, 1, 0, 1
    // and, after disposal, 0.
    controller.setVisible(true)
    controller.setVisible(true)
    const held = images.held
    controller.setVisible(false)
    controller.setVisible(true)
    controller.dispose()
    expect({ held, counts: [...images.counts] }).toEqual({
      held: ['https://cdn.example.com/a.jpg'],
      counts: [['https://cdn.example.com/a.jpg', 0]],
    })
  })

  it('releases the old images when it is given another post and keeps a clamped index for the same id', () => {
    const controller = card()
    controller.setVisible(true)
    controller.indexChanged(1)
    const onePicture = postOf({
      images: { total: 1, items: [{ image_url: 'https://cdn.example.com/c.jpg' }] },
    })
    // The new post has the same id 5 but is another object, so the old images are released and
    // index 1 is clamped to 0, the last index of a single picture. The new picture is not held
    // until visibility is reported again.
    controller.update({ post: onePicture, onSameStyle: () => undefined })
    expect({ held: images.held, index: controller.getSnapshot().currentImageIndex }).toEqual({
      held: [],
      index: 0,
    })
  })

  it('shows a new author name from its creator at once', () => {
    const post = postOf()
    const controller = card({ post, authorDisplayName: 'Juno' })
    // The same post object is passed again, so likes, counts and image index are left alone and
    // just the name is refreshed.
    controller.update({ post, authorDisplayName: 'Neighbour', onSameStyle: () => undefined })
    expect(controller.getSnapshot().authorDisplayName).toBe('Neighbour')
  })

  it('opens the comments once after the first frame, highlighting nothing', async () => {
    const controller = card({
      initialAction: CommunityPostEntryAction.comment,
      initialCommentId: 11,
      initialRootCommentId: 10,
    })
    const highlighted = controller.getSnapshot().highlightedAction
    const before = comments.length
    // `splice(0)` empties the queue while handing over its callbacks, so the later `frames.length`
    // of 0 shows that opening the comments scheduled nothing more.
    frames.splice(0).forEach((callback) => callback())
    await settle(3)
    // Plays the part of the comments sheet reporting one sent comment, which takes the count from
    // 2 to 3.
    comments[0]?.onCommentCountChanged(+1)
    expect({
      highlighted,
      before,
      opened: comments.map(
        ({ initialCommentId, initialRootCommentId, postId, authorDisplayName }) => ({
          initialCommentId,
          initialRootCommentId,
          postId,
          authorDisplayName,
        }),
      ),
      commentCount: controller.getSnapshot().commentCount,
      frames: frames.length,
    }).toEqual({
      highlighted: null,
      before: 0,
      opened: [
        { initialCommentId: 11, initialRootCommentId: 10, postId: 5, authorDisplayName: 'Juno' },
      ],
      commentCount: 3,
      frames: 0,
    })
  })

  it.each([
    {
      name: 'same style on a usable template opens it',
      post: postOf(),
      sameStyles: [[5, 7, 51, 'ai']],
    },
    {
      name: 'same style without a usable template does nothing at all',
      post: postOf({
        images: { total: 1, items: [{ image_url: 'https://x/a.jpg', template_id: 0 }] },
      }),
      sameStyles: [],
    },
  ])('$name', async ({ post, sameStyles: expected }) => {
    // The expected tuple is post id, template id, image id and tab id. In the case with template 0
    // the scheduled callback finds same style unavailable and stops before any toast.
    card({ post, initialAction: CommunityPostEntryAction.same })
    frames.splice(0).forEach((callback) => callback())
    await settle(3)
    expect({ sameStyles, toasts }).toEqual({ sameStyles: expected, toasts: [] })
  })

  it('highlights like until the first action tap, and only highlights it', async () => {
    const controller = card({ initialAction: CommunityPostEntryAction.like })
    const before = controller.getSnapshot().highlightedAction
    // A tap on a different action clears the highlight as well. The like stays unsent, because a
    // `like` entry action schedules no work after the frame.
    void controller.toggleFavorite()
    await settle(2)
    expect({
      before,
      after: controller.getSnapshot().highlightedAction,
      likes: community.calls.filter((call) => call.startsWith('liked')),
      frames: frames.length,
    }).toEqual({ before: 'like', after: null, likes: [], frames: 0 })
    community.answers[0]?.resolve()
    await settle(2)
  })
})
