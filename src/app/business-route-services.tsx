import type { ReactNode } from 'react'

import { deferCalls } from '../platform/async/deferred-client'
import { retryingLoad } from '../platform/async/retrying-load'
import type { JsonObject, JsonValue } from '../platform/json'
import { createFrameScheduler } from '../platform/ui'
import type { PageContext } from '../platform/ui'

import type { HostTabContentController } from '../host-bridge'
import { BusinessBroker } from '../business/broker/business-broker'
import { BusinessApplicationClient } from '../business/client/business-application-client'
import { deferredPendingOrders } from '../business/pending-orders/deferred-pending-orders'
import type { DeferredPendingOrders } from '../business/pending-orders/deferred-pending-orders'
import type { AppUploadFactory } from '../business'
import { DeferredBusinessDevices } from '../features/epaper/ports'
import type { HostEPaperPreview, HostEPaperSetup } from '../features/epaper/ports'
import type { HostHistoryGallery } from '../features/history/ports/host-history-gallery'
import { HostMessagePorts } from '../features/messaging/ports/host-message-ports'
import type { ProfileVisitController } from '../features/orders/core'
import { PaymentChannel } from '../features/orders/ports/payment-channel'
import {
  AppCapabilityException,
  DeferredRouteEncoder,
  HostBusinessImages,
  HostBusinessMedia,
  DeferredContacts,
  HostMediaScope,
  businessTabContentFor,
  createDeferredUpload,
  createHostBusinessCapabilities,
  deferredAccountUi,
  deferredBusinessNavigation,
} from '../hosting'
import type {
  AppAccount,
  AppAccountUi,
  AppCapabilities,
  AppContacts,
  AppLinks,
  AppVideos,
  BusinessRouteAttempt,
  BusinessNavigation,
  BusinessRouteServices,
  BusinessTabContent,
  HoldRouteService,
  NavigationFailureHandler,
} from '../hosting'

import { loadBusinessPageTable } from './business-page-tables/business-page-tables'
import type {
  BusinessPageTable,
  BusinessRouteHost,
  PagePieces,
} from './business-page-tables/page-table-parts'
import type * as RouteNavigationCode from './route-navigation'

export type { BusinessRouteHost } from './business-page-tables/page-table-parts'

// The crop preview's and set-up's ports (the preview controller with them) load only on those
// two pages.
function loadEPaperPreviewPorts() {
  return import('../features/epaper/ports/host-epaper-preview')
}

/**
 * The pages whose table hands the message mirrors to the page as it builds: their mirrors load
 * during preparation, and the first-page budget counts them with those pages' tables. Every other
 * page's mirrors load once the page is built.
 */
export const PAGES_READING_MESSAGES: ReadonlySet<string> = new Set([
  'messages',
  'business-chat',
  'business-interactions',
  'business-friends',
])

/**
 * The pages whose first frame reads the chat store and may send: their chat store and message
 * client load with the mirrors, and the first-page budget counts them with those pages' table.
 * Every other page's load once the page is built.
 */
export const PAGES_READING_CHATS: ReadonlySet<string> = new Set(['business-chat'])

// A page navigates on a tap: the encoder and the navigation load with the first navigation, or
// once the page is built, whichever comes first.
const loadRouteNavigation: () => Promise<typeof RouteNavigationCode> = retryingLoad(
  () => import('./route-navigation'),
)

/**
 * The services of one business route page: the page-long profile visit controller and tab
 * content, and per preparation a fresh attempt over the page's capabilities.
 */
export function createBusinessRouteServices(host: BusinessRouteHost): BusinessRouteServices {
  let tabContent: BusinessTabContent | null = null
  let visit: ProfileVisitController | null = null
  // The page's table loads beside the capabilities; a failed load is tried again by a retry.
  let table: Promise<BusinessPageTable | null> | null = loadBusinessPageTable(host.pageId)
  let loadedTable: BusinessPageTable | null = null
  const tableOfPage = () => {
    const loading = (table ??= loadBusinessPageTable(host.pageId))
    return loading.then(
      (loaded) => {
        loadedTable = loaded
      },
      (error: unknown) => {
        if (table === loading) table = null
        throw error
      },
    )
  }
  return {
    async createCapabilities(gateway, coordinator, sessionId) {
      const capabilities = await createHostBusinessCapabilities(gateway, coordinator, sessionId)
      try {
        await tableOfPage()
      } catch (error) {
        await capabilities.dispose()
        throw error
      }
      return capabilities
    },
    // Only the profile page records a visit: it makes the controller, whose code comes with it.
    createVisit() {
      return { dispose: () => visit?.dispose() }
    },
    beginAttempt(capabilities) {
      return new PageAttempt(host, capabilities, {
        table: () => loadedTable,
        visit: (make) => (visit ??= make()),
        tabContent: () => {
          tabContent = businessTabContentFor(tabContent, host.tabController())
          return tabContent
        },
      })
    },
  }
}

interface PageLong {
  /** The page id's table, loaded before the capabilities were answered. */
  table(): BusinessPageTable | null
  visit(make: () => ProfileVisitController): ProfileVisitController
  tabContent(): BusinessTabContent | null
}

/** One preparation's services, made in the order the route page asks for them. */
class PageAttempt implements BusinessRouteAttempt {
  private readonly account
  private images!: HostBusinessImages
  private media!: HostBusinessMedia
  private mediaScope!: HostMediaScope
  private broker!: BusinessBroker<AppAccount>
  private client!: BusinessApplicationClient
  private gallery: HostHistoryGallery | null = null
  private encoder!: DeferredRouteEncoder
  private payments!: PaymentChannel
  private contacts!: AppContacts
  private messagePorts!: HostMessagePorts
  private navigation!: BusinessNavigation
  private devices: DeferredBusinessDevices | null = null
  private videos: AppVideos | null = null
  private preview: HostEPaperPreview | null = null
  private setup: HostEPaperSetup | null = null
  private pendingOrders!: DeferredPendingOrders
  private resource: string | null = null

  constructor(
    private readonly host: BusinessRouteHost,
    private readonly capabilities: AppCapabilities,
    private readonly pageLong: PageLong,
  ) {
    this.account = capabilities.account
  }

  createAccountServices() {
    const { gateway, sessionId, fileSystem } = this.host
    this.images = new HostBusinessImages(gateway, sessionId, this.account, {
      fileSystem,
      // Pictures decode after the page's first frame: the codec's code comes with the first one.
      codec: deferCalls(
        () =>
          import('../platform/image/web-image-codec').then((loaded) =>
            loaded.createWebImageCodec(),
          ),
        ['decodeDisplayImage'],
      ),
    })
    this.media = new HostBusinessMedia(gateway, sessionId, this.account, fileSystem)
    this.mediaScope = this.newScope()
    this.broker = new BusinessBroker<AppAccount>(gateway, sessionId, this.account)
    // Only the readers of what the page's table shows come with it.
    const table = this.pageLong.table()
    this.client = new BusinessApplicationClient(this.broker, {
      readPublishing: table?.readPublishing,
      readPendingWorks: table?.readPendingWorks,
      readRemarks: table?.readRemarks,
    })
    const broker = this.broker
    return {
      images: this.images,
      media: this.media,
      mediaScope: this.mediaScope,
      client: this.client,
      broker: {
        call: (method: string, args: JsonObject, target: string) =>
          broker.call(method, args, target),
      },
    }
  }

  // Only a page opened from a live works list has a gallery; its code comes with that page.
  createHistoryGallery(resource: string) {
    const broker = this.broker
    let disposed = false
    return {
      initialize: async () => {
        const loaded = await import('../features/history/ports/host-history-gallery')
        if (disposed) return
        this.gallery = new loaded.HostHistoryGallery(broker, resource)
        await this.gallery.initialize()
      },
      dispose: () => {
        disposed = true
        this.gallery?.dispose()
      },
    }
  }

  // Only the composer claims assets; their readers come with it.
  async claimComposerAssets(assets: JsonValue | undefined): Promise<JsonValue[]> {
    const [readers, json] = await Promise.all([
      import('../hosting/navigation/route-argument-readers'),
      import('../features/community/core/publish-asset-json'),
    ])
    const claimed = await readers.claimComposerAssets(assets, this.media)
    return claimed.map((asset) => json.publishAssetJson(asset) as unknown as JsonValue)
  }

  createRouteEncoder() {
    const broker = this.broker
    const fileSystem = this.host.fileSystem
    this.encoder = new DeferredRouteEncoder(broker.account, () =>
      loadRouteNavigation().then((loaded) => loaded.createRouteEncoder(broker, fileSystem)),
    )
    return this.encoder
  }

  // The client's line to the host listens and asks for the jobs from now on; the client itself
  // comes with the buying pages' table, which takes over what the line learnt meanwhile.
  createPaymentClient() {
    this.payments = new PaymentChannel(this.broker)
    return this.payments
  }

  // Pages read the address book on a tap or after their first frame: the adapter's code comes
  // with the first call, over the scope made now.
  createContacts() {
    this.contacts = new DeferredContacts(this.newScope(), (scope) =>
      import('../hosting/adapters/host-contacts').then((loaded) => new loaded.HostContacts(scope)),
    )
    return this.contacts
  }

  createMessagePorts() {
    this.messagePorts = new HostMessagePorts(
      this.broker,
      this.capabilities.http,
      this.host.fileSystem,
      {
        deferMirrors: !PAGES_READING_MESSAGES.has(this.host.pageId),
        deferChat: !PAGES_READING_CHATS.has(this.host.pageId),
      },
    )
    return this.messagePorts
  }

  createNavigation(onFailure: NavigationFailureHandler): void {
    const encoder = this.encoder
    const port = this.capabilities.navigation
    this.navigation = deferredBusinessNavigation(
      () =>
        loadRouteNavigation().then(
          (loaded) =>
            new loaded.NativeBusinessNavigation(
              port,
              (request) => encoder.encode(request),
              onFailure,
            ),
        ),
      onFailure,
    )
  }

  // The devices' states are read and held now; the ports over them come with the page tables
  // that use them.
  createDevices(context: () => PageContext | null) {
    this.devices = new DeferredBusinessDevices({
      broker: this.broker,
      navigation: this.capabilities.navigation,
      fileSystem: this.host.fileSystem,
      context,
    })
    return this.devices
  }

  // Only the families whose pages show videos have a port, which their table brings.
  createVideos(tabController: HostTabContentController | null) {
    const videoPort = this.pageLong.table()?.videoPort
    if (videoPort === undefined) return { dispose: () => undefined }
    const videos = videoPort(this.host.gateway, this.host.sessionId, this.account, tabController)
    this.videos = videos
    return videos
  }

  async prepareEPaperPreview(resource: string) {
    this.resource = resource
    const { HostEPaperPreview } = await loadEPaperPreviewPorts()
    this.preview = await HostEPaperPreview.prepare(this.broker, resource)
    return this.preview
  }

  async prepareEPaperSetup(resource: string): Promise<void> {
    this.resource = resource
    const { HostEPaperSetup } = await loadEPaperPreviewPorts()
    this.setup = await HostEPaperSetup.prepare(this.broker, resource)
  }

  // Only the buying pages and the profile's orders read the pending orders, after their first
  // frame: the store's code comes with the first call.
  createPendingOrders(): void {
    this.pendingOrders = deferredPendingOrders(this.broker)
  }

  buildPage(
    pageId: string,
    args: JsonObject,
    hold: HoldRouteService,
    routeResource?: string | null,
  ): ReactNode {
    // Parked arguments replace the route's, resource included; the page still talks to it.
    const resource =
      typeof args['resource'] === 'string' ? args['resource'] : (routeResource ?? this.resource)
    const table = this.pageLong.table()
    if (table === null) throw new AppCapabilityException('ROUTE_NOT_REGISTERED')
    const page = table(this.pieces(resource ?? ''), pageId, args, hold)
    this.devices?.endHolding()
    void loadRouteNavigation().catch(() => undefined)
    // A page whose table does not read the message mirrors draws its first frame without them:
    // their code loads after it.
    const frames = createFrameScheduler()
    frames.afterNextFrame(() => {
      frames.dispose()
      this.messagePorts.warm()
    })
    return page
  }

  // Links and the account pages open on a tap: their code comes with the first call.
  private links(): AppLinks {
    const scope = this.mediaScope
    return deferCalls(
      () =>
        import('../hosting/adapters/host-business-links').then(
          (loaded) => new loaded.HostBusinessLinks(scope),
        ),
      ['open', 'composeSms'],
    )
  }

  private accountUi(): AppAccountUi {
    const capabilities = this.capabilities
    return deferredAccountUi(() =>
      import('../hosting/adapters/host-account-ui').then(
        (loaded) => new loaded.HostAccountUi(capabilities),
      ),
    )
  }

  private newScope(): HostMediaScope {
    const { gateway, sessionId, fileSystem } = this.host
    return new HostMediaScope(gateway, sessionId, this.account, fileSystem)
  }

  private pieces(resource: string): PagePieces {
    const { gateway, sessionId, fileSystem } = this.host
    const account = this.account
    const uploadFactory: AppUploadFactory = () =>
      createDeferredUpload(gateway, sessionId, account, fileSystem)
    return {
      host: this.host,
      capabilities: this.capabilities,
      navigation: this.navigation,
      images: this.images,
      media: this.media,
      contacts: this.contacts,
      messagePorts: this.messagePorts,
      payments: this.payments,
      gallery: this.gallery,
      client: this.client,
      devices: this.devices,
      preview: this.preview,
      setup: this.setup,
      videos: this.videos,
      pendingOrders: this.pendingOrders,
      visit: (make) => this.pageLong.visit(make),
      tabContent: () => this.pageLong.tabContent(),
      uploadFactory,
      links: this.links(),
      accountUi: this.accountUi(),
      resource,
      call: (method, callArgs) =>
        this.broker.call(method, callArgs, resource).then(() => undefined),
    }
  }
}
