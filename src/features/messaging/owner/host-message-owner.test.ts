import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { toBase64UrlUnpadded } from '../../../platform/encoding'
import { MemoryFileSystem } from '../../../platform/fs'
import { parseOutsideJson, toJsonText } from '../../../platform/json'
import type { JsonObject, JsonValue } from '../../../platform/json'
import type { Int64 } from '../../../platform/numbers'
import type { RandomSource } from '../../../platform/random'
import { FixedRandomSource } from '../../../platform/random/testing'
import { deferred } from '../../../platform/testing'
import type { Deferred } from '../../../platform/testing'
import { MemorySocketConnector } from '../../../platform/web-socket/testing'

import { BusinessBroker } from '../../../business'
import {
  chunkByteLength,
  MAX_APPEND_CHUNK_BYTES,
  MAX_OPEN_TRANSFERS,
  TRANSFER_EXPIRY_MS,
} from '../../../business/codecs'
import { BusinessPersistence } from '../../../business/persistence'
import { AppHttp, AppHttpReply } from '../../../hosting'
import type { AppHttpRequest } from '../../../hosting'
import { ScriptedMediaHost } from '../../../hosting/media/testing/scripted-media-host'

import { FriendApiException } from '../../chat/core'
import { MemoryFriendApi } from './testing/memory-friend-api'

import { CachedChatMessage, CachedMessageImage, retainCachedChatMessages } from '../core'
import type { MessageShareImage } from '../core'
import { chatJson } from '../core/testing/message-fixtures'

import { HostMessageOwner } from './host-message-owner'
import type { HostMessageParts, MessageShareView } from './host-message-owner'
import { createMessageOwnerParts } from './message-owner-parts'
import { messageCacheKey } from './message-store'
import type { MessageRealtimeOwner } from './message-realtime-owner'
import { MemoryAccount } from './testing/memory-account'

/**
 * The account `setUp` signs in. The requests built by `chat` carry this user id, so a request with
 * another id stands for a page that belongs to a different account.
 */
const MIRA = 10001
const SESSION = 'owner-1'

/** The service over HTTP, answered by path; a path without an answer gets an empty success. */
class RoutedHttp extends AppHttp {
  /**
   * Paths are noted in the order of the calls and before an answer is looked up, so requests
   * without a route are listed too.
   */
  readonly paths: string[] = []
  /**
   * Looked up at each request, so a test can replace an answer after `setUp` has returned.
   */
  readonly routes = new Map<string, (request: AppHttpRequest) => JsonValue>()

  startRequest(request: AppHttpRequest) {
    this.paths.push(request.path)
    const route = this.routes.get(request.path)
    // The route runs inside the async function, so a route that throws gives a rejected `result`,
    // as a failed request would, and not an exception from `startRequest`.
    const result = (async () => {
      const data = route === undefined ? {} : route(request)
      return new AppHttpReply({
        httpStatus: 200,
        businessCode: 0,
        rawEnvelope: { code: 0, message: 'ok', data },
      })
    })()
    // Cancelling does not withdraw the answer; `result` still settles.
    return { result, cancel: () => Promise.resolve() }
  }

  async close(): Promise<void> {}
}

/** A share owner whose shares the test ends. */
class HeldShares implements MessageShareView {
  /**
   * One entry for each share started, with the `done` handle through which the test decides how
   * and when it ends.
   */
  readonly calls: Array<{ to: string; images: MessageShareImage[]; done: Deferred<boolean> }> = []

  sendImages(images: readonly MessageShareImage[], recipients: readonly Int64[]) {
    return this.start(`users ${recipients.join(',')}`, images)
  }

  sendImagesToChat(chatId: Int64, images: readonly MessageShareImage[]) {
    return this.start(`chat ${chatId}`, images)
  }

  /**
   * Writes the target as one text, "users 10002,10003" or "chat 15", so a test can compare it
   * directly. The promise stays pending until the test settles `done`, which makes it possible to
   * look at the media held while a share is running.
   */
  private start(to: string, images: readonly MessageShareImage[]): Promise<boolean> {
    const done = deferred<boolean>()
    this.calls.push({ to, images: [...images], done })
    return done.promise
  }
}

/**
 * Kept outside `setUp` so that `afterEach` can clean up even when a test has failed halfway.
 */
let realtimeOwners: MessageRealtimeOwner[] = []
let hosts: ScriptedMediaHost[] = []

function setUp({
  friends = new MemoryFriendApi(),
  random,
}: { friends?: MemoryFriendApi; random?: RandomSource } = {}) {
  const host = new ScriptedMediaHost()
  hosts.push(host)
  const emitted: Array<{ topic: string; payload: JsonObject }> = []
  // Published events reach the host as `business` / `emit` requests. Their order is kept, since
  // tests look at the last or the last but one state.
  host.answer('business', 'emit', (request) => {
    const payload = request.payload as JsonObject
    emitted.push({ topic: String(payload.topic), payload: payload.payload as JsonObject })
    return {}
  })
  const account = new MemoryAccount(MIRA)
  const broker = new BusinessBroker(host.gateway, SESSION, account)
  const http = new RoutedHttp()
  // Chat 16 belongs to user 10003, the id the friend search gives for "tomas.tavik", and is also
  // the chat the open route answers. The push tests need these three to agree.
  http.routes.set('/message/chat-list', () => ({
    items: [chatJson({ chat_id: 15 }), chatJson({ chat_id: 16, to_user_id: 10003 })],
    unread_count: 3,
    friend_request_count: 0,
    next_cursor: '',
  }))
  http.routes.set('/message/chat/open', () => ({ chat_id: 16 }))
  http.routes.set('/interaction/notices/12/read', () => ({ unread_count: 0 }))
  http.routes.set('/ws/get-ticket', () => ({
    ticket: 't',
    ws_url: 'wss://chat.example.com/ws',
    expires_in: 60,
  }))
  const shares = new HeldShares()
  const files = new MemoryFileSystem()
  const connector = new MemorySocketConnector()
  // The real parts run on the memory connector, so connecting opens no network socket.
  const real = createMessageOwnerParts({ connectSocket: connector.connect })
  const parts: HostMessageParts = {
    ...real,
    // Wraps the real factory just to remember its result; otherwise `afterEach` could not reach
    // the client to stop it.
    createRealtimeOwner: (deps) => {
      const realtime = real.createRealtimeOwner(deps)
      realtimeOwners.push(realtime)
      return realtime
    },
    createShareOwner: () => shares,
  }
  const owner = new HostMessageOwner(
    {
      account,
      broker,
      // `HeldShares` takes the place of the share owner and asks for no upload, so reaching this
      // throw means that a share went another way.
      createUpload: () => {
        throw new Error('The shares here upload nothing')
      },
      http,
      persistence: new BusinessPersistence('/store', files),
      fileSystem: host.files,
    },
    { parts, createFriendApi: () => friends, random },
  )
  // Sends a method as a page would and reduces the envelope to either `value` or `error`. Just one
  // of the two keys is present, so comparing with `{ value: … }` also proves that the call did not
  // fail.
  const call = async (method: string, args: JsonObject = {}) => {
    // Values are read as the page reads them: from the text the broker writes.
    const envelope = parseOutsideJson(toJsonText(await owner.dispatch(method, args))) as JsonObject
    return envelope.ok === true
      ? { value: envelope.value as JsonValue }
      : { error: envelope.error as JsonObject }
  }
  // Filters afresh on each call, so a test can take the length before and after a step and count
  // the states published in between.
  const states = () =>
    emitted.filter((entry) => entry.topic === 'message.state').map((entry) => entry.payload)
  return { host, account, broker, http, shares, files, connector, owner, call, states, friends }
}

/**
 * The literal goes through `CachedChatMessage` and back, which puts it in the stored form. Tests
 * can therefore compare it unchanged with what a chunk returns. All messages made here share one
 * send time.
 */
function message(localId: string, content = 'hi'): JsonObject {
  return CachedChatMessage.fromJson({
    local_id: localId,
    message_id: null,
    client_message_id: localId,
    chat_id: 15,
    content,
    images: [],
    sent_at: '2024-05-01T08:30:15.000Z',
    is_mine: true,
    status: 'sent',
  }).toJson() as JsonObject
}

/**
 * Advancing by zero runs the pending promise callbacks and the timers already due, without
 * bringing any transfer closer to its expiry.
 */
async function flush(): Promise<void> {
  await vi.advanceTimersByTimeAsync(0)
}

/**
 * `extra` is spread last, so the whole entry answered by a read can be passed in; its `transferId`
 * is then carried along with its `userId` and `chatId`.
 */
const chat = (chatId: number, extra: JsonObject = {}): JsonObject => ({
  userId: MIRA,
  chatId,
  ...extra,
})

type Setup = ReturnType<typeof setUp>

/** Opens a write transfer of chat 15; answers its id. */
async function begin(call: Setup['call']): Promise<string> {
  return (await call('message.store.begin', chat(15, { mode: 'write' }))).value as string
}

/** Writes `messages` into chat 15 through a transfer; answers the commit's outcome. */
async function writeChat({ call }: Setup, messages: JsonObject[], mode = 'write') {
  // The outcomes of begin and append are not looked at, so a test about a refusal in those steps
  // makes the calls itself. The commit ends the transfer: the returned id can still be released
  // but not committed again.
  const begun = await call('message.store.begin', chat(15, { mode }))
  const transferId = begun.value as string
  await call('message.store.append', chat(15, { transferId, index: 0, messages }))
  return { transferId, commit: await call('message.store.commit', chat(15, { transferId })) }
}

beforeEach(() => {
  // Has to come before `setUp`, so that timers started by the owner are fake from the beginning.
  vi.useFakeTimers()
})

afterEach(async () => {
  // The clients are stopped before the clock jumps ahead, so that none of them is still running
  // while the whole expiry time passes.
  for (const realtime of realtimeOwners) await realtime.client.stop()
  realtimeOwners = []
  // Transfers that a test left open end here by expiry.
  await vi.advanceTimersByTimeAsync(TRANSFER_EXPIRY_MS)
  for (const host of hosts) {
    // Checked after the stop and the expiry, so a media hold that is still listed was never given
    // back, and the test that caused it fails.
    expect(host.outstanding()).toEqual([])
    host.dispose()
  }
  hosts = []
  // Comes last because the steps above depend on the fake clock.
  vi.useRealTimers()
})

describe('HostMessageOwner transfers', () => {
  it('gives every transfer id random bytes of its own, across draws of the source', async () => {
    // All 256 byte values differ, so the text of an id shows exactly which bytes it was made from.
    const bytes = Array.from({ length: 256 }, (_, index) => index)
    const setup = setUp({ random: new FixedRandomSource(bytes) })
    await flush()
    const ids: string[] = []
    for (let transfer = 0; transfer < 18; transfer++) {
      const begun = await setup.call('message.store.begin', chat(15, { mode: 'write' }))
      const transferId = begun.value as string
      ids.push(transferId)
      // With at most 16 transfers open at a time, 18 can be begun in a row only when each is
      // released before the next.
      await setup.call('message.store.release', chat(15, { transferId }))
    }
    // Transfer n takes the n-th 12 bytes the source handed out, in order.
    const expected = ids.map((_, index) => {
      // Transfer 1 takes bytes 0 to 11 and transfer 2 bytes 12 to 23; transfer 18 starts at 17 *
      // 12 = 204 and ends at 215. Bytes reused or skipped between two draws would shift the ids
      // that follow.
      const start = (index * 12) % 256
      const part = Array.from({ length: 12 }, (_, offset) => bytes[(start + offset) % 256]!)
      // The counter starts at 1. Twelve bytes make exactly 16 base64url characters.
      return `cache-${index + 1}-${toBase64UrlUnpadded(new Uint8Array(part))}`
    })
    expect(ids).toEqual(expected)
  })

  it('writes a chat in chunks and reads it back, raising the version and publishing it', async () => {
    const setup = setUp()
    await flush()
    const written = [message('a'), message('b', '你好')]
    const { transferId, commit } = await writeChat(setup, written)
    // Releasing after the commit is accepted and answers null, so a page can release in its
    // cleanup whether or not the commit went through.
    const released = await setup.call('message.store.release', chat(15, { transferId }))
    const read = await setup.call('message.store.read', chat(15))
    const entry = read.value as JsonObject
    const chunk = await setup.call(
      'message.store.chunk',
      chat(15, { transferId: entry.transferId as string, index: 0 }),
    )
    // A read holds a transfer too. Without this release `open` would still count it.
    await setup.call('message.store.release', chat(15, { transferId: entry.transferId as string }))
    expect({
      commit,
      released,
      entry: { ...entry, transferId: /^cache-2-[A-Za-z0-9_-]{16}$/.test(String(entry.transferId)) },
      chunk,
      lastStore: setup.states().at(-1)?.store,
      open: setup.owner.openTransfers,
    }).toEqual({
      commit: { value: { userId: MIRA, chatId: 15, version: 1, offset: null } },
      released: { value: null },
      entry: { userId: MIRA, chatId: 15, version: 1, offset: null, transferId: true, chunks: 1 },
      chunk: { value: written },
      lastStore: [{ userId: MIRA, chatId: 15, version: 1, offset: null }],
      open: { count: 0, bytes: 0 },
    })
  })

  it('reads back appended objects in their stored form, counting the bytes of the chunks sent', async () => {
    const setup = setUp()
    await flush()
    const stored = message('b')
    // Leniently read fields, another key order and a key the record leaves out.
    const odd: JsonObject = { ...stored, is_mine: 'yes', extra: 1 }
    // Takes `local_id` out so that it can be added again as the last key, which changes the key
    // order but not the content. The default satisfies the type, as the key is present.
    const { local_id: localId = null, ...rest } = odd
    await writeChat(setup, [message('a'), { ...rest, local_id: localId }])
    const entry = (await setup.call('message.store.read', chat(15))).value as JsonObject
    const chunk = await setup.call('message.store.chunk', chat(15, { ...entry, index: 0 }))
    // Taken before the release, while the read transfer is still open: one transfer, holding the
    // bytes of the one chunk sent.
    const open = setup.owner.openTransfers
    await setup.call('message.store.release', chat(15, { ...entry }))
    expect({ chunk, open }).toEqual({
      chunk: { value: [message('a'), { ...stored, is_mine: false }] },
      open: { count: 1, bytes: chunkByteLength(chunk.value as JsonObject[]) },
    })
  })

  // Combines what JSON text must escape with a surrogate pair and a lone surrogate. Each of the 40
  // repeated characters is one UTF-16 unit but three bytes in UTF-8, so counting characters
  // instead of bytes would be off by 80 for them alone.
  const TRICKY_TEXT = `"quoted" \\ back\nline\u0001\u2028 😀 alone \ud83d${'字'.repeat(40)}`

  it.each<{ name: string; sent: () => JsonObject[] }>([
    {
      name: 'exact stored forms, read back in the chunk they came in',
      // The message id is the largest signed 64-bit integer. Read as a plain number it would be
      // rounded, so it shows whether ids keep all their digits.
      sent: () => [
        message('a', TRICKY_TEXT),
        { ...message('b'), message_id: 9223372036854775807n },
        message('c', '你好'),
      ],
    },
    { name: 'forms of every kind, some read leniently', sent: () => mixedForms() },
  ])('stores and answers $name byte for byte as their records write them', async ({ sent }) => {
    const setup = setUp()
    await flush()
    // As the owner's broker hands them over: read from the text a page wrote.
    const objects = parseOutsideJson(toJsonText(sent())) as JsonObject[]
    await writeChat(setup, objects)
    // The expected text is built from the records alone, without the owner, so any shortcut the
    // owner takes for objects already in stored form must give the same text.
    const records = retainCachedChatMessages(
      objects.map((object) => CachedChatMessage.fromJson(object)),
    )
    const expected = toJsonText(records.map((record) => record.toJson() as JsonObject))
    // No replacement characters in what is expected, so equal texts are equal bytes.
    const stored = await new BusinessPersistence('/store', setup.files).readString(
      messageCacheKey({ userId: MIRA, chatId: 15 }),
    )
    const entry = (await setup.call('message.store.read', chat(15))).value as JsonObject
    // Uses `dispatch` directly, because `call` parses the reply and would hide differences in key
    // order or escaping.
    const reply = await setup.owner.dispatch(
      'message.store.chunk',
      chat(15, { ...entry, index: 0 }),
    )
    await setup.call('message.store.release', chat(15, { ...entry }))
    expect({ stored, reply: toJsonText(reply) }).toEqual({
      stored: expected,
      reply: `{"ok":true,"value":${expected}}`,
    })
  })

  function mixedForms(): JsonObject[] {
    const tricky = {
      ...message('tricky'),
      message_id: 9223372036854775807n,
      content: TRICKY_TEXT,
      sent_at: '2024-05-01T08:30:15.123456Z',
    }
    // The image read from an empty object supplies every key with its default; the two set
    // afterwards are the ones under test. 2 to the power of 62 is beyond the integers a plain
    // number holds exactly.
    const withImage = {
      ...message('image'),
      images: [
        {
          ...(CachedMessageImage.fromJson({}).toJson() as JsonObject),
          display_source: 'https://cdn.example/a.jpg',
          task_result_id: 2n ** 62n,
        },
      ],
    }
    // Missing fields, read leniently: the record writes its own form, not the object.
    const sparse = { local_id: 'sparse', chat_id: 15, content: 'x' }
    return [tricky, withImage, sparse, message('plain', '你好')] as JsonObject[]
  }

  it('rewrites a held chat as sent, counting and storing changed, moved and new messages', async () => {
    const setup = setUp()
    await flush()
    await writeChat(setup, [message('a'), message('b'), message('c')])
    // Against the held a, b, c this list has a new message, a moved one, an edited one and one
    // left as it was. All share one send time, so the local id alone decides the stored order: z
    // is sent first and comes back last.
    const rewritten = [message('z', 'new'), message('a'), message('b', 'edited'), message('c')]
    const transferId = (await setup.call('message.store.begin', chat(15, { mode: 'write' })))
      .value as string
    // Two appends, z with a and then b with c, so messages already held and changed ones occur in
    // both the first and the second chunk sent.
    const appended = [rewritten.slice(0, 2), rewritten.slice(2)]
    const open: unknown[] = []
    for (const [index, messages] of appended.entries()) {
      await setup.call('message.store.append', chat(15, { transferId, index, messages }))
      // Noted after each append to show that the count grows by each chunk's own size, also for
      // messages the chat already holds.
      open.push(setup.owner.openTransfers.bytes)
    }
    await setup.call('message.store.commit', chat(15, { transferId }))
    const entry = (await setup.call('message.store.read', chat(15))).value as JsonObject
    const chunk = await setup.call('message.store.chunk', chat(15, { ...entry, index: 0 }))
    await setup.call('message.store.release', chat(15, { ...entry }))
    // The stored text is checked as well as the chunk, since the chunk alone would not show that
    // the new order reached the file.
    const stored = await new BusinessPersistence('/store', setup.files).readString(
      messageCacheKey({ userId: MIRA, chatId: 15 }),
    )
    const first = chunkByteLength(appended[0]!)
    // The store keeps its own order: by send time, then by local id.
    const sorted = [rewritten[1], rewritten[2], rewritten[3], rewritten[0]]
    expect({ open, chunk, stored }).toEqual({
      open: [first, first + chunkByteLength(appended[1]!)],
      chunk: { value: sorted },
      stored: toJsonText(sorted as JsonObject[]),
    })
  })

  it('reads an empty chat as one empty chunk', async () => {
    const { call } = setUp()
    // Chat 20 was never written. It still has one chunk, so a page can always ask for index 0 and
    // needs no special case for an empty chat.
    const read = (await call('message.store.read', chat(20))).value as JsonObject
    expect([
      read.chunks,
      await call('message.store.chunk', chat(20, { ...read, index: 0 })),
    ]).toEqual([1, { value: [] }])
  })

  // Each `run` returns the reply of its last call, the one expected to fail; the calls before it
  // merely bring the transfer into the needed state.
  it.each<{ name: string; run: (setup: Setup) => Promise<unknown>; code: string }>([
    {
      name: 'a read for another user',
      run: ({ call }) => call('message.store.read', { userId: 10002, chatId: 15 }),
      code: 'ACCOUNT_CHANGED',
    },
    {
      name: 'a read of chat 0',
      run: ({ call }) => call('message.store.read', chat(0)),
      code: 'ACCOUNT_CHANGED',
    },
    {
      name: 'a user id as text',
      // The right id, but as text. It is not converted, and it fails with the general code and not
      // as a changed account.
      run: ({ call }) => call('message.store.read', { userId: String(MIRA), chatId: 15 }),
      code: 'MESSAGE_OPERATION_FAILED',
    },
    {
      name: 'another mode',
      run: ({ call }) => call('message.store.begin', chat(15, { mode: 'read' })),
      code: 'INVALID_PARAMS',
    },
    {
      name: 'index 1 before index 0',
      // Chunks have to arrive in order from 0, so a gap at the very start is refused even though
      // the list is empty.
      run: async ({ call }) => {
        const transferId = await begin(call)
        return call('message.store.append', chat(15, { transferId, index: 1, messages: [] }))
      },
      code: 'MESSAGE_TRANSFER_LIMIT',
    },
    {
      name: 'an append over 163,840 bytes',
      run: async ({ call }) => {
        const transferId = await begin(call)
        // The content alone already fills the limit, and the JSON around it takes the chunk over.
        const big = message('big', 'x'.repeat(MAX_APPEND_CHUNK_BYTES))
        return call('message.store.append', chat(15, { transferId, index: 0, messages: [big] }))
      },
      code: 'MESSAGE_TRANSFER_LIMIT',
    },
    {
      name: 'another chat’s transfer',
      // The transfer was begun for chat 15. Knowing its id is not enough; the chat named in the
      // call has to match.
      run: async ({ call }) => {
        const transferId = await begin(call)
        return call('message.store.commit', chat(16, { transferId }))
      },
      code: 'INVALID_PARAMS',
    },
    {
      name: 'a chunk of a write transfer',
      run: async ({ call }) => {
        const transferId = await begin(call)
        return call('message.store.chunk', chat(15, { transferId, index: 0 }))
      },
      code: 'INVALID_PARAMS',
    },
    {
      name: 'a chunk past the end',
      // An unwritten chat has one chunk, so index 1 is the first one past the end.
      run: async ({ call }) => {
        const read = (await call('message.store.read', chat(15))).value as JsonObject
        return call(
          'message.store.chunk',
          chat(15, { transferId: read.transferId as string, index: 1 }),
        )
      },
      code: 'INVALID_PARAMS',
    },
    {
      name: 'an append to a read transfer',
      run: async ({ call }) => {
        const read = (await call('message.store.read', chat(15))).value as JsonObject
        const transferId = read.transferId as string
        return call('message.store.append', chat(15, { transferId, index: 0, messages: [] }))
      },
      code: 'INVALID_PARAMS',
    },
    {
      name: 'a second commit',
      // `writeChat` has already committed. The used transfer is gone, so the answer is the same as
      // for one that ran out of time.
      run: async (setup) => {
        const { transferId } = await writeChat(setup, [message('a')])
        return setup.call('message.store.commit', chat(15, { transferId }))
      },
      code: 'MESSAGE_TRANSFER_EXPIRED',
    },
    {
      name: 'an unknown store method',
      run: ({ call }) => call('message.store.wipe', chat(15)),
      code: 'BUSINESS_METHOD_NOT_REGISTERED',
    },
    {
      name: 'an unknown message method',
      run: ({ call }) => call('message.wipe'),
      code: 'BUSINESS_METHOD_NOT_REGISTERED',
    },
  ])('answers $name with $code in the envelope', async ({ run, code }) => {
    const setup = setUp()
    expect(await run(setup)).toEqual({ error: { kind: 'capability', code } })
  })

  it('opens 16 transfers at most and frees them at expiry, 120 s after opening', async () => {
    const { call, owner } = setUp()
    const ids: string[] = []
    // The clock stands still during this loop, so all these transfers, and the read below, reach
    // their expiry at the same moment.
    for (let index = 0; index < MAX_OPEN_TRANSFERS; index++) {
      ids.push((await call('message.store.begin', chat(15, { mode: 'remember' }))).value as string)
    }
    const seventeenth = await call('message.store.begin', chat(15, { mode: 'remember' }))
    // Gives back one place, which the read on the next line takes; that is why the count before
    // expiry is 16 again. Despite its name, `read` holds the answer of this release.
    const read = (await call('message.store.release', chat(15, { transferId: ids[0] ?? '' }))).value
    const reading = (await call('message.store.read', chat(15))).value as JsonObject
    // Stops one millisecond short of the expiry, where all transfers must still be open.
    await vi.advanceTimersByTimeAsync(TRANSFER_EXPIRY_MS - 1)
    const before = owner.openTransfers.count
    // Passes the expiry by a full second, which leaves room for a cleanup that does not run at the
    // exact millisecond.
    await vi.advanceTimersByTimeAsync(1_001)
    // An expired transfer can no longer be read, but releasing it still answers null and not an
    // error.
    expect({
      seventeenth,
      read,
      before,
      after: owner.openTransfers,
      chunk: await call('message.store.chunk', chat(15, { ...reading, index: 0 })),
      release: await call('message.store.release', chat(15, { ...reading })),
    }).toEqual({
      seventeenth: { error: { kind: 'capability', code: 'MESSAGE_TRANSFER_LIMIT' } },
      read: null,
      before: MAX_OPEN_TRANSFERS,
      after: { count: 0, bytes: 0 },
      chunk: { error: { kind: 'capability', code: 'MESSAGE_TRANSFER_EXPIRED' } },
      release: { value: null },
    })
  })

  it('drops transfers and remembered chats at an account change, and keeps the version', async () => {
    const setup = setUp()
    await writeChat(setup, [message('a')])
    const read = (await setup.call('message.store.read', chat(15))).value as JsonObject
    // Switches to the same user id, which counts as an account change all the same: what was
    // opened before must not survive a new sign-in.
    setup.account.switchTo(MIRA)
    await flush()
    const { commit } = await writeChat(setup, [message('b')])
    // The last state comes from the second commit, so the one before it shows the store at the
    // change, with no chats listed. The commit answers 2 and not 1, so a page holding version 1
    // cannot mistake the new content for the old.
    expect({
      chunk: await setup.call('message.store.chunk', chat(15, { ...read, index: 0 })),
      storeAtChange: setup.states().at(-2)?.store,
      commit: (commit.value as JsonObject).version,
    }).toEqual({
      chunk: { error: { kind: 'capability', code: 'MESSAGE_TRANSFER_EXPIRED' } },
      storeAtChange: [],
      commit: 2,
    })
  })

  it('lists the 12 chats touched last, least recent first', async () => {
    const { call, states } = setUp()
    // Thirteen chats are touched where 12 are kept, so chat 1 drops out of the list.
    for (let chatId = 1; chatId <= 13; chatId++) {
      const read = (await call('message.store.read', chat(chatId))).value as JsonObject
      await call('message.store.release', chat(chatId, { ...read }))
    }
    // Setting an offset counts as touching the chat: 5 moves from the middle to the end. The
    // fraction in 120.5 is kept.
    await call('message.store.offset', chat(5, { offset: 120.5 }))
    const store = states().at(-1)?.store as JsonObject[]
    expect(store.map((entry) => [entry.chatId, entry.offset])).toEqual([
      ...[2, 3, 4, 6, 7, 8, 9, 10, 11, 12, 13].map((chatId) => [chatId, null]),
      [5, 120.5],
    ])
  })

  it('publishes no state for drafts, one for an offset', async () => {
    const { call, states } = setUp()
    await flush()
    // Counted after the flush, so states published while the owner starts up are not taken for
    // those of the draft or the offset.
    const before = states().length
    const draft = await call('message.store.writeDraft', chat(15, { value: '草稿' }))
    const afterDraft = states().length
    // No messages were committed to this chat, yet the entry answered already carries version 1
    // together with the offset.
    const offset = await call('message.store.offset', chat(15, { offset: 40 }))
    expect({
      draft,
      read: await call('message.store.readDraft', chat(15)),
      statesForDraft: afterDraft - before,
      offset,
      statesForOffset: states().length - afterDraft,
    }).toEqual({
      draft: { value: null },
      read: { value: '草稿' },
      statesForDraft: 0,
      offset: { value: { userId: MIRA, chatId: 15, version: 1, offset: 40 } },
      statesForOffset: 1,
    })
  })
})

describe('HostMessageOwner shares', () => {
  // An image that is already on the web, with no hand-off to claim.
  const web = (source: string): JsonObject => ({ source, sourceType: 'daily' })

  it('refuses recipients that are no users without opening a media scope', async () => {
    const { call, host, shares } = setUp()
    // The host goes on adding to this array, so it can be filtered after the call.
    const lines = host.logs
    // Neither 0 nor -3 can be a user id, which leaves no recipient. That is answered with false,
    // not with an error, and before any media call is made.
    const answer = await call('message.share.send', {
      recipients: [0, -3],
      images: [web('https://cdn.example.com/a.jpg')],
    })
    expect({
      answer,
      shares: shares.calls.length,
      media: host.mediaCallCount(),
      stage: lines.filter((line) => line.includes('message.share.send stage=rejected')).length,
    }).toEqual({ answer: { value: false }, shares: 0, media: 0, stage: 1 })
  })

  it.each([
    { name: 'an FTP URL', source: 'ftp://cdn.example.com/a.jpg' },
    { name: 'an HTTPS URL with user information', source: 'https://me:pw@cdn.example.com/a.jpg' },
    { name: 'a local path', source: '/data/a.jpg' },
  ])(
    'fails $name with INVALID_MEDIA_HANDOFF and releases the claimed hand-offs',
    async ({ source }) => {
      const { call, host, shares } = setUp()
      // The valid hand-off stands first and the bad source second, so the failure comes when there
      // is already something to give back.
      const answer = await call('message.share.send', {
        recipients: [10002],
        images: [{ handoffId: 'h-page-1', sourceType: 'camera' }, web(source)],
      })
      await flush()
      expect({ answer, shares: shares.calls.length, held: host.outstanding() }).toEqual({
        answer: { error: { kind: 'capability', code: 'INVALID_MEDIA_HANDOFF' } },
        shares: 0,
        held: [],
      })
    },
  )

  it('shares the first five images, with claimed files, and releases them when it ends', async () => {
    const { call, host, shares } = setUp()
    // Six images, of which 6.jpg is over the limit of five. The spaces around the addresses must
    // be gone when the share receives them.
    const images = [
      { handoffId: 'h-page-1', sourceType: 'camera' },
      ...[2, 3, 4, 5, 6].map((index) => web(` https://cdn.example.com/${index}.jpg `)),
    ]
    // Not awaited yet: the answer comes when the share ends, and `HeldShares` keeps it pending
    // until `done` is resolved below.
    const answer = call('message.share.chat', { chatId: 15, images })
    await flush()
    // Just the claimed file is held while the share runs; web addresses hold nothing.
    const held = host.outstanding().length
    shares.calls[0]?.done.resolve(true)
    // The literal is evaluated from top to bottom, so `heldAfter` is read once the answer has
    // arrived.
    expect({
      answer: await answer,
      to: shares.calls[0]?.to,
      sources: shares.calls[0]?.images.map((image) => image.source),
      held,
      heldAfter: host.outstanding(),
    }).toEqual({
      answer: { value: true },
      to: 'chat 15',
      sources: [
        expect.stringMatching(/^\/host\/media\/m\d+$/),
        'https://cdn.example.com/2.jpg',
        'https://cdn.example.com/3.jpg',
        'https://cdn.example.com/4.jpg',
        'https://cdn.example.com/5.jpg',
      ],
      held: 1,
      heldAfter: [],
    })
  })

  it('answers a started share at once and keeps its later failure to the log', async () => {
    const { call, shares, host } = setUp()
    const lines = host.logs
    // Can be awaited at once, although the share itself is still pending. The repeated 10002 is
    // passed on to the share a single time.
    const answer = await call('message.share.start', {
      recipients: [10002, 10002, 10003],
      images: [web('https://cdn.example.com/a.jpg')],
    })
    // Fails the share after the page already has its answer. The error must end up in the log and
    // neither change that answer nor surface as an unhandled rejection.
    shares.calls[0]?.done.reject(new Error('upload failed'))
    await flush()
    expect({
      answer,
      to: shares.calls[0]?.to,
      stages: lines
        .filter((line) => line.includes('share'))
        .map((line) => /action=(\S+) stage=(\w+)/.exec(line)?.slice(1).join(' ')),
    }).toEqual({
      answer: { value: true },
      to: 'users 10002,10003',
      stages: [
        'message.share.start start',
        'share_send start',
        'message.share.start accepted',
        'share_send failure',
      ],
    })
  })
})

describe('HostMessageOwner.preparePush', () => {
  // `preparePush` rejects instead of answering an envelope, so the result is folded into a value
  // or a code here. An error without a code appears as its text, which makes an unexpected one
  // easy to recognise.
  async function outcome(promise: Promise<unknown>) {
    try {
      return { value: await promise }
    } catch (error) {
      return { code: (error as { code?: string }).code ?? String(error) }
    }
  }

  // What the friend search gives for each ID: a user id when found, or an error to fail with. An
  // ID not listed, such as "nobody", counts as not found.
  const friends = new Map<string, Int64 | Error>([
    ['tomas.tavik', 10003],
    ['locked', new FriendApiException('对方已设置隐私')],
    ['broken', new Error('socket')],
  ])

  // `paths` is given just for the cases where the requests and their order matter. Notice "0"
  // makes no request, notice 12 is marked as read before the chat list is fetched, and a chat
  // found by its ID is opened before the list is fetched.
  it.each<{ name: string; args: JsonObject; expected: unknown; paths?: string[] }>([
    {
      name: 'a comment reply with notice "0"',
      args: { scene: 'comment_reply', noticeId: '0' },
      expected: { value: {} },
      paths: [],
    },
    {
      name: 'a post like with notice 12',
      args: { scene: 'post_like', noticeId: 12 },
      expected: { value: {} },
      paths: ['/interaction/notices/12/read', '/message/chat-list'],
    },
    {
      name: 'a chat by id as text',
      args: { scene: 'chat_message', chatId: '15' },
      expected: { value: { chat: expect.objectContaining({ chat_id: 15 }) } },
      paths: ['/message/chat-list'],
    },
    {
      name: 'a chat found by Tavik ID',
      args: { scene: 'chat_message', chatId: 'abc', taVikId: ' tomas.tavik ' },
      expected: { value: { chat: expect.objectContaining({ chat_id: 16 }) } },
      paths: ['/message/chat/open', '/message/chat-list'],
    },
    {
      name: 'a chat not among the summaries',
      args: { scene: 'chat_message', chatId: 99 },
      expected: { code: 'CHAT_UNAVAILABLE' },
    },
    {
      name: 'no chat id and no Tavik ID',
      args: { scene: 'chat_message', chatId: 'abc' },
      expected: { code: 'INVALID_ROUTE_ARGUMENTS' },
    },
    {
      name: 'an unknown Tavik ID',
      args: { scene: 'chat_message', taVikId: 'nobody' },
      expected: { value: { profilePrompt: { kind: 'warning' } } },
    },
    {
      name: 'a search failing with a text',
      args: { scene: 'chat_message', taVikId: 'locked' },
      expected: { value: { profilePrompt: { kind: 'error', message: '对方已设置隐私' } } },
    },
    {
      name: 'a search failing otherwise',
      args: { scene: 'chat_message', taVikId: 'broken' },
      expected: { value: { profilePrompt: { kind: 'error' } } },
    },
    { name: 'another scene', args: { scene: 'system' }, expected: { value: {} } },
  ])('prepares $name', async ({ args, expected, paths }) => {
    // A new search for each case, so its counts start at zero.
    const search = new MemoryFriendApi(friends)
    const { owner, http } = setUp({ friends: search })
    await flush()
    // Forgets the requests made while the owner was starting, so the list holds those of the push
    // alone. It is emptied in place because the field cannot be reassigned.
    http.paths.length = 0
    const answer = await outcome(owner.preparePush(args))
    // Lets requests that the push leaves running reach the list before it is compared.
    await flush()
    expect(answer).toEqual(expected)
    if (paths !== undefined) expect(http.paths).toEqual(paths)
    // Each search started must also be disposed, including the ones that failed. In the cases
    // without a search both sides are 0.
    expect(search.disposed).toBe(search.searches.length)
  })

  it('fails with AUTH_REQUIRED when nobody is signed in', async () => {
    const { owner, account } = setUp()
    // The owner is built while signed in and the user removed afterwards, so the check has to
    // happen when the push arrives.
    account.setSignedIn(null)
    expect(await outcome(owner.preparePush({ scene: 'chat_message', chatId: 15 }))).toEqual({
      code: 'AUTH_REQUIRED',
    })
  })
})

describe('HostMessageOwner client operations', () => {
  it('answers the snapshot with the broker’s revision and the state object', async () => {
    const { call, broker } = setUp()
    await flush()
    const snapshot = (await call('message.snapshot')).value as JsonObject
    // Compares the names of the state's keys, not their values. As the list is an array, their
    // order is checked too.
    expect({ ...snapshot, state: Object.keys(snapshot.state as JsonObject) }).toEqual({
      revision: broker.publishRevision,
      state: [
        'unreadCount',
        'friendRequestCount',
        'newFriendCount',
        'latestChatPage',
        'connectionState',
        'shareSendStates',
        'store',
      ],
    })
  })

  it('fails a send without acknowledgement after its own timeout as "ackTimeout"', async () => {
    const { call, connector, owner } = setUp()
    owner.setLifecycle('resumed')
    // Kept as a promise, because connecting does not finish until the `connection.ready` event
    // below has arrived.
    const connected = call('message.connect')
    await flush()
    connector.latest.pushJson({
      event: 'connection.ready',
      event_id: 'ev-1',
      data: { heartbeat_interval: 25, heartbeat_timeout: 60, connection_id: 'c' },
    })
    expect(await connected).toEqual({ value: null })
    // The client message is sent, but no acknowledgement is ever pushed, so the timeout given with
    // this call is what ends it.
    const sent = call('message.send', {
      message: { chatId: 15, clientMessageId: 'msg-1', content: 'hallo', images: [] },
      ackTimeoutMs: 2000,
    })
    // Advances by exactly the timeout of the call, so a longer default would leave the send
    // pending and the test hanging.
    await vi.advanceTimersByTimeAsync(2000)
    expect(await sent).toEqual({
      error: { kind: 'ackTimeout', requestId: expect.any(String), milliseconds: 2000 },
    })
  })

  it('answers a share state for a recipient and publishes it', async () => {
    const { call, states } = setUp()
    await call('message.shareState', {
      userId: 10002,
      state: { status: 'failed', errorMessage: '上传失败' },
    })
    // The states are keyed by the recipient's id as text: user 10002 is found under "10002".
    expect(states().at(-1)?.shareSendStates).toEqual({
      '10002': { status: 'failed', errorMessage: '上传失败' },
    })
  })
})
