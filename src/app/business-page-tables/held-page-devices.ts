import { createFrameScheduler } from '../../platform/ui'

import { HeldPageDevices } from '../../features/epaper/ports/held-page-devices'
import type { DeviceBundleMaker } from '../../features/epaper/ports/held-page-devices'

import type { PagePieces } from './page-table-parts'

export interface HeldDevicesOptions {
  /**
   * The bundle starts loading its management's and actions' code as it is made: for pages whose
   * purpose is a device action, so that the action does not wait for two loads in a row.
   */
  readonly warmServices?: boolean
}

/**
 * The devices of a page whose first frame reads only their connections: the ports' code loads
 * after that frame, or with the page's first device action if that comes sooner.
 */
export function heldDevicesOf(
  pieces: PagePieces,
  options: HeldDevicesOptions = {},
): HeldPageDevices {
  // Every page but "mine" prepared its devices.
  if (pieces.devices === null) throw new TypeError('The page has no devices')
  const warmServices = options.warmServices === true
  const devices = pieces.devices.take(
    (parts, held) =>
      new HeldPageDevices(parts, held, () =>
        import('./page-devices').then(
          (loaded): DeviceBundleMaker =>
            warmServices
              ? (...args) => {
                  const bundle = loaded.makeDevices(...args)
                  bundle.warmServices()
                  return bundle
                }
              : loaded.makeDevices,
        ),
      ),
  )
  const frames = createFrameScheduler()
  frames.afterNextFrame(() => {
    frames.dispose()
    devices.warm()
  })
  return devices
}
