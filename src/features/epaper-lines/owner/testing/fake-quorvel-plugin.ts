import {
  EventChannel,
  MethodChannel,
  PlatformError,
  asFloat,
  createInMemoryMessengerPair,
} from '../../../../platform/messaging'
import type { BinaryMessenger, EventSink } from '../../../../platform/messaging'
import { deferred } from '../../../../platform/testing'
import type { Deferred } from '../../../../platform/testing'

import {
  QUORVEL_DEVICE_EVENTS_CHANNEL,
  QUORVEL_METHODS_CHANNEL,
  QUORVEL_PROGRESS_EVENTS_CHANNEL,
  QUORVEL_SCAN_EVENTS_CHANNEL,
  QuorvelMethod,
} from '../quorvel-channels'

/** One call the plug-in received. */
export interface FakeQuorvelCall {
  readonly method: string
  readonly args: Record<string, unknown>
}

/** What the fake answers a call with: a value, a promise of one, or a thrown `PlatformError`. */
export type FakeQuorvelAnswer = (args: Record<string, unknown>) => unknown

/** The paper the fake reports by default: 3×4 pixels at a crop ratio of 0.75, ready. */
export function fakeQuorvelState(
  changes: { paper?: Record<string, unknown>; paperStatus?: string; batteryLevel?: number } = {},
): Record<string, unknown> {
  return {
    batteryLevel: changes.batteryLevel ?? 80,
    paper: changes.paper ?? {
      pixelWidth: 3,
      pixelHeight: 4,
      cropAspectRatio: asFloat(0.75),
      source: 'DEVICE',
    },
    paperStatus: changes.paperStatus ?? 'READY',
    isRegionLocked: false,
  }
}

const CHANNELS = [
  QUORVEL_SCAN_EVENTS_CHANNEL,
  QUORVEL_DEVICE_EVENTS_CHANNEL,
  QUORVEL_PROGRESS_EVENTS_CHANNEL,
] as const
type QuorvelEventChannelName = (typeof CHANNELS)[number]

/**
 * The host side of the Quorvel plug-in, over an in-memory messenger pair: it records every call,
 * answers from a table the test sets (by default: connect gives "dev-1", the state is a ready
 * 3×4 paper, everything else null), can hold the next call of a method until the test settles
 * it, and sends the events the test gives on its three event channels.
 */
export class FakeQuorvelPlugin {
  /** The surface's end: give it to the client. */
  readonly messenger: BinaryMessenger
  readonly calls: FakeQuorvelCall[] = []
  /** How many "listen" calls each event channel got. */
  readonly listens: Record<QuorvelEventChannelName, number> = {
    [QUORVEL_SCAN_EVENTS_CHANNEL]: 0,
    [QUORVEL_DEVICE_EVENTS_CHANNEL]: 0,
    [QUORVEL_PROGRESS_EVENTS_CHANNEL]: 0,
  }
  private readonly sinks = new Map<QuorvelEventChannelName, EventSink>()
  private readonly answers = new Map<string, FakeQuorvelAnswer>([
    [QuorvelMethod.deviceConnect, () => ({ deviceId: 'dev-1' })],
    [QuorvelMethod.deviceGetState, () => fakeQuorvelState()],
  ])
  private readonly held = new Map<string, Array<Deferred<unknown>>>()

  constructor() {
    const [surface, host] = createInMemoryMessengerPair()
    this.messenger = surface
    new MethodChannel(QUORVEL_METHODS_CHANNEL, host).setMethodCallHandler(({ method, args }) => {
      const entries = (args ?? {}) as Record<string, unknown>
      this.calls.push({ method, args: entries })
      const waiting = this.held.get(method)?.shift()
      if (waiting !== undefined) return waiting.promise
      return (this.answers.get(method) ?? (() => null))(entries)
    })
    for (const name of CHANNELS) {
      new EventChannel(name, host).setStreamHandler({
        onListen: (_args, sink) => {
          this.listens[name] += 1
          this.sinks.set(name, sink)
        },
        onCancel: () => {
          this.sinks.delete(name)
        },
      })
    }
  }

  /** Answers every later call of `method` with `answer`. */
  answer(method: string, answer: FakeQuorvelAnswer): void {
    this.answers.set(method, answer)
  }

  /** Fails every later call of `method` with the plug-in error of `code`, message and details. */
  fail(method: string, code: string, message: string | null = null, details: unknown = null): void {
    this.answer(method, () => {
      throw new PlatformError(code, message, details)
    })
  }

  /** The next call of `method` waits until the test settles the returned deferred. */
  hold(method: string): Deferred<unknown> {
    const waiting = deferred<unknown>()
    const queue = this.held.get(method) ?? []
    queue.push(waiting)
    this.held.set(method, queue)
    return waiting
  }

  /** The names of the calls so far, in order. */
  get methods(): string[] {
    return this.calls.map((call) => call.method)
  }

  /** Whether the module listens on `channel` now. */
  isListening(channel: QuorvelEventChannelName): boolean {
    return this.sinks.has(channel)
  }

  /** Sends one event on `channel`; the module must be listening. */
  emit(channel: QuorvelEventChannelName, value: unknown): void {
    this.sink(channel).success(value)
  }

  /** Sends an error event on `channel`. */
  emitError(
    channel: QuorvelEventChannelName,
    code: string,
    message: string | null = null,
    details: unknown = null,
  ): void {
    this.sink(channel).error(code, message, details)
  }

  /** Ends the stream of `channel`. */
  end(channel: QuorvelEventChannelName): void {
    this.sink(channel).endOfStream()
    this.sinks.delete(channel)
  }

  /** Sends a connection state of `deviceId` ("CONNECTED", …). */
  emitState(deviceId: string, state: string): void {
    this.emit(QUORVEL_DEVICE_EVENTS_CHANNEL, { deviceId, channel: 'connectionState', state })
  }

  /** Sends a device event of `deviceId`. */
  emitEvent(deviceId: string, event: Record<string, unknown>): void {
    this.emit(QUORVEL_DEVICE_EVENTS_CHANNEL, { deviceId, channel: 'event', ...event })
  }

  private sink(channel: QuorvelEventChannelName): EventSink {
    const sink = this.sinks.get(channel)
    if (sink === undefined) throw new Error(`Nobody listens on ${channel}`)
    return sink
  }
}
