import type { ComponentType } from 'react'

import type { PageContext } from '../../platform/ui'

import type { PhotoPreviewGroup } from '../../features/history/core'
import { CommunityComposerExit } from '../../features/publishing/core'

import type {
  AddressPageProps,
  ChatDetailPageProps,
  CommunityPostPageProps,
  CommunityPublishPageProps,
  CompletedViewProps,
  CustomerServiceDialogRouteProps,
  EPaperPreviewPageProps,
  FriendQrScannerPageProps,
  FriendSearchPageProps,
  GalleryPageProps,
  HistoryPageProps,
  HomePageProps,
  MessagePageProps,
  MinePageProps,
  MyQrCodePageProps,
  NoPageProps,
  OrderConfirmPageProps,
  PhotoPreviewPageProps,
  PrinterPageProps,
  PrinterProductDetailPageProps,
  ProductDetailPageProps,
  ShowTemplateBrowserSheet,
  ShowTemplateDetailSheet,
} from './feature-page-props'
import { AddressBookPage } from './address-book-page'
import { MembershipFeaturePage, ProductDetailFeaturePage } from './buying-pages'
import { CameraCompletedPage } from './camera-completed-page'
import { ChatRoutePage } from './chat-route-page'
import { CommunityPostFeaturePage } from './community-post-feature-page'
import { DeviceProductFeaturePage, MyDevicesFeaturePage } from './device-pages'
import { EPaperPreviewRoutePage } from './epaper-preview-route-page'
import { AddFriendRoutePage, FriendQrScannerRoutePage, MyQrCodeRoutePage } from './friend-pages'
import { FriendSearchRoutePage } from './friend-search-route-page'
import { PhotoPreviewFeaturePage, WorksGalleryPage } from './gallery-pages'
import { WorksHistoryPage } from './history-page'
import { CustomerServiceFeaturePage, OrderConfirmFeaturePage } from './order-confirm-pages'
import { PageNotBuilt } from './page-not-built'
import { PrinterJobPage } from './printer-job-page'

/**
 * The feature page behind each page id: what its builder wraps in the page's service scope (for
 * the two camera sheets, the function that opens the sheet). A feature replaces its stand-in in
 * `FEATURE_PAGES` with its own page when it lands.
 */
export interface FeaturePages {
  readonly 'business-customer-service': ComponentType<CustomerServiceDialogRouteProps>
  readonly 'business-camera-templates': ShowTemplateBrowserSheet
  readonly 'business-camera-template-detail': ShowTemplateDetailSheet
  readonly 'business-camera-completed': ComponentType<CompletedViewProps>
  readonly 'business-gallery': ComponentType<GalleryPageProps>
  readonly 'business-photo-preview': ComponentType<PhotoPreviewPageProps>
  readonly 'business-my-devices': ComponentType<NoPageProps>
  readonly 'business-device-catalog': ComponentType<PrinterProductDetailPageProps>
  readonly 'business-printer-setup': ComponentType<PrinterProductDetailPageProps>
  readonly 'business-printer-job': ComponentType<PrinterPageProps>
  readonly 'business-epaper-setup': ComponentType<PrinterProductDetailPageProps>
  readonly 'business-epaper-preview': ComponentType<EPaperPreviewPageProps>
  readonly 'business-scanner': ComponentType<FriendQrScannerPageProps>
  readonly 'business-composer': ComponentType<CommunityPublishPageProps>
  readonly messages: ComponentType<MessagePageProps>
  readonly history: ComponentType<HistoryPageProps>
  readonly 'business-chat': ComponentType<ChatDetailPageProps>
  readonly 'business-interactions': ComponentType<NoPageProps>
  readonly community: ComponentType<HomePageProps>
  readonly mine: ComponentType<MinePageProps>
  readonly 'business-friends': ComponentType<NoPageProps>
  readonly 'business-friend-search': ComponentType<FriendSearchPageProps>
  readonly 'business-membership': ComponentType<NoPageProps>
  readonly 'business-post': ComponentType<CommunityPostPageProps>
  readonly 'business-product': ComponentType<ProductDetailPageProps>
  readonly 'business-checkout': ComponentType<OrderConfirmPageProps>
  readonly 'business-pending-order': ComponentType<OrderConfirmPageProps>
  readonly 'business-my-qr': ComponentType<MyQrCodePageProps>
  readonly 'orders-addresses': ComponentType<AddressPageProps>
}

/** What the builders use of the features besides their pages. */
export interface FeatureActions {
  /** Publishes a preview group's chat images to the community. */
  readonly publishChatPreviewImages: (
    context: PageContext,
    group: PhotoPreviewGroup,
  ) => Promise<void>
}

/** A stand-in that closes with no result, through the navigation of its page's services. */
function notBuilt<P>(pageId: string): ComponentType<P> {
  function NotBuiltPage(_props: P) {
    return <PageNotBuilt pageId={pageId} />
  }
  NotBuiltPage.displayName = `NotBuilt(${pageId})`
  return NotBuiltPage
}

/** A stand-in that closes through the page's own close callback, with what `close` gives it. */
function notBuiltClosing<P>(pageId: string, close: (props: P) => unknown): ComponentType<P> {
  function NotBuiltPage(props: P) {
    return <PageNotBuilt pageId={pageId} onClose={() => close(props)} />
  }
  NotBuiltPage.displayName = `NotBuilt(${pageId})`
  return NotBuiltPage
}

/**
 * The feature pages of this build: the address book, the template browser and detail sheets, the
 * print job page, the crop preview, the order confirmation page and the customer-service dialog,
 * my devices and the device product page, and stand-ins that say they are not built yet.
 */
export const FEATURE_PAGES: FeaturePages = {
  'business-customer-service': CustomerServiceFeaturePage,
  // The sheets load with their first opening, not with the builders; each by file, so that one
  // does not bring the other.
  'business-camera-templates': (context, ...rest) =>
    import('../../features/camera/pages/show-template-browser-sheet').then((loaded) =>
      loaded.showTemplateBrowserSheet(context, ...rest),
    ),
  'business-camera-template-detail': (context, template) =>
    import('../../features/camera/pages/template-detail-sheet').then((loaded) =>
      loaded.showTemplateDetailSheet(context, template),
    ),
  'business-camera-completed': CameraCompletedPage,
  'business-gallery': WorksGalleryPage,
  'business-photo-preview': PhotoPreviewFeaturePage,
  'business-my-devices': MyDevicesFeaturePage,
  'business-device-catalog': DeviceProductFeaturePage,
  'business-printer-setup': DeviceProductFeaturePage,
  'business-printer-job': PrinterJobPage,
  'business-epaper-setup': DeviceProductFeaturePage,
  'business-epaper-preview': EPaperPreviewRoutePage,
  'business-scanner': FriendQrScannerRoutePage,
  'business-composer': notBuiltClosing('business-composer', (props) =>
    props.onClose(CommunityComposerExit.cancelled),
  ),
  messages: notBuilt('messages'),
  history: WorksHistoryPage,
  'business-chat': ChatRoutePage,
  'business-interactions': notBuilt('business-interactions'),
  community: notBuilt('community'),
  mine: notBuiltClosing('mine', (props) => props.onClose()),
  'business-friends': AddFriendRoutePage,
  'business-friend-search': FriendSearchRoutePage,
  'business-membership': MembershipFeaturePage,
  'business-post': CommunityPostFeaturePage,
  'business-product': ProductDetailFeaturePage,
  'business-checkout': OrderConfirmFeaturePage,
  'business-pending-order': OrderConfirmFeaturePage,
  'business-my-qr': MyQrCodeRoutePage,
  'orders-addresses': AddressBookPage,
}

/** The feature actions of this build; each loads with its first use. */
export const FEATURE_ACTIONS: FeatureActions = {
  publishChatPreviewImages: (context, group) =>
    import('../../features/publishing/ports/publish-chat-preview-images').then((loaded) =>
      loaded.publishChatPreviewImages(context, group),
    ),
}
