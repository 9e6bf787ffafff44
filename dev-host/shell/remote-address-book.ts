import { isJsonObject } from '../../src/platform/json'
import { SnapshotNotifier } from '../../src/platform/ui'

import { ADDRESS_SERVICE_CONTROL } from '../service/address-routes'

import type { ServiceControlsClient } from './service-controls-client'

/** The address book's switch of this tab. */
export interface AddressBookSwitches {
  /** The next address write of this tab fails. */
  readonly failNextWrite: boolean
}

/** The panel's view of the development service's address book switches, for this tab. */
export class RemoteAddressBook extends SnapshotNotifier<AddressBookSwitches> {
  private readonly stop: () => void

  constructor(private readonly client: ServiceControlsClient) {
    super()
    this.stop = client.subscribe(() => this.changed())
  }

  /** Fails this tab's next address write (create, update, delete, set default). */
  async failNextWrite(): Promise<void> {
    await this.client.call(ADDRESS_SERVICE_CONTROL, 'failNextWrite')
  }

  async clear(): Promise<void> {
    await this.client.call(ADDRESS_SERVICE_CONTROL, 'clear')
  }

  override dispose(): void {
    this.stop()
    super.dispose()
  }

  protected buildSnapshot(): AddressBookSwitches {
    const json = this.client.getSnapshot().controls.get(ADDRESS_SERVICE_CONTROL)
    return { failNextWrite: isJsonObject(json) && json.failNextWrite === true }
  }
}
