import type { BusinessEvent, BusinessMap } from '../../../../business'
import { BroadcastStream } from '../../../../platform/async'

import type { EPaperOwnerBroker } from '../epaper-owner-broker'

type Handler = (method: string, args: BusinessMap) => Promise<unknown>

/** One call the owner made to a page's target. */
export interface BrokerCall {
  readonly method: string
  readonly args: BusinessMap
  readonly target: string
}

/**
 * A broker between the owner and scripted pages: resources get targets "<name>#<n>", calls to a
 * page target go to the page script, and the test sends host events.
 */
export class FakeEPaperOwnerBroker implements EPaperOwnerBroker {
  readonly account = { snapshot: { epoch: 'e1' } }
  readonly stream = new BroadcastStream<BusinessEvent>()
  readonly events = this.stream
  readonly calls: BrokerCall[] = []
  readonly published: Array<{ topic: string; payload: unknown; target: string }> = []
  readonly released: string[] = []
  readonly handlers = new Map<string, Handler>()
  private count = 0

  /** Answers the owner's calls to pages; a failure by default. */
  page: (call: BrokerCall) => Promise<unknown> = () => Promise.reject(new Error('no page'))

  async call(method: string, args: BusinessMap, target: string): Promise<unknown> {
    const call = { method, args, target }
    this.calls.push(call)
    return this.page(call)
  }

  async publish(topic: string, payload: unknown, options: { target: string }): Promise<void> {
    this.published.push({ topic, payload, target: options.target })
  }

  async registerResource(name: string, handler: Handler): Promise<string> {
    this.count += 1
    const target = `${name}#${this.count}`
    this.handlers.set(target, handler)
    return target
  }

  async releaseResource(target: string): Promise<void> {
    this.handlers.delete(target)
    this.released.push(target)
  }

  /** Calls a resource the owner registered, as a page would. */
  callResource(target: string, method: string, args: BusinessMap = {}): Promise<unknown> {
    const handler = this.handlers.get(target)
    if (handler === undefined) return Promise.reject(new Error(`no resource ${target}`))
    return handler(method, args)
  }

  /** The host tells that `target` ended. */
  closeTarget(target: string): void {
    this.stream.add({ target, topic: 'resource.closed', payload: {}, revision: 0, epoch: 'e1' })
  }

  /** The targets the owner holds now. */
  get heldTargets(): string[] {
    return [...this.handlers.keys()]
  }
}
