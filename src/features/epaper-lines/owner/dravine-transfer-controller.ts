import { Completer, TimeoutError, systemTimers, withTimeout } from '../../../platform/async'
import type { Subscription, Timers } from '../../../platform/async'
import { toTextKeyedObject } from '../../../platform/json'
import { ChangeNotifier } from '../../../platform/ui/change-notifier'
import { EPaperStage, errorText } from '../../epaper/core'
import {
  DravineDevice,
  DravineProfile,
  DravineProtocol,
  IMAGE_PACKET_HEADER_BYTES,
  LEGACY_PROFILE_REPLY_PREFIX,
  LEGACY_PROFILE_REQUEST,
  MODERN_PROFILE_REPLY_PREFIX,
  MODERN_PROFILE_REQUEST,
  READY_REPLY_BYTES,
  READY_REPLY_PREFIX,
  READY_REQUEST,
  REFRESH_RESULT_BYTES,
  REFRESH_RESULT_PREFIX,
  dravinePackets,
  readBridgeBytes,
  startsWith,
} from '../core'
import type { DravineConnection, DravinePreparedImage } from '../core'

import { DravineBridgeEvent } from './dravine-ble-gateway'
import type { DravineBleGateway } from './dravine-ble-gateway'

/**
 * The phase of the card connection: `idle`, `connecting`, `ready`, `sending`, `refreshing`,
 * `success`, `failed`, `unknown`, in that order. Its members are the kernel stages of the same
 * names, so the kernel reports the phase as its stage.
 */
export const DravinePhase = EPaperStage
export type DravinePhase = EPaperStage

/** How long the bridge's connect may take. */
export const DRAVINE_CONNECT_TIMEOUT_MS = 16_000
/** How long one write may take. */
export const DRAVINE_WRITE_TIMEOUT_MS = 5_000
/** How long the card may take to answer a request. */
export const DRAVINE_REPLY_TIMEOUT_MS = 5_000
/** How long the panel may take to report its refresh after the last packet. */
export const DRAVINE_REFRESH_TIMEOUT_MS = 60_000
/** How long the bridge's disconnect may take. */
export const DRAVINE_DISCONNECT_TIMEOUT_MS = 6_000
/** Listeners hear the send progress every this many packets, and after the last. */
export const DRAVINE_PROGRESS_PACKETS = 8

/** The controller's status texts (Chinese; pages translate them). */
export const DravineText = {
  initial: '准备扫描附近设备',
  connecting: '正在连接 ',
  connectFailed: '连接未就绪：',
  unsupported: ' 暂不支持，需补充厂商编码',
  readyBusy: '设备报告忙；可编辑图片，确认时会再次检查 Ready',
  ready: '设备已就绪，请裁剪并预览',
  stale: '图片预览已过期，请按当前设备重新生成',
  preparing: '准备投屏',
  sending: '正在发送图片',
  refreshing: '数据已发送，等待设备刷新确认',
  success: '投屏成功 · 设备已确认刷屏',
  sendFailed: '投屏失败：',
  readyRefused: '设备忙或 Ready 回包无效，未发送图片',
  writeTimeout: '蓝牙操作超时，已中止投屏',
  refreshTimeout: '等待刷屏超时，结果未知，请检查设备',
  refreshLength: '刷屏结果回包长度错误',
  refreshCode: '设备刷屏失败，错误码 0x',
  dropped: '设备连接中断，请返回设备页重新连接',
  eventChannel: '蓝牙事件通道异常：',
  notConnected: '设备未连接',
  writeTooLong: '数据包超过 iOS 可写长度',
  disconnected: '已断开设备',
  scanEnded: '扫描已结束，',
} as const

/** "设备包长 244 B 超过 iOS 可写 200 B，未拆包": a packet larger than the write limit. */
export function dravinePacketTooLargeText(packetBytes: number, maxWrite: number): string {
  return `设备包长 ${packetBytes} B 超过 iOS 可写 ${maxWrite} B，未拆包`
}

/** A failure whose text is the status text. */
class DravineTransferError extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'DravineTransferError'
  }
}

interface PendingRequest {
  readonly slot: Completer<Uint8Array>
  readonly prefix: readonly number[]
}

export interface DravineTransferControllerOptions {
  /** The waits' timers; the platform's by default. */
  readonly timers?: Timers
}

/**
 * The state machine of one Dravine card connection on the owner surface: connects a card, reads
 * and checks its profile, sends a prepared image packet by packet and waits for the panel's
 * refresh result, every wait for the bridge or the card limited in time. Observable: listeners
 * hear every change (never after `dispose`). `connect` and `send` never fail for the card's or
 * the bridge's failures: those end in phase `failed` (or `unknown`) with the text in `message`,
 * and the card is disconnected. A generation counter, raised by every connect, send, failure,
 * disconnect and dispose, makes superseded work end without touching the state.
 */
export class DravineTransferController extends ChangeNotifier {
  private readonly gateway: DravineBleGateway
  private readonly timers: Timers
  private readonly _devices = new Map<string, DravineDevice>()
  private readonly verifiedIds = new Set<string>()
  private pending: PendingRequest | null = null
  private refreshWaiter: Completer<void> | null = null
  private generation = 0
  private disposed = false
  private busy = false
  private closing = false
  private _scanning = false
  private _connection: DravineConnection | null = null
  private _profile: DravineProfile | null = null
  private _phase: DravinePhase = DravinePhase.idle
  private _message: string = DravineText.initial
  private _sentPackets = 0
  private _totalPackets = 0
  private readonly subscription: Subscription

  constructor(gateway: DravineBleGateway, options: DravineTransferControllerOptions = {}) {
    super()
    this.gateway = gateway
    this.timers = options.timers ?? systemTimers
    this.subscription = gateway.events.listen((event) => this.onEvent(event), {
      onError: (error) => this.fail(DravineText.eventChannel + errorText(error)),
    })
  }

  get phase(): DravinePhase {
    return this._phase
  }

  get message(): string {
    return this._message
  }

  get profile(): DravineProfile | null {
    return this._profile
  }

  get connection(): DravineConnection | null {
    return this._connection
  }

  get sentPackets(): number {
    return this._sentPackets
  }

  get totalPackets(): number {
    return this._totalPackets
  }

  /** The bridge reports an active scan. */
  get scanning(): boolean {
    return this._scanning
  }

  /** The cards seen while scanning, by id, in the order first seen. */
  get devices(): readonly DravineDevice[] {
    return [...this._devices.values()]
  }

  /** Whether `send` would start a transfer now. */
  get canSend(): boolean {
    return (
      !this.busy &&
      !this.closing &&
      this._connection !== null &&
      this._profile !== null &&
      this._profile.supported &&
      (this._phase === DravinePhase.ready || this._phase === DravinePhase.success)
    )
  }

  /** `sentPackets / totalPackets`, 0 before a send. */
  get progress(): number {
    return this._totalPackets === 0 ? 0 : this._sentPackets / this._totalPackets
  }

  /** The card connected with a supported profile in this controller's life. */
  isVerified(device: DravineDevice): boolean {
    return this.verifiedIds.has(device.id)
  }

  isRecommended(device: DravineDevice): boolean {
    return this.isVerified(device) || device.recommended
  }

  /** "发现 3 台，优先设备 1 台": the cards seen and how many of them are recommended. */
  get scanSummary(): string {
    const devices = this.devices
    const recommended = devices.filter((device) => this.isRecommended(device)).length
    return `发现 ${devices.length} 台，优先设备 ${recommended} 台`
  }

  /**
   * Connects `device`, reads its profile and checks that an encoding exists and a packet fits
   * the bridge's write limit. Gives true when the card is ready; false at once when disposed,
   * busy, closing or already connected, and false after a failure (phase `failed`).
   */
  async connect(device: DravineDevice): Promise<boolean> {
    if (this.disposed || this.busy || this.closing || this._connection !== null) return false
    const generation = ++this.generation
    this.busy = true
    this._phase = DravinePhase.connecting
    this._profile = null
    this._sentPackets = 0
    this._totalPackets = 0
    this._message = DravineText.connecting + device.label
    this.notifyListeners()
    try {
      await this.stopScan()
      if (!this.isCurrent(generation)) return false
      const connection = await withTimeout(
        this.gateway.connect(device.id),
        DRAVINE_CONNECT_TIMEOUT_MS,
        this.timers,
      )
      if (!this.isCurrent(generation)) return false
      this._connection = connection
      const protocol = connection.isNew ? DravineProtocol.modern : DravineProtocol.legacy
      const reply = connection.isNew
        ? await this.request(MODERN_PROFILE_REQUEST, MODERN_PROFILE_REPLY_PREFIX)
        : await this.request(LEGACY_PROFILE_REQUEST, LEGACY_PROFILE_REPLY_PREFIX)
      if (!this.isCurrent(generation)) return false
      const profile = DravineProfile.parse(reply, protocol)
      this._profile = profile
      if (!profile.supported) {
        throw new DravineTransferError(profile.description + DravineText.unsupported)
      }
      const packetBytes = profile.payload + IMAGE_PACKET_HEADER_BYTES
      if (connection.maxWriteWithoutResponse < packetBytes) {
        throw new DravineTransferError(
          dravinePacketTooLargeText(packetBytes, connection.maxWriteWithoutResponse),
        )
      }
      this._phase = DravinePhase.ready
      this.verifiedIds.add(device.id)
      this._message = profile.busy ? DravineText.readyBusy : DravineText.ready
      this.busy = false
      this.notifyListeners()
      return true
    } catch (error) {
      if (this.isCurrent(generation)) this.fail(DravineText.connectFailed + errorText(error))
      return false
    }
  }

  /**
   * Sends `prepared` and waits for the panel's refresh result. Does nothing unless `canSend`; a
   * prepared image of another profile key, session or length only changes `message`. Never
   * fails: the outcome is the phase (`success`, `failed` or `unknown`) and `message`.
   */
  async send(prepared: DravinePreparedImage): Promise<void> {
    const connection = this._connection
    const profile = this._profile
    if (!this.canSend || connection === null || profile === null) return
    if (
      prepared.key !== profile.key ||
      prepared.session !== connection.session ||
      prepared.packed.length !== profile.pixelBytes
    ) {
      this._message = DravineText.stale
      this.notifyListeners()
      return
    }
    const generation = ++this.generation
    this.busy = true
    this._phase = DravinePhase.sending
    this._sentPackets = 0
    this._totalPackets = Math.ceil(profile.pixelBytes / profile.payload)
    this._message = DravineText.preparing
    this.notifyListeners()
    try {
      if (connection.isNew) {
        const reply = await this.request(READY_REQUEST, READY_REPLY_PREFIX)
        if (!this.isCurrent(generation)) return
        if (reply.length !== READY_REPLY_BYTES || reply[READY_REPLY_BYTES - 1] !== 0) {
          throw new DravineTransferError(DravineText.readyRefused)
        }
      }
      const waiter = new Completer<void>()
      this.refreshWaiter = waiter
      this._message = DravineText.sending
      this.notifyListeners()
      for (const packet of dravinePackets(prepared.packed, profile.payload)) {
        if (!this.isCurrent(generation)) return
        await this.write(packet, true)
        if (!this.isCurrent(generation)) return
        this._sentPackets += 1
        if (
          this._sentPackets === this._totalPackets ||
          this._sentPackets % DRAVINE_PROGRESS_PACKETS === 0
        ) {
          this.notifyListeners()
        }
      }
      this._phase = DravinePhase.refreshing
      this._message = DravineText.refreshing
      this.notifyListeners()
      await withTimeout(waiter.promise, DRAVINE_REFRESH_TIMEOUT_MS, this.timers)
      if (!this.isCurrent(generation)) return
      this._phase = DravinePhase.success
      this._message = DravineText.success
    } catch (error) {
      if (!this.isCurrent(generation)) return
      if (error instanceof TimeoutError) {
        if (this._phase === DravinePhase.refreshing) this.fail(DravineText.refreshTimeout, true)
        else this.fail(DravineText.writeTimeout)
      } else {
        this.fail(DravineText.sendFailed + errorText(error))
      }
    } finally {
      if (this.isCurrent(generation)) {
        this.refreshWaiter = null
        this.busy = false
        this.notifyListeners()
      }
    }
  }

  /** Stops the bridge's scan (its failure ignored); when idle, shows the scan summary. */
  async stopScan(): Promise<void> {
    this._scanning = false
    try {
      await this.gateway.stopScan()
    } catch {
      // The scan is over for the controller either way.
    }
    if (this.disposed) return
    if (
      this._connection === null &&
      !this.busy &&
      !this.closing &&
      this._phase === DravinePhase.idle
    ) {
      this._message = DravineText.scanEnded + this.scanSummary
    }
    this.notifyListeners()
  }

  /** Ends the connection and whatever is running: phase `idle`, profile forgotten. */
  async disconnect(): Promise<void> {
    if (this.disposed || this.closing) return
    this.generation += 1
    this.busy = false
    this.closing = true
    this._connection = null
    this._profile = null
    this._phase = DravinePhase.idle
    this._message = DravineText.disconnected
    this.interrupt()
    this.notifyListeners()
    await this.stopScan()
    await this.close()
  }

  /** Ends everything for good and tells the bridge to disconnect; nothing is notified after. */
  override dispose(): void {
    if (this.disposed) return
    this.disposed = true
    this.generation += 1
    this.interrupt()
    this.subscription.dispose()
    this.gateway.disconnect().catch(() => undefined)
    super.dispose()
  }

  private isCurrent(generation: number): boolean {
    return !this.disposed && generation === this.generation
  }

  /** Writes `bytes` on the connection within the bridge's limit and the write time limit. */
  private async write(
    bytes: Uint8Array | readonly number[],
    withoutResponse = false,
  ): Promise<void> {
    const connection = this._connection
    if (connection === null) throw new DravineTransferError(DravineText.notConnected)
    const limit = withoutResponse ? connection.maxWriteWithoutResponse : connection.maxWrite
    if (bytes.length > limit) throw new DravineTransferError(DravineText.writeTooLong)
    await withTimeout(
      this.gateway.write(Uint8Array.from(bytes), connection.session, withoutResponse),
      DRAVINE_WRITE_TIMEOUT_MS,
      this.timers,
    )
  }

  /** Writes `command` and gives the first notification that starts with `prefix`. */
  private async request(
    command: readonly number[],
    prefix: readonly number[],
  ): Promise<Uint8Array> {
    const pending: PendingRequest = { slot: new Completer<Uint8Array>(), prefix }
    this.pending = pending
    try {
      const [reply] = await Promise.all([
        withTimeout(pending.slot.promise, DRAVINE_REPLY_TIMEOUT_MS, this.timers),
        this.write(command),
      ])
      return reply
    } finally {
      if (this.pending === pending) this.pending = null
    }
  }

  private onEvent(value: unknown): void {
    if (this.disposed) return
    const source = toTextKeyedObject(value)
    if (source === null) return
    const event: Record<string, unknown> = { ...source }
    switch (event['type']) {
      case DravineBridgeEvent.device: {
        if (!this._scanning) return
        let device: DravineDevice
        try {
          device = DravineDevice.fromMap(event)
        } catch {
          return
        }
        const stored = this._devices.get(device.id)
        this._devices.set(device.id, stored === undefined ? device : stored.merge(device))
        break
      }
      case DravineBridgeEvent.scan:
        this._scanning = event['scanning'] === true
        break
      case DravineBridgeEvent.bluetooth:
        if (this._connection === null && typeof event['message'] === 'string') {
          this._message = event['message']
        }
        break
      case DravineBridgeEvent.error:
        break
      case DravineBridgeEvent.disconnected:
        if (this._connection !== null && event['session'] === this._connection.session) {
          this.fail(DravineText.dropped)
          return
        }
        break
      case DravineBridgeEvent.notification: {
        if (this._connection === null || event['session'] !== this._connection.session) return
        const bytes = readBridgeBytes(event['bytes'])
        if (bytes === null) return
        if (!this.onNotification(bytes)) return
        break
      }
      default:
        return
    }
    this.notifyListeners()
  }

  /** Hands `bytes` to the pending request and the refresh waiter; false when it failed the transfer. */
  private onNotification(bytes: Uint8Array): boolean {
    const pending = this.pending
    if (pending !== null && startsWith(bytes, pending.prefix)) pending.slot.complete(bytes)
    const waiter = this.refreshWaiter
    if (waiter !== null && startsWith(bytes, REFRESH_RESULT_PREFIX)) {
      if (bytes.length !== REFRESH_RESULT_BYTES) {
        this.fail(DravineText.refreshLength)
        return false
      }
      const code = bytes[2] as number
      if (code !== 0) {
        this.fail(DravineText.refreshCode + code.toString(16))
        return false
      }
      waiter.complete()
    }
    return true
  }

  /** Ends the attempt with `text`: the connection goes (the profile stays) and the card is disconnected. */
  private fail(text: string, unknown = false): void {
    if (this.disposed) return
    this.generation += 1
    this.busy = false
    this._connection = null
    this._phase = unknown ? DravinePhase.unknown : DravinePhase.failed
    this._message = text
    this.interrupt()
    this.closing = true
    this.notifyListeners()
    void this.close()
  }

  private async close(): Promise<void> {
    try {
      await withTimeout(this.gateway.disconnect(), DRAVINE_DISCONNECT_TIMEOUT_MS, this.timers)
    } catch {
      // The link is given up on either way.
    } finally {
      this.closing = false
      if (!this.disposed) this.notifyListeners()
    }
  }

  /** Completes the waits at once, so that superseded work ends promptly. */
  private interrupt(): void {
    const pending = this.pending
    this.pending = null
    pending?.slot.complete(new Uint8Array(0))
    const waiter = this.refreshWaiter
    this.refreshWaiter = null
    waiter?.complete()
  }
}
