import type { AppLifecycleState } from '../../../platform/lifecycle'
import type { Listener } from '../../../platform/ui/change-notifier'

import type { EPaperDevice } from './epaper-device'
import type { EPaperTransport } from './epaper-enums'
import type { EPaperBleAccess } from './epaper-flow-ports'
import type { EPaperKernel } from './epaper-kernel'
import type { EPaperSource } from './epaper-source'

/**
 * What the device sheet reads and drives of a connection flow: the owner's flow itself, or a
 * page's proxy of it. Listeners hear every change.
 */
export interface EPaperFlowView {
  /** The flow was closed; nothing changes any more. */
  readonly closed: boolean
  /** Connecting, or an NFC selection is under way. */
  readonly busy: boolean
  readonly connecting: boolean
  readonly loadingImage: boolean
  /** The access check before a scan is running. */
  readonly preparingScan: boolean
  /** The last scan failed. */
  readonly scanFailed: boolean
  readonly canRetryScan: boolean
  readonly canRetryFailedSources: boolean
  /** Failed scans and failed sources can be retried. */
  readonly supportsScanRecovery: boolean
  /** Scanning while some sources failed. */
  readonly hasPartialScanFailure: boolean
  /** Only the system settings can grant Bluetooth access now. */
  readonly needsBleSettings: boolean
  /** The advertisement id being connected. */
  readonly connectingDeviceId: string | null
  /** The text of the last failed image load. */
  readonly imageError: string | null
  /** The status text (Chinese; pages translate it). */
  readonly message: string
  readonly transport: EPaperTransport
  /** The devices to list, in order. */
  readonly devices: readonly EPaperDevice[]
  /** The kernels that find devices by an NFC tap, in registry order. */
  readonly nfcKernels: readonly EPaperKernel[]
  /** Failed scan sources: id to label, in source order. */
  readonly failedScanSources: ReadonlyMap<string, string>
  /** The flow's Bluetooth access port, when it has one. */
  readonly bleAccess: EPaperBleAccess | null
  /** The loaded picture. */
  readonly source: EPaperSource | null
  startScan(requestPermission?: boolean): Promise<void>
  stopScan(): Promise<void>
  /** True only when an NFC device was connected. */
  selectTransport(transport: EPaperTransport, kernelId?: string | null): Promise<boolean>
  /** True when the device is connected and selected. */
  connect(device: EPaperDevice): Promise<boolean>
  loadImage(url: string): Promise<void>
  retryFailedScans(sourceId?: string | null): Promise<void>
  openBleSettings(): Promise<void>
  close(): Promise<void>
  didChangeAppLifecycleState(state: AppLifecycleState): void
  addListener(listener: Listener): void
  removeListener(listener: Listener): void
}
