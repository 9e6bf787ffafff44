import { afterEach, beforeEach, describe, expect, it } from 'vitest'

import type { AppOperation } from '../../platform/async'
import { parseOutsideJson } from '../../platform/json'
import type { JsonValue } from '../../platform/json'
import { setDebugLogSink } from '../../platform/log'
import { deferred } from '../../platform/testing'
import { DetachedPageContext } from '../../platform/ui'

import { CommunityPostRequest, CommunitySameStyleRequest } from '../../features/community/core'
import { OrderCheckout } from '../../features/orders/core'
import { CommunityComposeRequest } from '../../features/publishing/core'
import { ANALYTICS_PAGE_ID_SCOPE } from '../analytics'
import { AppCapabilityException } from '../app-capability-exception'

import { decodeBusinessArguments, encodeBusinessRoute } from './business-route'
import type { BusinessRouteRequest, EncodedBusinessRoute } from './business-route'
import { NativeBusinessNavigation } from './native-business-navigation'
import type { BusinessNavigationPort } from './native-business-navigation'

/** What the host does with the next open: answer a result, or fail. */
type Answer = { readonly result: JsonValue | null } | { readonly error: unknown }

/** The surface's host routes: each open takes the next scripted answer (none: no result). */
class ScriptedHostRoutes implements BusinessNavigationPort {
  readonly opened: Array<{ url: string; waits: boolean }> = []
  readonly closedWith: Array<JsonValue | undefined> = []
  private readonly answers: Array<Answer | Promise<Answer>> = []

  willAnswer(...answers: Array<Answer | Promise<Answer>>): this {
    this.answers.push(...answers)
    return this
  }

  async open(url: string): Promise<void> {
    this.opened.push({ url, waits: false })
    const answer = await this.next()
    if ('error' in answer) throw answer.error
  }

  openForResult(url: string): AppOperation<JsonValue | null> {
    this.opened.push({ url, waits: true })
    const result = this.next().then((answer) => {
      if ('error' in answer) throw answer.error
      return answer.result
    })
    return { result, cancel: async () => undefined }
  }

  async close(result?: JsonValue): Promise<void> {
    this.closedWith.push(result)
  }

  private next(): Promise<Answer> {
    return Promise.resolve(this.answers.shift() ?? { result: null })
  }
}

let routes: ScriptedHostRoutes
let encoded: BusinessRouteRequest[]
let shown: string[]
let logs: string[]
let restoreLog: () => void
let context: DetachedPageContext
let navigation: NativeBusinessNavigation

function navigationWith(
  encode: (request: BusinessRouteRequest) => Promise<EncodedBusinessRoute> = encodeBusinessRoute,
): NativeBusinessNavigation {
  return new NativeBusinessNavigation(
    routes,
    (request) => {
      encoded.push(request)
      return encode(request)
    },
    (_context, code) => shown.push(code),
  )
}

beforeEach(() => {
  routes = new ScriptedHostRoutes()
  encoded = []
  shown = []
  logs = []
  restoreLog = setDebugLogSink((line) => logs.push(line))
  context = new DetachedPageContext().provide(ANALYTICS_PAGE_ID_SCOPE, 'dm_page')
  navigation = navigationWith()
})

afterEach(() => restoreLog())

/** The arguments the opened page would read from a URL. */
function argumentsOf(url: string): unknown {
  const query = new URL(url, 'http://host.invalid').searchParams
  return decodeBusinessArguments(JSON.stringify(Object.fromEntries(query)))
}

const SHARED = { source: 'https://cdn.example.com/g/1.jpg', sourceType: 'camera' }
const SAME_STYLE = new CommunitySameStyleRequest({ postId: 4, templateId: 5, assetId: 6 })

describe('reading what the opened page hands back', () => {
  const received: unknown[] = []
  beforeEach(() => received.splice(0))

  it.each([
    {
      name: 'an address selection cancelled',
      call: () => navigation.openAddresses(context, 12),
      result: { type: 'cancelled' },
      expected: { answer: null, shown: [] },
    },
    {
      name: 'an address result of an unknown type',
      call: () => navigation.openAddresses(context, null),
      result: { type: 'chosen' },
      expected: { answer: null, shown: ['INVALID_RESPONSE'] },
    },
    {
      name: 'a membership bought',
      call: () => navigation.openMembership(context),
      result: true,
      expected: { answer: true, shown: [] },
    },
    {
      name: 'a membership result that is no flag',
      call: () => navigation.openMembership(context),
      result: 'yes',
      expected: { answer: null, shown: ['INVALID_RESPONSE'] },
    },
    {
      name: 'a profile visit that deleted the friend',
      call: () => navigation.openProfile(context, 8),
      result: { friendDeleted: true },
      expected: { answer: { friendDeleted: true }, shown: [] },
    },
    {
      name: 'a profile visit whose flag is a text',
      call: () => navigation.openProfile(context, 8),
      result: { friendDeleted: 'true' },
      expected: { answer: null, shown: ['INVALID_RESPONSE'] },
    },
    {
      name: 'the own code page asking to scan',
      call: () => navigation.showMyQrCode(context),
      result: { action: 'scan' },
      expected: { answer: 'scan', shown: [] },
    },
    {
      name: 'the own code page with another action',
      call: () => navigation.showMyQrCode(context),
      result: { action: 'share' },
      expected: { answer: null, shown: ['INVALID_RESPONSE'] },
    },
    {
      name: 'a deleted post',
      call: () => navigation.openCommunityPost(context, new CommunityPostRequest({ postId: 3 })),
      result: { type: 'deleted' },
      expected: { answer: true, shown: [] },
    },
    {
      name: 'a same-style post result without a callback',
      call: () => navigation.openCommunityPost(context, new CommunityPostRequest({ postId: 3 })),
      result: { type: 'sameStyle', target: SAME_STYLE.toJson() },
      expected: { answer: null, shown: [] },
    },
    {
      name: 'a same-style post result with a callback',
      call: () =>
        navigation.openCommunityPost(context, new CommunityPostRequest({ postId: 3 }), (...ids) => {
          received.push(ids)
        }),
      result: { type: 'sameStyle', target: SAME_STYLE.toJson() },
      expected: { answer: null, shown: [], received: [[4, 5, 6, null]] },
    },
    {
      name: 'a malformed post result',
      call: () => navigation.openCommunityPost(context, new CommunityPostRequest({ postId: 3 })),
      result: { type: 'sameStyle' },
      expected: { answer: null, shown: ['INVALID_RESPONSE'] },
    },
    {
      name: 'a composer left for the camera',
      call: () =>
        navigation.openPublisher(context, new CommunityComposeRequest({ assets: [] }), () => {
          received.push('camera')
        }),
      result: { action: 'camera' },
      expected: { answer: 'camera', shown: [], received: ['camera'] },
    },
    {
      name: 'a malformed composer result',
      call: () => navigation.openPublisher(context, new CommunityComposeRequest({ assets: [] })),
      result: { action: 'Camera' },
      expected: { answer: null, shown: ['NAVIGATION_FAILED'] },
    },
    {
      name: 'share camera images for the chat',
      call: () =>
        navigation.openShareCamera(context, 'Tomas', 10002, (images) => {
          received.push(images.map((image) => image.source))
        }),
      result: { images: [SHARED] },
      expected: { answer: null, shown: [], received: [[SHARED.source]] },
    },
    {
      name: 'a share camera that only accepted',
      call: () =>
        navigation.openShareCamera(context, 'Tomas', 10002, () => {
          received.push('called')
        }),
      result: { accepted: true },
      expected: { answer: null, shown: [] },
    },
    {
      name: 'malformed share camera images',
      call: () => navigation.openShareCamera(context, 'Tomas', 10002, () => undefined),
      result: { images: [] },
      expected: { answer: null, shown: ['NAVIGATION_FAILED'] },
    },
    {
      name: 'a share camera callback that fails',
      call: () =>
        navigation.openShareCamera(context, 'Tomas', 10002, () => {
          throw new AppCapabilityException('MESSAGE_SEND_FAILED')
        }),
      result: { images: [SHARED] },
      expected: { answer: null, shown: ['MESSAGE_SEND_FAILED'] },
    },
  ])('reads $name', async ({ call, result, expected }) => {
    routes.willAnswer({ result: result as JsonValue })
    const answer = await call()
    expect({
      answer: answer instanceof Object ? { ...answer } : answer,
      shown,
      ...(received.length > 0 ? { received } : {}),
    }).toEqual(expected)
  })

  it('reads the selected address', async () => {
    routes.willAnswer({
      result: parseOutsideJson(
        '{"type":"selected","address":{"id":12,"receiver_name":"L","country_code":"86","phone":"1","province":"P","city":"C","district":"D","street":"S","detail_address":"A","full_address":"PCDSA","is_default":false}}',
      ),
    })
    const result = await navigation.openAddresses(context, 12)
    expect({ type: result?.type, id: result?.address?.id, url: routes.opened[0]?.url }).toEqual({
      type: 'selected',
      id: 12,
      url: '/orders/addresses?initialSelectedAddressId=12&returnSelectionOnTap=true',
    })
  })
})

describe('follow-up pages', () => {
  it('opens the orders tab on an order whose payment is to be retried', async () => {
    routes.willAnswer({
      result: { orderNo: 'A7', nextStep: 'retryPayment', requiresConfirmation: true },
    })
    await navigation.openCheckout(
      context,
      new OrderCheckout({ quantity: 1, deviceProductId: 3, workImageUrls: [] }),
    )
    const [checkout, orders] = routes.opened
    expect({
      checkout: checkout?.url.split('?')[0],
      orders: orders && argumentsOf(orders.url),
    }).toEqual({
      checkout: '/orders/checkout',
      orders: {
        clearSecondaryPages: true,
        autoOpenPendingOrderNo: 'A7',
        confirmAutoOpenedOrderPayment: true,
        paymentSuccessOrderNo: null,
        paymentSuccessOrderIsDeviceProduct: true,
        autoOpenedOrderIsDeviceProduct: true,
        initialTabIndex: 2,
      },
    })
    expect(orders?.url).toMatch(/&clearSecondaryPages=true$/)
  })

  it('opens no orders tab when the checkout hands back nothing', async () => {
    await navigation.openCheckout(context, new OrderCheckout({ quantity: 1 }))
    expect(routes.opened.map((open) => open.url.split('?')[0])).toEqual(['/orders/checkout'])
  })

  it.each([
    { name: 'the own code', result: { userId: 7, isSelf: true }, profile: '/mine' },
    {
      name: 'another user',
      result: { userId: 7, isSelf: false },
      profile: '/mine?payload=%7B%22userId%22%3A7%7D',
    },
  ])('opens the profile of a scan of $name', async ({ result, profile }) => {
    routes.willAnswer({ result })
    await navigation.scanFriendCode(context)
    expect(routes.opened.map((open) => open.url)).toEqual(['/friends/scan', profile])
  })

  it('opens one scanner for two quick taps', async () => {
    const closing = deferred<Answer>()
    routes.willAnswer(closing.promise)
    const first = navigation.scanFriendCode(context)
    await navigation.scanFriendCode(context)
    closing.resolve({ result: null })
    await first
    expect(routes.opened.map((open) => open.url)).toEqual(['/friends/scan'])
  })

  it('returns to the community tab after publishing, when asked to', async () => {
    routes.willAnswer({ result: { action: 'published' } })
    const exit = await navigation.openPublisher(
      context,
      new CommunityComposeRequest({ assets: [], returnToCommunityOnPublish: true }),
    )
    expect({ exit, opened: routes.opened.slice(1) }).toEqual({
      exit: 'published',
      opened: [
        {
          url: '/community?payload=%7B%22clearSecondaryPages%22%3Atrue%7D&clearSecondaryPages=true',
          waits: false,
        },
      ],
    })
  })
})

describe('arguments and modes', () => {
  it.each([
    {
      name: 'the main camera, without waiting',
      call: () => navigation.openMainCamera(context, SAME_STYLE),
      opened: {
        url: '/camera?clearSecondaryPages=true&sameStyle=%7B%22postId%22%3A4%2C%22templateId%22%3A5%2C%22assetId%22%3A6%2C%22tabId%22%3Anull%7D&pageId=dm_page',
        waits: false,
      },
    },
    {
      name: 'the modal camera of a post image',
      call: () => navigation.openModalCamera(context, SAME_STYLE),
      opened: {
        url: '/camera/modal?templateId=5&samePostId=4&sameAssetId=6&pageId=dm_page',
        waits: true,
      },
    },
    {
      name: 'the share camera with a callback',
      call: () => navigation.openShareCamera(context, 'To mas', 10002, () => undefined, 9),
      opened: {
        url: '/chat-camera?shareRecipientUserId=10002&shareRecipientChatId=9&shareRecipientName=To+mas&pageId=dm_page&returnGeneratedImages=true',
        waits: true,
      },
    },
    {
      name: 'the friends page, waiting for it',
      call: () => navigation.openFriends(context),
      opened: { url: '/friends', waits: true },
    },
    {
      name: 'a pending order',
      call: () => navigation.openPendingOrder(context, 'A1', true, false),
      opened: {
        url: '/orders/pending?payload=%7B%22orderNo%22%3A%22A1%22%2C%22confirmPaymentOnOpen%22%3Atrue%2C%22isDeviceProductOrder%22%3Afalse%7D',
        waits: true,
      },
    },
  ])('opens $name', async ({ call, opened }) => {
    await call()
    expect(routes.opened).toEqual([opened])
  })

  it('completes a fire open before the opened page closes', async () => {
    const opening = deferred<Answer>()
    routes.willAnswer(opening.promise)
    const open = navigation.openCommunity(context)
    opening.resolve({ result: null })
    await expect(open).resolves.toBeNull()
  })

  it('does nothing for an unmounted caller, not even encoding', async () => {
    context.unmount()
    expect(await navigation.openProfile(context)).toBeNull()
    await navigation.close(context, { done: true })
    expect({ encoded, opened: routes.opened, closed: routes.closedWith }).toEqual({
      encoded: [],
      opened: [],
      closed: [],
    })
  })

  it('hands a chat row to the chat page', async () => {
    const { MessageChat } = await import('../../features/messaging/core')
    const chat = MessageChat.fromJson({
      chat_id: 9,
      chat_type: 'system',
      name: 'News',
      avatar_url: '',
      unread_count: 0,
      can_send: false,
    })
    await navigation.openChat(context, chat)
    expect(argumentsOf(routes.opened[0]!.url)).toEqual({
      clearSecondaryPages: false,
      pageId: 'dm_page',
      chat: chat.toJson(),
    })
  })
})

describe('failures', () => {
  it.each([
    {
      name: 'a host router code',
      error: new AppCapabilityException('ROUTE_NOT_FOUND'),
      shown: ['ROUTE_NOT_FOUND'],
    },
    { name: 'an error without code', error: new Error('boom'), shown: ['NAVIGATION_FAILED'] },
    { name: 'a cancel', error: new AppCapabilityException('CANCELLED'), shown: [] },
    { name: 'a closed scope', error: new AppCapabilityException('SCOPE_CLOSED'), shown: [] },
    { name: 'an account change', error: new AppCapabilityException('ACCOUNT_CHANGED'), shown: [] },
  ])('logs $name and shows what matters', async ({ error, shown: expected }) => {
    routes.willAnswer({ error })
    expect(await navigation.openMembership(context)).toBeNull()
    const code = expected[0] ?? (error as AppCapabilityException).code
    expect({ shown, logs }).toEqual({
      shown: expected,
      logs: [
        `[BusinessNavigation] destination=membership stage=open result=failure code=${code}`,
        `[BusinessNavigation] failure code=${code}`,
      ],
    })
  })

  it('reports an encoding failure by its stage', async () => {
    navigation = navigationWith(async () => {
      throw new TypeError('Route arguments hold a value that cannot be written as JSON')
    })
    await navigation.openHistoryGallery(context, {
      historyOwner: null as never,
      defaultTaskId: null,
    })
    expect({ shown, logs, opened: routes.opened }).toEqual({
      shown: ['NAVIGATION_FAILED'],
      logs: [
        '[BusinessNavigation] destination=historyGallery stage=encode result=failure code=NAVIGATION_FAILED',
        '[BusinessNavigation] failure code=NAVIGATION_FAILED',
      ],
      opened: [],
    })
  })

  it('still answers the result when the release fails, and reports the release', async () => {
    const releases: string[] = []
    navigation = navigationWith(async () => ({
      url: '/mine?resource=route.arguments%231',
      release: async () => {
        releases.push('released')
        throw new AppCapabilityException('HOST_UNAVAILABLE')
      },
    }))
    routes.willAnswer({ result: { friendDeleted: true } })
    const result = await navigation.openProfile(context)
    expect({ result: result?.friendDeleted, releases, shown, logs }).toEqual({
      result: true,
      releases: ['released'],
      shown: ['ROUTE_ARGUMENT_RELEASE_FAILED'],
      logs: [
        '[BusinessNavigation] destination=profile stage=release result=failure code=ROUTE_ARGUMENT_RELEASE_FAILED',
      ],
    })
  })

  it('releases the parking of an open that failed, and of a caller gone before the open', async () => {
    const releases: string[] = []
    navigation = navigationWith(async (request) => ({
      url: '/photos/preview?resource=r',
      release: async () => {
        releases.push(request.destination)
      },
    }))
    routes.willAnswer({ error: new AppCapabilityException('ROUTE_NOT_FOUND') })
    await navigation.openPhotoPreview(context, { groups: [] } as never)
    const gone = new DetachedPageContext()
    const encoding = navigation.openFriends(gone)
    gone.unmount()
    await encoding
    expect({ releases, opened: routes.opened.length }).toEqual({
      releases: ['photoPreview', 'friends'],
      opened: 1,
    })
  })

  it('closes the page through the host and reports a failed close', async () => {
    const failing = new ScriptedHostRoutes()
    failing.close = async () => {
      throw new AppCapabilityException('ROUTE_NOT_FOUND')
    }
    routes = failing
    navigation = navigationWith()
    await navigation.close(context, { sent: true })
    expect(shown).toEqual(['ROUTE_NOT_FOUND'])
  })
})
