import type { Disposable } from '../lifecycle/disposable'

import { ChangeNotifier } from './change-notifier'
import { Curves } from './curves'
import type { Curve } from './curves'
import type { UiErrorSink } from './report-uncaught-error'
import { reportUncaughtError } from './report-uncaught-error'
import type { Ticker, TickerProvider } from './ticker'

/** Where an animation stands: at 0, running up, running down, or at 1. */
export const AnimationStatus = {
  dismissed: 'dismissed',
  forward: 'forward',
  reverse: 'reverse',
  completed: 'completed',
} as const
export type AnimationStatus = (typeof AnimationStatus)[keyof typeof AnimationStatus]

/**
 * How a run of `forward` or `reverse` ended: at its end, or stopped before it (by `stop`, another
 * run, a jump or `dispose`).
 */
export type AnimationRunOutcome = 'completed' | 'stopped'

export interface AnimationControllerOptions {
  readonly tickers: TickerProvider
  /** The time from 0 to 1, milliseconds. */
  readonly durationMs: number
  /** The time from 1 to 0; `durationMs` when left out. */
  readonly reverseDurationMs?: number
  /** What `curvedValue` applies to the value; linear when left out. */
  readonly curve?: Curve
  /** The value at the start, 0..1; 0 when left out. */
  readonly value?: number
  /** Where errors thrown by listeners go. */
  readonly onListenerError?: UiErrorSink
}

interface Run {
  readonly from: number
  readonly target: 0 | 1
  readonly durationMs: number
  readonly finish: (outcome: AnimationRunOutcome) => void
}

/**
 * A value that runs linearly between 0 and 1 over its duration, one step per frame of its ticker.
 * Listeners hear every change of the value; status listeners hear every change of the status,
 * after the value's listeners. A run started from part way takes the part of the duration that is
 * left. The owner disposes it; that stops a run and its ticker.
 */
export class AnimationController extends ChangeNotifier {
  /** The time from 0 to 1, milliseconds; a change takes effect at the next run. */
  durationMs: number
  reverseDurationMs: number | undefined
  curve: Curve
  private current: number
  private currentStatus: AnimationStatus
  private run: Run | null = null
  private readonly ticker: Ticker
  private readonly statusListeners = new Set<(status: AnimationStatus) => void>()
  private readonly onError: UiErrorSink

  constructor(options: AnimationControllerOptions) {
    super(options.onListenerError)
    this.onError = options.onListenerError ?? reportUncaughtError
    this.durationMs = options.durationMs
    this.reverseDurationMs = options.reverseDurationMs
    this.curve = options.curve ?? Curves.linear
    this.current = clampUnit(options.value ?? 0)
    this.currentStatus = this.current === 1 ? AnimationStatus.completed : AnimationStatus.dismissed
    this.ticker = options.tickers.createTicker((elapsedMs) => this.tick(elapsedMs))
  }

  /** The linear value, 0..1. */
  get value(): number {
    return this.current
  }

  /** Jumps to `value` (clamped to 0..1), stopping a run. */
  set value(value: number) {
    this.stop()
    const next = clampUnit(value)
    this.setValue(next)
    if (next === 1) this.setStatus(AnimationStatus.completed)
    else if (next === 0) this.setStatus(AnimationStatus.dismissed)
  }

  /** The value through `curve`. */
  get curvedValue(): number {
    return this.curve(this.current)
  }

  get status(): AnimationStatus {
    return this.currentStatus
  }

  get isAnimating(): boolean {
    return this.run !== null
  }

  /** Runs to 1, from `from` when given; answers how the run ended. */
  forward(from?: number): Promise<AnimationRunOutcome> {
    return this.start(1, from)
  }

  /** Runs to 0, from `from` when given; answers how the run ended. */
  reverse(from?: number): Promise<AnimationRunOutcome> {
    return this.start(0, from)
  }

  /** Stops a run where it is; its promise answers "stopped". The status stays. */
  stop(): void {
    const run = this.run
    if (run === null) return
    this.run = null
    this.ticker.stop()
    run.finish('stopped')
  }

  /** Stops and jumps to 0. */
  reset(): void {
    this.value = 0
  }

  /** Calls `listener` with every new status until the answer is disposed. */
  addStatusListener(listener: (status: AnimationStatus) => void): Disposable {
    const entry = (status: AnimationStatus) => listener(status)
    if (!this.isDisposed) this.statusListeners.add(entry)
    return { dispose: () => this.statusListeners.delete(entry) }
  }

  override dispose(): void {
    if (this.isDisposed) return
    this.stop()
    this.ticker.dispose()
    this.statusListeners.clear()
    super.dispose()
  }

  private start(target: 0 | 1, from: number | undefined): Promise<AnimationRunOutcome> {
    if (this.isDisposed) return Promise.resolve('stopped')
    this.stop()
    if (from !== undefined) this.setValue(clampUnit(from))
    const fullMs = target === 1 ? this.durationMs : (this.reverseDurationMs ?? this.durationMs)
    const durationMs = Math.max(0, fullMs) * Math.abs(target - this.current)
    return new Promise<AnimationRunOutcome>((resolve) => {
      this.run = { from: this.current, target, durationMs, finish: resolve }
      // Nothing to run: straight to the end status, with no running status in between.
      if (durationMs === 0) {
        this.finishRun()
        return
      }
      this.setStatus(target === 1 ? AnimationStatus.forward : AnimationStatus.reverse)
      this.ticker.start()
    })
  }

  private tick(elapsedMs: number): void {
    const run = this.run
    if (run === null) return
    if (elapsedMs >= run.durationMs) {
      this.finishRun()
      return
    }
    this.setValue(run.from + (run.target - run.from) * (elapsedMs / run.durationMs))
  }

  private finishRun(): void {
    const run = this.run
    if (run === null) return
    this.run = null
    this.ticker.stop()
    this.setValue(run.target)
    this.setStatus(run.target === 1 ? AnimationStatus.completed : AnimationStatus.dismissed)
    run.finish('completed')
  }

  private setValue(value: number): void {
    if (value === this.current) return
    this.current = value
    this.notifyListeners()
  }

  private setStatus(status: AnimationStatus): void {
    if (status === this.currentStatus) return
    this.currentStatus = status
    for (const listener of [...this.statusListeners]) {
      if (!this.statusListeners.has(listener)) continue
      try {
        listener(status)
      } catch (error) {
        this.onError(error)
      }
    }
  }
}

function clampUnit(value: number): number {
  if (Number.isNaN(value)) return 0
  return Math.min(1, Math.max(0, value))
}
