import type { ReactNode } from 'react'

import type { FileSystem } from '../platform/fs'
import { lazyImageCodec } from '../platform/image/lazy-image-codec'
import { debugLog } from '../platform/log'
import type { JsonObject, JsonValue } from '../platform/json'
import type { PageContext } from '../platform/ui'

import type { HostTabContentController, NativeHostGateway } from '../host-bridge'
import { BusinessBroker } from '../business/broker/business-broker'
import { BusinessApplicationClient } from '../business/client/business-application-client'
import { BusinessPendingOrders } from '../business/pending-orders/business-pending-orders'
import type { AppUploadFactory } from '../business'
import { TemplateTab, SubTemplateTab } from '../features/camera/core'
import {
  CommunityPostRequest,
  publishAssetJson,
  readCommunityPostEntryAction,
} from '../features/community/core'
import { EPaperPageBackController } from '../features/epaper/core'
import { BusinessDevices } from '../features/epaper/ports'
import type { HostEPaperPreview, HostEPaperSetup } from '../features/epaper/ports'
import { PhotoPreviewRequest } from '../features/history/core'
import { HistoryRouteResource, HostHistoryGallery } from '../features/history/ports'
import { MessageChat, generatedChatImagesToJson } from '../features/messaging/core'
import { HostMessagePorts } from '../features/messaging/ports'
import { ProfileVisitController, TemplateProductDetail } from '../features/orders/core'
import { HostPaymentClient } from '../features/orders/ports'
import { PrinterPageBackController } from '../features/printer/core'
import { CommunityComposeRequest } from '../features/publishing/core'
import {
  AccountScopedUpload,
  AppCapabilityException,
  BusinessRouteEncoder,
  DeviceCatalogRequest,
  DeviceProduct,
  HostAccountUi,
  HostBusinessImages,
  HostBusinessLinks,
  HostBusinessMedia,
  HostBusinessUpload,
  HostCameraResources,
  HostClipboard,
  HostContacts,
  HostMediaScope,
  HostVideos,
  NativeBusinessNavigation,
  NavigationErrorCode,
  businessTabContentFor,
  claimComposerAssets,
  createHostBusinessCapabilities,
  decodeComposerAssets,
  decodePreviewGroups,
  readArgumentColor,
  readArgumentFlag,
  readArgumentInteger,
  readArgumentList,
  readArgumentMap,
  readArgumentOptionalMap,
  readArgumentString,
  readArgumentStrings,
  readArgumentText,
} from '../hosting'
import type {
  AppAccount,
  AppCapabilities,
  BusinessRouteAttempt,
  BusinessRouteServices,
  BusinessTabContent,
  HoldRouteService,
  NavigationFailureHandler,
} from '../hosting'

import { FEATURE_PAGES, PAGE_BUILDERS } from './page-builders'
import { EPAPER_PAGES } from './epaper-pages'
import { PRINTER_PAGES } from './printer-pages'

/** The warning of a camera notification that failed; it never fails the page. */
export const CAMERA_RESULT_ACTION_FAILED = 'CAMERA_RESULT_ACTION_FAILED'

/** The debug line of the customer-service dialog's route. */
export function customerServiceLine(url: string | null): string {
  return `[Tavik][CustomerServiceQr] route_created has_url=${url !== null && url !== '' ? 'true' : 'false'}`
}

// The crop preview's and set-up's ports (the preview controller with them) load only on those
// two pages.
function loadEPaperPreviewPorts() {
  return import('../features/epaper/ports/host-epaper-preview')
}

/** What the business pages of a surface are built over. */
export interface BusinessRouteHost {
  readonly gateway: NativeHostGateway
  readonly sessionId: string
  readonly fileSystem: FileSystem
  /** The surface's tab controller; none outside a tab surface. */
  readonly tabController: () => HostTabContentController | null
  /** Shows a warning over the page (camera notifications). */
  readonly showWarning: (message: string) => void
}

/**
 * The services of one business route page: the page-long profile visit controller and tab
 * content, and per preparation a fresh attempt over the page's capabilities.
 */
export function createBusinessRouteServices(host: BusinessRouteHost): BusinessRouteServices {
  let tabContent: BusinessTabContent | null = null
  let visit: ProfileVisitController | null = null
  return {
    createCapabilities: createHostBusinessCapabilities,
    createVisit() {
      visit = new ProfileVisitController()
      return visit
    },
    beginAttempt(capabilities) {
      return new PageAttempt(host, capabilities, {
        visit: () => (visit ??= new ProfileVisitController()),
        tabContent: () => {
          tabContent = businessTabContentFor(tabContent, host.tabController())
          return tabContent
        },
      })
    },
  }
}

interface PageLong {
  visit(): ProfileVisitController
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
  private encoder!: BusinessRouteEncoder
  private payments!: HostPaymentClient
  private contacts!: HostContacts
  private messagePorts!: HostMessagePorts
  private navigation!: NativeBusinessNavigation
  private devices: BusinessDevices | null = null
  private videos!: HostVideos
  private preview: HostEPaperPreview | null = null
  private setup: HostEPaperSetup | null = null
  private pendingOrders!: BusinessPendingOrders
  private cameraResources: HostCameraResources | null = null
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
      codec: lazyImageCodec(() =>
        import('../platform/image/web-image-codec').then((loaded) => loaded.createWebImageCodec()),
      ),
    })
    this.media = new HostBusinessMedia(gateway, sessionId, this.account, fileSystem)
    this.mediaScope = this.newScope()
    this.broker = new BusinessBroker<AppAccount>(gateway, sessionId, this.account)
    this.client = new BusinessApplicationClient(this.broker, fileSystem)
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

  createHistoryGallery(resource: string) {
    this.gallery = new HostHistoryGallery(this.broker, resource)
    return this.gallery
  }

  async claimComposerAssets(assets: JsonValue | undefined): Promise<JsonValue[]> {
    const claimed = await claimComposerAssets(assets, this.media)
    return claimed.map((asset) => publishAssetJson(asset) as unknown as JsonValue)
  }

  createRouteEncoder() {
    const broker = this.broker
    this.encoder = new BusinessRouteEncoder(broker, {
      fileSystem: this.host.fileSystem,
      historyResource: (gallery) => new HistoryRouteResource(broker, gallery),
    })
    return this.encoder
  }

  createPaymentClient() {
    this.payments = new HostPaymentClient(this.broker)
    return this.payments
  }

  createContacts() {
    this.contacts = new HostContacts(this.newScope())
    return this.contacts
  }

  createMessagePorts() {
    this.messagePorts = new HostMessagePorts(
      this.broker,
      this.capabilities.http,
      this.host.fileSystem,
    )
    return this.messagePorts
  }

  createNavigation(onFailure: NavigationFailureHandler): void {
    const encoder = this.encoder
    this.navigation = new NativeBusinessNavigation(
      this.capabilities.navigation,
      (request) => encoder.encode(request),
      onFailure,
    )
  }

  createDevices(context: () => PageContext | null) {
    this.devices = new BusinessDevices({
      broker: this.broker,
      navigation: this.capabilities.navigation,
      fileSystem: this.host.fileSystem,
      printerPages: PRINTER_PAGES,
      epaperPages: EPAPER_PAGES,
      context,
    })
    return this.devices
  }

  createVideos(tabController: HostTabContentController | null) {
    const { gateway, sessionId } = this.host
    this.videos = new HostVideos(gateway, sessionId, this.account, tabController)
    return this.videos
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

  createPendingOrders(): void {
    this.pendingOrders = new BusinessPendingOrders(this.broker)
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
    return buildBusinessPage(this.pieces(resource ?? ''), pageId, args, hold)
  }

  private newScope(): HostMediaScope {
    const { gateway, sessionId, fileSystem } = this.host
    return new HostMediaScope(gateway, sessionId, this.account, fileSystem)
  }

  private pieces(resource: string): PagePieces {
    const { gateway, sessionId, fileSystem } = this.host
    const account = this.account
    const uploadFactory: AppUploadFactory = () =>
      new AccountScopedUpload(
        new HostBusinessUpload(new HostMediaScope(gateway, sessionId, account, fileSystem)),
        account,
      )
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
      visit: this.pageLong.visit(),
      tabContent: () => this.pageLong.tabContent(),
      uploadFactory,
      links: new HostBusinessLinks(this.mediaScope),
      accountUi: new HostAccountUi(this.capabilities),
      cameraResources: () =>
        (this.cameraResources ??= new HostCameraResources(gateway, sessionId, account)),
      resource,
      call: (method, callArgs) =>
        this.broker.call(method, callArgs, resource).then(() => undefined),
    }
  }
}

/** What the page table builds with: the services one preparation made. */
export interface PagePieces {
  readonly host: BusinessRouteHost
  readonly capabilities: AppCapabilities
  readonly navigation: NativeBusinessNavigation
  readonly images: HostBusinessImages
  readonly media: HostBusinessMedia
  readonly contacts: HostContacts
  readonly messagePorts: HostMessagePorts
  readonly payments: HostPaymentClient
  readonly gallery: HostHistoryGallery | null
  readonly client: BusinessApplicationClient
  readonly devices: BusinessDevices | null
  readonly preview: HostEPaperPreview | null
  readonly setup: HostEPaperSetup | null
  readonly videos: HostVideos
  readonly pendingOrders: BusinessPendingOrders
  readonly visit: ProfileVisitController
  readonly tabContent: () => BusinessTabContent | null
  readonly uploadFactory: AppUploadFactory
  readonly links: HostBusinessLinks
  readonly accountUi: HostAccountUi
  readonly cameraResources: () => HostCameraResources
  readonly resource: string
  /** A business call to the route's resource target. */
  readonly call: (method: string, args: JsonObject) => Promise<void>
}

function invalidArguments(): AppCapabilityException {
  return new AppCapabilityException(NavigationErrorCode.INVALID_ROUTE_ARGUMENTS)
}

function requiredTab(pieces: PagePieces): BusinessTabContent {
  const tab = pieces.tabContent()
  if (tab === null) throw new AppCapabilityException('TAB_CONTENT_UNAVAILABLE')
  return tab
}

function devicesOf(pieces: PagePieces): BusinessDevices {
  // Every page but "mine" prepared its devices.
  if (pieces.devices === null) throw new TypeError('The page has no devices')
  return pieces.devices
}

function readProducts(args: JsonObject): { product: DeviceProduct; products: DeviceProduct[] } {
  const product = DeviceProduct.fromJson(readArgumentMap(args, 'product'))
  const products = readArgumentList(args, 'products').map((item, index) => {
    if (item === null || typeof item !== 'object' || Array.isArray(item)) {
      throw new TypeError(`products[${index}] must be a map`)
    }
    return DeviceProduct.fromJson(item)
  })
  return { product, products }
}

/**
 * The page table: the feature page of `pageId` over the prepared `pieces`, reading and checking
 * its arguments in order. An unknown id fails with "ROUTE_NOT_REGISTERED".
 */
export function buildBusinessPage(
  pieces: PagePieces,
  pageId: string,
  args: JsonObject,
  hold: HoldRouteService,
): ReactNode {
  const { capabilities, navigation, images, media } = pieces
  const base = { capabilities, navigation }
  const payments = readArgumentFlag(args, 'isDeviceProductOrder')
    ? pieces.payments.devices
    : pieces.payments.physical
  const warnOnFailure = (run: () => Promise<void>) => () =>
    run().catch(() => pieces.host.showWarning(CAMERA_RESULT_ACTION_FAILED))
  const close = () => capabilities.navigation.close()
  const b = PAGE_BUILDERS
  switch (pageId) {
    case 'business-customer-service': {
      const url = capabilities.customerServiceQrCodeUrl
      debugLog(customerServiceLine(url))
      const Dialog = FEATURE_PAGES['business-customer-service']
      return (
        <Dialog
          onClose={close}
          customerServiceQrCodeUrl={url}
          media={media}
          clipboard={HostClipboard.shared}
        />
      )
    }
    case 'business-camera-templates': {
      const tabs = readArgumentList(args, 'tabs').map((tab) => TemplateTab.fromJson(tab))
      return b.buildCameraTemplateBrowserPage({
        ...base,
        images,
        tabs,
        selectedTabId: readArgumentText(args, 'selectedTabId'),
        selectedTemplateId: readArgumentText(args, 'selectedTemplateId'),
        onSelection: (selection) => pieces.call('camera.ui.selection', selection),
      })
    }
    case 'business-camera-template-detail':
      return b.buildCameraTemplateDetailPage({
        ...base,
        images,
        template: SubTemplateTab.fromJson(readArgumentMap(args, 'template')),
      })
    case 'business-camera-completed': {
      const devices = devicesOf(pieces)
      const result = readArgumentMap(args, 'result')
      const page = b.buildCameraCompletedPage({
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
              warnOnFailure(() =>
                pieces.call('camera.ui.generated', generatedChatImagesToJson(shared) as JsonObject),
              )()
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
    case 'business-gallery': {
      const devices = devicesOf(pieces)
      if (pieces.gallery === null) throw invalidArguments()
      return b.buildHistoryGalleryPage({
        ...base,
        contacts: pieces.contacts,
        messageSharing: pieces.messagePorts.sharing,
        publishing: pieces.client.publishing,
        media,
        images,
        deviceWorkflows: devices.actions,
        deviceManagement: devices.management,
        gallery: pieces.gallery,
        defaultTaskId: readArgumentText(args, 'defaultTaskId'),
      })
    }
    case 'business-photo-preview': {
      const devices = devicesOf(pieces)
      const printSource = args['printSource']
      const previewPageId = args['pageId']
      const request = new PhotoPreviewRequest({
        groups: decodePreviewGroups(args['groups']),
        initialGroupIndex: readArgumentInteger(args, 'initialGroupIndex') ?? 0,
        initialImageIndex: readArgumentInteger(args, 'initialImageIndex') ?? 0,
        publishRemoteImages: readArgumentFlag(args, 'publishRemoteImages'),
        printSource: typeof printSource === 'string' ? printSource : 'friend_chat',
        pageId: typeof previewPageId === 'string' ? previewPageId : 'dm_page',
        sourceChatId: readArgumentInteger(args, 'sourceChatId', { positive: true }),
      })
      return b.buildPhotoPreviewPage({
        ...base,
        contacts: pieces.contacts,
        messageSharing: pieces.messagePorts.sharing,
        media,
        images,
        deviceWorkflows: devices.actions,
        deviceManagement: devices.management,
        request,
      })
    }
    case 'business-my-devices':
      return b.buildMyDevicesPage({ ...base, deviceManagement: devicesOf(pieces).management })
    case 'business-device-catalog':
    case 'business-printer-setup': {
      const { product, products } = readProducts(args)
      const shared = {
        ...base,
        images,
        deviceManagement: devicesOf(pieces).management,
        videos: pieces.videos,
      }
      return pageId === 'business-device-catalog'
        ? b.buildDeviceCatalogPage({
            ...shared,
            request: new DeviceCatalogRequest(product, products),
          })
        : b.buildPrinterSetupPage({ ...shared, product, products })
    }
    case 'business-printer-job':
      return b.buildPrinterPage({
        ...base,
        pageId: readArgumentString(args, 'pageId', { required: true }),
        imagePath: readArgumentString(args, 'imagePath', { required: true }),
        preflightVerified: readArgumentFlag(args, 'preflightVerified'),
        printerPorts: devicesOf(pieces).printer,
        backController: new PrinterPageBackController(),
      })
    case 'business-epaper-setup': {
      const devices = devicesOf(pieces)
      const resource = pieces.resource
      return b.buildEPaperSetupPage({
        ...base,
        images,
        deviceManagement: devices.management,
        videos: pieces.videos,
        product: pieces.setup?.product ?? DeviceProduct.fromJson({}),
        products: pieces.setup?.products ?? [],
        connect: (context) => devices.epaper.connectSetup(resource, context),
      })
    }
    case 'business-epaper-preview':
      if (pieces.preview === null) throw invalidArguments()
      return b.buildEPaperPreviewPage({
        ...base,
        controller: pieces.preview.controller,
        backController: new EPaperPageBackController(),
      })
    case 'business-scanner': {
      const cameraResources = pieces.cameraResources()
      hold('cameraResources', cameraResources)
      return b.buildFriendQrScannerPage({ ...base, media, cameraResources })
    }
    case 'business-composer': {
      const assets = decodeComposerAssets(args['assets'])
      return b.buildCommunityComposerPage({
        ...base,
        images,
        media,
        publishing: pieces.client.publishing,
        videos: pieces.videos,
        request: new CommunityComposeRequest({
          assets,
          initiallyPreparingImages: readArgumentFlag(args, 'initiallyPreparingImages'),
          returnToCommunityOnPublish: readArgumentFlag(args, 'returnToCommunityOnPublish'),
          allowSnapshotting: true,
        }),
      })
    }
    case 'messages': {
      const tabContent = requiredTab(pieces)
      hold('tabContent', tabContent)
      return b.buildMessageRoot({
        ...base,
        accountUi: pieces.accountUi,
        contacts: pieces.contacts,
        images,
        messages: pieces.messagePorts.messages,
        tabContent,
      })
    }
    case 'history': {
      const tabContent = pieces.tabContent()
      if (tabContent !== null) hold('tabContent', tabContent)
      return b.buildHistoryPage({
        ...base,
        images,
        media,
        pendingWorks: pieces.client.pending,
        openGalleryTaskId: readArgumentText(args, 'openGalleryTaskId'),
        tabContent,
      })
    }
    case 'business-chat': {
      const chat = args['chat']
      if (chat === null || typeof chat !== 'object' || Array.isArray(chat)) throw invalidArguments()
      return b.buildChatPage({
        ...base,
        uploadFactory: pieces.uploadFactory,
        images,
        media,
        clipboard: HostClipboard.shared,
        messageStore: pieces.messagePorts.store,
        messages: pieces.messagePorts.messages,
        chat: MessageChat.fromJson(chat),
        entrySource: readArgumentText(args, 'entrySource'),
        pageId: readArgumentText(args, 'pageId'),
      })
    }
    case 'business-interactions':
      return b.buildInteractionNoticesPage({
        ...base,
        images,
        messages: pieces.messagePorts.messages,
      })
    case 'community': {
      const devices = devicesOf(pieces)
      const tabContent = requiredTab(pieces)
      hold('tabContent', tabContent)
      return b.buildCommunityRoot({
        ...base,
        uploadFactory: pieces.uploadFactory,
        deviceWorkflows: devices.actions,
        deviceManagement: devices.management,
        links: pieces.links,
        remarks: pieces.client.remarks,
        images,
        media,
        publishing: pieces.client.publishing,
        tabContent,
        videos: pieces.videos,
      })
    }
    case 'mine': {
      const initialTabIndex = readArgumentInteger(args, 'initialTabIndex') ?? 0
      if (initialTabIndex < 0 || initialTabIndex > 2) throw invalidArguments()
      return b.buildProfilePage({
        ...base,
        initialTabIndex,
        userId: readArgumentInteger(args, 'userId', { positive: true }),
        taVikId: readArgumentText(args, 'taVikId'),
        orderNo: readArgumentText(args, 'orderNo'),
        paymentSuccessOrderNo: readArgumentText(args, 'paymentSuccessOrderNo'),
        autoOpenPendingOrderNo: readArgumentText(args, 'autoOpenPendingOrderNo'),
        highlightAddFriend: readArgumentFlag(args, 'highlightAddFriend'),
        paymentSuccessOrderIsDeviceProduct: readArgumentFlag(
          args,
          'paymentSuccessOrderIsDeviceProduct',
        ),
        confirmAutoOpenedOrderPayment: readArgumentFlag(args, 'confirmAutoOpenedOrderPayment'),
        autoOpenedOrderIsDeviceProduct: readArgumentFlag(args, 'autoOpenedOrderIsDeviceProduct'),
        accountUi: pieces.accountUi,
        links: pieces.links,
        visit: pieces.visit,
        videos: pieces.videos,
        pendingOrders: pieces.pendingOrders,
        messages: pieces.messagePorts.messages,
        media,
        images,
        remarks: pieces.client.remarks,
        clipboard: HostClipboard.shared,
      })
    }
    case 'business-friends':
      return b.buildFriendsPage({
        ...base,
        contacts: pieces.contacts,
        links: pieces.links,
        images,
        messages: pieces.messagePorts.messages,
      })
    case 'business-friend-search':
      return b.buildFriendSearchPage({
        ...base,
        images,
        initialQuery: readArgumentString(args, 'initialQuery'),
      })
    case 'business-membership':
      return b.buildMembershipPage({
        ...base,
        links: pieces.links,
        membership: pieces.payments.membership,
      })
    case 'business-post': {
      const postId = readArgumentInteger(args, 'postId', { positive: true })
      if (postId === null) throw invalidArguments()
      const printSource = args['printSource']
      const request = new CommunityPostRequest({
        postId,
        printSource: typeof printSource === 'string' ? printSource : 'post',
        initialNickname: readArgumentText(args, 'initialNickname'),
        initialAction: readCommunityPostEntryAction(args['initialAction']),
        initialCommentId: readArgumentInteger(args, 'initialCommentId', { positive: true }),
        initialRootCommentId: readArgumentInteger(args, 'initialRootCommentId', { positive: true }),
        keepOpenForSameStyle: readArgumentFlag(args, 'keepOpenForSameStyle'),
      })
      const devices = devicesOf(pieces)
      return b.buildCommunityPostPage({
        ...base,
        uploadFactory: pieces.uploadFactory,
        deviceWorkflows: devices.actions,
        deviceManagement: devices.management,
        links: pieces.links,
        images,
        media,
        videos: pieces.videos,
        request,
      })
    }
    case 'business-product':
      return b.buildProductDetailPage({
        ...base,
        templateId: readArgumentString(args, 'templateId'),
        taskId: readArgumentString(args, 'taskId'),
        workImageUrl: readArgumentString(args, 'workImageUrl'),
        workImageUrls: readArgumentStrings(args, 'workImageUrls'),
        cardColor: readArgumentColor(args, 'cardBackgroundColor'),
        initialProductDetail: readArgumentOptionalMap(args, 'initialProductDetail', (map) =>
          TemplateProductDetail.fromJson(map),
        ),
        images,
        media,
      })
    case 'business-checkout':
      return b.buildOrderConfirmPage({
        ...base,
        taskId: readArgumentString(args, 'taskId'),
        templateId: readArgumentString(args, 'templateId'),
        deviceProductId: readArgumentInteger(args, 'deviceProductId', { positive: true }),
        isDeviceProductOrder: readArgumentFlag(args, 'isDeviceProductOrder'),
        productDetail: readArgumentOptionalMap(args, 'productDetail', (map) =>
          TemplateProductDetail.fromJson(map),
        ),
        quantity: readArgumentInteger(args, 'quantity', { positive: true }) ?? 1,
        workImageUrls: readArgumentStrings(args, 'workImageUrls'),
        images,
        clipboard: HostClipboard.shared,
        payments,
        pendingOrders: pieces.pendingOrders,
      })
    case 'business-pending-order':
      return b.buildPendingOrderPage({
        ...base,
        orderNo: readArgumentString(args, 'orderNo', { required: true }),
        isDeviceProductOrder: readArgumentFlag(args, 'isDeviceProductOrder'),
        confirmPaymentOnOpen: readArgumentFlag(args, 'confirmPaymentOnOpen'),
        images,
        media,
        clipboard: HostClipboard.shared,
        payments,
        pendingOrders: pieces.pendingOrders,
      })
    case 'business-my-qr':
      return b.buildMyQrCodePage({ ...base, images, media, clipboard: HostClipboard.shared })
    default:
      throw new AppCapabilityException('ROUTE_NOT_REGISTERED')
  }
}
