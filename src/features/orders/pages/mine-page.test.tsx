// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from '@testing-library/react'
import { afterEach, beforeAll, describe, expect, it } from 'vitest'

import { ImageCache } from '../../../platform/image'
import type { JsonObject } from '../../../platform/json'
import { LocalDateTime } from '../../../platform/time'
import { deferred, settle } from '../../../platform/testing'

import { AppBusinessScope } from '../../../business/page-scope/app-business-scope'
import { AppBusinessServices } from '../../../business/page-scope/app-business-services'
import { AppClipboardScope } from '../../../hosting/adapters/app-clipboard-scope'
import type { AppClipboard } from '../../../hosting/adapters/app-clipboard'
import { AppAccountSnapshot } from '../../../hosting/app-account'
import { AppAccountView } from '../../../hosting/app-account-view'
import type { AppCapabilities } from '../../../hosting/app-capabilities'
import { FakeAppAccount, userWithId } from '../../../hosting/testing/fake-app-account'
import { ScriptedHttp } from '../../../hosting/testing/scripted-http'
import type { ScriptedAnswer } from '../../../hosting/testing/scripted-http'
import { UserCredits, UserDetail } from '../../../hosting/user-detail'
import type { UserDetailFields } from '../../../hosting/user-detail'
import { renderSurface } from '../../../ui/dialogs/testing/render-surface'
import { FriendApiException, FriendRequestResult } from '../../chat/core'
import { CommunityFeedResponse } from '../../community/core'
import type { MessageChatPage } from '../../messaging/core'

import { MinePage } from './mine-page'
import type { MinePageProps } from './mine-page'

/**
 * Account views built by `show`. A test doesn't get hold of its own view, so the list is what lets
 * `afterEach` dispose of it.
 */
const views: AppAccountView[] = []
/**
 * Shared by the tests and not emptied between them: a test that checks what was copied has to
 * clear it first.
 */
const copied: string[] = []
/**
 * The page's copy action needs nothing but `writeText`, hence the cast of a one-method object.
 */
const clipboard = {
  writeText: async (text: string) => {
    copied.push(text)
  },
} as unknown as AppClipboard

// The share's analytics load in the background and nothing awaits them: have them loaded, so
// no test ends while they are still on their way in.
beforeAll(async () => {
  // The modules stay in the module cache once loaded, so a later import of them from the share
  // settles quickly instead of running past the end of a test.
  await Promise.all([
    import('../../../runtime/analytics-events/basic-analytics'),
    import('../../../runtime/qn-analytics'),
  ])
})

afterEach(() => {
  // Unmounting comes first, so the page has let go of the account view before that view is
  // disposed.
  cleanup()
  // `splice(0)` hands over the whole content and empties the list in one step, so a view is not
  // disposed a second time after the next test.
  for (const view of views.splice(0)) view.dispose()
})

/** The friend service of the page: requests and chats recorded, a request failing when told. */
class FakeFriends {
  /**
   * Filled before a failure is thrown: a refused request still shows up here, which proves that
   * the page did ask.
   */
  readonly requests: number[] = []
  /**
   * Filled after the failure check, unlike `requests`: an id in here means that the deletion
   * succeeded.
   */
  readonly deleted: number[] = []
  /**
   * Thrown as the same instance by both calls, so its class reaches the page, which words a
   * `FriendApiException` differently from other errors. Null lets the calls succeed.
   */
  failure: Error | null = null

  /**
   * Makes a new object for every call, since the page creates a service for one action and
   * disposes of it afterwards. The records live on the fake itself and so outlast these objects.
   */
  api() {
    return {
      sendFriendRequest: async (id: number) => {
        // Recorded ahead of the throw, so that [9] is expected even from the tests in which the
        // request fails.
        this.requests.push(id)
        if (this.failure !== null) throw this.failure
        return new FriendRequestResult()
      },
      deleteFriend: async (id: number) => {
        // The check stands before the push: with a failure set, `deleted` stays empty.
        if (this.failure !== null) throw this.failure
        this.deleted.push(id)
      },
      search: async () => null,
      dispose: () => undefined,
    }
  }
}

/** An account signed in as `detail`, which stays as it is. */
class SeededAccount extends FakeAppAccount {
  /**
   * Built once in the constructor, so repeated reads hand out the same snapshot object.
   */
  private readonly seeded: AppAccountSnapshot

  constructor(detail: UserDetail) {
    // The base fake gets the numeric form of the same user id, so both layers speak of one user.
    super(Number(detail.userId))
    this.seeded = new AppAccountSnapshot({ state: 'signedIn', epoch: 'e-seeded', profile: detail })
  }

  /**
   * Hides the snapshot of the base class, so nothing the base does to its own state can change the
   * profile a test was set up with.
   */
  override get snapshot(): AppAccountSnapshot {
    return this.seeded
  }
}

/** The signed-in user's detail, changed by `fields`. */
function own(fields: Partial<UserDetailFields> = {}): UserDetail {
  // `fields` is spread last and therefore wins: `own({ nickname: '  ' })` blanks the name but
  // keeps the ID 1000000007 and the 320 credits.
  return new UserDetail({
    ...userWithId(7),
    tavikId: '1000000007',
    nickname: 'Mira',
    credits: new UserCredits(320),
    ...fields,
  })
}

/**
 * Builds the services from fakes, renders the page and waits for its first load. By default user 7
 * is signed in and looks at user 9. The returned `http` takes answers for later loads, and
 * `friends` holds the recorded requests and deletions.
 */
async function show(
  profile: JsonObject | ScriptedAnswer,
  {
    signedIn = true,
    detail = null,
    highlight = false,
    friends = new FakeFriends(),
    onFriendDeleted = () => undefined,
    pageServices = {},
    features = {},
    target = { userId: 9, taVikId: null },
    loadMessages = null,
  }: {
    /**
     * Passed to the services unchecked (`as never`), so a test supplies just the members its path
     * through the page touches.
     */
    pageServices?: Record<string, unknown>
    loadMessages?: (() => Promise<unknown>) | null
    /**
     * Spread after the default features, so an entry given here replaces the default of the same
     * name.
     */
    features?: Record<string, unknown>
    /**
     * Read only while `detail` is null; with a detail the account is signed in as that detail.
     */
    signedIn?: boolean
    /** The signed-in user's detail, in place of the plain one of user 7. */
    detail?: UserDetail | null
    highlight?: boolean
    friends?: FakeFriends
    onFriendDeleted?: () => void
    /**
     * Whose profile to open. A null `userId` with a blank `taVikId` gives the own profile, as
     * `SELF` does further down.
     */
    target?: Pick<MinePageProps, 'userId' | 'taVikId'>
  } = {},
) {
  const http = new ScriptedHttp()
  // The key decides how the argument is read: with `error` or `envelope` it is a complete scripted
  // answer, otherwise it is the data of a successful one. A profile given as plain data must
  // therefore not use either name as a top-level key.
  if ('error' in profile || 'envelope' in profile) http.answer(profile as ScriptedAnswer)
  else http.answerData(profile)
  const account = new AppAccountView(
    detail !== null ? new SeededAccount(detail) : new FakeAppAccount(signedIn ? 7 : null),
  )
  // Registered before anything is rendered, so the view is disposed even when the rendering
  // throws.
  views.push(account)
  const services = new AppBusinessServices({
    capabilities: { http, customerServiceQrCodeUrl: null } as unknown as AppCapabilities,
    account,
    services: pageServices as never,
    features: {
      // Wrapped in a function so that each service the page asks for comes from the same
      // `friends`, and all calls end up in one record.
      friendApi: () => friends.api() as never,
      communityApi: () =>
        ({
          // An empty feed lets the posts tabs finish loading without adding text or buttons that
          // the queries could hit.
          getUserPosts: async () => new CommunityFeedResponse([], null),
          dispose: () => undefined,
        }) as never,
      // The own profile's orders tab loads when its file arrives; its lists never answer here.
      orderApi: () =>
        ({
          getProductOrderList: () => new Promise(() => undefined),
          getDeviceProductOrderList: () => new Promise(() => undefined),
          dispose: () => undefined,
        }) as never,
      ...features,
    },
  })
  // The target comes from the test, the rest is fixed. Tab index 2 opens the own profile on
  // Orders, and the null order numbers leave the orders tab with no particular order to open.
  const props: MinePageProps = {
    ...target,
    highlightAddFriend: highlight,
    onFriendDeleted,
    // Resolves at once and records nothing; no test here checks closing.
    onClose: async () => undefined,
    initialTabIndex: 2,
    autoOpenPendingOrderNo: null,
    autoOpenedOrderIsDeviceProduct: false,
    orderNo: null,
    confirmAutoOpenedOrderPayment: false,
    paymentSuccessOrderNo: null,
    paymentSuccessOrderIsDeviceProduct: false,
    loadMessages: loadMessages as MinePageProps['loadMessages'],
  }
  renderSurface(
    <AppClipboardScope clipboard={clipboard}>
      <AppBusinessScope services={services}>
        <MinePage {...props} />
      </AppBusinessScope>
    </AppClipboardScope>,
  )
  // The profile arrives asynchronously. Waiting inside `act` has React apply the resulting updates
  // before a test reads the page.
  await act(() => settle(3))
  return { http, friends }
}

/**
 * A function, not a stored element: the button appears only once there is a profile to show, and
 * reading it anew gives the state after the latest update. It throws when the button is missing.
 */
const relation = () => screen.getByTestId('mine-relation-button') as HTMLButtonElement

describe("another user's profile", () => {
  it.each([
    { status: 'none', label: 'Add Friend', enabled: true },
    { status: 'outgoing_pending', label: 'Pending', enabled: false },
    { status: 'incoming_pending', label: 'Add Friend', enabled: true },
    { status: 'friend', label: 'Chat', enabled: true },
  ])('shows the relation $status', async ({ status, label, enabled }) => {
    await show({ user_id: 9, nickname: 'Ann', tavik_id: '1000000009', relation_status: status })
    // `textContent` joins the name and the ID line without a gap, hence "Ann" + "ID: 1000000009".
    // The tab count is 0 because another user's posts stand under a plain label that has no tab
    // role.
    expect({
      label: relation().textContent,
      enabled: !relation().disabled,
      header: screen.getByTestId('mine-profile-header').textContent,
      tabs: screen.queryAllByRole('tab').length,
    }).toEqual({ label, enabled, header: 'AnnID: 1000000009', tabs: 0 })
  })

  it('sends a request and then reads Pending, disabled', async () => {
    const { friends } = await show({ user_id: 9, relation_status: 'none' }, { highlight: true })
    // The tap sends the request, and its success moves the relation to outgoing pending. Reading
    // "Pending" also shows that the button is no longer busy, since a busy button has an indicator
    // in place of its text.
    await act(async () => {
      fireEvent.click(relation())
      await settle(2)
    })
    expect([friends.requests, relation().textContent, relation().disabled]).toEqual([
      [9],
      'Pending',
      true,
    ])
  })

  it.each([
    { name: 'a refused request', failure: new FriendApiException('Already friends') },
    { name: 'a failed request', failure: new Error('offline') },
  ])('keeps Add Friend after $name', async ({ failure }) => {
    // Both failures leave the relation alone, so the button can be tapped again. They differ in
    // the toast's wording, which is not checked here.
    const friends = new FakeFriends()
    friends.failure = failure
    await show({ user_id: 9, relation_status: 'none' }, { friends })
    await act(async () => {
      fireEvent.click(relation())
      await settle(2)
    })
    expect([friends.requests, relation().textContent, relation().disabled]).toEqual([
      [9],
      'Add Friend',
      false,
    ])
  })

  it('sends nothing while signed out when the account gate is left, and drops the highlight', async () => {
    const { friends } = await show(
      { user_id: 9, relation_status: 'none' },
      { signedIn: false, highlight: true },
    )
    // Read before the tap, because the tap itself removes the highlight, even when the account
    // gate then stops the request.
    const before = relation().className
    await act(async () => {
      fireEvent.click(relation())
      await settle(2)
    })
    // The check looks for part of a class name, so it relies on the generated CSS module names
    // still containing the local name `relationHighlighted`.
    expect({
      requests: friends.requests,
      highlightedBefore: before.includes('Highlighted'),
      highlightedAfter: relation().className.includes('Highlighted'),
    }).toEqual({ requests: [], highlightedBefore: true, highlightedAfter: false })
  })

  it.each([
    {
      name: 'the service message',
      answer: { envelope: { code: 404, message: '用户不存在' } },
      shown: '用户不存在重试',
    },
    {
      name: 'the load text',
      answer: { error: new Error('offline') },
      shown: '个人资料加载失败，请重试重试',
    },
  ])('shows $name with retry, which loads again', async ({ answer, shown }) => {
    // The expected texts are the message followed directly by the retry button's label: "用户不存在" +
    // "重试" reads "用户不存在重试".
    const { http } = await show(answer)
    // Taken before the retry, since the error block gives way to the profile once the second load
    // succeeds.
    const failed = screen.getByTestId('mine-profile-state').textContent
    // Queued only now, when the first load has already used up the failing answer; the retry then
    // gets this one.
    http.answerData({ user_id: 9, nickname: 'Ann' })
    await act(async () => {
      fireEvent.click(screen.getByText('重试'))
      await settle(3)
    })
    expect([failed, screen.getByTestId('mine-profile-name').textContent]).toEqual([shown, 'Ann'])
  })
})

describe('deleting a friend', () => {
  // Walks the whole deletion path: opens the menu, taps the delete item, then confirms or cancels
  // in the dialog. It returns what the fake recorded, how often `onFriendDeleted` ran, and the
  // button labels seen while the menu was open.
  async function deleteFrom(answer: 'confirm' | 'cancel', failure: Error | null = null) {
    const friends = new FakeFriends()
    friends.failure = failure
    // A plain number, so the returned value is its count at the end of the walk; all waiting has
    // to be done before the return.
    let marked = 0
    await show(
      { user_id: 9, nickname: 'Ann', relation_status: 'friend' },
      { friends, onFriendDeleted: () => (marked += 1) },
    )
    fireEvent.click(screen.getByTestId('mine-toolbar-more'))
    // The menu's sheet loads with its first opening.
    const item = await screen.findByText('删除好友', {}, { timeout: 5000 })
    // Read while the menu is still up, before the tap on the item moves on to the confirmation.
    const menu = screen.getAllByRole('button').map((button) => button.textContent)
    await act(async () => {
      fireEvent.click(item)
      await settle(3)
    })
    // The confirming button has the same label as the menu item, so more than one button may
    // match.
    const buttons = screen.getAllByRole('button', {
      name: answer === 'confirm' ? '删除好友' : 'Cancel',
    })
    await act(async () => {
      // The last match in document order is taken, because the confirmation is added after what
      // was already on the page.
      fireEvent.click(buttons[buttons.length - 1]!)
      await settle(3)
    })
    return { friends, marked, menu }
  }

  it('lists the friend menu and deletes after the confirmation', async () => {
    const { friends, marked, menu } = await deleteFrom('confirm')
    // The labels include those of the page's own buttons, so the list is cut down to the menu's
    // possible entries, with their order kept. After the deletion the relation button falls back
    // from "Chat" to "Add Friend".
    expect({
      menu: menu.filter((label) =>
        ['添加备注', '删除好友', 'Share', 'Report', 'Cancel'].includes(label ?? ''),
      ),
      deleted: friends.deleted,
      marked,
      relation: relation().textContent,
    }).toEqual({
      menu: ['添加备注', '删除好友', 'Share', 'Report', 'Cancel'],
      deleted: [9],
      marked: 1,
      relation: 'Add Friend',
    })
  })

  it.each([
    { name: 'a cancelled confirmation', answer: 'cancel' as const, failure: null },
    {
      name: 'a refused deletion',
      answer: 'confirm' as const,
      failure: new FriendApiException('不是好友'),
    },
  ])('keeps the friend after $name', async ({ answer, failure }) => {
    // Both ways out must leave the page as it was: no id recorded, no call of `onFriendDeleted`,
    // and the button still reading "Chat".
    const { friends, marked } = await deleteFrom(answer, failure)
    expect([friends.deleted, marked, relation().textContent]).toEqual([[], 0, 'Chat'])
  })
})

describe('the chat button', () => {
  it.each([
    {
      name: 'opens the chat found in the refreshed summary',
      chatId: 31,
      listed: [31],
      opened: [31],
      toast: false,
    },
    {
      name: 'opens the chat once the messages tapped before they loaded have',
      chatId: 31,
      listed: [31],
      opened: [31],
      toast: false,
      mirrors: 'late' as const,
    },
    {
      name: 'says so when the messages fail to load',
      chatId: 31,
      listed: [31],
      opened: [],
      toast: true,
      mirrors: 'failing' as const,
    },
    {
      name: 'stops quietly when the summary lacks the chat',
      chatId: 31,
      listed: [5],
      opened: [],
      toast: false,
    },
    {
      name: 'says so when the chat cannot be opened',
      chatId: null,
      listed: [31],
      opened: [],
      toast: true,
    },
  ])('$name', async ({ chatId, listed, opened, toast, mirrors = 'loaded' }) => {
    const openedChats: number[] = []
    // Gate for the message service: opened straight away except in the `late` case, where the test
    // opens it itself after the tap.
    const loading = deferred()
    if (mirrors !== 'late') loading.resolve()
    const messages = {
      api: {
        openDirectChat: async () => {
          // A null `chatId` in the table stands for a service that cannot open the chat.
          if (chatId === null) throw new Error('offline')
          return chatId
        },
      },
      refreshChatSummary: async () =>
        // The page reads only the chats' ids.
        ({ items: listed.map((id) => ({ chatId: id })) }) as unknown as MessageChatPage,
    }
    // Takes the place of the real navigation and notes which chat it was asked to open.
    const navigation = {
      openChat: async (_context: unknown, chat: { chatId: number }) => {
        openedChats.push(Number(chat.chatId))
        return null
      },
    }
    await show(
      { user_id: 9, relation_status: 'friend' },
      {
        pageServices: { navigation },
        // The gate comes before the failure, so in the `failing` case the page sees a rejected
        // load, the same as when a file fails to arrive.
        loadMessages: async () => {
          await loading.promise
          if (mirrors === 'failing') throw new Error('chunk failed')
          return messages
        },
      },
    )
    await act(async () => {
      fireEvent.click(relation())
      await settle(3)
    })
    // With the service still loading, the tap must have opened nothing yet. Once the gate opens,
    // the same tap carries on without a second one.
    if (mirrors === 'late') {
      expect(openedChats).toEqual([])
      await act(async () => {
        loading.resolve()
        await settle(3)
      })
    }
    // The toast separates two kinds of nothing happening: a failure is reported, whereas a chat
    // absent from the summary ends silently.
    expect([
      openedChats,
      screen.queryByText('Unable to open chat. Please try again.') !== null,
    ]).toEqual([opened, toast])
  })
})

describe('the own profile', () => {
  // Neither field names a user: the ID is null and the other value is only spaces. The page takes
  // this as the signed-in user's own profile.
  const SELF = { userId: null, taVikId: '  ' }
  const byTestId = (id: string) => screen.getByTestId(id) as HTMLButtonElement

  it.each([
    {
      name: 'a member',
      detail: own({ isVip: true }),
      want: {
        name: 'Mira',
        badge: 'VIP',
        id: 'ID: 1000000007',
        copyable: true,
        points: 'Remaining: 320 points',
        membership: ['mine-toolbar-upgrade-button', 'Upgrade VIP'],
      },
    },
    {
      name: 'an expired member without a nickname',
      detail: own({
        nickname: '  ',
        isVip: false,
        vipExpiresAt: LocalDateTime.fromDate(new Date(2020, 0, 1)),
      }),
      want: {
        name: 'Nickname not set',
        badge: 'VIP 已过期',
        id: 'ID: 1000000007',
        copyable: true,
        points: 'Remaining: 320 points',
        membership: ['mine-toolbar-renew-button', 'Renew VIP'],
      },
    },
    {
      name: 'a signed-out account',
      detail: null,
      want: {
        name: 'Nickname not set',
        badge: null,
        id: 'ID: —',
        copyable: false,
        points: 'Remaining: 0 points',
        membership: ['mine-toolbar-become-button', 'Become VIP'],
      },
    },
  ])('shows $name', async ({ detail, want }) => {
    // A null detail also signs the account out, so the third case shows the placeholders: no ID to
    // copy and 0 points.
    await show({}, { detail, signedIn: detail !== null, target: SELF })
    // Found by the end of its accessible name, which "Upgrade VIP", "Renew VIP" and "Become VIP"
    // share. Which of the three it is gets checked below through the test id and the full label.
    const membership = screen.getByRole('button', { name: /VIP$/ })
    expect({
      name: byTestId('mine-profile-name').textContent,
      badge: screen.queryByTestId('vip-badge')?.getAttribute('aria-label') ?? null,
      id: byTestId('mine-profile-id').textContent,
      copyable: !byTestId('mine-profile-id').disabled,
      points: byTestId('mine-profile-remaining-points').textContent?.trim(),
      membership: [membership.dataset.testid, membership.getAttribute('aria-label')],
    }).toEqual(want)
  })

  it('opens on the initial tab, switches by tapping, and finds friends', async () => {
    const opened: string[] = []
    await show(
      {},
      {
        detail: own(),
        target: SELF,
        pageServices: { navigation: { openFriends: async () => opened.push('friends') } },
      },
    )
    // Evaluated at each call, so the same helper gives the tab before and after the tap.
    const selected = () =>
      screen
        .getAllByRole('tab')
        .filter((tab) => tab.getAttribute('aria-selected') === 'true')
        .map((tab) => tab.textContent)
    // Kept before the tap on the first tab: index 2 was asked for, so this must be Orders.
    const initial = selected()
    fireEvent.click(screen.getAllByRole('tab')[0]!)
    await act(async () => {
      fireEvent.click(relation())
      await settle(1)
    })
    expect({
      tabs: screen.getAllByRole('tab').map((tab) => tab.textContent),
      initial,
      tapped: selected(),
      relation: relation().textContent,
      opened,
    }).toEqual({
      tabs: ['Posts', 'Favorites', 'Orders'],
      initial: ['Orders'],
      tapped: ['Posts'],
      relation: 'Find Friends',
      opened: ['friends'],
    })
  })

  it('copies the ID and explains the points', async () => {
    // Earlier tests may have left entries in the shared list.
    copied.length = 0
    await show({}, { detail: own(), target: SELF })
    await act(async () => {
      fireEvent.click(byTestId('mine-profile-id'))
      await settle(1)
    })
    // Read right after the copy, not after the wait for the dialog, by which time the toast may be
    // gone.
    const toast = screen.queryByText('Copied') !== null
    fireEvent.click(byTestId('mine-profile-remaining-points'))
    // The dialog's code loads with the tap.
    await screen.findByText('About Points')
    expect({
      copied,
      toast,
      points: byTestId('mine-profile-remaining-points').getAttribute('aria-label'),
      dialog: [
        screen.queryByText('About Points') !== null,
        screen.queryByText(/^New users receive 500 points/) !== null,
        screen.queryByText('Got it') !== null,
      ],
    }).toEqual({
      copied: ['1000000007'],
      toast: true,
      points: 'Remaining: 320 points. View points details',
      dialog: [true, true, true],
    })
  })

  it('offers only Share, which shares the own name and ID', async () => {
    const shared: unknown[] = []
    await show(
      {},
      {
        detail: own(),
        target: SELF,
        pageServices: { media: {} },
        features: {
          // Keeps the options of the share and ignores the locale, so the expectation covers just
          // the name and the ID handed over.
          communitySharing: () => ({
            shareProfile: async (_locale: unknown, options: unknown) => {
              shared.push(options)
            },
          }),
        },
      },
    )
    // On the own profile this button opens the same menu code that the "more" button opens on
    // another user's page.
    fireEvent.click(screen.getByTestId('mine-toolbar-share'))
    // The toolbar's share button carries only an icon, so this text can come from nowhere but the
    // menu.
    const share = await screen.findByText('Share', {}, { timeout: 5000 })
    const menu = screen
      .getAllByRole('button')
      .map((button) => button.textContent)
      .filter((label) =>
        ['添加备注', '删除好友', 'Share', 'Report', 'Cancel'].includes(label ?? ''),
      )
    await act(async () => {
      fireEvent.click(share)
      await settle(3)
    })
    expect({ menu, shared }).toEqual({
      menu: ['Share', 'Cancel'],
      shared: [{ name: 'Mira', taVikId: '1000000007' }],
    })
  })

  it('reaches the profile editor and the settings through the account UI', async () => {
    const calls: string[] = []
    await show(
      {},
      {
        detail: own(),
        target: SELF,
        pageServices: {
          accountUi: {
            editProfile: async () => calls.push('edit'),
            openSettings: async () => calls.push('settings'),
          },
        },
      },
    )
    fireEvent.click(screen.getByTestId('mine-profile-edit'))
    fireEvent.click(screen.getByTestId('mine-toolbar-settings'))
    // No waiting is needed: an async function runs up to its first `await` within the call, so
    // both entries are pushed during the clicks.
    expect(calls).toEqual(['edit', 'settings'])
  })

  it('opens the avatar full screen under its hero tag, from the trimmed URL', async () => {
    // Each entry begins with the provider that was asked, "avatar" or "full", so the full-size
    // request can be told from the small picture.
    const asked: string[] = []
    // Pictures that never arrive: the test looks at what was asked for, not at pixels.
    const picture = (cacheKey: string) => ({ cacheKey, load: () => new Promise<never>(() => {}) })
    const images = {
      imageCache: new ImageCache(),
      provider: (url: string) => {
        asked.push(`avatar ${url}`)
        return picture(`avatar ${url}`)
      },
      communityProvider: (url: string) => {
        asked.push(`full ${url}`)
        return picture(`full ${url}`)
      },
    }
    // The URL has a space on either side; the expected tag and request below do not.
    await show(
      {},
      {
        detail: own({ avatarUrl: ' https://media.example/a.jpg ' }),
        target: SELF,
        pageServices: { images },
      },
    )
    // The avatar first shows without its preview, whose code loads separately. The button with
    // this name exists only after that code has arrived.
    const avatar = await screen.findByRole('button', { name: '查看大图' }, { timeout: 5000 })
    await act(async () => {
      fireEvent.click(avatar)
      await settle(2)
    })
    // Two elements carry the same tag while the preview is open, and the full-size provider has
    // been asked exactly once.
    expect({
      page: screen.queryByTestId('smooth-image-preview-page') !== null,
      tags: [...document.querySelectorAll('[data-hero-tag]')].map((hero) =>
        hero.getAttribute('data-hero-tag'),
      ),
      full: asked.filter((one) => one.startsWith('full')),
    }).toEqual({
      page: true,
      tags: Array(2).fill('mine-profile-avatar-https://media.example/a.jpg'),
      full: ['full https://media.example/a.jpg'],
    })
  })
})
