import { debugLog } from '../platform/log'
import { Stopwatch } from '../platform/time'
import type { FrameScheduler } from '../platform/ui'
import type { JsonObject, JsonValue } from '../platform/json'

import { HostAction, HostCapability } from '../host-bridge'
import type { NativeHostGateway } from '../host-bridge'

import { FlutterFrameKind } from './flutter-frame-kind'

/** The duration key of each preparation stage; a stage not listed here is timed under no key. */
export const PAGE_TIMING_STAGE_KEYS: Readonly<Record<string, string>> = {
  capabilities: 'flutter_capabilities_ms',
  account: 'flutter_account_ms',
  application: 'flutter_application_ms',
  route_arguments: 'flutter_arguments_ms',
  messages: 'flutter_messages_ms',
  devices: 'flutter_devices_ms',
  factory: 'flutter_factory_ms',
}

/** Duration keys recorded outside the stages. */
export const PageTimingDurationKey = {
  prepare: 'flutter_prepare_ms',
  runtime: 'flutter_runtime_ms',
  businessFrame: 'flutter_business_frame_ms',
} as const

/** The milestones a timing reports, in the order they can occur. */
export const PageTimingMilestone = {
  runtimeReady: 'runtime_ready',
  businessVisible: 'business_visible',
  businessFailed: 'business_failed',
} as const
export type PageTimingMilestone = (typeof PageTimingMilestone)[keyof typeof PageTimingMilestone]

/** How long a report waits for the epoch, and then for the host's answer. */
export const PAGE_TIMING_DELIVERY_TIMEOUT_MS = 5000

/** Durations outside 0 to this many milliseconds are left out of a report. */
export const MAX_REPORTED_DURATION_MS = 300_000

/** The code sent for a failure whose own code is not upper-snake of at most 80 characters. */
export const PAGE_INITIALIZATION_FAILED = 'PAGE_INITIALIZATION_FAILED'

const TELEMETRY_EPOCH = /^[0-9]{1,20}:[0-9]{1,20}$/
const FAILURE_CODE = /^[A-Z][A-Z0-9_]{0,79}$/

export interface NativePageTimingOptions {
  /** The surface's frames: `visible` waits for the end of the next one. */
  readonly frames: FrameScheduler
  /** A monotonic clock in milliseconds with sub-millisecond precision; `performance.now` by default. */
  readonly nowMs?: () => number
}

/**
 * How long one page takes to become usable, reported to the host as `telemetry` / `pageTiming`:
 * "runtime_ready" once the runtime reported the page ready, then one final "business_visible" or
 * "business_failed". Reports go out one at a time in the order queued, each after the telemetry
 * epoch is bound. No operation throws, and none but `visible` waits.
 */
export class NativePageTiming {
  private readonly frames: FrameScheduler
  private readonly totalClock: Stopwatch
  private readonly preparationClock: Stopwatch
  private readonly stageClock: Stopwatch
  /** Microseconds per duration key, in order of first entry. */
  private readonly durationsMicros = new Map<string, number>()
  private readonly epochWaiters = new Set<(epoch: string) => void>()
  private epochValue: string | undefined
  private sendChain: Promise<void> = Promise.resolve()
  private currentStageKey: string | undefined
  private runtimeReadySent = false
  private shown = false
  private ended = false
  private preparationBegun = false
  private isPrepared = false

  constructor(
    private readonly gateway: NativeHostGateway,
    readonly sessionId: string,
    readonly frameKind: FlutterFrameKind,
    options: NativePageTimingOptions,
  ) {
    this.frames = options.frames
    const nowMs = options.nowMs ?? defaultNowMs
    this.totalClock = new Stopwatch(nowMs)
    this.preparationClock = new Stopwatch(nowMs)
    this.stageClock = new Stopwatch(nowMs)
    this.totalClock.start()
  }

  /** The telemetry epoch bound to this timing, if any. */
  get epoch(): string | undefined {
    return this.epochValue
  }

  /** Whether the timing has reported its final milestone (or been cancelled). */
  get hasEnded(): boolean {
    return this.ended
  }

  /** Binds the telemetry epoch once; a text not of the epoch form, or a later one, is ignored. */
  bindEpoch(text: string): void {
    if (this.epochValue !== undefined || !TELEMETRY_EPOCH.test(text)) return
    this.epochValue = text
    const waiters = [...this.epochWaiters]
    this.epochWaiters.clear()
    for (const waiter of waiters) waiter(text)
  }

  beginPreparation(): void {
    if (this.ended || this.preparationBegun) return
    this.preparationBegun = true
    this.preparationClock.start()
  }

  /** Closes the running stage and starts timing `name`. */
  stage(name: string): void {
    if (this.ended) return
    this.closeStage()
    // Own entries only: a stage named like an object member ("toString") has no key either.
    this.currentStageKey = Object.hasOwn(PAGE_TIMING_STAGE_KEYS, name)
      ? PAGE_TIMING_STAGE_KEYS[name]
      : undefined
    this.stageClock.reset()
    this.stageClock.start()
  }

  prepared(): void {
    if (this.ended || !this.preparationBegun || this.isPrepared) return
    this.isPrepared = true
    this.closeStage()
    this.preparationClock.stop()
    this.record(PageTimingDurationKey.prepare, this.preparationClock.elapsedMicros)
  }

  runtimeReady(): void {
    if (this.ended || this.runtimeReadySent) return
    this.runtimeReadySent = true
    this.record(PageTimingDurationKey.runtime, this.totalClock.elapsedMicros)
    this.enqueue(PageTimingMilestone.runtimeReady)
    this.finishVisibility()
  }

  /**
   * After the next frame, records that the page is shown when `isCurrent` still answers true (a
   * `component` page only once prepared).
   */
  async visible(isCurrent: () => boolean): Promise<void> {
    try {
      await this.frames.endOfFrame()
      if (this.ended || this.shown) return
      if (!isCurrent()) return
      if (this.frameKind !== FlutterFrameKind.shell && !this.isPrepared) return
      this.shown = true
      this.record(PageTimingDurationKey.businessFrame, this.totalClock.elapsedMicros)
      this.finishVisibility()
    } catch {
      // A failing frame or test leaves the page unreported; it never reaches the page.
    }
  }

  fail(code: string): void {
    if (this.ended) return
    this.prepared()
    this.ended = true
    this.totalClock.stop()
    this.enqueue(PageTimingMilestone.businessFailed, code)
  }

  cancel(): void {
    this.fail('CANCELLED')
  }

  private finishVisibility(): void {
    if (this.ended || !this.shown || !this.runtimeReadySent) return
    this.ended = true
    this.enqueue(PageTimingMilestone.businessVisible)
    this.totalClock.stop()
  }

  private closeStage(): void {
    if (this.currentStageKey !== undefined) {
      const previous = this.durationsMicros.get(this.currentStageKey) ?? 0
      this.durationsMicros.set(this.currentStageKey, previous + this.stageClock.elapsedMicros)
    }
    this.stageClock.stop()
    this.currentStageKey = undefined
  }

  private record(key: string, micros: number): void {
    this.durationsMicros.set(key, micros)
  }

  private enqueue(milestone: PageTimingMilestone, code?: string): void {
    const payload: { [key: string]: JsonValue } = { milestone }
    if (milestone === PageTimingMilestone.businessVisible) payload.frameKind = this.frameKind
    payload.durationsMs = this.reportedDurations()
    if (milestone === PageTimingMilestone.businessFailed) {
      payload.code =
        code !== undefined && FAILURE_CODE.test(code) ? code : PAGE_INITIALIZATION_FAILED
    }
    this.sendChain = this.sendChain.then(() => this.deliver(payload))
  }

  private reportedDurations(): JsonObject {
    const durations: { [key: string]: number } = {}
    for (const [key, micros] of this.durationsMicros) {
      const milliseconds = micros / 1000
      if (Number.isFinite(milliseconds) && milliseconds >= 0) {
        if (milliseconds <= MAX_REPORTED_DURATION_MS) durations[key] = milliseconds
      }
    }
    return durations
  }

  private async deliver(payload: JsonObject): Promise<void> {
    try {
      const epoch = await this.waitForEpoch()
      if (epoch === undefined) {
        debugLog('page_timing delivery failure code=REPORT_FAILED')
        return
      }
      const answer = await withTimeout(
        this.gateway.invoke({
          capability: HostCapability.TELEMETRY,
          action: HostAction.TELEMETRY.PAGE_TIMING,
          sessionId: this.sessionId,
          payload: { ...payload, epoch },
        }),
        PAGE_TIMING_DELIVERY_TIMEOUT_MS,
      )
      if (answer === undefined) debugLog('page_timing delivery failure code=REPORT_FAILED')
      else if (!answer.success) debugLog('page_timing delivery failure code=REPORT_UNAVAILABLE')
    } catch {
      debugLog('page_timing delivery failure code=REPORT_FAILED')
    }
  }

  /** The epoch, or undefined when none was bound within the delivery time-out. */
  private waitForEpoch(): Promise<string | undefined> {
    if (this.epochValue !== undefined) return Promise.resolve(this.epochValue)
    return new Promise((resolve) => {
      const waiter = (epoch: string) => {
        clearTimeout(timer)
        resolve(epoch)
      }
      const timer = setTimeout(() => {
        this.epochWaiters.delete(waiter)
        resolve(undefined)
      }, PAGE_TIMING_DELIVERY_TIMEOUT_MS)
      this.epochWaiters.add(waiter)
    })
  }
}

/** Resolves with the promise's value, or with undefined once `timeoutMs` has passed. */
function withTimeout<T>(promise: Promise<T>, timeoutMs: number): Promise<T | undefined> {
  let timer: ReturnType<typeof setTimeout> | undefined
  const timeout = new Promise<undefined>((resolve) => {
    timer = setTimeout(() => resolve(undefined), timeoutMs)
  })
  return Promise.race([promise, timeout]).finally(() => clearTimeout(timer))
}

function defaultNowMs(): number {
  return performance.now()
}
