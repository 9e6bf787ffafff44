import type { ReactNode } from 'react'

import { PrinterJobDevices } from '../../features/epaper/ports/printer-job-devices'
import { PrinterPage } from '../../features/printer/pages/printer-page'

import type { PrinterPageProps } from './feature-page-props'

/**
 * The print job page over the printer ports it makes from its held devices on its first render.
 * Their code comes with the page's: the crop preview, which shares the page table, loads none of
 * it, and the page itself none of the e-paper ports it never reads.
 */
export function PrinterJobView({ devices, ...props }: PrinterPageProps): ReactNode {
  const printerPorts = devices.printer((parts, held) => new PrinterJobDevices(parts, held))
  return <PrinterPage {...props} printerPorts={printerPorts} />
}
