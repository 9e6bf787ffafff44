import type { BusinessBroker } from '../../../business/broker'
import { DeviceManagementOwner, DeviceWorkflowActions } from '../../../hosting'
import type { AppAccount, DeviceServices, ValueListenable } from '../../../hosting'
import type { FileSystem } from '../../../platform/fs'
import type { JsonObject, JsonValue } from '../../../platform/json'
import { HostPrinterPresentation } from '../../printer/ports'
import type { HostPrinterPorts, PrinterPresentation } from '../../printer/ports'

import type { BusinessPrinterPages } from './business-devices'
import type { HostEPaperPorts } from './host-epaper-ports'

/** What a device bundle's management and actions are made over. */
export interface BusinessDeviceServiceParts {
  readonly broker: BusinessBroker<AppAccount>
  readonly fileSystem: FileSystem
  readonly printer: HostPrinterPorts
  readonly epaper: HostEPaperPorts
  readonly displayConnected: ValueListenable<boolean>
  readonly printerPages: BusinessPrinterPages
  /** Opens a native device route and answers the opened page's result. */
  readonly open: (path: string, args: JsonObject) => Promise<JsonValue | null>
}

/**
 * The device management and the print and cast actions of a device bundle, over its ports; the
 * printer presentation opens the printer pages through the bundle's `open`. Nothing here needs
 * disposing.
 */
export function createBusinessDeviceServices(parts: BusinessDeviceServiceParts): DeviceServices {
  const { broker, fileSystem, printer, epaper, printerPages } = parts
  const management = new DeviceManagementOwner({
    printer,
    epaper,
    showPrinterConnectionSheet: printerPages.showConnectionSheet,
  })
  const presentation = new HostPrinterPresentation({ broker, fileSystem, open: parts.open })
  const actions = new DeviceWorkflowActions<HostPrinterPorts, PrinterPresentation>({
    displayConnected: parts.displayConnected,
    printer,
    presentation,
    cast: (imageUrl, trackingContext) => epaper.castImage(imageUrl, trackingContext),
    runPrinterFlow: printerPages.runPrinterFlow,
  })
  return { management, actions }
}
