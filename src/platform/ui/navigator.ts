import { ChangeNotifier } from './change-notifier'
import { NavigatorError, NavigatorErrorCode } from './navigator-error'
import { OverlayController } from './overlay-controller'
import { reportUncaughtError } from './report-uncaught-error'
import type { UiErrorSink } from './report-uncaught-error'
import { controlOf } from './route'
import type { Route } from './route'
import type { ExternalStore } from './use-listenable'

type AnyRoute = Route<unknown>

/**
 * Told of every change of a navigator's stack, after the stack changed. `previousRoute` is the
 * route below the one concerned (undefined for the bottom route). Errors an observer throws go to
 * the navigator's error sink and do not stop the other observers.
 */
export interface NavigatorObserver {
  /** `route` was pushed on top of `previousRoute`; also called for each initial route. */
  didPush?(route: AnyRoute, previousRoute: AnyRoute | undefined): void
  /** `route` was popped; `previousRoute` is the new top. */
  didPop?(route: AnyRoute, previousRoute: AnyRoute | undefined): void
  /** `route` was taken out of the stack without a result. */
  didRemove?(route: AnyRoute, previousRoute: AnyRoute | undefined): void
  /** `newRoute` took the place of `oldRoute`. */
  didReplace?(newRoute: AnyRoute, oldRoute: AnyRoute): void
}

/** One route as the navigator view draws it, bottom first. */
export interface RouteLayer {
  readonly route: AnyRoute
  /** The top route of the stack: the only one that takes input. */
  readonly isCurrent: boolean
  /** Popped and still drawn while it animates out. */
  readonly isLeaving: boolean
}

export interface NavigatorSnapshot {
  readonly layers: readonly RouteLayer[]
}

export interface NavigatorOptions {
  /** The stack to start with, bottom first. */
  readonly initialRoutes: readonly AnyRoute[]
  readonly observers?: readonly NavigatorObserver[]
  /** Where errors of observers and listeners go; by default they are rethrown outside the call. */
  readonly onError?: UiErrorSink
}

interface Layer {
  readonly route: AnyRoute
  leaving: boolean
  exitTimer?: ReturnType<typeof setTimeout>
}

/**
 * A stack of routes (pages, sheets, dialogs). `push` answers a promise of the route's result;
 * popped routes stay drawn for their exit duration. Observers hear of the initial routes when the
 * navigator starts (its view mounts, or its first change, whichever comes first). The navigator
 * owns the overlay drawn above its routes; `dispose()` ends both.
 */
export class Navigator extends ChangeNotifier implements ExternalStore<NavigatorSnapshot> {
  readonly overlay = new OverlayController()

  private layers: Layer[] = []
  private readonly observers: readonly NavigatorObserver[]
  private readonly onError: UiErrorSink
  private started = false
  private snapshot: NavigatorSnapshot | undefined

  constructor(options: NavigatorOptions) {
    const onError = options.onError ?? reportUncaughtError
    super(onError)
    this.onError = onError
    this.observers = [...(options.observers ?? [])]
    for (const route of options.initialRoutes) {
      this.claim(route)
      this.layers.push({ route, leaving: false })
    }
  }

  /** The stack, bottom first, without routes that are leaving. */
  get routes(): readonly AnyRoute[] {
    return this.layers.filter((layer) => !layer.leaving).map((layer) => layer.route)
  }

  get currentRoute(): AnyRoute | undefined {
    return this.activeLayers().at(-1)?.route
  }

  /** True when there is a route above the first one. */
  canPop(): boolean {
    return this.activeLayers().length > 1
  }

  /** Tells the observers of the initial routes, once. */
  start(): void {
    if (this.started || this.isDisposed) return
    this.started = true
    let below: AnyRoute | undefined
    for (const layer of this.activeLayers()) {
      const route = layer.route
      const previous = below
      this.tell((observer) => observer.didPush?.(route, previous))
      below = route
    }
  }

  /**
   * Puts `route` on top. The promise settles when the route leaves the stack: with the popped
   * result, or undefined. Throws `ROUTE_IN_USE` for a route pushed before and
   * `NAVIGATOR_DISPOSED` after `dispose()`.
   */
  push<T>(route: Route<T>): Promise<T | undefined> {
    this.claim(route)
    this.start()
    const previous = this.currentRoute
    this.layers.push({ route, leaving: false })
    this.commit()
    this.tell((observer) => observer.didPush?.(route, previous))
    return route.result
  }

  /**
   * Pops the top route with `result`, unless it is the only one. Answers whether it popped. Does
   * not ask the route's will-pop callbacks; `maybePop` does.
   */
  pop<T>(result?: T): boolean {
    const active = this.activeLayers()
    const top = active.at(-1)
    if (this.isDisposed || top === undefined || active.length < 2) return false
    this.start()
    const route = top.route
    if (route.exitDurationMs > 0) {
      top.leaving = true
      controlOf(route).complete(result, 'leaving')
      top.exitTimer = setTimeout(() => this.finishExit(top), route.exitDurationMs)
    } else {
      this.layers.splice(this.layers.indexOf(top), 1)
      controlOf(route).complete(result, 'gone')
    }
    this.commit()
    const below = this.currentRoute
    this.tell((observer) => observer.didPop?.(route, below))
    return true
  }

  /**
   * A back request: asks the top route whether it may go and pops it if so. Answers whether the
   * request was handled: true when the route was popped or kept by its will-pop callbacks, false
   * when only the first route is left (the back press is then the caller's). Rejects when a
   * will-pop callback throws.
   */
  async maybePop<T>(result?: T): Promise<boolean> {
    const top = this.currentRoute
    if (this.isDisposed || top === undefined) return false
    const disposition = await top.willPop()
    // The stack moved on while the route was asked: this request is spent.
    if (this.isDisposed || this.currentRoute !== top) return true
    switch (disposition) {
      case 'bubble':
        return false
      case 'doNotPop':
        return true
      case 'pop':
        return this.pop(result)
    }
  }

  /** Pops routes, each without a result, until only the first is left. */
  popUntilFirst(): void {
    while (this.pop(undefined)) {
      // Each pop tells the observers in turn.
    }
  }

  /**
   * Takes `route` out of the stack at once, wherever it is; its result is undefined. Answers false
   * and does nothing for a route that is not in the stack (already popped, leaving or removed).
   */
  removeRoute(route: AnyRoute): boolean {
    const layer = this.activeLayers().find((candidate) => candidate.route === route)
    if (this.isDisposed || layer === undefined) return false
    this.start()
    const below = this.activeBelow(layer)
    this.layers.splice(this.layers.indexOf(layer), 1)
    controlOf(route).complete(undefined, 'gone')
    this.commit()
    this.tell((observer) => observer.didRemove?.(route, below))
    return true
  }

  /**
   * Puts `newRoute` in the place of `oldRoute` at once; the old route's result is undefined.
   * Answers false when `oldRoute` is not in the stack. Throws as `push` does for `newRoute`.
   */
  replace(routes: { oldRoute: AnyRoute; newRoute: AnyRoute }): boolean {
    const { oldRoute, newRoute } = routes
    const layer = this.activeLayers().find((candidate) => candidate.route === oldRoute)
    if (this.isDisposed || layer === undefined) return false
    this.claim(newRoute)
    this.start()
    this.layers[this.layers.indexOf(layer)] = { route: newRoute, leaving: false }
    controlOf(oldRoute).complete(undefined, 'gone')
    this.commit()
    this.tell((observer) => observer.didReplace?.(newRoute, oldRoute))
    return true
  }

  getSnapshot = (): NavigatorSnapshot => (this.snapshot ??= this.buildSnapshot())

  /**
   * Ends the navigator with its view: leaving routes finish at once, the overlay is disposed, and
   * routes still in the stack keep their results unsettled (their page is gone).
   */
  override dispose(): void {
    if (this.isDisposed) return
    for (const layer of this.layers) {
      if (layer.leaving) this.finishExit(layer)
    }
    this.overlay.dispose()
    super.dispose()
  }

  private claim(route: AnyRoute): void {
    if (this.isDisposed) throw new NavigatorError(NavigatorErrorCode.NAVIGATOR_DISPOSED)
    if (route.status !== 'idle') throw new NavigatorError(NavigatorErrorCode.ROUTE_IN_USE)
    controlOf(route).enter(this)
  }

  private finishExit(layer: Layer): void {
    clearTimeout(layer.exitTimer)
    const index = this.layers.indexOf(layer)
    if (index < 0) return
    this.layers.splice(index, 1)
    controlOf(layer.route).finishExit()
    this.commit()
  }

  private activeLayers(): Layer[] {
    return this.layers.filter((layer) => !layer.leaving)
  }

  private activeBelow(layer: Layer): AnyRoute | undefined {
    const active = this.activeLayers()
    return active[active.indexOf(layer) - 1]?.route
  }

  private buildSnapshot(): NavigatorSnapshot {
    const current = this.currentRoute
    return {
      layers: this.layers.map((layer) => ({
        route: layer.route,
        isCurrent: layer.route === current,
        isLeaving: layer.leaving,
      })),
    }
  }

  private commit(): void {
    this.snapshot = undefined
    this.notifyListeners()
  }

  private tell(call: (observer: NavigatorObserver) => void): void {
    for (const observer of this.observers) {
      try {
        call(observer)
      } catch (error) {
        this.onError(error)
      }
    }
  }
}
