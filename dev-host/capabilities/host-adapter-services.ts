import type { Disposable } from '../../src/platform/lifecycle'

import { HostAction } from '../../src/host-bridge'
import { requireText } from '../core'
import type { DevHost } from '../core'

import { AddressBook } from './address-book'
import { CameraLeases } from './camera-leases'
import { DeviceAccess, permissionStatusFor } from './device-access'
import { HostAccountPages } from './host-account-pages'
import { LinkOpener } from './link-opener'
import type { MediaServices } from './media-services'
import { PermissionStatus } from './permission-prompts'
import { PhotoShares } from './photo-shares'
import { withActions } from './with-actions'

/**
 * The host's small services for pages: the address book behind "contacts", Bluetooth access
 * behind "devices", the system settings and permission statuses of "permissions", "links", the
 * host's account pages, the camera lease, and the photo probes of "media". Each keeps what the
 * panel shows.
 */
export interface HostAdapterServices extends Disposable {
  readonly addressBook: AddressBook
  readonly deviceAccess: DeviceAccess
  readonly links: LinkOpener
  readonly accountPages: HostAccountPages
  readonly camera: CameraLeases
  readonly photoShares: PhotoShares
}

/**
 * Registers the small services with `host`, over its media services ("media" and "permissions"
 * gain their actions). Install after the account gate, whose route it keeps.
 */
export function installHostAdapterServices(
  host: DevHost,
  media: Pick<MediaServices, 'library' | 'permissions'>,
): HostAdapterServices {
  const addressBook = new AddressBook(host)
  const deviceAccess = new DeviceAccess()
  const links = new LinkOpener()
  const accountPages = new HostAccountPages()
  const camera = new CameraLeases(host)
  const photoShares = new PhotoShares(media.library)
  const registrations = [
    host.capabilities.register(addressBook.capability),
    host.capabilities.register(deviceAccess.capability),
    host.capabilities.register(links.capability),
    host.capabilities.register(camera.capability),
    host.capabilities.register(withActions(media.library.capability, photoShares.actions)),
    host.capabilities.register(
      withActions(media.permissions.capability, {
        [HostAction.PERMISSIONS.OPEN_SETTINGS]: (call) => deviceAccess.openSettings(call),
        [HostAction.PERMISSIONS.STATUS]: (call) => {
          const permission = requireText(call, 'permission')
          const status = permissionStatusFor(media.permissions.mode)
          return {
            data: {
              permission,
              status,
              canRequest: status !== PermissionStatus.GRANTED,
              canOpenSettings: true,
            },
          }
        },
      }),
    ),
    accountPages.install(host.capabilities),
  ]
  return {
    addressBook,
    deviceAccess,
    links,
    accountPages,
    camera,
    photoShares,
    dispose: () => {
      for (const registration of registrations.reverse()) registration.dispose()
      for (const service of [addressBook, deviceAccess, links, accountPages, camera, photoShares]) {
        service.dispose()
      }
    },
  }
}
