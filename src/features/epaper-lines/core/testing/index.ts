export { modernProfile, profileRecord } from './dravine-fixtures'
export { createDravineTestWorkers } from './dravine-test-workers'
export { createQuorvelTestWorkers } from './quorvel-test-workers'
