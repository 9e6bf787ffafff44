/*
 * Runs the composer's controller against a fake outside world and checks what it shows, hands
 * over, warns about, closes with and logs. A test builds a `ComposerWorld`, adjusts its answers,
 * opens the controller through it and then acts on the page. Pending work is steered by deferred
 * promises, hand-fired timers and queued frames, while `settle` lets promise callbacks run. Opened
 * controllers collect in one shared list, which is emptied and disposed after each test together
 * with the log sink.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'

import { ManualTimers } from '../../../platform/async/testing/manual-timers'
import { AppLifecycleState, ManualAppLifecycle } from '../../../platform/lifecycle'
import { setDebugLogSink } from '../../../platform/log'
import { deferred } from '../../../platform/testing/deferred'
import type { Deferred } from '../../../platform/testing/deferred'

import { CommunityAssetMetadata, CommunityPublishAsset } from '../../community/core'
import { nextCustomizable } from '../core/community-composer-assets'
import type { CommunityPublishSource } from '../ports/community-publishing-pages'

import { composerWarningText } from './community-publish-notices'
import {
  CommunityPublishPageController,
  preloadComposerTaps,
} from './community-publish-page-controller'
import type {
  ComposerTemplateApi,
  CommunityPublishPageOptions,
} from './community-publish-page-controller'

const album = (name: string) => CommunityPublishAsset.album({ localPath: `/album/${name}.jpg` })
const daily = (task: string, templateId: string | null = null, result = 1) =>
  CommunityPublishAsset.daily({
    taskId: task,
    taskResultId: result,
    templateId,
    previewUrl: `https://cdn/${task}-${result}.jpg`,
  })
/**
 * The asset type in the metadata makes this a video post. Its identity comes from the clip's own
 * path, not the preview's: `album:/album/clip.mp4`.
 */
const video = () =>
  CommunityPublishAsset.album({
    localPath: '/album/clip.mp4',
    previewPath: '/album/clip-preview.jpg',
    mediaId: 'm-1',
    metadata: new CommunityAssetMetadata({ assetType: 'video', mimeType: 'video/mp4' }),
  })

/**
 * How a fake replies: a boolean settles at once, an error rejects, and a deferred stays open until
 * the test resolves it, which lets other calls slip in between.
 */
type Answer = boolean | Error | Deferred<boolean>

function answerOf(answer: Answer): Promise<boolean> {
  if (answer instanceof Error) return Promise.reject(answer)
  if (typeof answer === 'boolean') return Promise.resolve(answer)
  return answer.promise
}

class FakeTemplates implements ComposerTemplateApi {
  /**
   * Keeps repeated ids, so a test can count how often a template was asked about.
   */
  readonly asked: string[] = []
  disposed = false
  constructor(readonly answers: Record<string, Answer>) {}
  supportsProductPurchase(templateId: string): Promise<boolean> {
    this.asked.push(templateId)
    // The answer is looked up at call time. A test may replace an entry between two refreshes, and
    // the earlier call still waits on the promise it was given. An id without an entry counts as
    // no.
    return answerOf(this.answers[templateId] ?? false)
  }
  dispose() {
    this.disposed = true
  }
}

/**
 * Holds identities instead of asset objects, so expectations can compare plain strings.
 */
interface Sent {
  readonly identities: string[]
  readonly content: string
  readonly isCustomizable: boolean
}

/** The page's outside world, recording what the page did to it. */
class ComposerWorld {
  readonly templates: FakeTemplates
  readonly lifecycle = new ManualAppLifecycle()
  readonly timers = new ManualTimers()
  readonly account = {
    snapshot: { epoch: '1', loggedIn: true },
    profileCompleted: true,
    readyCalls: 0,
    // Answers false, so a publish that needs the account made ready goes no further; the counter
    // shows that it did ask.
    ensureReady: () => {
      this.account.readyCalls += 1
      return Promise.resolve(false)
    },
  }
  readonly publishing = {
    isPublishing: false,
    sent: [] as Sent[],
    answer: true as Answer,
    // Records the post before answering, so a refused or failing hand-off still shows up in
    // `sent`.
    start: (assets: readonly CommunityPublishAsset[], content: string, isCustomizable: boolean) => {
      this.publishing.sent.push({
        identities: assets.map((asset) => asset.identity),
        content,
        isCustomizable,
      })
      return answerOf(this.publishing.answer)
    },
  }
  readonly closes: string[] = []
  closeFails = false
  readonly warnings: string[] = []
  readonly released: string[][] = []
  readonly frames: (() => void)[] = []
  source: CommunityPublishSource | null = 'album'
  albumPick: readonly CommunityPublishAsset[] = []
  dailyPick: readonly CommunityPublishAsset[] | null = null
  readonly pickCalls: { kind: string; maxCount: number; detail: unknown }[] = []
  /**
   * Stays null until the album picker opens, which tells "never opened" apart from "opened while
   * not preparing".
   */
  preparingDuringPick: boolean | null = null
  /**
   * `undefined` stands for a confirmation dismissed without a choice.
   */
  leaveAnswer: boolean | undefined = true
  readonly precaches = new Map<string, Deferred<void>>()
  clicks = 0
  /**
   * Set by `open`, so `view` and the album picker may be used only after it.
   */
  controller!: CommunityPublishPageController

  constructor(answers: Record<string, Answer> = {}) {
    this.templates = new FakeTemplates(answers)
  }

  /**
   * Builds and starts the controller with this world as its options. `overrides` are spread last
   * and so win over the defaults, for example to begin in the preparing state.
   */
  open(
    assets: readonly CommunityPublishAsset[],
    overrides: Partial<CommunityPublishPageOptions> = {},
  ): CommunityPublishPageController {
    this.controller = new CommunityPublishPageController({
      initialAssets: assets,
      initiallyPreparingImages: false,
      close: (exit) => {
        // Noted before the outcome is decided, so a close that fails is listed too.
        this.closes.push(exit)
        return this.closeFails ? Promise.reject(new Error('host gone')) : Promise.resolve()
      },
      publishing: this.publishing,
      account: this.account,
      // Hands out the world's own fake, so a test can still look at `disposed` after the page has
      // let go of its client.
      createTemplateApi: () => this.templates,
      pickers: {
        showPublishSourceSheet: () => Promise.resolve(this.source),
        pickAlbumImages: (maxCount, options) => {
          this.pickCalls.push({ kind: 'album', maxCount, detail: options.allowVideo })
          // Read while the pick is under way, because the flag is already off again once
          // `openImagePicker` has finished.
          this.preparingDuringPick = this.controller.getSnapshot().preparing
          return Promise.resolve(this.albumPick)
        },
        showDailyImagePicker: (maxCount, options) => {
          // The excluded set is copied into an array here, which lets the expectation list the
          // identities in order.
          this.pickCalls.push({
            kind: 'daily',
            maxCount,
            detail: [...options.excludedIdentities],
          })
          return Promise.resolve(this.dailyPick)
        },
        releaseAlbumAssets: (released) => {
          this.released.push(released.map((asset) => asset.identity))
          return Promise.resolve()
        },
      },
      lifecycle: this.lifecycle,
      timers: this.timers,
      // Frames wait in a queue until `runFrames`, so a test can look at the page before and after
      // one.
      afterFrame: (callback) => this.frames.push(callback),
      // Leaves each picture loading until a test resolves its entry, found by the asset's
      // identity.
      precache: (asset) => {
        const pending = deferred<void>()
        this.precaches.set(asset.identity, pending)
        return pending.promise
      },
      // Stores the Chinese text instead of the code, so these tests also cover the lookup in the
      // notices table.
      showWarning: (warning) => this.warnings.push(composerWarningText(warning, true)),
      confirmLeave: () => Promise.resolve(this.leaveAnswer),
      recordPostClick: () => {
        this.clicks += 1
      },
      dropFocus: () => {},
      ...overrides,
    })
    // Registered before `start`, so the controller is disposed after the test even if starting
    // throws.
    opened.push(this.controller)
    this.controller.start()
    return this.controller
  }

  runFrames() {
    // `splice(0)` empties the queue before the callbacks run, so a frame requested by one of them
    // waits for the next call.
    for (const frame of this.frames.splice(0)) frame()
  }

  /**
   * Reads a fresh snapshot on each access. A value kept from before an action is thus a record of
   * that moment and does not change later.
   */
  get view() {
    const snapshot = this.controller.getSnapshot()
    return {
      identities: snapshot.assets.map((asset) => asset.identity),
      shown: snapshot.supportsCustomization,
      on: snapshot.isCustomizable,
    }
  }
}

/** Lets every settled promise's callbacks run. */
async function settle(): Promise<void> {
  // Ten turns are enough for the promise chains used here. Neither timers nor frames move, and a
  // deferred that the test has not resolved stays pending.
  for (let turn = 0; turn < 10; turn++) await Promise.resolve()
}

// In the app a tap acts once the taps' code has arrived; loading it ahead lets the tests see a tap
// act within the turns they let pass.
beforeAll(async () => {
  await preloadComposerTaps()
})

/**
 * Filled by `ComposerWorld.open` and emptied in `afterEach`. It may be declared below the class
 * because `open` first runs inside a test, when this line has been evaluated.
 */
const opened: CommunityPublishPageController[] = []
let logs: string[] = []
let restoreLog = () => {}
beforeEach(() => {
  logs = []
  // The sink reads the `logs` variable when a line arrives, so it writes to the array made for the
  // current test.
  restoreLog = setDebugLogSink((line) => logs.push(line))
})
// Controllers are disposed while the sink is still in place, and `splice(0)` keeps them from being
// disposed again after the next test.
afterEach(() => {
  for (const controller of opened.splice(0)) controller.dispose()
  restoreLog()
})

describe('the custom-order switch rule', () => {
  // Where the result is forced, `current` is the opposite of `expected`, so merely passing the
  // choice through would fail: not offered with true gives false, newly offered with false gives
  // true. The two "still offered" rows check that the user's choice survives in both directions.
  it.each([
    { name: 'not offered stays off', before: false, now: false, current: true, expected: false },
    {
      name: 'offered for the first time turns on',
      before: false,
      now: true,
      current: false,
      expected: true,
    },
    {
      name: 'still offered keeps the choice off',
      before: true,
      now: true,
      current: false,
      expected: false,
    },
    {
      name: 'still offered keeps the choice on',
      before: true,
      now: true,
      current: true,
      expected: true,
    },
    {
      name: 'no longer offered turns off',
      before: true,
      now: false,
      current: true,
      expected: false,
    },
  ])('$name', ({ before, now, current, expected }) => {
    expect(nextCustomizable(before, now, current)).toBe(expected)
  })
})

describe('CommunityPublishPageController', () => {
  it('keeps the first 10 of the given assets and logs them as it starts', () => {
    const world = new ComposerWorld()
    const assets = Array.from({ length: 12 }, (_, index) => album(`p${index}`))
    // Two daily and twelve album assets make 14. The first 10 are the 2 daily and 8 album ones,
    // and both daily ones share task `t1`, hence one repeated entry.
    world.open([daily('t1'), daily('t1', null, 2), ...assets])
    expect({ count: world.view.identities.length, log: logs[0] }).toEqual({
      count: 10,
      log: '[CommunityComposer] editor_ready count=10 daily=2 album=8 repeated_daily_task_entries=1',
    })
  })

  it('offers custom orders once a template said yes, keeps the choice, and drops them with the asset', async () => {
    const world = new ComposerWorld({ '7': true, '8': false })
    // The padded id ` 7 ` has to match the answer stored under `7`, so the switch appears only if
    // ids are trimmed on the way.
    const page = world.open([daily('t1', ' 7 '), daily('t2', '8'), album('a')])
    // Taken before any answer has arrived: the support map is still empty, so the row is hidden
    // and the switch is off.
    const atStart = world.view
    await settle()
    const answered = world.view
    page.setCustomizable(false)
    // Removes the album picture. The template behind `t1` still says yes, so custom orders stay
    // offered and the switch must remain off through the refresh this starts.
    page.removeAssetAt(2)
    await settle()
    const keptOff = world.view
    page.setCustomizable(true)
    // Removes `t1`, the asset whose template said yes. What is left has template `8`, which said
    // no, so the row goes and the switch turned on just before falls back to off.
    page.removeAssetAt(0)
    await settle()
    expect({ atStart, answered, keptOff, removed: world.view }).toEqual({
      atStart: { identities: expect.any(Array), shown: false, on: false },
      answered: { identities: expect.any(Array), shown: true, on: true },
      keptOff: { identities: expect.any(Array), shown: true, on: false },
      removed: { identities: ['daily:t2:1:https://cdn/t2-1.jpg'], shown: false, on: false },
    })
  })

  it('counts a failing template check as no, and drops a refresh overtaken by a newer one or an account change', async () => {
    const first = deferred<boolean>()
    const world = new ComposerWorld({ '5': first, '6': new Error('boom') })
    // Opening starts the first refresh, which now waits on `first`. Template `6` rejects, which
    // counts as no for that template alone and does not fail the whole refresh.
    const page = world.open([daily('t1', '5'), daily('t2', '6')])
    world.templates.answers['5'] = true
    // The second refresh raises the generation and applies yes. When `first` then resolves to no,
    // its older generation no longer matches and the result is dropped.
    const newer = await page.refreshTemplateSupport()
    first.resolve(false)
    await settle()
    const afterStale = world.view.shown
    const late = deferred<boolean>()
    world.templates.answers['5'] = late
    const moved = page.refreshTemplateSupport()
    // The epoch moves while `late` is pending. This refresh is still the newest one, so only the
    // epoch comparison can reject it; otherwise its no would hide the row.
    world.account.snapshot = { epoch: '2', loggedIn: true }
    late.resolve(false)
    expect({
      newer,
      afterStale,
      moved: await moved,
      shown: world.view.shown,
      failed: logs.includes('[CommunityComposer] template failed code=TEMPLATE_CONFIG_UNAVAILABLE'),
    }).toEqual({ newer: true, afterStale: true, moved: false, shown: true, failed: true })
  })

  it('refreshes the template support whenever the app is resumed', async () => {
    const world = new ComposerWorld()
    world.open([daily('t1', '3')])
    await settle()
    world.lifecycle.set(AppLifecycleState.PAUSED)
    world.lifecycle.set(AppLifecycleState.RESUMED)
    await settle()
    // One question comes from starting and one from the resume. Pausing asks nothing, and the
    // answer from the start is not reused.
    expect(world.templates.asked).toEqual(['3', '3'])
  })

  it('never sends a video post as customizable and never offers the switch for one', async () => {
    const world = new ComposerWorld({ '3': true })
    const page = world.open([video()])
    await settle()
    await page.publish()
    expect({ shown: world.view.shown, sent: world.publishing.sent[0]?.isCustomizable }).toEqual({
      shown: false,
      sent: false,
    })
  })

  describe('assets', () => {
    // Room decides how many picks get in: eight assets leave 10 - 8 = 2 places, so `n1` and `n2`
    // go in front in picked order and the other three are dropped. A video among the picks refuses
    // the whole batch, `b` included.
    it.each([
      {
        name: 'picks already in the post add nothing',
        current: [daily('t1'), album('a')],
        picked: [daily('t1'), album('a')],
        expected: ['daily:t1:1:https://cdn/t1-1.jpg', 'album:/album/a.jpg'],
      },
      {
        name: 'five new picks on eight add only the first two, in front',
        current: Array.from({ length: 8 }, (_, index) => album(`c${index}`)),
        picked: ['n1', 'n2', 'n3', 'n4', 'n5'].map(album),
        expected: ['n1', 'n2', ...Array.from({ length: 8 }, (_, index) => `c${index}`)].map(
          (name) => `album:/album/${name}.jpg`,
        ),
      },
      {
        name: 'a pick repeated among the picks is taken once',
        current: [album('a')],
        picked: [album('b'), album('b')],
        expected: ['album:/album/b.jpg', 'album:/album/a.jpg'],
      },
      {
        name: 'picks holding a video are refused',
        current: [album('a')],
        picked: [album('b'), video()],
        expected: ['album:/album/a.jpg'],
      },
      {
        name: 'nothing joins a video post',
        current: [video()],
        picked: [album('b')],
        expected: ['album:/album/clip.mp4'],
      },
    ])('$name', ({ current, picked, expected }) => {
      const world = new ComposerWorld()
      // `prependAssets` changes the list before it returns, so the view can be read without
      // settling; only the template refresh it may start runs on later.
      world.open(current).prependAssets(picked)
      expect(world.view.identities).toEqual(expected)
    })

    // The range is checked before the last-asset rule. Index 0 of one asset is in range and gets
    // `LAST_ASSET`, while index 2 of two is already out of range.
    it.each([
      { name: 'the last asset', count: 1, index: 0, code: 'LAST_ASSET', left: 1 },
      { name: 'an index past the end', count: 2, index: 2, code: 'INDEX_OUT_OF_RANGE', left: 2 },
      { name: 'a negative index', count: 2, index: -1, code: 'INDEX_OUT_OF_RANGE', left: 2 },
    ])('does not remove $name', ({ count, index, code, left }) => {
      const world = new ComposerWorld()
      const assets = Array.from({ length: count }, (_, position) => album(`p${position}`))
      world.open(assets).removeAssetAt(index)
      expect({ left: world.view.identities.length, log: logs.at(-1) }).toEqual({
        left,
        log: `[CommunityComposer] remove ignored code=${code} index=${index} count=${count} daily=0 album=${count} repeated_daily_task_entries=0`,
      })
    })

    it('removes a card, keeps the deck index inside the list, and ignores removals while publishing', async () => {
      const world = new ComposerWorld()
      const page = world.open([album('a'), album('b'), album('c')])
      // The deck shows the last card, index 2. Removing that card leaves two, so the index is
      // lowered to min(2, 1) = 1.
      page.setDeckIndex(2)
      page.removeAssetAt(2)
      const afterRemove = { ids: world.view.identities, deck: page.getSnapshot().deckIndex }
      const pending = deferred<boolean>()
      // Keeps the hand-off open, so the page is still submitting when the next removal is tried.
      world.publishing.answer = pending
      const publish = page.publish()
      // Lets `publish` get as far as the hand-off. Without these turns the removal would come
      // before submitting has begun and would be applied.
      await settle()
      page.removeAssetAt(0)
      pending.resolve(true)
      await publish
      expect({
        afterRemove,
        duringPublish: world.publishing.sent[0]?.identities,
        logs: logs.filter((line) => line.includes('remove')),
      }).toEqual({
        afterRemove: { ids: ['album:/album/a.jpg', 'album:/album/b.jpg'], deck: 1 },
        duringPublish: ['album:/album/a.jpg', 'album:/album/b.jpg'],
        logs: [
          '[CommunityComposer] remove tapped index=2 type=album count=3 daily=0 album=3 repeated_daily_task_entries=0',
          '[CommunityComposer] remove applied index=2 type=album count=2 daily=0 album=2 repeated_daily_task_entries=0',
          '[CommunityComposer] remove ignored code=PUBLISH_IN_PROGRESS index=0',
        ],
      })
    })
  })

  describe('adding media', () => {
    it('opens the album for the room left, allowing a video only in an empty post, preparing while it runs', async () => {
      const world = new ComposerWorld()
      const page = world.open([])
      // Both picks return this same asset. The first adds it, which lowers the room from 10 to 9
      // and rules out a video; the second finds it already in the post and adds nothing.
      world.albumPick = [album('new')]
      await page.openImagePicker()
      await page.openImagePicker()
      expect({
        calls: world.pickCalls,
        preparingDuringPick: world.preparingDuringPick,
        preparingAfter: page.getSnapshot().preparing,
        ids: world.view.identities,
      }).toEqual({
        calls: [
          { kind: 'album', maxCount: 10, detail: true },
          { kind: 'album', maxCount: 9, detail: false },
        ],
        preparingDuringPick: true,
        preparingAfter: false,
        ids: ['album:/album/new.jpg'],
      })
    })

    it('opens the daily picker without the works already in the post', async () => {
      const world = new ComposerWorld()
      const page = world.open([daily('t1')])
      world.source = 'daily'
      // With one asset in the post, 10 - 1 = 9 places are left. The new works go in front and keep
      // the order they were picked in: `t2`, `t3`, then `t1`.
      world.dailyPick = [daily('t2'), daily('t3')]
      await page.openImagePicker()
      expect({ calls: world.pickCalls, ids: world.view.identities }).toEqual({
        calls: [{ kind: 'daily', maxCount: 9, detail: ['daily:t1:1:https://cdn/t1-1.jpg'] }],
        ids: ['t2', 't3', 't1'].map((task) => `daily:${task}:1:https://cdn/${task}-1.jpg`),
      })
    })

    it.each([
      {
        name: 'a full post warns',
        count: 10,
        source: 'album' as const,
        warnings: ['最多选择 10 张图片'],
        closes: [],
      },
      {
        name: 'the camera leaves the page',
        count: 1,
        source: 'camera' as const,
        warnings: [],
        closes: ['camera'],
      },
      { name: 'a dismissed sheet does nothing', count: 1, source: null, warnings: [], closes: [] },
    ])('$name', async ({ count, source, warnings, closes }) => {
      const world = new ComposerWorld()
      world.source = source
      await world
        .open(Array.from({ length: count }, (_, index) => album(`p${index}`)))
        .openImagePicker()
      // None of these paths may reach a picker, so `picks` has to be empty in each row.
      expect({ warnings: world.warnings, closes: world.closes, picks: world.pickCalls }).toEqual({
        warnings,
        closes,
        picks: [],
      })
    })
  })

  describe('publishing', () => {
    // The post is handed over in each row, and only the answer differs. True closes the page,
    // false warns that a publish is already running, and a rejection warns that preparing failed.
    // Submitting has to end in all three cases, or the page would stay locked.
    it.each([
      { name: 'the owner accepts', answer: true as Answer, closes: ['published'], warnings: [] },
      { name: 'the owner refuses', answer: false as Answer, closes: [], warnings: ['已有发布中'] },
      {
        name: 'the hand-off fails',
        answer: new Error('INVALID_MEDIA_HANDOFF') as Answer,
        closes: [],
        warnings: ['图片准备失败，请重试'],
      },
    ])('$name', async ({ answer, closes, warnings }) => {
      const world = new ComposerWorld({ '4': true })
      world.publishing.answer = answer
      const page = world.open([daily('t1', '4'), album('a')])
      // The spaces around the text check that it is trimmed before it is sent.
      page.setText('  hello  ')
      // Called without settling after `open`, so the template's yes has not been applied yet. That
      // `isCustomizable` is still sent as true shows that publishing waits for a support refresh
      // first.
      await page.publish()
      expect({
        sent: world.publishing.sent,
        closes: world.closes,
        warnings: world.warnings,
        submitting: page.getSnapshot().submitting,
        clicks: world.clicks,
      }).toEqual({
        sent: [
          {
            identities: ['daily:t1:1:https://cdn/t1-1.jpg', 'album:/album/a.jpg'],
            content: 'hello',
            isCustomizable: true,
          },
        ],
        closes,
        warnings,
        submitting: false,
        clicks: 1,
      })
    })

    // The first two rows fail on the account: it is asked to become ready once, answers false, and
    // no warning appears. The other three are refused with a warning and never ask the account.
    it.each([
      {
        name: 'signed out',
        loggedIn: false,
        profileCompleted: true,
        isPublishing: false,
        assets: 1,
        text: '',
        warnings: [],
        readyCalls: 1,
      },
      {
        name: 'with an unfinished profile',
        loggedIn: true,
        profileCompleted: false,
        isPublishing: false,
        assets: 1,
        text: '',
        warnings: [],
        readyCalls: 1,
      },
      {
        name: 'while another publish runs',
        loggedIn: true,
        profileCompleted: true,
        isPublishing: true,
        assets: 1,
        text: '',
        warnings: ['已有发布中'],
        readyCalls: 0,
      },
      {
        name: 'without media',
        loggedIn: true,
        profileCompleted: true,
        isPublishing: false,
        assets: 0,
        text: '',
        warnings: ['请至少添加 1 张图片'],
        readyCalls: 0,
      },
      {
        name: 'with 2001 characters typed in a composition',
        loggedIn: true,
        profileCompleted: true,
        isPublishing: false,
        assets: 1,
        text: '👍🏽'.repeat(2001),
        warnings: ['正文最多 2000 个字符'],
        readyCalls: 0,
      },
    ])('sends nothing $name', async (row) => {
      const world = new ComposerWorld()
      world.account.snapshot = { epoch: '1', loggedIn: row.loggedIn }
      world.account.profileCompleted = row.profileCompleted
      world.publishing.isPublishing = row.isPublishing
      const page = world.open(row.assets === 0 ? [] : [album('a')])
      // Text typed in a composition is stored uncut, which is how 2001 characters can reach the
      // check in `publish`. In the other rows the text is empty and the flag changes nothing.
      page.setText(row.text, { composing: true })
      await page.publish()
      expect({
        sent: world.publishing.sent.length,
        warnings: world.warnings,
        readyCalls: world.account.readyCalls,
      }).toEqual({ sent: 0, warnings: row.warnings, readyCalls: row.readyCalls })
    })

    it('accepts exactly 2000 characters and cuts typing beyond them', async () => {
      const world = new ComposerWorld()
      const page = world.open([album('a')])
      // The emoji with its skin tone is one user-perceived character but four UTF-16 units. Typing
      // 2005 of them is cut to 2000, a string 8000 units long, so a limit on `length` would fail
      // here.
      page.setText('👍🏽'.repeat(2005))
      await page.publish()
      expect(world.publishing.sent[0]?.content).toBe('👍🏽'.repeat(2000))
    })

    it('stops without a message when the support refresh before sending is overtaken', async () => {
      const slow = deferred<boolean>()
      const world = new ComposerWorld({ '9': slow })
      const page = world.open([daily('t1', '9')])
      const publish = page.publish()
      // Gives `publish` the turns to begin its own refresh, so that the next one is the newer of
      // the two.
      await settle()
      // Raises the generation past the refresh `publish` is waiting for. Both wait on `slow`; once
      // it resolves, the older one answers false and `publish` ends without sending.
      void page.refreshTemplateSupport()
      slow.resolve(true)
      await publish
      expect({
        sent: world.publishing.sent.length,
        warnings: world.warnings,
        submitting: page.getSnapshot().submitting,
      }).toEqual({ sent: 0, warnings: [], submitting: false })
    })

    it('stays open when closing fails, and closes on the next try', async () => {
      const world = new ComposerWorld()
      const page = world.open([album('a')])
      // The hand-off succeeds and only the close rejects. `closing` has to return to false, or the
      // second attempt could not close the page.
      world.closeFails = true
      await page.publish()
      const failed = { closing: page.getSnapshot().closing, log: logs.at(-1) }
      world.closeFails = false
      await page.publish()
      // `closes` lists `published` twice because the fake notes an attempt before failing it.
      expect({ failed, closes: world.closes, closing: page.getSnapshot().closing }).toEqual({
        failed: {
          closing: false,
          log: '[CommunityComposer] close failed code=COMPOSER_CLOSE_FAILED',
        },
        closes: ['published', 'published'],
        closing: true,
      })
    })
  })

  it.each([
    { name: 'a cancelled confirmation keeps the page', answer: false, closes: [] },
    { name: 'a dismissed confirmation keeps the page', answer: undefined, closes: [] },
    { name: 'a confirmed one leaves after the next frame', answer: true, closes: ['cancelled'] },
  ])('back: $name', async ({ answer, closes }) => {
    const world = new ComposerWorld()
    world.leaveAnswer = answer
    const page = world.open([album('a')])
    await page.requestLeave()
    // Copied, because `closes` is the live array and would also show what happens after the frame.
    // It is empty even for a confirmed leave, since the close itself waits for that frame.
    const beforeFrame = [...world.closes]
    world.runFrames()
    await settle()
    expect({ beforeFrame, closes: world.closes, ids: world.view.identities }).toEqual({
      beforeFrame: [],
      closes,
      ids: ['album:/album/a.jpg'],
    })
  })

  it('prepares until every picture was loaded or waited 5 s for', async () => {
    const world = new ComposerWorld()
    // The page is preparing from its construction on, which needs at least one asset. Loading the
    // pictures begins only when the queued frame runs.
    const page = world.open([album('a'), daily('t1')], { initiallyPreparingImages: true })
    const atStart = page.getSnapshot().preparing
    world.runFrames()
    world.precaches.get('album:/album/a.jpg')?.resolve()
    await settle()
    const oneLoaded = page.getSnapshot().preparing
    // The daily picture is never resolved, so only its time limit can end the wait. A timeout is
    // swallowed like a failed load, which lets preparing finish instead of blocking the page.
    world.timers.fire(5000)
    await settle()
    expect({ atStart, oneLoaded, after: page.getSnapshot().preparing }).toEqual({
      atStart: true,
      oneLoaded: true,
      after: false,
    })
  })

  it('gives back the album media, disposes its client and drops a refresh in flight when it goes', async () => {
    const slow = deferred<boolean>()
    const world = new ComposerWorld({ '2': slow })
    // Of these three, only the album picture and the video have a local path. They are given back
    // together in one call, and the daily work is left out.
    const page = world.open([album('a'), daily('t1', '2'), video()])
    const refresh = page.refreshTemplateSupport()
    // Disposing makes the pending refresh stale, so the late yes is not applied and the refresh
    // answers false. The second dispose in `afterEach` returns at once and releases nothing again.
    page.dispose()
    slow.resolve(true)
    expect({
      applied: await refresh,
      released: world.released,
      disposed: world.templates.disposed,
      observers: world.lifecycle.observerCount,
    }).toEqual({
      applied: false,
      released: [['album:/album/a.jpg', 'album:/album/clip.mp4']],
      disposed: true,
      observers: 0,
    })
  })
})
