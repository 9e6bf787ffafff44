import type { JsonObject } from '../../src/platform/json'

/**
 * Sample arguments of each business page id and of the address book that prepare with this
 * build's services, for the panel to fill in when a page id is chosen (editable before opening).
 */
export const BUSINESS_PAGE_SAMPLES: Readonly<Record<string, JsonObject>> = {
  'business-my-devices': {},
  'business-device-catalog': {
    product: { id: 1, name: 'R48' },
    products: [{ id: 1, name: 'R48' }],
  },
  'business-printer-setup': { product: { id: 1, name: 'R48' }, products: [{ id: 1, name: 'R48' }] },
  // The sample photo the host keeps for printing (dev-host/shell/sample-photo.ts).
  'business-printer-job': {
    imagePath: '/samples/print-sample.jpg',
    pageId: 'work_detail_page',
    preflightVerified: true,
  },
  'business-epaper-setup': { resource: 'epaper.flow#sample' },
  'business-epaper-preview': { resource: 'epaper.flow#sample' },
  'business-camera-templates': { tabs: [] },
  'business-camera-template-detail': { template: {} },
  'business-camera-completed': { result: {}, hostBottomInset: 56 },
  'business-customer-service': {},
  community: {},
  messages: {},
  history: {},
  'business-chat': {
    chat: {
      chat_type: 'direct',
      chat_id: 102,
      to_user_id: 10003,
      name: 'Lin',
      avatar_url: '',
      unread_count: 0,
      can_send: true,
    },
  },
  'business-interactions': {},
  'business-composer': { assets: [] },
  'business-gallery': { historyOwner: true },
  'business-photo-preview': { groups: [] },
  'business-scanner': {},
  mine: { initialTabIndex: 0 },
  'business-membership': {},
  'business-friends': {},
  'business-friend-search': { initialQuery: 'mi' },
  'business-post': { postId: 1 },
  // Mira's shop: an orderable template (1990 CNY) as a work of two pictures, its checkout, and
  // one of her seeded shipped orders.
  'business-product': {
    templateId: '201',
    taskId: 't-1',
    workImageUrls: ['/dev-host/assets/seed/portrait.jpg', '/dev-host/assets/seed/harbour.jpg'],
  },
  'business-checkout': { templateId: '201', taskId: 't-1', quantity: 3 },
  'business-pending-order': { orderNo: 'TPSEED0004' },
  'business-my-qr': {},
  'orders-addresses': { returnSelectionOnTap: false },
}

/** Sample arguments of the developer page ids that the panel fills in as well. */
export const DEVELOPER_PAGE_SAMPLES: Readonly<Record<string, JsonObject>> = {
  'developer-widgets': {},
  'developer-options': {},
  'developer-payment': {},
  'developer-push': {},
  'developer-local-data': {},
  'developer-flutter': {},
  'developer-media': {},
  'developer-image': {},
  'flutter-capabilities': {},
  'flutter-photo': {},
  'flutter-permissions': {},
  'flutter-settings': {},
  'flutter-page-a': {},
  // The destination page shows the arguments it was opened with.
  'flutter-page-b': { from: 'panel' },
}

/** The sample arguments JSON of `pageId`; empty for a page without samples. */
export function sampleArgumentsJson(pageId: string): string {
  const sample = BUSINESS_PAGE_SAMPLES[pageId] ?? DEVELOPER_PAGE_SAMPLES[pageId]
  return sample === undefined ? '' : JSON.stringify(sample)
}
