import { createFrameScheduler } from '../../platform/ui'

import { HeldPageDevices } from '../../features/epaper/ports/held-page-devices'
import type { BusinessDeviceParts, HeldDeviceStates } from '../../features/epaper/ports'

import type { PagePieces } from './page-table-parts'

/** The held devices' stand-in over the held states; the ports' code loads with its first use. */
export function makeHeldDevices(
  parts: BusinessDeviceParts,
  held: HeldDeviceStates,
): HeldPageDevices {
  return new HeldPageDevices(parts, held, () =>
    import('./page-devices').then((loaded) => loaded.makeDevices),
  )
}

/**
 * The devices of a page whose first frame reads only their connections: the ports' code loads
 * after that frame, or with the page's first device action if that comes sooner. Only the device
 * job pages need the ports to build, and they take them with `devicesOf`.
 */
export function heldDevicesOf(pieces: PagePieces): HeldPageDevices {
  // Every page but "mine" prepared its devices.
  if (pieces.devices === null) throw new TypeError('The page has no devices')
  const devices = pieces.devices.take(makeHeldDevices)
  const frames = createFrameScheduler()
  frames.afterNextFrame(() => {
    frames.dispose()
    devices.warm()
  })
  return devices
}
