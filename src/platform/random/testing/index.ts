export { FixedRandomSource, SeededRandomSource } from './seeded-random-source'
