import { AnalyticsPageScope } from '../../../hosting/analytics/analytics-page-scope'
import type { PageContext } from '../../../platform/ui/page-context'
import type { PrinterDeviceBinding } from '../core/printer-device-binding'

import type { PrinterSheetPorts } from './printer-page-ports'
import { presentR48PrinterConnectionSheet } from './r48-printer-connection-sheet'
import type { ShowPrinterConnectionSheetOptions } from './r48-printer-connection-sheet'

/**
 * Shows the printer connection sheet over the page of `context`, for the analytics page of that
 * page. Answers true only when a printer got connected through it.
 */
export function showR48PrinterConnectionSheet(
  context: PageContext,
  ports: PrinterSheetPorts,
  preferredBinding: PrinterDeviceBinding | null,
  rememberedBindings: readonly PrinterDeviceBinding[],
  options: ShowPrinterConnectionSheetOptions = {},
): Promise<boolean> {
  const pageId = AnalyticsPageScope.maybeOf(context) ?? null
  return presentR48PrinterConnectionSheet(
    context,
    ports,
    pageId,
    preferredBinding,
    rememberedBindings,
    options,
  )
}
