import type { Subscription } from '../../../platform/async'
import { toTextKeyedObject } from '../../../platform/json'
import { EventStreamController } from '../../../platform/messaging'
import type { BinaryMessenger, EventStream } from '../../../platform/messaging'

import type { QuorvelCancellationToken } from './quorvel-cancellation-token'
import {
  QUORVEL_SCAN_EVENTS_CHANNEL,
  QuorvelDeviceChannel,
  QuorvelMethod,
  invokeQuorvelMethod,
} from './quorvel-channels'
import { QuorvelError, QuorvelErrorCode, eventErrorToQuorvelError } from './quorvel-error'
import {
  QuorvelDeviceEventBridge,
  QuorvelProgressEventBridge,
  transformQuorvelStream,
} from './quorvel-event-bridges'
import { QuorvelEvent } from './quorvel-events'
import { QuorvelDeviceState, QuorvelDiscoveredDevice, QuorvelPaperDetails } from './quorvel-models'
import type { QuorvelConnectionState } from './quorvel-models'
import { QUORVEL_PRINT_OPTIONS } from './quorvel-print-request'
import type { QuorvelImageSource } from './quorvel-print-request'
import { sharedEventStream } from './shared-event-stream'

/** What "device.connect" fails with when its reply names no device. */
export const QUORVEL_NO_DEVICE_ID_MESSAGE = 'Native connect did not return a deviceId.'

/** What the client reads the time from. */
export interface QuorvelClientOptions {
  /** Microseconds since the epoch, for operation ids; the platform's clock by default. */
  readonly nowMicros?: () => number
}

function systemMicros(): number {
  return Math.floor((performance.timeOrigin + performance.now()) * 1000)
}

// Shared by every display of the process, so two ids of one microsecond still differ.
let operationSequence = 0

function newOperationId(nowMicros: () => number): string {
  operationSequence += 1
  return `op-${nowMicros()}-${operationSequence}`
}

/**
 * The plug-in's entry: scans and connects frames. Creating one forgets the connection states the
 * surface's device bridge had kept.
 */
export class QuorvelManager {
  constructor(
    private readonly messenger: BinaryMessenger,
    private readonly options: QuorvelClientOptions = {},
  ) {
    QuorvelDeviceEventBridge.of(messenger).clearCachedStates()
  }

  /**
   * Starts a scan, already listening to "quorvel/events/scan" before "scan.start" goes out.
   * Rejects with the plug-in's `QuorvelError` when the scan cannot start; the session is then
   * stopped.
   */
  async scan(): Promise<QuorvelScanSession> {
    const session = new QuorvelScanSession(this.messenger)
    try {
      await invokeQuorvelMethod(this.messenger, QuorvelMethod.scanStart)
    } catch (error) {
      await session.stop().catch(() => undefined)
      throw error
    }
    return session
  }

  /**
   * Connects a frame the scan saw. The device bridge listens first, so the states the plug-in
   * sends during the connect are kept. Rejects with `QuorvelError` "unknown" when the reply names
   * no device id.
   */
  async connect(device: QuorvelDiscoveredDevice): Promise<QuorvelDevice> {
    QuorvelDeviceEventBridge.of(this.messenger).ensureListening()
    const reply = await invokeQuorvelMethod(this.messenger, QuorvelMethod.deviceConnect, {
      address: device.address,
    })
    const deviceId = toTextKeyedObject(reply)?.['deviceId']
    // An empty id names no device: every event of the frame would go astray.
    if (typeof deviceId !== 'string' || deviceId === '') {
      throw new QuorvelError({
        code: QuorvelErrorCode.unknown,
        message: QUORVEL_NO_DEVICE_ID_MESSAGE,
      })
    }
    return QuorvelDevice.create(this.messenger, deviceId, this.options)
  }
}

/**
 * One running scan. `devices` has one listener and keeps the frames seen until it listens; it
 * carries the channel's failures as `QuorvelError`s and ends when the scan stops.
 */
export class QuorvelScanSession {
  private readonly controller = new EventStreamController<QuorvelDiscoveredDevice>({ single: true })
  private subscription: Subscription | null
  private stopped = false

  /** Made by `QuorvelManager.scan`. */
  constructor(private readonly messenger: BinaryMessenger) {
    this.subscription = sharedEventStream(messenger, QUORVEL_SCAN_EVENTS_CHANNEL).listen(
      (value) => this.receive(value),
      {
        onError: (error) => {
          if (!this.controller.isClosed) this.controller.addError(eventErrorToQuorvelError(error))
        },
        onDone: () => {
          this.subscription = null
          this.stop().catch(() => undefined)
        },
      },
    )
  }

  get devices(): EventStream<QuorvelDiscoveredDevice> {
    return this.controller.stream
  }

  get isStopped(): boolean {
    return this.stopped
  }

  /**
   * Ends the scan once: leaves the channel, sends "scan.stop" (its `QuorvelError` is ignored) and
   * ends `devices`. A second call does nothing.
   */
  async stop(): Promise<void> {
    if (this.stopped) return
    this.stopped = true
    this.subscription?.dispose()
    this.subscription = null
    try {
      await invokeQuorvelMethod(this.messenger, QuorvelMethod.scanStop)
    } catch (error) {
      if (!(error instanceof QuorvelError)) throw error
    } finally {
      this.controller.close()
    }
  }

  private receive(value: unknown): void {
    if (this.stopped || this.controller.isClosed) return
    if (toTextKeyedObject(value) === null) return
    try {
      this.controller.add(QuorvelDiscoveredDevice.fromMap(value))
    } catch (error) {
      this.controller.addError(eventErrorToQuorvelError(error))
    }
  }
}

/** One connected frame, under the device id the plug-in gave on connect. */
export class QuorvelDevice {
  readonly display: QuorvelDisplay
  readonly imageLibrary: QuorvelImageLibrary
  readonly settings: QuorvelSettings
  private eventStream: EventStream<QuorvelEvent> | null = null
  private stateStream: EventStream<QuorvelConnectionState> | null = null

  private constructor(
    private readonly messenger: BinaryMessenger,
    readonly deviceId: string,
    options: QuorvelClientOptions,
  ) {
    this.display = new QuorvelDisplay(messenger, deviceId, options)
    this.imageLibrary = new QuorvelImageLibrary(deviceId)
    this.settings = new QuorvelSettings(deviceId)
  }

  static create(
    messenger: BinaryMessenger,
    deviceId: string,
    options: QuorvelClientOptions = {},
  ): QuorvelDevice {
    return new QuorvelDevice(messenger, deviceId, options)
  }

  /**
   * The frame's device events. Events of a type the module does not know are dropped; a known one
   * that cannot be read arrives as an error.
   */
  get events(): EventStream<QuorvelEvent> {
    this.eventStream ??= transformQuorvelStream(
      QuorvelDeviceEventBridge.of(this.messenger).eventsFor(this.deviceId),
      (map, emit: (event: QuorvelEvent) => void) => {
        if (map['channel'] !== QuorvelDeviceChannel.event) return
        const event = QuorvelEvent.fromMap(map)
        if (event !== null) emit(event)
      },
    )
    return this.eventStream
  }

  /** The frame's connection states: the latest known first, then each change. */
  get connectionState(): EventStream<QuorvelConnectionState> {
    this.stateStream ??= QuorvelDeviceEventBridge.of(this.messenger).connectionStatesFor(
      this.deviceId,
    )
    return this.stateStream
  }

  async disconnect(): Promise<void> {
    await invokeQuorvelMethod(this.messenger, QuorvelMethod.deviceDisconnect, this.idArgs())
  }

  /** Rejects with a `FormatError` for a reply of the wrong shape. */
  async getState(): Promise<QuorvelDeviceState> {
    const reply = await invokeQuorvelMethod(
      this.messenger,
      QuorvelMethod.deviceGetState,
      this.idArgs(),
    )
    return QuorvelDeviceState.fromMap(reply)
  }

  /** Rejects with a `FormatError` for a reply of the wrong shape. */
  async getPaperDetails(): Promise<QuorvelPaperDetails> {
    const reply = await invokeQuorvelMethod(
      this.messenger,
      QuorvelMethod.deviceGetPaperDetails,
      this.idArgs(),
    )
    return QuorvelPaperDetails.fromMap(reply)
  }

  private idArgs(): Record<string, unknown> {
    return { deviceId: this.deviceId }
  }
}

/** The display of one frame. */
export class QuorvelDisplay {
  private readonly nowMicros: () => number

  constructor(
    private readonly messenger: BinaryMessenger,
    readonly deviceId: string,
    options: QuorvelClientOptions = {},
  ) {
    this.nowMicros = options.nowMicros ?? systemMicros
  }

  /**
   * Sends `source` under a new operation id bound to `token`, and completes when the frame has
   * taken the image. `onProgress` hears the integer percents of this operation only, until the
   * call ends. Fails before sending when the token was used or cancelled (see `bind`).
   */
  async print(
    source: QuorvelImageSource,
    token: QuorvelCancellationToken,
    onProgress: (percent: number) => void = () => undefined,
  ): Promise<void> {
    const opId = newOperationId(this.nowMicros)
    token.bind(opId, this.messenger)
    const progress = QuorvelProgressEventBridge.of(this.messenger)
      .progressFor(opId)
      // A percent that cannot be read is not worth failing the print for.
      .listen(onProgress, { onError: () => undefined })
    try {
      await invokeQuorvelMethod(this.messenger, QuorvelMethod.displayPrint, {
        deviceId: this.deviceId,
        source: source.toMap(),
        options: QUORVEL_PRINT_OPTIONS.toMap(),
        opId,
      })
    } finally {
      token.complete(opId)
      progress.dispose()
    }
  }

  /** Completes when the frame confirms that its refresh is complete. */
  async awaitCompletion(timeoutMs: number): Promise<void> {
    await invokeQuorvelMethod(this.messenger, QuorvelMethod.displayAwaitCompletion, {
      deviceId: this.deviceId,
      timeoutMs,
    })
  }
}

/** The frame's stored pictures; the module uses none of its operations. */
export class QuorvelImageLibrary {
  constructor(readonly deviceId: string) {}
}

/** The frame's settings; the module uses none of its operations. */
export class QuorvelSettings {
  constructor(readonly deviceId: string) {}
}
