import type { BusinessEvent, BusinessMap, OwnerBroker } from '../../../business'
import type { Listenable } from '../../../platform/async'

/** What the e-paper owner uses of the owner surface's broker. */
export interface EPaperOwnerBroker {
  readonly account: { readonly snapshot: { readonly epoch: string } }
  readonly events: Listenable<BusinessEvent>
  call(method: string, args: BusinessMap, target: string): Promise<unknown>
  publish(topic: string, payload: unknown, options: { readonly target: string }): Promise<void>
  registerResource(
    name: string,
    handler: (method: string, args: BusinessMap) => Promise<unknown>,
  ): Promise<string>
  releaseResource(target: string): Promise<void>
}

/** The runtime's broker fits what the e-paper owner asks of it. Checked by tsc only. */
export type OwnerBrokerFits = OwnerBroker extends EPaperOwnerBroker ? true : never
