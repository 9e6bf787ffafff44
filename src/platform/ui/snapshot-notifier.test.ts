/*
 * Uses a small counter to check when a snapshot is reused, when it is rebuilt and who hears of
 * changes.
 */
import { describe, expect, it } from 'vitest'

import { SnapshotNotifier } from './snapshot-notifier'

class Counter extends SnapshotNotifier<{ readonly count: number }> {
  builds = 0
  private count = 0

  increment(): void {
    this.count += 1
    this.changed()
  }

  protected buildSnapshot(): { readonly count: number } {
    // Counts real builds, so a cached answer leaves it unchanged.
    this.builds += 1
    return { count: this.count }
  }
}

describe('SnapshotNotifier', () => {
  it('answers one snapshot until a change, then builds the next when asked', () => {
    const counter = new Counter()
    const heard: number[] = []
    const stop = counter.subscribe(() => heard.push(counter.getSnapshot().count))
    const first = counter.getSnapshot()
    const again = counter.getSnapshot()
    counter.increment()
    counter.increment()
    stop()
    counter.increment()
    // Four builds: one shared by the first two reads, one for each increment heard, and one for
    // the final read. The increment after `stop()` only drops the snapshot; reading `last` builds
    // it, before `builds` is read.
    expect({
      same: first === again,
      heard,
      last: counter.getSnapshot(),
      builds: counter.builds,
    }).toEqual({ same: true, heard: [1, 2], last: { count: 3 }, builds: 4 })
  })

  it('tells nobody after it was disposed', () => {
    const counter = new Counter()
    const heard: number[] = []
    counter.subscribe(() => heard.push(counter.getSnapshot().count))
    counter.dispose()
    counter.increment()
    expect(heard).toEqual([])
  })
})
