/*
 * Checks the run-once wrapper and the store that disposes a group. Each disposable appends its
 * name to a log array local to the test, so comparing that array shows both the order and the
 * number of disposals.
 */
import { describe, expect, it } from 'vitest'

import { DisposableStore, toDisposable } from './disposable'
import type { Disposable } from './disposable'

function recorder(log: string[], name: string, fails = false): Disposable {
  return toDisposable(() => {
    log.push(name)
    // Thrown after the name is logged, so a failing disposal still counts as having run.
    if (fails) throw new Error(`${name} failed`)
  })
}

describe('toDisposable', () => {
  it('runs its function once however often it is disposed', () => {
    const log: string[] = []
    const disposable = recorder(log, 'a')
    disposable.dispose()
    disposable.dispose()
    expect(log).toEqual(['a'])
  })
})

describe('DisposableStore', () => {
  it('disposes what it holds once, newest first, and forgets what was deleted', () => {
    const log: string[] = []
    const store = new DisposableStore()
    store.add(recorder(log, 'first'))
    // `add` returns the same object it was given, which `delete` needs to find it in the set.
    const kept = store.add(recorder(log, 'kept out'))
    store.add(recorder(log, 'last'))
    store.delete(kept)
    store.dispose()
    store.dispose()
    expect({ log, disposed: store.isDisposed }).toEqual({
      log: ['last', 'first'],
      disposed: true,
    })
  })

  it('disposes at once what is added after it was disposed', () => {
    const log: string[] = []
    const store = new DisposableStore()
    store.dispose()
    store.add(recorder(log, 'late'))
    expect(log).toEqual(['late'])
  })

  it('disposes everything although one fails, then throws the first failure', () => {
    const log: string[] = []
    const store = new DisposableStore()
    store.add(recorder(log, 'a', true))
    store.add(recorder(log, 'b', true))
    store.add(recorder(log, 'c'))
    // Runs c, then b, whose error is kept, then a, whose later error is dropped.
    expect(() => store.dispose()).toThrow('b failed')
    expect(log).toEqual(['c', 'b', 'a'])
  })
})
