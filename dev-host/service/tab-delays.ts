import type { JsonObject } from '../../src/platform/json'

import { DEFAULT_TAB_ID } from './dev-service'
import { ServiceControlCode, ServiceControlError } from './service-control'
import type { ServiceRequest } from './service-reply'

/** The longest a panel switch holds a reply back, ms. */
export const MAX_TAB_DELAY_MS = 30_000

/**
 * How long each browser tab's replies of one kind are held back, as the panel set it, so a page
 * can be seen waiting on a slow service. 0 answers at once.
 */
export class TabDelays {
  private readonly delays = new Map<string, number>()
  private readonly listeners = new Set<() => void>()

  constructor(private readonly wait: (ms: number) => Promise<void> = sleep) {}

  set(ms: number, tabId = DEFAULT_TAB_ID): void {
    if (ms === 0) this.delays.delete(tabId)
    else this.delays.set(tabId, ms)
    for (const listener of this.listeners) listener()
  }

  /** The delay of `tabId`, ms. */
  delayOf(tabId: string): number {
    return this.delays.get(tabId) ?? 0
  }

  /** Waits as long as `request`'s tab holds these replies back. */
  async hold(request: ServiceRequest): Promise<void> {
    const ms = this.delayOf(request.tabId ?? DEFAULT_TAB_ID)
    if (ms > 0) await this.wait(ms)
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }

  /** Sets `tabId`'s delay from a panel action's {"ms"}: a whole number of 0 … 30000. */
  setFromArguments(args: JsonObject, tabId: string): void {
    const ms = args.ms
    if (typeof ms !== 'number' || !Number.isInteger(ms) || ms < 0 || ms > MAX_TAB_DELAY_MS) {
      throw new ServiceControlError(
        ServiceControlCode.INVALID_ARGUMENTS,
        `"ms" must be a whole number from 0 to ${MAX_TAB_DELAY_MS}`,
      )
    }
    this.set(ms, tabId)
  }
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms))
}
