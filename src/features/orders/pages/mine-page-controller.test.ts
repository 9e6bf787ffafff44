/*
 * Runs a real MinePageController against a fake world that records calls and leaves profile loads
 * pending until a test answers them. This lets a test decide when and in which order requests end,
 * which is what the checks on stale targets, retries and disposal rest on. open builds, registers
 * and starts a controller; afterEach disposes it. A typical test acts, calls settle so that
 * pending promise callbacks run, answers a load, settles again, then compares the snapshot along
 * with the recorded calls.
 */
import { afterEach, describe, expect, it } from 'vitest'

import { setDebugLogSink } from '../../../platform/log'
import { deferred, settle } from '../../../platform/testing'
import type { Deferred } from '../../../platform/testing'

import { PublicUserProfile } from '../../../hosting/user/public-user-profile'
import { UserApiException } from '../../../hosting/user/user-api-exception'
import { FriendApiException } from '../../chat/core'

import { MinePageController } from './mine-page-controller'
import type { MinePageEnvironment, MinePageTarget } from './mine-page-controller'

/**
 * Builds the profile from the service's JSON field names. Fields in extra come last and replace
 * the defaults.
 */
function profile(userId: number, extra: Record<string, unknown> = {}): PublicUserProfile {
  return PublicUserProfile.fromJson({
    user_id: userId,
    nickname: `user${userId}`,
    ...extra,
  } as never)
}

/** A profile service answering each request by hand, a search by table, and what was called. */
class FakeProfileWorld {
  /**
   * One entry per request, in call order under the user id, so a retry of the same user sits at
   * index 1.
   */
  readonly loads = new Map<number, Deferred<PublicUserProfile>[]>()
  readonly searches: string[] = []
  readonly remarks: Array<[string, number]> = []
  readonly summaryLimits: Array<number | undefined> = []
  readonly disposed: string[] = []
  accountRefreshes = 0
  closes = 0
  deletedCalls = 0
  /**
   * Copied into the account when environment() is called, so a test must set it before open. With
   * 0 the controller cannot recognise the own profile by id, since it requires an own id of at
   * least 1.
   */
  ownUserId = 1
  /**
   * Null stands for a chat page that has no value yet.
   */
  chatCount: number | null = null
  /** Settled when the message mirrors have loaded; at once unless a test holds them. */
  messagesLoaded: Promise<void> = Promise.resolve()
  /**
   * Search results by keyword: a number is the user found, an Error rejects the search, and null
   * or a missing key finds nobody.
   */
  hits: Record<string, number | Error | null> = {}
  /**
   * Replaced by tests that need a close to hang or fail.
   */
  closeResult: () => Promise<void> = () => Promise.resolve()

  environment(overrides: Partial<MinePageEnvironment> = {}): MinePageEnvironment {
    return {
      account: {
        snapshot: { profile: { userId: this.ownUserId } },
        refreshUserDetail: () => {
          this.accountRefreshes += 1
          return Promise.resolve()
        },
      },
      createUserApi: () => ({
        getPublicProfile: (id) => {
          const pending = deferred<PublicUserProfile>()
          // Appends instead of replacing, so an older request can still be answered after a newer
          // one.
          this.loads.set(id, [...(this.loads.get(id) ?? []), pending])
          return pending.promise
        },
        dispose: () => this.disposed.push('user'),
      }),
      createFriendApi: () => ({
        search: (keyword) => {
          this.searches.push(keyword)
          const hit = this.hits[keyword] ?? null
          if (hit instanceof Error) return Promise.reject(hit)
          return Promise.resolve(hit === null ? null : { userId: hit })
        },
        dispose: () => this.disposed.push('friend'),
      }),
      remarks: { update: (name, id) => this.remarks.push([name, id]) },
      loadMessages: async () => {
        // The count is read after this wait, so a test can set chatCount while the messages are
        // still loading.
        await this.messagesLoaded
        const count = this.chatCount
        return {
          latestChatPage: { value: count === null ? null : { items: new Array(count) } },
          refreshChatSummary: (limit) => {
            this.summaryLimits.push(limit)
            return Promise.resolve(null)
          },
        }
      },
      onFriendDeleted: () => (this.deletedCalls += 1),
      onClose: () => {
        this.closes += 1
        return this.closeResult()
      },
      chinese: true,
      ...overrides,
    }
  }

  /**
   * Settles the load at index for that user. It throws when the controller has not asked for it,
   * so a request that was never made fails the test here rather than as a puzzling snapshot.
   */
  answer(id: number, value: PublicUserProfile | Error, index = 0): void {
    const pending = this.loads.get(id)?.[index]
    if (pending === undefined) throw new Error(`no load of ${id}`)
    if (value instanceof Error) pending.reject(value)
    else pending.resolve(value)
  }
}

const controllers: MinePageController[] = []
function open(world: FakeProfileWorld, target: MinePageTarget, overrides = {}): MinePageController {
  const controller = new MinePageController(world.environment(overrides), target)
  controllers.push(controller)
  // With a user id the load is requested before open returns, so a test may answer it at once.
  // With a public ID the search has to finish first, which takes a settle.
  controller.start()
  return controller
}

afterEach(() => {
  // splice(0) empties the list as it hands out the controllers, so the next test starts with none
  // of these.
  for (const controller of controllers.splice(0)) controller.dispose()
  setDebugLogSink(null)
})

describe('whose profile', () => {
  it.each([
    {
      name: 'neither',
      target: { userId: null, taVikId: null },
      self: true,
      searches: [],
      loads: [],
    },
    {
      name: 'blank public ID',
      target: { userId: null, taVikId: '   ' },
      self: true,
      searches: [],
      loads: [],
    },
    {
      name: 'both: the id wins',
      target: { userId: 7, taVikId: '999' },
      self: false,
      searches: [],
      loads: [7],
    },
    {
      name: 'public ID',
      target: { userId: null, taVikId: ' 555 ' },
      self: false,
      searches: ['555'],
      loads: [55],
    },
  ])('$name', async ({ target, self, searches, loads }) => {
    const world = new FakeProfileWorld()
    // The public ID ' 555 ' is trimmed to '555', found here as user 55, and so leads to a load of
    // 55.
    world.hits = { '555': 55 }
    const controller = open(world, target)
    await settle()
    // The profile loads stay unanswered, so a refresh counted here comes from start, which
    // refreshes the account when there is no target.
    expect({
      self: controller.getSnapshot().isSelf,
      searches: world.searches,
      loads: [...world.loads.keys()],
      refreshes: world.accountRefreshes,
    }).toEqual({ self, searches, loads, refreshes: self ? 1 : 0 })
  })

  it('switches to the own layout and refreshes the account when the profile is the user’s own', async () => {
    const world = new FakeProfileWorld()
    // Rules out recognition by id, leaving is_self in the loaded profile as the one thing that can
    // switch the layout.
    world.ownUserId = 0
    world.hits = { '888': 8 }
    const controller = open(world, { userId: null, taVikId: '888' })
    await settle()
    expect(controller.getSnapshot().isSelf).toBe(false)
    world.answer(8, profile(8, { is_self: true }))
    await settle()
    // The single refresh comes from the finished load, as start ran a search instead.
    expect([controller.getSnapshot().isSelf, world.accountRefreshes]).toEqual([true, 1])
  })

  it('is the own profile when the target is the signed-in user', () => {
    const world = new FakeProfileWorld()
    world.ownUserId = 7
    // Own id 7 equals target 7, so the answer is known while the profile is still loading.
    expect(open(world, { userId: 7, taVikId: null }).getSnapshot().isSelf).toBe(true)
  })
})

describe('loading', () => {
  it('drops the result of a target that changed while it loaded', async () => {
    const world = new FakeProfileWorld()
    const controller = open(world, { userId: 2, taVikId: null })
    // Leaves two loads pending, for 2 and for 3. The newer is answered first; when 2 arrives late,
    // its id no longer matches the target 3 and its result is dropped.
    controller.updateTarget({ userId: 3, taVikId: null })
    world.answer(3, profile(3))
    await settle()
    world.answer(2, profile(2))
    await settle()
    const state = controller.getSnapshot()
    expect([state.profile?.userId, state.loading, state.targetUserId]).toEqual([3, false, 3])
  })

  it('loads nothing again when neither argument changed', () => {
    const world = new FakeProfileWorld()
    const controller = open(world, { userId: 2, taVikId: null })
    // A new object with equal fields: the comparison is by the two values, not by identity.
    controller.updateTarget({ userId: 2, taVikId: null })
    expect(world.loads.get(2)).toHaveLength(1)
  })

  it.each([
    {
      name: 'a user API message',
      userId: 2,
      tavik: null,
      failure: new UserApiException('请求失败'),
      want: '请求失败',
    },
    {
      name: 'anything else',
      userId: 2,
      tavik: null,
      failure: new Error('boom'),
      want: '个人资料加载失败，请重试',
    },
    {
      name: 'a public ID of nobody',
      userId: null,
      tavik: 'nobody',
      failure: null,
      want: '用户资料无效',
    },
    { name: 'a failed search', userId: null, tavik: 'bad', failure: null, want: '搜索失败' },
    {
      name: 'a search that throws',
      userId: null,
      tavik: 'odd',
      failure: null,
      want: '个人资料加载失败，请重试',
    },
  ])('shows $name, and retry loads again', async ({ userId, tavik, failure, want }) => {
    const world = new FakeProfileWorld()
    // 'nobody' is absent, so its search finds null and gives the invalid profile text. 'bad' fails
    // with an error whose own message is shown, 'odd' with a plain one that gets the general text.
    world.hits = { bad: new FriendApiException('搜索失败'), odd: new Error('x') }
    const controller = open(world, { userId, taVikId: tavik })
    // Rows without a failure go wrong in the search, before there is a load to answer.
    if (failure !== null) world.answer(2, failure)
    await settle()
    expect(controller.getSnapshot()).toMatchObject({
      errorText: want,
      loading: false,
      profile: null,
    })
    // Every search now finds user 4, so the retry can succeed.
    world.hits = { nobody: 4, bad: 4, odd: 4 }
    void controller.reload()
    // Checked without a settle: reload clears the error and sets loading before it first waits.
    expect(controller.getSnapshot()).toMatchObject({ errorText: null, loading: true })
    await settle()
    // The retry by user id is the second load of user 2, hence index 1. For a public ID the search
    // had failed before user 4 was requested, so its first load is index 0.
    world.answer(userId ?? 4, profile(userId ?? 4), userId === null ? 0 : 1)
    await settle()
    expect(controller.getSnapshot()).toMatchObject({ errorText: null, loading: false })
  })

  it('changes nothing and disposes its clients when closed during a load', async () => {
    const world = new FakeProfileWorld()
    world.hits = { '5': 5 }
    const controller = open(world, { userId: null, taVikId: '5' })
    // Lets the search finish and the profile load begin, so that both clients exist when the page
    // closes.
    await settle()
    const before = controller.getSnapshot()
    controller.dispose()
    world.answer(5, profile(5))
    await settle()
    // The snapshot still says loading, because a late answer writes nothing after dispose. Sorting
    // makes the check independent of the order in which the clients are disposed.
    expect([controller.getSnapshot(), world.disposed.sort()]).toEqual([before, ['friend', 'user']])
  })
})

describe('remarks and deletion', () => {
  // A loaded page of friend 9 with the remark 'Old', the starting point for the changes below.
  async function friendPage(world: FakeProfileWorld) {
    const controller = open(world, { userId: 9, taVikId: null })
    world.answer(9, profile(9, { remark_name: 'Old', relation_status: 'friend' }))
    await settle()
    return controller
  }

  it.each([
    {
      name: 'a new remark',
      saved: '  New  ',
      chats: null,
      remarks: [['New', 9]],
      limits: [20],
      shown: 'New',
    },
    {
      name: 'many chats',
      saved: 'New',
      chats: 70,
      remarks: [['New', 9]],
      limits: [50],
      shown: 'New',
    },
    { name: 'the same remark', saved: ' Old ', chats: null, remarks: [], limits: [], shown: 'Old' },
  ])('$name', async ({ saved, chats, remarks, limits, shown }) => {
    const world = new FakeProfileWorld()
    world.chatCount = chats
    const controller = await friendPage(world)
    // '  New  ' is trimmed before it is stored and passed on. ' Old ' equals the current remark
    // after trimming, so neither the remarks nor the summary are called. An unknown chat count
    // asks for a summary of 20, and 70 chats ask for 50.
    controller.remarkChanged(saved)
    await settle(3)
    expect([
      world.remarks,
      world.summaryLimits,
      controller.getSnapshot().profile?.displayName,
    ]).toEqual([remarks, limits, shown])
  })

  it('refreshes the summary of a remark saved before the messages loaded once they have', async () => {
    const world = new FakeProfileWorld()
    const loading = deferred()
    world.messagesLoaded = loading.promise
    const controller = await friendPage(world)
    controller.remarkChanged('New')
    await settle(3)
    // A copy, since the same array receives the later call. It must be empty: the remark itself is
    // passed on at once, while the summary waits for the messages.
    const before = [...world.summaryLimits]
    // The mirrors list their chats only once loaded: the summary is sized by those.
    world.chatCount = 70
    loading.resolve()
    await settle(3)
    expect([world.remarks, before, world.summaryLimits]).toEqual([[['New', 9]], [], [50]])
  })

  it('fails a remark without the remarks projection', async () => {
    const world = new FakeProfileWorld()
    // Built without open, so nothing is loaded. 'x' differs from the empty remark of a missing
    // profile, which takes the call past the equality check to the missing projection.
    const controller = new MinePageController(world.environment({ remarks: null }), {
      userId: 9,
      taVikId: null,
    })
    controllers.push(controller)
    expect(() => controller.remarkChanged('x')).toThrow(
      expect.objectContaining({ code: 'FRIEND_REMARKS_NOT_CONFIGURED' }),
    )
  })

  it('sets the relation to none and marks the visit when the friend is deleted', async () => {
    const world = new FakeProfileWorld()
    const controller = await friendPage(world)
    // A local change: the relation becomes none without another load of the profile.
    controller.friendDeleted()
    expect([controller.getSnapshot().profile?.relationStatus, world.deletedCalls]).toEqual([
      'none',
      1,
    ])
  })
})

describe('closing', () => {
  it('closes once for two back presses', async () => {
    const world = new FakeProfileWorld()
    const pending = deferred()
    world.closeResult = () => pending.promise
    const controller = open(world, { userId: null, taVikId: null })
    // The first call sets closing before it waits, so the second returns without reaching onClose,
    // even though the first is still pending.
    void controller.close()
    void controller.close()
    pending.resolve()
    await settle()
    expect(world.closes).toBe(1)
  })

  it('logs a failed close and can be closed again', async () => {
    const world = new FakeProfileWorld()
    const lines: string[] = []
    setDebugLogSink((line) => lines.push(line))
    world.closeResult = () => Promise.reject(new Error('gone'))
    const controller = open(world, { userId: null, taVikId: null })
    // A failed close does not reject, so both awaits pass. Each failure sets closing back to
    // false, which lets the second call through and gives two closes and two log lines.
    await controller.close()
    await controller.close()
    expect([world.closes, controller.getSnapshot().closing, lines]).toEqual([
      2,
      false,
      [
        '[ProfileVisit] close failed code=PROFILE_CLOSE_FAILED',
        '[ProfileVisit] close failed code=PROFILE_CLOSE_FAILED',
      ],
    ])
  })
})
