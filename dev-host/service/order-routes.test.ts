/*
 * Exercises the shop's address, freight and order routes end to end: real API clients send
 * requests to an in-memory test host, and replies are read with the same parsers the order feature
 * uses. A fresh host is booted before each test and the clients and host are disposed after it, so
 * writes made by one test don't reach the next. Failures and delays are triggered through control
 * objects held by the test, which are the same instances the routes were installed with. Tests for
 * two accounts, one with seeded data and one empty, share the module-level variables that the boot
 * step reassigns.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'

import type { JsonObject, JsonValue } from '../../src/platform/json'
import { deferred, outcome, settle, until } from '../../src/platform/testing'
import type { Deferred } from '../../src/platform/testing'

import {
  ExistingOrderSnapshot,
  FreightQuote,
  ShippingAddress,
  TemplateProductDetail,
  isSuccessReply,
} from '../../src/features/orders/core'
import { AddressApi, OrderApi } from '../../src/features/orders/api'
import { AppHttpScope } from '../../src/hosting'
import type { AppCapabilities } from '../../src/hosting'

import { ADDRESS_WRITE_FAILED_MESSAGE, AddressWriteFailures } from './address-routes'
import { DEFAULT_TAB_ID } from './dev-service'
import { installDeviceProducts } from './device-products'
import {
  DUE_ORDER_LEFT_MS,
  FreightDelays,
  OVERDUE_ORDER_PAST_MS,
  createOrderServiceControl,
  installOrderRoutes,
} from './order-routes'
import { installUserRoutes } from './user-routes'
import { ServiceTestHost } from './testing/service-test-host'

const ORIGIN = 'http://dev.test'

let test: ServiceTestHost
let capabilities: AppCapabilities
let addresses: AddressApi
let orders: OrderApi
/**
 * Kept at module level because a test arms a failure on this object after boot; the routes must
 * hold this same instance for it to have an effect.
 */
let addressWrites: AddressWriteFailures
let freightDelays: FreightDelays
/** The waits the freight delay asked for, each ended by the test. */
let waits: Array<{ ms: number; done: Deferred<void> }>

/**
 * Rebuilds all the module-level state for one account. Routes are installed on the service before
 * the host boots, and the clients are created last because they need the capabilities that the
 * booted host hands out.
 */
async function boot(accountId = 'mira'): Promise<void> {
  addressWrites = new AddressWriteFailures()
  waits = []
  // Replaces the real timer: each requested wait is recorded with its length and stays pending
  // until a test resolves its deferred, so no test sleeps and the requested milliseconds can be
  // asserted.
  freightDelays = new FreightDelays((ms) => {
    const done = deferred<void>()
    waits.push({ ms, done })
    return done.promise
  })
  test = new ServiceTestHost(accountId)
  installDeviceProducts(test.service)
  installUserRoutes(test.service, { mediaOrigin: ORIGIN })
  installOrderRoutes(test.service, { mediaOrigin: ORIGIN, addressWrites, freightDelays })
  await test.boot()
  capabilities = await test.capabilities()
  addresses = new AddressApi(new AppHttpScope(capabilities.http), { ownsHttp: true })
  orders = new OrderApi(new AppHttpScope(capabilities.http), { ownsHttp: true })
}

// Registered at the top level, so it covers every describe block. The clients go first, while the
// host they talk to still exists.
afterEach(async () => {
  addresses.dispose()
  orders.dispose()
  await test.dispose()
})

/**
 * The casts check nothing at run time: a reply without data throws here, while one without items
 * returns undefined and fails at the caller.
 */
function items(envelope: JsonObject): JsonObject[] {
  const data = envelope.data as JsonObject
  return data.items as JsonObject[]
}

/** The address book as the address page reads it: a negative id for an address without one. */
async function book(): Promise<Array<[JsonValue, string, boolean]>> {
  // The fallback id depends on the position in the list: an address without an id at index 3 reads
  // as -4, and as -3 once an earlier entry is deleted.
  return items(await addresses.getAddressList()).map((item, index) => {
    const address = ShippingAddress.fromJson(item, { fallbackId: -1 - index })
    return [address.id, address.fullAddress, address.isDefault]
  })
}

/**
 * Parsing happens inside a then callback so that a synchronous throw from fromResponse becomes a
 * rejection, which outcome turns into a message. Callers get either a value or a message and never
 * have to catch.
 */
function freight(envelope: JsonObject) {
  return outcome(
    Promise.resolve().then(() => FreightQuote.fromResponse(envelope)),
    (error) => ({
      message: (error as Error).message,
    }),
  )
}

describe("mira's shop in the development service", () => {
  beforeEach(() => boot())

  it('answers her address book in the shapes the service writes, two flagged default, one without id', async () => {
    // The fallback of -1 would show up as defaultId if the reply carried no id, so the expected
    // 301 proves that the flagged address with an id is the one returned.
    const fallback = ShippingAddress.fromJson(
      ((await addresses.getDefaultAddress()).data ?? {}) as JsonObject,
      { fallbackId: -1 },
    )
    expect({ book: await book(), defaultId: fallback.id }).toEqual({
      book: [
        [301, '上海市徐汇区漕河泾街道宜山路 700 号 3 楼', true],
        [302, '浙江省杭州市西湖区文三路 90 号', false],
        [303, '西藏自治区阿里地区普兰县边境路 1 号', false],
        [-4, '北京市朝阳区没有编号的地址', true],
      ],
      defaultId: 301,
    })
  })

  it.each([
    { name: 'the default address', addressId: 301, expected: { value: { amount: 800 } } },
    { name: 'another address', addressId: 302, expected: { value: { amount: 0 } } },
    {
      name: 'a province it cannot ship to',
      addressId: 303,
      expected: { message: '该地址暂不支持配送' },
    },
    { name: 'an unknown address', addressId: 999, expected: { message: '收货地址不存在' } },
  ])('quotes the freight of $name for both kinds', async ({ addressId, expected }) => {
    // The requests are awaited outside the helper, so a refused address has to arrive as an
    // ordinary envelope that the parser rejects. A rejected request would fail the test instead of
    // matching the expected message.
    const quotes = await Promise.all([
      freight(await orders.getFreight(addressId, '202')),
      freight(await orders.getDeviceProductFreight(addressId, 21)),
    ])
    // Successful quotes are cut down to their amount for comparison; refusals pass through
    // unchanged.
    const read = quotes.map((quote) =>
      'value' in quote ? { value: { amount: (quote.value as FreightQuote).freightAmount } } : quote,
    )
    expect(read).toEqual([expected, expected])
  })

  it('sells the template product at 1990 CNY', async () => {
    const detail = await orders.getTemplateProductDetail('201')
    expect(detail).toBeInstanceOf(TemplateProductDetail)
    expect([detail.priceAmount, detail.currency]).toEqual([1990, 'CNY'])
  })

  it('lists orders of both kinds in every status over two pages each', async () => {
    const pages = await Promise.all([
      orders.getProductOrderList(1),
      orders.getProductOrderList(2),
      orders.getDeviceProductOrderList(1),
      orders.getDeviceProductOrderList(2),
    ])
    // Counts distinct statuses, not orders, so it is applied to both pages of a kind joined
    // together.
    const statuses = (list: JsonObject[]) => new Set(list.map((order) => order.status)).size
    expect({
      counts: pages.map((page) => items(page).length),
      templateStatuses: statuses([...items(pages[0]!), ...items(pages[1]!)]),
      deviceStatuses: statuses([...items(pages[2]!), ...items(pages[3]!)]),
      total: (pages[0]!.data as JsonObject).total,
    }).toEqual({ counts: [10, 4, 10, 1], templateStatuses: 6, deviceStatuses: 6, total: 14 })
  })

  // The expected payment is goods plus freight: 2 × 1990 + 800 for address 301 = 4780. The remark
  // is sent with surrounding spaces and must come back trimmed.
  it('creates an order, reads it back, and marks it paid when the payment settles it', async () => {
    const created = await orders.createProductOrder({
      template_id: 201,
      task_id: 'task-mira-1',
      quantity: 2,
      address_id: 301,
      remark: ' 轻放 ',
    })
    const orderNo = (created.data as JsonObject).order_no as string
    const control = createOrderServiceControl(test.service)
    // Optional chaining means a missing settle action gives undefined, which then fails against
    // the expected changed flag.
    const settled = await control.actions.settle?.(
      { accountId: 'mira', kind: 'product', orderNo, status: 'paid' },
      '',
    )
    const snapshot = ExistingOrderSnapshot.fromResponse(
      await orders.getProductOrderDetail(orderNo),
      false,
      orderNo,
    )
    // Reads the order a second way, through the filtered list, so the detail and the list must
    // agree on the paid status.
    const listed = items(await orders.getProductOrderList(1, { orderNo, source: 'push' }))[0]
    expect({
      created: isSuccessReply(created),
      settled,
      snapshot: [snapshot.status, snapshot.quantity, snapshot.payAmount, snapshot.remark],
      address: snapshot.shippingAddress?.id,
      listed: [listed?.order_no, listed?.status],
    }).toEqual({
      created: true,
      settled: { changed: true },
      snapshot: ['paid', 2, 4780, '轻放'],
      address: 301,
      listed: [orderNo, 'paid'],
    })
  })

  it('cancels only pending orders and confirms receipt only of shipped ones', async () => {
    // The awaits inside the array run one after another, and the order matters: the first cancel
    // succeeds with 0, and the same order then answers 40931 because it is no longer pending. An
    // order that isn't shipped answers 40932, and an unknown number 40433.
    const codes = [
      await orders.cancelProductOrder('TPSEED0001'),
      await orders.cancelProductOrder('TPSEED0001'),
      await orders.confirmDeviceProductOrderReceipt('DPSEED0004'),
      await orders.confirmDeviceProductOrderReceipt('DPSEED0005'),
      await orders.cancelDeviceProductOrder('NONE'),
    ].map((reply) => reply.code)
    expect(codes).toEqual([0, 40931, 0, 40932, 40433])
  })

  it('adds an order due in 40 s, one overdue by an hour and a shipped one, and cancels the due one', async () => {
    // One frozen instant serves as the control's clock and as the base of the subtraction below,
    // so the remaining times match the constants exactly instead of drifting by a few
    // milliseconds.
    const nowMs = Date.now()
    const control = createOrderServiceControl(test.service, ORIGIN, () => nowMs)
    const added = (await control.actions.addDueOrders?.({ accountId: 'mira' }, '')) as {
      orderNos: string[]
    }
    // Keeps the order of the two lists, product orders first, not the order of orderNos. Only
    // first pages are read, so the added orders must appear there among the seeded ones.
    const listed = [
      ...items(await orders.getProductOrderList(1)),
      ...items(await orders.getDeviceProductOrderList(1)),
    ].filter((order) => added.orderNos.includes(String(order.order_no)))
    const cancel = await orders.cancelProductOrder(added.orderNos[0] as string)
    const after = items(await orders.getProductOrderList(1))[0]
    // The shipped order's expiry is left open: a missing date parses to NaN, which
    // expect.any(Number) accepts too. The cancelled order must stay listed, still at the top, with
    // its new status.
    expect({
      listed: listed.map((order) => [
        order.status,
        Date.parse(String(order.expires_at)) - nowMs,
        order.tracking_no !== undefined,
      ]),
      cancelled: [cancel.code, after?.order_no === added.orderNos[0], after?.status],
    }).toEqual({
      listed: [
        ['pending', DUE_ORDER_LEFT_MS, false],
        ['shipped', expect.any(Number), true],
        ['pending', -OVERDUE_ORDER_PAST_MS, false],
      ],
      cancelled: [0, true, 'canceled'],
    })
  })

  it('keeps the address book: create, update, set default and delete', async () => {
    const payload = {
      receiver_name: ' Ann ',
      country_code: '86',
      phone: '13900000000',
      province: '广东省',
      city: '深圳市',
      district: '南山区',
      street: '',
      detail_address: '科技园 1 号',
    }
    const created = await addresses.createAddress(payload)
    const id = (created.data as JsonObject).id as number
    // The changed house number, 1 to 2, is what shows in the final book that the update was
    // stored.
    await addresses.updateAddress(id, { ...payload, detail_address: '科技园 2 号' })
    // Moving the default must clear every earlier flag, including the one on the address without
    // an id, which starts out as default and ends as false.
    await addresses.setDefaultAddress(id)
    await addresses.deleteAddress(301)
    // Deleting the same id again makes the client call itself reject, unlike a refused freight
    // quote, so outcome wraps the call directly.
    const refused = await outcome(addresses.deleteAddress(301), (error) => ({
      message: (error as Error).message,
    }))
    expect({ book: await book(), refused }).toEqual({
      book: [
        [302, '浙江省杭州市西湖区文三路 90 号', false],
        [303, '西藏自治区阿里地区普兰县边境路 1 号', false],
        [-3, '北京市朝阳区没有编号的地址', false],
        [id, '广东省深圳市南山区科技园 2 号', true],
      ],
      refused: { message: '收货地址不存在' },
    })
  })

  it('fails the next address write when the panel asks, and only that one', async () => {
    addressWrites.control().actions.failNextWrite!({}, DEFAULT_TAB_ID)
    // A read placed between arming and writing shows that reads neither fail nor use up the armed
    // failure.
    const read = (await addresses.getAddressList()).code
    const failed = await outcome(addresses.setDefaultAddress(302), (error) => ({
      message: (error as Error).message,
    }))
    const next = await outcome(addresses.setDefaultAddress(302))
    expect({ read, failed, next: 'value' in next }).toEqual({
      read: 0,
      failed: { message: ADDRESS_WRITE_FAILED_MESSAGE },
      next: true,
    })
  })
})

describe('the freight delay', () => {
  beforeEach(() => boot())

  it('holds back freight replies of the tab it is set for until the delay ends', async () => {
    const { actions } = freightDelays.control()
    // A negative delay must be refused; the then callback catches the refusal whether the action
    // throws or rejects.
    const refused = await outcome(
      Promise.resolve().then(() => actions.setDelay!({ ms: -1 }, DEFAULT_TAB_ID)),
    )
    await actions.setDelay!({ ms: 1500 }, DEFAULT_TAB_ID)
    let answered = false
    // Deliberately not awaited: the reply can't arrive until the test resolves the recorded wait,
    // so awaiting here would hang.
    const reply = orders.getFreight(302, '201').then((envelope) => {
      answered = true
      return envelope
    })
    await until(() => waits.length === 1)
    // Sampled after the wait was requested but before it is resolved; false means the reply was
    // still being held.
    const held = answered
    waits[0]!.done.resolve()
    const quote = FreightQuote.fromResponse(await reply)
    // With the delay back at 0, another quote must add no entry, so the recorded waits stay at
    // [1500].
    await actions.setDelay!({ ms: 0 }, DEFAULT_TAB_ID)
    await orders.getFreight(301, '201')
    await settle()
    expect({
      refused: 'error' in refused,
      asked: waits.map((wait) => wait.ms),
      held,
      amount: quote.freightAmount,
      snapshot: freightDelays.control().snapshot(DEFAULT_TAB_ID),
    }).toEqual({ refused: true, asked: [1500], held: false, amount: 0, snapshot: { delayMs: 0 } })
  })
})

describe("tomas's shop in the development service", () => {
  beforeEach(() => boot('tomas'))

  // An account without data still gets well-formed replies: empty item arrays, and an empty object
  // as its default address.
  it('has no addresses and no orders', async () => {
    const lists = await Promise.all([
      orders.getProductOrderList(1),
      orders.getDeviceProductOrderList(1),
    ])
    expect({
      book: await book(),
      default: (await addresses.getDefaultAddress()).data,
      orders: lists.map((list) => items(list).length),
    }).toEqual({ book: [], default: {}, orders: [0, 0] })
  })
})
