import type { JsonObject } from '../../platform/json'

import { HostPendingWorks } from '../../business/projections/host-pending-works'
import { readPendingWorks } from '../../business/projections/pending-works-fields'
import { readPublishingFields } from '../../business/codecs/publishing-fields'
import { HostPublishingStatus } from '../../business/projections/host-publishing-status'
import {
  readArgumentFlag,
  readArgumentInteger,
  readArgumentMap,
  readArgumentText,
} from '../../hosting'

import { friendApiFactory } from '../feature-factories/friend-api'
import { CameraCompletedPage } from '../page-builders/camera-completed-page'
import { cameraCompletedPageBuilder } from '../page-builders/camera-completed-page-builder'

import {
  builderParts,
  CAMERA_RESULT_ACTION_FAILED,
  pageBase,
  routeNotRegistered,
} from './page-table-parts'
import { heldDevicesOf } from './held-page-devices'
import type { BusinessPageTable } from './page-table-parts'

// The page reaches only the friends client, from its share sheet: the other clients' factories
// would only weigh on its first page.
const builders = cameraCompletedPageBuilder(
  builderParts(
    { 'business-camera-completed': CameraCompletedPage },
    { friendApi: friendApiFactory },
  ),
)

/** The camera's result page. */
export const buildCameraCompletedPage: BusinessPageTable = (pieces, pageId, args) => {
  const base = pageBase(pieces)
  const { images, media } = pieces
  const warnOnFailure = (run: () => Promise<void>) => () =>
    run().catch(() => pieces.host.showWarning(CAMERA_RESULT_ACTION_FAILED))
  switch (pageId) {
    case 'business-camera-completed': {
      const devices = heldDevicesOf(pieces)
      const result = readArgumentMap(args, 'result')
      const page = builders.buildCameraCompletedPage({
        ...base,
        contacts: pieces.contacts,
        messageSharing: pieces.messagePorts.sharing,
        uploadFactory: pieces.uploadFactory,
        publishingStatus: new HostPublishingStatus(pieces.client.publishing),
        pendingWorks: new HostPendingWorks(pieces.client.pending, pieces.client.broker),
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

// Its pages read the owner's publish state: the page's client checks it with this as it comes.
buildCameraCompletedPage.readPublishing = readPublishingFields

// Its pages show the owner's pending works: the page's client reads them with this as they come.
buildCameraCompletedPage.readPendingWorks = readPendingWorks
