import type { EPaperBleAccessStatus } from '../../features/epaper/core'

import type { HostDeviceAccess } from './host-device-access'

/**
 * The Bluetooth access check of the owner's e-paper flow. The owner surface has no page to ask
 * the user from, so it only reads the status: it never requests permissions.
 */
export class HostEPaperStatusAccess {
  constructor(private readonly access: HostDeviceAccess) {}

  /** The host's access status, read with permission requests off whatever is asked. */
  check(_requestPermission = false): Promise<EPaperBleAccessStatus> {
    return this.access.check({ requestPermission: false })
  }

  /** Opens the app's page in the system settings. */
  async openSettings(): Promise<void> {
    await this.access.openSettings()
  }
}
