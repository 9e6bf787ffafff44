import type { JsonObject, JsonValue } from '../../src/platform/json'
import { SnapshotNotifier } from '../../src/platform/ui'

import { HostCapability } from '../../src/host-bridge'
import { CapabilityErrorCode, HostCapabilityError, requirePayload } from '../core'
import type {
  CapabilityAction,
  CapabilityCall,
  HostCapabilityHandler,
  HostSurface,
  RuntimeReply,
} from '../core'

/** The host event that a push event was recorded or the list cleared. */
export const PUSH_DEBUG_CHANGED_EVENT = 'push.debugChanged'

/** The most push events the host keeps. */
export const MAX_KEPT_PUSH_EVENTS = 50

/** The device token the host gets once the user allowed notifications. */
export const DEV_DEVICE_TOKEN = 'devhost-token-0123456789abcdef0123'

/** What the debug settings need of the host; `DevHost` is one. */
export interface DeveloperDebugHost {
  readonly accounts: {
    readonly current: { readonly id: string; readonly user?: { readonly userId: number } }
  }
  configuration(): JsonObject
  surfaces(): HostSurface[]
  sendEvent(surface: HostSurface, name: string, payload?: JsonObject): Promise<RuntimeReply<null>>
}

export interface DeveloperDebugSnapshot {
  readonly apiServerEnvironment: string
  readonly selectedApiServerEnvironment: string
  readonly analyticsDebugAvailable: boolean
  readonly analyticsDebugEnabled: boolean
  readonly paymentSandboxEnabled: boolean
  readonly paymentSandboxSupported: boolean
  readonly authorizationStatus: string
  readonly registrationRequested: boolean
  readonly settingsOpened: number
  /** Newest last. */
  readonly pushEvents: readonly JsonObject[]
}

/**
 * The host's debug settings behind the developer pages: the backend chosen for the next start and
 * the analytics debug view ("configuration", which it serves in place of the built-in one), the
 * payment sandbox ("payment" "debugEnvironment"/"debugSetEnvironment", with a "supported" switch)
 * and the push registration with its recorded events ("push"). The panel adds push events; every
 * change of the events is announced to the page surfaces as "push.debugChanged". The running
 * backend never changes: the host would apply the choice at its next start.
 */
export class DeveloperDebugSettings extends SnapshotNotifier<DeveloperDebugSnapshot> {
  readonly configuration: HostCapabilityHandler
  readonly push: HostCapabilityHandler
  /** The "payment" actions, registered together with the host's other payment actions. */
  readonly paymentActions: Readonly<Record<string, CapabilityAction>>
  private selected = 'prod'
  private analyticsEnabled = false
  private sandboxEnabled = false
  private sandboxSupported = true
  private authorizationStatus = 'notDetermined'
  private registrationRequested = false
  private settingsOpened = 0
  private events: JsonObject[] = []

  constructor(private readonly host: DeveloperDebugHost) {
    super()
    this.configuration = {
      name: HostCapability.CONFIGURATION,
      actions: {
        snapshot: () => ({ data: this.configurationSnapshot() }),
        setApiServerEnvironment: (call) => {
          const environment = requirePayload(call).environment
          if (environment !== 'prod' && environment !== 'dev') {
            throw invalid(call, '"environment" "prod" or "dev"')
          }
          this.selected = environment
          this.changed()
          return { data: { selectedApiServerEnvironment: environment } }
        },
        setFirebaseAnalyticsDebugEnabled: (call) => {
          this.analyticsEnabled = requireFlag(call, 'enabled')
          this.changed()
          return { data: { firebaseAnalyticsDebugEnabled: this.analyticsEnabled } }
        },
      },
    }
    this.paymentActions = {
      debugEnvironment: () => ({ data: this.paymentEnvironment() }),
      debugSetEnvironment: (call) => {
        const enabled = requireFlag(call, 'enabled')
        if (!this.sandboxSupported) {
          throw new HostCapabilityError('SANDBOX_UNSUPPORTED', 'The sandbox is switched off')
        }
        this.sandboxEnabled = enabled
        this.changed()
        return { data: this.paymentEnvironment() }
      },
    }
    this.push = {
      name: HostCapability.PUSH,
      actions: {
        debugSnapshot: () => ({ data: this.pushSnapshot() }),
        requestPermission: () => {
          this.authorizationStatus = 'authorized'
          this.registrationRequested = true
          this.changed()
          return { data: { authorizationStatus: this.authorizationStatus } }
        },
        openSettings: () => {
          this.settingsOpened += 1
          this.changed()
          return {}
        },
        debugClearEvents: () => {
          this.events = []
          this.changed()
          void this.announce()
          return {}
        },
      },
    }
  }

  /** Whether the host offers the payment sandbox at all. */
  setSandboxSupported(supported: boolean): void {
    if (supported === this.sandboxSupported) return
    this.sandboxSupported = supported
    this.changed()
  }

  /** Records a push event of now and tells the pages. */
  addPushEvent(type: string, payload?: JsonValue, timeMs = Date.now()): Promise<void> {
    const event: JsonObject = { type, time: timeMs }
    if (payload !== undefined) event.payload = payload
    this.events = [...this.events, event].slice(-MAX_KEPT_PUSH_EVENTS)
    this.changed()
    return this.announce()
  }

  protected buildSnapshot(): DeveloperDebugSnapshot {
    return {
      apiServerEnvironment: 'prod',
      selectedApiServerEnvironment: this.selected,
      analyticsDebugAvailable: true,
      analyticsDebugEnabled: this.analyticsEnabled,
      paymentSandboxEnabled: this.sandboxEnabled,
      paymentSandboxSupported: this.sandboxSupported,
      authorizationStatus: this.authorizationStatus,
      registrationRequested: this.registrationRequested,
      settingsOpened: this.settingsOpened,
      pushEvents: this.events,
    }
  }

  private configurationSnapshot(): JsonObject {
    return {
      ...this.host.configuration(),
      apiServerEnvironment: 'prod',
      selectedApiServerEnvironment: this.selected,
      firebaseAnalyticsDebugAvailable: true,
      firebaseAnalyticsDebugEnabled: this.analyticsEnabled,
    }
  }

  private paymentEnvironment(): JsonObject {
    return { enabled: this.sandboxEnabled, supported: this.sandboxSupported }
  }

  private pushSnapshot(): JsonObject {
    const account = this.host.accounts.current
    const alias = account.user === undefined ? '' : `user_${account.user.userId}`
    const authorized = this.authorizationStatus === 'authorized'
    return {
      authorizationStatus: this.authorizationStatus,
      initialized: true,
      registrationRequested: this.registrationRequested,
      deviceToken: authorized ? DEV_DEVICE_TOKEN : '',
      currentAlias: alias,
      boundAlias: authorized ? alias : '',
      events: [...this.events],
    }
  }

  private async announce(): Promise<void> {
    const pages = this.host
      .surfaces()
      .filter(
        (surface) => surface.role === 'page' && surface.connected && surface.sessionId !== null,
      )
    await Promise.all(
      pages.map((surface) => this.host.sendEvent(surface, PUSH_DEBUG_CHANGED_EVENT, {})),
    )
  }
}

function requireFlag(call: CapabilityCall, name: string): boolean {
  const value = requirePayload(call)[name]
  if (typeof value !== 'boolean') throw invalid(call, `the flag "${name}"`)
  return value
}

function invalid(call: CapabilityCall, what: string): HostCapabilityError {
  return new HostCapabilityError(
    CapabilityErrorCode.INVALID_PAYLOAD,
    `${call.capability}/${call.action} needs ${what}`,
  )
}
