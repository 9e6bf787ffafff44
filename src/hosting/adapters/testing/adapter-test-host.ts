import { MemoryFileSystem } from '../../../platform/fs'

import type { AppCapabilities } from '../../app-capabilities'
import { HostMediaScope } from '../../media'
import { CapabilityTestHost, SESSION_ID } from '../../testing/capability-test-host'

/**
 * A capability test host for the small adapters: the surface's capabilities, and media scopes
 * over them that are all disposed in `dispose`.
 */
export class AdapterTestHost extends CapabilityTestHost {
  private capabilitySet: AppCapabilities | null = null
  private readonly scopes: HostMediaScope[] = []

  get capabilities(): AppCapabilities {
    if (this.capabilitySet === null) throw new Error('Call open() first')
    return this.capabilitySet
  }

  async open(): Promise<this> {
    this.capabilitySet = await this.create()
    return this
  }

  /** A media scope of the surface, disposed with the host. */
  scope(): HostMediaScope {
    const scope = new HostMediaScope(
      this.gateway,
      SESSION_ID,
      this.capabilities.account,
      new MemoryFileSystem(),
    )
    this.scopes.push(scope)
    return scope
  }

  /** The payloads `capability`/`action` was called with, in order. */
  payloadsOf(capability: string, action: string): unknown[] {
    return this.requestsFor(capability, action).map((request) => request.payload)
  }

  /** Moves the host's account to `epoch` and lets the surface see it. */
  async switchAccount(epoch: string): Promise<void> {
    this.auth = { ...this.auth, epoch }
    this.pushAccountChanged({ epoch })
    for (let turn = 0; turn < 200 && this.capabilities.account.snapshot.epoch !== epoch; turn++) {
      await new Promise<void>((resolve) => setImmediate(resolve))
    }
  }

  /** Disposes the scopes and the capabilities, checks that no call hangs, then closes. */
  async close(): Promise<void> {
    for (const scope of this.scopes.splice(0)) scope.dispose()
    this.expectNothingHeld()
    await this.capabilitySet?.dispose()
    this.dispose()
  }
}
