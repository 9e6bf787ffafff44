import { installHostAdapterServices } from '../host-adapter-services'
import type { HostAdapterServices } from '../host-adapter-services'

import { MediaWorld } from './media-world'
import type { MediaWorldOptions } from './media-world'

/** A media world whose host also has the small services for pages: contacts, camera, links, … */
export class AdapterWorld extends MediaWorld {
  readonly adapters: HostAdapterServices

  constructor(options: MediaWorldOptions = {}) {
    super(options)
    this.adapters = installHostAdapterServices(this.host, this.services)
  }

  /** Fails, as the media world does, when the host still holds anything, snapshots and leases too. */
  override async expectNothingHeld(): Promise<void> {
    await super.expectNothingHeld()
    const contacts = this.adapters.addressBook.getSnapshot()
    const camera = this.adapters.camera.getSnapshot()
    const held = {
      contacts: [...contacts.open, ...contacts.leaks],
      camera: [...camera.leases, ...camera.leaks],
      hostPages: this.adapters.accountPages.getSnapshot(),
    }
    if (held.contacts.length + held.camera.length + held.hostPages.length > 0) {
      throw new Error(`The host still holds: ${JSON.stringify(held)}`)
    }
  }

  override dispose(): void {
    this.adapters.dispose()
    super.dispose()
  }
}
