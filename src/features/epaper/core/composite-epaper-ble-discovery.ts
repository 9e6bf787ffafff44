import { BroadcastStream, systemTimers, withTimeout } from '../../../platform/async'
import type { Subscription, Timers } from '../../../platform/async'
import { debugLog } from '../../../platform/log'
import type { EventStream } from '../../../platform/messaging'

import type {
  EPaperAccessErrorCode,
  EPaperDiscoveryEvent,
  EPaperRecoverableBleDiscovery,
  EPaperScanSource,
} from './epaper-ble-discovery'
import {
  EPaperDiscoveryEventType,
  isEPaperAccessErrorCode,
  toDiscoveryEvent,
} from './epaper-ble-discovery'
import {
  EPaperError,
  EPaperErrorCode,
  errorCodeOf,
  errorText,
  ignoringFailure,
} from './epaper-errors'

/** How long a source's start (and a slot's wait for its previous stop) may take. */
export const SCAN_START_TIMEOUT_MS = 45_000
/** How long a caller waits for a source to stop before giving up on it. */
export const SCAN_STOP_TIMEOUT_MS = 3_000

/** Why a discovery was refused: two of its sources share an id. */
export const DUPLICATE_SOURCE_ID_MESSAGE = 'Discovery source IDs must be unique'

/** The error text of a source whose event stream ended while it was scanning. */
export const EVENT_STREAM_CLOSED = 'event stream closed'

type ScanState = 'stopped' | 'starting' | 'scanning' | 'failed'

class ScanAttempt {
  state: ScanState = 'starting'
  subscription: Subscription | null = null
  startFuture: Promise<void> | null = null
  startSettled = false
  stopFuture: Promise<void> | null = null
}

class ScanSlot {
  attempt: ScanAttempt | null = null
  /** What a new start of this slot waits for: the full end of its previous attempt. */
  stopBarrier: Promise<void> = Promise.resolve()

  constructor(readonly source: EPaperScanSource) {}
}

export interface CompositeEPaperBleDiscoveryOptions {
  /** The timers of the start and stop limits; the platform's by default. */
  readonly timers?: Timers
}

/**
 * Runs several scan sources side by side as one discovery: starts and stops them together,
 * keeps per-source state, forwards their events tagged with "scanSource" and the run's
 * "discoveryGeneration", reports failed sources in "discoveryState", retries them on request,
 * and ends the whole run with one "discoveryError" when Bluetooth access itself is missing.
 *
 * `discoveryGeneration` grows at every start and every stop of a run; every event, start and
 * handler of an older run is inert. One source failing never stops the others.
 */
export class CompositeEPaperBleDiscovery implements EPaperRecoverableBleDiscovery {
  private readonly slots: readonly ScanSlot[]
  private readonly timers: Timers
  private readonly stream = new BroadcastStream<EPaperDiscoveryEvent>()
  private active = false
  private generation = 0

  /** Throws an `EPaperError` "Discovery source IDs must be unique" for a repeated source id. */
  constructor(
    sources: readonly EPaperScanSource[],
    options: CompositeEPaperBleDiscoveryOptions = {},
  ) {
    if (new Set(sources.map((source) => source.id)).size !== sources.length) {
      throw new EPaperError(EPaperErrorCode.DUPLICATE_ID, DUPLICATE_SOURCE_ID_MESSAGE)
    }
    this.slots = sources.map((source) => new ScanSlot(source))
    this.timers = options.timers ?? systemTimers
  }

  /** The combined events; a listener that subscribes late misses the earlier ones. */
  get events(): EventStream<EPaperDiscoveryEvent> {
    return this.stream
  }

  get discoveryGeneration(): number {
    return this.generation
  }

  /** Whether a run is in progress. */
  get isActive(): boolean {
    return this.active
  }

  /** Begins a run and completes when every source has started or failed; nothing when active. */
  async start(): Promise<void> {
    if (this.active) return
    this.active = true
    this.generation++
    await this.startSlots(this.slots)
  }

  /** Ends the run and stops every source; nothing when no run is active. */
  async stop(): Promise<void> {
    if (!this.active) return
    await this.stopRun()
  }

  async retryFailed(sourceId?: string | null): Promise<void> {
    if (!this.active) return
    const failed = this.slots.filter(
      (slot) =>
        slot.attempt?.state === 'failed' &&
        (sourceId === undefined || sourceId === null || slot.source.id === sourceId),
    )
    await this.startSlots(failed)
  }

  private async startSlots(slots: readonly ScanSlot[]): Promise<void> {
    const generation = this.generation
    const starts = slots.map((slot) => {
      const attempt = new ScanAttempt()
      slot.attempt = attempt
      return { slot, attempt }
    })
    this.publish()
    await Promise.all(starts.map(({ slot, attempt }) => this.startSlot(slot, attempt, generation)))
  }

  private async startSlot(slot: ScanSlot, attempt: ScanAttempt, generation: number): Promise<void> {
    const discovery = slot.source.discovery
    try {
      await withTimeout(slot.stopBarrier, SCAN_START_TIMEOUT_MS, this.timers)
      if (!this.isCurrent(slot, attempt, generation)) return
      attempt.subscription = discovery.events.listen(
        (event) => this.onSourceEvent(slot, attempt, generation, event),
        {
          onError: (error) => this.onSourceFailure(slot, attempt, generation, error),
          onDone: () => {
            if (this.isCurrent(slot, attempt, generation)) {
              this.failSource(slot, attempt, EVENT_STREAM_CLOSED)
            }
          },
        },
      )
      const started = startOf(discovery.start.bind(discovery))
      const settled = () => {
        attempt.startSettled = true
      }
      // Its failure after a time-out is heard by the stop barrier, not left unhandled.
      started.then(settled, settled)
      attempt.startFuture = started
      await withTimeout(started, SCAN_START_TIMEOUT_MS, this.timers)
      if (!this.isCurrent(slot, attempt, generation)) return
      attempt.state = 'scanning'
      this.publish()
    } catch (error) {
      this.onSourceFailure(slot, attempt, generation, error)
    }
  }

  private isCurrent(slot: ScanSlot, attempt: ScanAttempt, generation: number): boolean {
    return (
      this.active &&
      this.generation === generation &&
      slot.attempt === attempt &&
      (attempt.state === 'starting' || attempt.state === 'scanning')
    )
  }

  private onSourceEvent(
    slot: ScanSlot,
    attempt: ScanAttempt,
    generation: number,
    value: EPaperDiscoveryEvent,
  ): void {
    if (!this.isCurrent(slot, attempt, generation)) return
    const event = toDiscoveryEvent(value)
    if (event === null) return
    const code = event['code']
    if (isEPaperAccessErrorCode(code)) {
      this.failDiscovery(code)
      return
    }
    const type = event['type']
    if (
      type === EPaperDiscoveryEventType.scanError ||
      (type === EPaperDiscoveryEventType.scan && event['scanning'] === false)
    ) {
      this.failSource(slot, attempt, event)
      return
    }
    if (type === EPaperDiscoveryEventType.scan) {
      attempt.state = 'scanning'
      this.publish()
      return
    }
    this.stream.add({ ...event, scanSource: slot.source.id, discoveryGeneration: generation })
  }

  private onSourceFailure(
    slot: ScanSlot,
    attempt: ScanAttempt,
    generation: number,
    error: unknown,
  ): void {
    if (!this.isCurrent(slot, attempt, generation)) return
    const code = errorCodeOf(error)
    if (isEPaperAccessErrorCode(code)) this.failDiscovery(code)
    else this.failSource(slot, attempt, error)
  }

  private failSource(slot: ScanSlot, attempt: ScanAttempt, error: unknown): void {
    debugLog(`[EPaper] scan source ${slot.source.id} failed: ${errorText(error)}`)
    attempt.state = 'failed'
    void this.stopAttempt(slot, attempt)
    this.publish()
  }

  private failDiscovery(code: EPaperAccessErrorCode): void {
    if (!this.active) return
    debugLog(`[EPaper] shared scan access failed: ${code}`)
    // The run is inactive and its generation moved before the error goes out.
    void this.stopRun()
    this.stream.add({
      type: EPaperDiscoveryEventType.discoveryError,
      code,
      discoveryGeneration: this.generation,
    })
  }

  private async stopRun(): Promise<void> {
    this.active = false
    this.generation++
    const stops: Array<Promise<void>> = []
    for (const slot of this.slots) {
      const attempt = slot.attempt
      if (attempt === null) continue
      attempt.state = 'stopped'
      stops.push(this.stopAttempt(slot, attempt))
    }
    await Promise.all(stops)
  }

  /** Stops one attempt at most once; a second request gets the first stop's future. */
  private stopAttempt(slot: ScanSlot, attempt: ScanAttempt): Promise<void> {
    if (attempt.stopFuture !== null) return attempt.stopFuture
    if (attempt.subscription === null && attempt.startFuture === null) {
      attempt.stopFuture = Promise.resolve()
      return attempt.stopFuture
    }
    const discovery = slot.source.discovery
    const subscription = attempt.subscription
    attempt.subscription = null
    const work = Promise.all([
      ignoringFailure(() => subscription?.dispose()),
      ignoringFailure(() => discovery.stop()),
    ]).then(() => undefined)
    attempt.stopFuture = withTimeout(work, SCAN_STOP_TIMEOUT_MS, this.timers).catch(() => undefined)
    // A source whose start completes after it was told to stop is stopped again before the slot
    // may start anew; one whose start had already completed needs no second stop.
    const lateStart = attempt.startSettled ? null : attempt.startFuture
    slot.stopBarrier = work.then(async () => {
      if (lateStart === null) return
      await lateStart.catch(() => undefined)
      await ignoringFailure(() => discovery.stop())
    })
    return attempt.stopFuture
  }

  private publish(): void {
    if (!this.active) return
    const failedSources = Object.fromEntries(
      this.slots
        .filter((slot) => slot.attempt?.state === 'failed')
        .map((slot) => [slot.source.id, slot.source.label]),
    )
    this.stream.add({
      type: EPaperDiscoveryEventType.discoveryState,
      discoveryGeneration: this.generation,
      scanning: this.slots.some((slot) => slot.attempt?.state === 'scanning'),
      starting: this.slots.some((slot) => slot.attempt?.state === 'starting'),
      failedSources,
    })
  }
}

/** The start's completion; a start that throws at once fails like one that rejects. */
function startOf(start: () => Promise<void>): Promise<void> {
  try {
    return Promise.resolve(start())
  } catch (error) {
    return Promise.reject(error)
  }
}
