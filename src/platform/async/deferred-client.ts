import type { Disposable } from '../lifecycle/disposable'

/** The names of `T`'s methods that answer a promise. */
export type AsyncMethodName<T> = {
  [K in keyof T]-?: T[K] extends (...args: never[]) => Promise<unknown> ? K : never
}[keyof T]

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

/**
 * A stand-in for a client whose code loads with its first call, so that whoever holds it carries
 * none of that code until then. Each of `methods` waits for `load` and calls the client it made;
 * once it is made and nothing waits, calls go straight through. A failed load fails the calls that
 * waited for it, and the next call loads again.
 *
 * `dispose` disposes the client after the calls made before it have started; disposed before any
 * call, it runs `disposeUnmade` and loads nothing. A call after `dispose` reaches the client as a
 * call on a disposed client would.
 */
export function deferClient<T extends Disposable, K extends AsyncMethodName<T>>(
  load: () => Promise<T>,
  methods: readonly K[],
  disposeUnmade: () => void,
): Pick<T, K | 'dispose'> {
  let made: T | null = null
  let making: Promise<T> | null = null
  let disposed = false
  const client = (): Promise<T> => {
    if (making !== null) return making
    const attempt = load()
    making = attempt
    attempt.then(
      (value) => {
        made = value
      },
      () => {
        if (making === attempt) making = null
      },
    )
    return attempt
  }
  const call = (name: K, args: unknown[]): Promise<unknown> => {
    const invoke = (target: T) =>
      (target[name] as (...args: unknown[]) => Promise<unknown>)(...args)
    if (made !== null && waiting === 0) return invoke(made)
    // Wrapped so that waiting for the start does not wait for the reply.
    return inTurn(client(), (target) => ({ reply: invoke(target) })).then(({ reply }) => reply)
  }
  const stand = {
    dispose(): void {
      if (disposed) return
      disposed = true
      if (made !== null && waiting === 0) {
        made.dispose()
      } else if (making === null) {
        disposeUnmade()
      } else {
        inTurn(making, (target) => target.dispose()).catch(() => disposeUnmade())
      }
    },
  } as Record<string, unknown>
  for (const name of methods) stand[name as string] = (...args: unknown[]) => call(name, args)
  return stand as Pick<T, K | 'dispose'>
}
