export { EPaperPreviewPage } from './epaper-preview-page'
export type { EPaperPreviewPageProps } from './epaper-preview-page'
export {
  BLUETOOTH_ICON_ASSET,
  DEVICE_ICON_ASSET,
  EPaperDeviceSheet,
  SCAN_ANIMATION_MS,
  SCAN_DEVICE_LOGO_ASSET,
  SHEET_CLOSE_ICON_ASSET,
  showEPaperDeviceSheet,
} from './epaper-device-sheet'
export type { EPaperDeviceSheetProps, EPaperDeviceSheetResult } from './epaper-device-sheet'
export {
  DeviceSheetText,
  KEEP_NEARBY_MESSAGE,
  REMEMBERED_DEVICE_WAIT_MS,
  SHEET_DISMISS_DRAG_PX,
  SHEET_DISMISS_VELOCITY,
  SHEET_TOP_RESERVE_PX,
  deviceSheetLayout,
  deviceSheetRecovery,
  deviceSheetRows,
  deviceSheetStatus,
  failedSourceLabels,
} from './epaper-device-sheet-rules'
export type {
  DeviceSheetLayout,
  DeviceSheetRecovery,
  DeviceSheetRow,
} from './epaper-device-sheet-rules'
