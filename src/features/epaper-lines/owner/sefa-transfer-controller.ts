import { Completer, TimeoutError, systemTimers, withTimeout } from '../../../platform/async'
import type { Subscription, TimerHandle, Timers } from '../../../platform/async'
import { parseOutsideJson } from '../../../platform/json'
import { systemLocalNow } from '../../../platform/time'
import type { LocalNow } from '../../../platform/time'
import { ChangeNotifier } from '../../../platform/ui/change-notifier'
import { errorText, toDiscoveryEvent } from '../../epaper/core'
import {
  SEFA_CHUNK_BYTES,
  SEFA_FINISH,
  SEFA_IMAGE_NAME,
  SEFA_INFO_MAX_BYTES,
  SEFA_INFO_QUERY,
  SEFA_INFO_STRAY_BYTES,
  SEFA_INFO_STRAY_PREFIX,
  SEFA_ACK_BYTES,
  SefaCharacteristic,
  isSefaInfo,
  readBridgeBytes,
  sefaChunk,
  sefaChunkCharacteristic,
  sefaChunkCount,
  sefaClockFrame,
} from '../core'
import type { SefaConnection, SefaDevice, SefaPreparedImage } from '../core'

import { SefaBridgeEvent } from './sefa-ble-gateway'
import type { SefaBleGateway } from './sefa-ble-gateway'

/** The phase of one card connection. */
export const SefaPhase = {
  idle: 'idle',
  connecting: 'connecting',
  ready: 'ready',
  sending: 'sending',
  finalizing: 'finalizing',
  /** The document is through; the card refreshes on its own. Final for the connection. */
  awaitingDisplay: 'awaitingDisplay',
  failed: 'failed',
} as const
export type SefaPhase = (typeof SefaPhase)[keyof typeof SefaPhase]

/** The pause after the clock write, before the information query. */
export const SEFA_CLOCK_PAUSE_MS = 700
/** How long the card may take to answer the information query. */
export const SEFA_INFO_TIMEOUT_MS = 5_000
/** How long the fragments of one information document may take, from the first. */
export const SEFA_INFO_FRAGMENTS_TIMEOUT_MS = 3_000
/** How long the card may take to acknowledge a chunk. */
export const SEFA_ACK_TIMEOUT_MS = 5_000
/** When the information is queried again after the finish byte, to see the card still there. */
export const SEFA_DISPLAY_CHECK_MS = 15_000

/** The controller's status texts (Chinese; pages translate them). */
export const SefaText = {
  initial: '先唤醒 Sefa，再扫描设备',
  ready: '连接就绪，可以发送图片',
  readyWithoutInfo: '连接就绪；设备信息未返回，可重新查询',
  connectFailed: '连接初始化失败：',
  writeLimitTooSmall: '实际可写长度不足 491 B，未发送；需要厂商确认小包协议',
  sending: `正在发送 ${SEFA_IMAGE_NAME}`,
  finalizing: '数据已确认，正在通知相册收尾',
  awaitingDisplay: '数据已传完，请等待屏幕刷新并核对实物；尚未确认显示成功',
  sendFailed: '传输未确认：',
  sendFailedEnd: '。已断开，未自动重发，请检查设备后重连',
  ackLength: '图片 ACK 长度错误',
  ackTimeout: '等待图片 ACK 超时',
  aborted: '传输已中止',
  dropped: '设备连接中断；未完成的传输需要重新开始',
  eventChannel: '蓝牙事件通道异常：',
  disconnected: '已断开设备',
} as const

/** "连接 VKD512-01，等待通知订阅": connecting the card named `name`. */
export function sefaConnectingText(name: string): string {
  return `连接 ${name}，等待通知订阅`
}

/** Ready, but writes of `maxWrite` bytes cannot carry a chunk. */
export function sefaWriteLimitText(maxWrite: number): string {
  return `连接就绪，但最大写入 ${maxWrite} B 小于协议包长 ${SEFA_CHUNK_BYTES} B，暂不能传图`
}

/** "ACK 包号异常：期望 3，收到 4": an acknowledgement of a chunk not yet sent. */
export function sefaAckNumberText(expected: number, received: number): string {
  return `ACK 包号异常：期望 ${expected}，收到 ${received}`
}

/** A failure whose text is the status text. */
class SefaTransferError extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'SefaTransferError'
  }
}

export interface SefaTransferControllerOptions {
  /** The waits' timers; the platform's by default. */
  readonly timers?: Timers
  /** The phone's local time, written to the card's clock; the system clock by default. */
  readonly now?: LocalNow
}

const NO_INFO: Readonly<Record<string, unknown>> = Object.freeze({})
const utf8 = new TextDecoder('utf-8', { fatal: true })

/**
 * The state machine of one Sefa card connection on the owner surface: connects a VKD512 card,
 * sets its clock, queries its information document, sends a prepared image as its JSON document
 * in acknowledged chunks and tells the card to finish, each wait for the card limited in time.
 * Observable: listeners hear every change (never after `dispose`). `connect` and `send` never fail
 * for the card's or the bridge's failures: those end in phase `failed` with the text in `message`,
 * and the card is disconnected; chunks are never sent again. A connection takes one picture:
 * after it, `send` is ignored. A generation counter, raised by every connect, send, failure,
 * disconnect and dispose, makes superseded work end without touching the state.
 */
export class SefaTransferController extends ChangeNotifier {
  private readonly gateway: SefaBleGateway
  private readonly timers: Timers
  private readonly now: LocalNow
  private readonly subscription: Subscription
  private infoBuffer = new Uint8Array(0)
  private fragmentTimer: TimerHandle | null = null
  private infoWaiter: Completer<Readonly<Record<string, unknown>>> | null = null
  private ackWaiter: Completer<void> | null = null
  private expectedAck = -1
  private displayTimer: TimerHandle | null = null
  private pauseWaiter: { readonly timer: TimerHandle; readonly done: Completer<void> } | null = null
  private generation = 0
  private disposed = false
  private busy = false
  private _connection: SefaConnection | null = null
  private _phase: SefaPhase = SefaPhase.idle
  private _message: string = SefaText.initial
  private _sentChunks = 0
  private _totalChunks = 0

  constructor(gateway: SefaBleGateway, options: SefaTransferControllerOptions = {}) {
    super()
    this.gateway = gateway
    this.timers = options.timers ?? systemTimers
    this.now = options.now ?? systemLocalNow
    this.subscription = gateway.events.listen((event) => this.onEvent(event), {
      onError: (error) => this.fail(SefaText.eventChannel + errorText(error)),
    })
  }

  get phase(): SefaPhase {
    return this._phase
  }

  get message(): string {
    return this._message
  }

  get connection(): SefaConnection | null {
    return this._connection
  }

  get sentChunks(): number {
    return this._sentChunks
  }

  get totalChunks(): number {
    return this._totalChunks
  }

  /** `sentChunks / totalChunks`, 0 before a send. */
  get progress(): number {
    return this._totalChunks === 0 ? 0 : this._sentChunks / this._totalChunks
  }

  /** Whether `send` would take a picture now (its write limit aside). */
  get canSend(): boolean {
    return (
      !this.busy && !this.disposed && this._connection !== null && this._phase === SefaPhase.ready
    )
  }

  /**
   * Connects `device`, sets its clock to the phone's local time and queries its information.
   * Nothing happens when busy, connected, disposed, or for a card that is not a VKD512. Ends in
   * `ready` (whether or not the information came) or `failed`.
   */
  async connect(device: SefaDevice): Promise<void> {
    if (this.busy || this._connection !== null || this.disposed || !device.isVkd512) return
    const generation = ++this.generation
    this.busy = true
    this._phase = SefaPhase.connecting
    this.clearInfoBuffer()
    this._message = sefaConnectingText(device.name)
    this.notifyListeners()
    try {
      await this.stopScan()
      if (!this.isCurrent(generation)) return
      const connection = await this.gateway.connect(device.id, device.name)
      if (!this.isCurrent(generation)) return
      this._connection = connection
      await this.gateway.write(SefaCharacteristic.clock, sefaClockFrame(this.now()))
      if (!this.isCurrent(generation)) return
      await this.pause(SEFA_CLOCK_PAUSE_MS)
      if (!this.isCurrent(generation)) return
      const info = await this.askInfo()
      if (!this.isCurrent(generation)) return
      this._phase = SefaPhase.ready
      if (connection.maxWrite < SEFA_CHUNK_BYTES) {
        this._message = sefaWriteLimitText(connection.maxWrite)
      } else {
        this._message = info === null ? SefaText.readyWithoutInfo : SefaText.ready
      }
    } catch (error) {
      if (this.isCurrent(generation)) this.fail(SefaText.connectFailed + errorText(error))
    } finally {
      if (this.isCurrent(generation)) {
        this.busy = false
        this.notifyListeners()
      }
    }
  }

  /**
   * Sends `prepared` as its image document in acknowledged chunks, then the finish byte. Does
   * nothing unless `canSend`; with a write limit below a chunk only `message` changes. Throws only
   * for a packed image that is not a panel's; every other failure ends in `failed`.
   */
  async send(prepared: SefaPreparedImage): Promise<void> {
    const connection = this._connection
    if (!this.canSend || connection === null) return
    if (connection.maxWrite < SEFA_CHUNK_BYTES) {
      this._message = SefaText.writeLimitTooSmall
      this.notifyListeners()
      return
    }
    const document = prepared.jsonBytes
    const generation = ++this.generation
    this.cancelDisplayCheck()
    this.busy = true
    this._phase = SefaPhase.sending
    this._sentChunks = 0
    this._totalChunks = sefaChunkCount(document.length)
    this._message = SefaText.sending
    this.notifyListeners()
    try {
      for (let index = 0; index < this._totalChunks; index += 1) {
        if (!this.isCurrent(generation)) return
        const waiter = new Completer<void>()
        this.ackWaiter = waiter
        this.expectedAck = index
        await Promise.all([
          withTimeout(waiter.promise, SEFA_ACK_TIMEOUT_MS, this.timers),
          this.gateway.write(sefaChunkCharacteristic(index), sefaChunk(document, index).slice()),
        ])
        if (!this.isCurrent(generation)) return
        if (this.ackWaiter === waiter) this.ackWaiter = null
        this._sentChunks = index + 1
        this.notifyListeners()
      }
      this._phase = SefaPhase.finalizing
      this._message = SefaText.finalizing
      this.notifyListeners()
      await this.gateway.write(SefaCharacteristic.finish, Uint8Array.from(SEFA_FINISH))
      if (!this.isCurrent(generation)) return
      this._phase = SefaPhase.awaitingDisplay
      this._message = SefaText.awaitingDisplay
      this.displayTimer = this.timers.schedule(SEFA_DISPLAY_CHECK_MS, () => {
        this.displayTimer = null
        if (this.generation === generation && !this.disposed && this._connection !== null) {
          void this.queryInfo()
        }
      })
    } catch (error) {
      if (this.isCurrent(generation)) {
        const text = error instanceof TimeoutError ? SefaText.ackTimeout : errorText(error)
        this.fail(SefaText.sendFailed + text + SefaText.sendFailedEnd)
      }
    } finally {
      if (this.isCurrent(generation)) {
        this.ackWaiter = null
        this.expectedAck = -1
        this.busy = false
        this.notifyListeners()
      }
    }
  }

  /** Queries the card's information again (when connected and idle); its outcome is not kept. */
  async queryInfo(): Promise<void> {
    if (this.busy || this._connection === null || this.disposed) return
    const generation = this.generation
    this.busy = true
    this.notifyListeners()
    try {
      await this.askInfo()
    } catch {
      // Asked again only to see the card answer; a failure here changes nothing.
    } finally {
      if (this.isCurrent(generation)) {
        this.busy = false
        this.notifyListeners()
      }
    }
  }

  /** Stops the bridge's scan, its failure ignored. */
  async stopScan(): Promise<void> {
    try {
      await this.gateway.stopScan()
    } catch {
      // The scan is over for the controller either way.
    }
    if (!this.disposed) this.notifyListeners()
  }

  /** Ends the connection and whatever is running, without a failure text: phase `idle`. */
  async disconnect(): Promise<void> {
    if (this.disposed) return
    this.generation += 1
    this.busy = false
    this._connection = null
    this._phase = SefaPhase.idle
    this._message = SefaText.disconnected
    this.interrupt()
    this.cancelDisplayCheck()
    this.clearInfoBuffer()
    await this.stopScan()
    try {
      await this.gateway.disconnect()
    } catch {
      // The link is given up on either way.
    }
    if (!this.disposed) this.notifyListeners()
  }

  /** Ends everything for good and tells the bridge to disconnect; nothing is notified after. */
  override dispose(): void {
    if (this.disposed) return
    this.disposed = true
    this.generation += 1
    this.cancelDisplayCheck()
    this.clearInfoBuffer()
    this.interrupt()
    this.subscription.dispose()
    this.gateway.disconnect().catch(() => undefined)
    super.dispose()
  }

  private isCurrent(generation: number): boolean {
    return !this.disposed && generation === this.generation
  }

  /** Waits `ms`, or less when the waits are interrupted. */
  private async pause(ms: number): Promise<void> {
    const done = new Completer<void>()
    const timer = this.timers.schedule(ms, () => done.complete())
    const waiter = { timer, done }
    this.pauseWaiter = waiter
    await done.promise
    if (this.pauseWaiter === waiter) this.pauseWaiter = null
  }

  /** Writes the information query and gives the document, or `null` when none came in time. */
  private async askInfo(): Promise<Readonly<Record<string, unknown>> | null> {
    this.clearInfoBuffer()
    const waiter = new Completer<Readonly<Record<string, unknown>>>()
    this.infoWaiter = waiter
    try {
      const [info] = await Promise.all([
        withTimeout(waiter.promise, SEFA_INFO_TIMEOUT_MS, this.timers).catch((error: unknown) => {
          if (error instanceof TimeoutError) return NO_INFO
          throw error
        }),
        this.gateway.write(SefaCharacteristic.infoQuery, Uint8Array.from(SEFA_INFO_QUERY)),
      ])
      return Object.keys(info).length === 0 ? null : info
    } finally {
      // Completing it also ends its time limit when the write failed first.
      waiter.complete(NO_INFO)
      if (this.infoWaiter === waiter) this.infoWaiter = null
    }
  }

  private onEvent(value: unknown): void {
    if (this.disposed) return
    const source = toDiscoveryEvent(value)
    if (source === null) return
    const event: Record<string, unknown> = { ...source }
    const connection = this._connection
    switch (event['type']) {
      case SefaBridgeEvent.device:
      case SefaBridgeEvent.scan:
      case SefaBridgeEvent.error:
        break
      case SefaBridgeEvent.bluetooth:
        if (connection === null && typeof event['message'] === 'string') {
          this._message = event['message']
        }
        break
      case SefaBridgeEvent.disconnected:
        if (connection !== null && event['session'] === connection.session) {
          this.fail(SefaText.dropped)
          return
        }
        break
      case SefaBridgeEvent.notification: {
        if (connection === null || event['session'] !== connection.session) return
        const bytes = readBridgeBytes(event['bytes'])
        if (bytes === null) return
        if (event['characteristic'] === SefaCharacteristic.ack) {
          if (!this.receiveAck(bytes)) return
        } else if (event['characteristic'] === SefaCharacteristic.info) {
          this.receiveInfo(bytes)
        }
        break
      }
      default:
        return
    }
    this.notifyListeners()
  }

  /** Hands an acknowledgement to the armed waiter; false when none is armed. */
  private receiveAck(bytes: Uint8Array): boolean {
    const waiter = this.ackWaiter
    if (waiter === null || waiter.isCompleted) return false
    if (bytes.length !== SEFA_ACK_BYTES) {
      waiter.fail(new SefaTransferError(SefaText.ackLength))
      return true
    }
    const number = ((bytes[2] as number) << 8) | (bytes[3] as number)
    if (number === this.expectedAck) waiter.complete()
    else if (number > this.expectedAck) {
      waiter.fail(new SefaTransferError(sefaAckNumberText(this.expectedAck, number)))
    }
    // A lower number repeats an acknowledgement already counted: the wait goes on.
    return true
  }

  /** Gathers the fragments of the information document and completes the query with it. */
  private receiveInfo(bytes: Uint8Array): void {
    if (bytes.length === SEFA_INFO_STRAY_BYTES && bytes[0] === SEFA_INFO_STRAY_PREFIX) return
    const buffer = new Uint8Array(this.infoBuffer.length + bytes.length)
    buffer.set(this.infoBuffer)
    buffer.set(bytes, this.infoBuffer.length)
    if (buffer.length > SEFA_INFO_MAX_BYTES) {
      this.clearInfoBuffer()
      return
    }
    this.infoBuffer = buffer
    if (this.fragmentTimer === null) {
      this.fragmentTimer = this.timers.schedule(SEFA_INFO_FRAGMENTS_TIMEOUT_MS, () => {
        this.fragmentTimer = null
        this.clearInfoBuffer()
        this.notifyListeners()
      })
    }
    let value: unknown
    try {
      value = parseOutsideJson(utf8.decode(buffer))
    } catch {
      // Not yet whole UTF-8 or JSON: the next fragment may complete it.
      return
    }
    this.clearInfoBuffer()
    if (isSefaInfo(value)) this.infoWaiter?.complete(value)
  }

  /** Ends the attempt with `text`: the connection goes and the card is disconnected. */
  private fail(text: string): void {
    if (this.disposed) return
    this.generation += 1
    this.busy = false
    this._connection = null
    this._phase = SefaPhase.failed
    this._message = text
    this.interrupt()
    this.clearInfoBuffer()
    this.cancelDisplayCheck()
    this.gateway.disconnect().catch(() => undefined)
    this.notifyListeners()
  }

  /** Ends the waits at once, so that superseded work ends promptly. */
  private interrupt(): void {
    const ack = this.ackWaiter
    this.ackWaiter = null
    this.expectedAck = -1
    ack?.fail(new SefaTransferError(SefaText.aborted))
    const info = this.infoWaiter
    this.infoWaiter = null
    info?.complete(NO_INFO)
    const pause = this.pauseWaiter
    this.pauseWaiter = null
    pause?.timer.cancel()
    pause?.done.complete()
  }

  private clearInfoBuffer(): void {
    this.infoBuffer = new Uint8Array(0)
    this.fragmentTimer?.cancel()
    this.fragmentTimer = null
  }

  private cancelDisplayCheck(): void {
    this.displayTimer?.cancel()
    this.displayTimer = null
  }
}
