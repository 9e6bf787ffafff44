export type {
  EPaperOwnerFlowFactory,
  HostEPaperOwner,
  HostEPaperOwnerFactory,
} from './host-epaper-owner'
