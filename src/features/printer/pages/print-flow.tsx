import { AppBusinessScope } from '../../../business/page-scope/app-business-scope'
import type { AppBusinessServices } from '../../../business/page-scope/app-business-services'
import { AppCapabilityException } from '../../../hosting/app-capability-exception'
import { DeviceProductApiException } from '../../../hosting/devices/device-product-api'
import type { ImagePathProvider } from '../../../hosting/devices/device-ports'
import { navigatorOf } from '../../../platform/ui'
import type { PageContext } from '../../../platform/ui'
import { Toast } from '../../../ui'
import type { PrinterPresentation } from '../ports'

import { showR48PrinterExceptionDialog } from './r48-printer-exception-dialog'
import type { PrinterFlowPorts } from './printer-page-ports'

/** The code of a print from a page that has no device management. */
export const DEVICE_MANAGEMENT_NOT_CONFIGURED = 'DEVICE_MANAGEMENT_NOT_CONFIGURED'

/** The category of the printer products offered to a user without a printer. */
export const PRINTER_PRODUCT_CATEGORY = 'sticker_printer'

/** The flow's toasts, the same Chinese texts in every language. */
export const PrintFlowToast = {
  restoring: '正在恢复打印机连接',
  noProducts: '暂无可用的打印机商品',
  productsFailed: '打印机商品加载失败，请稍后重试',
  connectionFailed: '打印机连接失败，请稍后重试',
} as const

/**
 * Print from a page: makes sure a printer is connected (the connection sheet over the remembered
 * printers, or the printer setup page when none is remembered), asks the owner whether it can
 * print, then opens the print job page or explains the problem in the error dialog. A file the
 * picker made is deleted once the job page closed; `initialImagePath` never is. Fails only
 * "DEVICE_MANAGEMENT_NOT_CONFIGURED", with a failure of the readiness command or of opening the
 * job page; every other problem ends the flow with a toast or silently.
 */
export async function runPrinterFlow(
  context: PageContext,
  ports: PrinterFlowPorts,
  initialImagePath: string | null,
  pageId: string,
  presentation: PrinterPresentation,
  pickImage: ImagePathProvider | null,
): Promise<void> {
  try {
    await ports.initialize()
  } catch {
    // The state read below decides what happens next.
  }
  if (!context.mounted) return
  const overlay = () => navigatorOf(context)?.overlay
  if (ports.isRestoringConnection) {
    Toast.show(overlay(), PrintFlowToast.restoring, { position: 'center' })
    return
  }
  if (!ports.isConnected && !(await connectOrSetUp(context, presentation, overlay))) return

  const reason = await ports.checkPrintReadiness()
  if (!context.mounted) return
  if (reason !== null) {
    await showR48PrinterExceptionDialog(context, reason)
    return
  }

  let picked: Promise<string | null> | null = null
  const picker: ImagePathProvider | null =
    pickImage === null ? null : () => (picked ??= pickImage())
  try {
    await presentation.openJob(context, initialImagePath, pageId, true, picker)
  } finally {
    if (picked !== null) {
      const path = await (picked as Promise<string | null>).catch(() => null)
      if (path !== null && path !== '') await deleteIfPresent(ports, path)
    }
  }
}

/** Connects a printer or sets one up; true when the flow may go on to the readiness check. */
async function connectOrSetUp(
  context: PageContext,
  presentation: PrinterPresentation,
  overlay: () => Parameters<typeof Toast.show>[0],
): Promise<boolean> {
  const services = readServices(context)
  const management = services?.deviceManagement ?? null
  if (management === null) throw new AppCapabilityException(DEVICE_MANAGEMENT_NOT_CONFIGURED)
  let remembered
  try {
    remembered = await management.readPrinters()
    if (!context.mounted) return false
    if (remembered.length > 0) {
      const connected = await management.connectPrinter(context, {
        rememberedBindings: remembered,
      })
      if (!context.mounted || !connected) return false
      await management.persistConnectedPrinterBinding()
      return context.mounted
    }
  } catch {
    if (context.mounted) Toast.showError(overlay(), PrintFlowToast.connectionFailed)
    return false
  }
  if (services === null) return false
  const api = services.createDeviceProductApi()
  try {
    const products = await api.getProducts(PRINTER_PRODUCT_CATEGORY)
    if (!context.mounted) return false
    if (products.length === 0) {
      Toast.showWarning(overlay(), PrintFlowToast.noProducts)
      return false
    }
    if (!(await presentation.openSetup(products[0]!, products))) return false
  } catch (error) {
    if (context.mounted) {
      const message =
        error instanceof DeviceProductApiException ? error.message : PrintFlowToast.productsFailed
      Toast.showError(overlay(), message)
    }
    return false
  } finally {
    api.dispose()
  }
  return context.mounted
}

function readServices(context: PageContext): AppBusinessServices | null {
  try {
    return AppBusinessScope.read(context)
  } catch {
    return null
  }
}

async function deleteIfPresent(ports: PrinterFlowPorts, path: string): Promise<void> {
  try {
    if ((await ports.fileSystem.stat(path)) !== null) await ports.fileSystem.delete(path)
  } catch {
    // A temporary file that cannot go is left to the temporary directory's own clean-up.
  }
}
