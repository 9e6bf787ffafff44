import type { BusinessEvent } from '../../../../business/broker'
import type { BusinessMap } from '../../../../business/codecs'
import { FakeAppAccount } from '../../../../hosting/testing/fake-app-account'
import { BroadcastStream } from '../../../../platform/async'

import { ePaperBlobChunk } from '../../core'

import type { EPaperPageBroker } from '../epaper-remote-state'

/** One call the page made. */
export interface PageBrokerCall {
  readonly method: string
  readonly args: BusinessMap
  readonly target: string
}

/**
 * A page broker whose owner the test plays: `owner` answers every call (a failure unless set),
 * "epaper.blob" is answered from `blobs` in 65,536-byte chunks unless `owner` takes it, and the
 * test sends the owner's events and the host's "resource.closed".
 */
export class ScriptedEPaperPageBroker implements EPaperPageBroker {
  readonly account = new FakeAppAccount()
  readonly events = new BroadcastStream<BusinessEvent>()
  readonly calls: PageBrokerCall[] = []
  readonly blobs = new Map<string, Uint8Array>()
  owner: (call: PageBrokerCall) => Promise<unknown> | undefined = () => undefined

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
