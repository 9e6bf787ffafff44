/*
 * Builds the camera's template browser and template detail from the opener's JSON arguments. The
 * page builders are made once, when the module loads, and shared by each call; the pieces and
 * arguments are read anew per call. Arguments are decoded before the builder runs, so a decoding
 * error leaves the call without a page.
 */
import { SubTemplateTab, TemplateTab } from '../../features/camera/core'
import { readArgumentList, readArgumentMap, readArgumentText } from '../../hosting'

import { cameraTemplateApiFactory } from '../feature-factories/camera-template-api'
import { friendApiFactory } from '../feature-factories/friend-api'
import { generationApiFactory } from '../feature-factories/generation-api'
import { messageApiFactory } from '../feature-factories/message-api'
import { CAMERA_SHEET_PAGES } from '../page-builders/camera-sheet-pages'
import { cameraSheetPageBuilders } from '../page-builders/camera-page-builders'

import { builderParts, pageBase, routeNotRegistered } from './page-table-parts'
import type { BusinessPageTable } from './page-table-parts'

// The result page has a table of its own: its devices, sharing and result readers stay off the
// sheets.
const builders = cameraSheetPageBuilders(
  builderParts(CAMERA_SHEET_PAGES, {
    cameraTemplateApi: cameraTemplateApiFactory,
    generationApi: generationApiFactory,
    friendApi: friendApiFactory,
    messageApi: messageApiFactory,
  }),
)

/** The camera's sheets: the template browser and detail. */
export const buildCameraPage: BusinessPageTable = (pieces, pageId, args) => {
  const base = pageBase(pieces)
  const { images } = pieces
  switch (pageId) {
    case 'business-camera-templates': {
      // The argument keeps its order: the first entry of "tabs" becomes the first TemplateTab.
      const tabs = readArgumentList(args, 'tabs').map((tab) => TemplateTab.fromJson(tab))
      return builders.buildCameraTemplateBrowserPage({
        ...base,
        images,
        tabs,
        selectedTabId: readArgumentText(args, 'selectedTabId'),
        selectedTemplateId: readArgumentText(args, 'selectedTemplateId'),
        // Each selection goes out through the pieces' call, and the page gets that call's result
        // back.
        onSelection: (selection) => pieces.call('camera.ui.selection', selection),
      })
    }
    case 'business-camera-template-detail':
      return builders.buildCameraTemplateDetailPage({
        ...base,
        images,
        template: SubTemplateTab.fromJson(readArgumentMap(args, 'template')),
      })
    // An id mapped to this table without a case here ends in this throw, so a new camera sheet
    // needs both.
    default:
      throw routeNotRegistered()
  }
}
