import { EPaperPageBackController } from '../../features/epaper/core'
import { HeldPrinterJob } from '../../features/epaper/ports/held-printer-job'
import { PrinterPageBackController } from '../../features/printer/core'
import { readArgumentFlag, readArgumentString } from '../../hosting'

import { DEVICE_JOB_FEATURE_PAGES } from '../page-builders/device-job-feature-pages'
import { deviceJobPageBuilders } from '../page-builders/device-job-page-builders'

import { builderParts, invalidArguments, pageBase, routeNotRegistered } from './page-table-parts'
import type { BusinessPageTable, PagePieces } from './page-table-parts'

// Apart from the device product pages' table: these pages read no products.
const builders = deviceJobPageBuilders(builderParts(DEVICE_JOB_FEATURE_PAGES, {}))

/**
 * The print job page's devices, held as its preparation took them: the page makes its printer
 * ports over them with its own code, which the crop preview does not load.
 */
function heldPrinterJobOf(pieces: PagePieces): HeldPrinterJob {
  // Every page but "mine" prepared its devices.
  if (pieces.devices === null) throw new TypeError('The page has no devices')
  return pieces.devices.take((parts, held) => new HeldPrinterJob(parts, held))
}

/** The pages that run one device job: the print job and the crop preview. */
export const buildDeviceJobPage: BusinessPageTable = (pieces, pageId, args) => {
  const base = pageBase(pieces)
  switch (pageId) {
    case 'business-printer-job':
      return builders.buildPrinterPage({
        ...base,
        pageId: readArgumentString(args, 'pageId', { required: true }),
        imagePath: readArgumentString(args, 'imagePath', { required: true }),
        preflightVerified: readArgumentFlag(args, 'preflightVerified'),
        devices: heldPrinterJobOf(pieces),
        backController: new PrinterPageBackController(),
      })
    case 'business-epaper-preview':
      if (pieces.preview === null) throw invalidArguments()
      return builders.buildEPaperPreviewPage({
        ...base,
        controller: pieces.preview.controller,
        backController: new EPaperPageBackController(),
      })
    default:
      throw routeNotRegistered()
  }
}
