import type { ReactNode } from 'react'

import type { HostAdapterServices } from '../capabilities'

import { CameraPanel } from './camera-panel'
import { ContactsPanel } from './contacts-panel'
import { DeviceAccessPanel } from './device-access-panel'
import { HostPagesPanel } from './host-pages-panel'
import { LinksPanel } from './links-panel'
import { PhotoSharesPanel } from './photo-shares-panel'

/** The panel sections of the host's small services for pages. */
export function HostAdaptersPanel({
  adapters,
}: {
  readonly adapters: HostAdapterServices
}): ReactNode {
  return (
    <>
      <ContactsPanel addressBook={adapters.addressBook} />
      <DeviceAccessPanel access={adapters.deviceAccess} />
      <CameraPanel camera={adapters.camera} />
      <LinksPanel links={adapters.links} />
      <HostPagesPanel pages={adapters.accountPages} />
      <PhotoSharesPanel shares={adapters.photoShares} />
    </>
  )
}
