/*
 * Pins down the path an order takes from a service reply to its card: raw JSON read into rows,
 * rows gathered into pages, pages merged newest first, remembered deadlines laid over pending
 * rows, and finally the pay button text and the choice of orders to cancel. Rows are built by the
 * same JSON reader that list replies go through, so a change in its fallbacks also shows up in the
 * merging and countdown cases. The current time is passed in as epoch milliseconds, so the
 * countdown cases need no fake clock. The cases share only constant fixtures and do not depend on
 * running in order.
 */
import { describe, expect, it } from 'vitest'

import { FormatError } from '../../../platform/errors'
import type { JsonObject } from '../../../platform/json'
import { UtcDateTime } from '../../../platform/time'

import {
  MineOrderData,
  MineOrderKind,
  applyRememberedDeadlines,
  combineOrderPages,
  expiredOrdersToCancel,
  hasScheduledCancellation,
  mergeOrderPages,
  mineOrderCurrencySymbol,
  orderPageFromResponse,
  payButtonLabel,
} from './mine-orders'
import { OrderReplyException } from './order-replies'
import { PendingProductOrder } from './pending-product-order'

/**
 * The cast drops the null that parsing gives for unreadable text, so pass only valid ISO times
 * here.
 */
const at = (iso: string) => UtcDateTime.parse(iso) as UtcDateTime

/**
 * Fields left out take the reader's fallbacks: without created_at and expires_at the row has no
 * deadline and sorts as if created at epoch 0.
 */
function order(fields: JsonObject, kind: MineOrderKind = MineOrderKind.template): MineOrderData {
  return MineOrderData.fromJson(fields, kind)
}

/**
 * Wraps rows in a successful reply. With no counters in `data`, the reader takes the number of
 * items as the total, the requested page as the page and 10 as the page size.
 */
function listReply(items: JsonObject[], data: JsonObject = {}): JsonObject {
  return { code: 0, data: { items, ...data } }
}

describe('order rows', () => {
  // Amounts arrive in minor units, so 5 becomes "0.05" and "1990" becomes "19.90". A deadline with
  // an offset is turned into UTC: 10:10 at +08:00 is 02:10Z. Without expires_at the deadline is
  // created_at plus 30 minutes, whatever the status. Only the first item describes the product;
  // when it is no object, the name falls back by kind and the quantity to 0.
  it.each([
    {
      name: 'a template order with every field',
      kind: MineOrderKind.template,
      json: {
        order_no: ' TP1 ',
        status: ' Shipped ',
        items: [
          {
            template_name: '照片卡',
            title: '6 寸',
            unit_price: 5,
            quantity: '3',
            result_image_url: 'https://x/a.jpg',
          },
        ],
        pay_amount: '1990',
        currency: 'usd',
        remark: '门口',
        tracking_no: 'SF1',
        shipping_company: ' ',
        created_at: '2026-01-02T10:00:00Z',
        expires_at: '2026-01-02T10:10:00+08:00',
      },
      expected: {
        orderNo: 'TP1',
        status: 'shipped',
        name: '照片卡',
        subtitle: '6 寸',
        unitPrice: '0.05',
        payAmount: '19.90',
        quantity: 3,
        imageUrl: 'https://x/a.jpg',
        currency: 'usd',
        remark: '门口',
        trackingNo: 'SF1',
        shippingCompany: null,
        paymentExpiresAt: '2026-01-02T02:10:00.000Z',
      },
    },
    {
      name: 'a device order read from its first item, without a deadline',
      kind: MineOrderKind.device,
      json: {
        status: 'refunded',
        items: [{ name: 'R48', model: 'R48-W', cover_url: 'c.png', quantity: 1.7 }, 'x'],
        pay_amount: 'free',
        created_at: '2026-01-02T10:00:00Z',
      },
      expected: {
        orderNo: '--',
        status: 'unknown',
        name: 'R48',
        subtitle: 'R48-W',
        unitPrice: '--',
        payAmount: '--',
        quantity: 1,
        imageUrl: 'c.png',
        currency: 'CNY',
        remark: '',
        trackingNo: null,
        shippingCompany: null,
        paymentExpiresAt: '2026-01-02T10:30:00.000Z',
      },
    },
    {
      name: 'items that are no list of maps give every fallback',
      kind: MineOrderKind.device,
      json: { order_no: 'DP1', status: 'pending', items: ['x'] },
      expected: {
        orderNo: 'DP1',
        status: 'pending',
        name: '设备商品',
        subtitle: '',
        unitPrice: '--',
        payAmount: '--',
        quantity: 0,
        imageUrl: '',
        currency: 'CNY',
        remark: '',
        trackingNo: null,
        shippingCompany: null,
        paymentExpiresAt: null,
      },
    },
  ])('reads $name', ({ json, kind, expected }) => {
    const row = order(json as JsonObject, kind)
    // The deadline is compared as ISO text, with null standing for no deadline.
    expect({
      orderNo: row.orderNo,
      status: row.status,
      name: row.name,
      subtitle: row.subtitle,
      unitPrice: row.unitPrice,
      payAmount: row.payAmount,
      quantity: row.quantity,
      imageUrl: row.imageUrl,
      currency: row.currency,
      remark: row.remark,
      trackingNo: row.trackingNo,
      shippingCompany: row.shippingCompany,
      paymentExpiresAt: row.paymentExpiresAt?.toIsoString() ?? null,
    }).toEqual(expected)
  })

  // "refunded" is not a status the tab knows, so it lands on the `unknown` entry with the label
  // "-" and no pay button.
  it.each([
    { status: 'pending', label: '待付款', paymentLabel: '应付款', color: 'red', pay: true },
    { status: 'processing', label: '处理中', paymentLabel: '实付款', color: 'red', pay: false },
    { status: 'paid', label: '待发货', paymentLabel: '实付款', color: 'red', pay: false },
    { status: 'shipped', label: '已发货', paymentLabel: '实付款', color: 'red', pay: false },
    { status: 'completed', label: '已完成', paymentLabel: '实付款', color: 'grey', pay: false },
    { status: 'canceled', label: '已取消', paymentLabel: '应付款', color: 'grey', pay: false },
    { status: 'refunded', label: '-', paymentLabel: '待付款', color: 'grey', pay: false },
  ])('shows the status $status as $label', ({ status, label, paymentLabel, color, pay }) => {
    const config = order({ status }).config
    expect(config).toEqual({
      label,
      paymentLabel,
      statusColor: color,
      showPaymentAction: pay,
    })
  })
})

describe('reading a list page', () => {
  // Pads the minute to two digits, since the text must be a valid ISO time to be sorted on.
  const created = (minute: number) => `2026-01-02T10:${String(minute).padStart(2, '0')}:00Z`
  // Minutes 1, 5 and 9 fall between the even minutes of the device orders, so a correct merge has
  // to interleave the two lists and no two rows tie.
  const templates = [1, 5, 9].map((minute) => ({
    order_no: `TP${minute}`,
    status: 'paid',
    created_at: created(minute),
  }))
  const devices = Array.from({ length: 10 }, (_, index) => ({
    order_no: `DP${index}`,
    status: 'paid',
    created_at: created(index * 2),
  }))

  // The total adds the service's counts, 3 + 12 = 15, not the 13 rows loaded. Templates have no
  // further page (1 × 10 is not below 3), but devices do (10 < 12), and one list with more is
  // enough.
  it('merges 3 template orders (total 3) and 10 device orders (total 12) into 13, newest first, with more', () => {
    const page = combineOrderPages(
      orderPageFromResponse(
        listReply(templates, { total: 3, page: 1, page_size: 10 }),
        'template',
        1,
      ),
      orderPageFromResponse(listReply(devices, { total: 12, page: 1, page_size: 10 }), 'device', 1),
      1,
      null,
    )
    expect({
      numbers: page.items.map((item) => item.orderNo),
      total: page.total,
      hasMore: page.hasMore,
    }).toEqual({
      numbers: [
        'DP9',
        'DP8',
        'DP7',
        'DP6',
        'DP5',
        'TP9',
        'DP4',
        'DP3',
        'TP5',
        'DP2',
        'DP1',
        'TP1',
        'DP0',
      ],
      total: 15,
      hasMore: true,
    })
  })

  it('puts the highlighted order first even when it is the oldest', () => {
    // Sorting alone gives TP9, TP5, DP1, TP1, DP0; the highlighted TP1 is then lifted out and the
    // others keep their order.
    const page = combineOrderPages(
      orderPageFromResponse(listReply(templates), 'template', 1),
      orderPageFromResponse(listReply(devices.slice(0, 2)), 'device', 1),
      1,
      'TP1',
    )
    expect(page.items.map((item) => item.orderNo)).toEqual(['TP1', 'TP9', 'TP5', 'DP1', 'DP0'])
  })

  // A reply without a code skips the success check and is judged by its shape alone. One bad
  // element fails the whole page, even though the empty object before it would read as a row of
  // fallbacks.
  it.each([
    {
      name: 'a failed code',
      body: { code: 500, message: '服务繁忙' },
      error: OrderReplyException,
      message: '服务繁忙',
    },
    {
      name: 'a failed code without a message',
      body: { code: '7' },
      error: OrderReplyException,
      message: '订单列表请求失败',
    },
    {
      name: 'no data object',
      body: { code: 0, data: [] },
      error: FormatError,
      message: '商品订单列表响应格式错误',
    },
    {
      name: 'no items list',
      body: { data: { items: {} } },
      error: FormatError,
      message: '商品订单列表缺少 items',
    },
    {
      name: 'an element that is no object',
      body: { data: { items: [{}, 3] } },
      error: FormatError,
      message: '商品订单列表 items 格式错误',
    },
  ])('fails a page with $name', ({ body, error, message }) => {
    // Wrapped in a function because `toThrow` has to make the call itself; it runs once for the
    // error class and once for the message.
    const read = () => orderPageFromResponse(body as unknown as JsonObject, 'template', 1)
    expect(read).toThrow(error)
    expect(read).toThrow(message)
  })

  // More pages exist when page × size is below the total: 2 × 10 < 21 says yes, 2 × 10 < 20 says
  // no. A negative total is raised to 0, and a page below 1 gives way to the requested page 2, so
  // the last row compares 2 × 5 with 12.
  it.each([
    { data: { total: -4 }, expected: { total: 0, page: 2, hasMore: false } },
    { data: { total: 21, page: '2' }, expected: { total: 21, page: 2, hasMore: true } },
    {
      data: { total: 20, page: 2, page_size: 10 },
      expected: { total: 20, page: 2, hasMore: false },
    },
    {
      data: { total: 12, page: 0, page_size: 5 },
      expected: { total: 12, page: 2, hasMore: true },
    },
  ])('reads total $data.total, page $data.page, size $data.page_size', ({ data, expected }) => {
    // The items are empty on purpose: the result must come from the counters, not from the rows.
    const page = orderPageFromResponse(listReply([], data as JsonObject), 'device', 2)
    expect({ total: page.total, page: page.page, hasMore: page.hasMore }).toEqual(expected)
  })

  it('replaces an order shown already when a later page repeats it', () => {
    const shown = [order({ order_no: 'A', status: 'pending', created_at: created(5) })]
    // B is newer and would lead by date, so A comes first only because the highlighted number is
    // trimmed before it is looked up.
    const merged = mergeOrderPages(
      shown,
      [
        order({ order_no: 'A', status: 'canceled', created_at: created(5) }),
        order({ order_no: 'B', status: 'paid', created_at: created(9) }),
      ],
      ' A ',
    )
    expect(merged.map((item) => [item.orderNo, item.status])).toEqual([
      ['A', 'canceled'],
      ['B', 'paid'],
    ])
  })
})

describe('remembered deadlines', () => {
  const remembered = (orderNo: string, json: JsonObject) =>
    PendingProductOrder.fromJson({ owner_user_id: 1, order_no: orderNo, ...json })
  // Has no expires_at, so its own deadline is 10:30, distinct from the remembered 10:05.
  const pending = order({ order_no: 'P', status: 'pending', created_at: '2026-01-02T10:00:00Z' })

  // A record with unreadable times carries the Unix epoch as its deadline. Taking that over would
  // make a live order look long expired, so the row must keep 10:30.
  it.each([
    {
      name: 'a remembered deadline wins over created at + 30 min',
      record: { created_at: '2026-01-02T09:00:00Z', expires_at: '2026-01-02T10:05:00Z' },
      deadline: '2026-01-02T10:05:00.000Z',
    },
    {
      name: 'a record whose times did not parse keeps the service deadline',
      record: { created_at: 'soon', expires_at: 'later' },
      deadline: '2026-01-02T10:30:00.000Z',
    },
  ])('$name', ({ record, deadline }) => {
    const applied = applyRememberedDeadlines([pending], [remembered('P', record)])
    expect(applied.items[0]?.paymentExpiresAt?.toIsoString()).toBe(deadline)
  })

  it('names the records of orders that are no longer pending', () => {
    const canceled = order({ order_no: 'C', status: 'canceled' })
    // D is paid but has no record, and X has a record but no row on this page. Neither is named,
    // because a record is finished only when its order is present and no longer pending.
    const applied = applyRememberedDeadlines(
      [pending, canceled, order({ order_no: 'D', status: 'paid' })],
      [remembered('C', { expires_at: '2026-01-02T10:05:00Z' }), remembered('X', {})],
    )
    expect(applied.finished).toEqual(['C'])
  })
})

describe('pay button and countdown', () => {
  const deadline = at('2026-01-02T10:00:00Z').epochMs
  const unpaid = order({ order_no: 'P', status: 'pending', expires_at: '2026-01-02T10:00:00Z' })

  // Seconds are rounded down, so 29 min 59.5 s shows 29:59 and the last half second shows 00:00.
  // Minutes are not carried into hours. The closing text starts exactly at the deadline, not at
  // the first 00:00.
  it.each([
    { leftMs: 61_000, label: '立即支付 01:01' },
    { leftMs: 30 * 60_000, label: '立即支付 30:00' },
    { leftMs: 29 * 60_000 + 59_500, label: '立即支付 29:59' },
    { leftMs: 120 * 60_000, label: '立即支付 120:00' },
    { leftMs: 500, label: '立即支付 00:00' },
    { leftMs: 0, label: '订单关闭中' },
    { leftMs: -1000, label: '订单关闭中' },
  ])('reads "$label" $leftMs ms before the deadline', ({ leftMs, label }) => {
    expect(payButtonLabel(unpaid, deadline - leftMs)).toBe(label)
  })

  it('reads "立即支付" without a deadline', () => {
    // No creation time means no derived deadline either, so the time passed in has no effect.
    expect(payButtonLabel(order({ status: 'pending' }), deadline)).toBe('立即支付')
  })

  // Codes are trimmed and upper-cased before the comparison; CNY alone becomes a sign.
  it.each([
    { code: 'usd', symbol: 'USD' },
    { code: 'cny', symbol: '¥' },
    { code: 'Hkd ', symbol: 'HKD' },
  ])('writes the currency $code as $symbol', ({ code, symbol }) => {
    expect(mineOrderCurrencySymbol(code)).toBe(symbol)
  })

  it('schedules a cancellation until 5 s after the deadline, then hands the order over once', () => {
    // The functions only read these marks. Handing an order over once depends on the caller adding
    // its number to one of the sets.
    const none = { cancelling: new Set<string>(), attempted: new Set<string>() }
    const tried = { cancelling: new Set<string>(), attempted: new Set(['P']) }
    // The two checks split at exactly deadline + 5000 ms: at 4999 the order is still scheduled, at
    // 5000 it is due, and it is never both. With P already attempted it is no longer handed over.
    expect([
      hasScheduledCancellation([unpaid], none, deadline + 4999),
      expiredOrdersToCancel([unpaid], none, deadline + 4999).length,
      hasScheduledCancellation([unpaid], none, deadline + 5000),
      expiredOrdersToCancel([unpaid], none, deadline + 5000).length,
      expiredOrdersToCancel([unpaid], tried, deadline + 5000).length,
    ]).toEqual([true, 0, false, 1, 0])
  })
})
