export { HostEPaperOwner, hostEPaperOwnerFactory } from './host-epaper-owner'
export type { EPaperOwnerFlowFactory, HostEPaperOwnerFactory } from './host-epaper-owner'
export {
  EINK_PRODUCT_CATEGORY,
  EPaperApplicationOwner,
  EPaperOwnerText,
} from './epaper-application-owner'
export type {
  EPaperAttemptReport,
  EPaperBindingStore,
  EPaperCastReporter,
  EPaperConnectionReporter,
  EPaperOwnerFlow,
  EPaperOwnerUi,
  EPaperProductCatalog,
} from './epaper-application-owner'
export { EPaperOwnerResource } from './epaper-owner-resource'
export type { EPaperResourceFlow } from './epaper-owner-resource'
export { RemoteEPaperUi } from './remote-epaper-ui'
export type { EPaperOwnerBroker } from './epaper-owner-broker'
export { createEPaperImageWorkers } from './epaper-image-workers'
export { EPAPER_BINDINGS_KEY, HostEPaperBindings } from './host-epaper-bindings'
export type { EPaperBindingsStore } from './host-epaper-bindings'
