/*
 * Checks that `productPayments` sends the host one payment start request with the right kind and
 * check flag for each pairing of order type and call. Every case gets a fresh host, capabilities,
 * broker and channel, built in that order because each needs the one before. The case then closes
 * the channel itself and compares the request and the resulting error together.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'

import { settle, until } from '../../platform/testing'

import { BusinessBroker } from '../../business'
import { PaymentChannel } from '../../features/orders/ports/payment-channel'
import type { AppAccount, AppCapabilities } from '../../hosting'
import {
  CapabilityTestHost,
  HOST_TRAFFIC_TURNS,
  SESSION_ID,
} from '../../hosting/testing/capability-test-host'

import { productPayments } from './order-page-table'

let host: CapabilityTestHost
let capabilities: AppCapabilities
let broker: BusinessBroker<AppAccount>
let channel: PaymentChannel

// The client's code is compiled once before the cases, so that they wait for host turns only.
beforeAll(async () => {
  await import('../../features/orders/ports/host-payment-client')
})

beforeEach(async () => {
  host = new CapabilityTestHost()
  host.answer('payment', 'start', () => ({ data: { id: 'job-1' } }))
  // The epoch is read when a snapshot is asked for, not here: `capabilities` is only assigned once
  // `host.create()` resolves.
  host.answer('payment', 'snapshot', () => ({
    data: { epoch: capabilities.account.snapshot.epoch, jobs: {} },
  }))
  capabilities = await host.create()
  broker = new BusinessBroker(host.gateway, SESSION_ID, capabilities.account)
  channel = new PaymentChannel(broker)
})

// The case has already disposed the channel, so this second dispose must be harmless. Owners close
// in reverse order of creation, and the host gets its turns to settle before it is checked for
// anything still held.
afterEach(async () => {
  channel.dispose()
  await broker.dispose()
  await capabilities.dispose()
  await settle(HOST_TRAFFIC_TURNS)
  host.expectNothingHeld()
  host.dispose()
})

describe('the order pages’ product payments', () => {
  it.each([
    { name: 'pays a product order', forDevice: false, check: false, kind: 'product' },
    { name: 'checks a product order', forDevice: false, check: true, kind: 'product' },
    { name: 'pays a device order', forDevice: true, check: false, kind: 'deviceProduct' },
    { name: 'checks a device order', forDevice: true, check: true, kind: 'deviceProduct' },
  ])('$name through the client its first call loads', async ({ forDevice, check, kind }) => {
    const payments = productPayments(channel, forDevice)
    const call = check ? payments.checkOrder('T-1') : payments.payOrder('T-1')
    // The job never settles here; closing the line ends it.
    const ended = call.catch((error: unknown) => error)
    // The client loads on the first call, so the request goes out some turns later; closing the
    // channel sooner could leave no request to compare.
    await until(() => host.requestsFor('payment', 'start').length === 1)
    channel.dispose()
    expect({
      start: host.requestsFor('payment', 'start').map((request) => request.payload),
      ended: await ended,
    }).toEqual({
      start: [{ kind, orderNo: 'T-1', check, accountEpoch: capabilities.account.snapshot.epoch }],
      ended: expect.objectContaining({ code: 'SCOPE_CLOSED' }),
    })
  })
})
