import { deferred } from '../../../../platform/testing'
import type { Deferred } from '../../../../platform/testing'

import type { EPaperSource } from '../../core'
import type { NormalizeEPaperSource } from '../normalize-epaper-source'

/** One normalisation: its input, and the functions that end it. */
export interface PendingNormalization extends Deferred<EPaperSource> {
  readonly bytes: Uint8Array
}

/**
 * An in-memory normaliser whose every call waits until the test ends it, so a test decides when
 * a normalisation ends and in which order. `normalize` is the port; `calls` holds every call in
 * order, ended or not.
 */
export class ControllableEPaperNormalizer {
  readonly calls: PendingNormalization[] = []

  readonly normalize: NormalizeEPaperSource = (bytes) => {
    const call = { bytes, ...deferred<EPaperSource>() }
    this.calls.push(call)
    return call.promise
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
