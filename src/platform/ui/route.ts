import type { ReactNode } from 'react'

import type { Disposable } from '../lifecycle/disposable'
import type { Navigator } from './navigator'

/** How a route is shown: a full page, a bottom sheet or a dialog (both over a scrim). */
export type RouteKind = 'page' | 'sheet' | 'dialog'

/** What identifies a route to observers and pages. */
export interface RouteSettings {
  readonly name?: string
  readonly arguments?: unknown
}

/** Answers whether the route may be popped; false keeps it. */
export type WillPopCallback = () => boolean | Promise<boolean>

/**
 * What a route asked to pop answers: `pop` it, keep it (`doNotPop`, a will-pop callback refused),
 * or `bubble` (it is the first route: the back press belongs to whoever holds the surface).
 */
export type RoutePopDisposition = 'pop' | 'doNotPop' | 'bubble'

/** Scrim colour of sheets and dialogs unless a route gives its own. */
export const DEFAULT_BARRIER_COLOR = 'rgba(0, 0, 0, 0.5)'

export interface RouteOptions {
  readonly kind: RouteKind
  readonly settings?: RouteSettings
  /** Builds the route's view, once per route. Inside it `useRoute()` reaches this route. */
  readonly build: () => ReactNode
  /** Sheets and dialogs: a tap on the scrim asks the navigator to pop (`maybePop`). Default true. */
  readonly barrierDismissible?: boolean
  /** Sheets and dialogs: the scrim's CSS colour. */
  readonly barrierColor?: string
  /** Sheets and dialogs: the scrim's accessible label. */
  readonly barrierLabel?: string
  /**
   * How long the route stays drawn after it was popped, so its view can animate out (it sees
   * `isLeaving`). 0 removes it at once. Removed and replaced routes always go at once.
   */
  readonly exitDurationMs?: number
  /**
   * Pages: false leaves the routes below drawn, for a page that fades in over them. Default true;
   * sheets and dialogs never cover what is below.
   */
  readonly opaque?: boolean
  /** How long the route's view takes to come in, milliseconds; the view runs it. Default 0. */
  readonly transitionDurationMs?: number
}

/** Where a route is in its life: made, in a navigator's stack, popped and animating out, gone. */
export type RouteStatus = 'idle' | 'active' | 'leaving' | 'gone'

let nextRouteId = 1

/** What only the navigator may do to a route; kept off the route's public face. */
interface RouteControl {
  enter(navigator: Navigator): void
  /** Settles `result`; a route that is `gone` at once also settles `exited`. */
  complete(result: unknown, next: 'leaving' | 'gone'): void
  /** A leaving route is no longer drawn. */
  finishExit(): void
}

const controls = new WeakMap<Route<unknown>, RouteControl>()

/** The navigator's handle on `route`. Not re-exported: only the navigator calls it. */
export function controlOf(route: Route<unknown>): RouteControl {
  const control = controls.get(route)
  if (control === undefined) throw new TypeError('not a route')
  return control
}

/**
 * One entry of a navigator's stack. A route is pushed at most once. `result` settles when it
 * leaves the stack: with the value it was popped with, or undefined when popped without one,
 * removed or replaced. `exited` settles once it is no longer drawn.
 */
export class Route<T = unknown> {
  readonly id = nextRouteId++
  readonly kind: RouteKind
  readonly settings: RouteSettings
  readonly build: () => ReactNode
  readonly barrierDismissible: boolean
  readonly barrierColor: string
  readonly barrierLabel: string | undefined
  readonly exitDurationMs: number
  readonly opaque: boolean
  readonly transitionDurationMs: number
  readonly result: Promise<T | undefined>
  readonly exited: Promise<void>

  private state: RouteStatus = 'idle'
  private owner: Navigator | undefined
  private readonly willPopCallbacks: WillPopCallback[] = []

  constructor(options: RouteOptions) {
    this.kind = options.kind
    this.settings = options.settings ?? {}
    this.build = options.build
    this.barrierDismissible = options.barrierDismissible ?? true
    this.barrierColor = options.barrierColor ?? DEFAULT_BARRIER_COLOR
    this.barrierLabel = options.barrierLabel
    this.exitDurationMs = Math.max(0, options.exitDurationMs ?? 0)
    this.opaque = options.kind === 'page' && (options.opaque ?? true)
    this.transitionDurationMs = Math.max(0, options.transitionDurationMs ?? 0)
    // Kept out of the fields so that a `Route<T>` stays usable wherever a `Route` is asked for.
    let resolveResult: (value: T | undefined) => void = () => {}
    let resolveExited: () => void = () => {}
    this.result = new Promise((resolve) => {
      resolveResult = resolve
    })
    this.exited = new Promise((resolve) => {
      resolveExited = resolve
    })
    const control: RouteControl = {
      enter: (navigator) => {
        this.owner = navigator
        this.state = 'active'
      },
      complete: (result, next) => {
        this.state = next
        resolveResult(result as T | undefined)
        if (next === 'gone') resolveExited()
      },
      finishExit: () => {
        this.state = 'gone'
        resolveExited()
      },
    }
    controls.set(this, control)
  }

  get status(): RouteStatus {
    return this.state
  }

  /** The navigator the route was pushed on, once pushed. */
  get navigator(): Navigator | undefined {
    return this.owner
  }

  /** In its navigator's stack (not popped, removed or leaving). */
  get isActive(): boolean {
    return this.state === 'active'
  }

  /** The top route of its navigator's stack. */
  get isCurrent(): boolean {
    return this.isActive && this.owner?.currentRoute === this
  }

  /** The bottom route of its navigator's stack. */
  get isFirst(): boolean {
    return this.isActive && this.owner?.routes[0] === this
  }

  /** Adds a callback asked before the route is popped by `maybePop`; any false keeps the route. */
  addWillPopCallback(callback: WillPopCallback): Disposable {
    this.willPopCallbacks.push(callback)
    return {
      dispose: () => {
        const index = this.willPopCallbacks.indexOf(callback)
        if (index >= 0) this.willPopCallbacks.splice(index, 1)
      },
    }
  }

  /** Asks the will-pop callbacks in the order they were added; a throwing callback rejects. */
  async willPop(): Promise<RoutePopDisposition> {
    for (const callback of [...this.willPopCallbacks]) {
      if ((await callback()) !== true) return 'doNotPop'
    }
    return this.isFirst ? 'bubble' : 'pop'
  }
}
