/*
 * Checks how HeldChatDetail serves a chat page before, during and after the arrival of the session
 * code it depends on. `heldChat` wires one over fakes, and ArrivingCode lets a test decide when a
 * load settles and whether it fails. A typical test calls `start`, acts on the held chat, calls
 * `arrive`, then awaits `pump` so that promises and frames run before it reads the snapshot. The
 * logs kept by the store, the code loader and the release list show the order and number of calls.
 * Held chats are collected in `open` and disposed after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'

import { BroadcastStream } from '../../../platform/async'
import { ManualTimers } from '../../../platform/async/testing'
import { ManualAppLifecycle } from '../../../platform/lifecycle'
import { ManualFrameScheduler, ValueNotifier } from '../../../platform/ui'
import { UtcDateTime } from '../../../platform/time'

import type { AppUpload } from '../../../hosting/upload/app-upload'

import { MessageConnectionState, prepareOutgoingMessage } from '../../messaging/core'
import type {
  AppMessageClient,
  MessageChatPage,
  MessageResyncRequest,
  MessageStoreAddress,
  PreparedOutgoingMessage,
  ServerMessage,
} from '../../messaging/core'

import * as sessionCode from './chat-detail-session'
import { HeldChatDetail } from './held-chat-detail'
import type { ChatDetailSessionLoader } from './held-chat-detail'
import { FakeHistory, FakeStore, ME, MessageChatPage as ChatPage, chat } from './testing/chat-detail-fakes'

/** The store, logging the reads in the order they reached it. */
class LoggedStore extends FakeStore {
  /**
   * Each override logs before it delegates, so this is the order in which reads were started, not
   * the order in which they finished.
   */
  readonly reads: string[] = []

  override read(address: MessageStoreAddress) {
    this.reads.push('cache')
    return super.read(address)
  }

  override readDraft() {
    this.reads.push('draft')
    return super.readDraft()
  }

  override needsFriendVerification() {
    this.reads.push('verification')
    return super.needsFriendVerification()
  }
}

/** A client that checks messages; no send is acknowledged. */
class SendingClient implements AppMessageClient {
  isConnected = false
  private next = 0

  async loadSending(): Promise<void> {}

  async connect(): Promise<void> {}

  createClientMessageId(): string {
    // Ids count up from local-1, so two messages sent in one test never share an id.
    this.next += 1
    return `local-${this.next}`
  }

  prepareMessage(
    chatId: number | bigint,
    clientMessageId: string,
    parts: { content?: string } = {},
  ): PreparedOutgoingMessage {
    return prepareOutgoingMessage(chatId, clientMessageId, parts.content ?? '', [])
  }

  sendMessage(message: PreparedOutgoingMessage) {
    // The acknowledgement is a promise that never settles, so the rows a test sees come from
    // sending alone, not from a server's answer.
    return { requestId: 'r', message, acknowledgement: new Promise<never>(() => undefined) }
  }

  markChatRead(): string | null {
    return null
  }
}

/** The session's code, which arrives when the test says; a load may be told to fail. */
class ArrivingCode implements ChatDetailSessionLoader {
  loads = 0
  failNext = false
  private arrived = false
  /**
   * Loads not yet settled. Each remembers whether it was told to fail when it was requested, not
   * when the code arrives.
   */
  private waiting: Array<{ resolve: (code: typeof sessionCode) => void; fail: boolean }> = []

  constructor(arrived = false) {
    this.arrived = arrived
  }

  load(): Promise<typeof sessionCode> {
    this.loads += 1
    const fail = this.failNext
    // Cleared as soon as it is read, so one setting fails one load and the retry after it can
    // succeed.
    this.failNext = false
    return new Promise((resolve, reject) => {
      this.waiting.push({
        fail,
        resolve: (code) => (fail ? reject(new Error('chunk failed')) : resolve(code)),
      })
    })
  }

  /**
   * The answer available without waiting: null until a load has succeeded, unless the loader was
   * built as already arrived.
   */
  loaded(): typeof sessionCode | null {
    return this.arrived ? sessionCode : null
  }

  arrive(): void {
    // Taking the whole list out first means each load is settled once, and a load requested later
    // waits for the next `arrive`. With nothing waiting, the call changes nothing.
    for (const { resolve, fail } of this.waiting.splice(0)) {
      // Set before resolving, so whoever was waiting already finds the code through `loaded`. A
      // failed load leaves it unset.
      if (!fail) this.arrived = true
      resolve(sessionCode)
    }
  }
}

const open: HeldChatDetail[] = []

afterEach(() => {
  // One test disposes its chat itself, so `dispose` has to accept a second call.
  for (const held of open.splice(0)) held.dispose()
})

function heldChat({ code = new ArrivingCode(), store = new LoggedStore() } = {}) {
  const client = new SendingClient()
  const frames = new ManualFrameScheduler()
  // The inbox page carries another name for the chat than the one passed to HeldChatDetail, so a
  // title read from the snapshot tells which source was used.
  const latestChatPage = new ValueNotifier<MessageChatPage | null>(
    new ChatPage({
      items: [chat({ name: 'Tomas (inbox)' })],
      unreadCount: 0,
      friendRequestCount: 0,
      nextCursor: '',
    }),
  )
  const incoming = new BroadcastStream<ServerMessage>()
  const service = {
    latestChatPage,
    connectionState: new ValueNotifier(MessageConnectionState.connected),
    incomingMessages: incoming,
    resyncRequests: new BroadcastStream<MessageResyncRequest>(),
    api: new FakeHistory(),
  }
  // The upload and the friend service write their names here on disposal, which shows both the
  // order and any double release.
  const released: string[] = []
  // Only `dispose` exists on this object; the cast hides that from the type checker, so a test
  // that really uploads needs a fuller fake.
  const upload = { dispose: () => released.push('upload') } as unknown as AppUpload
  const logs: string[] = []
  const held = new HeldChatDetail(
    {
      chat: chat(),
      userId: ME,
      store,
      client,
      service,
      // Builds the session from the code once it is there, passing on the upload and the friend
      // service. `unmade` below names the same two resources for the case where the session is
      // never built.
      make: ({ createChatDetailSession }) =>
        createChatDetailSession({
          chat: chat(),
          userId: ME,
          service,
          store,
          client,
          upload,
          friendRequests: { sendFriendRequest: async () => undefined },
          isCurrentRoute: () => true,
          overlay: undefined,
          localize: ([, english]) => english,
          log: (line) => logs.push(line),
          frames,
          timers: new ManualTimers(),
          lifecycle: new ManualAppLifecycle(),
          // A fixed clock keeps results independent of when the tests run. Date.UTC counts months
          // from zero.
          now: () => UtcDateTime.fromEpochMs(Date.UTC(2024, 4, 2, 9, 0, 0)) as UtcDateTime,
          isAccountCurrent: () => true,
          owned: [{ dispose: () => released.push('friend api') }],
        }),
      unmade: [upload, { dispose: () => released.push('friend api') }],
      log: (line) => logs.push(line),
    },
    code,
  )
  open.push(held)
  // setImmediate fires after the pending promise callbacks have run, so one turn drains a whole
  // chain of already resolved promises.
  const turn = () => new Promise<void>((resolve) => setImmediate(resolve))
  return {
    held,
    code,
    store,
    client,
    incoming,
    released,
    logs,
    contents: () => held.getSnapshot().messages.map((row) => row.content),
    // Each round drains promises, runs a frame, then drains what that frame started. Several
    // rounds are needed where work passes back and forth between promises and frames.
    async pump(count = 4) {
      for (let index = 0; index < count; index += 1) {
        await turn()
        frames.pumpFrame()
        await turn()
      }
    },
  }
}

describe('a chat whose code is still loading', () => {
  it('draws the app bar and the loading indicator, with the opening reads started in order', async () => {
    const store = new LoggedStore()
    store.cache = []
    const made = heldChat({ store })
    made.held.start()
    const first = made.held.getSnapshot()
    // The reads are copied because the store's array is live and would also show later ones. Zero
    // loads at this point shows that `start` begins the reads but does not ask for the code.
    const before = { reads: [...store.reads], loads: made.code.loads }
    made.held.load()
    made.code.arrive()
    await made.pump()
    expect({
      first: { loading: first.isInitialLoading, title: first.summary.name },
      before,
      // The controller takes the reads already made rather than reading again.
      after: store.reads,
      loading: made.held.getSnapshot().isInitialLoading,
    }).toEqual({
      first: { loading: true, title: 'Tomas (inbox)' },
      before: { reads: ['draft', 'verification', 'cache'], loads: 0 },
      after: ['draft', 'verification', 'cache'],
      loading: false,
    })
  })

  it('sends what was sent meanwhile in order once the code came, the composer empty from the tap', async () => {
    const made = heldChat()
    made.held.start()
    made.held.setComposerText('one')
    made.held.sendText('one')
    const afterTap = made.held.getSnapshot().composerText
    made.held.setComposerText('two')
    made.held.sendText('two')
    // Blank text must count as no message: the result has two rows and two deleted drafts, not
    // three.
    made.held.sendText('   ')
    // Read before the code arrives. Nothing here calls `load`, so a count above zero means that
    // sending itself asked for the code.
    const loads = made.code.loads
    made.code.arrive()
    await made.pump()
    expect({
      afterTap,
      asked: loads > 0,
      rows: made.contents(),
      composer: made.held.getSnapshot().composerText,
      drafts: made.store.deletedDrafts,
    }).toEqual({
      afterTap: '',
      asked: true,
      rows: ['one', 'two'],
      composer: '',
      drafts: 2,
    })
  })

  it('hands what was typed to the controller, and keeps text typed after a send tap', async () => {
    const made = heldChat()
    made.held.start()
    made.held.sendText('sent')
    // Typed while 'sent' is still waiting for the code. Sending that message later must not empty
    // the composer again.
    made.held.setComposerText('typed after')
    made.code.arrive()
    await made.pump()
    expect({ rows: made.contents(), composer: made.held.getSnapshot().composerText }).toEqual({
      rows: ['sent'],
      composer: 'typed after',
    })
  })

  it('loads again with the next send after a failed load, and sends', async () => {
    const made = heldChat()
    made.held.start()
    // Has to precede `load`, which captures the flag at the moment it is called.
    made.code.failNext = true
    made.held.load()
    made.code.arrive()
    await made.pump()
    // No explicit `load` follows the failure, so the second load counted below is the one this
    // send asked for. The single log line belongs to the first.
    made.held.sendText('after the failure')
    made.code.arrive()
    await made.pump()
    expect({ logs: made.logs.length, loads: made.code.loads, rows: made.contents() }).toEqual({
      logs: 1,
      loads: 2,
      rows: ['after the failure'],
    })
  })

  it('releases what was made for it when closed before the code came, and never starts', async () => {
    const made = heldChat()
    made.held.start()
    made.held.sendText('never')
    made.held.dispose()
    // The load still succeeds after disposal. The held chat must ignore it: no session, no
    // listener on incoming messages and no row for the text sent earlier, with each resource
    // released once.
    made.code.arrive()
    await made.pump()
    expect({
      released: made.released,
      session: made.held.session,
      listening: made.incoming.hasListeners,
      rows: made.contents(),
    }).toEqual({ released: ['upload', 'friend api'], session: null, listening: false, rows: [] })
  })
})

describe('a chat opened after the code came', () => {
  it('starts with it at once and reads through the controller', async () => {
    const store = new LoggedStore()
    const made = heldChat({ code: new ArrivingCode(true), store })
    // Taken before `start`: with the code already there, the session is made during construction,
    // and no load is ever requested.
    const atOnce = made.held.session !== null
    made.held.start()
    made.held.sendText('')
    await made.pump()
    expect({ atOnce, loads: made.code.loads, reads: store.reads }).toEqual({
      atOnce: true,
      loads: 0,
      reads: ['draft', 'verification', 'cache'],
    })
  })
})
