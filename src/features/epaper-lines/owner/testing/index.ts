export { FakeDravineBleGateway } from './fake-dravine-ble-gateway'
export type { FakeDravineWrite } from './fake-dravine-ble-gateway'
export { scriptDravineCard } from './fake-dravine-card'
export type { FakeDravineCardScript } from './fake-dravine-card'
