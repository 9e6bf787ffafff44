export type { HostEPaperPorts } from './host-epaper-ports'
