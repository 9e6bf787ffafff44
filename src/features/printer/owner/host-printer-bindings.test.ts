import { describe, expect, it } from 'vitest'

import { BusinessPersistence } from '../../../business/persistence'
import { FaultInjectingFileSystem, MemoryFileSystem } from '../../../platform/fs'
import { LocalDateTime } from '../../../platform/time'

import { HostPrinterBindings, PRINTER_BINDINGS_KEY } from './host-printer-bindings'

const NOW = new LocalDateTime(2025, 3, 9, 14, 30, 0)
const THEN = '2024-01-02T03:04:05.000'

function bindings(stored?: string) {
  const store = new BusinessPersistence('/store', new MemoryFileSystem())
  const ready =
    stored === undefined ? Promise.resolve() : store.writeString(PRINTER_BINDINGS_KEY, stored)
  const list = new HostPrinterBindings(store, () => NOW)
  return {
    list,
    ready,
    stored: () => store.readString(PRINTER_BINDINGS_KEY),
    async ids() {
      return (await list.read()).map((binding) => [binding.id, binding.name, binding.batteryLevel])
    },
  }
}

const entry = (id: unknown, extra: Record<string, unknown> = {}) => ({
  id,
  name: 'Tavik Mini',
  bound_at: THEN,
  ...extra,
})

describe('HostPrinterBindings reading', () => {
  it.each([
    { name: 'nothing stored', stored: undefined, read: [] },
    { name: 'empty text', stored: '', read: [] },
    { name: 'not JSON', stored: '{"id": ', read: [] },
    {
      name: 'a single object',
      stored: JSON.stringify(entry('A')),
      read: [['A', 'Tavik Mini', null]],
    },
    {
      name: 'a repeated id, a blank id and a number',
      stored: JSON.stringify([
        entry('A', { battery_level: 40 }),
        entry('  '),
        7,
        entry('A'),
        entry('B'),
      ]),
      read: [
        ['A', 'Tavik Mini', 40],
        ['B', 'Tavik Mini', null],
      ],
    },
  ])('$name', async ({ stored, read }) => {
    const world = bindings(stored)
    await world.ready
    expect(await world.ids()).toEqual(read)
  })

  it('rewrites unreadable text as an empty list on the next remove', async () => {
    const world = bindings('not json')
    await world.ready
    await world.list.remove('A')
    expect(await world.stored()).toBe('[]')
  })
})

describe('HostPrinterBindings saving', () => {
  it.each([
    { level: '85', stored: 85 },
    { level: 150, stored: 100 },
    { level: -3, stored: 0 },
    { level: 'full', stored: 40 },
    { level: null, stored: 40 },
  ])('reads the battery level $level as $stored', async ({ level, stored }) => {
    const world = bindings(JSON.stringify([entry('A', { battery_level: 40 })]))
    await world.ready
    await world.list.save(level, 'A', 'Tavik Mini')
    expect(await world.ids()).toEqual([['A', 'Tavik Mini', stored]])
  })

  it('puts the saved printer first under its trimmed id, now, and keeps the others in order', async () => {
    const world = bindings(
      JSON.stringify([entry('B'), entry('A', { battery_level: 12 }), entry('C')]),
    )
    await world.ready
    await world.list.save(undefined, ' A ', '  ')
    expect(JSON.parse((await world.stored())!)).toEqual([
      { id: 'A', name: 'Tavik 口袋打印机', bound_at: NOW.toString(), battery_level: 12 },
      entry('B'),
      entry('C'),
    ])
  })

  it('changes nothing for a blank id, and a read right after a save sees it', async () => {
    const world = bindings()
    await world.list.save(50, '   ', 'X')
    expect(await world.stored()).toBeNull()
    void world.list.save(50, 'A', 'Tavik Mini')
    expect(await world.ids()).toEqual([['A', 'Tavik Mini', 50]])
  })

  it('passes a store failure to its caller and goes on with the next operation', async () => {
    const fileSystem = new FaultInjectingFileSystem(new MemoryFileSystem())
    const list = new HostPrinterBindings(new BusinessPersistence('/store', fileSystem), () => NOW)
    fileSystem.failOn('rename', { times: 1 })
    const failed = list.save(10, 'A', 'Tavik Mini')
    const after = list.save(20, 'B', 'Tavik Mini')
    await expect(failed).rejects.toMatchObject({ code: 'IO_ERROR' })
    await after
    expect((await list.read()).map((binding) => binding.id)).toEqual(['B'])
  })
})
