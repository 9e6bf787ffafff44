/*
 * Checks the key-value store at three levels: the file name made from a key, single operations on
 * a real temporary directory, and stored values after a writer process was killed. The second
 * group wraps the Node file system in one that records calls and fails on demand, so a test can
 * see the steps as well as the files they leave. A memory file system replaces it where disk
 * limits or timing would blur the result. The last group forks writer processes, kills them at
 * random moments and reads their directories with fresh stores.
 */
import { fork } from 'node:child_process'
import { mkdtemp, readdir, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

import { afterEach, beforeEach, describe, expect, it } from 'vitest'

import { FaultInjectingFileSystem, FileSystemErrorCode, MemoryFileSystem } from '../../platform/fs'
import { NodeFileSystem } from '../../platform/fs/node-file-system'

import { BusinessPersistence, INVALID_STORAGE_KEY, storageFileName } from './business-persistence'
import {
  interruptedWriterValue,
  readInterruptedWriterValue,
} from './testing/interrupted-writer-value'

describe('storageFileName', () => {
  // One byte, "a", encodes to "YQ==" and loses its padding. "~~~" and "???" would contain "+" and
  // "/" in plain base64; the URL alphabet uses "-" and "_", so no name holds a path separator. "墨"
  // is three UTF-8 bytes and so gives four characters.
  it.each([
    { key: 'abc', file: 'YWJj.json' },
    { key: 'message.read.42', file: 'bWVzc2FnZS5yZWFkLjQy.json' },
    { key: 'a', file: 'YQ.json' },
    { key: 'ab', file: 'YWI.json' },
    { key: '~~~', file: 'fn5-.json' },
    { key: '???', file: 'Pz8_.json' },
    { key: '墨', file: '5aKo.json' },
  ])('stores $key in $file', ({ key, file }) => {
    expect(storageFileName(key)).toBe(file)
  })
})

describe('BusinessPersistence', () => {
  let root: string
  let directory: string
  let fileSystem: FaultInjectingFileSystem
  let store: BusinessPersistence

  beforeEach(async () => {
    root = await mkdtemp(join(tmpdir(), 'tavik-persistence-'))
    // Neither level exists yet, so the first write has to create both. One test puts a regular
    // file at "owner" instead.
    directory = join(root, 'owner', 'store')
    fileSystem = new FaultInjectingFileSystem(new NodeFileSystem())
    store = new BusinessPersistence(directory, fileSystem)
  })

  afterEach(async () => {
    await rm(root, { recursive: true, force: true })
  })

  it('keeps each value as the whole UTF-8 content of the key file', async () => {
    await store.writeString('abc', 'héllo 墨水屏 🙂')
    // The single entry also shows that the temporary file is gone after the rename.
    expect({
      entries: await readdir(directory),
      value: await store.readString('abc'),
    }).toEqual({ entries: ['YWJj.json'], value: 'héllo 墨水屏 🙂' })
  })

  it('answers null for keys never written, and after remove', async () => {
    await store.writeString('gone', 'x')
    await store.remove('gone')
    // Removing a key without a file must resolve; a rejection here would end the test.
    await store.remove('never-written')
    expect([
      await store.readString('gone'),
      await store.readBool('never-written'),
      await store.read(7),
    ]).toEqual([null, null, null])
  })

  it.each([
    { name: 'true', write: (s: BusinessPersistence) => s.writeBool('flag', true), read: true },
    { name: 'false', write: (s: BusinessPersistence) => s.writeBool('flag', false), read: false },
    {
      name: 'other text',
      write: (s: BusinessPersistence) => s.writeString('flag', 'yes'),
      read: false,
    },
    {
      name: '"TRUE"',
      write: (s: BusinessPersistence) => s.writeString('flag', 'TRUE'),
      read: false,
    },
  ])('reads a stored $name as the flag $read', async ({ write, read }) => {
    await write(store)
    expect(await store.readBool('flag')).toBe(read)
  })

  // 9007199254740993 is 2^53 + 1, which a number cannot hold exactly, so it comes back as a
  // bigint. The twenty-digit text exceeds the signed 64-bit range and reads as `null`, like text
  // that is no integer.
  it.each([
    { stored: '7', marker: 7 },
    { stored: '-3', marker: -3 },
    { stored: '9007199254740993', marker: 9007199254740993n },
    { stored: 'seven', marker: null },
    { stored: '7.5', marker: null },
    { stored: '', marker: null },
    { stored: '99999999999999999999', marker: null },
  ])('reads the read marker text "$stored" as $marker', async ({ stored, marker }) => {
    // Written as plain text under the marker's full key, since `write` takes just integers and
    // could not store the malformed cases.
    await store.writeString('message.read.42', stored)
    expect(await store.read(42)).toBe(marker)
  })

  it('writes the read marker of a user as decimal text under its own key', async () => {
    await store.write(42, 7)
    await store.write(43, 9007199254740993n)
    expect({
      text: await store.readString('message.read.42'),
      marker: await store.read(42),
      large: await store.read(43),
    }).toEqual({ text: '7', marker: 7, large: 9007199254740993n })
  })

  it.each([
    { name: 'empty', key: '' },
    { name: '401 characters', key: 'k'.repeat(401) },
    // Written as U+FFFD, it would share its file with every key that differs only there.
    { name: 'lone-surrogate', key: 'message.draft.\ud83d' },
  ])('refuses an $name key on its promise, touches nothing, and goes on', async ({ key }) => {
    // Nothing is awaited yet. The key is checked inside the queued step, so a bad key rejects the
    // promise rather than throwing at the call.
    const refused = [store.writeString(key, 'v'), store.readString(key), store.remove(key)]
    const next = store.writeString('after', 'still runs')
    for (const operation of refused) {
      await expect(operation).rejects.toMatchObject({
        name: 'AppCapabilityException',
        code: INVALID_STORAGE_KEY,
      })
    }
    await next
    // Leaving out the calls for the file of "after" leaves just the directory its write created.
    // The refused write adds no second `createDirectory`, because the key is checked before the
    // directory is made.
    expect({
      value: await store.readString('after'),
      touched: fileSystem.calls.filter((call) => !call.path.includes(storageFileName('after'))),
    }).toEqual({
      value: 'still runs',
      touched: [{ operation: 'createDirectory', path: directory }],
    })
  })

  it('accepts a key of exactly 400 characters; the disk may still refuse its long name', async () => {
    // 400 ASCII bytes become 534 base64url characters, 539 with ".json", well above the 255 that
    // common file systems allow for one name. The memory file system has no such limit, which
    // shows that the store itself accepts the key.
    const key = 'k'.repeat(400)
    const unlimited = new BusinessPersistence('/store', new MemoryFileSystem())
    await unlimited.writeString(key, 'long')
    await expect(store.writeString(key, 'long')).rejects.toMatchObject({
      code: FileSystemErrorCode.NAME_TOO_LONG,
    })
    expect(await unlimited.readString(key)).toBe('long')
  })

  it('runs operations in the order called: earlier reads see old values', async () => {
    await store.writeString('k', 'old')
    // Called before the writes but awaited after them: the place in the queue decides what a read
    // sees, not the moment of its `await`.
    const before = store.readString('k')
    const first = store.writeString('k', 'first')
    const second = store.writeString('k', 'second')
    const after = store.readString('k')
    await Promise.all([first, second])
    expect({ before: await before, after: await after, entries: await readdir(directory) }).toEqual(
      { before: 'old', after: 'second', entries: ['aw.json'] },
    )
  })

  it('writes through a flushed temporary file with a fresh number per write', async () => {
    await store.writeString('abc', 'one')
    await store.writeString('abc', 'two')
    const file = join(directory, 'YWJj.json')
    const writes = fileSystem.callsOf('writeFile').map((call) => call.path)
    // The tag is random, so it is taken from the first path and then expected in the second too:
    // the number changes per write, the tag stays with the store. Eight random bytes give its 16
    // hex digits.
    const tag = /\.1\.([0-9a-f]{16})\.pending$/.exec(writes[0] ?? '')?.[1]
    expect({ writes, renames: fileSystem.callsOf('rename') }).toEqual({
      writes: [`${file}.1.${tag}.pending`, `${file}.2.${tag}.pending`],
      renames: [
        { operation: 'rename', path: `${file}.1.${tag}.pending`, to: file },
        { operation: 'rename', path: `${file}.2.${tag}.pending`, to: file },
      ],
    })
  })

  it('lets two stores on one directory write the same key without tearing each other', async () => {
    // In memory every step interleaves the same way: both temporaries exist before either rename.
    const shared = new FaultInjectingFileSystem(new MemoryFileSystem())
    // Both stores count from 1, so their temporary names differ only by the tag. With equal names,
    // the first rename would take the file away and the second would find nothing to move.
    const [one, other] = [0, 1].map(() => new BusinessPersistence('/store', shared))
    const writes = await Promise.allSettled([
      one!.writeString('k', 'from one'),
      other!.writeString('k', 'from other'),
    ])
    // Either text may win, as the later rename decides; what matters is that it is whole and that
    // no temporary file remains.
    expect({
      writes: writes.map((write) => write.status),
      temporaries: new Set(shared.callsOf('writeFile').map((call) => call.path)).size,
      value: await one!.readString('k'),
      entries: await shared.list('/store'),
    }).toEqual({
      writes: ['fulfilled', 'fulfilled'],
      temporaries: 2,
      value: expect.stringMatching(/^from (one|other)$/),
      entries: ['aw.json'],
    })
  })

  it('reads nothing and removes nothing where the storage path runs through a file', async () => {
    // The store's directory is "owner/store", so each path it uses now runs through this file.
    await writeFile(join(root, 'owner'), 'a file where a directory belongs')
    expect([
      await store.readString('abc'),
      await store.readBool('flag'),
      await store.read(42),
      await store.remove('abc'),
    ]).toEqual([null, null, null, undefined])
  })

  // The steps of a write in the order they run, each failing once.
  it.each([
    { operation: 'createDirectory' as const, code: FileSystemErrorCode.PERMISSION_DENIED },
    { operation: 'writeFile' as const, code: FileSystemErrorCode.NO_SPACE },
    { operation: 'rename' as const, code: FileSystemErrorCode.IO_ERROR },
  ])(
    'a write whose $operation fails keeps the previous value and lets the queue go on',
    async ({ operation, code }) => {
      // Finished before the fault is armed, or this write would take the failure meant for the
      // next one.
      await store.writeString('k', 'previous')
      fileSystem.failOn(operation, { code, times: 1 })
      const failed = store.writeString('k', 'lost')
      // Queued before the failure is known, so it shows that a rejected step does not block the
      // one behind it.
      const readAfter = store.readString('k')
      await expect(failed).rejects.toMatchObject({ name: 'FileSystemError', code })
      // The single entry shows that a failed rename also gets its temporary file deleted.
      expect({ value: await readAfter, entries: await readdir(directory) }).toEqual({
        value: 'previous',
        entries: ['aw.json'],
      })
    },
  )

  it('ignores temporary files left by an interrupted write', async () => {
    await store.writeString('abc', 'kept')
    // This name begins with the key's own file name, so a lookup by prefix could pick it up; the
    // store opens the exact name.
    await writeFile(join(directory, 'YWJj.json.1.pending'), 'half a val')
    await store.writeString('other', 'x')
    expect(await store.readString('abc')).toBe('kept')
  })

  it('fails only the read of a stored file that is not UTF-8', async () => {
    await store.writeString('good', 'fine')
    await store.writeString('bad', 'placeholder')
    // Written past the store, which takes text and always encodes it validly. 0xc3 opens a
    // two-byte sequence, but 0x28 is no continuation byte.
    await writeFile(join(directory, storageFileName('bad')), new Uint8Array([0x7b, 0xc3, 0x28]))
    const bad = store.readString('bad')
    const good = store.readString('good')
    await expect(bad).rejects.toMatchObject({ code: FileSystemErrorCode.INVALID_UTF8 })
    expect(await good).toBe('fine')
  })
})

describe('BusinessPersistence writes killed at random moments', () => {
  // Passed to the writer as one comma-separated argument, so a key here must not contain a comma.
  const KEYS = ['pending_works.user.42.state.v2', 'printer_device_binding_v1', 'message.read.42']
  const ROUNDS = 10
  const WRITERS_PER_ROUND = 4
  const WRITER = fileURLToPath(new URL('./testing/interrupted-writer.ts', import.meta.url))
  let root: string

  beforeEach(async () => {
    root = await mkdtemp(join(tmpdir(), 'tavik-interrupted-'))
  })

  afterEach(async () => {
    await rm(root, { recursive: true, force: true })
  })

  /** Runs one writer and kills it after a random number of finished writes and event-loop turns. */
  function runAndKill(directory: string, firstSequence: number): Promise<Map<string, number>> {
    // The last sequence the writer reported for each key. It is a lower bound: the kill can fall
    // after a rename but before its report.
    const finished = new Map<string, number>()
    // From 0 to 39 reported writes over all keys together, then 0 to 19 event-loop turns, so that
    // the kill lands at varying points of a write.
    const writesBeforeKill = Math.floor(Math.random() * 40)
    const turnsBeforeKill = Math.floor(Math.random() * 20)
    return new Promise((resolve, reject) => {
      const child = fork(WRITER, [directory, String(firstSequence), KEYS.join(',')], {
        execArgv: ['--import', 'tsx'],
        stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
      })
      let writes = 0
      let killing = false
      // Counts down one `setImmediate` per turn and then kills. SIGKILL cannot be caught, so the
      // writer gets no chance to finish or clean up.
      const kill = (turns: number): void => {
        if (turns > 0) setImmediate(() => kill(turns - 1))
        else child.kill('SIGKILL')
      }
      child.on('message', (message: { type: string; key?: string; sequence?: number }) => {
        if (message.type === 'written' && message.key !== undefined) {
          finished.set(message.key, message.sequence ?? 0)
          writes += 1
        }
        // Reports keep arriving while the turns count down, and `killing` stops them from starting
        // a second countdown. With `writesBeforeKill` 0 the "ready" message starts it; with 3, the
        // third "written" message does.
        if (
          !killing &&
          (message.type === 'ready' ? writesBeforeKill === 0 : writes >= writesBeforeKill)
        ) {
          killing = true
          kill(turnsBeforeKill)
        }
      })
      child.on('error', reject)
      // Only our kill may end a writer: one that exits by itself never wrote what we test.
      child.on('exit', (code, signal) => {
        if (signal === 'SIGKILL') resolve(finished)
        else reject(new Error(`writer exited by itself (code ${code}, signal ${signal})`))
      })
    })
  }

  it('always leaves every key with its previous or its new value, never a torn one', async () => {
    // Each writer has a directory of its own, so the four can run at once without touching each
    // other's values.
    const writers = Array.from({ length: WRITERS_PER_ROUND }, (_, index) => ({
      directory: join(root, `writer-${index}`),
      // The sequence each key holds at least: what was stored or reported finished before.
      floor: new Map(KEYS.map((key) => [key, 0])),
    }))
    for (const { directory } of writers) {
      const seed = new BusinessPersistence(directory, new NodeFileSystem())
      // Sequence 0 matches the initial floor, so a writer killed before its first write still
      // leaves a valid value to read.
      await Promise.all(KEYS.map((key) => seed.writeString(key, interruptedWriterValue(key, 0))))
    }
    const damaged: string[] = []
    for (let round = 1; round <= ROUNDS; round += 1) {
      // Round 1 starts at 1000000 and round 2 at 2000000, so a value from a later round ranks
      // above those of earlier ones.
      const finished = await Promise.all(
        writers.map(({ directory }) => runAndKill(directory, round * 1_000_000)),
      )
      for (const [index, { directory, floor }] of writers.entries()) {
        const store = new BusinessPersistence(directory, new NodeFileSystem())
        for (const key of KEYS) {
          const sequence = readInterruptedWriterValue(key, (await store.readString(key)) ?? '')
          // With a floor of 1000007 and 2000003 reported, reading 2000004 is fine: that write
          // landed unreported. Reading 2000002 means a finished write was lost.
          const lowest = Math.max(floor.get(key) ?? 0, finished[index]?.get(key) ?? 0)
          if (sequence === null || sequence < lowest) {
            damaged.push(`round ${round}, writer ${index}, ${key}: ${sequence} < ${lowest}`)
          } else {
            // A value once seen on disk must not fall back in a later round, even if its writer
            // never reported it.
            floor.set(key, sequence)
          }
        }
      }
    }
    // Damage is collected rather than asserted in the loop, so one failure lists every affected
    // round, writer and key.
    expect(damaged).toEqual([])
  }, 30_000)
})
