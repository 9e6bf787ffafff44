import type { JsonObject } from '../../src/platform/json'
import { HostAction, HostCapability, HostEvent } from '../../src/host-bridge'

import type { HostCapabilityHandler, HostSurface, RuntimeReply } from '../core'

/** What the push switch needs of the host; `DevHost` is one. */
export interface PushBannerHostDeps {
  surfaces(): HostSurface[]
  sendEvent(surface: HostSurface, name: string, payload?: JsonObject): Promise<RuntimeReply<null>>
}

/**
 * The host's "push" state: whether the notification banner should show. The panel's switch sets
 * it and tells every page surface with "push.changed"; allowing notifications or dismissing the
 * banner hides it.
 */
export class PushBannerHost {
  private showBanner = false
  private readonly listeners = new Set<() => void>()

  constructor(private readonly host: PushBannerHostDeps) {}

  readonly capability: HostCapabilityHandler = {
    name: HostCapability.PUSH,
    actions: {
      [HostAction.PUSH.SNAPSHOT]: () => ({ data: this.state() }),
      [HostAction.PUSH.REQUEST_PERMISSION]: () => this.answerHidden(),
      [HostAction.PUSH.DISMISS_BANNER]: () => this.answerHidden(),
    },
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }

  getSnapshot = (): boolean => this.showBanner

  /** Sets the state and sends "push.changed" to every connected page surface. */
  async setShowBanner(showBanner: boolean): Promise<void> {
    this.set(showBanner)
    const surfaces = this.host
      .surfaces()
      .filter((surface) => surface.connected && surface.sessionId !== null)
    await Promise.all(
      surfaces.map((surface) => this.host.sendEvent(surface, HostEvent.PUSH_CHANGED, this.state())),
    )
  }

  private answerHidden() {
    this.set(false)
    return { data: this.state() }
  }

  private state(): JsonObject {
    return { showBanner: this.showBanner }
  }

  private set(showBanner: boolean): void {
    this.showBanner = showBanner
    for (const listener of this.listeners) listener()
  }
}
