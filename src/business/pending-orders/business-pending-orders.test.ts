/*
 * Drives the pending-order store through a broker and a fake host, and checks both the payloads
 * that reach the host and how the promises settle. The stubbed payment actions share one mutable
 * `answer`, read when a request arrives, so a test sets it before it calls the store. `result`
 * turns failures into plain outcomes, which lets one `toEqual` compare values and errors alike.
 * Where events overlap, a test holds an answer at the host, switches the account or disposes the
 * broker, and then releases the answer.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'

import { FormatError } from '../../platform/errors'
import type { JsonObject } from '../../platform/json'
import { describeFailure, outcome, settle, until } from '../../platform/testing'
import type { Outcome } from '../../platform/testing'
import { UtcDateTime } from '../../platform/time'

import { PendingProductOrder } from '../../features/orders/core'
import type { FakeAnswer } from '../../host-bridge/testing'
import { AppCapabilityException } from '../../hosting'
import type { AppCapabilities } from '../../hosting'
import {
  CapabilityTestHost,
  HOST_TRAFFIC_TURNS,
  SESSION_ID,
  signedInUser,
} from '../../hosting/testing/capability-test-host'
import { BusinessBroker } from '../broker'

import { BusinessPendingOrders } from './business-pending-orders'

/**
 * `Date.UTC` counts months from zero, so 4 is May: this is the `created_at` of `STORED`.
 */
const CREATED = UtcDateTime.fromEpochMs(Date.UTC(2024, 4, 1, 8)) as UtcDateTime
const ORDER = PendingProductOrder.create('PO-1', 42, () => CREATED)
/**
 * The JSON `ORDER` must turn into, since the save case compares it with the payload sent. The
 * expiry is 30 minutes after creation, 08:00 to 08:30.
 */
const STORED: JsonObject = {
  owner_user_id: 42,
  order_no: 'PO-1',
  created_at: '2024-05-01T08:00:00.000Z',
  expires_at: '2024-05-01T08:30:00.000Z',
}

let host: CapabilityTestHost
let capabilities: AppCapabilities
let broker: BusinessBroker
let orders: BusinessPendingOrders
/** The host's answer to every "payment" action. */
let answer: FakeAnswer

beforeEach(async () => {
  host = new CapabilityTestHost()
  answer = { data: {} }
  for (const action of ['pendingOrdersRead', 'pendingOrdersSave', 'pendingOrdersRemove']) {
    // The closure looks `answer` up on each request; passing the object itself would pin the one
    // assigned above.
    host.answer('payment', action, () => answer)
  }
  capabilities = await host.create()
  broker = new BusinessBroker(host.gateway, SESSION_ID, capabilities.account)
  orders = new BusinessPendingOrders(broker)
})

afterEach(async () => {
  // The broker goes first because it borrows the account of `capabilities`. The last test has
  // already disposed it, so a second `dispose` has to be harmless.
  await broker.dispose()
  await capabilities.dispose()
  await settle(HOST_TRAFFIC_TURNS)
  host.expectNothingHeld()
  host.dispose()
})

/** A failure by its code: a capability code, or the code of a reader's `FormatError`. */
function result(promise: Promise<unknown>): Promise<Outcome> {
  return outcome(promise, (error) => {
    if (error instanceof AppCapabilityException) return { code: error.code }
    // Kept under another property than a capability code, so an expectation also tells a reader's
    // refusal from a host or account failure.
    if (error instanceof FormatError) return { formatError: error.code }
    return describeFailure(error)
  })
}

function sent(action: string): unknown[] {
  return host.requestsFor('payment', action).map((request) => request.payload)
}

describe('BusinessPendingOrders', () => {
  it.each([
    {
      name: 'readAll',
      // A function, because `orders` is assigned in `beforeEach`, after this table is built.
      act: () => orders.readAll(42),
      action: 'pendingOrdersRead',
      payload: { ownerUserId: 42, accountEpoch: 'e1' },
    },
    {
      name: 'save',
      act: () => orders.save(ORDER),
      action: 'pendingOrdersSave',
      payload: { order: STORED, accountEpoch: 'e1' },
    },
    {
      name: 'remove',
      act: () => orders.remove('PO-1', 42),
      action: 'pendingOrdersRemove',
      payload: { ownerUserId: 42, orderNo: 'PO-1', accountEpoch: 'e1' },
    },
  ])('sends $name as "$action" with the account epoch', async ({ act, action, payload }) => {
    // `readAll` needs a list here or it rejects; `save` and `remove` ignore what the data holds.
    answer = { data: { orders: [] } }
    await act()
    expect(sent(action)).toEqual([payload])
  })

  it('reads the orders in the host order', async () => {
    // "PO-0" follows "PO-1", so sorting by order number would fail the test.
    const second = { ...STORED, order_no: 'PO-0', owner_user_id: 42 }
    answer = { data: { orders: [STORED, second] } }
    const read = await orders.readAll(42)
    expect(read.map((order) => order.toJson())).toEqual([STORED, second])
  })

  // Text that does not parse gives "INVALID_JSON"; parsed data of the wrong shape gives
  // "INVALID_VALUE". One bad element fails the whole read: `[STORED, 'PO-2']` does not yield the
  // good order.
  it.each<{ name: string; answer: FakeAnswer; expected: Outcome }>([
    { name: 'an empty list', answer: { data: { orders: [] } }, expected: { value: [] } },
    { name: 'no data', answer: {}, expected: { formatError: 'INVALID_VALUE' } },
    {
      name: 'no orders',
      answer: { data: { total: 0 } },
      expected: { formatError: 'INVALID_VALUE' },
    },
    {
      name: 'orders that are no list',
      answer: { data: { orders: { 0: STORED } } },
      expected: { formatError: 'INVALID_VALUE' },
    },
    {
      name: 'an order that is no object',
      answer: { data: { orders: [STORED, 'PO-2'] } },
      expected: { formatError: 'INVALID_VALUE' },
    },
    {
      name: 'data that is no object',
      answer: { data: [] },
      expected: { formatError: 'INVALID_VALUE' },
    },
    {
      name: 'data that is not JSON',
      answer: { dataJson: '{"orders":' },
      expected: { formatError: 'INVALID_JSON' },
    },
  ])('reads an answer with $name', async ({ answer: given, expected }) => {
    answer = given
    expect(await result(orders.readAll(42))).toEqual(expected)
  })

  it('fails with the host code unchanged', async () => {
    answer = { success: false, code: 'PAYMENT_STORE_BUSY' }
    expect(await result(orders.save(ORDER))).toEqual({ code: 'PAYMENT_STORE_BUSY' })
  })

  it.each([
    { name: 'stored it', given: { data: {} } },
    { name: 'failed', given: { success: false, code: 'PAYMENT_STORE_BUSY' } },
  ])('fails with "ACCOUNT_CHANGED" after a switch, though the host $name', async ({ given }) => {
    host.hold('payment', 'pendingOrdersSave')
    const saving = orders.save(ORDER)
    // The request must have left with epoch "e1" before the switch, or the store would see "e2"
    // both before and after.
    await until(() => host.heldAnswers('payment', 'pendingOrdersSave').length === 1)
    host.auth = { epoch: 'e2', state: 'signedIn', user: signedInUser({ userId: 43 }) }
    host.pushAccountChanged({ epoch: 'e2' })
    // The store compares epochs once the answer arrives, so the snapshot must have moved before
    // the release.
    await until(() => capabilities.account.snapshot.epoch === 'e2')
    host.heldAnswers('payment', 'pendingOrdersSave')[0]?.release(given)
    // The epoch check comes before the success check, so both cases end in the same code.
    expect(await result(saving)).toEqual({ code: 'ACCOUNT_CHANGED' })
  })

  it('outlives the broker: an action in flight and a later one both complete', async () => {
    host.hold('payment', 'pendingOrdersRemove')
    const removing = orders.remove('PO-1', 42)
    await until(() => host.heldAnswers('payment', 'pendingOrdersRemove').length === 1)
    await broker.dispose()
    host.unhold('payment', 'pendingOrdersRemove')
    host.heldAnswers('payment', 'pendingOrdersRemove')[0]?.release()
    answer = { data: { orders: [STORED] } }
    // The empty `cancelled` list shows that disposing the broker did not withdraw the held
    // removal.
    expect({
      removed: await result(removing),
      read: await result(orders.readAll(42).then((read) => read.length)),
      cancelled: host.cancelledIds(),
    }).toEqual({ removed: { value: undefined }, read: { value: 1 }, cancelled: [] })
  })
})
