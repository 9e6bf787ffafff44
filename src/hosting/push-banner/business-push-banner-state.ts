import { isJsonObject, parseOutsideJson } from '../../platform/json'
import type { JsonValue } from '../../platform/json'
import { SnapshotNotifier } from '../../platform/ui'
import type { Subscription } from '../../platform/async'

import type { NativeHostGateway } from '../../host-bridge'

/** The host capability that decides the banner, its actions and its event. */
export const PushCapability = {
  NAME: 'push',
  SNAPSHOT: 'snapshot',
  REQUEST_PERMISSION: 'requestPermission',
  DISMISS_BANNER: 'dismissBanner',
  CHANGED_EVENT: 'push.changed',
} as const

export type PushAction =
  | typeof PushCapability.SNAPSHOT
  | typeof PushCapability.REQUEST_PERMISSION
  | typeof PushCapability.DISMISS_BANNER

export interface PushBannerSnapshot {
  /** The host's last "showBanner". */
  readonly showBanner: boolean
  /** A user action is running; the banner ignores touches meanwhile. */
  readonly busy: boolean
}

/**
 * The push banner's state, as the host decides it: the state asked for when it starts, then every
 * "push.changed" event and the answers to the user's actions. An answer that arrives after an
 * event is dropped, since the event is newer. User actions do not overlap; after `dispose` nothing
 * changes.
 */
export class BusinessPushBannerState extends SnapshotNotifier<PushBannerSnapshot> {
  private showBanner = false
  private busy = false
  private eventCounter = 0
  private mounted = true
  private readonly events: Subscription

  constructor(
    private readonly gateway: NativeHostGateway,
    private readonly sessionId: string,
  ) {
    super()
    this.events = gateway.events.listen((event) => {
      if (!this.mounted || event.name !== PushCapability.CHANGED_EVENT) return
      this.eventCounter += 1
      try {
        this.accept(event.payloadJson)
      } catch {
        // A payload that is no object leaves the banner as it was.
      }
    })
    void this.invoke(PushCapability.SNAPSHOT)
  }

  /** One host call; a user action while another runs does nothing. */
  async invoke(action: PushAction): Promise<void> {
    const snapshot = action === PushCapability.SNAPSHOT
    if (this.busy && !snapshot) return
    const counter = this.eventCounter
    if (!snapshot) this.setBusy(true)
    try {
      const result = await this.gateway.invoke({
        capability: PushCapability.NAME,
        action,
        sessionId: this.sessionId,
        ...(action === PushCapability.REQUEST_PERMISSION
          ? { payload: { openSettingsOnDenial: true } }
          : {}),
      })
      if (!this.mounted) return
      if (result.success && this.eventCounter === counter) this.accept(result.dataJson)
    } catch {
      // A failed answer leaves the banner as it was.
    } finally {
      if (this.mounted && !snapshot) this.setBusy(false)
    }
  }

  override dispose(): void {
    super.dispose()
    this.mounted = false
    this.events.dispose()
  }

  protected buildSnapshot(): PushBannerSnapshot {
    return { showBanner: this.showBanner, busy: this.busy }
  }

  private accept(json: string | null | undefined): void {
    if (!this.mounted) return
    const decoded: JsonValue = json === null || json === undefined ? {} : parseOutsideJson(json)
    if (!isJsonObject(decoded)) throw new TypeError('The push state is no JSON object')
    this.showBanner = decoded['showBanner'] === true
    this.changed()
  }

  private setBusy(busy: boolean): void {
    this.busy = busy
    this.changed()
  }
}
