import type { EPaperSource } from '../../core'
import type { NormalizeEPaperSource } from '../normalize-epaper-source'

/** One normalisation the test has not answered yet. */
export interface PendingNormalization {
  readonly bytes: Uint8Array
  answer(source: EPaperSource): void
  fail(error: unknown): void
}

/**
 * An in-memory normaliser whose every call waits until the test answers it, so a test decides
 * when a normalisation ends and in which order. `normalize` is the port.
 */
export class ControllableEPaperNormalizer {
  /** The calls not answered yet, oldest first. */
  readonly pending: PendingNormalization[] = []
  /** The bytes of every call, in order. */
  readonly inputs: Uint8Array[] = []

  readonly normalize: NormalizeEPaperSource = (bytes) => {
    this.inputs.push(bytes)
    return new Promise<EPaperSource>((resolve, reject) => {
      const entry: PendingNormalization = {
        bytes,
        answer: (source) => this.settle(entry, () => resolve(source)),
        fail: (error) => this.settle(entry, () => reject(error)),
      }
      this.pending.push(entry)
    })
  }

  /** The oldest call not answered yet; throws when there is none. */
  next(): PendingNormalization {
    const entry = this.pending[0]
    if (entry === undefined) throw new Error('No normalisation is waiting')
    return entry
  }

  private settle(entry: PendingNormalization, finish: () => void): void {
    const index = this.pending.indexOf(entry)
    if (index < 0) return
    this.pending.splice(index, 1)
    finish()
  }
}

/** A normalised picture for tests: the bytes stand in for the PNG. */
export function fakeEPaperSource(
  width: number,
  height: number,
  png = new Uint8Array([1]),
): EPaperSource {
  return { png, width, height }
}
