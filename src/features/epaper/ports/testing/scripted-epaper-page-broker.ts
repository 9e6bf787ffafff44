import type { BusinessEvent, BusinessHandler } from '../../../../business/broker'
import type { BusinessMap } from '../../../../business/codecs'
import { FakeAppAccount } from '../../../../hosting/testing/fake-app-account'
import { BroadcastStream } from '../../../../platform/async'

import { ePaperBlobChunk } from '../../core'

import type { EPaperPortsBroker } from '../host-epaper-ports'

/** One call the page made. */
export interface PageBrokerCall {
  readonly method: string
  readonly args: BusinessMap
  readonly target: string
}

/**
 * A page broker whose owner the test plays: `owner` answers every call (a failure unless set),
 * "epaper.blob" is answered from `blobs` in 65,536-byte chunks unless `owner` takes it, and the
 * test sends the owner's events and the host's "resource.closed". Resources the page registers
 * are named "<name>#<n>"; `request` sends the owner's command to one of them.
 */
export class ScriptedEPaperPageBroker implements EPaperPortsBroker {
  readonly account = new FakeAppAccount()
  readonly events = new BroadcastStream<BusinessEvent>()
  readonly calls: PageBrokerCall[] = []
  readonly blobs = new Map<string, Uint8Array>()
  owner: (call: PageBrokerCall) => Promise<unknown> | undefined = () => undefined
  /** Every registered target, in order, and every release, in order (twice if released twice). */
  readonly registered: string[] = []
  readonly released: string[] = []
  private readonly handlers = new Map<string, BusinessHandler>()

  registerResource(name: string, handler: BusinessHandler): Promise<string> {
    const target = `${name}#${this.registered.length + 1}`
    this.registered.push(target)
    this.handlers.set(target, handler)
    return Promise.resolve(target)
  }

  releaseResource(target: string): Promise<void> {
    this.released.push(target)
    this.handlers.delete(target)
    return Promise.resolve()
  }

  /** The owner's command to the page's resource `target`; fails "RESOURCE_CLOSED" once released. */
  request(target: string, method: string, args: BusinessMap = {}): Promise<unknown> {
    const handler = this.handlers.get(target)
    if (handler === undefined) return Promise.reject(new Error('RESOURCE_CLOSED'))
    return handler(method, args)
  }

  /** Targets registered and not yet released. */
  get live(): string[] {
    return [...this.handlers.keys()]
  }

  call(method: string, args: BusinessMap, target: string): Promise<unknown> {
    const call = { method, args, target }
    this.calls.push(call)
    const answer = this.owner(call)
    if (answer !== undefined) return answer
    if (method === 'epaper.blob') {
      const bytes = this.blobs.get(String(args['id']))
      const chunk = bytes === undefined ? null : ePaperBlobChunk(bytes, Number(args['offset']))
      if (chunk !== null) return Promise.resolve(chunk)
    }
    return Promise.reject(new Error(`No answer to ${method}`))
  }

  /** The methods called so far, "epaper.blob" included. */
  methods(): string[] {
    return this.calls.map((call) => call.method)
  }

  /** The owner publishes its "epaper.state"; the target and epoch may be overridden. */
  publishState(
    payload: unknown,
    { target = 'application', topic = 'epaper.state', epoch = this.account.snapshot.epoch } = {},
  ): void {
    this.events.add({ target, topic, payload, revision: 0, epoch })
  }

  /** The owner publishes `payload` on "epaper.resource" for `target`. */
  publish(target: string, payload: unknown, epoch = this.account.snapshot.epoch): void {
    this.events.add({ target, topic: 'epaper.resource', payload, revision: 0, epoch })
  }

  /** The host tells that `target` ended. */
  close(target: string): void {
    this.events.add({
      target,
      topic: 'resource.closed',
      payload: {},
      revision: 0,
      epoch: this.account.snapshot.epoch,
    })
  }

  /** Nothing listens any more. */
  get idle(): boolean {
    return !this.events.hasListeners && !this.account.changes.hasListeners
  }
}
