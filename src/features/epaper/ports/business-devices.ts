import type { PageContext } from '../../../platform/ui'

import { DeviceManagementOwner, DeviceWorkflowActions } from '../../../hosting'
import type { AppDeviceManagement } from '../../../hosting'
import { AppCapabilityException } from '../../../hosting'
import type { HostPrinterPorts } from '../../printer/ports'

import type { HostEPaperPorts } from './host-epaper-ports'

/** The code of every device operation while no device owner is connected. */
export const FEATURE_NOT_CONNECTED = 'FEATURE_NOT_CONNECTED'

function notConnected(): Promise<never> {
  return Promise.reject(new AppCapabilityException(FEATURE_NOT_CONNECTED))
}

const noListeners = {
  addListener(): void {},
  removeListener(): void {},
}

/** Printer ports with no printer: nothing connected, every command "FEATURE_NOT_CONNECTED". */
function unconnectedPrinterPorts(): HostPrinterPorts {
  return {
    ...noListeners,
    isConnected: false,
    batteryLevel: null,
    connectedDeviceId: null,
    activeConnectionDeviceId: null,
    loadPrinters: () => Promise.resolve([]),
    clearPrinter: notConnected,
    persistConnectedBinding: notConnected,
    disconnect: notConnected,
    refresh: () => Promise.resolve(),
    dispose: () => undefined,
  } as unknown as HostPrinterPorts
}

/** E-paper ports with no device: nothing connected, every command "FEATURE_NOT_CONNECTED". */
function unconnectedEPaperPorts(): HostEPaperPorts {
  return {
    ...noListeners,
    connectedDeviceId: null,
    connectedHardwareType: null,
    connectFromDeviceManagement: notConnected,
    connectSetup: notConnected,
    readBindings: () => Promise.resolve([]),
    unbindDevice: notConnected,
    castImage: notConnected,
    initialize: () => Promise.resolve(),
    dispose: () => undefined,
  }
}

export interface BusinessDevicesDeps {
  readonly broker: unknown
  readonly navigation: unknown
  /** The page's build context; absent once the page went away. */
  readonly context: () => PageContext | null
}

/**
 * The page's device router: its printer and e-paper ports, device management and the workflow
 * actions over them. This build connects no device owner: nothing is connected, and every
 * operation fails with "FEATURE_NOT_CONNECTED".
 */
export class BusinessDevices {
  readonly printerPorts: HostPrinterPorts = unconnectedPrinterPorts()
  readonly epaperPorts: HostEPaperPorts = unconnectedEPaperPorts()
  readonly management: AppDeviceManagement
  readonly workflowActions: DeviceWorkflowActions

  constructor(readonly deps: BusinessDevicesDeps) {
    this.management = new DeviceManagementOwner({
      printer: this.printerPorts,
      epaper: this.epaperPorts,
      showPrinterConnectionSheet: notConnected,
    })
    this.workflowActions = new DeviceWorkflowActions<unknown, unknown>({
      displayConnected: { ...noListeners, value: false },
      printer: this.printerPorts,
      presentation: null,
      cast: notConnected,
      runPrinterFlow: notConnected,
    })
  }

  async initialize(): Promise<void> {
    await this.printerPorts.refresh()
    await this.epaperPorts.initialize()
  }

  dispose(): void {
    this.printerPorts.dispose()
    this.epaperPorts.dispose()
  }
}
