export { AppDeviceManagement, PRINTER_DISPLAY_NAME } from './app-device-management'
export type { AppDeviceConnections, ConnectPrinterOptions } from './app-device-management'
export { AppPrinterDevice } from './app-printer-device'
export { DEVICE_CATALOG_PURPOSE, DeviceCatalogRequest } from './device-catalog-request'
export type { DeviceCatalogRequestJson } from './device-catalog-request'
export { DeviceManagementOwner } from './device-management-owner'
export type { DeviceManagementOwnerOptions } from './device-management-owner'
export type {
  DeviceEPaperPorts,
  DevicePrinterPorts,
  EPaperConnectionState,
  ImagePathProvider,
  Listenable,
  PrinterConnectionSheet,
  PrinterConnectionState,
  PrinterFlow,
  ValueListenable,
} from './device-ports'
export { DEFAULT_PRODUCT_CURRENCY, DeviceProduct, DeviceProductCategory } from './device-product'
export type { DeviceProductFields, DeviceProductJson } from './device-product'
export {
  DEVICE_PRODUCT_API_FAILED,
  DEVICE_PRODUCT_DETAIL_PATH,
  DEVICE_PRODUCT_LIST_PATH,
  DEVICE_PRODUCT_PAGE_SIZE,
  DeviceProductApi,
  DeviceProductApiException,
  DeviceProductMessage,
} from './device-product-api'
export { DeferredDeviceServices } from './deferred-device-services'
export type { DeferredDeviceServicesOptions, DeviceServices } from './deferred-device-services'
export { DeviceWorkflowActions } from './device-workflow-actions'
export type {
  DeviceWorkflowActionsOptions,
  DeviceWorkflows,
  PrintImageOptions,
} from './device-workflow-actions'
