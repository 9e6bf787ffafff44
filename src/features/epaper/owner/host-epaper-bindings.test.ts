/*
 * Checks how remembered devices are saved, read, forgotten and kept in order, over the real
 * persistence class on a file system in memory. A scripted clock makes the recorded times
 * predictable. Tests look at the stored JSON when the written form matters, and otherwise at what
 * readAll makes of it. The last test replaces the store with one that fails.
 */
import { describe, expect, it } from 'vitest'

import { FileSystemError, FileSystemErrorCode, MemoryFileSystem } from '../../../platform/fs'
import { outcome } from '../../../platform/testing'
import { LocalDateTime } from '../../../platform/time'

import { BusinessPersistence } from '../../../business'

import { EPAPER_BINDINGS_KEY, HostEPaperBindings } from './host-epaper-bindings'
import type { EPaperBindingsStore } from './host-epaper-bindings'

/**
 * Three rising times, so that a result shows which reading of the clock it came from.
 */
const T1 = '2026-05-01T10:00:00.000'
const T2 = '2026-05-02T11:30:00.000'
const T3 = '2026-05-03T12:45:00.000'

/** The bindings over a real store in memory, with a clock that reads the given times in turn. */
function bindings(times: readonly string[] = [T1, T2, T3]) {
  const store = new BusinessPersistence('/store', new MemoryFileSystem())
  let next = 0
  // Once the list is used up, the last time repeats: with [T3] alone the index stays at 0 and
  // every reading gives T3.
  const now = () => LocalDateTime.parse(times[Math.min(next++, times.length - 1)]!)!
  return { store, bindings: new HostEPaperBindings(store, now) }
}

/**
 * Tells a missing key, which gives null, from a stored list, which may be empty.
 */
async function stored(store: BusinessPersistence): Promise<unknown> {
  const text = await store.readString(EPAPER_BINDINGS_KEY)
  return text === null ? null : JSON.parse(text)
}

describe('remembered e-paper devices', () => {
  it('keeps the newest first, and a device saved again keeps its first bound time', async () => {
    const { store, bindings: devices } = bindings()
    // The spaces around each argument must be gone in the stored entry, or the third save would
    // not match this device.
    await devices.save(' card-1 ', ' dravine ', ' Tavik 小卡 ')
    await devices.save('frame-2', 'quorvel-k9', '  ')
    // The third reading of the clock. The entry moves to the front with T3 as its last connection
    // and keeps T1 as the time it was bound.
    await devices.save('card-1', 'dravine', 'Tavik 小卡')
    expect(await stored(store)).toEqual([
      {
        id: 'card-1',
        name: 'Tavik 小卡',
        kernel_id: 'dravine',
        bound_at: T1,
        last_connected_at: T3,
      },
      {
        id: 'frame-2',
        name: 'Tavik 墨水屏',
        kernel_id: 'quorvel-k9',
        bound_at: T2,
        last_connected_at: T2,
      },
    ])
  })

  // Expected rows are id, name, kernel id, bound time and last connection. In the last case the
  // first "a" wins over the second, the blank id and the bare 7 are dropped, and the numbers 9 and
  // 4 become text. "yesterday" cannot be parsed, so the clock's T3 takes its place.
  it.each([
    { name: 'nothing stored', text: null, expected: [] },
    { name: 'an empty text', text: '', expected: [] },
    { name: 'text that is not JSON', text: '[{"id": "a"', expected: [] },
    {
      name: 'one object instead of a list',
      text: '{"id": "a", "name": "A", "kernel_id": "sefa-vkd512", "bound_at": "' + T1 + '"}',
      expected: [['a', 'A', 'sefa-vkd512', T1, null]],
    },
    {
      name: 'repeated ids, blank ids and entries that are no objects',
      text: JSON.stringify([
        { id: 'a', name: 'first', bound_at: T1 },
        { id: ' ', name: 'blank' },
        7,
        { id: 'a', name: 'second', bound_at: T2 },
        { id: 9, name: 'nine', kernel_id: 4, bound_at: 'yesterday', last_connected_at: T2 },
      ]),
      expected: [
        ['a', 'first', '', T1, null],
        ['9', 'nine', '4', T3, T2],
      ],
    },
  ])('reads $name', async ({ text, expected }) => {
    const { store, bindings: devices } = bindings([T3])
    // A null leaves the key unwritten, which is a different case from storing an empty text.
    if (text !== null) await store.writeString(EPAPER_BINDINGS_KEY, text)
    const read = await devices.readAll()
    expect(
      read.map((binding) => [
        binding.id,
        binding.name,
        binding.kernelId,
        binding.boundAt.toString(),
        binding.lastConnectedAt?.toString() ?? null,
      ]),
    ).toEqual(expected)
  })

  it('forgets one device, or every device for a blank id', async () => {
    const { store, bindings: devices } = bindings()
    await devices.save('a', 'dravine', 'A')
    await devices.save('b', 'dravine', 'B')
    // The id is trimmed before it is compared, so this removes "a" and leaves "b".
    await devices.clear(' a ')
    const afterOne = (await devices.readAll()).map((binding) => binding.id)
    // Clearing everything removes the key itself; an empty list left behind would read back as
    // "[]" and not as null.
    await devices.clear('   ')
    expect({ afterOne, text: await store.readString(EPAPER_BINDINGS_KEY) }).toEqual({
      afterOne: ['b'],
      text: null,
    })
  })

  it('ignores a save with a blank id', async () => {
    const { store, bindings: devices } = bindings()
    await devices.save('  ', 'dravine', 'A')
    // Nothing at all may be written, not even an empty list.
    expect(await store.readString(EPAPER_BINDINGS_KEY)).toBeNull()
  })

  it('runs one operation at a time, so a save after a clear sees the cleared list', async () => {
    const { bindings: devices } = bindings()
    await devices.save('a', 'dravine', 'A')
    // The three calls start without waiting for one another. If they overlapped, the save could
    // read the list before it was cleared and write "a" back beside "b".
    const clearing = devices.clear('')
    const saving = devices.save('b', 'sefa-vkd512', 'B')
    const reading = devices.readAll()
    await Promise.all([clearing, saving])
    expect((await reading).map((binding) => binding.id)).toEqual(['b'])
  })

  it('reads a store that fails as no devices, and passes a failed write to its caller', async () => {
    const broken: EPaperBindingsStore = {
      readString: () =>
        Promise.reject(new FileSystemError(FileSystemErrorCode.IO_ERROR, 'readFile', '/store/x')),
      writeString: () =>
        Promise.reject(new FileSystemError(FileSystemErrorCode.NO_SPACE, 'writeFile', '/store/x')),
      remove: () => Promise.resolve(),
    }
    const devices = new HostEPaperBindings(broken)
    // The failed read inside the save counts as an empty list, so the save gets as far as writing,
    // and it is the write's NO_SPACE that reaches the caller.
    const saved = await outcome(devices.save('a', 'dravine', 'A'))
    expect({ read: await devices.readAll(), saved }).toEqual({
      read: [],
      saved: { error: 'FileSystemError: writeFile /store/x: NO_SPACE' },
    })
  })
})
