// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'

import type { Disposable } from '../platform/lifecycle'
import { windowErrorSource } from './window-error-source'

/**
 * One handler call. A `stack` of null means a real error object came through; an empty string
 * means the event stood in for it and had no location either.
 */
interface Heard {
  error: unknown
  stack: string | null
}

/**
 * Kept outside the tests because they share one window: a listener left on it would go on marking
 * later tests' events as handled.
 */
let hold: Disposable | undefined

afterEach(() => hold?.dispose())

/**
 * Returns the live array. `dispatchEvent` runs its listeners before it returns, so a test can read
 * the array straight afterwards without awaiting.
 */
function listen(): Heard[] {
  const heard: Heard[] = []
  hold = windowErrorSource(window).onUncaughtError((error, stack) => heard.push({ error, stack }))
  return heard
}

function rejection(reason: unknown): Event {
  // The test window has no PromiseRejectionEvent; an event with a reason is what listeners read.
  return Object.assign(new Event('unhandledrejection', { cancelable: true }), { reason })
}

describe('windowErrorSource', () => {
  it('hands on uncaught errors and rejections and marks them handled', () => {
    const heard = listen()
    const thrown = new Error('thrown')
    const rejected = new TypeError('rejected')
    // Without `cancelable`, `preventDefault()` has no effect and `defaultPrevented` would stay
    // false.
    const errorEvent = new ErrorEvent('error', { error: thrown, cancelable: true })
    const rejectionEvent = rejection(rejected)
    window.dispatchEvent(errorEvent)
    window.dispatchEvent(rejectionEvent)

    expect(heard).toEqual([
      { error: thrown, stack: null },
      { error: rejected, stack: null },
    ])
    expect([errorEvent.defaultPrevented, rejectionEvent.defaultPrevented]).toEqual([true, true])
  })

  it.each([
    {
      name: 'an error event without its error, from its location',
      event: () =>
        new ErrorEvent('error', {
          filename: 'https://app.test/assets/a.js',
          lineno: 3,
          colno: 4,
          cancelable: true,
        }),
      stack: 'https://app.test/assets/a.js:3:4',
    },
    {
      name: 'an error event without error or location',
      event: () => new ErrorEvent('error', { cancelable: true }),
      stack: '',
    },
    { name: 'a rejection without a reason', event: () => rejection(undefined), stack: '' },
  ])('stands the event in for $name', ({ event, stack }) => {
    const heard = listen()
    const dispatched = event()
    window.dispatchEvent(dispatched)
    expect(heard).toEqual([{ error: dispatched, stack }])
  })

  it('hears nothing once its hold is disposed', () => {
    const heard = listen()
    // Teardown disposes this hold again, which changes nothing, since removing an absent listener
    // is a no-op.
    hold?.dispose()
    window.dispatchEvent(new ErrorEvent('error', { error: new Error('late'), cancelable: true }))
    window.dispatchEvent(rejection(new Error('late')))
    expect(heard).toEqual([])
  })

  it('hears nothing without a window', () => {
    const heard: unknown[] = []
    // Null has to be passed explicitly: leaving the argument out would apply the default and
    // listen on the test window.
    hold = windowErrorSource(null).onUncaughtError((error) => heard.push(error))
    window.dispatchEvent(new ErrorEvent('error', { error: new Error('x'), cancelable: true }))
    expect(heard).toEqual([])
  })
})
