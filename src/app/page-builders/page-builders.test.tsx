// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react'
import type { ComponentType, ReactElement } from 'react'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'

import { setDebugLogSink } from '../../platform/log'
import { settle } from '../../platform/testing'

import type { AppFeatureService } from '../../business'
import { FriendScannerTarget, MyQrCodePageAction } from '../../features/chat/core'
import { CommunityPostRequest, CommunityPostResult } from '../../features/community/core'
import { EPaperConnectionResult, EPaperPageBackController } from '../../features/epaper/core'
import type { HeldPrinterJob } from '../../features/epaper/ports/held-printer-job'
import { PhotoPreviewRequest } from '../../features/history/core'
import type { AppHistoryGallery } from '../../features/history/core'
import type { AppMessageStore, MessageChat } from '../../features/messaging/core'
import {
  AddressPageResult,
  OrderConfirmPaymentNextStep,
  OrderConfirmPaymentResult,
  ProfileVisitController,
  ShippingAddress,
} from '../../features/orders/core'
import type { AppProductOrderPayments } from '../../features/orders/core'
import { PrinterPageBackController } from '../../features/printer/core'
import { CommunityComposeRequest, CommunityComposerExit } from '../../features/publishing/core'
import { AppTabContentController, DeviceCatalogRequest, DeviceProduct } from '../../hosting'
import type { AppCapabilities, NativeBusinessNavigation } from '../../hosting'
import type { CapabilityTestHost } from '../../hosting/testing/capability-test-host'

import type { FeatureActions, FeaturePages } from './feature-pages'
import { createPageBuilders } from './page-builders'
import { BuilderTestHost } from './testing/builder-test-host'
import type { PageBuilders } from './page-builders'
import { ORDER_CLOSE_FAILED_LINE } from './order-page-builders'

/** The props each fake feature page was last given, by page id. */
const given = new Map<string, Record<string, unknown>>()

function recordingPage(pageId: string): ComponentType<object> {
  return function RecordingPage(props: object) {
    given.set(pageId, props as Record<string, unknown>)
    return null
  }
}

const PAGE_IDS = [
  'business-customer-service',
  'business-camera-completed',
  'business-gallery',
  'business-photo-preview',
  'business-my-devices',
  'business-device-catalog',
  'business-printer-setup',
  'business-printer-job',
  'business-epaper-setup',
  'business-epaper-preview',
  'business-scanner',
  'business-composer',
  'messages',
  'history',
  'business-chat',
  'business-interactions',
  'community',
  'mine',
  'business-friends',
  'business-friend-search',
  'business-membership',
  'business-post',
  'business-product',
  'business-checkout',
  'business-pending-order',
  'business-my-qr',
  'orders-addresses',
] as const

const FAKE_PAGES = {
  ...Object.fromEntries(PAGE_IDS.map((pageId) => [pageId, recordingPage(pageId)])),
  'business-camera-templates': () => Promise.resolve(),
  'business-camera-template-detail': () => Promise.resolve(),
} as unknown as FeaturePages

const FAKE_ACTIONS: FeatureActions = {
  publishChatPreviewImages: () => Promise.resolve(),
}

/** A stand-in for a service the builder only places in the scope. */
function port<T>(name: string): T {
  return { name } as T
}

let world: BuilderTestHost
let host: CapabilityTestHost
let capabilities: AppCapabilities
let navigation: NativeBusinessNavigation
let builders: PageBuilders

beforeEach(async () => {
  given.clear()
  world = await BuilderTestHost.create()
  ;({ host, capabilities, navigation } = world)
  builders = createPageBuilders({ pages: FAKE_PAGES, actions: FAKE_ACTIONS, features: {} })
})

afterEach(async () => {
  cleanup()
  await world.dispose()
})

function closes(): unknown[] {
  return world.closes()
}

/** The scope fields a builder set, besides the capabilities, the page factory and the clients. */
function scopeFields(element: ReactElement): string[] {
  const props = element.props as Record<string, unknown>
  return Object.keys(props)
    .filter((key) => !['capabilities', 'builder', 'features'].includes(key))
    .filter((key) => props[key] !== undefined)
    .sort()
}

const product = DeviceProduct.fromJson({ id: 3, name: 'R48', category: 'sticker_printer' })
const payments = port<AppProductOrderPayments>('payments')
const shippingAddress = new ShippingAddress({
  id: 9,
  receiverName: 'Lena',
  countryCode: '+86',
  phone: '13800000000',
  province: '浙江',
  city: '杭州',
  district: '西湖',
  street: '文三路',
  detailAddress: '1号',
  fullAddress: '浙江杭州西湖文三路1号',
  isDefault: true,
})
const paymentResult = new OrderConfirmPaymentResult({
  orderNo: 'T100',
  nextStep: OrderConfirmPaymentNextStep.ordersOnly,
  requiresConfirmation: false,
  paymentSucceeded: true,
})

interface BuilderCase {
  readonly name: string
  readonly pageId: string
  readonly build: (builders: PageBuilders) => ReactElement
  readonly fields: string[]
  /** Hands the fake page's outcome to its callback; the host must then get `result`. */
  readonly outcomes?: ReadonlyArray<{
    readonly outcome: (props: Record<string, unknown>) => unknown
    readonly result: unknown
  }>
}

const base = () => ({ capabilities, navigation })

const CASES: BuilderCase[] = [
  {
    name: 'camera result',
    pageId: 'business-camera-completed',
    build: (b) =>
      b.buildCameraCompletedPage({
        ...base(),
        contacts: port('contacts'),
        messageSharing: port('sharing'),
        uploadFactory: port('upload'),
        publishingStatus: port('publishingStatus'),
        pendingWorks: port('pending'),
        media: port('media'),
        images: port('images'),
        deviceWorkflows: port('workflows'),
        deviceManagement: port('management'),
        result: {},
        shareRecipientUserId: null,
        shareRecipientChatId: null,
        shareRecipientName: null,
        onReturn: () => Promise.resolve(),
      }),
    fields: [
      'contacts',
      'deviceManagement',
      'deviceWorkflows',
      'images',
      'media',
      'messageSharing',
      'navigation',
      'pendingWorks',
      'publishingStatus',
      'uploadFactory',
    ],
  },
  {
    name: 'gallery',
    pageId: 'business-gallery',
    build: (b) =>
      b.buildHistoryGalleryPage({
        ...base(),
        contacts: port('contacts'),
        messageSharing: port('sharing'),
        publishingStatus: port('publishingStatus'),
        media: port('media'),
        images: port('images'),
        deviceWorkflows: port('workflows'),
        deviceManagement: port('management'),
        gallery: port<AppHistoryGallery>('gallery'),
        defaultTaskId: 't1',
      }),
    fields: [
      'contacts',
      'deviceManagement',
      'deviceWorkflows',
      'images',
      'media',
      'messageSharing',
      'navigation',
      'publishingStatus',
    ],
  },
  {
    name: 'photo preview',
    pageId: 'business-photo-preview',
    build: (b) =>
      b.buildPhotoPreviewPage({
        ...base(),
        contacts: port('contacts'),
        messageSharing: port('sharing'),
        media: port('media'),
        images: port('images'),
        deviceWorkflows: port('workflows'),
        deviceManagement: port('management'),
        request: new PhotoPreviewRequest({ groups: [] }),
      }),
    fields: [
      'contacts',
      'deviceManagement',
      'deviceWorkflows',
      'images',
      'media',
      'messageSharing',
      'navigation',
    ],
  },
  {
    name: 'my devices',
    pageId: 'business-my-devices',
    build: (b) => b.buildMyDevicesPage({ ...base(), deviceManagement: port('management') }),
    fields: ['deviceManagement', 'navigation'],
  },
  {
    name: 'device catalogue',
    pageId: 'business-device-catalog',
    build: (b) =>
      b.buildDeviceCatalogPage({
        ...base(),
        images: port('images'),
        deviceManagement: port('management'),
        videos: port('videos'),
        request: new DeviceCatalogRequest(product, [product]),
      }),
    fields: ['deviceManagement', 'images', 'navigation', 'videos'],
    outcomes: [
      { outcome: (p) => close(p, EPaperConnectionResult.nfc), result: { connection: 'nfc' } },
      { outcome: (p) => close(p, true), result: 'none' },
    ],
  },
  {
    name: 'printer setup',
    pageId: 'business-printer-setup',
    build: (b) =>
      b.buildPrinterSetupPage({
        ...base(),
        images: port('images'),
        deviceManagement: port('management'),
        videos: port('videos'),
        product,
        products: [product],
      }),
    fields: ['deviceManagement', 'images', 'navigation', 'videos'],
    outcomes: [
      { outcome: (p) => close(p, true), result: { connected: true } },
      { outcome: (p) => close(p, false), result: 'none' },
    ],
  },
  {
    name: 'e-paper setup',
    pageId: 'business-epaper-setup',
    build: (b) =>
      b.buildEPaperSetupPage({
        ...base(),
        images: port('images'),
        deviceManagement: port('management'),
        videos: port('videos'),
        product,
        products: [product],
        connect: () => Promise.resolve(EPaperConnectionResult.bluetooth),
      }),
    fields: ['deviceManagement', 'images', 'navigation', 'videos'],
    outcomes: [
      {
        outcome: (p) => close(p, EPaperConnectionResult.bluetooth),
        result: { connection: 'bluetooth' },
      },
    ],
  },
  {
    name: 'print job',
    pageId: 'business-printer-job',
    build: (b) =>
      b.buildPrinterPage({
        ...base(),
        imagePath: '/tmp/a.png',
        preflightVerified: true,
        devices: port<HeldPrinterJob>('devices'),
        pageId: 'post_detail_page',
        backController: new PrinterPageBackController(),
      }),
    fields: ['navigation'],
    outcomes: [{ outcome: (p) => close(p), result: 'none' }],
  },
  {
    name: 'e-paper preview',
    pageId: 'business-epaper-preview',
    build: (b) =>
      b.buildEPaperPreviewPage({
        ...base(),
        controller: port('controller'),
        backController: new EPaperPageBackController(),
      }),
    fields: ['navigation'],
    outcomes: [
      { outcome: (p) => close(p, false), result: false },
      { outcome: (p) => close(p, true), result: true },
    ],
  },
  {
    name: 'friend code scanner',
    pageId: 'business-scanner',
    build: (b) =>
      b.buildFriendQrScannerPage({
        ...base(),
        media: port('media'),
        cameraResources: port('camera'),
      }),
    fields: ['media', 'navigation'],
    outcomes: [
      {
        outcome: (p) =>
          call(p, 'onResult', { target: new FriendScannerTarget(7, true), isSelf: true }),
        result: { userId: 7, isSelf: true },
      },
      { outcome: (p) => call(p, 'onResult', null), result: 'none' },
      { outcome: (p) => call(p, 'onResult', { target: null, isSelf: false }), result: 'none' },
    ],
  },
  {
    name: 'composer',
    pageId: 'business-composer',
    build: (b) =>
      b.buildCommunityComposerPage({
        ...base(),
        publishStarter: port('publishStarter'),
        media: port('media'),
        images: port('images'),
        videos: port('videos'),
        request: new CommunityComposeRequest({ assets: [] }),
      }),
    fields: ['images', 'media', 'navigation', 'publishStarter', 'videos'],
    outcomes: [
      {
        outcome: (p) => close(p, CommunityComposerExit.published),
        result: { action: 'published' },
      },
    ],
  },
  {
    name: 'message inbox',
    pageId: 'messages',
    build: (b) =>
      b.buildMessageRoot({
        ...base(),
        contacts: port('contacts'),
        messages: port<AppFeatureService<'messages'>>('messages'),
        accountUi: port('accountUi'),
        images: port('images'),
        tabContent: new AppTabContentController('s', true),
      }),
    fields: ['accountUi', 'contacts', 'images', 'messages', 'navigation'],
  },
  {
    name: 'works history',
    pageId: 'history',
    build: (b) =>
      b.buildHistoryPage({
        ...base(),
        pendingWorks: port('pending'),
        media: port('media'),
        images: port('images'),
        openGalleryTaskId: null,
        tabContent: null,
      }),
    fields: ['images', 'media', 'navigation', 'pendingWorks'],
  },
  {
    name: 'chat',
    pageId: 'business-chat',
    build: (b) =>
      b.buildChatPage({
        ...base(),
        messages: port('messages'),
        messageStore: port<AppMessageStore>('store'),
        uploadFactory: port('upload'),
        media: port('media'),
        images: port('images'),
        clipboard: port('clipboard'),
        chat: port<MessageChat>('chat'),
        pageId: null,
        entrySource: null,
      }),
    fields: [
      'clipboard',
      'images',
      'media',
      'messageStore',
      'messages',
      'navigation',
      'uploadFactory',
    ],
  },
  {
    name: 'interaction notices',
    pageId: 'business-interactions',
    build: (b) =>
      b.buildInteractionNoticesPage({
        ...base(),
        messages: port('messages'),
        images: port('images'),
      }),
    fields: ['images', 'messages', 'navigation'],
  },
  {
    name: 'community home',
    pageId: 'community',
    build: (b) =>
      b.buildCommunityRoot({
        ...base(),
        uploadFactory: port('upload'),
        publishing: port('publishing'),
        media: port('media'),
        remarks: port('remarks'),
        images: port('images'),
        deviceWorkflows: port('workflows'),
        deviceManagement: port('management'),
        videos: port('videos'),
        links: port('links'),
        tabContent: new AppTabContentController('s', true),
      }),
    fields: [
      'deviceManagement',
      'deviceWorkflows',
      'images',
      'links',
      'media',
      'navigation',
      'publishing',
      'remarks',
      'uploadFactory',
      'videos',
    ],
  },
  {
    name: 'profile',
    pageId: 'mine',
    build: (b) =>
      b.buildProfilePage({
        ...base(),
        media: port('media'),
        remarks: port('remarks'),
        accountUi: port('accountUi'),
        images: port('images'),
        videos: port('videos'),
        clipboard: port('clipboard'),
        links: port('links'),
        pendingOrders: port('pendingOrders'),
        loadMessages: port('loadMessages'),
        visit: new ProfileVisitController(),
        userId: 5,
        taVikId: null,
        highlightAddFriend: false,
        initialTabIndex: 0,
        autoOpenPendingOrderNo: null,
        autoOpenedOrderIsDeviceProduct: false,
        orderNo: null,
        confirmAutoOpenedOrderPayment: false,
        paymentSuccessOrderNo: null,
        paymentSuccessOrderIsDeviceProduct: false,
      }),
    fields: [
      'accountUi',
      'clipboard',
      'images',
      'links',
      'media',
      'navigation',
      'pendingOrders',
      'remarks',
      'videos',
    ],
    outcomes: [
      { outcome: (p) => close(p), result: { friendDeleted: false } },
      {
        outcome: (p) => {
          call(p, 'onFriendDeleted')
          return close(p)
        },
        result: { friendDeleted: true },
      },
    ],
  },
  {
    name: 'add friends',
    pageId: 'business-friends',
    build: (b) =>
      b.buildFriendsPage({
        ...base(),
        contacts: port('contacts'),
        messages: port('messages'),
        images: port('images'),
        links: port('links'),
      }),
    fields: ['contacts', 'images', 'links', 'messages', 'navigation'],
  },
  {
    name: 'friend search',
    pageId: 'business-friend-search',
    build: (b) =>
      b.buildFriendSearchPage({ ...base(), images: port('images'), initialQuery: 'mi' }),
    fields: ['images', 'navigation'],
  },
  {
    name: 'membership',
    pageId: 'business-membership',
    build: (b) =>
      b.buildMembershipPage({ ...base(), links: port('links'), membership: port('membership') }),
    fields: ['links', 'membership', 'navigation'],
  },
  {
    name: 'post',
    pageId: 'business-post',
    build: (b) =>
      b.buildCommunityPostPage({
        ...base(),
        uploadFactory: port('upload'),
        media: port('media'),
        images: port('images'),
        deviceWorkflows: port('workflows'),
        deviceManagement: port('management'),
        videos: port('videos'),
        links: port('links'),
        request: new CommunityPostRequest({ postId: 4 }),
      }),
    fields: [
      'deviceManagement',
      'deviceWorkflows',
      'images',
      'links',
      'media',
      'navigation',
      'uploadFactory',
      'videos',
    ],
    outcomes: [
      { outcome: (p) => close(p, CommunityPostResult.DELETED), result: { type: 'deleted' } },
      { outcome: (p) => close(p, null), result: 'none' },
    ],
  },
  {
    name: 'product detail',
    pageId: 'business-product',
    build: (b) =>
      b.buildProductDetailPage({
        ...base(),
        media: port('media'),
        images: port('images'),
        templateId: '1',
        taskId: '2',
        workImageUrls: [],
        workImageUrl: '',
        cardColor: 0xffffffff,
        initialProductDetail: null,
      }),
    fields: ['images', 'media', 'navigation'],
  },
  {
    name: 'checkout of a template product',
    pageId: 'business-checkout',
    build: (b) => b.buildOrderConfirmPage(checkout({ isDeviceProductOrder: false })),
    fields: ['clipboard', 'images', 'navigation', 'pendingOrders', 'productPayments'],
    outcomes: [
      {
        outcome: (p) => call(p, 'onPaymentResult', paymentResult),
        result: {
          orderNo: 'T100',
          nextStep: 'ordersOnly',
          requiresConfirmation: false,
          paymentSucceeded: true,
        },
      },
    ],
  },
  {
    name: 'checkout with a device product id but no device flag',
    pageId: 'business-checkout',
    build: (b) =>
      b.buildOrderConfirmPage(checkout({ isDeviceProductOrder: false, deviceProductId: 7 })),
    fields: ['clipboard', 'devicePayments', 'images', 'navigation', 'pendingOrders'],
  },
  {
    name: 'pending order without the device flag',
    pageId: 'business-pending-order',
    build: (b) => b.buildPendingOrderPage(pendingOrder(false)),
    fields: ['clipboard', 'images', 'media', 'navigation', 'pendingOrders', 'productPayments'],
  },
  {
    name: 'pending order of a device product',
    pageId: 'business-pending-order',
    build: (b) => b.buildPendingOrderPage(pendingOrder(true)),
    fields: ['clipboard', 'devicePayments', 'images', 'media', 'navigation', 'pendingOrders'],
  },
  {
    name: 'own friend code',
    pageId: 'business-my-qr',
    build: (b) =>
      b.buildMyQrCodePage({
        ...base(),
        media: port('media'),
        images: port('images'),
        clipboard: port('clipboard'),
      }),
    fields: ['clipboard', 'images', 'media', 'navigation'],
    outcomes: [
      { outcome: (p) => close(p, MyQrCodePageAction.scan), result: { action: 'scan' } },
      { outcome: (p) => close(p, null), result: 'none' },
    ],
  },
  {
    name: 'address book',
    pageId: 'orders-addresses',
    build: (b) =>
      b.buildAddressPage({
        capabilities,
        initialSelectedAddressId: 12,
        returnSelectionOnTap: true,
        clipboard: port('clipboard'),
      }),
    fields: ['clipboard'],
    outcomes: [
      { outcome: (p) => close(p, null), result: { type: 'cancelled' } },
      {
        outcome: (p) => close(p, AddressPageResult.selected(shippingAddress)),
        result: {
          type: 'selected',
          address: {
            id: 9,
            receiver_name: 'Lena',
            country_code: '+86',
            phone: '13800000000',
            province: '浙江',
            city: '杭州',
            district: '西湖',
            street: '文三路',
            detail_address: '1号',
            full_address: '浙江杭州西湖文三路1号',
            is_default: true,
          },
        },
      },
    ],
  },
]

function checkout(overrides: { isDeviceProductOrder: boolean; deviceProductId?: number }) {
  return {
    ...base(),
    images: port<never>('images'),
    clipboard: port<never>('clipboard'),
    payments,
    pendingOrders: port<never>('pendingOrders'),
    taskId: 't',
    templateId: '1',
    deviceProductId: overrides.deviceProductId ?? null,
    isDeviceProductOrder: overrides.isDeviceProductOrder,
    productDetail: null,
    quantity: 1,
    workImageUrls: [],
  }
}

function pendingOrder(isDeviceProductOrder: boolean) {
  return {
    ...base(),
    media: port<never>('media'),
    images: port<never>('images'),
    clipboard: port<never>('clipboard'),
    payments,
    pendingOrders: port<never>('pendingOrders'),
    orderNo: 'T1',
    isDeviceProductOrder,
    confirmPaymentOnOpen: false,
  }
}

function call(props: Record<string, unknown>, name: string, ...args: unknown[]): unknown {
  return (props[name] as (...values: unknown[]) => unknown)(...args)
}

function close(props: Record<string, unknown>, ...args: unknown[]): unknown {
  return call(props, 'onClose', ...args)
}

describe('the page builders', () => {
  it.each(CASES)('fill exactly the scope fields of the $name page', ({ build, fields }) => {
    expect(scopeFields(build(builders))).toEqual(fields)
  })

  it.each(
    CASES.flatMap((entry) =>
      (entry.outcomes ?? []).map((row, index) => ({ ...entry, row, index })),
    ),
  )('turn outcome $index of the $name page into its result', async ({ build, pageId, row }) => {
    render(build(builders))
    await act(async () => {
      await row.outcome(given.get(pageId)!)
    })
    await settle()
    expect(closes()).toEqual([row.result])
  })

  it('keeps the scanner page open when the scanned user id is below 1', async () => {
    render(
      builders.buildFriendQrScannerPage({
        ...base(),
        media: port('media'),
        cameraResources: port('camera'),
      }),
    )
    let failure: unknown
    await act(async () => {
      try {
        await call(given.get('business-scanner')!, 'onResult', {
          target: new FriendScannerTarget(0, false),
          isSelf: false,
        })
      } catch (error) {
        failure = (error as Error).message
      }
    })
    expect({ failure, closes: closes() }).toEqual({ failure: 'INVALID_SCANNER_RESULT', closes: [] })
  })

  it('closes the checkout at once and only logs a close that failed', async () => {
    const lines: string[] = []
    const restore = setDebugLogSink((line) => lines.push(line))
    host.host.answer('router', 'pop', { success: false, code: 'HOST_GONE' })
    render(builders.buildOrderConfirmPage(checkout({ isDeviceProductOrder: false })))
    const answer = call(given.get('business-checkout')!, 'onPaymentResult', paymentResult)
    await settle(5)
    restore()
    expect({ answer, logged: lines.includes(ORDER_CLOSE_FAILED_LINE) }).toEqual({
      answer: undefined,
      logged: true,
    })
  })

  it('gives the photo preview a publish callback only when it may publish remote images', () => {
    const preview = (publishRemoteImages: boolean) => {
      render(
        builders.buildPhotoPreviewPage({
          ...base(),
          contacts: port('contacts'),
          messageSharing: port('sharing'),
          media: port('media'),
          images: port('images'),
          deviceWorkflows: port('workflows'),
          deviceManagement: port('management'),
          request: new PhotoPreviewRequest({ groups: [], publishRemoteImages, printSource: 'x' }),
        }),
      )
      return typeof given.get('business-photo-preview')!.onPublish
    }
    expect([preview(false), preview(true)]).toEqual(['undefined', 'function'])
  })
})
