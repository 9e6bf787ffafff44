import { toDisposable } from './disposable'
import type { Disposable } from './disposable'

/** The application's lifecycle as the host shows it to a surface. */
export const AppLifecycleState = {
  RESUMED: 'resumed',
  INACTIVE: 'inactive',
  HIDDEN: 'hidden',
  PAUSED: 'paused',
  DETACHED: 'detached',
} as const
export type AppLifecycleState = (typeof AppLifecycleState)[keyof typeof AppLifecycleState]

/** Where a surface reads whether the app is in the foreground. */
export interface AppLifecycle {
  /** The last state known; null before the platform said anything. */
  readonly state: AppLifecycleState | null
  /** Calls `observer` with every later state; disposing stops it. */
  addObserver(observer: (state: AppLifecycleState) => void): Disposable
}

/**
 * A lifecycle that changes when told: tests and surfaces without a platform of their own.
 * `set` notifies the observers in the order they were added.
 */
export class ManualAppLifecycle implements AppLifecycle {
  private current: AppLifecycleState | null
  private readonly observers = new Set<(state: AppLifecycleState) => void>()

  constructor(initial: AppLifecycleState | null = null) {
    this.current = initial
  }

  get state(): AppLifecycleState | null {
    return this.current
  }

  get observerCount(): number {
    return this.observers.size
  }

  set(state: AppLifecycleState): void {
    this.current = state
    for (const observer of [...this.observers]) observer(state)
  }

  addObserver(observer: (state: AppLifecycleState) => void): Disposable {
    const entry = (state: AppLifecycleState) => observer(state)
    this.observers.add(entry)
    return toDisposable(() => this.observers.delete(entry))
  }
}

let documentLifecycle: AppLifecycle | undefined

/**
 * The lifecycle of the web view: the host hides the page's document when the app goes to the
 * background ("paused") and shows it again when the app comes back ("resumed"). Without a
 * document (Node) the state stays unknown. One per surface, made on first use.
 */
export function documentAppLifecycle(): AppLifecycle {
  if (documentLifecycle !== undefined) return documentLifecycle
  if (typeof document === 'undefined') {
    documentLifecycle = new ManualAppLifecycle()
    return documentLifecycle
  }
  const lifecycle = new ManualAppLifecycle(stateOf(document.visibilityState))
  document.addEventListener('visibilitychange', () =>
    lifecycle.set(stateOf(document.visibilityState)),
  )
  documentLifecycle = lifecycle
  return lifecycle
}

function stateOf(visibility: DocumentVisibilityState): AppLifecycleState {
  return visibility === 'hidden' ? AppLifecycleState.PAUSED : AppLifecycleState.RESUMED
}
