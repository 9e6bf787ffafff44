import { AppLifecycleState, documentAppLifecycle } from '../../../platform/lifecycle'
import type { AppLifecycle, Disposable } from '../../../platform/lifecycle'
import { debugLog } from '../../../platform/log'
import { isJsonObject } from '../../../platform/json'
import type { JsonObject } from '../../../platform/json'
import { ChangeNotifier } from '../../../platform/ui/change-notifier'

import {
  EPaperAdvertisement,
  EPaperDevice,
  isEPaperTransport,
  readEPaperBleAccessStatus,
} from '../core'
import type {
  EPaperBleAccess,
  EPaperBleAccessStatus,
  EPaperFlowView,
  EPaperKernel,
  EPaperSource,
  EPaperTransport,
} from '../core'

import { EPAPER_DISCONNECTED_MESSAGE } from './epaper-remote-state'
import type { EPaperRemoteState } from './epaper-remote-state'
import { HostEPaperKernel } from './host-epaper-kernel'

/** The debug line of a flow whose close failed on the owner. */
export const EPAPER_CLOSE_FAILURE_LINE =
  '[Tavik][EPaper] epaper flow cleanup failure code=EPAPER_CLOSE_FAILED'

/** What a flow proxy is built with besides its remote state. */
export interface HostEPaperFlowOptions {
  /** Checks Bluetooth access on the page, asking the user for permission. */
  readonly requestAccess: () => Promise<unknown>
  /** Opens the app's page of the system settings; true when they were opened. */
  readonly openSettings: () => Promise<boolean>
  /** Where the page learns that the app came back; the document's by default. */
  readonly lifecycle?: AppLifecycle
}

/**
 * The device sheet's view of an owner flow on a page surface: every value read from the flow
 * resource's snapshot (flags only when JSON true), every action an "epaper.flow." command. The
 * page asks for Bluetooth permission itself, so the owner is always told not to; coming back from
 * the settings this flow opened restarts the scan once. `startScan`, `loadImage`,
 * `openBleSettings` and `close` never fail: their failures show as the state's local failures.
 * Disposing leaves the remote state to whoever made it.
 */
export class HostEPaperFlow extends ChangeNotifier implements EPaperFlowView {
  private readonly onState = (): void => this.notifyListeners()
  private readonly lifecycleObserver: Disposable
  private readonly kernels = new Map<string, HostEPaperKernel>()
  private settingsOpen = false
  private devicesOf: { data: JsonObject; value: readonly EPaperDevice[] } | null = null
  private failedOf: { data: JsonObject; value: ReadonlyMap<string, string> } | null = null
  private readonly remoteAccess: EPaperBleAccess

  constructor(
    readonly state: EPaperRemoteState,
    private readonly options: HostEPaperFlowOptions,
  ) {
    super()
    state.addListener(this.onState)
    this.lifecycleObserver = (options.lifecycle ?? documentAppLifecycle()).addObserver((value) =>
      this.didChangeAppLifecycleState(value),
    )
    this.remoteAccess = new RemoteBleAccess(state)
  }

  private get data(): JsonObject {
    return this.state.data
  }

  private flag(key: string): boolean {
    return this.data[key] === true
  }

  get closed(): boolean {
    return this.flag('closed')
  }
  get busy(): boolean {
    return this.flag('busy')
  }
  get connecting(): boolean {
    return this.flag('connecting')
  }
  get loadingImage(): boolean {
    return this.flag('loadingImage')
  }
  get preparingScan(): boolean {
    return this.flag('preparingScan')
  }
  get scanFailed(): boolean {
    return this.flag('scanFailed')
  }
  get canRetryScan(): boolean {
    return this.flag('canRetryScan')
  }
  get canRetryFailedSources(): boolean {
    return this.flag('canRetryFailedSources')
  }
  get supportsScanRecovery(): boolean {
    return this.flag('supportsScanRecovery')
  }
  get hasPartialScanFailure(): boolean {
    return this.flag('hasPartialScanFailure')
  }
  get needsBleSettings(): boolean {
    return this.flag('needsBleSettings')
  }

  get connectingDeviceId(): string | null {
    return optionalText(this.data['connectingDeviceId'])
  }

  get imageError(): string | null {
    return optionalText(this.data['imageError'])
  }

  get message(): string {
    if (this.state.invalidated) return EPAPER_DISCONNECTED_MESSAGE
    return optionalText(this.data['message']) ?? ''
  }

  get transport(): EPaperTransport {
    const transport = this.data['transport']
    return isEPaperTransport(transport) ? transport : 'bluetooth'
  }

  /** The same list while the snapshot holds. */
  get devices(): readonly EPaperDevice[] {
    const data = this.data
    if (this.devicesOf?.data !== data) {
      const entries = data['devices']
      this.devicesOf = { data, value: Array.isArray(entries) ? entries.flatMap(readDevice) : [] }
    }
    return this.devicesOf.value
  }

  /** One proxy per kernel id, made on first use and kept until `dispose`. */
  get nfcKernels(): readonly EPaperKernel[] {
    const entries = this.data['nfcKernels']
    if (!Array.isArray(entries)) return []
    return entries.flatMap((entry) => {
      if (!isJsonObject(entry) || typeof entry['id'] !== 'string') return []
      return [this.kernelProxy(entry['id'])]
    })
  }

  get failedScanSources(): ReadonlyMap<string, string> {
    const data = this.data
    if (this.failedOf?.data !== data) {
      const entries = data['failedScanSources']
      const map = new Map<string, string>()
      if (isJsonObject(entries)) {
        for (const [id, label] of Object.entries(entries)) {
          if (typeof label === 'string') map.set(id, label)
        }
      }
      this.failedOf = { data, value: map }
    }
    return this.failedOf.value
  }

  get bleAccess(): EPaperBleAccess | null {
    return this.flag('hasBleAccess') ? this.remoteAccess : null
  }

  get source(): EPaperSource | null {
    return this.state.source
  }

  async startScan(requestPermission = true): Promise<void> {
    try {
      if (requestPermission) await this.options.requestAccess()
      this.state.check()
      await this.state.command('epaper.flow.startScan', { requestPermission: false })
    } catch {
      this.state.operationFailed()
    }
  }

  async stopScan(): Promise<void> {
    await this.state.command('epaper.flow.stopScan')
  }

  async selectTransport(
    transport: EPaperTransport,
    kernelId: string | null = null,
  ): Promise<boolean> {
    if (transport === 'bluetooth') await this.options.requestAccess()
    const value = await this.state.command('epaper.flow.selectTransport', { transport, kernelId })
    return value === true
  }

  async connect(device: EPaperDevice): Promise<boolean> {
    const value = await this.state.command('epaper.flow.connect', {
      id: device.advertisement.id,
      requireSource: false,
    })
    return value === true
  }

  async loadImage(url: string): Promise<void> {
    try {
      await this.state.command('epaper.flow.loadImage', { url })
    } catch {
      this.state.operationFailed(true)
    }
  }

  async retryFailedScans(): Promise<void> {
    await this.state.command('epaper.flow.retry', { sourceId: null })
  }

  async openBleSettings(): Promise<void> {
    if (this.settingsOpen) return
    this.settingsOpen = true
    try {
      const opened = await this.options.openSettings()
      if (!opened) this.settingsOpen = false
    } catch {
      this.settingsOpen = false
      this.state.operationFailed()
    }
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state !== AppLifecycleState.RESUMED || !this.settingsOpen) return
    if (this.state.invalidated || this.closed) return
    this.settingsOpen = false
    void this.startScan(false)
  }

  async close(): Promise<void> {
    if (this.state.invalidated) return
    try {
      await this.state.command('epaper.flow.close')
    } catch {
      debugLog(EPAPER_CLOSE_FAILURE_LINE)
      this.state.operationFailed()
    }
  }

  override dispose(): void {
    this.lifecycleObserver.dispose()
    this.state.removeListener(this.onState)
    for (const kernel of this.kernels.values()) kernel.dispose()
    this.kernels.clear()
    super.dispose()
  }

  private kernelProxy(id: string): HostEPaperKernel {
    let kernel = this.kernels.get(id)
    if (kernel === undefined) {
      kernel = new HostEPaperKernel(this.state, id)
      this.kernels.set(id, kernel)
    }
    return kernel
  }
}

/** The owner flow's Bluetooth access, reached through the resource. */
class RemoteBleAccess implements EPaperBleAccess {
  constructor(private readonly state: EPaperRemoteState) {}

  async check(requestPermission: boolean): Promise<EPaperBleAccessStatus> {
    const value = await this.state.command('epaper.flow.checkAccess', { requestPermission })
    return readEPaperBleAccessStatus(value)
  }

  async openSettings(): Promise<void> {
    await this.state.command('epaper.flow.openSettings')
  }
}

/** The listed device, or none when the entry cannot be read (the sheet lists what it can). */
function readDevice(entry: unknown): EPaperDevice[] {
  if (!isJsonObject(entry)) return []
  let advertisement: EPaperAdvertisement
  try {
    advertisement = EPaperAdvertisement.fromMap(entry['advertisement'])
  } catch {
    return []
  }
  const kernelIds = entry['kernelIds']
  return [
    new EPaperDevice({
      advertisement,
      kernelIds: Array.isArray(kernelIds)
        ? kernelIds.filter((id): id is string => typeof id === 'string')
        : [],
      level0: entry['level0'] === true,
      nameMatch: entry['nameMatch'] === true,
      displayName: optionalText(entry['displayName']),
    }),
  ]
}

function optionalText(value: unknown): string | null {
  return typeof value === 'string' ? value : null
}
