export {
  DEFAULT_DRAVINE_TIMINGS,
  SIMULATED_DRAVINE_CARD,
  SIMULATED_DRAVINE_COLOR_TYPES,
  SIMULATED_DRAVINE_FAULTS,
  SIMULATED_DRAVINE_SIZES,
  SIMULATED_FOREIGN_FRAME,
  SimulatedDravineCard,
} from './simulated-dravine-card'
export type {
  SimulatedDravineCardSnapshot,
  SimulatedDravineColorType,
  SimulatedDravineDisplay,
  SimulatedDravineFault,
  SimulatedDravineLogEntry,
  SimulatedDravineProfile,
  SimulatedDravineSize,
  SimulatedDravineTimings,
} from './simulated-dravine-card'
export {
  DEFAULT_PRINTER_TIMINGS,
  SIMULATED_FAILURE_CODE,
  SIMULATED_OTHER_DEVICE,
  SIMULATED_PRINTER,
  SimulatedCancelMode,
  SimulatedR48Printer,
  SimulatedStatusFlag,
} from './simulated-r48-printer'
export type {
  SimulatedLink,
  SimulatedPrint,
  SimulatedPrintOutcome,
  SimulatedPrinterLogEntry,
  SimulatedPrinterTimings,
  SimulatedR48PrinterSnapshot,
} from './simulated-r48-printer'
export type { DeviceLogEntry } from './plugin-channels'
export {
  createSimulatedDevices,
  disposeSimulatedDevices,
  viewSimulatedDevices,
} from './simulated-devices'
export type {
  SimulatedDevices,
  SimulatedDevicesView,
  SimulatedDisplayView,
} from './simulated-devices'
export {
  DEFAULT_QUORVEL_PAPER,
  DEFAULT_QUORVEL_TIMINGS,
  SIMULATED_QUORVEL_FRAME,
  SIMULATED_QUORVEL_PAPER_STATUSES,
  SimulatedQuorvelFrame,
} from './simulated-quorvel-frame'
export type {
  SimulatedQuorvelFrameSnapshot,
  SimulatedQuorvelLink,
  SimulatedQuorvelLogEntry,
  SimulatedQuorvelPaper,
  SimulatedQuorvelPaperStatus,
  SimulatedQuorvelPicture,
  SimulatedQuorvelTimings,
} from './simulated-quorvel-frame'
export {
  DEFAULT_SEFA_TIMINGS,
  SIMULATED_SEFA_CARDS,
  SIMULATED_SEFA_FAULTS,
  SIMULATED_SEFA_FAULT_CHUNK,
  SIMULATED_SEFA_STRANGER,
  SimulatedSefaCards,
} from './simulated-sefa-cards'
export type {
  SimulatedSefaCardState,
  SimulatedSefaCardsSnapshot,
  SimulatedSefaDisplay,
  SimulatedSefaFault,
  SimulatedSefaLogEntry,
  SimulatedSefaTimings,
} from './simulated-sefa-cards'
export {
  IMAGE_PROCESSORS,
  IMAGE_PROCESSOR_ERROR_CODE,
  IMAGE_PROCESSOR_MODES,
  SimulatedImageProcessors,
} from './simulated-image-processors'
export type {
  ImageProcessorMode,
  ImageProcessorName,
  SimulatedImageProcessorsSnapshot,
} from './simulated-image-processors'
export {
  DEFAULT_BRIX_TIMINGS,
  SIMULATED_BRIX_CARD,
  SIMULATED_BRIX_FAILURES,
  SIMULATED_BRIX_OUTPUT_DIRECTORY,
  SIMULATED_BRIX_TAP_ORDERS,
  SimulatedBrixCard,
} from './simulated-brix-card'
export type {
  SimulatedBrixCardInfo,
  SimulatedBrixCardSnapshot,
  SimulatedBrixDisplay,
  SimulatedBrixFailure,
  SimulatedBrixLogEntry,
  SimulatedBrixTapOrder,
  SimulatedBrixTimings,
} from './simulated-brix-card'
