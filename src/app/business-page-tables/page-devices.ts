import { BusinessDevices } from '../../features/epaper/ports'
import type { BusinessDeviceParts, HeldDeviceStates } from '../../features/epaper/ports'

import { EPAPER_PAGES } from '../epaper-pages'
import { PRINTER_PAGES } from '../printer-pages'

import type { PagePieces } from './page-table-parts'

/** The page's device bundle over the states its preparation held, with the pages it opens. */
export function makeDevices(parts: BusinessDeviceParts, held: HeldDeviceStates): BusinessDevices {
  return new BusinessDevices(
    { ...parts, printerPages: PRINTER_PAGES, epaperPages: EPAPER_PAGES },
    held,
  )
}

/**
 * The page's device bundle, made over the states its preparation held. Only the device job
 * pages' table imports this, so that the ports' code loads with it alone; the other pages that
 * use devices load it later through `heldDevicesOf`.
 */
export function devicesOf(pieces: PagePieces): BusinessDevices {
  // Every page but "mine" prepared its devices.
  if (pieces.devices === null) throw new TypeError('The page has no devices')
  return pieces.devices.take(makeDevices)
}
