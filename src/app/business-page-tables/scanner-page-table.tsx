import { HostCameraResources } from '../../hosting'

import { friendApiFactory } from '../feature-factories/friend-api'
import { SCANNER_FEATURE_PAGES } from '../page-builders/scanner-feature-pages'
import { scannerPageBuilder } from '../page-builders/scanner-page-builder'

import { builderParts, pageBase, routeNotRegistered } from './page-table-parts'
import type { BusinessPageTable } from './page-table-parts'

const builders = scannerPageBuilder(
  builderParts(SCANNER_FEATURE_PAGES, { friendApi: friendApiFactory }),
)

/**
 * The friend code scanner. It alone of the message pages uses the camera, so the camera's
 * resources come with this table rather than with every message page.
 */
export const buildScannerPage: BusinessPageTable = (pieces, pageId, _args, hold) => {
  if (pageId !== 'business-scanner') throw routeNotRegistered()
  const { gateway, sessionId } = pieces.host
  const cameraResources = new HostCameraResources(gateway, sessionId, pieces.capabilities.account)
  hold('cameraResources', cameraResources)
  return builders.buildFriendQrScannerPage({
    ...pageBase(pieces),
    media: pieces.media,
    cameraResources,
  })
}
