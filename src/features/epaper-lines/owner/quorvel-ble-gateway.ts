import type { Subscription } from '../../../platform/async'
import { StateError } from '../../../platform/errors'
import { EventStreamController } from '../../../platform/messaging'
import type { BinaryMessenger, EventStream } from '../../../platform/messaging'
import { EPaperDiscoveryEventType, QUORVEL_SOURCE } from '../../epaper/core'
import type { EPaperBleDiscovery, EPaperDiscoveryEvent } from '../../epaper/core'

import { QuorvelManager } from './quorvel-manager'
import type { QuorvelClientOptions, QuorvelDevice, QuorvelScanSession } from './quorvel-manager'
import type { QuorvelDiscoveredDevice } from './quorvel-models'

/** The name every discovered frame is reported under. */
export const QUORVEL_DISPLAY_NAME = 'Tavik Quorvel'
/** The name of a frame when neither the display name nor the advertised one is set. */
export const QUORVEL_FALLBACK_NAME = 'Quorvel K9'
/** The code of the "scanError" event that reports the end of the plug-in's scan. */
export const QUORVEL_SCAN_ENDED_CODE = 'scan_ended'
/** Why a connect was refused: the scan has not seen the address. */
export const QUORVEL_DEVICE_GONE_TEXT = 'Quorvel 设备已离开扫描范围，请重新扫描'

/**
 * The Quorvel plug-in's scan as one scan source of the combined discovery, and the connect of the
 * frames it saw. A frame is reported as {"type": "device", "id": address, "name": "Tavik Quorvel",
 * "rssi", "source": "quorvel"}; the end of the plug-in's scan as {"type": "scanError", "code":
 * "scan_ended"}; a failure of the scan as a stream error (a `QuorvelError`). A stop cancels its
 * subscription before it stops the scan, so it reports no end. Frames, errors and ends of a scan
 * that a later start or stop superseded are dropped.
 */
export class QuorvelBleGateway implements EPaperBleDiscovery {
  readonly displayName = QUORVEL_DISPLAY_NAME
  private readonly controller = new EventStreamController<EPaperDiscoveryEvent>()
  // Added and replaced, never removed: a connect may name any frame seen since start-up.
  private readonly discovered = new Map<string, QuorvelDiscoveredDevice>()
  private manager: QuorvelManager | null = null
  private scan: QuorvelScanSession | null = null
  private scanSubscription: Subscription | null = null
  private scanGeneration = 0
  private disposed = false

  constructor(
    private readonly messenger: BinaryMessenger,
    private readonly options: QuorvelClientOptions = {},
  ) {}

  /** Open until the gateway is disposed. */
  get events(): EventStream<EPaperDiscoveryEvent> {
    return this.controller.stream
  }

  /**
   * Starts the plug-in's scan; nothing while one runs or once disposed. Rejects with the
   * plug-in's `QuorvelError` when the scan cannot start.
   */
  async start(): Promise<void> {
    if (this.disposed || this.scan !== null) return
    const generation = ++this.scanGeneration
    const isCurrent = () => !this.disposed && generation === this.scanGeneration
    this.manager ??= new QuorvelManager(this.messenger, this.options)
    const session = await this.manager.scan()
    if (!isCurrent()) {
      await session.stop()
      return
    }
    this.scan = session
    this.scanSubscription = session.devices.listen(
      (device) => {
        if (!isCurrent()) return
        this.discovered.set(device.address, device)
        this.controller.add({
          type: EPaperDiscoveryEventType.device,
          id: device.address,
          name: this.nameOf(device),
          rssi: device.rssi,
          source: QUORVEL_SOURCE,
        })
      },
      {
        onError: (error) => {
          if (isCurrent()) this.controller.addError(error)
        },
        onDone: () => {
          if (!isCurrent()) return
          this.controller.add({
            type: EPaperDiscoveryEventType.scanError,
            code: QUORVEL_SCAN_ENDED_CODE,
          })
        },
      },
    )
  }

  /** Stops the scan, if one runs, and waits for it. */
  async stop(): Promise<void> {
    this.scanGeneration++
    const session = this.scan
    const subscription = this.scanSubscription
    this.scan = null
    this.scanSubscription = null
    subscription?.dispose()
    await session?.stop()
  }

  /**
   * Stops the scan and connects the frame at `address`. Fails with a `StateError` "Quorvel
   * 设备已离开扫描范围，请重新扫描" when no scan has seen it.
   */
  async connect(address: string): Promise<QuorvelDevice> {
    const device = this.discovered.get(address)
    const manager = this.manager
    if (manager === null || device === undefined) throw new StateError(QUORVEL_DEVICE_GONE_TEXT)
    await this.stop()
    return manager.connect(device)
  }

  /** The last frame seen at `address`, or `null`. */
  deviceFor(address: string): QuorvelDiscoveredDevice | null {
    return this.discovered.get(address) ?? null
  }

  /** Stops the scan and ends `events`, once. */
  dispose(): void {
    if (this.disposed) return
    this.disposed = true
    this.stop().catch(() => undefined)
    this.controller.close()
  }

  private nameOf(device: QuorvelDiscoveredDevice): string {
    const display = this.displayName.trim()
    if (display !== '') return display
    const advertised = device.name?.trim() ?? ''
    return advertised !== '' ? advertised : QUORVEL_FALLBACK_NAME
  }
}
