/*
 * Checks which primary button the pay bar offers for a given page state, and whether a tap on it
 * does anything. Each row changes a few fields of one payable input, runs `orderPrimaryButton`,
 * and compares the result flattened to kind, label and action. The rows pass through each case of
 * the label switch, the receipt branch that is tested before it, and both ways of ending with no
 * button.
 */
import { describe, expect, it } from 'vitest'

import { OrderPaymentPhase } from './order-confirm'
import { OrderPaymentText, orderPrimaryButton } from './order-payment'
import type { OrderPrimaryButtonInput } from './order-payment'

/**
 * Used unchanged, this gives PAY_NOW with action 'pay': payment is shown, the product is loaded,
 * the phase is idle and no order number is held.
 */
const BASE: OrderPrimaryButtonInput = {
  showsPayment: true,
  showsConfirmReceipt: false,
  confirmingReceipt: false,
  loading: false,
  hasProduct: true,
  phase: OrderPaymentPhase.idle,
  isExistingOrder: false,
  currentOrderNo: null,
}

describe('orderPrimaryButton', () => {
  // An `expected` of null means no button at all, while a null in third place means a button that
  // is shown but inert.
  it.each<{ name: string; input: Partial<OrderPrimaryButtonInput>; expected: unknown }>([
    { name: 'a new order', input: {}, expected: ['payment', OrderPaymentText.PAY_NOW, 'pay'] },
    {
      name: 'a new order holding its number',
      input: { currentOrderNo: 'A-1' },
      expected: ['payment', OrderPaymentText.CONTINUE, 'pay'],
    },
    {
      name: 'creating',
      input: { phase: OrderPaymentPhase.creatingOrder },
      expected: ['payment', OrderPaymentText.CREATING, null],
    },
    {
      name: 'paying',
      input: { phase: OrderPaymentPhase.paying },
      expected: ['payment', OrderPaymentText.PAYING, null],
    },
    {
      name: 'confirming',
      input: { phase: OrderPaymentPhase.confirmingResult },
      expected: ['payment', OrderPaymentText.CONFIRMING, null],
    },
    {
      name: 'retryable',
      input: { phase: OrderPaymentPhase.retryablePending, currentOrderNo: 'A-1' },
      expected: ['payment', OrderPaymentText.CONTINUE, 'pay'],
    },
    {
      name: 'confirmation pending',
      input: { phase: OrderPaymentPhase.confirmationPending, isExistingOrder: true },
      expected: ['payment', OrderPaymentText.QUERY, 'pay'],
    },
    {
      name: 'order cancelled',
      input: { phase: OrderPaymentPhase.orderCancelled },
      expected: ['payment', OrderPaymentText.ORDER_CANCELLED_BUTTON, null],
    },
    { name: 'success', input: { phase: OrderPaymentPhase.success }, expected: null },
    {
      name: 'no product yet',
      input: { hasProduct: false },
      expected: ['payment', OrderPaymentText.PAY_NOW, null],
    },
    { name: 'no payment shown', input: { showsPayment: false }, expected: null },
    {
      name: 'a shipped order',
      input: { showsPayment: false, showsConfirmReceipt: true },
      expected: ['receipt', OrderPaymentText.CONFIRM_RECEIPT, 'confirmReceipt'],
    },
    {
      name: 'a shipped order while loading',
      input: { showsPayment: false, showsConfirmReceipt: true, loading: true },
      expected: ['receipt', OrderPaymentText.CONFIRM_RECEIPT, null],
    },
  ])('for $name', ({ input, expected }) => {
    // The row is spread last so that its fields win over `BASE`.
    const button = orderPrimaryButton({ ...BASE, ...input })
    expect(button === null ? null : [button.kind, button.label, button.action]).toEqual(expected)
  })
})
