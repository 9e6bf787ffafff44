export { randomIntInclusive, secureRandomSource } from './random-source'
export type { RandomSource } from './random-source'
