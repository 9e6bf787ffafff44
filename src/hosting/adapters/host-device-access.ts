import { HostAction, HostCapability } from '../../host-bridge'
import { EPaperBleAccessStatus, readEPaperBleAccessStatus } from '../../features/epaper/core'
import { AppCapabilityException } from '../app-capability-exception'
import type { HostMediaScope } from '../media'

/** What every device-access failure code starts with. */
export const DEVICE_ACCESS_CODE_PREFIX = 'DEVICE_ACCESS_'

/** The code `requireAccess` fails with for `status`: "DEVICE_ACCESS_PERMANENTLYDENIED" and so on. */
export function deviceAccessCode(status: EPaperBleAccessStatus): string {
  return `${DEVICE_ACCESS_CODE_PREFIX}${status.toUpperCase()}`
}

export interface DeviceAccessCheckOptions {
  /** Whether the host may ask the user for the permissions; true unless given. */
  readonly requestPermission?: boolean
}

/**
 * Bluetooth and location access for the devices, through the host's "devices" capability. Calls
 * go through a media scope that the adapter's creator owns and disposes.
 */
export class HostDeviceAccess {
  constructor(private readonly scope: HostMediaScope) {}

  /** The access status the host reports; a status it names that is none of ours is unavailable. */
  async check(options: DeviceAccessCheckOptions = {}): Promise<EPaperBleAccessStatus> {
    const reply = await this.scope.call(HostCapability.DEVICES, HostAction.DEVICES.ACCESS, {
      request: options.requestPermission ?? true,
    })
    return readEPaperBleAccessStatus(reply.status)
  }

  /** Completes when access is ready; otherwise fails with `deviceAccessCode` of the status. */
  async requireAccess(requestPermission: boolean): Promise<void> {
    const status = await this.check({ requestPermission })
    if (status !== EPaperBleAccessStatus.ready) {
      throw new AppCapabilityException(deviceAccessCode(status))
    }
  }

  /** Opens the app's page in the system settings; true once the host answered. */
  async openSettings(): Promise<boolean> {
    await this.scope.call(HostCapability.PERMISSIONS, HostAction.PERMISSIONS.OPEN_SETTINGS, {})
    return true
  }
}
