import type { HostPrinterPorts } from '../ports'

/** What the connection sheet uses of a page's printer ports. */
export type PrinterSheetPorts = Pick<
  HostPrinterPorts,
  | 'isConnected'
  | 'isScanning'
  | 'canScan'
  | 'devices'
  | 'linkPhase'
  | 'lastError'
  | 'connectionMessage'
  | 'initialize'
  | 'startScan'
  | 'stopScan'
  | 'connect'
  | 'connectRememberedBinding'
  | 'disconnect'
  | 'openSettings'
  | 'displayPrinterName'
  | 'addListener'
  | 'removeListener'
>

/** What the print job page uses of a page's printer ports. */
export type PrinterJobPorts = Pick<
  HostPrinterPorts,
  | 'fileSystem'
  | 'isConnected'
  | 'isPrinting'
  | 'jobPhase'
  | 'jobMessage'
  | 'printProgress'
  | 'hasPrinterReportedProgress'
  | 'checkPrintReadiness'
  | 'printImage'
  | 'cancelPrint'
  | 'recoverPrintAfterResume'
  | 'addListener'
  | 'removeListener'
>

/** What the print flow uses of a page's printer ports. */
export type PrinterFlowPorts = Pick<
  HostPrinterPorts,
  'fileSystem' | 'initialize' | 'isRestoringConnection' | 'isConnected' | 'checkPrintReadiness'
>
