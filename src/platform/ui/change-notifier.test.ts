/*
 * Checks how listeners are called, removed and shielded from each other's errors, and when writing
 * a value counts as a change. The first group drives a small subclass through `changed()` and
 * compares logs or counts of calls; its error sink is an array, so an error can be inspected
 * instead of going to the default reporter. Several tests notify twice, because a change made
 * during one pass shows its full effect only in the next.
 */
import { describe, expect, it } from 'vitest'

import { ChangeNotifier } from './change-notifier'
import { ValueNotifier } from './value-notifier'

class Counter extends ChangeNotifier {
  /**
   * `notifyListeners` is protected, so the tests need a subclass method to reach it.
   */
  changed(): void {
    this.notifyListeners()
  }
}

function recordingCounter() {
  const errors: unknown[] = []
  const counter = new Counter((error) => errors.push(error))
  return { counter, errors }
}

describe('ChangeNotifier', () => {
  it('does not call a listener that an earlier listener removed during the same notification', () => {
    const { counter } = recordingCounter()
    const calls: string[] = []
    const second = () => calls.push('second')
    counter.addListener(() => {
      calls.push('first')
      // The pass walks a copy that still holds `second`; it is skipped because removal marks its
      // entry inactive. In the second pass this removal finds nothing and does nothing.
      counter.removeListener(second)
    })
    counter.addListener(second)
    counter.changed()
    counter.changed()
    expect(calls).toEqual(['first', 'first'])
  })

  it('lets a listener remove itself and still calls the ones after it', () => {
    const { counter } = recordingCounter()
    const calls: string[] = []
    const once = () => {
      calls.push('once')
      counter.removeListener(once)
    }
    counter.addListener(once)
    counter.addListener(() => calls.push('always'))
    counter.changed()
    counter.changed()
    expect(calls).toEqual(['once', 'always', 'always'])
  })

  it('calls a listener added during a notification from the next one on', () => {
    const { counter } = recordingCounter()
    const calls: string[] = []
    counter.addListener(() => {
      calls.push('outer')
      // After the first 'outer' the length is 1, so one listener is added; in the second pass it
      // is already 2 and no further one is.
      if (calls.length === 1) counter.addListener(() => calls.push('late'))
    })
    counter.changed()
    counter.changed()
    expect(calls).toEqual(['outer', 'outer', 'late'])
  })

  it('goes on after a listener throws and hands the error to the sink', () => {
    const { counter, errors } = recordingCounter()
    const failure = new Error('listener failed')
    const calls: string[] = []
    counter.addListener(() => {
      throw failure
    })
    counter.addListener(() => calls.push('after'))
    counter.changed()
    expect({ calls, errors }).toEqual({ calls: ['after'], errors: [failure] })
  })

  it('unsubscribes exactly the subscription it was returned for', () => {
    const { counter } = recordingCounter()
    let calls = 0
    const listener = () => {
      calls += 1
    }
    const first = counter.subscribe(listener)
    counter.subscribe(listener)
    first()
    // Calling it again looks for its own entry, which is gone, and must not touch the other
    // registration of the same function. One of two registrations remains, hence one call.
    first()
    counter.changed()
    expect(calls).toBe(1)
  })

  it('notifies nobody and takes no listeners after dispose', () => {
    const { counter } = recordingCounter()
    let calls = 0
    counter.addListener(() => (calls += 1))
    counter.dispose()
    counter.addListener(() => (calls += 1))
    counter.subscribe(() => (calls += 1))
    counter.changed()
    expect({ calls, hasListeners: counter.hasListeners }).toEqual({ calls: 0, hasListeners: false })
  })
})

describe('ValueNotifier', () => {
  it.each([
    { name: 'a different value', next: 2, notified: 1 },
    { name: 'the same value', next: 1, notified: 0 },
  ])('notifies for $name only', ({ next, notified }) => {
    const value = new ValueNotifier(1)
    let calls = 0
    value.subscribe(() => (calls += 1))
    value.value = next
    expect({ value: value.getSnapshot(), calls }).toEqual({ value: next, calls: notified })
  })

  it('treats NaN as unchanged and -0 as a change', () => {
    const value = new ValueNotifier(Number.NaN)
    let calls = 0
    value.subscribe(() => (calls += 1))
    value.value = Number.NaN
    value.value = 0
    // NaN to NaN is no change, NaN to 0 is the first change and 0 to -0 the second.
    value.value = -0
    expect(calls).toBe(2)
  })

  it('keeps its value after dispose', () => {
    const value = new ValueNotifier('kept')
    value.dispose()
    value.value = 'lost'
    expect(value.value).toBe('kept')
  })
})
