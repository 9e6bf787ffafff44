import type { Disposable } from '../lifecycle/disposable'

/** The names of `T`'s methods that answer a promise. */
export type AsyncMethodName<T> = {
  [K in keyof T]-?: T[K] extends (...args: never[]) => Promise<unknown> ? K : never
}[keyof T]

/** What a caller may use of an object whose code may load later: its asynchronous calls. */
export type DeferredCalls<T> = Pick<T, AsyncMethodName<T>>

/** What a caller may use of a client whose code may load later: its asynchronous calls and `dispose`. */
export type DeferredClient<T extends Disposable> = Pick<T, AsyncMethodName<T> | 'dispose'>

// Calls made while some client's code was loading start in the order they were made, across every
// deferred client, so loading code on first use never reorders what is sent.
let lastStart: Promise<unknown> = Promise.resolve()
let waiting = 0

function inTurn<V, R>(ready: Promise<V>, start: (value: V) => R): Promise<R> {
  const started = Promise.all([lastStart, ready]).then(([, value]) => start(value))
  waiting += 1
  lastStart = started
    .then(
      () => undefined,
      () => undefined,
    )
    .finally(() => {
      waiting -= 1
    })
  return started
}

/** Whether some deferred call waits for its turn to start; a call made now must wait too. */
export function deferredCallsWaiting(): boolean {
  return waiting > 0
}

/**
 * Runs `start` over what `ready` answers once every deferred call made before it has started, so
 * that a stand-in of another shape keeps the same order as those of `deferCalls`.
 */
export function startInTurn<V, R>(ready: Promise<V>, start: (value: V) => R): Promise<R> {
  return inTurn(ready, start)
}

// The calls of a stand-in and what it has made so far.
function standIn<T, K extends AsyncMethodName<T>>(load: () => Promise<T>, methods: readonly K[]) {
  const state: { made: T | null; making: Promise<T> | null } = { made: null, making: null }
  const target = (): Promise<T> => {
    if (state.making !== null) return state.making
    const attempt = load()
    state.making = attempt
    attempt.then(
      (value) => {
        state.made = value
      },
      () => {
        if (state.making === attempt) state.making = null
      },
    )
    return attempt
  }
  const call = (name: K, args: unknown[]): Promise<unknown> => {
    const invoke = (made: T) => (made[name] as (...args: unknown[]) => Promise<unknown>)(...args)
    if (state.made !== null && waiting === 0) return invoke(state.made)
    // Wrapped so that waiting for the start does not wait for the reply.
    return inTurn(target(), (made) => ({ reply: invoke(made) })).then(({ reply }) => reply)
  }
  const calls: Record<string, unknown> = {}
  for (const name of methods) calls[name as string] = (...args: unknown[]) => call(name, args)
  return { calls: calls as Pick<T, K>, state }
}

/**
 * A stand-in for an object whose code loads with its first call, so that whoever holds it carries
 * none of that code until then. Each of `methods` waits for `load` and calls the object it made;
 * once it is made and nothing waits, calls go straight through. A failed load fails the calls that
 * waited for it, and the next call loads again.
 */
export function deferCalls<T, K extends AsyncMethodName<T>>(
  load: () => Promise<T>,
  methods: readonly K[],
): Pick<T, K> {
  return standIn(load, methods).calls
}

/**
 * `deferCalls` for a client that holds resources. `dispose` disposes the client after the calls
 * made before it have started; disposed before any call, it runs `disposeUnmade` and loads
 * nothing. A call after `dispose` reaches the client as a call on a disposed client would.
 */
export function deferClient<T extends Disposable, K extends AsyncMethodName<T>>(
  load: () => Promise<T>,
  methods: readonly K[],
  disposeUnmade: () => void,
): Pick<T, K | 'dispose'> {
  const { calls, state } = standIn(load, methods)
  let disposed = false
  const dispose = (): void => {
    if (disposed) return
    disposed = true
    if (state.made !== null && waiting === 0) {
      state.made.dispose()
    } else if (state.making === null) {
      disposeUnmade()
    } else {
      inTurn(state.making, (made) => made.dispose()).catch(() => disposeUnmade())
    }
  }
  return { ...calls, dispose } as Pick<T, K | 'dispose'>
}
