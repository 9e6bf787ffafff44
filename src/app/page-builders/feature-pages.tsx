import type { ComponentType } from 'react'

import type { PageContext } from '../../platform/ui'

import type { PhotoPreviewGroup } from '../../features/history/core'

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
import { CAMERA_FEATURE_PAGES } from './camera-feature-pages'
import { CHAT_FEATURE_PAGES } from './chat-feature-pages'
import { COMMUNITY_FEATURE_PAGES } from './community-feature-pages'
import { DEVICE_FEATURE_PAGES } from './device-feature-pages'
import { DEVICE_JOB_FEATURE_PAGES } from './device-job-feature-pages'
import { FRIEND_FEATURE_PAGES } from './friend-feature-pages'
import { HISTORY_FEATURE_PAGES } from './history-feature-pages'
import { MESSAGE_FEATURE_PAGES } from './message-feature-pages'
import { ORDER_FEATURE_PAGES } from './order-feature-pages'
import { SCANNER_FEATURE_PAGES } from './scanner-feature-pages'

/**
 * The feature page behind each page id: what its builder wraps in the page's service scope (for
 * the two camera sheets, the function that opens the sheet).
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

/**
 * Every feature page of this build. Each family's pages are in a module of their own
 * (`<family>-feature-pages.tsx`), which its page table builds with, so that a business page loads
 * only its family's pages: a feature replaces its stand-in there when its page lands.
 */
export const FEATURE_PAGES: FeaturePages = {
  ...CAMERA_FEATURE_PAGES,
  ...HISTORY_FEATURE_PAGES,
  ...DEVICE_FEATURE_PAGES,
  ...DEVICE_JOB_FEATURE_PAGES,
  ...MESSAGE_FEATURE_PAGES,
  ...CHAT_FEATURE_PAGES,
  ...FRIEND_FEATURE_PAGES,
  ...SCANNER_FEATURE_PAGES,
  ...COMMUNITY_FEATURE_PAGES,
  ...ORDER_FEATURE_PAGES,
}

export { FEATURE_ACTIONS } from './feature-actions'
