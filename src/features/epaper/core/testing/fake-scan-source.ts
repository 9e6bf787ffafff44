import { deferred } from '../../../../platform/testing'
import type { Deferred } from '../../../../platform/testing'

import type {
  EPaperBleDiscovery,
  EPaperDiscoveryEvent,
  EPaperScanSource,
} from '../epaper-ble-discovery'

import { FakeEventStream } from './fake-event-stream'

/** How a scripted source answers `start`. */
export type StartScript =
  | { readonly kind: 'resolve' }
  | { readonly kind: 'reject'; readonly error: unknown }
  | { readonly kind: 'throw'; readonly error: unknown }
  /** The start waits until the test settles the deferred it gets from `pendingStarts`. */
  | { readonly kind: 'hold' }

/**
 * A scan source whose starts follow a script (one entry per call, the last one repeating) and
 * whose events the test emits. It counts starts and stops.
 */
export class FakeScanDiscovery implements EPaperBleDiscovery {
  readonly events = new FakeEventStream<EPaperDiscoveryEvent>()
  readonly pendingStarts: Array<Deferred<void>> = []
  starts = 0
  stops = 0
  private stopAnswer: (() => Promise<void>) | null = null

  constructor(private readonly script: readonly StartScript[] = [{ kind: 'resolve' }]) {}

  start(): Promise<void> {
    const step = this.script[Math.min(this.starts, this.script.length - 1)] ?? { kind: 'resolve' }
    this.starts++
    switch (step.kind) {
      case 'resolve':
        return Promise.resolve()
      case 'reject':
        return Promise.reject(step.error)
      case 'throw':
        throw step.error
      case 'hold': {
        const pending = deferred<void>()
        this.pendingStarts.push(pending)
        return pending.promise
      }
    }
  }

  stop(): Promise<void> {
    this.stops++
    return this.stopAnswer?.() ?? Promise.resolve()
  }

  /** Makes every later `stop` answer with `answer()`. */
  answerStopsWith(answer: () => Promise<void>): void {
    this.stopAnswer = answer
  }
}

/** A scan source with a scripted discovery. */
export function fakeScanSource(
  id: string,
  script?: readonly StartScript[],
): EPaperScanSource & { readonly discovery: FakeScanDiscovery } {
  return { id, label: id.toUpperCase(), discovery: new FakeScanDiscovery(script) }
}
