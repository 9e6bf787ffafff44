// The in-memory e-paper ports live beside the interface that device management calls, so that
// both its tests and the e-paper ones can use them.
export { InMemoryEPaperPorts } from '../../../../hosting/devices/testing'
export type { EPaperPortsState } from '../../../../hosting/devices/testing'
export { ScriptedEPaperPageBroker } from './scripted-epaper-page-broker'
export type { PageBrokerCall } from './scripted-epaper-page-broker'
