import { deferClient } from '../../platform/async'
import type { DeferredClient } from '../../platform/async'

import type { AppMessageStore } from '../../features/messaging/core'
import type { AppProductOrderPayments } from '../../features/orders/core'
import { AppCapabilityException, AppHttpScope } from '../../hosting'
import type { DeviceProductApi } from '../../hosting'
import { DeferredUserApi } from '../../hosting/user/deferred-user-api'
import type { AppUserApi } from '../../hosting/user/deferred-user-api'
import type {
  AppAccountView,
  AppCapabilities,
  AppDeviceManagement,
  AppMedia,
  AppUpload,
  AppVideos,
  DeviceWorkflows,
  AppAccountUi,
  HostBusinessImages,
  AppLinks,
  AppContacts,
  BusinessNavigation,
} from '../../hosting'
import type { AppPublishStarter, AppPublishingStatus } from '../application'
import type { DeferredPendingOrders } from '../pending-orders'
import type { HostFriendRemarks, HostPendingWorks, HostPublishing } from '../projections'

import type {
  AppApiName,
  AppFeatureFactories,
  AppFeatureService,
  AppMediaHelperName,
} from './app-feature-services'
import { BusinessScopeErrorCode } from './business-scope-error-code'

/** Makes a new upload bound to the page's account; whoever asked owns it. */
export type AppUploadFactory = () => AppUpload

/**
 * The services one page may be given. Every one may be absent: a page gets only those its
 * builder lists, so reaching for another fails with that service's not-configured code.
 */
export interface AppPageServices {
  readonly contacts?: AppContacts
  readonly media?: AppMedia
  readonly remarks?: HostFriendRemarks
  readonly accountUi?: AppAccountUi
  readonly images?: HostBusinessImages
  readonly deviceWorkflows?: DeviceWorkflows
  readonly deviceManagement?: AppDeviceManagement
  readonly videos?: AppVideos
  readonly links?: AppLinks
  readonly membership?: AppFeatureService<'membership'>
  /** The payments of template-product orders. */
  readonly productPayments?: AppProductOrderPayments
  /** The payments of device-product orders. */
  readonly devicePayments?: AppProductOrderPayments
  readonly pendingOrders?: DeferredPendingOrders
  readonly navigation?: BusinessNavigation
  readonly messages?: AppFeatureService<'messages'>
  readonly messageStore?: AppMessageStore
  readonly messageSharing?: AppFeatureService<'messageSharing'>
  readonly uploadFactory?: AppUploadFactory
  readonly publishing?: HostPublishing
  /** For a page that only gates a new publish on the running one, instead of `publishing`. */
  readonly publishingStatus?: AppPublishingStatus
  /** For a page that starts publishes but never shows their state, instead of `publishing`. */
  readonly publishStarter?: AppPublishStarter
  readonly pendingWorks?: HostPendingWorks
}

export interface AppBusinessServicesOptions {
  readonly capabilities: AppCapabilities
  /** The page's account view; the page scope made it and disposes it. */
  readonly account: AppAccountView
  readonly services: AppPageServices
  /** How the feature objects are made; a missing factory fails with "FEATURE_NOT_CONNECTED". */
  readonly features?: Partial<AppFeatureFactories>
}

type HttpFactory = (http: AppHttpScope) => unknown
type MediaFactory = (media: AppMedia) => unknown

/**
 * The bundle of services of one page, as feature code reads it with `AppBusinessScope.read`.
 * Immutable. Every factory and maker answers a new object, which belongs to whoever asked for it:
 * each API is made over a new HTTP scope of its own that it releases when disposed, so disposing
 * one API cancels only that API's calls. The bundle itself caches and disposes nothing.
 */
export class AppBusinessServices {
  readonly productPayments: AppProductOrderPayments | null
  readonly devicePayments: AppProductOrderPayments | null
  readonly pendingOrders: DeferredPendingOrders | null
  readonly account: AppAccountView
  readonly customerServiceQrCodeUrl: string | null
  readonly membership: AppFeatureService<'membership'> | null
  readonly videos: AppVideos | null
  readonly deviceManagement: AppDeviceManagement | null
  readonly deviceWorkflows: DeviceWorkflows | null
  readonly links: AppLinks | null
  readonly images: HostBusinessImages | null
  readonly navigation: BusinessNavigation | null
  readonly accountUi: AppAccountUi | null
  /** Makes a new HTTP scope over the page's HTTP port on every call; the caller closes it. */
  readonly createHttp: () => AppHttpScope
  readonly contacts: AppContacts | null
  readonly remarks: HostFriendRemarks | null
  readonly media: AppMedia | null
  readonly messages: AppFeatureService<'messages'> | null
  readonly messageStore: AppMessageStore | null
  readonly publishing: HostPublishing | null
  readonly publishingStatus: AppPublishingStatus | null
  readonly publishStarter: AppPublishStarter | null
  readonly pendingWorks: HostPendingWorks | null
  readonly messageSharing: AppFeatureService<'messageSharing'> | null
  readonly uploadFactory: AppUploadFactory | null

  private readonly features: Partial<AppFeatureFactories>

  constructor({ capabilities, account, services, features = {} }: AppBusinessServicesOptions) {
    const http = capabilities.http
    this.productPayments = services.productPayments ?? null
    this.devicePayments = services.devicePayments ?? null
    this.pendingOrders = services.pendingOrders ?? null
    this.account = account
    this.customerServiceQrCodeUrl = capabilities.customerServiceQrCodeUrl
    this.membership = services.membership ?? null
    this.videos = services.videos ?? null
    this.deviceManagement = services.deviceManagement ?? null
    this.deviceWorkflows = services.deviceWorkflows ?? null
    this.links = services.links ?? null
    this.images = services.images ?? null
    this.navigation = services.navigation ?? null
    this.accountUi = services.accountUi ?? null
    this.createHttp = () => new AppHttpScope(http)
    this.contacts = services.contacts ?? null
    this.remarks = services.remarks ?? null
    this.media = services.media ?? null
    this.messages = services.messages ?? null
    this.messageStore = services.messageStore ?? null
    this.publishing = services.publishing ?? null
    this.publishingStatus = services.publishingStatus ?? null
    this.publishStarter = services.publishStarter ?? null
    this.pendingWorks = services.pendingWorks ?? null
    this.messageSharing = services.messageSharing ?? null
    this.uploadFactory = services.uploadFactory ?? null
    this.features = features
    Object.freeze(this)
  }

  createCommunityApi(): AppFeatureService<'communityApi'> {
    return this.makeApi('communityApi')
  }

  createFriendApi(): AppFeatureService<'friendApi'> {
    return this.makeApi('friendApi')
  }

  createMessageApi(): AppFeatureService<'messageApi'> {
    return this.makeApi('messageApi')
  }

  createOrderApi(): AppFeatureService<'orderApi'> {
    return this.makeApi('orderApi')
  }

  createAddressApi(): AppFeatureService<'addressApi'> {
    return this.makeApi('addressApi')
  }

  createCameraTemplateApi(): AppFeatureService<'cameraTemplateApi'> {
    return this.makeApi('cameraTemplateApi')
  }

  createGenerationApi(): AppFeatureService<'generationApi'> {
    return this.makeApi('generationApi')
  }

  /**
   * The device catalogue, owning a new HTTP scope; its code comes with its first call, so that
   * the pages that never ask for products do not carry it.
   */
  createDeviceProductApi(): DeferredClient<DeviceProductApi> {
    const http = this.createHttp()
    return deferClient(
      () =>
        import('../../hosting/devices/device-product-api').then(
          (loaded) => new loaded.DeviceProductApi(http),
        ),
      ['getProducts', 'getProductDetail'],
      () => http.release(),
    )
  }

  /** Public profiles and the user's works, owning a new HTTP scope; its code comes with its first call. */
  createUserApi(): AppUserApi {
    return new DeferredUserApi(this.createHttp(), () =>
      import('../../hosting/user/user-api').then((loaded) => loaded.UserApi),
    )
  }

  /** A new upload of the page; fails with "UPLOAD_NOT_CONFIGURED" without an upload factory. */
  createUpload(): AppUpload {
    if (this.uploadFactory === null) throw missing(BusinessScopeErrorCode.UPLOAD_NOT_CONFIGURED)
    return this.uploadFactory()
  }

  /** The page's host navigation; "BUSINESS_NAVIGATION_NOT_CONFIGURED" without one. */
  requireNavigation(): BusinessNavigation {
    if (this.navigation === null) {
      throw missing(BusinessScopeErrorCode.BUSINESS_NAVIGATION_NOT_CONFIGURED)
    }
    return this.navigation
  }

  /** The host's pending product orders; "PENDING_PRODUCT_ORDERS_NOT_CONFIGURED" without them. */
  requirePendingOrders(): DeferredPendingOrders {
    if (this.pendingOrders === null) {
      throw missing(BusinessScopeErrorCode.PENDING_PRODUCT_ORDERS_NOT_CONFIGURED)
    }
    return this.pendingOrders
  }

  /** A new sharing helper over the media port; "MEDIA_NOT_CONFIGURED" without one. */
  get sharing(): AppFeatureService<'communitySharing'> {
    return this.makeMediaHelper('communitySharing')
  }

  /** A new album helper over the media port; "MEDIA_NOT_CONFIGURED" without one. */
  get photos(): AppFeatureService<'photoGallery'> {
    return this.makeMediaHelper('photoGallery')
  }

  private makeApi<Name extends AppApiName>(name: Name): AppFeatureService<Name> {
    const factory = (this.features as Partial<Record<AppApiName, HttpFactory>>)[name]
    if (factory === undefined) throw missing(BusinessScopeErrorCode.FEATURE_NOT_CONNECTED)
    return factory(this.createHttp()) as AppFeatureService<Name>
  }

  private makeMediaHelper<Name extends AppMediaHelperName>(name: Name): AppFeatureService<Name> {
    if (this.media === null) throw missing(BusinessScopeErrorCode.MEDIA_NOT_CONFIGURED)
    const factory = (this.features as Partial<Record<AppMediaHelperName, MediaFactory>>)[name]
    if (factory === undefined) throw missing(BusinessScopeErrorCode.FEATURE_NOT_CONNECTED)
    return factory(this.media) as AppFeatureService<Name>
  }
}

function missing(code: BusinessScopeErrorCode): AppCapabilityException {
  return new AppCapabilityException(code)
}
