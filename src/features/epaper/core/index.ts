export { EPaperBleAccessStatus, readEPaperBleAccessStatus } from './epaper-enums'
export type { EPaperSource } from './epaper-source'
