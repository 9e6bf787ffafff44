/*
 * Maps a page id to the function that builds its page, importing that function's module only when
 * the id is asked for. Several ids can share one loader, and repeated loads give the same function
 * because a module is evaluated once. The caller awaits the table, then calls it with the same id,
 * since a shared table chooses the page by that id. A failed import rejects the promise; null
 * means only that the id has no entry.
 */
import type { BusinessPageId } from '../../runtime/flutter-page-ids'

import type { BusinessPageTable } from './page-table-parts'

const camera = () => import('./camera-page-table').then((loaded) => loaded.buildCameraPage)
const cameraResult = () =>
  import('./camera-completed-page-table').then((loaded) => loaded.buildCameraCompletedPage)
const history = () => import('./history-page-table').then((loaded) => loaded.buildHistoryPage)
const gallery = () => import('./gallery-page-table').then((loaded) => loaded.buildGalleryPage)
const photoPreview = () =>
  import('./photo-preview-page-table').then((loaded) => loaded.buildPhotoPreviewPage)
/**
 * Serves my devices, the catalogue and both set-up pages; the print job and the e-paper preview go
 * to the device job table instead.
 */
const devices = () => import('./device-page-table').then((loaded) => loaded.buildDevicePage)
const deviceJobs = () =>
  import('./device-job-page-table').then((loaded) => loaded.buildDeviceJobPage)
/**
 * Also serves the interactions and friends pages, while friend search and the own code card load
 * the friend table.
 */
const messages = () => import('./message-page-table').then((loaded) => loaded.buildMessagePage)
const chat = () => import('./chat-page-table').then((loaded) => loaded.buildChatPage)
const friends = () => import('./friend-page-table').then((loaded) => loaded.buildFriendPage)
const scanner = () => import('./scanner-page-table').then((loaded) => loaded.buildScannerPage)
const community = () => import('./community-page-table').then((loaded) => loaded.buildCommunityPage)
const composer = () =>
  import('./community-composer-page-table').then((loaded) => loaded.buildCommunityComposerPage)
const orders = () => import('./order-page-table').then((loaded) => loaded.buildOrderPage)
const membership = () =>
  import('./membership-page-table').then((loaded) => loaded.buildMembershipPage)
/**
 * Customer service is served from here too, so its id must stay a case of the product table.
 */
const products = () => import('./product-page-table').then((loaded) => loaded.buildProductPage)
const profile = () => import('./profile-page-table').then((loaded) => loaded.buildProfilePage)

/**
 * The page table of each business page id, loaded on demand: a page loads only its family's
 * builders and argument readers. A new page id names its family here (the type asks for every id).
 */
export const BUSINESS_PAGE_TABLES: Readonly<
  Record<BusinessPageId, () => Promise<BusinessPageTable>>
> = {
  'business-camera-templates': camera,
  'business-camera-template-detail': camera,
  'business-camera-completed': cameraResult,
  'business-gallery': gallery,
  'business-photo-preview': photoPreview,
  history,
  'business-my-devices': devices,
  'business-device-catalog': devices,
  'business-printer-setup': devices,
  'business-printer-job': deviceJobs,
  'business-epaper-setup': devices,
  'business-epaper-preview': deviceJobs,
  'business-scanner': scanner,
  messages,
  'business-chat': chat,
  'business-interactions': messages,
  'business-friends': messages,
  'business-friend-search': friends,
  'business-my-qr': friends,
  'business-composer': composer,
  community,
  'business-post': community,
  'business-customer-service': products,
  mine: profile,
  'business-membership': membership,
  'business-product': products,
  'business-checkout': orders,
  'business-pending-order': orders,
}

/** The page table of `pageId`; null for an id no table builds. */
export function loadBusinessPageTable(pageId: string): Promise<BusinessPageTable | null> {
  // An own-key check, because a plain lookup of "toString" would find the method inherited from
  // Object.prototype and call it as a loader.
  return Object.hasOwn(BUSINESS_PAGE_TABLES, pageId)
    ? BUSINESS_PAGE_TABLES[pageId as BusinessPageId]()
    : Promise.resolve(null)
}
