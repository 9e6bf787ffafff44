// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { StrictMode } from 'react'
import { afterEach, describe, expect, it, vi } from 'vitest'

import type { Navigator, NavigatorObserver } from './navigator'
import { NavigatorErrorCode } from './navigator-error'
import { useOverlay, useRoute, useWillPop } from './navigator-hooks'
import { NavigatorKey } from './navigator-key'
import { NavigatorView } from './navigator-view'
import { Route } from './route'
import type { RouteOptions } from './route'

// Trees are unmounted before real timers return, so a test that switched to fake timers leaves
// neither a mounted view nor a fake clock to the next one.
afterEach(() => {
  cleanup()
  vi.useRealTimers()
})

/**
 * Prints the route scope's flags as text, so a test can check them by looking up one exact string
 * such as `home current=false leaving=false`. Its button pops through the scope with the label
 * plus ` done`, which makes the result traceable to the route that gave it.
 */
function RouteProbe({ label }: { label: string }) {
  const { isCurrent, isLeaving, pop } = useRoute<string>()
  return (
    <div>
      <span>{`${label} current=${isCurrent} leaving=${isLeaving}`}</span>
      <button onClick={() => pop(`${label} done`)}>{`close ${label}`}</button>
    </div>
  )
}

/**
 * The label serves twice: as the text the probe draws and as the route name that `routeLayer`
 * looks up. `options` is spread last, so a caller's `kind` or `opaque` wins over the defaults
 * here.
 */
function probeRoute(label: string, options: Partial<RouteOptions> = {}): Route<string> {
  return new Route<string>({
    kind: 'page',
    settings: { name: label },
    build: () => <RouteProbe label={label} />,
    ...options,
  })
}

/**
 * Mounts a view over a single `home` route. `initialRoutes` builds a new route on each call,
 * because strict mode may call it twice and a route can be used only once.
 */
function renderNavigator(options: { observers?: NavigatorObserver[]; strict?: boolean } = {}) {
  const navigatorKey = new NavigatorKey()
  const view = (
    <NavigatorView
      navigatorKey={navigatorKey}
      observers={options.observers}
      initialRoutes={() => [probeRoute('home')]}
    />
  )
  const rendered = render(options.strict === true ? <StrictMode>{view}</StrictMode> : view)
  // The view attaches its navigator in a layout effect, which has run by the time `render`
  // returns, so the key can be read without waiting.
  const navigator = navigatorKey.current
  if (navigator === undefined) throw new Error('navigator not mounted')
  return { ...rendered, navigator, navigatorKey }
}

/**
 * Pushes inside `act` so the new layer is drawn before the caller looks at the screen. The promise
 * is handed out through `result` and is not awaited inside `act`, since it settles only when the
 * route leaves the stack and waiting there would block the test.
 */
function push<T>(navigator: Navigator, route: Route<T>): Promise<T | undefined> {
  let result: Promise<T | undefined> = Promise.resolve(undefined)
  act(() => {
    result = navigator.push(route)
  })
  return result
}

/**
 * Finds the outer element of a route's layer, the one that carries `inert`, `visibility` and
 * `pointer-events`. A missing layer throws with its name instead of failing later on a null.
 */
function routeLayer(name: string): HTMLElement {
  const layer = document.querySelector<HTMLElement>(`[data-route-name="${name}"]`)
  if (layer === null) throw new Error(`no layer ${name}`)
  return layer
}

describe('NavigatorView', () => {
  it('draws a dialog over the page, and only the dialog takes input', async () => {
    const user = userEvent.setup()
    const { navigator } = renderNavigator()
    const pageTaps = vi.fn()
    void push(navigator, probeRoute('dialog', { kind: 'dialog' }))
    screen.getByText('home current=false leaving=false')
    screen.getByText('dialog current=true leaving=false')
    // The covered layer is `aria-hidden`, so a role query finds its button only with `hidden:
    // true`.
    const homeButton = screen.getByRole('button', { name: 'close home', hidden: true })
    homeButton.addEventListener('click', pageTaps)
    // user-event refuses to click an element under `pointer-events: none` and rejects, so the
    // rejection itself shows that the page cannot be tapped.
    await expect(user.click(homeButton)).rejects.toThrow(/pointer-events/)
    expect(pageTaps).not.toHaveBeenCalled()
    expect(routeLayer('home').inert).toBe(true)
  })

  it('settles the push with what the route popped itself with', async () => {
    const user = userEvent.setup()
    const { navigator } = renderNavigator()
    const result = push(navigator, probeRoute('sheet', { kind: 'sheet' }))
    // The click runs the scope's `pop`, which passes `sheet done` to the navigator because the
    // sheet is the current route.
    await user.click(screen.getByRole('button', { name: 'close sheet' }))
    await expect(result).resolves.toBe('sheet done')
    expect(screen.queryByText(/^sheet/)).toBeNull()
    screen.getByText('home current=true leaving=false')
  })

  it.each([
    { name: 'pops a dismissible dialog with no result', dismissible: true, shown: false },
    { name: 'keeps a dialog that is not dismissible', dismissible: false, shown: true },
  ])('a scrim tap $name', async ({ dismissible, shown }) => {
    const user = userEvent.setup()
    const { navigator } = renderNavigator()
    const result = push(
      navigator,
      probeRoute('dialog', { kind: 'dialog', barrierDismissible: dismissible }),
    )
    const barrier = routeLayer('dialog').querySelector('[data-route-barrier]')
    if (!(barrier instanceof HTMLElement)) throw new Error('no barrier')
    // A tap on the barrier goes through `maybePop` without a result, hence the undefined below;
    // when the route is not dismissible the handler returns before asking the navigator.
    await user.click(barrier)
    expect(screen.queryByText('dialog current=true leaving=false') !== null).toBe(shown)
    // A dialog that was kept has a push promise that is still pending, so awaiting it in that case
    // would hang.
    if (!shown) await expect(result).resolves.toBeUndefined()
  })

  it('lets a page veto a back request through useWillPop', async () => {
    function Guarded() {
      useWillPop(() => false)
      return <p>guarded</p>
    }
    const { navigator } = renderNavigator()
    void push(
      navigator,
      new Route({ kind: 'page', settings: { name: 'form' }, build: () => <Guarded /> }),
    )
    let handled: boolean | undefined
    await act(async () => {
      handled = await navigator.maybePop()
    })
    // A refused request still counts as handled: `handled` is true although `form` stays on top.
    expect({ handled, stack: navigator.routes.map((route) => route.settings.name) }).toEqual({
      handled: true,
      stack: ['home', 'form'],
    })
  })

  it('hides what a page covers, and shows it again when that page is popped', () => {
    const { navigator } = renderNavigator()
    void push(navigator, probeRoute('local'))
    // With two opaque pages the top one has index 1, so `home` at index 0 lies below it and is
    // hidden. After the pop the topmost opaque page that is not leaving is at index 0, and nothing
    // lies below that.
    expect(routeLayer('home').style.visibility).toBe('hidden')
    act(() => {
      navigator.pop()
    })
    expect(routeLayer('home').style.visibility).toBe('')
  })

  it('keeps drawing what a page that is not opaque lies over', () => {
    const { navigator } = renderNavigator()
    // The search for the covering page skips `preview` because it is not opaque and stops at
    // `home`, index 0, so no layer is hidden.
    void push(navigator, probeRoute('preview', { kind: 'page', opaque: false }))
    expect(routeLayer('home').style.visibility).toBe('')
  })

  it('draws a popped route as leaving, without input, until its exit has passed', async () => {
    vi.useFakeTimers()
    const { navigator } = renderNavigator()
    void push(navigator, probeRoute('sheet', { kind: 'sheet', exitDurationMs: 200 }))
    act(() => {
      navigator.pop()
    })
    // The sheet has left the stack but not the drawn layers, and `home` is current at once rather
    // than after the 200 ms.
    screen.getByText('sheet current=false leaving=true')
    expect(routeLayer('sheet').style.pointerEvents).toBe('none')
    screen.getByText('home current=true leaving=false')
    // The clock is advanced inside `act` so that the removal of the layer is rendered before the
    // query.
    await act(() => vi.advanceTimersByTimeAsync(200))
    expect(screen.queryByText(/^sheet/)).toBeNull()
  })

  it('holds the navigator in its key only while mounted, and disposes it after', async () => {
    const { navigator, navigatorKey, unmount } = renderNavigator()
    unmount()
    expect(navigatorKey.current).toBeUndefined()
    // The key is cleared during the unmount itself, but disposal waits in a queued microtask. This
    // await lets that microtask run first; without it the navigator would still accept the push.
    await Promise.resolve()
    expect(() => navigator.push(probeRoute('late'))).toThrow(
      expect.objectContaining({ code: NavigatorErrorCode.NAVIGATOR_DISPOSED }),
    )
  })

  it('reports the initial route once and stays usable under strict mode', async () => {
    const pushes: (string | undefined)[] = []
    const { navigator } = renderNavigator({
      strict: true,
      observers: [{ didPush: (route) => pushes.push(route.settings.name) }],
    })
    // Strict mode runs the mount effect, its cleanup and the effect again. The cleanup's microtask
    // belongs to mount 1 and finds the count at 2, so it leaves the navigator alone; waiting here
    // makes sure it has run before the push.
    await Promise.resolve()
    void push(navigator, probeRoute('local'))
    expect(pushes).toEqual(['home', 'local'])
    screen.getByText('local current=true leaving=false')
  })
})

describe('the overlay of a NavigatorView', () => {
  it('draws entries above every route, reachable from a page, until removed', () => {
    let overlayOfPage: ReturnType<typeof useOverlay>
    function Page() {
      overlayOfPage = useOverlay()
      return <p>page</p>
    }
    const navigatorKey = new NavigatorKey()
    render(
      <NavigatorView
        navigatorKey={navigatorKey}
        initialRoutes={() => [new Route({ kind: 'page', build: () => <Page /> })]}
      />,
    )
    const navigator = navigatorKey.current
    if (navigator === undefined) throw new Error('navigator not mounted')
    void push(navigator, probeRoute('dialog', { kind: 'dialog' }))
    expect(overlayOfPage).toBe(navigator.overlay)
    let handle: ReturnType<typeof navigator.overlay.insert> | undefined
    act(() => {
      handle = navigator.overlay.insert({ build: () => <p>toast</p> })
    })
    const toast = screen.getByText('toast')
    const dialog = screen.getByText('dialog current=true leaving=false')
    // The toast must come later in the document than the dialog, since the view draws the overlay
    // after all route layers.
    expect(dialog.compareDocumentPosition(toast) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy()
    act(() => handle?.remove())
    expect({ shown: screen.queryByText('toast'), removed: handle?.isRemoved }).toEqual({
      shown: null,
      removed: true,
    })
  })

  it('is mounted exactly while its view is', () => {
    const { navigator, unmount } = renderNavigator()
    const overlay = navigator.overlay
    // Stored before the unmount because `isMounted` is a live flag on the same overlay object.
    const whileMounted = overlay.isMounted
    unmount()
    expect({ whileMounted, afterUnmount: overlay.isMounted }).toEqual({
      whileMounted: true,
      afterUnmount: false,
    })
  })
})
