/*
 * Exercises `PendingOrderBook` through the payment capability, as pages use it, and through its
 * own panel methods. Two surfaces share one book, so an order saved on `first` can be read on
 * `second`, and `listed` shows what the book holds across accounts. Page calls act for the
 * signed-in account, so switching the account changes what the same surface reads.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'

import type { JsonObject } from '../../src/platform/json'
import { UtcDateTime } from '../../src/platform/time'

import { BusinessPendingOrders } from '../../src/business/pending-orders'
import { PendingProductOrder } from '../../src/features/orders/core'
import { capabilityOutcome } from '../../src/hosting/testing/outcomes'

import { PendingOrderBook } from './pending-order-book'
import { MediaWorld } from './testing/media-world'
import type { MediaTestSurface } from './testing/media-world'

/**
 * A fixed creation time makes two orders built from the same number and owner serialize
 * identically, so the tests can compare `toJson` results with freshly built orders.
 */
const CREATED = UtcDateTime.fromEpochMs(Date.UTC(2024, 4, 1, 8)) as UtcDateTime

function order(orderNo: string, ownerUserId = 10001): PendingProductOrder {
  return PendingProductOrder.create(orderNo, ownerUserId, () => CREATED)
}

let world: MediaWorld
let book: PendingOrderBook
let first: MediaTestSurface
let second: MediaTestSurface

beforeEach(async () => {
  world = new MediaWorld()
  book = new PendingOrderBook(world.host)
  world.host.capabilities.register(book.capability)
  ;({ page: first } = await world.boot('mine'))
  // This second page runs in the same world, which lets the tests tell orders kept by the host
  // from state held in one page.
  second = await world.openPage('orders')
})

afterEach(async () => {
  await world.expectNothingHeld()
  book.dispose()
  world.dispose()
})

/**
 * Builds a new store and broker for each use, so a read cannot be answered from what an earlier
 * store object remembered.
 */
function storeOf(surface: MediaTestSurface): BusinessPendingOrders {
  return new BusinessPendingOrders(surface.createBroker())
}

async function orderNumbers(surface: MediaTestSurface, ownerUserId = 10001): Promise<string[]> {
  return (await storeOf(surface).readAll(ownerUserId)).map((kept) => kept.orderNo)
}

/**
 * Flattens each entry to account/owner/number, for example `mira/10001/PO-1`, so one comparison
 * covers all three parts of its identity.
 */
function listed(): string[] {
  return book
    .getSnapshot()
    .orders.map((kept) => `${kept.accountId}/${kept.ownerUserId}/${kept.orderNo}`)
}

describe('the pending order book', () => {
  it('keeps an order saved by one page for another, per account and owner user id', async () => {
    await storeOf(first).save(order('PO-1'))
    await storeOf(first).save(order('PO-2'))
    await storeOf(first).save(order('PO-9', 10002))
    // Saving PO-1 again from the other page must neither duplicate it nor move it: the read below
    // expects PO-1 once, still ahead of PO-2.
    await storeOf(second).save(order('PO-1'))
    const read = await storeOf(second).readAll(10001)
    await world.host.switchAccount('tomas')
    // Lets the surfaces take in the new account session before one of them calls the book again.
    await world.settle()
    const otherAccount = await orderNumbers(second)
    await world.host.switchAccount('mira')
    await world.settle()
    await storeOf(first).remove('PO-2', 10001)
    expect({
      read: read.map((kept) => kept.toJson()),
      otherAccount,
      afterRemove: await orderNumbers(second),
      listed: listed(),
    }).toEqual({
      read: [order('PO-1').toJson(), order('PO-2').toJson()],
      otherAccount: [],
      afterRemove: ['PO-1'],
      listed: ['mira/10001/PO-1', 'mira/10002/PO-9'],
    })
  })

  it('fails the next call with the code the panel chose, and only that one', async () => {
    await storeOf(first).save(order('PO-1'))
    // The failure is armed for a single call. The read that follows uses it up, so the next read
    // succeeds and `failNextCode` is null again.
    book.failNext('PAYMENT_STORE_BUSY')
    const failed = await capabilityOutcome(storeOf(first).readAll(10001))
    expect({
      failed,
      next: await orderNumbers(first),
      switch: book.getSnapshot().failNextCode,
    }).toEqual({ failed: { code: 'PAYMENT_STORE_BUSY' }, next: ['PO-1'], switch: null })
  })

  it('deletes an order from the panel', async () => {
    await storeOf(first).save(order('PO-1'))
    await storeOf(first).save(order('PO-2'))
    // The elements run in order: the first call deletes the order and returns true, and the second
    // finds nothing left and returns false.
    expect([book.delete('mira', 10001, 'PO-1'), book.delete('mira', 10001, 'PO-1')]).toEqual([
      true,
      false,
    ])
    expect(await orderNumbers(second)).toEqual(['PO-2'])
  })

  // Payloads are functions because the current epoch exists only once `beforeEach` has booted a
  // world, after this table is built.
  it.each<{ name: string; action: string; payload: (epoch: string) => JsonObject; code: string }>([
    {
      name: 'an earlier account session',
      action: 'pendingOrdersSave',
      payload: () => ({ order: order('PO-1').toJson(), accountEpoch: 'mira:0' }),
      code: 'ACCOUNT_CHANGED',
    },
    {
      name: 'no account epoch',
      action: 'pendingOrdersRead',
      payload: () => ({ ownerUserId: 10001 }),
      code: 'INVALID_PAYLOAD',
    },
    {
      name: 'an order without its number',
      action: 'pendingOrdersSave',
      payload: (epoch) => ({ order: { owner_user_id: 10001 }, accountEpoch: epoch }),
      code: 'INVALID_PAYLOAD',
    },
    {
      name: 'an owner id as text',
      action: 'pendingOrdersRemove',
      // The owner id must be a number; numeric text is refused, not converted.
      payload: (epoch) => ({ ownerUserId: '10001', orderNo: 'PO-1', accountEpoch: epoch }),
      code: 'INVALID_PAYLOAD',
    },
  ])('refuses a call with $name and keeps nothing', async ({ action, payload, code }) => {
    // Goes straight to the gateway because the rows need malformed payloads and a stale epoch. A
    // refusal arrives as a result with a `code`, not as a thrown error.
    const result = await first.gateway.invoke({
      capability: 'payment',
      action,
      sessionId: first.sessionId,
      payload: payload(world.host.accounts.epoch),
    })
    // The empty list shows that a refused save left no order behind.
    expect({ code: result.code, listed: listed() }).toEqual({ code, listed: [] })
  })
})
