/*
 * Drives a `Navigator` directly, with no view, and checks its stack, the results its pushes settle
 * with, what its observers hear and how popped routes linger while they leave. Most tests build
 * one through `navigatorWith`, act on it, then compare the names from `stackOf` and the text log
 * of the recording observer. Routes are made anew in each test because a route can be pushed only
 * once. They leave without an exit duration unless a test asks for one, and those tests install
 * fake timers before they pop.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'

import { Navigator } from './navigator'
import type { NavigatorObserver } from './navigator'
import { NavigatorError, NavigatorErrorCode } from './navigator-error'
import { Route } from './route'
import type { RouteKind } from './route'

/**
 * `build` draws nothing because no view calls it here. The exit duration of 0 keeps timers out of
 * the tests that are not about leaving.
 */
function route<T = unknown>(name: string, kind: RouteKind = 'page', exitDurationMs = 0): Route<T> {
  return new Route<T>({ kind, settings: { name }, build: () => null, exitDurationMs })
}

/**
 * Takes undefined because the bottom route has no route below it.
 */
function nameOf(candidate: Route | undefined): string | undefined {
  return candidate?.settings.name
}

/** Records every observer call as `event route below`. */
function recordingObserver(): NavigatorObserver & { calls: string[] } {
  // Shared between the closures and the returned object, so a test can empty it in place with
  // `length = 0` and keep recording.
  const calls: string[] = []
  // A missing second route is logged as `-`, so the first route of a stack gives `push / -`. For
  // `replace` the second name is the old route, not the one below.
  const record = (event: string, first: Route, second: Route | undefined) =>
    calls.push(`${event} ${nameOf(first)} ${nameOf(second) ?? '-'}`)
  return {
    calls,
    didPush: (pushed, below) => record('push', pushed, below),
    didPop: (popped, below) => record('pop', popped, below),
    didRemove: (removed, below) => record('remove', removed, below),
    didReplace: (newRoute, oldRoute) => record('replace', newRoute, oldRoute),
  }
}

/**
 * Builds a navigator whose stack holds `names`, bottom first. It does not call `start()`, so the
 * observer's log is still empty on return; the initial routes are reported by `start()` or ahead
 * of the first change.
 */
function navigatorWith(...names: string[]) {
  const observer = recordingObserver()
  const errors: unknown[] = []
  const navigator = new Navigator({
    initialRoutes: names.map((name) => route(name)),
    observers: [observer],
    onError: (error) => errors.push(error),
  })
  return { navigator, observer, errors }
}

/**
 * Lists names bottom first, so the last one is the current route. Routes that are still leaving
 * are not among them.
 */
function stackOf(navigator: Navigator): (string | undefined)[] {
  return navigator.routes.map(nameOf)
}

afterEach(() => {
  vi.useRealTimers()
})

describe('Navigator results', () => {
  it('settles the pushed route with the popped result', async () => {
    const { navigator } = navigatorWith('/')
    const dialog = route<boolean>('confirm', 'dialog')
    const result = navigator.push(dialog)
    // `pop` answers whether it popped; the `true` passed in is the separate result that the push
    // promise settles with.
    expect(navigator.pop(true)).toBe(true)
    await expect(result).resolves.toBe(true)
    expect(stackOf(navigator)).toEqual(['/'])
  })

  it('never pops the only route', () => {
    const { navigator, observer } = navigatorWith('/')
    // Reports the initial route up front, so the log holds `push / -` and would show a second
    // entry if the refused pop were announced.
    navigator.start()
    expect({
      popped: navigator.pop('x'),
      stack: stackOf(navigator),
      calls: observer.calls,
    }).toEqual({ popped: false, stack: ['/'], calls: ['push / -'] })
  })

  // Each case takes the sheet off the stack without giving a result, so the caller waiting on the
  // push must get undefined instead of waiting forever.
  it.each([
    { name: 'removed', leave: (navigator: Navigator, gone: Route) => navigator.removeRoute(gone) },
    {
      name: 'replaced',
      leave: (navigator: Navigator, gone: Route) =>
        navigator.replace({ oldRoute: gone, newRoute: route('other', 'sheet') }),
    },
    {
      name: 'popped to the first route',
      leave: (navigator: Navigator) => navigator.popUntilFirst(),
    },
  ])('settles a route that was $name with undefined', async ({ leave }) => {
    const { navigator } = navigatorWith('/')
    const sheet = route<string>('sheet', 'sheet')
    const result = navigator.push(sheet)
    leave(navigator, sheet)
    await expect(result).resolves.toBeUndefined()
    // `exited` is a separate promise from the push result: it settles once the route is no longer
    // drawn, which these ways of leaving must also bring about.
    await expect(sheet.exited).resolves.toBeUndefined()
  })

  it('refuses a route that was pushed before', () => {
    const { navigator } = navigatorWith('/')
    const page = route('page')
    void navigator.push(page)
    navigator.pop()
    // The route is off the stack by now and is still refused, so having been pushed once is what
    // counts. The error is thrown by the call itself, not delivered through the returned promise.
    expect(() => navigator.push(page)).toThrow(
      expect.objectContaining({ code: NavigatorErrorCode.ROUTE_IN_USE }),
    )
  })

  it('refuses new routes once disposed and leaves its stack alone', () => {
    const { navigator } = navigatorWith('/', 'local')
    navigator.dispose()
    expect(() => navigator.push(route('late'))).toThrow(NavigatorError)
    // After disposal a push throws while a pop merely answers false, and the stack can still be
    // read with its routes in place.
    expect({ popped: navigator.pop(), stack: stackOf(navigator) }).toEqual({
      popped: false,
      stack: ['/', 'local'],
    })
  })
})

describe('Navigator.maybePop', () => {
  it.each([
    { name: 'pops a route without callbacks', answers: [], handled: true, stack: ['/'] },
    { name: 'pops when every callback agrees', answers: [true, true], handled: true, stack: ['/'] },
    {
      name: 'keeps a route whose callback refuses, and counts the press as handled',
      answers: [true, false],
      handled: true,
      stack: ['/', 'local'],
    },
  ])('$name', async ({ answers, handled, stack }) => {
    const { navigator } = navigatorWith('/')
    const local = route('local')
    const result = navigator.push(local)
    // The callbacks answer through promises, so these cases also cover that `maybePop` waits for
    // each answer. The case with no answers registers nothing and pops straight away.
    for (const answer of answers) local.addWillPopCallback(async () => answer)
    expect(await navigator.maybePop('back')).toBe(handled)
    expect(stackOf(navigator)).toEqual(stack)
    // A stack of one means the route was popped, and `back`, given to `maybePop`, is its result.
    // In the refusing case the promise stays pending and must not be awaited.
    if (stack.length === 1) await expect(result).resolves.toBe('back')
  })

  it('answers not handled on the first route, even when its callbacks agree', async () => {
    const { navigator } = navigatorWith('/')
    // The callback agrees, so the false answer can come only from the rule that the first route
    // stays.
    navigator.routes[0]?.addWillPopCallback(() => true)
    expect(await navigator.maybePop()).toBe(false)
    expect(stackOf(navigator)).toEqual(['/'])
  })

  it('answers not handled on an empty navigator', async () => {
    const { navigator } = navigatorWith()
    expect(await navigator.maybePop()).toBe(false)
  })

  it('does not pop the new top when the stack changed while the route was asked', async () => {
    const { navigator } = navigatorWith('/', 'below')
    const top = route('top', 'dialog')
    void navigator.push(top)
    let agree: (value: boolean) => void = () => {}
    // Keeps the resolver so the test decides when the route answers. `maybePop` has to call this
    // before it returns; otherwise `agree` below would still be the empty placeholder and
    // `pending` would never settle.
    top.addWillPopCallback(() => new Promise<boolean>((resolve) => (agree = resolve)))
    const pending = navigator.maybePop()
    navigator.removeRoute(top)
    agree(true)
    // The request counts as handled although its route was gone by the time the answer came.
    // Popping whatever was on top then would have taken `below` off the stack.
    expect(await pending).toBe(true)
    expect(stackOf(navigator)).toEqual(['/', 'below'])
  })

  it('rejects when a will-pop callback throws, leaving the route', async () => {
    const { navigator } = navigatorWith('/')
    const local = route('local')
    void navigator.push(local)
    // The throw is synchronous, yet it must reach the caller as a rejection of `maybePop`, with
    // the route left where it was.
    local.addWillPopCallback(() => {
      throw new Error('broken page')
    })
    await expect(navigator.maybePop()).rejects.toThrow('broken page')
    expect(stackOf(navigator)).toEqual(['/', 'local'])
  })

  it('stops asking a callback once its registration is disposed', async () => {
    const { navigator } = navigatorWith('/')
    const local = route('local')
    void navigator.push(local)
    // The callback would refuse the pop, so the pop below succeeds only if disposing the
    // registration removed it.
    local.addWillPopCallback(() => false).dispose()
    expect(await navigator.maybePop()).toBe(true)
    expect(stackOf(navigator)).toEqual(['/'])
  })
})

describe('Navigator observers', () => {
  it('hear of every change with the route below, in order', () => {
    const { navigator, observer } = navigatorWith('/')
    const local = route('local')
    const sheet = route('sheet', 'sheet')
    const dialog = route('dialog', 'dialog')
    void navigator.push(local)
    void navigator.push(sheet)
    void navigator.push(dialog)
    navigator.removeRoute(sheet)
    const replacement = route('replacement')
    navigator.replace({ oldRoute: local, newRoute: replacement })
    navigator.popUntilFirst()
    // The route below is taken from the stack at the time of each change. Once `sheet` is removed
    // and `local` replaced, the stack is `/`, `replacement`, `dialog`, so the last two entries pop
    // `dialog` over `replacement` and then `replacement` over `/`.
    expect(observer.calls).toEqual([
      'push / -',
      'push local /',
      'push sheet local',
      'push dialog sheet',
      'remove sheet local',
      'replace replacement local',
      'pop dialog replacement',
      'pop replacement /',
    ])
    expect(stackOf(navigator)).toEqual(['/'])
  })

  it('pops page, sheet and dialog top first down to the first route', async () => {
    const { navigator, observer } = navigatorWith('/')
    navigator.start()
    const results = [route('page'), route('sheet', 'sheet'), route('dialog', 'dialog')].map(
      (pushed) => navigator.push(pushed),
    )
    // Drops the four push entries so that the comparison covers the pops alone.
    observer.calls.length = 0
    navigator.popUntilFirst()
    expect(observer.calls).toEqual(['pop dialog sheet', 'pop sheet page', 'pop page /'])
    expect(await Promise.all(results)).toEqual([undefined, undefined, undefined])
  })

  it('hear of the initial routes once, before the first change', () => {
    const { navigator, observer } = navigatorWith('/', 'restored')
    // Nothing has called `start()` yet, so this push must first report `/` and `restored`. The
    // later `start()` then adds no entries.
    void navigator.push(route('next'))
    navigator.start()
    expect(observer.calls).toEqual(['push / -', 'push restored /', 'push next restored'])
  })

  it('see the stack already changed when they are called', () => {
    const seen: (string | undefined)[][] = []
    const navigator = new Navigator({
      initialRoutes: [route('/')],
      observers: [{ didPop: () => seen.push(stackOf(navigator)) }],
    })
    // The observer reads `navigator` from the enclosing constant, which works because it is called
    // only after the constructor has returned.
    void navigator.push(route('local'))
    navigator.pop()
    // The single entry lacks `local`, so the route was already off the stack when `didPop` ran.
    expect(seen).toEqual([['/']])
  })

  it('keep hearing after one of them throws', () => {
    const failure = new Error('observer failed')
    const errors: unknown[] = []
    const observer = recordingObserver()
    const navigator = new Navigator({
      initialRoutes: [route('/')],
      observers: [
        {
          // Comes before the recording observer in the list, so a throw that ended the round would
          // leave that observer's log empty.
          didPush: () => {
            throw failure
          },
        },
        observer,
      ],
      onError: (error) => errors.push(error),
    })
    void navigator.push(route('local'))
    // `failure` appears twice because the observer throws for the initial `/` and again for
    // `local`; each throw goes to `onError` and not to the caller of `push`.
    expect({ calls: observer.calls, errors }).toEqual({
      calls: ['push / -', 'push local /'],
      errors: [failure, failure],
    })
  })

  it('are not told of removing a route that is not in the stack', () => {
    const { navigator, observer } = navigatorWith('/')
    const local = route('local')
    void navigator.push(local)
    navigator.pop()
    // One route has already left and the other was never in the stack; both answer false and add
    // nothing to the log.
    expect(navigator.removeRoute(local)).toBe(false)
    expect(navigator.removeRoute(route('never pushed'))).toBe(false)
    expect(observer.calls).toEqual(['push / -', 'push local /', 'pop local /'])
  })
})

describe('Navigator exit transitions', () => {
  it('keeps a popped route drawn, leaving, until its exit duration has passed', async () => {
    vi.useFakeTimers()
    const { navigator } = navigatorWith('/')
    const dialog = route('dialog', 'dialog', 150)
    let exited = false
    void dialog.exited.then(() => (exited = true))
    void navigator.push(dialog)
    navigator.pop()
    // Takes a new snapshot on each call, so the same helper shows the layers before and after the
    // exit.
    const drawn = () =>
      navigator.getSnapshot().layers.map((layer) => ({
        name: nameOf(layer.route),
        isCurrent: layer.isCurrent,
        isLeaving: layer.isLeaving,
      }))
    expect({ stack: stackOf(navigator), drawn: drawn(), status: dialog.status }).toEqual({
      stack: ['/'],
      drawn: [
        { name: '/', isCurrent: true, isLeaving: false },
        { name: 'dialog', isCurrent: false, isLeaving: true },
      ],
      status: 'leaving',
    })
    // One millisecond short of the 150 ms exit the route must still be leaving; the next
    // millisecond completes it.
    await vi.advanceTimersByTimeAsync(149)
    expect(exited).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect({ exited, drawn: drawn(), status: dialog.status }).toEqual({
      exited: true,
      drawn: [{ name: '/', isCurrent: true, isLeaving: false }],
      status: 'gone',
    })
  })

  it('cannot remove a route that is already leaving', () => {
    vi.useFakeTimers()
    const { navigator, observer } = navigatorWith('/')
    const sheet = route('sheet', 'sheet', 200)
    void navigator.push(sheet)
    navigator.pop()
    // The sheet is still drawn for 200 ms but has left the stack, so there is nothing to remove
    // and observers hear only of the pop.
    expect(navigator.removeRoute(sheet)).toBe(false)
    expect(observer.calls).toEqual(['push / -', 'push sheet /', 'pop sheet /'])
  })

  it('finishes leaving routes and holds no timer once disposed', async () => {
    vi.useFakeTimers()
    const { navigator } = navigatorWith('/')
    const sheet = route('sheet', 'sheet', 200)
    void navigator.push(sheet)
    navigator.pop()
    navigator.dispose()
    // The clock is never advanced, so `exited` can settle only because `dispose` finished the exit
    // early. The timer count of 0 then shows that the pending 200 ms timer was cancelled too.
    await expect(sheet.exited).resolves.toBeUndefined()
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('Route', () => {
  it.each([
    { name: 'first of two', index: 0, isFirst: true, isCurrent: false },
    { name: 'top of two', index: 1, isFirst: false, isCurrent: true },
  ])('knows when it is the $name', ({ index, isFirst, isCurrent }) => {
    const { navigator } = navigatorWith('/', 'top')
    // Index 0 is the bottom of the stack and index 1 the top, so each case has exactly one of the
    // two flags set.
    const subject = navigator.routes[index]
    expect({ isFirst: subject?.isFirst, isCurrent: subject?.isCurrent }).toEqual({
      isFirst,
      isCurrent,
    })
  })
})
