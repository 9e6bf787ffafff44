import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'

import { BroadcastStream } from '../../../platform/async'
import type { JsonObject, JsonValue } from '../../../platform/json'
import { deferred, settle } from '../../../platform/testing'
import type { Deferred } from '../../../platform/testing'

import type { BusinessEvent, CallOptions } from '../../../business'
import type { BusinessMap } from '../../../business/codecs'
import { ScriptedMediaHost } from '../../../hosting/media/testing/scripted-media-host'
import { FakeAppAccount } from '../../../hosting/testing/fake-app-account'
import { ScriptedHttp } from '../../../hosting/testing/scripted-http'

import {
  CachedChatMessage,
  MessageServerException,
  MessageShareImage,
  MessageValidationException,
} from '../core'

import { HostMessagePorts } from './host-message-ports'
import type { HostMessagePortsOptions } from './host-message-ports'
import { loadMessageCode } from './message-ports-core'
import type { MessagePortsBroker, MessagePortsIssue } from './message-ports-core'

const MIRA = 42

interface Call {
  readonly method: string
  readonly args: BusinessMap
  readonly options: CallOptions
  readonly reply: Deferred<unknown>
}

/**
 * A page broker whose owner the test plays: every call waits for the test's answer unless a
 * method has an automatic one; the test publishes the owner's events.
 */
class ScriptedBroker implements MessagePortsBroker {
  readonly account = new FakeAppAccount(MIRA)
  readonly media = new ScriptedMediaHost()
  readonly gateway = this.media.gateway
  readonly sessionId = 'page-1'
  readonly events = new BroadcastStream<BusinessEvent>()
  readonly calls: Call[] = []
  readonly automatic = new Map<string, (args: BusinessMap) => JsonValue>()
  private revision = 10
  /** How many answers were the calls' known values. */
  knownTaken = 0

  call(
    method: string,
    args: BusinessMap = {},
    _target?: string,
    options: CallOptions = {},
  ): Promise<unknown> {
    const reply = deferred<unknown>()
    this.calls.push({ method, args, options, reply })
    const answer = this.automatic.get(method)
    if (answer !== undefined) reply.resolve({ ok: true, value: answer(args) })
    return reply.promise
  }

  /** Answers the first unanswered call of `method` with {ok: true, value}. */
  answer(method: string, value: JsonValue): void {
    this.pendingOf(method).reply.resolve({ ok: true, value })
  }

  /**
   * Answers the first unanswered call of `method` with the value written as `valueJson`, as the
   * broker does: the call's known value when it is written so, else the text read.
   */
  answerText(method: string, valueJson: string): void {
    const call = this.pendingOf(method)
    const known = call.options.known
    const taken =
      known !== undefined &&
      `${known.head ?? ''}${known.valueJson}${known.tail ?? ''}` === valueJson
    if (taken) this.knownTaken += 1
    call.reply.resolve(taken ? known.value : JSON.parse(valueJson))
  }

  fail(method: string, error: JsonObject): void {
    this.pendingOf(method).reply.resolve({ ok: false, error })
  }

  methods(): string[] {
    return this.calls.map((call) => call.method)
  }

  /** Publishes an owner event; the revision rises unless given. */
  emit(
    topic: string,
    payload: JsonValue,
    {
      revision = ++this.revision,
      epoch = this.account.snapshot.epoch,
      target = 'application',
    } = {},
  ): void {
    this.events.add({ topic, payload, revision, epoch, target })
  }

  private readonly answered = new Set<Call>()

  private pendingOf(method: string): Call {
    const call = this.calls.find((entry) => entry.method === method && !this.answered.has(entry))
    if (call === undefined) throw new Error(`No call of ${method} waits`)
    this.answered.add(call)
    return call
  }
}

function state(extra: JsonObject = {}): JsonObject {
  return {
    unreadCount: 0,
    friendRequestCount: 0,
    newFriendCount: 0,
    latestChatPage: null,
    connectionState: 'connected',
    shareSendStates: {},
    store: [],
    ...extra,
  }
}

function cached(localId: string, chatId = 1): CachedChatMessage {
  return CachedChatMessage.fromJson({
    local_id: localId,
    message_id: null,
    client_message_id: localId,
    chat_id: chatId,
    content: localId,
    images: [],
    sent_at: '2024-05-01T08:30:15.000Z',
    is_mine: true,
    status: 'sent',
  })
}

const entry = (chatId: number, version: number, extra: JsonObject = {}): JsonObject => ({
  userId: MIRA,
  chatId,
  version,
  offset: null,
  ...extra,
})

let opened: Array<{ ports: HostMessagePorts; broker: ScriptedBroker }> = []

async function open(
  snapshotState: JsonObject = state(),
  revision = 5,
  Ports: typeof HostMessagePorts = HostMessagePorts,
  { options = {}, http = new ScriptedHttp() }: OpenOptions = {},
) {
  const broker = new ScriptedBroker()
  const ports = new Ports(broker, http, broker.media.files, options)
  opened.push({ ports, broker })
  const ready = ports.initialize()
  broker.answer('message.snapshot', { revision, state: snapshotState })
  await ready
  return { ports, broker }
}

interface OpenOptions {
  readonly options?: HostMessagePortsOptions
  readonly http?: ScriptedHttp
}

/** Lets the broker's events and the ports' calls run. */
const flush = () => settle(3)

/** Answers a chat write: begin, every append, then commit with `commit`. */
async function answerWrite(broker: ScriptedBroker, commit: JsonObject, transferId = 't') {
  await flush()
  broker.answer('message.store.begin', transferId)
  await flush()
  broker.answer('message.store.append', null)
  await flush()
  broker.answer('message.store.commit', commit)
  await flush()
  broker.answer('message.store.release', null)
  await flush()
}

// The store's transfers and the sharing load with their first use; these cases start with them
// loaded, and 'HostMessagePorts before its deferred code loads' starts without.
beforeAll(async () => {
  await loadMessageCode()
})

afterEach(async () => {
  for (const { ports, broker } of opened) {
    await ports.dispose()
    await flush()
    expect(broker.media.outstanding()).toEqual([])
    broker.media.dispose()
  }
  opened = []
})

describe('HostMessagePorts loadedMessages', () => {
  it.each([
    { name: 'made with the snapshot', deferMirrors: false },
    { name: 'deferred and not warmed yet', deferMirrors: true },
  ])(
    'answers the message service once it holds the snapshot and the events before, mirrors $name',
    async ({ deferMirrors }) => {
      const { ports, broker } = await open(state({ unreadCount: 2 }), 5, HostMessagePorts, {
        options: { deferMirrors },
      })
      broker.emit('message.state', state({ unreadCount: 3 }))
      const messages = await ports.loadedMessages()
      expect([messages === ports.messages, messages.unreadCount.value]).toEqual([true, 3])
    },
  )

  it('fails with "SCOPE_CLOSED" for ports closed before their mirrors loaded', async () => {
    const { ports } = await open(state(), 5, HostMessagePorts, {
      options: { deferMirrors: true },
    })
    const waiting = ports.loadedMessages()
    await ports.dispose()
    const later = ports.loadedMessages()
    expect([
      await waiting.catch((error: { code: string }) => error.code),
      await later.catch((error: { code: string }) => error.code),
    ]).toEqual(['SCOPE_CLOSED', 'SCOPE_CLOSED'])
  })
})

describe('HostMessagePorts events', () => {
  it.each([
    { name: 'made with the snapshot', deferMirrors: false },
    { name: 'deferred until warmed', deferMirrors: true },
  ])(
    'applies events that came while the snapshot was asked after it, older states skipped: mirrors $name',
    async ({ deferMirrors }) => {
      const broker = new ScriptedBroker()
      const ports = new HostMessagePorts(broker, new ScriptedHttp(), broker.media.files, {
        deferMirrors,
      })
      opened.push({ ports, broker })
      const ready = ports.initialize()
      broker.emit('message.state', state({ unreadCount: 3 }), { revision: 4 })
      broker.emit('message.state', state({ unreadCount: 7 }), { revision: 9 })
      broker.emit('message.state', state({ unreadCount: 99 }), { revision: 12, epoch: 'other' })
      broker.emit('message.state', state({ unreadCount: 98 }), { revision: 13, target: 'res-1' })
      broker.answer('message.snapshot', { revision: 6, state: state({ unreadCount: 1 }) })
      await ready
      // Held meanwhile: one older state, skipped, and one newer, applied after it.
      broker.emit('message.state', state({ unreadCount: 2 }), { revision: 8 })
      broker.emit('message.state', state({ unreadCount: 5 }), { revision: 10 })
      ports.warm()
      await import('./message-projections')
      await flush()
      const held = ports.messages.unreadCount.value
      const heard: string[] = []
      const unread: number[] = []
      ports.messages.events.listen((event) => heard.push(event.event))
      ports.messages.unreadCount.addListener(() => unread.push(ports.messages.unreadCount.value))
      broker.emit('message.event', { event: 'chat.read', data: {} })
      broker.emit('message.state', state({ unreadCount: 4 }), { revision: 10 })
      broker.emit('message.state', state({ unreadCount: 6 }))
      await flush()
      expect({ asked: broker.methods(), held, heard, unread }).toEqual({
        asked: ['message.snapshot'],
        held: 5,
        heard: ['chat.read'],
        unread: [6],
      })
    },
  )

  it('raises an operation’s error object as its typed error', async () => {
    const { ports, broker } = await open()
    const refresh = ports.messages.refreshChatSummary()
    broker.fail('message.refresh', { kind: 'server', message: '频繁', code: '40001' })
    const error = await refresh.catch((failure: unknown) => failure)
    expect([
      error instanceof MessageServerException,
      (error as MessageServerException).code,
    ]).toEqual([true, '40001'])
  })
})

describe('HostMessagePorts store', () => {
  it.each([
    { name: 'the chunk it wrote', other: false },
    { name: 'another chunk', other: true },
  ])('reads back $name, taking its own chunk unread only for its own text', async ({ other }) => {
    const { ports, broker } = await open()
    const address = { userId: MIRA, chatId: 1 }
    const written = [cached('a'), cached('b')]
    const write = ports.store.write({ ...address, messages: written })
    await answerWrite(broker, entry(1, 10))
    await write
    const read = ports.store.read(address)
    await flush()
    broker.answer('message.store.read', { ...entry(1, 10), transferId: 'r', chunks: 1 })
    await flush()
    const answered = other ? [cached('a'), cached('c')] : written
    const text = JSON.stringify(answered.map((message) => message.toJson()))
    broker.answerText('message.store.chunk', `{"ok":true,"value":${text}}`)
    await flush()
    broker.answer('message.store.release', null)
    const messages = await read
    expect({ messages, taken: broker.knownTaken }).toEqual({
      messages: answered,
      taken: other ? 0 : 1,
    })
  })

  it('answers the written list at once and keeps it through a newer state while the write is pending', async () => {
    const { ports, broker } = await open()
    const address = { userId: MIRA, chatId: 1 }
    const written = [cached('a'), cached('b')]
    const write = ports.store.write({ ...address, messages: written })
    const peeked = ports.store.peek(address)
    broker.emit('message.state', state({ store: [entry(1, 9)] }))
    await flush()
    const read = ports.store.read(address)
    await flush()
    broker.answer('message.store.read', { ...entry(1, 9), transferId: 'r', chunks: 1 })
    await flush()
    broker.answer('message.store.chunk', [cached('old').toJson() as JsonObject])
    await flush()
    expect({ peeked, read: await read, stillPeeked: ports.store.peek(address) }).toEqual({
      peeked: written,
      read: written,
      stillPeeked: written,
    })
    await answerWrite(broker, entry(1, 10))
    await write
    expect(broker.methods()).toEqual([
      'message.snapshot',
      'message.store.begin',
      'message.store.read',
      'message.store.chunk',
      'message.store.release',
      'message.store.append',
      'message.store.commit',
      'message.store.release',
    ])
  })

  it('drops another page’s mirrored chat when the owner’s version passes it; the writer keeps its own', async () => {
    const pageA = await open()
    const pageB = await open()
    const chat1 = { userId: MIRA, chatId: 1 }
    const chat2 = { userId: MIRA, chatId: 2 }
    pageB.broker.emit('message.state', state({ store: [entry(2, 3)] }))
    const read = pageB.ports.store.read(chat2)
    await flush()
    pageB.broker.answer('message.store.read', { ...entry(2, 3), transferId: 'r', chunks: 1 })
    await flush()
    pageB.broker.answer('message.store.chunk', [cached('x', 2).toJson() as JsonObject])
    await read
    const write = pageA.ports.store.write({ ...chat1, messages: [cached('a')] })
    await answerWrite(pageA.broker, entry(1, 5))
    await write
    // The owner's next state lists both chats at the new version.
    const next = state({ store: [entry(2, 5), entry(1, 5)] })
    pageA.broker.emit('message.state', next)
    pageB.broker.emit('message.state', next)
    await flush()
    expect({
      pageA: pageA.ports.store.peek(chat1)?.length,
      pageB: pageB.ports.store.peek(chat2),
    }).toEqual({ pageA: 1, pageB: null })
  })

  it('applies only the later answer of two writes of one chat in a row', async () => {
    const { ports, broker } = await open()
    const address = { userId: MIRA, chatId: 1 }
    const first = ports.store.write({ ...address, messages: [cached('a')] })
    const second = ports.store.write({ ...address, messages: [cached('a'), cached('b')] })
    await answerWrite(broker, entry(1, 7, { offset: 11 }), 't1')
    await first
    await answerWrite(broker, entry(1, 8), 't2')
    await second
    expect({
      offset: ports.store.peekBottomOffset(address),
      messages: ports.store.peek(address)?.map((message) => message.localId),
    }).toEqual({ offset: null, messages: ['a', 'b'] })
  })

  it('cuts the mirror back to 12 chats, dropping the first one with its offset', async () => {
    const { ports, broker } = await open()
    const entries = Array.from({ length: 13 }, (_, index) =>
      entry(index + 1, 1, { offset: index, messages: [] }),
    )
    broker.emit('message.state', state({ store: entries }))
    await flush()
    expect({
      first: [
        ports.store.peek({ userId: MIRA, chatId: 1 }),
        ports.store.peekBottomOffset({ userId: MIRA, chatId: 1 }),
      ],
      second: [
        ports.store.peek({ userId: MIRA, chatId: 2 }),
        ports.store.peekBottomOffset({ userId: MIRA, chatId: 2 }),
      ],
    }).toEqual({ first: [null, null], second: [[], 1] })
  })
})

describe('HostMessagePorts before its deferred code loads', () => {
  /** The ports of a fresh module graph, in which nothing has loaded the deferred code yet. */
  async function freshModules() {
    vi.resetModules()
    const [{ HostMessagePorts: Ports }, { loadMessageCode: load }] = await Promise.all([
      import('./host-message-ports'),
      import('./message-ports-core'),
    ])
    return { Ports, load }
  }

  it('asks for a chat and a draft in the order asked, and reads the chat once its readers load', async () => {
    const { Ports } = await freshModules()
    const { ports, broker } = await open(state(), 5, Ports)
    const address = { userId: MIRA, chatId: 1 }
    const read = ports.store.read(address)
    const draft = ports.store.readDraft(address)
    const asked = broker.methods()
    broker.answer('message.store.read', { ...entry(1, 3), transferId: 'r', chunks: 1 })
    broker.answer('message.store.readDraft', 'hi')
    await flush()
    broker.answer('message.store.chunk', [cached('a').toJson() as JsonObject])
    await flush()
    broker.answer('message.store.release', null)
    expect({ asked, draft: await draft, read: await read }).toEqual({
      asked: ['message.snapshot', 'message.store.read', 'message.store.readDraft'],
      draft: 'hi',
      read: [cached('a')],
    })
  })

  it.each([
    { name: 'in the snapshot', inSnapshot: true },
    { name: 'in a later state', inSnapshot: false },
  ])(
    'applies stored messages $name once their readers load, and what came after them in order',
    async ({ inSnapshot }) => {
      const { Ports, load } = await freshModules()
      const carried = state({
        unreadCount: 2,
        store: [entry(1, 4, { messages: [cached('a').toJson() as JsonObject] })],
      })
      const { ports, broker } = await open(inSnapshot ? carried : state(), 5, Ports)
      const unread: number[] = []
      const heard: string[] = []
      ports.messages.unreadCount.addListener(() => unread.push(ports.messages.unreadCount.value))
      ports.messages.events.listen((event) => heard.push(event.event))
      if (!inSnapshot) broker.emit('message.state', carried)
      broker.emit('message.event', { event: 'chat.read', data: {} })
      broker.emit('message.state', state({ unreadCount: 3, store: [entry(1, 4)] }))
      await load()
      await flush()
      expect({
        unread,
        heard,
        peeked: ports.store.peek({ userId: MIRA, chatId: 1 })?.map((message) => message.localId),
      }).toEqual({ unread: inSnapshot ? [3] : [2, 3], heard: ['chat.read'], peeked: ['a'] })
    },
  )

  it.each([
    { name: 'made with the snapshot', deferMirrors: false },
    { name: 'deferred', deferMirrors: true },
  ])(
    'fails on a refused snapshot with the owner’s typed error, mirrors $name',
    async ({ deferMirrors }) => {
      const { Ports } = await freshModules()
      const broker = new ScriptedBroker()
      const ports = new Ports(broker, new ScriptedHttp(), broker.media.files, { deferMirrors })
      opened.push({ ports, broker })
      const ready = ports.initialize()
      broker.fail('message.snapshot', { kind: 'server', message: '频繁', code: '40001' })
      const error = await ready.catch((failure: unknown) => failure)
      expect([error?.constructor.name, (error as MessageServerException).code]).toEqual([
        MessageServerException.name,
        '40001',
      ])
    },
  )

  it('keeps deferred mirrors empty when the account moved on before they loaded', async () => {
    const { Ports } = await freshModules()
    const { ports, broker } = await open(state({ unreadCount: 2 }), 5, Ports, {
      options: { deferMirrors: true },
    })
    broker.emit('message.state', state({ unreadCount: 3 }))
    broker.account.switchTo(77)
    ports.warm()
    await import('./message-projections')
    await flush()
    expect({
      unread: ports.messages.unreadCount.value,
      refresh: await ports.messages
        .refreshChatSummary()
        .catch((error: { code: string }) => error.code),
    }).toEqual({ unread: 0, refresh: 'ACCOUNT_CHANGED' })
  })

  it('drops a held state once the account moved on while its readers loaded', async () => {
    const { Ports, load } = await freshModules()
    const { ports, broker } = await open(state(), 5, Ports)
    const unread: number[] = []
    ports.messages.unreadCount.addListener(() => unread.push(ports.messages.unreadCount.value))
    broker.emit(
      'message.state',
      state({
        unreadCount: 2,
        store: [entry(1, 4, { messages: [cached('a').toJson() as JsonObject] })],
      }),
    )
    broker.account.switchTo(77)
    await load()
    await flush()
    expect({ unread, peeked: ports.store.peek({ userId: MIRA, chatId: 1 }) }).toEqual({
      unread: [],
      peeked: null,
    })
  })
})

describe('HostMessagePorts with the chat deferred', () => {
  /** The ports of a fresh module graph, in which nothing has loaded the chat's code yet. */
  async function freshPorts() {
    vi.resetModules()
    return (await import('./host-message-ports')).HostMessagePorts
  }

  const chat = (chatId: number) => ({ userId: MIRA, chatId })

  it.each([
    { name: 'made with the snapshot', deferMirrors: false },
    { name: 'deferred', deferMirrors: true },
  ])(
    'gives the chat store every state’s entries from before warm, in order, then the later ones: mirrors $name',
    async ({ deferMirrors }) => {
      const Ports = await freshPorts()
      const { ports, broker } = await open(
        state({ store: [entry(1, 3, { offset: 7 })] }),
        5,
        Ports,
        { options: { deferMirrors, deferChat: true } },
      )
      broker.emit('message.state', state({ unreadCount: 3, store: [entry(2, 4, { offset: 9 })] }))
      await flush()
      const before = deferMirrors ? null : ports.messages.unreadCount.value
      ports.warm()
      await import('./message-chat-mirrors')
      await flush()
      const held = [ports.store.peekBottomOffset(chat(1)), ports.store.peekBottomOffset(chat(2))]
      broker.emit('message.state', state({ store: [entry(1, 5, { offset: 11 })] }))
      await flush()
      const client = ports.messages.captureClient()
      await client.loadSending?.()
      expect({
        before,
        held,
        later: ports.store.peekBottomOffset(chat(1)),
        id: client.createClientMessageId().startsWith('msg_'),
      }).toEqual({ before: deferMirrors ? null : 3, held: [7, 9], later: 11, id: true })
    },
  )

  it('holds an event beside the states, and the states behind it, until its readers load', async () => {
    const Ports = await freshPorts()
    const { ports, broker } = await open(state(), 5, Ports, { options: { deferChat: true } })
    const heard: string[] = []
    const unread: number[] = []
    ports.messages.events.listen((event) => heard.push(event.event))
    ports.messages.incomingMessages.listen((message) => heard.push(`message ${message.msgId}`))
    ports.messages.unreadCount.addListener(() => unread.push(ports.messages.unreadCount.value))
    broker.emit('message.state', state({ unreadCount: 1 }))
    broker.emit('message.event', { event: 'friend.request', data: {} })
    broker.emit('message.state', state({ unreadCount: 2 }))
    broker.emit('message.incoming', {
      msg_id: 31,
      chat_id: 1,
      msg_type: 'text',
      content: 'hi',
      images: [],
      sent_at: '2024-05-01T08:30:15.000Z',
    })
    // The broker has delivered them; the event's readers have not loaded.
    await Promise.resolve()
    const before = ports.messages.unreadCount.value
    // Not warmed: the event itself loads its readers.
    await import('./message-chat-mirrors')
    await flush()
    expect({ before, unread, heard }).toEqual({
      before: 1,
      unread: [1, 2],
      heard: ['friend.request', 'message 31'],
    })
  })

  it('drops the events it held for their readers once the account moved on', async () => {
    const Ports = await freshPorts()
    const { ports, broker } = await open(state(), 5, Ports, { options: { deferChat: true } })
    const seen: string[] = []
    ports.messages.events.listen((event) => seen.push(event.event))
    ports.messages.unreadCount.addListener(() => seen.push(`unread ${ports.messages.unreadCount.value}`))
    broker.emit('message.event', { event: 'friend.request', data: {} })
    broker.emit('message.state', state({ unreadCount: 2 }))
    broker.account.switchTo(77)
    await import('./message-chat-mirrors')
    await flush()
    expect(seen).toEqual([])
  })

  it('drops the entries it held for the chat store once the account moved on', async () => {
    const Ports = await freshPorts()
    const { ports, broker } = await open(state(), 5, Ports, { options: { deferChat: true } })
    broker.emit('message.state', state({ store: [entry(1, 3, { offset: 7 })] }))
    await flush()
    broker.account.switchTo(77)
    ports.warm()
    await import('./message-chat-mirrors')
    await flush()
    expect(ports.store.peekBottomOffset(chat(1))).toBeNull()
  })
})

describe('HostMessagePorts client', () => {
  it('makes no id and marks nothing read before its sending code has loaded', async () => {
    vi.resetModules()
    const Fresh = (await import('./host-message-ports')).HostMessagePorts
    const { ports, broker } = await open(state({ connectionState: 'connected' }), 5, Fresh)
    await import('./message-chat-mirrors')
    await flush()
    const client = ports.messages.captureClient()
    const before = broker.methods().length
    const early = [
      () => client.markChatRead(5, 9),
      () => client.createClientMessageId(),
    ].map((call) => {
      try {
        call()
        return 'ran'
      } catch (error) {
        return error instanceof TypeError ? 'refused' : String(error)
      }
    })
    await client.loadSending?.()
    client.markChatRead(5, 9)
    expect({ early, after: broker.methods().slice(before) }).toEqual({
      early: ['refused', 'refused'],
      after: ['message.read'],
    })
  })

  it('makes client ids of microseconds, a counter and 12 random characters', async () => {
    const { ports } = await open(state(), 5, HostMessagePorts, {
      options: {
        nowMs: () => 1_700_000_000_123.456,
        random: { nextBytes: (length) => new Uint8Array(length).fill(255) },
      },
    })
    const client = ports.messages.captureClient()
    await client.loadSending?.()
    expect([client.createClientMessageId(), client.createClientMessageId()]).toEqual([
      'msg_1700000000123456_0_____________',
      'msg_1700000000123456_1_____________',
    ])
  })

  it.each([
    {
      name: 'an id of 0',
      state: 'connected',
      chatId: 5,
      lastRead: 0,
      error: 'chatId 和 lastReadMessageId 必须大于 0',
    },
    {
      name: 'a waiting connection',
      state: 'reconnectWaiting',
      chatId: 5,
      lastRead: 9,
      error: '消息连接尚未就绪',
    },
  ])(
    'refuses a read mark with $name and sends nothing',
    async ({ state: connectionState, chatId, lastRead, error }) => {
      const { ports, broker } = await open(state({ connectionState }))
      const client = ports.messages.captureClient()
      expect(() => client.markChatRead(chatId, lastRead)).toThrow(error)
      expect(broker.methods()).toEqual(['message.snapshot'])
    },
  )

  it('checks a message before sending and sends the page’s own request id', async () => {
    const { ports, broker } = await open()
    const client = ports.messages.captureClient()
    await client.loadSending?.()
    expect(() => client.prepareMessage(1, '  ', { content: 'x' })).toThrow(
      MessageValidationException,
    )
    const message = client.prepareMessage(1, ' m-1 ', { content: 'hallo' })
    const operation = client.sendMessage(message, { ackTimeout: 2000.7 })
    await flush()
    expect([operation.requestId.startsWith('bridge_'), broker.calls.at(-1)?.args]).toEqual([
      true,
      {
        message: { chatId: 1, clientMessageId: 'm-1', content: 'hallo', images: [] },
        ackTimeoutMs: 2000,
      },
    ])
    broker.fail('message.send', { kind: 'ackTimeout', requestId: 'req-1', milliseconds: 2000 })
    await expect(operation.acknowledgement).rejects.toMatchObject({
      requestId: 'req-1',
      ackTimeout: 2000,
    })
  })
})

describe('HostMessagePorts lifecycle', () => {
  it('clears its mirrors and refuses work after an account switch', async () => {
    const { ports, broker } = await open(
      state({ unreadCount: 4, store: [entry(1, 2, { messages: [] })] }),
    )
    broker.account.switchTo(77)
    await flush()
    const draft = await ports.store
      .readDraft({ userId: MIRA, chatId: 1 })
      .catch((error: { code?: string }) => error.code)
    expect({
      peek: ports.store.peek({ userId: MIRA, chatId: 1 }),
      unread: ports.messages.unreadCount.value,
      draft,
      connected: ports.messages.captureClient().isConnected,
    }).toEqual({ peek: null, unread: 0, draft: 'ACCOUNT_CHANGED', connected: false })
  })

  it('reports a failed fired operation, and nothing once disposed', async () => {
    const { ports, broker } = await open()
    const issues: MessagePortsIssue[] = []
    ports.issues.listen((issue) => issues.push(issue))
    ports.messages.markNewFriendsRead()
    ports.messages.markFriendRequestsRead()
    await flush()
    broker.fail('message.newFriendsRead', { kind: 'disconnected' })
    await flush()
    await ports.dispose()
    broker.fail('message.friendRequestsRead', { kind: 'disconnected' })
    await flush()
    const draft = await ports.store
      .readDraft({ userId: MIRA, chatId: 1 })
      .catch((error: { code?: string }) => error.code)
    expect({ phases: issues.map((issue) => issue.phase), draft }).toEqual({
      phases: ['message.newFriendsRead'],
      draft: 'SCOPE_CLOSED',
    })
  })
})

describe('HostMessagePorts sharing', () => {
  it('hands a local file to the owner as "handoffId" and releases it after the owner answered', async () => {
    const { ports, broker } = await open()
    await broker.media.files.createDirectory('/page')
    await broker.media.files.createDirectory('/host/transfers')
    await broker.media.files.writeFile('/page/work.png', new Uint8Array([1, 2, 3]))
    const shared = ports.sharing.sendImagesToChat(15, [
      new MessageShareImage({ source: '/page/work.png', sourceType: 'camera' }),
      new MessageShareImage({ source: ' https://cdn.example.com/a.jpg ', sourceType: 'daily' }),
      new MessageShareImage({ source: '  ', sourceType: 'daily' }),
    ])
    await flush()
    const sent = broker.calls.at(-1)?.args as JsonObject
    const heldWhileSharing = broker.media.outstanding()
    broker.answer('message.share.chat', true)
    expect({
      outcome: await shared,
      chatId: sent.chatId,
      images: (sent.images as JsonObject[]).map((image) => [image.source, image.handoffId]),
      heldWhileSharing: heldWhileSharing.length,
    }).toEqual({
      outcome: true,
      chatId: 15,
      images: [
        [undefined, expect.stringMatching(/^h\d+$/)],
        ['https://cdn.example.com/a.jpg', undefined],
      ],
      heldWhileSharing: 1,
    })
  })
})

describe('HostMessagePorts service', () => {
  it("asks the messaging service over the page's own HTTP port, and leaves the port open", async () => {
    const http = new ScriptedHttp().answerData({ chat_id: 42 }, { chat_id: 43 })
    const { ports } = await open(state(), 5, HostMessagePorts, { http })
    await expect(ports.messages.api.openDirectChat(7)).resolves.toBe(42)
    expect(http.requests.map((request) => request.path)).toEqual(['/message/chat/open'])
    await ports.dispose()
    await expect(ports.messages.api.openDirectChat(8)).resolves.toBe(43)
  })
})
