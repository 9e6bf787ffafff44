import type { Subscription } from '../../../platform/async'
import { EventChannel, MethodChannel } from '../../../platform/messaging'
import type { BinaryMessenger, EventStream, EventStreamHandlers } from '../../../platform/messaging'
import { R48PendingQuery, R48ProtocolParser, toR48ConnectionState } from '../core'
import type { R48ConnectionState, R48PrintOptions, R48PrinterEvent } from '../core'

import { readNativeR48Event } from './r48-native-event-reader'

/** The plug-in's method channel. */
export const R48_METHOD_CHANNEL = 'r48_printer_plugin/methods'
/** The plug-in's event channel. */
export const R48_EVENT_CHANNEL = 'r48_printer_plugin/events'

/** The methods the plug-in answers. */
export const R48PluginMethod = {
  initialize: 'initialize',
  startScan: 'startScan',
  stopScan: 'stopScan',
  connect: 'connect',
  restoreConnection: 'restoreConnection',
  disconnect: 'disconnect',
  connectionState: 'connectionState',
  queryStatus: 'queryStatus',
  queryBattery: 'queryBattery',
  printImage: 'printImage',
  cancelPrint: 'cancelPrint',
  finishPrint: 'finishPrint',
} as const
export type R48PluginMethod = (typeof R48PluginMethod)[keyof typeof R48PluginMethod]

// One client per messenger, and a surface has one messenger: the parser's bookkeeping must be
// shared by everything on the surface that talks to the printer.
const clients = new WeakMap<BinaryMessenger, R48PrinterPlugin>()

/**
 * The client of the native R48 printer plug-in: calls on "r48_printer_plugin/methods", and all
 * device news from "r48_printer_plugin/events" as one stream per surface, in which the printer's
 * own bytes are read by the surface's one `R48ProtocolParser`. The client keeps the parser told
 * which job is active, whether its cancel was requested and which answer is awaited; it changes
 * that bookkeeping before it sends each call. Failed calls reject with the plug-in's
 * `PlatformError` (only "finishPrint" failures are swallowed).
 */
export class R48PrinterPlugin {
  private readonly methods: MethodChannel
  private readonly nativeEvents: EventChannel
  private readonly parser = new R48ProtocolParser()
  private stream: R48EventStream | undefined

  private constructor(messenger: BinaryMessenger) {
    this.methods = new MethodChannel(R48_METHOD_CHANNEL, messenger)
    this.nativeEvents = new EventChannel(R48_EVENT_CHANNEL, messenger)
  }

  /** The surface's one client over `messenger`, made on first use and never released. */
  static of(messenger: BinaryMessenger): R48PrinterPlugin {
    let client = clients.get(messenger)
    if (client === undefined) {
      client = new R48PrinterPlugin(messenger)
      clients.set(messenger, client)
    }
    return client
  }

  /**
   * Every printer event of the surface. Once it has had a listener it stays subscribed to the
   * plug-in for the life of the surface. An event of the wrong shape arrives as an error
   * (`R48PrinterEventError`) and the stream goes on.
   */
  get events(): EventStream<R48PrinterEvent> {
    this.stream ??= new R48EventStream(this.nativeEvents, (native) =>
      readNativeR48Event(native, this.parser, (jobId) => this.finishNativePrint(jobId)),
    )
    return this.stream
  }

  initialize(): Promise<void> {
    return this.invokeVoid(R48PluginMethod.initialize)
  }

  startScan(): Promise<void> {
    return this.invokeVoid(R48PluginMethod.startScan)
  }

  stopScan(): Promise<void> {
    return this.invokeVoid(R48PluginMethod.stopScan)
  }

  connect(deviceId: string): Promise<void> {
    return this.invokeVoid(R48PluginMethod.connect, { deviceId })
  }

  /** `name` is sent only when it is not empty. */
  restoreConnection(deviceId: string, name: string): Promise<void> {
    return this.invokeVoid(
      R48PluginMethod.restoreConnection,
      name === '' ? { deviceId } : { deviceId, name },
    )
  }

  disconnect(): Promise<void> {
    this.parser.reset()
    return this.invokeVoid(R48PluginMethod.disconnect)
  }

  /** The plug-in's link state; `disconnected` for an answer that names none exactly. */
  async connectionState(): Promise<R48ConnectionState> {
    return toR48ConnectionState(await this.methods.invokeMethod(R48PluginMethod.connectionState))
  }

  /** Asks for the status word; the answer arrives as events. */
  queryStatus(): Promise<void> {
    return this.runQuery(R48PendingQuery.status, R48PluginMethod.queryStatus)
  }

  /** Asks for the battery; the answer arrives as events. */
  queryBattery(): Promise<void> {
    return this.runQuery(R48PendingQuery.battery, R48PluginMethod.queryBattery)
  }

  async printImage(imagePath: string, jobId: number, options: R48PrintOptions): Promise<void> {
    this.parser.beginPrint(jobId)
    try {
      await this.invokeVoid(R48PluginMethod.printImage, { imagePath, jobId, ...options.toMap() })
    } catch (error) {
      this.parser.finishPrint(jobId)
      throw error
    }
  }

  cancelPrint(): Promise<void> {
    this.parser.beginCancel()
    return this.invokeVoid(R48PluginMethod.cancelPrint)
  }

  /** Stops waiting for any query answer; no call is sent. */
  clearPendingQuery(): void {
    this.parser.clearPendingQuery()
  }

  /** Forgets the job here (every job when `jobId` is null) and tells the plug-in to forget it. */
  clearActivePrint(jobId: number | null): void {
    this.parser.finishPrint(jobId)
    if (jobId !== null) this.finishNativePrint(jobId)
  }

  private async invokeVoid(method: R48PluginMethod, args?: Record<string, unknown>): Promise<void> {
    await this.methods.invokeMethod(method, args)
  }

  private async runQuery(kind: R48PendingQuery, method: R48PluginMethod): Promise<void> {
    this.parser.setPendingQuery(kind)
    try {
      await this.invokeVoid(method)
    } catch (error) {
      // Another query may have taken over the awaited answer meanwhile; that one stays.
      this.parser.clearPendingQuery(kind)
      throw error
    }
  }

  /** Not waited for: the plug-in's answer, or failure, changes nothing here. */
  private finishNativePrint(jobId: number): void {
    this.methods.invokeMethod(R48PluginMethod.finishPrint, { jobId }).catch(() => undefined)
  }
}

interface Listener {
  readonly onEvent: (event: R48PrinterEvent) => void
  readonly handlers: EventStreamHandlers | undefined
}

/**
 * The translated broadcast stream: it listens to the native channel from its first listener on,
 * and delivers each translated event to its listeners at once, in order.
 */
class R48EventStream implements EventStream<R48PrinterEvent> {
  private readonly listeners = new Set<Listener>()
  private started = false

  constructor(
    private readonly channel: EventChannel,
    private readonly translate: (native: unknown) => R48PrinterEvent[],
  ) {}

  listen(onEvent: (event: R48PrinterEvent) => void, handlers?: EventStreamHandlers): Subscription {
    const listener: Listener = { onEvent, handlers }
    this.listeners.add(listener)
    if (!this.started) {
      this.started = true
      this.channel.receiveBroadcastStream().listen((native) => this.receive(native), {
        onError: (error) => this.emit((each) => each.handlers?.onError?.(error)),
      })
    }
    return {
      dispose: () => {
        this.listeners.delete(listener)
      },
    }
  }

  private receive(native: unknown): void {
    let events: R48PrinterEvent[]
    try {
      events = this.translate(native)
    } catch (error) {
      this.emit((each) => each.handlers?.onError?.(error))
      return
    }
    for (const event of events) this.emit((each) => each.onEvent(event))
  }

  private emit(action: (listener: Listener) => void): void {
    for (const listener of [...this.listeners]) {
      if (!this.listeners.has(listener)) continue
      try {
        action(listener)
      } catch (error) {
        // A failing listener neither stops the others nor the stream.
        queueMicrotask(() => {
          throw error
        })
      }
    }
  }
}
