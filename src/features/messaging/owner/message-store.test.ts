/*
 * Checks a store that keeps chat messages, scroll offsets, drafts and friend verification flags,
 * with an in-memory cache in front of persisted text. The tests build the store over a memory file
 * system and keep hold of the persistence object, so they can read or change the disk behind the
 * store's back. A second store over the same persistence starts with an empty cache, which
 * separates what was saved from what was merely remembered. Two file system doubles pause reads or
 * writes at a gate, so that a cache clear or a second write can happen while the first operation
 * is still waiting.
 */
import { describe, expect, it } from 'vitest'

import { messageJsonBytes } from '../../../business/codecs'
import { BusinessPersistence } from '../../../business/persistence'
import { FaultInjectingFileSystem, FileSystemError, MemoryFileSystem } from '../../../platform/fs'
import type { FileSystem } from '../../../platform/fs'
import { toJsonText } from '../../../platform/json'
import type { JsonObject } from '../../../platform/json'

import { CachedChatMessage } from '../core'
import {
  MAX_CACHED_CHATS,
  MessageStore,
  friendVerificationKey,
  messageCacheKey,
  messageDraftKey,
} from './message-store'

const USER = 10001
/**
 * The chat id matches the `chat_id` that `message` fills in; a stored message with another id is
 * dropped when this chat is read.
 */
const CHAT = { userId: USER, chatId: 9 }

/** A memory file system whose reads can be held until the test lets them go. */
class HeldReadsFileSystem extends MemoryFileSystem {
  /**
   * Null lets reads straight through; otherwise each new read waits on this promise.
   */
  private gate: Promise<void> | null = null
  private open: (() => void) | null = null

  holdReads(): () => void {
    // A promise runs its executor at once, so `open` is already set when the release function is
    // returned.
    this.gate = new Promise((resolve) => (this.open = resolve))
    return () => {
      // The gate is removed before it is opened: reads that start later no longer wait, and those
      // already waiting continue.
      this.gate = null
      this.open?.()
    }
  }

  /**
   * The bytes are fetched after the wait, so a held read sees the disk as it is at release, not as
   * it was at the call.
   */
  override async readFile(path: string): Promise<Uint8Array> {
    if (this.gate !== null) await this.gate
    return super.readFile(path)
  }
}

/** A memory file system that takes the bytes of writes only when the test lets them go. */
class HeldWritesFileSystem extends MemoryFileSystem {
  private gate: Promise<void> | null = null

  holdWrites(): () => void {
    // The empty function satisfies the compiler; the executor on the next line replaces it
    // synchronously, before the release function can be called.
    let open = () => undefined as void
    this.gate = new Promise((resolve) => (open = resolve))
    return () => {
      this.gate = null
      open()
    }
  }

  /**
   * The same `bytes` array is passed on after the wait. If the caller reused that buffer in the
   * meantime, the changed content would reach the file.
   */
  override async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    if (this.gate !== null) await this.gate
    return super.writeFile(path, bytes)
  }
}

/**
 * Returns the persistence beside the store, so a test can inspect the disk directly or open a
 * fresh store on the same data.
 */
function setUp<F extends FileSystem = HeldReadsFileSystem>(
  fileSystem: F = new HeldReadsFileSystem() as FileSystem as F,
) {
  const persistence = new BusinessPersistence('/store', fileSystem)
  return { fileSystem, persistence, store: new MessageStore(persistence) }
}

/**
 * The index sets id, text and time together: `message(2)` is `local-2`, "m2", sent at 00:00:02 on
 * 1 May 2024 (month 4 counts from zero). A higher index is therefore a newer message. `changes` is
 * spread last and so wins over the defaults, and the cast lets a test pass values of any shape.
 */
function message(index: number, changes: Record<string, unknown> = {}): CachedChatMessage {
  return CachedChatMessage.fromJson({
    local_id: `local-${index}`,
    message_id: index,
    chat_id: 9,
    content: `m${index}`,
    sent_at: new Date(Date.UTC(2024, 4, 1) + index * 1000).toISOString(),
    is_mine: true,
    status: 'sent',
    ...changes,
  } as never)
}

/**
 * Null stays null, so an assertion can tell a chat that is not cached from one cached as empty.
 */
function ids(messages: readonly CachedChatMessage[] | null): Array<string> | null {
  return messages === null ? null : messages.map((entry) => entry.localId)
}

describe('MessageStore messages', () => {
  it('writes a chat as its stored document and reads it back in store order', async () => {
    const { store, persistence } = setUp()
    const unsent = message(0, { local_id: 'c-new', message_id: null, status: 'sending' })
    // Given out of order on purpose: the unsent message has index 0, the earliest time, and is
    // expected first.
    await store.write({ ...CHAT, messages: [message(2), unsent, message(1)] })

    const fresh = new MessageStore(persistence)
    // Comparing the exact text also fixes the key order and the fields `message` never sets:
    // `client_message_id` as null and `images` as an empty list.
    expect({
      disk: await persistence.readString(messageCacheKey(CHAT)),
      read: ids(await fresh.read(CHAT)),
    }).toEqual({
      disk:
        '[{"local_id":"c-new","message_id":null,"client_message_id":null,"chat_id":9,"content":"m0",' +
        '"images":[],"sent_at":"2024-05-01T00:00:00.000Z","is_mine":true,"status":"sending"},' +
        '{"local_id":"local-1","message_id":1,"client_message_id":null,"chat_id":9,"content":"m1",' +
        '"images":[],"sent_at":"2024-05-01T00:00:01.000Z","is_mine":true,"status":"sent"},' +
        '{"local_id":"local-2","message_id":2,"client_message_id":null,"chat_id":9,"content":"m2",' +
        '"images":[],"sent_at":"2024-05-01T00:00:02.000Z","is_mine":true,"status":"sent"}]',
      read: ['c-new', 'local-1', 'local-2'],
    })
  })

  it('writes each chat its own document while an earlier write still holds its bytes', async () => {
    const { fileSystem, store, persistence } = setUp(new HeldWritesFileSystem())
    const other = { userId: USER, chatId: 10 }
    const chats = [
      { address: CHAT, messages: [message(1), message(2)] },
      { address: other, messages: [3, 4, 5].map((index) => message(index, { chat_id: 10 })) },
    ]
    // Messages the store held before have their bytes: their documents are copied together.
    for (const { messages } of chats) messages.forEach(messageJsonBytes)
    const open = fileSystem.holdWrites()
    // `map` starts both writes before either is awaited, so the second document can be built while
    // the first is still on its way to the file.
    const writes = chats.map(({ address, messages }) => store.write({ ...address, messages }))
    open()
    await Promise.all(writes)
    // The chats hold two and three messages, so a buffer shared between the writes would show up
    // as mixed or cut text. The messages are already in store order, which lets the expected text
    // come straight from the input.
    expect(
      await Promise.all(
        [CHAT, other].map((address) => persistence.readString(messageCacheKey(address))),
      ),
    ).toEqual([
      toJsonText(chats[0]!.messages.map((entry) => entry.toJson() as JsonObject)),
      toJsonText(chats[1]!.messages.map((entry) => entry.toJson() as JsonObject)),
    ])
  })

  it('keeps the newest 300 of 301 messages, on disk and in the cache', async () => {
    const { store, persistence } = setUp()
    // Runs from 301 down to 1, newest first. Dropping the oldest removes `local-1`, and sorting
    // leaves `local-2` at the start and `local-301` at the end.
    const messages = Array.from({ length: 301 }, (_, index) => message(301 - index))
    await store.write({ ...CHAT, messages })

    const disk = JSON.parse(
      (await persistence.readString(messageCacheKey(CHAT))) ?? '[]',
    ) as Array<{
      local_id: string
    }>
    const cached = store.peek(CHAT) ?? []
    expect({
      disk: [disk.length, disk[0]?.local_id, disk.at(-1)?.local_id],
      cached: [cached.length, cached[0]?.localId, cached.at(-1)?.localId],
    }).toEqual({
      disk: [300, 'local-2', 'local-301'],
      cached: [300, 'local-2', 'local-301'],
    })
  })

  it('keeps messages of other chats that it is given to write, and drops them when reading', async () => {
    const { store, persistence } = setUp()
    await store.write({ ...CHAT, messages: [message(1), message(2, { chat_id: 8 })] })
    const kept = ids(store.peek(CHAT))
    // The cache still holds the message of chat 8 after the write; a new store reading chat 9 from
    // disk filters it out.
    expect({ kept, read: ids(await new MessageStore(persistence).read(CHAT)) }).toEqual({
      kept: ['local-1', 'local-2'],
      read: ['local-1'],
    })
  })

  it('keeps a sent time to the microsecond across the disk', async () => {
    const { store, persistence } = setUp()
    // 16:00 at +08:00 is 08:00 UTC. The final digit is one microsecond, finer than the
    // milliseconds a JavaScript `Date` can hold, so the time must not pass through one.
    await store.write({
      ...CHAT,
      messages: [message(1, { sent_at: '2024-05-01T16:00:00.000001+08:00' })],
    })
    const [read] = await new MessageStore(persistence).read(CHAT)
    expect(read?.sentAt.toIsoString()).toBe('2024-05-01T08:00:00.000001Z')
  })

  it.each([
    { name: 'nothing stored', stored: null },
    { name: 'an empty text', stored: '' },
    { name: 'a JSON object', stored: '{"local_id":"a","chat_id":9}' },
    { name: 'text that is not JSON', stored: '[{"local_id":' },
  ])('reads $name as an empty chat and serves that from the cache', async ({ stored }) => {
    const { store, persistence } = setUp()
    if (stored !== null) await persistence.writeString(messageCacheKey(CHAT), stored)
    const first = await store.read(CHAT)
    // A valid document now replaces the bad one. The second read still answers empty, which shows
    // that the first result was cached.
    await persistence.writeString(messageCacheKey(CHAT), JSON.stringify([message(1).toJson()]))
    expect({ first, second: await store.read(CHAT), peek: store.peek(CHAT) }).toEqual({
      first: [],
      second: [],
      peek: [],
    })
  })

  it('skips stored elements that are not objects and reads odd fields leniently', async () => {
    const { store, persistence } = setUp()
    await persistence.writeString(
      messageCacheKey(CHAT),
      '[7,"x",null,{"local_id":"a","chat_id":"9","sent_at":"soon","status":"lost",' +
        '"images":[{"source_type":"video"}]},{"local_id":"b","chat_id":8}]',
    )
    // Only element "a" survives: 7, "x" and null are not objects, and "b" belongs to chat 8. The
    // text "9" is accepted as chat id 9, the time "soon" becomes the epoch, status "lost" becomes
    // "sent" and source "video" becomes "album".
    const [read, ...rest] = await store.read(CHAT)
    expect({
      rest,
      read: [read?.localId, read?.sentAt.toIsoString(), read?.status, read?.images[0]?.sourceType],
    }).toEqual({
      rest: [],
      read: ['a', '1970-01-01T00:00:00.000Z', 'sent', 'album'],
    })
  })
})

describe('MessageStore chat cache', () => {
  it('evicts the least recently used chat and its offset when a thirteenth chat comes in', () => {
    const { store } = setUp()
    for (let chatId = 1; chatId <= MAX_CACHED_CHATS; chatId++) {
      store.remember({ userId: USER, chatId, messages: [message(chatId, { chat_id: chatId })] })
      store.rememberBottomOffset({ userId: USER, chatId, offset: chatId * 10 })
    }
    // Chat 1 was the least recently used until it is peeked; chat 2 then is.
    store.peek({ userId: USER, chatId: 1 })
    // A chat without messages takes up an entry as well, so this pushes one out.
    store.remember({ userId: USER, chatId: 13, messages: [] })
    expect({
      chat1: [
        ids(store.peek({ userId: USER, chatId: 1 })),
        store.peekBottomOffset({ userId: USER, chatId: 1 }),
      ],
      chat2: [
        ids(store.peek({ userId: USER, chatId: 2 })),
        store.peekBottomOffset({ userId: USER, chatId: 2 }),
      ],
      chat3: [
        ids(store.peek({ userId: USER, chatId: 3 })),
        store.peekBottomOffset({ userId: USER, chatId: 3 }),
      ],
    }).toEqual({
      chat1: [['local-1'], 10],
      chat2: [null, null],
      chat3: [['local-3'], 30],
    })
  })

  it('shows a held chat without making it the most recently used', () => {
    const { store } = setUp()
    for (let chatId = 1; chatId <= MAX_CACHED_CHATS; chatId++) {
      store.remember({ userId: USER, chatId, messages: [message(chatId, { chat_id: chatId })] })
    }
    // Unlike `peek` in the test above, this leaves chat 1 the oldest, so chat 13 evicts it. The
    // list obtained here stays usable after the eviction.
    const held = store.held({ userId: USER, chatId: 1 })
    store.remember({ userId: USER, chatId: 13, messages: [] })
    expect({
      held: ids(held),
      chat1: store.held({ userId: USER, chatId: 1 }),
      missing: store.held({ userId: USER, chatId: 14 }),
    }).toEqual({ held: ['local-1'], chat1: null, missing: null })
  })

  it('keeps one entry per user and chat', async () => {
    const { store } = setUp()
    store.remember({ ...CHAT, messages: [message(1)] })
    store.remember({ userId: 10002, chatId: 9, messages: [message(2)] })
    // Nothing was written to disk, so `read` can only have found the second user's entry in the
    // cache.
    expect([ids(store.peek(CHAT)), ids(await store.read({ userId: 10002, chatId: 9 }))]).toEqual([
      ['local-1'],
      ['local-2'],
    ])
  })

  it('remembers in store order without touching disk', async () => {
    const { store, persistence } = setUp()
    store.remember({ ...CHAT, messages: [message(3), message(1)] })
    expect([ids(store.peek(CHAT)), await persistence.readString(messageCacheKey(CHAT))]).toEqual([
      ['local-1', 'local-3'],
      null,
    ])
  })

  it.each([
    { name: '-1', offset: -1 },
    { name: 'infinity', offset: Number.POSITIVE_INFINITY },
    { name: 'NaN', offset: Number.NaN },
  ])('keeps the previous offset when given $name', ({ offset }) => {
    const { store } = setUp()
    store.rememberBottomOffset({ ...CHAT, offset: 120.5 })
    store.rememberBottomOffset({ ...CHAT, offset })
    expect(store.peekBottomOffset(CHAT)).toBe(120.5)
  })

  it('forgets what it holds when the caches are cleared, and reads the disk again', async () => {
    const { store } = setUp()
    await store.write({ ...CHAT, messages: [message(1)] })
    store.rememberBottomOffset({ ...CHAT, offset: 40 })
    await store.setFriendVerificationRequired({ ...CHAT, required: true })
    store.clearCaches()
    // The order matters: `peek` and the offset are looked at before `read` fills the cache again.
    // The offset stays null because it lives in memory only, while messages and flag come back
    // from disk.
    expect({
      peek: store.peek(CHAT),
      offset: store.peekBottomOffset(CHAT),
      read: ids(await store.read(CHAT)),
      verification: await store.needsFriendVerification(CHAT),
    }).toEqual({ peek: null, offset: null, read: ['local-1'], verification: true })
  })

  it('caches nothing from a read that was waiting on disk when the caches were cleared', async () => {
    const { store, fileSystem } = setUp()
    await store.write({ ...CHAT, messages: [message(1)] })
    await store.setFriendVerificationRequired({ ...CHAT, required: true })
    // This first clear makes the next two calls go to disk; without it they would be answered from
    // the cache and never wait.
    store.clearCaches()
    const release = fileSystem.holdReads()
    const read = store.read(CHAT)
    const verification = store.needsFriendVerification(CHAT)
    // Clears again while both reads are held. Their results are then discarded: the callers get an
    // empty list and false although the disk holds a message and a true flag, and `peek` gives
    // null, not an empty list.
    store.clearCaches()
    release()
    expect({
      read: await read,
      verification: await verification,
      peek: store.peek(CHAT),
    }).toEqual({ read: [], verification: false, peek: null })
  })
})

describe('MessageStore drafts and verification', () => {
  it('cuts a draft of 2001 emoji to its first 2000 and keeps spaces as typed', async () => {
    const { store, persistence } = setUp()
    // Each emoji takes two UTF-16 units, so 2000 of them have a `length` of 4000. The limit counts
    // code points, which is why the check uses `Array.from`; the differing last emoji shows that
    // the cut falls at the end.
    await store.writeDraft({ ...CHAT, value: '😀'.repeat(2000) + '🎉' })
    const long = await store.readDraft(CHAT)
    await store.writeDraft({ ...CHAT, value: '  hi  ' })
    expect({
      long: [Array.from(long).length, long.endsWith('😀')],
      spaced: await persistence.readString(messageDraftKey(CHAT)),
    }).toEqual({ long: [2000, true], spaced: '  hi  ' })
  })

  it.each([
    {
      name: 'an empty draft',
      remove: (store: MessageStore) => store.writeDraft({ ...CHAT, value: '' }),
    },
    { name: 'deleteDraft', remove: (store: MessageStore) => store.deleteDraft(CHAT) },
  ])('removes the draft with $name', async ({ remove }) => {
    const { store, persistence } = setUp()
    await store.writeDraft({ ...CHAT, value: 'draft' })
    await remove(store)
    // The key itself is gone, not stored as empty text; `readDraft` turns the absence into an
    // empty string.
    expect([
      await persistence.readString(messageDraftKey(CHAT)),
      await store.readDraft(CHAT),
    ]).toEqual([null, ''])
  })

  it('stores a cleared verification flag as "false" and answers false for it', async () => {
    const { store, persistence } = setUp()
    await store.setFriendVerificationRequired({ ...CHAT, required: true })
    const required = await store.needsFriendVerification(CHAT)
    await store.setFriendVerificationRequired({ ...CHAT, required: false })
    expect({
      required,
      cleared: await store.needsFriendVerification(CHAT),
      disk: await persistence.readString(friendVerificationKey(CHAT)),
      fresh: await new MessageStore(persistence).needsFriendVerification(CHAT),
    }).toEqual({ required: true, cleared: false, disk: 'false', fresh: false })
  })

  it('answers a flag it knows without the disk', async () => {
    const { store, persistence } = setUp()
    await persistence.writeString(friendVerificationKey(CHAT), 'true')
    await store.needsFriendVerification(CHAT)
    // With the stored flag removed, only the value cached by the previous call can still give
    // true.
    await persistence.remove(friendVerificationKey(CHAT))
    expect(await store.needsFriendVerification(CHAT)).toBe(true)
  })
})

// A failing file system is treated differently from unreadable content: bad text reads as an empty
// chat, but an I/O error must reject and not pass for an empty result or false.
describe('MessageStore persistence failures', () => {
  it.each([
    {
      name: 'read',
      operation: 'readFile' as const,
      run: (store: MessageStore) => store.read(CHAT),
    },
    {
      name: 'write',
      operation: 'writeFile' as const,
      run: (store: MessageStore) => store.write({ ...CHAT, messages: [message(1)] }),
    },
    {
      name: 'readDraft',
      operation: 'readFile' as const,
      run: (store: MessageStore) => store.readDraft(CHAT),
    },
    {
      name: 'writeDraft',
      operation: 'writeFile' as const,
      // The draft must not be empty, since an empty one is removed rather than written.
      run: (store: MessageStore) => store.writeDraft({ ...CHAT, value: 'x' }),
    },
    {
      name: 'needsFriendVerification',
      operation: 'readFile' as const,
      run: (store: MessageStore) => store.needsFriendVerification(CHAT),
    },
  ])('passes a file system error of $name to the caller', async ({ operation, run }) => {
    const fileSystem = new FaultInjectingFileSystem(new MemoryFileSystem())
    fileSystem.failOn(operation)
    // The new store has nothing cached, so the read cases do reach the failing file system.
    const { store } = setUp(fileSystem)
    await expect(run(store)).rejects.toBeInstanceOf(FileSystemError)
  })
})
