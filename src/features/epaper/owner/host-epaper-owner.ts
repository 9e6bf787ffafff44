import type {
  BusinessLifecycleState,
  BusinessMap,
  CreateEPaperOwnerFlow,
  EPaperOwnerDependencies,
} from '../../../business'
import type { EPaperFlowController } from '../core'

/**
 * The e-paper owner of the business runtime: keeps the remembered devices under
 * "epaper_device_binding_v1" in the store, follows account changes, publishes the topic
 * "epaper.state", and asks its flow factory for a new owner-side flow whenever it needs one.
 */
export interface HostEPaperOwner {
  /**
   * Answers the "epaper." methods of the application target ("epaper.snapshot",
   * "epaper.bindings", "epaper.unbind", "epaper.cast", "epaper.connect"); "ACCOUNT_CHANGED" when
   * the account moves meanwhile, any other method "BUSINESS_METHOD_NOT_REGISTERED".
   */
  dispatch(method: string, args: BusinessMap): Promise<unknown>
  /** Stores the state and passes it to every live flow. */
  setLifecycle(state: BusinessLifecycleState): void
}

/** Builds the e-paper owner over the broker, a flow factory, HTTP and the store. */
export type HostEPaperOwnerFactory = (
  deps: EPaperOwnerDependencies<EPaperFlowController>,
) => HostEPaperOwner

/**
 * The typed port through which the runtime reaches the owner-side scan and connect flow
 * (`createEPaperOwnerFlow`): made over the owner's Bluetooth status check, which never asks, its
 * image loader and the Brix start.
 */
export type EPaperOwnerFlowFactory = CreateEPaperOwnerFlow<EPaperFlowController>
