import type { Listenable, Subscription } from '../async/broadcast-stream'

import type { BinaryMessenger } from './binary-messenger'
import { HANDLER_ERROR_CODE, MethodChannel, NotImplemented } from './method-channel'
import type { MethodCodec } from './method-codec'
import { PlatformError } from './platform-error'
import { StandardMethodCodec } from './standard-method-codec'

/** What a listener of an event stream may hear besides events. */
export interface EventStreamHandlers {
  /** An error event (a `PlatformError` from the other side, or the failure to start listening). */
  onError?: (error: unknown) => void
  /** The other side ended the stream; the subscription is over. */
  onDone?: () => void
}

/** A broadcast stream of events that also carries error events and its end. */
export interface EventStream<T> extends Listenable<T> {
  listen(onEvent: (value: T) => void, handlers?: EventStreamHandlers): Subscription
}

/** The host side's way to send events to the listening side. Calls after the end do nothing. */
export interface EventSink {
  success(event: unknown): void
  error(code: string, message?: string | null, details?: unknown): void
  endOfStream(): void
}

/** The host side of an event channel: starts and stops producing events. */
export interface StreamHandler {
  onListen(args: unknown, sink: EventSink): void | Promise<void>
  onCancel(args: unknown): void | Promise<void>
}

/** Method names the listening side calls on the channel. */
export const EventChannelMethod = { LISTEN: 'listen', CANCEL: 'cancel' } as const

const STANDARD_METHOD_CODEC = new StandardMethodCodec()

/**
 * A stream of events from the other side on one channel name. The listening side calls "listen"
 * when its first listener subscribes and "cancel" when the last one leaves; meanwhile the other
 * side sends envelopes on the same name: a success envelope is an event, an error envelope an
 * error event, and a message of no data ends the stream.
 */
export class EventChannel {
  constructor(
    readonly name: string,
    private readonly messenger: BinaryMessenger,
    readonly codec: MethodCodec = STANDARD_METHOD_CODEC,
  ) {}

  /** A stream that listens on the other side while it has listeners; `args` go with "listen". */
  receiveBroadcastStream<T = unknown>(args?: unknown): EventStream<T> {
    return new ChannelEventStream<T>(this.name, this.messenger, this.codec, args ?? null)
  }

  /**
   * Answers "listen" and "cancel" on this channel with `handler` (`null` clears it), as the side
   * that produces the events. A second "listen" while a stream is active cancels that one first.
   */
  setStreamHandler(handler: StreamHandler | null): void {
    const methods = new MethodChannel(this.name, this.messenger, this.codec)
    if (handler === null) {
      methods.setMethodCallHandler(null)
      return
    }
    let active: ProducerSink | null = null
    methods.setMethodCallHandler(async ({ method, args }) => {
      // A sink that ended its stream is no longer an active stream.
      if (active !== null && !active.isOpen) active = null
      if (method === EventChannelMethod.LISTEN) {
        if (active !== null) {
          active.close()
          active = null
          await handler.onCancel(null)
        }
        const sink = new ProducerSink(this.name, this.messenger, this.codec)
        active = sink
        try {
          await handler.onListen(args, sink)
        } catch (error) {
          if (active === sink) active = null
          sink.close()
          throw error
        }
        return null
      }
      if (method === EventChannelMethod.CANCEL) {
        if (active === null) {
          throw new PlatformError(HANDLER_ERROR_CODE, 'No active stream to cancel')
        }
        active.close()
        active = null
        await handler.onCancel(args)
        return null
      }
      return NotImplemented
    })
  }
}

class ProducerSink implements EventSink {
  private open = true

  get isOpen(): boolean {
    return this.open
  }

  constructor(
    private readonly channel: string,
    private readonly messenger: BinaryMessenger,
    private readonly codec: MethodCodec,
  ) {}

  success(event: unknown): void {
    if (this.open) this.post(this.codec.encodeSuccessEnvelope(event))
  }

  error(code: string, message: string | null = null, details: unknown = null): void {
    if (this.open) this.post(this.codec.encodeErrorEnvelope(code, message, details))
  }

  endOfStream(): void {
    if (!this.open) return
    this.open = false
    this.post(null)
  }

  close(): void {
    this.open = false
  }

  private post(message: Uint8Array | null): void {
    // The listening side answers events with no data; a side that has gone has nothing to say.
    this.messenger.send(this.channel, message).catch(() => undefined)
  }
}

interface Listener<T> {
  readonly onEvent: (value: T) => void
  readonly handlers: EventStreamHandlers | undefined
}

class ChannelEventStream<T> implements EventStream<T> {
  private readonly listeners = new Set<Listener<T>>()
  private readonly methods: MethodChannel
  // Bumped on every start and stop, so a late "listen" failure never reaches a later run.
  private generation = 0

  constructor(
    private readonly channel: string,
    private readonly messenger: BinaryMessenger,
    private readonly codec: MethodCodec,
    private readonly args: unknown,
  ) {
    this.methods = new MethodChannel(channel, messenger, codec)
  }

  listen(onEvent: (value: T) => void, handlers?: EventStreamHandlers): Subscription {
    const listener: Listener<T> = { onEvent, handlers }
    this.listeners.add(listener)
    if (this.listeners.size === 1) this.start()
    return {
      dispose: () => {
        if (!this.listeners.delete(listener)) return
        if (this.listeners.size === 0) this.stop()
      },
    }
  }

  private start(): void {
    const generation = ++this.generation
    this.messenger.setMessageHandler(this.channel, (message) => {
      if (generation === this.generation) this.receive(message)
      return null
    })
    this.methods.invokeMethod(EventChannelMethod.LISTEN, this.args).catch((error: unknown) => {
      if (generation === this.generation) this.emitError(error)
    })
  }

  private stop(): void {
    this.generation++
    this.messenger.setMessageHandler(this.channel, null)
    // Nobody is left to hear a failure to cancel.
    this.methods.invokeMethod(EventChannelMethod.CANCEL, this.args).catch(() => undefined)
  }

  private receive(message: Uint8Array | null): void {
    if (message === null) {
      this.end()
      return
    }
    let envelope
    try {
      envelope = this.codec.decodeEnvelope(message)
    } catch (error) {
      this.emitError(error)
      return
    }
    if (envelope.success) {
      const value = envelope.result as T
      this.forEachListener((listener) => listener.onEvent(value))
    } else {
      this.emitError(envelope.error)
    }
  }

  private emitError(error: unknown): void {
    this.forEachListener((listener) => listener.handlers?.onError?.(error))
  }

  /** The other side ended the stream: every subscription is over, and there is nothing to cancel. */
  private end(): void {
    this.generation++
    this.messenger.setMessageHandler(this.channel, null)
    const ended = [...this.listeners]
    this.listeners.clear()
    for (const listener of ended) deliver(() => listener.handlers?.onDone?.())
  }

  private forEachListener(action: (listener: Listener<T>) => void): void {
    for (const listener of [...this.listeners]) {
      // A listener that left during this delivery hears nothing more.
      if (this.listeners.has(listener)) deliver(() => action(listener))
    }
  }
}

/** Runs one listener; a throwing listener neither stops the others nor the channel. */
function deliver(action: () => void): void {
  try {
    action()
  } catch (error) {
    queueMicrotask(() => {
      throw error
    })
  }
}
