export { FakeDravineBleGateway } from './fake-dravine-ble-gateway'
export type { FakeDravineWrite } from './fake-dravine-ble-gateway'
export { scriptDravineCard } from './fake-dravine-card'
export type { FakeDravineCardScript } from './fake-dravine-card'
<<<<<<< HEAD
export { FakeSefaBleGateway } from './fake-sefa-ble-gateway'
export type { FakeSefaNotification, FakeSefaWrite } from './fake-sefa-ble-gateway'
export { FAKE_SEFA_INFO, scriptSefaCard, sefaAck, sefaFragments } from './fake-sefa-card'
export type { FakeSefaCardScript } from './fake-sefa-card'
=======
export { FAKE_VORBO_OUTPUT_DIRECTORY, FakeVorboSdk, fakeVorboPreview } from './fake-vorbo-sdk'
export type { FakeVorboCall, FakeVorboHold } from './fake-vorbo-sdk'
>>>>>>> 212b467 (Tests of the SDK plug-in client, its event and status tables, and the Brix kernel over a fake SDK with fake timers)
