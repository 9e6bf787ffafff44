import { Completer, systemTimers } from '../../../platform/async'
import type { Subscription, TimerHandle, Timers } from '../../../platform/async'
import { StateError } from '../../../platform/errors'
import { joinPath, systemTemporaryDirectory } from '../../../platform/fs'
import type { FileSystem } from '../../../platform/fs'
import { PlatformError } from '../../../platform/messaging'
import { clampNumber } from '../../../platform/numbers'
import { secureRandomSource } from '../../../platform/random'
import type { RandomSource } from '../../../platform/random'
import type { OneShotWorkers } from '../../../platform/workers'
import {
  EPaperAdvertisement,
  EPaperCapabilities,
  EPaperKernelBase,
  EPaperStage,
} from '../../epaper/core'
import type { EPaperCropRect, EPaperFrame, EPaperSource, EPaperTransport } from '../../epaper/core'
import {
  CROP_BRIX_PNG_TASK,
  VorboConnectionStatus,
  VorboDitherResult,
  VorboEventType,
  VorboTransferStatus,
} from '../core'
import type { VorboDeviceInfo, VorboEvent } from '../core'

import { kernelImageWorkers } from './epaper-line-image-workers'
import type { KernelImageWorkers } from './epaper-line-image-workers'
import type { VorboSdk } from './vorbo-sdk-plugin'

/** The line's kernel id: in frames and the registry. */
export const BRIX_KERNEL_ID = 'brix'
/** The line's display name, and the name of a card whose model says nothing. */
export const BRIX_KERNEL_LABEL = 'Brix'

/** How long one NFC discovery may take. */
export const BRIX_DISCOVERY_LIMIT_MS = 35_000
/** How long a send may wait for the card's refresh result. */
export const BRIX_SEND_LIMIT_MS = 120_000

/** The name prefix of the directory each prepare hands its picture to the SDK in. */
export const BRIX_TEMPORARY_PREFIX = 'epaper-vorbo-'
/** The file name of the cropped picture in that directory. */
export const BRIX_SOURCE_FILE = 'source.png'

/** Models that name no product, only blank fuses: the card shows as "Brix". */
const PLACEHOLDER_MODEL = /^[Ff]+$/

/** The kernel's status texts. */
export const BrixText = {
  initial: '请将手机顶部靠近墨水屏的 NFC 感应区域',
  scanning: '请将手机顶部靠近墨水屏；可在系统 NFC 弹窗中取消扫描',
  unsupported: '当前设备不支持 NFC，请使用支持 NFC 的 iPhone 真机',
  eventFailurePrefix: 'NFC 状态读取失败：',
  scanTimeout: 'NFC 扫描未完成，请在系统弹窗中取消后重试',
  startFailurePrefix: 'NFC 扫描启动失败：',
  cardReadPrefix: '已读取 ',
  cardReadSuffix: '，等待系统扫描结束',
  found: '设备已读取，正在准备预览',
  incomplete: 'NFC 已读取，但设备信息不完整，请重新靠近设备',
  scanCancelled: '已取消 NFC 扫描',
  verifyFailed: '设备校验失败：设备不支持或 PIN 错误',
  scanTimedOut: 'NFC 扫描超时，请重新靠近设备',
  locked: 'NFC 设备已锁定',
  busy: 'NFC 会话仍被占用，请先取消系统弹窗后重试',
  ready: '设备已就绪，请确认投屏图片',
  disconnected: '设备已断开',
  frameChanged: '设备或预览已变化，请重新连接',
  frameExpired: '预览数据已失效',
  sendPrompt: '请再次将手机顶部靠近同一块墨水屏，保持贴近直到刷新完成',
  sendingPrefix: '正在发送图片 ',
  transferred: '图片已传输，正在等待墨水屏刷新',
  success: '墨水屏刷新成功',
  refreshFailed: '墨水屏刷新失败，请重新连接后重试',
  sendCancelled: '已取消 NFC 投屏',
  unbound: '设备信息已失效，请重新连接',
  sizeError: '图片尺寸与墨水屏不匹配',
  transferFailed: '图片传输失败，请保持手机靠近墨水屏',
  connectionFailurePrefix: 'NFC 连接未完成：',
  sendTimeout: '未收到刷屏成功确认，请检查设备屏幕后重新连接',
  sendFailurePrefix: '发送失败：',
  ended: '本次操作已结束；若系统 NFC 弹窗仍显示，请点击其中的取消',
  aborted: '本次投屏已中止；若系统 NFC 弹窗仍显示，请点击取消',
} as const

/** What a connection status that ends a send says after "NFC 连接未完成：". */
export function brixConnectionMessage(status: VorboConnectionStatus | null): string {
  switch (status) {
    case VorboConnectionStatus.verifyError:
      return '设备校验失败或 PIN 错误'
    case VorboConnectionStatus.customTimeout:
    case VorboConnectionStatus.systemTimeout:
      return '连接超时'
    case VorboConnectionStatus.deviceLocked:
      return '设备已锁定'
    case VorboConnectionStatus.sessionBusy:
      return '上一次 NFC 会话仍在结束，请稍后重连'
    default:
      return '连接已结束'
  }
}

/** How a failed transfer status ends a send. */
const SEND_FAILURES: Partial<Record<VorboTransferStatus, string>> = {
  [VorboTransferStatus.screenRefreshFailed]: BrixText.refreshFailed,
  [VorboTransferStatus.userCanceled]: BrixText.sendCancelled,
  [VorboTransferStatus.unbound]: BrixText.unbound,
  [VorboTransferStatus.sizeError]: BrixText.sizeError,
  [VorboTransferStatus.failed]: BrixText.transferFailed,
}

/** How a connection status ends a discovery. */
const DISCOVERY_FAILURES: Partial<Record<VorboConnectionStatus, string>> = {
  [VorboConnectionStatus.verifyError]: BrixText.verifyFailed,
  [VorboConnectionStatus.customTimeout]: BrixText.scanTimedOut,
  [VorboConnectionStatus.systemTimeout]: BrixText.scanTimedOut,
  [VorboConnectionStatus.deviceLocked]: BrixText.locked,
  [VorboConnectionStatus.sessionBusy]: BrixText.busy,
}

/** The advertisement of a card the SDK read: its model as the name, or "Brix". */
export function brixAdvertisement(device: VorboDeviceInfo): EPaperAdvertisement {
  const model = device.model
  return new EPaperAdvertisement({
    id: device.uuID,
    name: model === '' || PLACEHOLDER_MODEL.test(model) ? BRIX_KERNEL_LABEL : model,
  })
}

export interface BrixEPaperKernelOptions {
  /** The SDK plug-in. */
  readonly sdk: VorboSdk
  /** The host's files: the pictures handed to the SDK and the files it makes. */
  readonly fileSystem: FileSystem
  /** The system's temporary directory (an existing absolute path); the file system's by default. */
  readonly temporaryDirectory?: () => Promise<string>
  /** Whether the phone can write cards; the SDK's own test by default (replaced in tests only). */
  readonly supportTest?: () => Promise<boolean>
  /** The timers of both limits; the platform's by default. */
  readonly timers?: Timers
  /** Where pictures are cropped; Web Workers of the surface, ended with the kernel, by default. */
  readonly workers?: OneShotWorkers
  /** For the temporary directory names; the platform's secure source by default. */
  readonly random?: RandomSource
}

/**
 * The Brix NFC card line behind the e-paper kernel contract, driven through the NFC SDK. A cast
 * takes two taps: `discoverNfc` reads the card (it ends once both the card's data and the SDK's
 * "sessionReady" came, in either order), `connect` takes its size and colours, `prepare` crops
 * on a worker and has the SDK dither into files it keeps, and `send` has the SDK write one of
 * them while its events report progress and the refresh. The SDK's files live until
 * `disconnect`, which waits for running prepares before deleting them.
 */
export class BrixEPaperKernelCore extends EPaperKernelBase {
  readonly id = BRIX_KERNEL_ID
  readonly label = BRIX_KERNEL_LABEL
  readonly transport: EPaperTransport = 'nfc'
  private generation = 0
  private disposed = false
  private messageValue: string = BrixText.initial
  private stageValue: EPaperStage = EPaperStage.idle
  private progressValue = 0
  private sessionReadySeen = false
  private readonly keptFiles = new Set<string>()
  private subscription: Subscription | null = null
  private discovery: Completer<EPaperAdvertisement | null> | null = null
  private timer: TimerHandle | null = null
  private deviceInfo: VorboDeviceInfo | null = null
  private advertisement: EPaperAdvertisement | null = null
  private capabilitiesValue: EPaperCapabilities | null = null
  private sendCompletion: Completer<void> | null = null
  private prepareChain: Promise<void> = Promise.resolve()
  private readonly sdk: VorboSdk
  private readonly fileSystem: FileSystem
  private readonly temporaryDirectory: () => Promise<string>
  private readonly supportTest: () => Promise<boolean>
  private readonly timers: Timers
  private readonly images: KernelImageWorkers
  private readonly random: RandomSource

  constructor(
    /** Starts the SDK in the user's language; run at the start of every discovery. */
    private readonly initializeBrix: () => Promise<void>,
    options: BrixEPaperKernelOptions,
  ) {
    super()
    this.sdk = options.sdk
    this.fileSystem = options.fileSystem
    this.temporaryDirectory =
      options.temporaryDirectory ?? (() => systemTemporaryDirectory(options.fileSystem))
    this.supportTest = options.supportTest ?? (() => options.sdk.isSupported())
    this.timers = options.timers ?? systemTimers
    this.random = options.random ?? secureRandomSource
    this.images = kernelImageWorkers(options.workers)
  }

  get stage(): EPaperStage {
    return this.stageValue
  }

  get message(): string {
    return this.messageValue
  }

  get progress(): number {
    return this.progressValue
  }

  get capabilities(): EPaperCapabilities | null {
    return this.capabilitiesValue
  }

  /** Cards are found by a tap, never in a Bluetooth scan. */
  matches(_advertisement: EPaperAdvertisement): boolean {
    return false
  }

  /**
   * Reads a card by NFC: its advertisement, or `null` when the discovery ended without one (the
   * reason is in `stage` and `message`). A call while one runs answers the running one. Never
   * fails.
   */
  override async discoverNfc(): Promise<EPaperAdvertisement | null> {
    if (this.disposed) return null
    if (this.discovery !== null) return this.discovery.promise
    const generation = ++this.generation
    const isCurrent = () => !this.disposed && generation === this.generation
    this.deviceInfo = null
    this.advertisement = null
    this.sessionReadySeen = false
    this.capabilitiesValue = null
    const discovery = new Completer<EPaperAdvertisement | null>()
    this.discovery = discovery
    this.setStatus(BrixText.scanning, EPaperStage.connecting)
    try {
      if (!(await this.supportTest())) {
        if (isCurrent()) this.finish(BrixText.unsupported, true)
        return await discovery.promise
      }
      if (!isCurrent()) return await discovery.promise
      this.subscription?.dispose()
      this.subscription = this.sdk.events.listen(
        (event) => {
          if (isCurrent()) this.onEvent(event)
        },
        {
          onError: (error) => {
            if (isCurrent()) this.finish(BrixText.eventFailurePrefix + errorText(error), true)
          },
        },
      )
      await this.initializeBrix()
      if (!isCurrent()) return await discovery.promise
      this.timer = this.timers.schedule(BRIX_DISCOVERY_LIMIT_MS, () =>
        this.finish(BrixText.scanTimeout, true),
      )
      await this.sdk.fetchDeviceInfo()
    } catch (error) {
      if (isCurrent()) this.finish(BrixText.startFailurePrefix + errorText(error), true)
    }
    return discovery.promise
  }

  /** True, and ready, when `advertisement` is the card just read; otherwise false and no change. */
  connect(advertisement: EPaperAdvertisement): Promise<boolean> {
    const device = this.deviceInfo
    if (this.disposed || device === null || device.uuID !== advertisement.id) {
      return Promise.resolve(false)
    }
    const { screenWidth: width, screenHeight: height, colorCount, screenColor } = device
    this.capabilitiesValue = new EPaperCapabilities({
      width,
      height,
      colorCount,
      key: `${width}x${height}/${screenColor}/${colorCount}`,
      session: `vorbo-${this.generation}`,
      cropAspect: null,
    })
    this.setStatus(BrixText.ready, EPaperStage.ready)
    return Promise.resolve(true)
  }

  /** The SDK's dithered picture of the whole source, at the source's size. */
  async editorPreview(source: EPaperSource): Promise<Uint8Array> {
    const whole = { left: 0, top: 0, right: 1, bottom: 1 }
    const result = await this.prepareImage(source, whole, source.width, source.height)
    return this.fileSystem.readFile(result.previewImagePath)
  }

  /** Crops and dithers the source for the connected card; fails "设备已断开" without one. */
  async prepare(
    source: EPaperSource,
    crop: EPaperCropRect,
    revision: number,
  ): Promise<EPaperFrame> {
    const capabilities = this.capabilitiesValue
    if (capabilities === null) throw new StateError(BrixText.disconnected)
    const rect = { left: crop.left, top: crop.top, right: crop.right, bottom: crop.bottom }
    const result = await this.prepareImage(source, rect, capabilities.width, capabilities.height)
    const preview = await this.fileSystem.readFile(result.previewImagePath)
    return {
      preview,
      image: result,
      kernelId: BRIX_KERNEL_ID,
      capabilityKey: capabilities.key,
      session: capabilities.session,
      revision,
      crop: rect,
    }
  }

  /**
   * Has the SDK write the frame's file to the card; completes when the send has ended, however it
   * ended (the outcome is in `stage` and `message`). While one runs, another completes at once.
   * Fails only for a frame of another card or session, or whose files are gone.
   */
  async send(frame: EPaperFrame): Promise<void> {
    if (this.sendCompletion !== null) return
    const capabilities = this.capabilitiesValue
    const image = frame.image
    if (
      capabilities === null ||
      frame.kernelId !== BRIX_KERNEL_ID ||
      frame.session !== capabilities.session ||
      frame.capabilityKey !== capabilities.key ||
      !(image instanceof VorboDitherResult)
    ) {
      throw new StateError(BrixText.frameChanged)
    }
    if (!this.keptFiles.has(image.preparedImagePath)) throw new StateError(BrixText.frameExpired)
    const generation = this.generation
    const completion = new Completer<void>()
    this.sendCompletion = completion
    this.progressValue = 0
    this.setStatus(BrixText.sendPrompt, EPaperStage.sending)
    this.timer?.cancel()
    this.timer = this.timers.schedule(BRIX_SEND_LIMIT_MS, () =>
      this.completeSend(BrixText.sendTimeout, EPaperStage.unknown),
    )
    try {
      await this.sdk.sendImage(image.preparedImagePath)
    } catch (error) {
      if (generation === this.generation) {
        this.completeSend(BrixText.sendFailurePrefix + errorText(error), EPaperStage.failed)
      }
    }
    return completion.promise
  }

  /**
   * Ends a discovery or send, forgets the card, and deletes the SDK's files once the prepares
   * running have ended; completes when they are deleted.
   */
  async disconnect(): Promise<void> {
    this.generation++
    const hadCapabilities = this.capabilitiesValue !== null
    this.capabilitiesValue = null
    this.deviceInfo = null
    this.advertisement = null
    const running = this.discovery !== null || this.sendCompletion !== null
    this.finish(BrixText.ended)
    this.completeSend(BrixText.aborted, EPaperStage.unknown)
    if (hadCapabilities && !running && !this.disposed) this.notifyListeners()
    this.subscription?.dispose()
    this.subscription = null
    await this.prepareChain
    const files = [...this.keptFiles]
    this.keptFiles.clear()
    await this.deleteFiles(files)
  }

  override dispose(): void {
    if (this.disposed) return
    this.disposed = true
    void this.disconnect().finally(() => this.images.owned?.dispose())
    super.dispose()
  }

  private onEvent(event: VorboEvent): void {
    if (this.sendCompletion !== null) this.onSendEvent(event)
    else if (this.discovery !== null) this.onDiscoveryEvent(event)
  }

  private onSendEvent(event: VorboEvent): void {
    if (event.type === VorboEventType.transfer) {
      const status = event.transferStatus
      if (status === VorboTransferStatus.start || status === VorboTransferStatus.progress) {
        this.progressValue = clampNumber(event.progress ?? 0, 0, 1)
        // The nudge keeps a progress such as 0.29 (28.999… when multiplied) at its own percent.
        const percent = Math.floor(this.progressValue * 100 + 1e-9)
        this.setStatus(`${BrixText.sendingPrefix}${percent}%`, EPaperStage.sending)
      } else if (status === VorboTransferStatus.dataTransferred) {
        this.progressValue = 1
        this.setStatus(BrixText.transferred, EPaperStage.refreshing)
      } else if (status === VorboTransferStatus.screenRefreshSuccess) {
        this.completeSend(BrixText.success, EPaperStage.success)
      } else if (status !== null) {
        const failure = SEND_FAILURES[status]
        if (failure !== undefined) this.completeSend(failure, EPaperStage.failed)
      }
      return
    }
    if (event.type === VorboEventType.connection) {
      const status = event.connectionStatus
      if (
        status === null ||
        status === VorboConnectionStatus.sessionReady ||
        status === VorboConnectionStatus.unknown
      ) {
        return
      }
      this.completeSend(
        BrixText.connectionFailurePrefix + brixConnectionMessage(status),
        EPaperStage.failed,
      )
    }
  }

  private onDiscoveryEvent(event: VorboEvent): void {
    switch (event.type) {
      case VorboEventType.deviceInfo: {
        const device = event.device
        if (
          device === null ||
          device.uuID === '' ||
          !(device.screenWidth > 0) ||
          !(device.screenHeight > 0)
        ) {
          this.finish(BrixText.incomplete, true)
          return
        }
        const advertisement = brixAdvertisement(device)
        this.deviceInfo = device
        this.advertisement = advertisement
        this.setStatus(
          `${BrixText.cardReadPrefix}${advertisement.name}（${device.screenWidth}×${device.screenHeight}）${BrixText.cardReadSuffix}`,
          EPaperStage.connecting,
        )
        if (this.sessionReadySeen) this.finish(BrixText.found, false, advertisement)
        return
      }
      case VorboEventType.transfer:
        if (event.transferStatus === VorboTransferStatus.userCanceled) {
          this.finish(BrixText.scanCancelled)
        }
        return
      case VorboEventType.connection: {
        const status = event.connectionStatus
        if (status === VorboConnectionStatus.sessionReady) {
          this.sessionReadySeen = true
          if (this.advertisement !== null) this.finish(BrixText.found, false, this.advertisement)
          return
        }
        const failure = status === null ? undefined : DISCOVERY_FAILURES[status]
        if (failure !== undefined) this.finish(failure, true)
        return
      }
      default:
        return
    }
  }

  /** Ends the running discovery, if any, with `text` and `result`. */
  private finish(text: string, failed = false, result: EPaperAdvertisement | null = null): void {
    const discovery = this.discovery
    if (discovery === null) return
    this.discovery = null
    this.timer?.cancel()
    this.timer = null
    this.setStatus(text, failed ? EPaperStage.failed : EPaperStage.idle)
    discovery.complete(result)
  }

  /** Ends the running send, if any; only a success keeps the card connected. */
  private completeSend(text: string, stage: EPaperStage): void {
    const completion = this.sendCompletion
    if (completion === null) return
    this.sendCompletion = null
    this.timer?.cancel()
    this.timer = null
    if (stage !== EPaperStage.success) this.capabilitiesValue = null
    this.setStatus(text, stage)
    completion.complete()
  }

  /**
   * Crops and dithers as the next step of the prepare chain, after the steps before it ended,
   * however they ended. The result's files are kept until the next disconnect.
   */
  private prepareImage(
    source: EPaperSource,
    crop: EPaperCropRect,
    width: number,
    height: number,
  ): Promise<VorboDitherResult> {
    const generation = this.generation
    const step = this.prepareChain.then(() =>
      this.runPrepare(generation, source, crop, width, height),
    )
    this.prepareChain = step.then(
      () => undefined,
      () => undefined,
    )
    return step
  }

  private async runPrepare(
    generation: number,
    source: EPaperSource,
    crop: EPaperCropRect,
    width: number,
    height: number,
  ): Promise<VorboDitherResult> {
    const isCurrent = () => !this.disposed && generation === this.generation
    if (!isCurrent() || this.capabilitiesValue === null) {
      throw new StateError(BrixText.disconnected)
    }
    const png = await this.images.workers.run(CROP_BRIX_PNG_TASK, { png: source.png, crop })
    let directory: string | null = null
    let file: string | null = null
    try {
      directory = joinPath(await this.temporaryDirectory(), BRIX_TEMPORARY_PREFIX + this.tag())
      await this.fileSystem.createDirectory(directory)
      file = joinPath(directory, BRIX_SOURCE_FILE)
      await this.fileSystem.writeFile(file, png)
      if (!isCurrent()) throw new StateError(BrixText.disconnected)
      const result = await this.sdk.prepareAndDitherImage(file, width, height)
      if (!isCurrent()) {
        await this.deleteFiles([result.preparedImagePath, result.previewImagePath])
        throw new StateError(BrixText.disconnected)
      }
      this.keptFiles.add(result.preparedImagePath)
      this.keptFiles.add(result.previewImagePath)
      return result
    } finally {
      if (file !== null) await this.deleteFiles([file])
      if (directory !== null) await this.deleteFiles([directory])
    }
  }

  /** Deletes each path that exists, one after another; a failure leaves the others to go. */
  private async deleteFiles(paths: readonly string[]): Promise<void> {
    for (const path of paths) {
      try {
        if ((await this.fileSystem.stat(path)) !== null) await this.fileSystem.delete(path)
      } catch {
        // Nothing more can be done about a file the host will not delete.
      }
    }
  }

  /** A random name part, so that overlapping prepares never share a directory. */
  private tag(): string {
    return Array.from(this.random.nextBytes(8), (byte) => byte.toString(16).padStart(2, '0')).join(
      '',
    )
  }

  private setStatus(message: string, stage: EPaperStage): void {
    this.messageValue = message
    this.stageValue = stage
    if (!this.disposed) this.notifyListeners()
  }
}

/**
 * The text of a failure after a status prefix: a plug-in error's message, or its code when it
 * has none; any other error's message.
 */
function errorText(error: unknown): string {
  if (error instanceof PlatformError) return error.message !== '' ? error.message : error.code
  if (error instanceof Error) return error.message !== '' ? error.message : error.name
  return String(error)
}
