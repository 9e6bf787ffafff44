export { FakeDravineBleGateway } from './fake-dravine-ble-gateway'
export type { FakeDravineWrite } from './fake-dravine-ble-gateway'
