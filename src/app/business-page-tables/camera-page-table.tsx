import type { JsonObject } from '../../platform/json'

import { SubTemplateTab, TemplateTab } from '../../features/camera/core'
import {
  readArgumentFlag,
  readArgumentInteger,
  readArgumentList,
  readArgumentMap,
  readArgumentText,
} from '../../hosting'

import { cameraTemplateApiFactory } from '../feature-factories/camera-template-api'
import { friendApiFactory } from '../feature-factories/friend-api'
import { generationApiFactory } from '../feature-factories/generation-api'
import { messageApiFactory } from '../feature-factories/message-api'
import { CAMERA_FEATURE_PAGES } from '../page-builders/camera-feature-pages'
import { cameraPageBuilders } from '../page-builders/camera-page-builders'

import {
  builderParts,
  CAMERA_RESULT_ACTION_FAILED,
  devicesOf,
  pageBase,
  routeNotRegistered,
} from './page-table-parts'
import type { BusinessPageTable } from './page-table-parts'

const builders = cameraPageBuilders(
  builderParts(CAMERA_FEATURE_PAGES, {
    cameraTemplateApi: cameraTemplateApiFactory,
    generationApi: generationApiFactory,
    friendApi: friendApiFactory,
    messageApi: messageApiFactory,
  }),
)

/** The camera's pages: the template browser and detail sheets and the result page. */
export const buildCameraPage: BusinessPageTable = (pieces, pageId, args) => {
  const base = pageBase(pieces)
  const { images, media } = pieces
  const warnOnFailure = (run: () => Promise<void>) => () =>
    run().catch(() => pieces.host.showWarning(CAMERA_RESULT_ACTION_FAILED))
  switch (pageId) {
    case 'business-camera-templates': {
      const tabs = readArgumentList(args, 'tabs').map((tab) => TemplateTab.fromJson(tab))
      return builders.buildCameraTemplateBrowserPage({
        ...base,
        images,
        tabs,
        selectedTabId: readArgumentText(args, 'selectedTabId'),
        selectedTemplateId: readArgumentText(args, 'selectedTemplateId'),
        onSelection: (selection) => pieces.call('camera.ui.selection', selection),
      })
    }
    case 'business-camera-template-detail':
      return builders.buildCameraTemplateDetailPage({
        ...base,
        images,
        template: SubTemplateTab.fromJson(readArgumentMap(args, 'template')),
      })
    case 'business-camera-completed': {
      const devices = devicesOf(pieces)
      const result = readArgumentMap(args, 'result')
      const page = builders.buildCameraCompletedPage({
        ...base,
        contacts: pieces.contacts,
        messageSharing: pieces.messagePorts.sharing,
        uploadFactory: pieces.uploadFactory,
        publishing: pieces.client.publishing,
        pendingWorks: pieces.client.pending,
        media,
        images,
        deviceWorkflows: devices.actions,
        deviceManagement: devices.management,
        result,
        shareRecipientUserId: readArgumentInteger(args, 'shareRecipientUserId'),
        shareRecipientChatId: readArgumentInteger(args, 'shareRecipientChatId'),
        shareRecipientName: readArgumentText(args, 'shareRecipientName'),
        onReturn: warnOnFailure(() => pieces.call('camera.ui.return', {})),
        onGeneratedImages: readArgumentFlag(args, 'returnGeneratedImages')
          ? (shared) =>
              // The writer comes with the page's first share; by then its actions have it. A
              // list it refuses fails the share without a warning: nothing reached the owner.
              import('../../features/messaging/core/message-share-image').then((loaded) => {
                const json = loaded.generatedChatImagesToJson(shared) as JsonObject
                return warnOnFailure(() => pieces.call('camera.ui.generated', json))()
              })
          : undefined,
        onAccepted: readArgumentFlag(args, 'returnToFriendScene')
          ? () => pieces.call('camera.ui.accepted', {})
          : undefined,
      })
      const inset = args['hostBottomInset'] === 56 ? 56 : 0
      return (
        <div
          data-testid="camera-completed-frame"
          data-bottom-inset={inset}
          style={{
            boxSizing: 'border-box',
            height: '100%',
            padding: `env(safe-area-inset-top) env(safe-area-inset-right) calc(${inset}px + env(safe-area-inset-bottom)) env(safe-area-inset-left)`,
          }}
        >
          {page}
        </div>
      )
    }
    default:
      throw routeNotRegistered()
  }
}
