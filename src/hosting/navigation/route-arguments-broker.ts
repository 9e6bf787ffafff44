import type { NativeHostGateway } from '../../host-bridge'
import type { AppAccount } from '../app-account'

/** Answers one command of a registered resource with its reply value. */
export type RouteResourceHandler = (
  method: string,
  args: Readonly<Record<string, unknown>>,
) => Promise<unknown>

/**
 * What parked route arguments use of the page's business broker: its door to the host (the files
 * of a parking are handed over in the broker's session, under its account) and its resource
 * targets. A page's `BusinessBroker` is one.
 */
export interface RouteArgumentsBroker {
  readonly gateway: NativeHostGateway
  readonly sessionId: string
  readonly account: AppAccount
  /** Registers a resource named `name` answered by `handler`; resolves with the host's target. */
  registerResource(name: string, handler: RouteResourceHandler): Promise<string>
  /** Stops answering `target` and tells the host. */
  releaseResource(target: string): Promise<void>
}
