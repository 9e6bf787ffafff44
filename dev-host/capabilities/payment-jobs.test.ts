/*
 * Drives `PaymentJobs` from both ends: a `HostPaymentClient` on a booted page starts payments, and
 * the test plays the panel by calling `jobs.answer`. A payment promise stays open until its job is
 * answered, so the tests start it, wait for the job to be listed, answer it and only then await
 * the promise. The callbacks that would inform the shop and grant membership just record their
 * arguments in `settled` and `granted`, which are rebuilt with the world before each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'

import { outcome, until } from '../../src/platform/testing'

import { BusinessBroker } from '../../src/business/broker'
import type { MembershipPaymentEvent } from '../../src/features/orders/core'
import { HostPaymentClient } from '../../src/features/orders/ports'
import { HostCapability } from '../../src/host-bridge'
import type { AppCapabilityException } from '../../src/hosting'
import type { AppAccount } from '../../src/hosting'

import { PaymentJobs } from './payment-jobs'
import type { OrderSettlement, PaymentJobRow } from './payment-jobs'
import { MediaWorld } from './testing/media-world'
import type { MediaTestSurface } from './testing/media-world'

let world: MediaWorld
let jobs: PaymentJobs
let settled: OrderSettlement[]
let granted: string[]
let page: MediaTestSurface
let client: HostPaymentClient

beforeEach(async () => {
  world = new MediaWorld()
  settled = []
  granted = []
  jobs = new PaymentJobs(world.host, {
    settleOrder: async (settlement) => {
      settled.push(settlement)
    },
    grantMembership: async (accountId) => {
      granted.push(accountId)
    },
  })
  // The service answers page calls only through these registered actions, while the tests also
  // hold `jobs` directly to act as the panel.
  world.host.capabilities.register({ name: HostCapability.PAYMENT, actions: jobs.actions })
  ;({ page } = await world.boot('business-checkout'))
  client = openClient(page)
})

afterEach(async () => {
  client.dispose()
  await world.expectNothingHeld()
  jobs.dispose()
  world.dispose()
})

function openClient(surface: MediaTestSurface): HostPaymentClient {
  const account = surface.capabilities.account as AppAccount
  return new HostPaymentClient(new BusinessBroker(surface.gateway, surface.sessionId, account))
}

/**
 * Turns a rejection into a plain `{ code }` value. Wrapping the promise at once also means a
 * payment can fail before the test awaits it without raising an unhandled rejection.
 */
function codeOf(promise: Promise<unknown>) {
  return outcome(promise, (error) => ({ code: (error as AppCapabilityException).code }))
}

/** The job the host lists first (the newest), once there is one past `count`. */
async function newestJob(count = 1): Promise<PaymentJobRow> {
  // The start call reaches the host asynchronously, so the list may still be short. Pass 2 when
  // one job is already listed: with the default of 1 the wait would end at once and return the old
  // job.
  await until(() => jobs.getSnapshot().jobs.length >= count)
  return jobs.getSnapshot().jobs[0]!
}

describe('the development host payment jobs', () => {
  // Only `success` and `orderCancelled` concern the shop. `cancelled` and `failed` finish the job
  // but leave the order unsettled, so `settled` stays empty.
  it.each([
    { outcome: 'success' as const, status: 'success', settlement: 'paid' },
    { outcome: 'orderCancelled' as const, status: 'orderCancelled', settlement: 'canceled' },
    { outcome: 'cancelled' as const, status: 'cancelled', settlement: null },
    { outcome: 'failed' as const, status: 'failed', settlement: null },
  ])(
    'ends a paid order as the panel answers: $outcome',
    async ({ outcome: answer, status, settlement }) => {
      // Not awaited here: the promise settles only after the answer below, so awaiting it now
      // would hang the test.
      const paying = client.physical.payOrder('TP-1')
      const job = await newestJob()
      // `answer` awaits `settleOrder` before it announces the outcome, so `settled` is already
      // filled when `paying` resolves.
      await jobs.answer(job.id, { outcome: answer })
      const result = await paying
      expect({
        result: [result.status, result.businessOrderId],
        settled,
        listed: jobs.getSnapshot().jobs[0]?.state,
      }).toEqual({
        result: [status, 'TP-1'],
        settled:
          settlement === null
            ? []
            : [{ accountId: 'mira', kind: 'product', orderNo: 'TP-1', status: settlement }],
        listed: 'done',
      })
    },
  )

  it('sends payment.jobs before a held start reply, and the outcome completes after it', async () => {
    // The hold covers one start. `start` copies the flag and clears it, which is why
    // `holdNextReply` is expected to be false at the end.
    jobs.holdNextReply(true)
    const paying = client.devices.payOrder('DP-1')
    const job = await newestJob()
    // `job` is a row copied from an earlier snapshot and does not update, so the held state is
    // read from a fresh one.
    await until(() => jobs.getSnapshot().jobs[0]?.replyHeld === true)
    // The event carrying the error goes out first and the held reply with the job id follows, so
    // the client learns the outcome before it knows which job is its own.
    await jobs.answer(job.id, { error: 'ALIPAY_UNAVAILABLE' })
    expect({
      failed: await codeOf(paying),
      held: jobs.getSnapshot().jobs[0]?.replyHeld,
      next: jobs.getSnapshot().holdNextReply,
    }).toEqual({ failed: { code: 'ALIPAY_UNAVAILABLE' }, held: false, next: false })
  })

  it('reports a confirmation pending, then a late success of the same membership job, which makes the account a member', async () => {
    const heard: MembershipPaymentEvent[] = []
    client.membership.events.listen((event) => heard.push(event))
    const session = await client.membership.purchase('tavik.vip.year')
    const job = await newestJob()
    // The first answer moves the job to `done`. `refused` holds the result of the second, which a
    // finished job rejects with false.
    const refused = await jobs
      .answer(job.id, { outcome: 'failed' })
      .then(() => jobs.answer(job.id, { outcome: 'success' }))
    expect(refused).toBe(false)
    const second = await client.membership.purchase('tavik.vip.month')
    const pendingJob = await newestJob(2)
    // This resolves the purchase's outcome for the page but leaves the job open on the host, where
    // only a success is still accepted.
    await jobs.answer(pendingJob.id, { outcome: 'confirmationPending' })
    const pending = await second.outcome
    expect(await jobs.answer(pendingJob.id, { outcome: 'cancelled' })).toBe(false)
    await jobs.answer(pendingJob.id, { outcome: 'success' })
    // Three events match the three accepted answers: the failure, the pending confirmation and the
    // late success. The two refused answers add none.
    await until(() => heard.length === 3)
    expect({
      first: (await session.outcome).status,
      pending: pending.status,
      granted,
      heard: heard.map((event) => [event.key, event.status, event.message]),
    }).toEqual({
      first: 'failed',
      pending: 'confirmationPending',
      granted: ['mira'],
      heard: [
        [job.id, 'failed', '支付失败'],
        [pendingJob.id, 'confirmationPending', '支付结果确认中'],
        [pendingJob.id, 'success', null],
      ],
    })
  })

  it('offers the year, month and week plans', async () => {
    const plans = await client.membership.loadPlans()
    // Whole amounts lose their decimals, so "198.00" shows as ¥198, while "9.90" keeps both
    // digits. The week plan has no original price and gives null.
    expect(plans.map((plan) => [plan.period, plan.primaryPrice, plan.originalPrice])).toEqual([
      ['year', '¥198/年', '¥298'],
      ['month', '¥25/月', '¥30'],
      ['week', '¥9.90/周', null],
    ])
  })

  it('fails a waiting payment on an account switch, and keeps jobs apart by epoch', async () => {
    const paying = codeOf(client.physical.payOrder('TP-2'))
    const oldJob = await newestJob()
    await world.host.switchAccount('tomas')
    const failed = await paying
    // The job outlives the session that started it. It stored its account id at the start, so this
    // settlement goes to mira although tomas is signed in.
    await jobs.answer(oldJob.id, { outcome: 'success' })
    const paid = client.physical.payOrder('TP-3')
    const newJob = await newestJob(2)
    await jobs.answer(newJob.id, { outcome: 'success' })
    expect({
      failed,
      paid: (await paid).businessOrderId,
      epochs: [oldJob.epoch === newJob.epoch, newJob.accountId],
      settled: settled.map((settlement) => [settlement.accountId, settlement.orderNo]),
    }).toEqual({
      failed: { code: 'ACCOUNT_CHANGED' },
      paid: 'TP-3',
      epochs: [false, 'tomas'],
      settled: [
        ['mira', 'TP-2'],
        ['tomas', 'TP-3'],
      ],
    })
  })
})
