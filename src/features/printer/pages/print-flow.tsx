import { AppBusinessScope } from '../../../business/page-scope/app-business-scope'
import type { AppBusinessServices } from '../../../business/page-scope/app-business-services'
import { DeviceProductApiException } from '../../../hosting/devices/device-product-api'
import type { ImagePathProvider } from '../../../hosting/devices/device-ports'
import type { PageContext } from '../../../platform/ui/page-context'
import type { PrinterPresentation } from '../ports'

import { runPrinterFlowWith } from './print-flow-steps'
import type { PrintFlowServices } from './print-flow-steps'
import type { PrinterFlowPorts } from './printer-page-ports'

/** What the print flow takes of the service bundle above `context`; null without one. */
export function printFlowServicesOf(context: PageContext): PrintFlowServices | null {
  let services: AppBusinessServices
  try {
    services = AppBusinessScope.read(context)
  } catch {
    return null
  }
  return {
    deviceManagement: services.deviceManagement,
    createDeviceProductApi: () => services.createDeviceProductApi(),
    catalogueMessage: (error) =>
      error instanceof DeviceProductApiException ? error.message : null,
  }
}

/**
 * Print from a page: makes sure a printer is connected (the connection sheet over the remembered
 * printers, or the printer setup page when none is remembered), asks the owner whether it can
 * print, then opens the print job page or explains the problem in the error dialog. A file the
 * picker made is deleted once the job page closed; `initialImagePath` never is. Fails only
 * "DEVICE_MANAGEMENT_NOT_CONFIGURED", with a failure of the readiness command or of opening the
 * job page; every other problem ends the flow with a toast or silently.
 */
export function runPrinterFlow(
  context: PageContext,
  ports: PrinterFlowPorts,
  initialImagePath: string | null,
  pageId: string,
  presentation: PrinterPresentation,
  pickImage: ImagePathProvider | null,
): Promise<void> {
  return runPrinterFlowWith(
    () => printFlowServicesOf(context),
    context,
    ports,
    initialImagePath,
    pageId,
    presentation,
    pickImage,
  )
}
