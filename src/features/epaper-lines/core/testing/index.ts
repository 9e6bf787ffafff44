export { modernProfile, profileRecord } from './dravine-fixtures'
export { createDravineTestWorkers } from './dravine-test-workers'
export { createQuorvelTestWorkers } from './quorvel-test-workers'
export { createSefaTestWorkers } from './sefa-test-workers'
export {
  SEFA_CLOCK_FIXTURE,
  SEFA_WHITE_DOCUMENT,
  sefaBlackPacked,
  sefaWhitePacked,
} from './sefa-fixtures'
export { createBrixTestWorkers } from './brix-test-workers'
