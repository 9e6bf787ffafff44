import type { ReactNode } from 'react'

import type { FileSystem } from '../../platform/fs'
import type { JsonObject } from '../../platform/json'

import type { HostTabContentController } from '../../host-bridge'
import type { BusinessApplicationClient } from '../../business/client/business-application-client'
import type { FriendRemarksReader } from '../../business/projections/friend-remarks-reader'
import type { PendingWorksReader } from '../../business/projections/pending-works-fields'
import type { PublishingReader } from '../../business/projections/publishing-mirror'
import type { DeferredPendingOrders } from '../../business/pending-orders/deferred-pending-orders'
import { BusinessScopeErrorCode } from '../../business/page-scope/business-scope-error-code'
import type { AppFeatureFactories, AppUploadFactory } from '../../business'
import type {
  DeferredBusinessDevices,
  HostEPaperPreview,
  HostEPaperSetup,
} from '../../features/epaper/ports'
import type { HostHistoryGallery } from '../../features/history/ports'
import type { HostMessagePorts } from '../../features/messaging/ports'
import type { ProfileVisitController } from '../../features/orders/core'
import type { PaymentChannel } from '../../features/orders/ports/payment-channel'
import type { NativeHostGateway } from '../../host-bridge'
import { AppCapabilityException } from '../../hosting/app-capability-exception'
import { NavigationErrorCode } from '../../hosting/navigation/navigation-error-code'
import type {
  AppCapabilities,
  BusinessTabContent,
  HoldRouteService,
  AppAccountUi,
  HostBusinessImages,
  AppLinks,
  HostBusinessMedia,
  AppContacts,
  AppVideos,
  BusinessNavigation,
  createDeferredVideos,
} from '../../hosting'

import { photoGalleryFactory } from '../feature-factories/photo-gallery'
import type { FeaturePages } from '../page-builders/feature-pages'
import type { PageBuilderParts } from '../page-builders/page-builder-parts'

/**
 * What a family's builders build with: its feature pages (`pages`), the album helper, and the
 * clients and other helpers its pages use (`clients`, the sharing helper among them). A client
 * left out fails with "FEATURE_NOT_CONNECTED" when a page asks for it; a family that names only
 * its own pages and clients keeps the others' code off its pages.
 */
export function builderParts<Ids extends keyof FeaturePages>(
  pages: Pick<FeaturePages, Ids>,
  clients: Partial<AppFeatureFactories>,
): PageBuilderParts<Ids> {
  return {
    pages,
    features: { photoGallery: photoGalleryFactory, ...clients },
  }
}

/** The warning of a camera notification that failed; it never fails the page. */
export const CAMERA_RESULT_ACTION_FAILED = 'CAMERA_RESULT_ACTION_FAILED'

/** What the business pages of a surface are built over. */
export interface BusinessRouteHost {
  readonly gateway: NativeHostGateway
  readonly sessionId: string
  /** The page id of the route: its page table loads as the route page starts. */
  readonly pageId: string
  readonly fileSystem: FileSystem
  /** The surface's tab controller; none outside a tab surface. */
  readonly tabController: () => HostTabContentController | null
  /** Shows a warning over the page (camera notifications). */
  readonly showWarning: (message: string) => void
}

/** What the page table builds with: the services one preparation made. */
export interface PagePieces {
  readonly host: BusinessRouteHost
  readonly capabilities: AppCapabilities
  readonly navigation: BusinessNavigation
  readonly images: HostBusinessImages
  readonly media: HostBusinessMedia
  readonly contacts: AppContacts
  readonly messagePorts: HostMessagePorts
  /** The line of the page's payment client; the buying pages make the client over it. */
  readonly payments: PaymentChannel
  readonly gallery: HostHistoryGallery | null
  readonly client: BusinessApplicationClient
  /** The states the devices stage held; a table takes them with `devicesOf` or `heldDevicesOf`. */
  readonly devices: DeferredBusinessDevices | null
  readonly preview: HostEPaperPreview | null
  readonly setup: HostEPaperSetup | null
  /** The video port; only the families whose table gives `videoPort` have one. */
  readonly videos: AppVideos | null
  readonly pendingOrders: DeferredPendingOrders
  /** The page's profile visit: made by the first call with `make`, kept as long as the page. */
  readonly visit: (make: () => ProfileVisitController) => ProfileVisitController
  readonly tabContent: () => BusinessTabContent | null
  readonly uploadFactory: AppUploadFactory
  readonly links: AppLinks
  readonly accountUi: AppAccountUi
  readonly resource: string
  /** A business call to the route's resource target. */
  readonly call: (method: string, args: JsonObject) => Promise<void>
}

/**
 * The page table of one family of page ids: the feature page of `pageId` over the prepared
 * `pieces`, reading and checking its arguments in order. An id outside the family fails with
 * "ROUTE_NOT_REGISTERED".
 */
export type BusinessPageTable = {
  (pieces: PagePieces, pageId: string, args: JsonObject, hold: HoldRouteService): ReactNode
  /**
   * The check of the owner's publish state, set by the families whose pages show it: the page's
   * client checks the state with it as it comes. The other families' clients hold none, and
   * their pages carry none of its code.
   */
  readPublishing?: PublishingReader
  /** The reader of the owner's pending works, likewise. */
  readPendingWorks?: PendingWorksReader
  /** The reader of the owner's friend remarks, likewise. */
  readRemarks?: FriendRemarksReader
  /**
   * Makes the video port, set by the families whose pages show videos (a page shows one, if at
   * all, after its first frame: the players come with the first one). The other families' pages
   * carry none of its code and are given no port.
   */
  videoPort?: typeof createDeferredVideos
}

/** The two services every builder is given. */
export function pageBase(pieces: PagePieces) {
  return { capabilities: pieces.capabilities, navigation: pieces.navigation }
}

export function invalidArguments(): AppCapabilityException {
  return new AppCapabilityException(NavigationErrorCode.INVALID_ROUTE_ARGUMENTS)
}

export function routeNotRegistered(): AppCapabilityException {
  return new AppCapabilityException('ROUTE_NOT_REGISTERED')
}

/** The video port of a family that gives `videoPort`. */
export function requiredVideos(pieces: PagePieces): AppVideos {
  const videos = pieces.videos
  if (videos === null) throw new AppCapabilityException(BusinessScopeErrorCode.VIDEOS_NOT_CONFIGURED)
  return videos
}

export function requiredTab(pieces: PagePieces): BusinessTabContent {
  const tab = pieces.tabContent()
  if (tab === null) throw new AppCapabilityException('TAB_CONTENT_UNAVAILABLE')
  return tab
}
