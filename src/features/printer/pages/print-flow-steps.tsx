import { AppCapabilityException } from '../../../hosting/app-capability-exception'
import type { AppDeviceManagement } from '../../../hosting/devices/app-device-management'
import type { DeviceProductApi } from '../../../hosting/devices/device-product-api'
import type { ImagePathProvider } from '../../../hosting/devices/device-ports'
import { navigatorOf } from '../../../platform/ui/navigator-hooks'
import type { PageContext } from '../../../platform/ui/page-context'
import { Toast } from '../../../ui/toast/toast'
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

/** What the print flow takes from the page's services. */
export interface PrintFlowServices {
  readonly deviceManagement: AppDeviceManagement | null
  /** A new catalogue client; the flow disposes it. */
  createDeviceProductApi(): Pick<DeviceProductApi, 'getProducts' | 'dispose'>
  /** The user-facing message of a catalogue error, or null for any other failure. */
  catalogueMessage(error: unknown): string | null
}

/**
 * `runPrinterFlow` over the page's services as `readServices` gives them (null: the page has
 * none); see there.
 */
export async function runPrinterFlowWith(
  readServices: () => PrintFlowServices | null,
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
  if (
    !ports.isConnected &&
    !(await connectOrSetUp(context, readServices(), presentation, overlay))
  ) {
    return
  }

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
  services: PrintFlowServices | null,
  presentation: PrinterPresentation,
  overlay: () => Parameters<typeof Toast.show>[0],
): Promise<boolean> {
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
      Toast.showError(overlay(), services.catalogueMessage(error) ?? PrintFlowToast.productsFailed)
    }
    return false
  } finally {
    api.dispose()
  }
  return context.mounted
}

async function deleteIfPresent(ports: PrinterFlowPorts, path: string): Promise<void> {
  try {
    if ((await ports.fileSystem.stat(path)) !== null) await ports.fileSystem.delete(path)
  } catch {
    // A temporary file that cannot go is left to the temporary directory's own clean-up.
  }
}
