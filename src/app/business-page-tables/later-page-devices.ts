import { createFrameScheduler } from '../../platform/ui'

import { LaterPageDevices } from '../../features/epaper/ports/later-page-devices'

import type { PagePieces } from './page-table-parts'

/**
 * The devices of a page whose first frame reads nothing of them, only what it draws later (its
 * cards): even the stand-in that reads their states loads after that frame, or sooner when the
 * page asks for it with `ready` (to draw a card) or acts on a device. The ports' code loads after
 * it, as with `heldDevicesOf`.
 */
export function laterDevicesOf(pieces: PagePieces): LaterPageDevices {
  // Every page but "mine" prepared its devices.
  if (pieces.devices === null) throw new TypeError('The page has no devices')
  const devices = pieces.devices.take(
    (parts, held) =>
      new LaterPageDevices(parts, held, () =>
        import('./held-page-devices').then((loaded) => loaded.makeHeldDevices),
      ),
  )
  const frames = createFrameScheduler()
  frames.afterNextFrame(() => {
    frames.dispose()
    devices.warm()
  })
  return devices
}
