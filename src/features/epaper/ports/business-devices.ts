import type { PageContext } from '../../../platform/ui'

import type { BusinessBroker } from '../../../business/broker'
import {
  DeviceManagementOwner,
  DeviceWorkflowActions,
  HostDeviceAccess,
  HostMediaScope,
} from '../../../hosting'
import type {
  AppAccount,
  AppDeviceManagement,
  NativeNavigation,
  PrinterConnectionSheet,
  PrinterFlow,
} from '../../../hosting'
import { AppCapabilityException } from '../../../hosting'
import type { FileSystem } from '../../../platform/fs'
import { HostPrinterPorts, HostPrinterPresentation } from '../../printer/ports'
import type { PrinterPresentation } from '../../printer/ports'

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

/** The printer pages the device router opens; the composition root loads them on demand. */
export interface BusinessPrinterPages {
  readonly showConnectionSheet: PrinterConnectionSheet<HostPrinterPorts>
  readonly runPrinterFlow: PrinterFlow<HostPrinterPorts, PrinterPresentation>
}

export interface BusinessDevicesDeps {
  readonly broker: BusinessBroker<AppAccount>
  readonly navigation: Pick<NativeNavigation, 'openForResult'>
  /** The page's view of the host's files. */
  readonly fileSystem: FileSystem
  readonly printerPages: BusinessPrinterPages
  /** The page's build context; absent once the page went away. */
  readonly context: () => PageContext | null
}

/**
 * The page's device router: its printer and e-paper ports, device management and the workflow
 * actions over them. The printer side mirrors the owner's printer; the e-paper side connects no
 * device owner yet: nothing is connected, and its operations fail with "FEATURE_NOT_CONNECTED".
 */
export class BusinessDevices {
  readonly printerPorts: HostPrinterPorts
  readonly printerPresentation: HostPrinterPresentation
  readonly epaperPorts: HostEPaperPorts = unconnectedEPaperPorts()
  readonly management: AppDeviceManagement
  readonly workflowActions: DeviceWorkflowActions

  constructor(readonly deps: BusinessDevicesDeps) {
    const { broker, fileSystem } = deps
    // One scope per call: the access check holds nothing once answered.
    const withAccess = async <T>(run: (access: HostDeviceAccess) => Promise<T>): Promise<T> => {
      const scope = new HostMediaScope(broker.gateway, broker.sessionId, broker.account, fileSystem)
      try {
        return await run(new HostDeviceAccess(scope))
      } finally {
        scope.dispose()
      }
    }
    this.printerPorts = new HostPrinterPorts({
      broker,
      fileSystem,
      openSettings: () => withAccess((access) => access.openSettings()).then(() => undefined),
      requireDeviceAccess: () => withAccess((access) => access.requireAccess(true)),
    })
    this.printerPresentation = new HostPrinterPresentation({
      broker,
      fileSystem,
      navigation: deps.navigation,
    })
    this.management = new DeviceManagementOwner({
      printer: this.printerPorts,
      epaper: this.epaperPorts,
      showPrinterConnectionSheet: deps.printerPages.showConnectionSheet,
    })
    this.workflowActions = new DeviceWorkflowActions<HostPrinterPorts, PrinterPresentation>({
      displayConnected: { ...noListeners, value: false },
      printer: this.printerPorts,
      presentation: this.printerPresentation,
      cast: notConnected,
      runPrinterFlow: deps.printerPages.runPrinterFlow,
    }) as DeviceWorkflowActions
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
