import type { RandomSource } from '../random-source'

/**
 * A repeatable random source for tests: the same seed gives the same bytes on every run
 * (mulberry32). Never for ids or jitter outside tests.
 */
export class SeededRandomSource implements RandomSource {
  private state: number
  /** How many bytes were handed out. */
  drawn = 0

  constructor(seed: number) {
    this.state = seed >>> 0
  }

  nextBytes(length: number): Uint8Array {
    const bytes = new Uint8Array(length)
    for (let index = 0; index < length; index++) bytes[index] = this.nextUint32() & 0xff
    this.drawn += length
    return bytes
  }

  private nextUint32(): number {
    this.state = (this.state + 0x6d2b79f5) >>> 0
    let value = this.state
    value = Math.imul(value ^ (value >>> 15), value | 1)
    value ^= value + Math.imul(value ^ (value >>> 7), value | 61)
    return (value ^ (value >>> 14)) >>> 0
  }
}

/** A source that hands out the given bytes in turn, repeating them; for exact draws. */
export class FixedRandomSource implements RandomSource {
  private next = 0

  constructor(private readonly bytes: readonly number[]) {}

  nextBytes(length: number): Uint8Array {
    const out = new Uint8Array(length)
    for (let index = 0; index < length; index++) {
      out[index] = this.bytes[this.next % this.bytes.length] ?? 0
      this.next += 1
    }
    return out
  }
}
