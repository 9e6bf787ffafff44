import { describe, expect, it } from 'vitest'

import { settle } from '../testing'

import { BroadcastStream, filterStream } from './broadcast-stream'
import { SyncBroadcastStream } from './sync-broadcast-stream'

describe('BroadcastStream', () => {
  it('delivers after the adding code has run, in order, to those listening when it was added', async () => {
    const stream = new BroadcastStream<number>()
    const seen: string[] = []
    stream.listen((value) => seen.push(`early:${value}`))
    stream.add(1)
    seen.push('added')
    stream.listen((value) => seen.push(`late:${value}`))
    stream.add(2)
    await settle()
    expect(seen).toEqual(['added', 'early:1', 'early:2', 'late:2'])
  })

  it('skips a listener that left before delivery, and keeps delivering past one that throws', async () => {
    const errors: unknown[] = []
    const stream = new BroadcastStream<number>((error) => errors.push(error))
    const seen: number[] = []
    const leaving = stream.listen(() => seen.push(-1))
    stream.listen(() => {
      throw new Error('listener failed')
    })
    stream.listen((value) => seen.push(value))
    stream.add(7)
    leaving.dispose()
    await settle()
    expect({ seen, errors: errors.length }).toEqual({ seen: [7], errors: 1 })
  })

  it('delivers what was added before close, then ends every listener, late ones too', async () => {
    const stream = new BroadcastStream<number>()
    const seen: string[] = []
    stream.listen((value) => seen.push(`value:${value}`), { onDone: () => seen.push('done') })
    stream.add(1)
    stream.close()
    stream.add(2)
    stream.listen((value) => seen.push(`late:${value}`), { onDone: () => seen.push('late done') })
    stream.close()
    await settle()
    stream.add(3)
    await settle()
    expect({ seen, listening: stream.hasListeners }).toEqual({
      seen: ['value:1', 'done', 'late done'],
      listening: false,
    })
  })

  it('filters a stream without touching the source', async () => {
    const stream = new BroadcastStream<number>()
    const even: number[] = []
    filterStream(stream, (value) => value % 2 === 0).listen((value) => even.push(value))
    for (const value of [1, 2, 3, 4]) stream.add(value)
    await settle()
    expect(even).toEqual([2, 4])
  })
})

describe('SyncBroadcastStream', () => {
  it('delivers before add returns, to the listeners present, skipping one removed mid-delivery', () => {
    const errors: unknown[] = []
    const stream = new SyncBroadcastStream<number>((error) => errors.push(error))
    const seen: string[] = []
    const holds: Array<{ dispose(): void }> = []
    stream.listen((value) => {
      seen.push(`first:${value}`)
      holds[0]?.dispose()
      stream.listen((late) => seen.push(`late:${late}`))
    })
    holds.push(stream.listen((value) => seen.push(`second:${value}`)))
    stream.listen(() => {
      throw new Error('listener failed')
    })
    stream.add(1)
    seen.push('added')
    expect({ seen, errors: errors.length }).toEqual({ seen: ['first:1', 'added'], errors: 1 })
  })

  it('tells every listener once when it closes, and delivers nothing afterwards', () => {
    const stream = new SyncBroadcastStream<number>()
    const seen: string[] = []
    stream.listen((value) => seen.push(`value:${value}`), { onDone: () => seen.push('done') })
    stream.close()
    stream.close()
    stream.add(2)
    stream.listen(() => seen.push('never'), { onDone: () => seen.push('late done') })
    expect(seen).toEqual(['done', 'late done'])
  })
})
