/*
 * Drives a real `AddFriendController` with fake friend, contacts and message services and a
 * recording view. `page` builds and starts a controller, so its first loads are already under way
 * when a test receives it; scripted answers for those loads must be set on the fakes beforehand.
 * Tests hold answers back with `deferred`, let pending promise work run with `settle`, and then
 * compare snapshots, shown messages and log lines.
 */
import { afterEach, describe, expect, it } from 'vitest'

import { BroadcastStream } from '../../../platform/async'
import { ManualAppLifecycle } from '../../../platform/lifecycle'
import type { Int64 } from '../../../platform/numbers'
import { deferred, settle } from '../../../platform/testing'

import { MessageChat, MessageChatPage, MessageRealtimeEvent } from '../../messaging/core'

import { FriendApiException, FriendListPage, FriendProfile, FriendRequestResult } from '../core'
import type { ContactMatchRecord, FriendScanLookup } from '../core'

import { AddFriendController, AddFriendTexts } from './add-friend-controller'
import type { AddFriendApi, AddFriendContacts, AddFriendMessages } from './add-friend-controller'

/**
 * The last argument is the request id, 2, which accepting passes to the service, while the page's
 * marks use the user id 10004.
 */
const PAVEL = new FriendProfile(10004, '1000010004', 'Pavel', '', '', 'pending', null, 2)
/**
 * The padded remark ' Len ' is what the tests later expect as the display name 'Len'.
 */
const LENA = new FriendProfile(10003, '1000010003', 'Lena', '', '', 'friend', ' Len ')

function chatJson(chatId: number, toUserId: number) {
  return {
    chat_id: chatId,
    chat_type: 'direct',
    name: 'Somebody',
    avatar_url: '',
    to_user_id: toUserId,
    unread_count: 0,
    can_send: true,
  }
}

class FakeFriends implements AddFriendApi {
  /**
   * Scripted answers, used up one per load from the front; once none is left, each load returns
   * Pavel's request and Lena as a friend.
   */
  pages: Array<() => Promise<FriendListPage>> = []
  loads = 0
  handled: number[] = []
  failHandle = false
  /**
   * Replaceable, so a test can keep a deletion pending or make it fail.
   */
  deleteAnswer: () => Promise<void> = async () => undefined
  async getFriends(): Promise<FriendListPage> {
    this.loads += 1
    const next = this.pages.shift()
    return next ? next() : new FriendListPage([PAVEL], [LENA], '')
  }
  async handleFriendRequest(requestId: number): Promise<void> {
    if (this.failHandle) throw new FriendApiException('busy')
    this.handled.push(requestId)
  }
  deleteFriendRequest(): Promise<void> {
    return this.deleteAnswer()
  }
  async sendFriendRequest(): Promise<FriendRequestResult> {
    return new FriendRequestResult()
  }
  async matchPhones(): Promise<ContactMatchRecord[]> {
    return []
  }
  async scanQrCode(): Promise<FriendScanLookup> {
    throw new Error('not used')
  }
}

class FakeContacts implements AddFriendContacts {
  access: () => Promise<boolean> = async () => true
  request: () => Promise<boolean> = async () => true
  /**
   * Counts access checks only; permission requests are not included.
   */
  checks = 0
  hasAccess(): Promise<boolean> {
    this.checks += 1
    return this.access()
  }
  requestOrOpenSettings(): Promise<boolean> {
    return this.request()
  }
  async readPhones() {
    return []
  }
}

class FakeMessages implements AddFriendMessages {
  readonly stream = new BroadcastStream<MessageRealtimeEvent>()
  readonly marks: string[] = []
  chats: MessageChat[] = []
  failOpen = false
  get events() {
    return this.stream
  }
  readonly api = {
    openDirectChat: async (toUserId: Int64): Promise<Int64> => {
      if (this.failOpen) throw new Error('chat service down')
      // The chat id follows from the user id, so Lena's 10003 gives chat 10903.
      return 900 + Number(toUserId)
    },
  }
  async refreshChatSummary(): Promise<MessageChatPage> {
    return new MessageChatPage({
      items: this.chats,
      unreadCount: 0,
      friendRequestCount: 0,
      nextCursor: '',
    })
  }
  markFriendRequestsRead(): void {
    this.marks.push('read')
  }
  markFriendRequestDeleted(): void {
    this.marks.push('deleted')
  }
  created(): void {
    // Goes through the real event parser, and the name has to equal the one the controller filters
    // on, or no reload happens.
    this.stream.add(MessageRealtimeEvent.fromJson({ event: 'friend.request.created', data: {} }))
  }
}

/**
 * Every controller `page` creates, kept so that it can be disposed after its test.
 */
const made: AddFriendController[] = []

function page(
  options: { friends?: FakeFriends; contacts?: FakeContacts; messages?: FakeMessages | null } = {},
) {
  const friends = options.friends ?? new FakeFriends()
  const contacts = options.contacts ?? new FakeContacts()
  // Null is a meaningful choice here, a page without a message service, so only undefined gets the
  // default fake; `??` would replace null as well.
  const messages = options.messages === undefined ? new FakeMessages() : options.messages
  const lifecycle = new ManualAppLifecycle('resumed')
  const shownMessages: unknown[] = []
  const opened: MessageChat[] = []
  const log: string[] = []
  const controller = new AddFriendController({
    api: friends,
    contacts,
    messages,
    lifecycle,
    view: {
      // Stays true, so the controller applies every answer that arrives.
      isShown: () => true,
      showMessage: (text) => shownMessages.push(text),
      openChat: async (chat) => opened.push(chat),
      invite: async () => undefined,
      appResumed: () => undefined,
      log: (line) => log.push(line),
    },
  })
  made.push(controller)
  // Calls `getFriends` and `hasAccess` synchronously, before `page` returns.
  controller.start()
  return { controller, friends, contacts, messages, lifecycle, shownMessages, opened, log }
}

afterEach(() => {
  // splice(0) empties the list while handing its controllers over, so the next test does not
  // dispose them again.
  for (const controller of made.splice(0)) controller.dispose()
})

describe('AddFriendController', () => {
  it('shows one loading view until friends, access and suggestions are known, and marks requests read', async () => {
    const contacts = new FakeContacts()
    const access = deferred<boolean>()
    contacts.access = () => access.promise
    const { controller, messages } = page({ contacts })
    // Time enough for the friend list to load; only the open access check keeps `initialLoading`
    // true.
    await settle(3)
    const waiting = controller.getSnapshot().initialLoading
    access.resolve(true)
    await settle(5)
    expect({
      waiting,
      ready: controller.getSnapshot().initialLoading,
      marks: messages?.marks,
    }).toEqual({
      waiting: true,
      ready: false,
      marks: ['read'],
    })
  })

  it('queues exactly one more load for new requests that arrive during a load', async () => {
    const friends = new FakeFriends()
    const first = deferred<FriendListPage>()
    friends.pages = [() => first.promise]
    const { messages } = page({ friends })
    // The first load is already running, so both events just set the same reload flag: one load
    // plus one reload makes 2, not 3.
    messages?.created()
    messages?.created()
    await settle(3)
    first.resolve(new FriendListPage([], [], ''))
    await settle(5)
    expect(friends.loads).toBe(2)
  })

  it('shows the retry text when the list fails, and loads again on a tap', async () => {
    const friends = new FakeFriends()
    friends.pages = [
      async () => {
        throw new TypeError('offline')
      },
    ]
    const { controller, log } = page({ friends })
    await settle(5)
    const failed = controller.getSnapshot().friendsError
    // The scripted failure is used up by now, so this load gets the default page, whose items hold
    // Lena.
    await controller.loadFriends()
    expect({
      failed,
      log,
      after: controller.getSnapshot().friendPage?.items.map((friend) => friend.displayName),
    }).toEqual({
      failed: AddFriendTexts.FRIENDS_FAILED,
      log: ['好友列表加载失败: TypeError'],
      after: ['Len'],
    })
  })

  it('offers Chat after an accept even when preparing the chat fails', async () => {
    const messages = new FakeMessages()
    // The accept itself succeeds; only the chat preparation after it fails, which is logged and
    // still leaves Pavel marked as accepted.
    messages.failOpen = true
    const { controller, friends, log } = page({ messages })
    await settle(5)
    await controller.handlePendingRequest(PAVEL)
    expect({
      handled: friends.handled,
      accepted: [...controller.getSnapshot().acceptedUserIds],
      log,
    }).toEqual({
      handled: [2],
      accepted: [10004],
      log: ['好友已接受，但私聊初始化失败: Error: chat service down'],
    })
  })

  it('changes nothing when the accept fails', async () => {
    const friends = new FakeFriends()
    // A failed accept returns before any chat is prepared, so the generic text is the sole
    // outcome.
    friends.failHandle = true
    const { controller, shownMessages } = page({ friends })
    await controller.handlePendingRequest(PAVEL)
    expect({ accepted: controller.getSnapshot().acceptedUserIds.size, shownMessages }).toEqual({
      accepted: 0,
      shownMessages: [AddFriendTexts.HANDLE_FAILED],
    })
  })

  // The 'read' mark in every row comes from `start`; 'deleted' joins it only after the service
  // confirms. A `FriendApiException` shows its own message, any other error the generic text.
  it.each([
    {
      name: 'a deletion hides the row',
      failure: null,
      deleted: [10004],
      message: [],
      marks: ['read', 'deleted'],
    },
    {
      name: 'a refused deletion shows the service text',
      failure: new FriendApiException('申请已处理'),
      deleted: [],
      message: ['申请已处理'],
      marks: ['read'],
    },
    {
      name: 'a failed deletion shows the generic text',
      failure: new TypeError('offline'),
      deleted: [],
      message: [AddFriendTexts.DELETE_FAILED],
      marks: ['read'],
    },
  ])('$name; the buttons are disabled meanwhile', async ({ failure, deleted, message, marks }) => {
    const friends = new FakeFriends()
    const answer = deferred()
    friends.deleteAnswer = () => answer.promise
    const { controller, shownMessages, messages } = page({ friends })
    const deleting = controller.deletePendingRequest(PAVEL)
    // Returns at once because user 10004 is already being deleted. Without that guard this call
    // would wait on the same unresolved answer and the test would hang.
    await controller.deletePendingRequest(PAVEL)
    const busy = [...controller.getSnapshot().deletingUserIds]
    if (failure === null) answer.resolve()
    else answer.reject(failure)
    await deleting
    const state = controller.getSnapshot()
    expect({
      busy,
      after: [...state.deletingUserIds],
      deleted: [...state.deletedUserIds],
      shownMessages,
      marks: messages?.marks,
    }).toEqual({ busy: [10004], after: [], deleted, shownMessages: message, marks })
  })

  it.each([
    {
      name: 'a chat among the summaries opens as listed',
      chats: [chatJson(903 + 10000, 10003)],
      title: 'Somebody',
    },
    {
      name: 'a chat beyond the first summaries opens from its id and the profile',
      chats: [],
      title: 'Len',
    },
  ])('$name', async ({ chats, title }) => {
    const messages = new FakeMessages()
    messages.chats = chats.map((chat) => MessageChat.fromJson(chat))
    const { controller, opened } = page({ messages })
    await controller.openChat(LENA)
    expect(opened.map((chat) => ({ id: chat.chatId, name: chat.name, to: chat.toUserId }))).toEqual(
      [{ id: 10903, name: title, to: 10003 }],
    )
  })

  it('without a message service, opening a chat is only logged', async () => {
    // The missing service raises an error inside `openChat`, which catches it, so the call
    // resolves and no chat opens.
    const { controller, opened, log } = page({ messages: null })
    await controller.openChat(LENA)
    expect({ opened, log }).toEqual({
      opened: [],
      log: ['打开好友聊天失败: AppCapabilityException: MESSAGES_NOT_CONFIGURED'],
    })
  })

  it('counts a failed access check as no access', async () => {
    const contacts = new FakeContacts()
    // A rejected check must still settle access to false: left at null, it would keep the page in
    // its initial loading view.
    contacts.access = async () => {
      throw new Error('host gone')
    }
    const { controller } = page({ contacts })
    await settle(5)
    const state = controller.getSnapshot()
    expect({ access: state.contactsAccess, error: state.matchError }).toEqual({
      access: false,
      error: AddFriendTexts.CONTACTS_ACCESS_FAILED,
    })
  })

  it('checks access once after a running request when the app resumes meanwhile', async () => {
    const contacts = new FakeContacts()
    contacts.access = async () => false
    const request = deferred<boolean>()
    contacts.request = () => request.promise
    const { controller, lifecycle } = page({ contacts })
    await settle(5)
    const asking = controller.handleContactsPermissionAction()
    lifecycle.set('paused')
    // Resuming during the request only sets a flag, so the count stays at the 1 check made by
    // `start`; the flag leads to a single check once the request ends, giving 2.
    lifecycle.set('resumed')
    lifecycle.set('resumed')
    const before = contacts.checks
    // Set before the request resolves, because the check that follows overwrites the granted
    // answer with its own.
    contacts.access = async () => true
    request.resolve(true)
    await asking
    await settle(5)
    expect({
      before,
      after: contacts.checks,
      access: controller.getSnapshot().contactsAccess,
    }).toEqual({
      before: 1,
      after: 2,
      access: true,
    })
  })
})
