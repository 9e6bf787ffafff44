import { deferred } from '../../../../platform/testing'
import type { Deferred } from '../../../../platform/testing'

import type { EPaperDiscoveryEvent, EPaperRecoverableBleDiscovery } from '../epaper-ble-discovery'

import { FakeEventStream } from './fake-event-stream'

/**
 * A combined discovery the test drives: it counts starts, stops and retries, lets a start or
 * a retry fail or wait, and emits the events the test gives it.
 */
export class FakeEPaperDiscovery implements EPaperRecoverableBleDiscovery {
  readonly events = new FakeEventStream<EPaperDiscoveryEvent>()
  discoveryGeneration = 0
  starts = 0
  stops = 0
  retries: Array<string | null> = []
  /** The next `start` fails with this, once. */
  failNextStart: unknown = undefined
  /** The next `retryFailed` fails with this, once. */
  failNextRetry: unknown = undefined
  /** While set, `stop` waits for it. */
  heldStop: Deferred<void> | null = null

  async start(): Promise<void> {
    this.starts++
    this.discoveryGeneration++
    const failure = this.failNextStart
    this.failNextStart = undefined
    if (failure !== undefined) throw failure
  }

  async stop(): Promise<void> {
    this.stops++
    this.discoveryGeneration++
    if (this.heldStop !== null) await this.heldStop.promise
  }

  async retryFailed(sourceId?: string | null): Promise<void> {
    this.retries.push(sourceId ?? null)
    const failure = this.failNextRetry
    this.failNextRetry = undefined
    if (failure !== undefined) throw failure
  }

  /** Makes later stops wait until the returned deferred is settled. */
  holdStops(): Deferred<void> {
    this.heldStop = deferred<void>()
    return this.heldStop
  }

  /** Emits an event of the current run. */
  emitCurrent(event: EPaperDiscoveryEvent): void {
    this.events.emit({ ...event, discoveryGeneration: this.discoveryGeneration })
  }
}
