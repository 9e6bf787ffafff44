export type { HostEPaperOwner, HostEPaperOwnerFactory } from './host-epaper-owner'
