import type { Disposable } from '../../platform/lifecycle'

import type { DeviceContactPhone } from '../../features/chat/core'

/** The phone's address book, as a page uses it. */
export interface AppContacts extends Disposable {
  /** Whether the user let the app read the contacts; a closed scope throws before any promise. */
  hasAccess(): Promise<boolean>
  /** Asks for access; the host shows the system prompt or its settings, as it sees fit. */
  requestOrOpenSettings(): Promise<boolean>
  /** Every phone of every contact, in the host's order. */
  readPhones(): Promise<DeviceContactPhone[]>
}
