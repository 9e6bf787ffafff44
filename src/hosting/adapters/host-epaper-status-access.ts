import type { EPaperBleAccessStatus } from '../../features/epaper/core'
import { AppCapabilityException } from '../app-capability-exception'

import type { HostDeviceAccess } from './host-device-access'

/** Why the owner's flow cannot open the system settings: the owner surface shows nothing. */
export const EPAPER_OWNER_UI_UNAVAILABLE = 'UI_UNAVAILABLE'

/**
 * The Bluetooth access check of the owner's e-paper flow. The owner surface has no page to ask
 * the user from, so it only reads the status and never prompts or opens the settings: pages ask
 * for permission before they have the owner scan, and open the settings themselves.
 */
export class HostEPaperStatusAccess {
  constructor(private readonly access: HostDeviceAccess) {}

  /** The host's access status, read with permission requests off whatever is asked. */
  check(_requestPermission = false): Promise<EPaperBleAccessStatus> {
    return this.access.check({ requestPermission: false })
  }

  /** Fails at once with "UI_UNAVAILABLE". */
  openSettings(): Promise<void> {
    return Promise.reject(new AppCapabilityException(EPAPER_OWNER_UI_UNAVAILABLE))
  }
}
