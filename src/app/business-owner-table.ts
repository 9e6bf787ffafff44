import type { BinaryMessenger } from '../platform/messaging'

import { communityOwnerFactory, ePaperOwnerFactory } from '../business'
import type {
  BusinessOwnerFactories,
  CommunityOwnerParts,
  EPaperOwnerParts,
  PendingWorksOwnerParts,
} from '../business'
import type { HostCameraOwnerFactory } from '../features/camera/owner'
import { FriendApi } from '../features/chat/api'
import type { EPaperFlowController } from '../features/epaper/core'
import { createEPaperImageWorkers, hostEPaperOwnerFactory } from '../features/epaper/owner'
import type { EPaperOwnerFlowFactory, HostEPaperOwnerFactory } from '../features/epaper/owner'
import type { TaskApi, TaskApiFactory } from '../features/history/api'
import type {
  PendingWorksJobOwner,
  PendingWorksJobOwnerFactory,
  PendingWorksOwner,
  PendingWorksOwnerFactory,
} from '../features/history/owner'
import { HostMessageOwner } from '../features/messaging/owner'
import type { HostMessageOwnerFactory } from '../features/messaging/owner'
import {
  HostPrinterOwner,
  MethodChannelR48PrinterGateway,
  R48PrinterPlugin,
} from '../features/printer/owner'
import type { HostPrinterOwnerFactory } from '../features/printer/owner'
import type { CommunityPublishOwnerFactory } from '../features/publishing/owner'
import { CommunityPublishOwner } from '../features/publishing/owner/community-publish-owner'
import { CommunityApi } from '../features/community/api/community-api'

import {
  cameraOwnerFactory,
  pendingWorksFactory,
  webCameraPlatform,
} from './camera-owner-factories'
import { ePaperOwnerFlowParts } from './create-epaper-owner-flow'

/**
 * The feature owners of the owner surface, as the business runtime builds them (through
 * `ePaperOwnerFactory`, `communityOwnerFactory` and `pendingWorksFactory` for the owners the
 * runtime wires). Every family has its owner, so none answers "FEATURE_NOT_CONNECTED"; the type
 * keeps a family from being left out. `messenger` is the owner surface's, where the host's
 * plug-in channels answer.
 */
export function businessOwnerFactories(
  messenger: BinaryMessenger,
): Required<BusinessOwnerFactories> {
  return {
    messages: messageOwnerFactory,
    printer: printerOwnerFactory(messenger),
    pendingWorks: pendingWorksFactory(() => webCameraPlatform(messenger)),
    camera: cameraOwnerFactory(() => webCameraPlatform(messenger)),
    // The lines read the Brix pictures from the runtime's own file system.
    epaper: (services) =>
      ePaperOwnerFactory({
        ...ePaperOwnerFlowParts(
          { messenger, fileSystem: services.fileSystem },
          createEPaperImageWorkers(),
        ),
        createOwner: hostEPaperOwnerFactory,
      })(services),
    community: communityOwnerFactory({
      createApi: (http) => new CommunityApi(http),
      createPublishOwner: (deps) => new CommunityPublishOwner(deps),
    }),
  }
}

/** The messaging owner with the friend search of the chat feature. */
const messageOwnerFactory: HostMessageOwnerFactory = (deps) =>
  new HostMessageOwner(deps, { createFriendApi: (http) => new FriendApi(http) })

/** The printer owner over the surface's one client of the printer plug-in. */
function printerOwnerFactory(messenger: BinaryMessenger): HostPrinterOwnerFactory {
  return (deps) =>
    new HostPrinterOwner({
      ...deps,
      plugin: new MethodChannelR48PrinterGateway(R48PrinterPlugin.of(messenger)),
    })
}

type Fits<Given extends Expected, Expected> = Given
type Table = Required<BusinessOwnerFactories>

/** The features' owners, as they declare them, fit what the runtime calls. Checked by tsc only. */
export type FeatureOwnersFit = [
  Fits<HostMessageOwnerFactory, Table['messages']>,
  Fits<HostPrinterOwnerFactory, Table['printer']>,
  Fits<HostCameraOwnerFactory, Table['camera']>,
  Fits<HostEPaperOwnerFactory, EPaperOwnerParts<EPaperFlowController>['createOwner']>,
  Fits<EPaperOwnerFlowFactory, EPaperOwnerParts<EPaperFlowController>['createFlow']>,
  Fits<CommunityPublishOwnerFactory<unknown>, CommunityOwnerParts<unknown>['createPublishOwner']>,
  Fits<TaskApiFactory, PendingWorksParts['createTaskApi']>,
  Fits<PendingWorksJobOwnerFactory, PendingWorksParts['createJobOwner']>,
  Fits<PendingWorksOwnerFactory, PendingWorksParts['createOwner']>,
]

type PendingWorksParts = PendingWorksOwnerParts<PendingWorksOwner, PendingWorksJobOwner, TaskApi>
