import { toDisposable } from '../../src/platform/lifecycle/disposable'
import type { Disposable } from '../../src/platform/lifecycle/disposable'
import { EventChannel, MethodChannel } from '../../src/platform/messaging'
import type { BinaryMessenger, EventSink, MethodCall } from '../../src/platform/messaging'
import { SnapshotNotifier } from '../../src/platform/ui'

import type { ConnectionService } from '../core'

/** The channels of one plug-in: its method channel and its event channels (the main one first). */
export interface PluginChannels {
  readonly methods: string
  readonly events: string | readonly string[]
}

function eventChannelsOf(channels: PluginChannels): readonly string[] {
  return typeof channels.events === 'string' ? [channels.events] : channels.events
}

/** A simulated device behind one plug-in's method channel and event channels. */
export interface PluginDevice {
  /** Answers one call on the method channel (a value, a promise, `NotImplemented`, or a throw). */
  answer(call: MethodCall): unknown
  /** The surface started listening to event channel `channel` (a sink), or stopped (`null`). */
  setSink(sink: EventSink | null, channel: string): void
  /** The device's link and scan end: its surface went away, or another one took over. */
  reset(): void
}

/** Which surface serves each device now: a newer serve takes over, an older one's end is ignored. */
const serving = new WeakMap<PluginDevice, object>()

/**
 * Serves `device` on the channels `methods` and `events` of `messenger` until the returned
 * disposable is disposed. Serving it on a newer messenger (a reloaded owner surface) takes over,
 * and the device finds itself reset.
 */
export function servePluginChannels(
  messenger: BinaryMessenger,
  channels: PluginChannels,
  device: PluginDevice,
): Disposable {
  const token = {}
  serving.set(device, token)
  device.reset()
  const methods = new MethodChannel(channels.methods, messenger)
  methods.setMethodCallHandler((call) => device.answer(call))
  const events = eventChannelsOf(channels).map((name) => {
    const channel = new EventChannel(name, messenger)
    channel.setStreamHandler({
      onListen: (_args, sink) => device.setSink(sink, name),
      onCancel: () => device.setSink(null, name),
    })
    return { name, channel }
  })
  return toDisposable(() => {
    if (serving.get(device) !== token) return
    serving.delete(device)
    methods.setMethodCallHandler(null)
    for (const { name, channel } of events) {
      channel.setStreamHandler(null)
      device.setSink(null, name)
    }
    device.reset()
  })
}

/** A started timer of a simulated device. */
export type DeviceTimer = ReturnType<typeof setTimeout>

/** The timers of a simulated device, so that a step can be cancelled and all end with it. */
export class DeviceTimers {
  private readonly running = new Set<DeviceTimer>()

  /** Runs `action` once after `ms`. */
  later(ms: number, action: () => void): DeviceTimer {
    const timer = setTimeout(() => {
      this.running.delete(timer)
      action()
    }, ms)
    this.running.add(timer)
    return timer
  }

  /** Cancels `timer`; nothing for `null` or a timer that has run. */
  cancel(timer: DeviceTimer | null): void {
    if (timer === null) return
    clearTimeout(timer)
    this.running.delete(timer)
  }

  /** Cancels every timer still running. */
  clear(): void {
    for (const timer of this.running) clearTimeout(timer)
    this.running.clear()
  }
}

/** One line of a simulated device's log. */
export interface DeviceLogEntry<Kind extends string> {
  readonly serial: number
  readonly kind: Kind
  readonly text: string
}

/** A device's log of the newest `capacity` lines, an immutable list replaced on every line. */
export class DeviceLog<Kind extends string> {
  private list: ReadonlyArray<DeviceLogEntry<Kind>> = []
  private serial = 0

  constructor(private readonly capacity = 200) {}

  /** The newest last. */
  get entries(): ReadonlyArray<DeviceLogEntry<Kind>> {
    return this.list
  }

  add(kind: Kind, text: string): void {
    this.serial += 1
    this.list = [...this.list.slice(-(this.capacity - 1)), { serial: this.serial, kind, text }]
  }

  clear(): void {
    this.list = []
  }
}

/** Whether a call's arguments are a map (the codec's plain object with text keys). */
export function isArgumentMap(value: unknown): value is Record<string, unknown> {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    !ArrayBuffer.isView(value)
  )
}

/** Bytes as upper-case hexadecimal pairs, "FF 00 2A". */
export function hexBytes(bytes: ArrayLike<number>): string {
  return Array.from(bytes, (byte) => byte.toString(16).toUpperCase().padStart(2, '0')).join(' ')
}

/**
 * The common part of a simulated plug-in device: it serves its channels on the owner surface
 * only, keeps the owner's event sinks, its timers and its log, and publishes snapshots.
 */
export abstract class SimulatedPluginDevice<Snapshot, LogKind extends string>
  extends SnapshotNotifier<Snapshot>
  implements PluginDevice
{
  protected readonly timers = new DeviceTimers()
  protected readonly log = new DeviceLog<LogKind>()
  private readonly sinks = new Map<string, EventSink>()
  private readonly mainEvents: string

  constructor(private readonly channels: PluginChannels) {
    super()
    this.mainEvents = eventChannelsOf(channels)[0] ?? ''
  }

  /** The owner surface's sink of the main event channel while it listens. */
  protected get sink(): EventSink | null {
    return this.sinkOf(this.mainEvents)
  }

  /** The owner surface's sink of event channel `channel` while it listens. */
  protected sinkOf(channel: string): EventSink | null {
    return this.sinks.get(channel) ?? null
  }

  /** Serves the plug-in channels on the owner surface's messenger only. */
  readonly connectionService: ConnectionService = (messenger, surface) =>
    surface.role === 'owner' ? this.serve(messenger) : toDisposable(() => undefined)

  /**
   * Answers the plug-in's calls on `messenger` and sends it events, until disposed. A newer
   * connection (a reloaded owner surface) takes over and finds the device reset.
   */
  serve(messenger: BinaryMessenger): Disposable {
    return servePluginChannels(messenger, this.channels, this)
  }

  abstract answer(call: MethodCall): unknown

  abstract reset(): void

  setSink(sink: EventSink | null, channel: string): void {
    if (sink === null) this.sinks.delete(channel)
    else this.sinks.set(channel, sink)
    this.changed()
  }

  clearLog(): void {
    this.log.clear()
    this.changed()
  }

  override dispose(): void {
    this.timers.clear()
    this.sinks.clear()
    super.dispose()
  }

  protected append(kind: LogKind, text: string): void {
    this.log.add(kind, text)
    this.changed()
  }
}
