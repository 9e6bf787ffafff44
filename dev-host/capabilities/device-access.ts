import { SnapshotNotifier } from '../../src/platform/ui'

import { HostAction, HostCapability } from '../../src/host-bridge'
import type { CapabilityAnswer, CapabilityCall, HostCapabilityHandler } from '../core'

import { PermissionStatus } from './permission-prompts'
import type { PermissionMode } from './permission-prompts'

/**
 * The Bluetooth access statuses the panel can answer: the six the module knows, and one it does
 * not, to try how it reads a status from a newer host.
 */
export const DEVICE_ACCESS_STATUSES = [
  'ready',
  'denied',
  'permanentlyDenied',
  'bluetoothOff',
  'locationOff',
  'unavailable',
  'restricted',
] as const
export type DeviceAccessStatus = (typeof DEVICE_ACCESS_STATUSES)[number]

/** The status of a media permission before the user was asked. */
export const NOT_DETERMINED = 'notDetermined'

/** One time a page opened the system settings. */
export interface SettingsVisit {
  readonly surfaceId: string
  readonly pageId: string | null
}

export interface DeviceAccessSnapshot {
  readonly status: DeviceAccessStatus
  /** Whether the last check let the host ask the user. */
  readonly lastRequest: boolean | null
  readonly settingsVisits: readonly SettingsVisit[]
}

/**
 * The host's "devices" / "access", answered with the status the panel sets, and the system
 * settings page ("permissions" / "openSettings"), which the panel lists as visits.
 */
export class DeviceAccess extends SnapshotNotifier<DeviceAccessSnapshot> {
  readonly capability: HostCapabilityHandler
  private status: DeviceAccessStatus
  private lastRequest: boolean | null = null
  private readonly visits: SettingsVisit[] = []

  constructor(options: { readonly status?: DeviceAccessStatus } = {}) {
    super()
    this.status = options.status ?? 'ready'
    this.capability = {
      name: HostCapability.DEVICES,
      actions: { [HostAction.DEVICES.ACCESS]: (call) => this.access(call) },
    }
  }

  setStatus(status: DeviceAccessStatus): void {
    if (status === this.status) return
    this.status = status
    this.changed()
  }

  /** "permissions" / "openSettings": the user looks at the app's system settings. */
  openSettings(call: CapabilityCall): CapabilityAnswer {
    this.visits.push({ surfaceId: call.surface.id, pageId: call.surface.pageId })
    this.changed()
    return {}
  }

  protected buildSnapshot(): DeviceAccessSnapshot {
    return { status: this.status, lastRequest: this.lastRequest, settingsVisits: [...this.visits] }
  }

  private access(call: CapabilityCall): CapabilityAnswer {
    this.lastRequest = call.payload?.request === true
    this.changed()
    return { data: { status: this.status } }
  }
}

/** "permissions" / "status": what a prompt in `mode` would answer, without asking. */
export function permissionStatusFor(mode: PermissionMode): string {
  if (mode === 'grant') return PermissionStatus.GRANTED
  if (mode === 'refuse') return PermissionStatus.DENIED
  return NOT_DETERMINED
}
