import { afterEach, describe, expect, it, vi } from 'vitest'

import { ManualTimers } from '../../../platform/async/testing'
import { deferred, settle } from '../../../platform/testing'
import { ChangeNotifier, ValueNotifier } from '../../../platform/ui'

import { AppHttpException } from '../../../hosting/app-http-exception'

import { MessageChatPage } from '../../messaging/core'

import { MessageInboxController } from './message-inbox-controller'
import type { InboxContacts, MessageInboxView } from './message-inbox-controller'

/**
 * Ids derive from the chat id, so chat 2 belongs to user 10002 and is named "Friend 2".
 */
function chatJson(chatId: number) {
  return {
    chat_type: 'direct',
    chat_id: chatId,
    to_user_id: 10000 + chatId,
    name: `Friend ${chatId}`,
    avatar_url: '',
    unread_count: 0,
    can_send: true,
  }
}

function page(ids: readonly number[], nextCursor = ''): MessageChatPage {
  return MessageChatPage.fromJson({
    items: ids.map(chatJson),
    unread_count: 0,
    friend_request_count: 0,
    next_cursor: nextCursor,
  })
}

class FakeAccount extends ChangeNotifier {
  snapshot = { epoch: 'e1', loggedIn: true }
  /**
   * The snapshot is replaced before listeners run, because the controller's listener reads it back
   * from the account. Assigning the field directly changes the account without notifying.
   */
  set(epoch: string, loggedIn: boolean): void {
    this.snapshot = { epoch, loggedIn }
    this.notifyListeners()
  }
}

/** The owner's projection: answers refreshes and pages from a script, publishing what it loads. */
class FakeMessages {
  readonly latestChatPage = new ValueNotifier<MessageChatPage | null>(null)
  refreshes = 0
  loads = 0
  /**
   * The default answer carries a cursor, so a started harness may ask for a further page once its
   * frames run.
   */
  refreshAnswer: () => Promise<MessageChatPage | null> = async () => page([1], 'c1')
  morePages: MessageChatPage[] = []
  async refreshChatSummary(): Promise<MessageChatPage | null> {
    this.refreshes += 1
    const answer = await this.refreshAnswer()
    // Publishes before returning, so the controller finds the new page in latestChatPage when its
    // await ends. A null answer leaves the earlier page published.
    if (answer !== null) this.latestChatPage.value = answer
    return answer
  }
  async loadMoreChats(): Promise<MessageChatPage | null> {
    this.loads += 1
    // An exhausted script answers null, which ends the controller's filling. A scripted page is
    // appended to the published one, so a refresh must have published first.
    const next = this.morePages.shift() ?? null
    if (next !== null) this.latestChatPage.value = this.latestChatPage.value!.appendDirectPage(next)
    return next === null ? null : this.latestChatPage.value
  }
}

/**
 * The boxed values are inputs a test may change at any time; the plain numbers are counters the
 * fake view raises.
 */
interface Harness {
  controller: MessageInboxController
  messages: FakeMessages
  account: FakeAccount
  frames: (() => void)[]
  opened: number
  failedSnacks: number
  access: { value: boolean | Error }
  friends: { value: () => Promise<number> }
  rowsFitting: { value: number }
  tabVisible: { value: boolean }
  pageViews: number
  timers: ManualTimers
  contacts: InboxContacts
}

/**
 * Collects the controllers of all harnesses, since one test may build several.
 */
const controllers: MessageInboxController[] = []

/** With `platformTimers`, the controller is given no timers and uses the platform's. */
function harness({ platformTimers = false } = {}): Harness {
  const messages = new FakeMessages()
  const account = new FakeAccount()
  // The callbacks below close over this object, and the controller is later assigned onto it
  // rather than onto a copy, so their counter changes show in the returned harness.
  const h = {
    messages,
    account,
    frames: [] as (() => void)[],
    opened: 0,
    failedSnacks: 0,
    access: { value: false as boolean | Error },
    friends: { value: async () => 3 },
    rowsFitting: { value: 3 },
    tabVisible: { value: true },
    pageViews: 0,
    timers: new ManualTimers(),
  } as Omit<Harness, 'controller' | 'contacts'> & Partial<Harness>
  const contacts: InboxContacts = {
    // One access box scripts both contact calls: a boolean is the answer, an Error is thrown.
    hasAccess: async () => {
      if (h.access!.value instanceof Error) throw h.access!.value
      return h.access!.value
    },
    requestOrOpenSettings: async () => {
      if (h.access!.value instanceof Error) throw h.access!.value
      return h.access!.value
    },
  }
  const view: MessageInboxView = {
    isShown: () => true,
    isTabVisible: () => h.tabVisible!.value,
    contacts: () => contacts,
    countFriends: () => h.friends!.value(),
    openAddFriend: async () => {
      h.opened! += 1
    },
    showContactsFailed: () => {
      h.failedSnacks! += 1
    },
    afterFrame: (callback) => h.frames!.push(callback),
    // Compares the published rows with the number that fit: by default one row is under three, so
    // the list counts as underfilled.
    listUnderfilled: () =>
      (messages.latestChatPage.value?.items.length ?? 0) < h.rowsFitting!.value,
    reportPageView: () => {
      h.pageViews! += 1
    },
  }
  const controller = new MessageInboxController(
    messages,
    account,
    view,
    platformTimers ? undefined : h.timers,
  )
  controllers.push(controller)
  return Object.assign(h, { controller, contacts }) as Harness
}

/**
 * Settling after each callback lets a page load finish and queue the next frame, so the loop
 * follows the whole chain until no callback is left.
 */
async function runFrames(h: Harness): Promise<void> {
  while (h.frames.length > 0) {
    h.frames.shift()!()
    await settle()
  }
}

afterEach(() => {
  // Taking the controllers out with splice empties the list, so the next test does not dispose
  // them again.
  for (const controller of controllers.splice(0)) controller.dispose()
})

describe('MessageInboxController', () => {
  it('loads pages one after another until the rows fill the list or no cursor is left', async () => {
    const h = harness()
    h.rowsFitting.value = 10
    // Starting from chat 1, each frame finds fewer than 10 rows and loads one page; after three
    // loads the last page has no cursor, so filling stops at 4 rows.
    h.messages.morePages = [page([2], 'c2'), page([3], 'c3'), page([4], '')]
    h.controller.start()
    await settle()
    await runFrames(h)
    expect(h.messages.latestChatPage.value!.items.map((chat) => chat.chatId)).toEqual([1, 2, 3, 4])
    expect(h.messages.loads).toBe(3)
    expect(h.controller.getSnapshot().loadingMore).toBe(false)

    const filled = harness()
    filled.rowsFitting.value = 2
    // The first load brings the list to 2 rows, which fit exactly, so the page still scripted is
    // not asked for although a cursor is left.
    filled.messages.morePages = [page([2], 'c2'), page([3], '')]
    filled.controller.start()
    await settle()
    await runFrames(filled)
    expect(filled.messages.loads).toBe(1)
  })

  it('loads more only near the end of the list', async () => {
    const h = harness()
    h.rowsFitting.value = 0
    h.messages.morePages = [page([2], '')]
    h.controller.start()
    await settle()
    h.controller.onScroll(400)
    expect(h.messages.loads).toBe(0)
    // 239 is just under the 240 px limit. The call at 0 comes while that load is running and is
    // dropped, hence one load from two scrolls.
    h.controller.onScroll(239)
    h.controller.onScroll(0)
    await settle()
    expect(h.messages.loads).toBe(1)
  })

  // The controller turns a thrown call into a null page, so both cases must end in the same state.
  it.each([
    ['no page', async () => null],
    ['a thrown call', async () => Promise.reject(new Error('bridge closed'))],
  ])('shows the retry state after a refresh with %s', async (_name, answer) => {
    const h = harness()
    h.messages.refreshAnswer = answer
    h.controller.start()
    expect(h.controller.getSnapshot().refreshing).toBe(true)
    await settle()
    expect(h.controller.getSnapshot()).toMatchObject({ refreshing: false, refreshFailed: true })
  })

  it('reports a view a frame after start and after each return of the tab, none while hidden', async () => {
    const h = harness()
    h.controller.start()
    // Start has already recorded the tab as visible, so this call is no return of the tab and adds
    // no view.
    h.controller.onTabVisibilityChanged()
    await runFrames(h)
    const atStart = h.pageViews
    h.tabVisible.value = false
    h.controller.onTabVisibilityChanged()
    h.tabVisible.value = true
    h.controller.onTabVisibilityChanged()
    // A repeated notice without a hide in between is not a second return.
    h.controller.onTabVisibilityChanged()
    await runFrames(h)
    const afterReturn = h.pageViews
    h.tabVisible.value = false
    h.controller.onTabVisibilityChanged()
    h.tabVisible.value = true
    h.controller.onTabVisibilityChanged()
    // The tab hides again before its frame runs. The queued callback checks visibility once more
    // and reports nothing, so the total stays at 2.
    h.tabVisible.value = false
    h.controller.onTabVisibilityChanged()
    await runFrames(h)
    expect([atStart, afterReturn, h.pageViews]).toEqual([1, 2, 2])
  })

  it('sends no view for a tab hidden at start', async () => {
    const h = harness()
    h.tabVisible.value = false
    h.controller.start()
    await runFrames(h)
    expect(h.pageViews).toBe(0)
  })

  it('a pull settles after 450 ms without asking the owner anything', async () => {
    const h = harness()
    h.controller.start()
    // Finishes the loads set off by start, so that the counts taken next can only grow through the
    // pull.
    await runFrames(h)
    const asked = [h.messages.refreshes, h.messages.loads]
    let settled = false
    void h.controller.pullToRefresh().then(() => (settled = true))
    // With timers given, the pull schedules its wait before its first await, so the timer is
    // already there to fire.
    h.timers.fire(449)
    await settle()
    const early = settled
    h.timers.fire(450)
    await settle()
    expect({ early, settled, asked: [h.messages.refreshes, h.messages.loads] }).toEqual({
      early: false,
      settled: true,
      asked,
    })
  })

  it('a pull without timers given settles on the platform’s, which load with it', async () => {
    vi.useFakeTimers()
    try {
      const h = harness({ platformTimers: true })
      let settled = false
      const pull = h.controller.pullToRefresh().then(() => (settled = true))
      // Waits for the module that the pull also imports, so its 450 ms wait is scheduled before
      // the fake clock moves.
      await import('./inbox-pull-timers')
      await vi.advanceTimersByTimeAsync(449)
      const early = settled
      await vi.advanceTimersByTimeAsync(1)
      await pull
      expect({ early, settled }).toEqual({ early: false, settled: true })
    } finally {
      // Runs even when an expectation fails, so later tests get the real clock back.
      vi.useRealTimers()
    }
  })

  it('drops a refresh answered after the account changed, and refreshes for the new one', async () => {
    const h = harness()
    const first = deferred<MessageChatPage | null>()
    h.messages.refreshAnswer = () => first.promise
    h.controller.start()
    // Swapped before the account changes, because the change listener asks for the new refresh at
    // once.
    h.messages.refreshAnswer = async () => page([5])
    h.account.set('e2', true)
    await settle()
    // For the current account a null page would set refreshFailed. This answer belongs to "e1"
    // while "e2" is signed in, so the flag must stay false.
    first.resolve(null)
    await settle()
    expect(h.messages.refreshes).toBe(2)
    expect(h.controller.getSnapshot()).toMatchObject({ refreshing: false, refreshFailed: false })
  })

  it('signed out: nothing refreshes, no friend count, no prompt', async () => {
    const h = harness()
    // Set without notifying, so start itself has to notice the signed-out account. Contacts access
    // is still checked, but the missing friend count keeps the prompt hidden.
    h.account.snapshot = { epoch: '', loggedIn: false }
    h.controller.start()
    await settle()
    expect(h.messages.refreshes).toBe(0)
    expect(h.controller.getSnapshot()).toMatchObject({
      refreshing: false,
      friendCount: null,
      contactsAccess: false,
      showsContactsPrompt: false,
    })
    h.account.set('e3', true)
    expect(h.controller.getSnapshot().refreshing).toBe(true)
    await settle()
    expect(h.messages.refreshes).toBe(1)
  })

  // The limit is inclusive: 10 friends show the prompt, 11 do not. A failed count is taken as 0
  // and shows it, while a cancelled one leaves the count null and hides it.
  it.each([
    ['refused, 10 friends', false, async () => 10, true],
    ['refused, 11 friends', false, async () => 11, false],
    ['granted, 0 friends', true, async () => 0, false],
    ['refused, count failed', false, async () => Promise.reject(new Error('offline')), true],
    [
      'refused, count cancelled',
      false,
      async () => Promise.reject(new AppHttpException('CANCELLED')),
      false,
    ],
  ])('contacts prompt when %s', async (_name, access, friends, shown) => {
    const h = harness()
    h.access.value = access
    h.friends.value = friends
    h.controller.start()
    await settle(3)
    expect(h.controller.getSnapshot().showsContactsPrompt).toBe(shown)
  })

  it('shows no prompt before the first access answer', async () => {
    const h = harness()
    const answer = deferred<boolean>()
    // Replacing the method works after construction because the view returns this same contacts
    // object. Access stays null, and the prompt needs an explicit false.
    h.contacts.hasAccess = () => answer.promise
    h.controller.start()
    await settle(3)
    expect(h.controller.getSnapshot()).toMatchObject({ friendCount: 3, showsContactsPrompt: false })
  })

  it('opens the add-friend page once when access was granted in the settings', async () => {
    const h = harness()
    h.controller.start()
    await settle(3)
    h.access.value = true
    h.controller.onResumed()
    // Both checks are under way together. The first to finish records the access and opens the
    // page; the second, like the later resume, finds access already granted.
    h.controller.onResumed()
    await settle(3)
    h.controller.onResumed()
    await settle(3)
    expect(h.opened).toBe(1)

    const hidden = harness()
    hidden.controller.start()
    await settle(3)
    hidden.access.value = true
    // A resume with the tab hidden skips the access check altogether.
    hidden.tabVisible.value = false
    hidden.controller.onResumed()
    await settle(3)
    expect(hidden.opened).toBe(0)
  })

  it('the prompt asks for access, opens add-friend when granted, and reports a failure', async () => {
    const h = harness()
    h.controller.start()
    await settle(3)
    h.access.value = true
    await h.controller.handleContactsPermissionAction()
    expect(h.opened).toBe(1)
    expect(h.controller.getSnapshot()).toMatchObject({
      contactsAccess: true,
      requestingContacts: false,
    })

    // The error makes the permission request throw, which must show the failure once and still
    // release the requesting flag.
    h.access.value = new Error('denied by policy')
    await h.controller.handleContactsPermissionAction()
    expect(h.failedSnacks).toBe(1)
    expect(h.controller.getSnapshot().requestingContacts).toBe(false)
  })
})
