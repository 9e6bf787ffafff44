// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react'
import { afterEach, describe, expect, it } from 'vitest'

import type { JsonObject } from '../../../platform/json'

import { MineOrderData } from '../core'

import { MineOrderCard } from './mine-order-card'

/**
 * The same instant as the expires_at strings in the tests below; the countdown cases hold only
 * while the two agree.
 */
const DEADLINE_MS = Date.parse('2026-03-01T08:00:00Z')

/**
 * Renders one card from server-shaped JSON. The defaults are in hundredths: 1990 shows as 19.90,
 * and three of them make the 5970 to pay. The given json is spread last, so a test can replace any
 * default. Cancel and receipt handlers are passed only for the statuses the card's props name.
 */
function card(json: JsonObject, options: { nowMs?: number; confirming?: boolean } = {}) {
  const order = MineOrderData.fromJson(
    { order_no: 'N1', items: [{ unit_price: 1990, quantity: 3 }], pay_amount: 5970, ...json },
    'template',
  )
  const taps: string[] = []
  render(
    <MineOrderCard
      order={order}
      nowMs={options.nowMs ?? DEADLINE_MS - 61_000}
      onOpen={() => taps.push('open')}
      onCancel={order.status === 'pending' ? () => taps.push('cancel') : null}
      onConfirmReceipt={order.status === 'shipped' ? () => taps.push('receive') : null}
      confirming={options.confirming ?? false}
    />,
  )
  // The live array the handlers push to, so a test clicks first and compares it afterwards.
  return taps
}

/**
 * Prefers the aria-label, since icon buttons have no useful text, and keeps document order, so the
 * tests also fix the order of the actions.
 */
const buttons = () =>
  screen
    .getAllByRole('button')
    .map((button) => button.getAttribute('aria-label') ?? button.textContent)

// Unmounts the card, or the next test's getByTestId would find two matches and throw.
afterEach(cleanup)

describe('order card', () => {
  // The default clock stands 61 s before the deadline, which is 1 min 1 s and gives 01:01. Without
  // expires_at the pay label carries no countdown.
  it.each([
    {
      name: 'a pending order 61 s before its deadline',
      json: { status: 'pending', expires_at: '2026-03-01T08:00:00Z' },
      actions: ['更多操作', '联系客服', '立即支付 01:01'],
    },
    {
      name: 'a pending order without a deadline',
      json: { status: 'pending' },
      actions: ['更多操作', '联系客服', '立即支付'],
    },
    { name: 'a shipped order', json: { status: 'shipped' }, actions: ['联系客服', '确认收货'] },
    { name: 'a completed order', json: { status: 'completed' }, actions: ['联系客服'] },
  ])('offers the actions of $name', ({ json, actions }) => {
    card(json as JsonObject)
    // The copy button of the order number is there in each case and is not one of the status
    // actions.
    const shown = buttons().filter((label) => label !== '复制订单号')
    expect(shown).toEqual(actions)
  })

  // Two clicks but a single 'open': the one on the pay button neither runs its action nor bubbles
  // to the card. If it bubbled, the list would hold 'open' twice.
  it('makes the pay button inert after the deadline while the card still opens the order', () => {
    const taps = card(
      { status: 'pending', expires_at: '2026-03-01T08:00:00Z' },
      { nowMs: DEADLINE_MS + 1000 },
    )
    const pay = screen.getByTestId('mine-order-pay-action')
    fireEvent.click(pay)
    fireEvent.click(screen.getByTestId('mine-order-card-N1'))
    expect([pay.textContent, taps]).toEqual(['订单关闭中', ['open']])
  })

  // The empty list proves two things: the receipt handler did not run again, and the tap did not
  // open the order.
  it('shows "确认中" without an action while the receipt is confirmed', () => {
    const taps = card({ status: 'shipped' }, { confirming: true })
    const receive = screen.getByTestId('mine-order-confirm-receipt-action')
    fireEvent.click(receive)
    expect([receive.textContent, taps]).toEqual(['确认中', []])
  })

  // The unit price has a space after the symbol, the total has none, because there symbol and
  // amount are separate spans.
  it.each([
    { currency: 'usd', price: 'USD 19.90', total: '应付款USD59.70' },
    { currency: 'cny', price: '¥ 19.90', total: '应付款¥59.70' },
  ])('writes $currency amounts as $price', ({ currency, price, total }) => {
    card({ status: 'pending', currency })
    expect([
      screen.getByTestId('mine-order-unit-price').textContent,
      screen.getByTestId('mine-order-total').textContent,
    ]).toEqual([price, total])
  })

  // queryByTestId returns null for a missing bar where getByTestId would throw, so the case
  // without a tracking number can be compared like the others.
  it.each([
    { name: 'no tracking number', json: {}, logistics: null },
    {
      name: 'a tracking number without a company',
      json: { tracking_no: 'SF9' },
      logistics: '物流单号·SF9',
    },
    {
      name: 'a company',
      json: { tracking_no: 'SF9', shipping_company: '顺丰速运' },
      logistics: '顺丰速运·SF9',
    },
  ])('shows the logistics bar for $name', ({ json, logistics }) => {
    card({ status: 'shipped', ...(json as JsonObject) })
    expect(screen.queryByTestId('mine-order-logistics')?.textContent ?? null).toBe(logistics)
  })

  // The default item has no image field, which leaves the order's image address empty.
  it('draws the placeholder for an empty image address', () => {
    card({ status: 'paid' })
    expect(screen.getByTestId('mine-order-image-placeholder')).toBeTruthy()
  })
})
