/*
 * Checks when an EventStreamController delivers and to whom. Each test writes what its listeners
 * hear into one `log`, so a single comparison covers both content and order. Deliveries wait for a
 * microtask, so a test must await `settle()` before it reads the log.
 */
import { describe, expect, it } from 'vitest'

import { StateError } from '../errors'
import { settle } from '../testing'

import { EventStreamController } from './event-stream-controller'

function record(log: string[], name: string) {
  return [
    (value: unknown) => log.push(`${name}:${String(value)}`),
    {
      onError: (error: unknown) => log.push(`${name}!${String(error)}`),
      onDone: () => log.push(`${name}.done`),
    },
  ] as const
}

describe('EventStreamController', () => {
  it('broadcasts values, errors and the end in order, after the adding code, to those listening', async () => {
    const controller = new EventStreamController<number>()
    const log: string[] = []
    // Dropped: a broadcast stream without listeners holds nothing back.
    controller.add(0)
    controller.stream.listen(...record(log, 'a'))
    controller.add(1)
    controller.addError('bad')
    log.push('added')
    controller.close()
    controller.add(2)
    // Joins after `close`, so it gets a done of its own, queued behind the three deliveries for
    // `a`.
    controller.stream.listen(...record(log, 'late'))
    await settle()
    expect({ log, listening: controller.hasListeners }).toEqual({
      log: ['added', 'a:1', 'a!bad', 'a.done', 'late.done'],
      listening: false,
    })
  })

  it('keeps what comes before the one listener of a single stream, and refuses a second', async () => {
    const controller = new EventStreamController<number>({ single: true })
    const log: string[] = []
    controller.add(1)
    controller.close()
    controller.stream.listen(...record(log, 'only'))
    await settle()
    expect(log).toEqual(['only:1', 'only.done'])
    // Refused although the first subscription has ended: having been listened to once is what
    // counts.
    expect(() => controller.stream.listen(() => undefined)).toThrow(StateError)
  })

  it('skips a listener that left before delivery', async () => {
    const controller = new EventStreamController<number>()
    const log: string[] = []
    const leaving = controller.stream.listen(...record(log, 'gone'))
    controller.stream.listen(...record(log, 'kept'))
    controller.add(1)
    // The value is already queued for both listeners; the flush checks the subscription again and
    // passes this one over.
    leaving.dispose()
    await settle()
    expect(log).toEqual(['kept:1'])
  })
})
