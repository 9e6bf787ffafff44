export type {
  EPaperOwnerFlowFactory,
  HostEPaperOwner,
  HostEPaperOwnerFactory,
} from './host-epaper-owner'
export { createEPaperImageWorkers } from './epaper-image-workers'
export { EPAPER_BINDINGS_KEY, HostEPaperBindings } from './host-epaper-bindings'
export type { EPaperBindingsStore } from './host-epaper-bindings'
