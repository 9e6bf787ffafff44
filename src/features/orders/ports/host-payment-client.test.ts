import { afterEach, beforeEach, describe, expect, it } from 'vitest'

import { toJsonText } from '../../../platform/json'
import type { JsonObject } from '../../../platform/json'
import { outcome, settle, until } from '../../../platform/testing'
import type { Outcome } from '../../../platform/testing'

import { BusinessBroker } from '../../../business'
import { BridgeEvent } from '../../../host-bridge'
import type { FakeAnswer } from '../../../host-bridge/testing'
import { AppCapabilityException } from '../../../hosting'
import type { AppAccount, AppCapabilities } from '../../../hosting'
import {
  CapabilityTestHost,
  HOST_TRAFFIC_TURNS,
  SESSION_ID,
} from '../../../hosting/testing/capability-test-host'

import type { MembershipPaymentEvent } from '../core'
import { MembershipPaymentException, ProductOrderPaymentResult } from '../core'

import { CATALOG_PRODUCT_LOG, HostPaymentClient } from './host-payment-client'
import { PaymentChannel } from './payment-channel'

let host: CapabilityTestHost
let capabilities: AppCapabilities
let broker: BusinessBroker<AppAccount>
let client: HostPaymentClient
/** The job id the next "start" answers. */
let nextJobId: string
/** What "snapshot" answers, unless a test releases a held answer with its own. */
let hostJobs: JsonObject
let eventSequence = 0

beforeEach(async () => {
  host = new CapabilityTestHost()
  nextJobId = 'job-1'
  hostJobs = {}
  host.answer('payment', 'start', () => ({ data: { id: nextJobId } }))
  host.answer('payment', 'snapshot', () => ({ data: jobsPayload(hostJobs) }))
  capabilities = await host.create()
  broker = new BusinessBroker(host.gateway, SESSION_ID, capabilities.account)
})

afterEach(async () => {
  client.dispose()
  for (const action of ['start', 'snapshot', 'plans']) {
    for (const held of host.heldAnswers('payment', action)) held.release()
  }
  await broker.dispose()
  await capabilities.dispose()
  await settle(HOST_TRAFFIC_TURNS)
  host.expectNothingHeld()
  host.dispose()
})

function open(): HostPaymentClient {
  client = new HostPaymentClient(broker)
  return client
}

function jobsPayload(jobs: JsonObject, epoch = capabilities.account.snapshot.epoch): JsonObject {
  return { epoch, jobs }
}

/** Pushes "payment.jobs" to the surface, as the host does when a job changes. */
function pushJobs(jobs: JsonObject, epoch = capabilities.account.snapshot.epoch): void {
  pushPaymentEvent(toJsonText(jobsPayload(jobs, epoch)))
}

function pushPaymentEvent(payloadJson: string | null): void {
  eventSequence += 1
  host.gateway.acceptNativeEvent(
    new BridgeEvent({
      sessionId: SESSION_ID,
      sequence: eventSequence,
      name: 'payment.jobs',
      payloadJson,
    }),
  )
}

function finished(fields: JsonObject): JsonObject {
  return { complete: true, kind: 'product', status: 'success', businessOrderId: 'A-1', ...fields }
}

function sent(action: string): unknown[] {
  return host.requestsFor('payment', action).map((request) => request.payload)
}

/** Whether the promise has settled by now. */
async function isSettled(promise: Promise<unknown>): Promise<boolean> {
  let settled = false
  promise.then(
    () => (settled = true),
    () => (settled = true),
  )
  await settle(HOST_TRAFFIC_TURNS)
  return settled
}

function result(promise: Promise<unknown>): Promise<Outcome> {
  return outcome(promise, (error) =>
    error instanceof AppCapabilityException
      ? { code: error.code }
      : error instanceof MembershipPaymentException
        ? { membershipError: error.errorMessage }
        : { error: String(error) },
  )
}

function heardEvents(): MembershipPaymentEvent[] {
  const heard: MembershipPaymentEvent[] = []
  client.membership.events.listen((event) => heard.push(event))
  return heard
}

async function switchAccount(epoch: string): Promise<void> {
  host.auth = { ...host.auth, epoch }
  host.pushAccountChanged({ epoch })
  await until(() => capabilities.account.snapshot.epoch === epoch)
}

describe('HostPaymentClient calls', () => {
  it.each([
    {
      name: 'physical.payOrder',
      call: (payments: HostPaymentClient) => payments.physical.payOrder('A-1'),
      start: { kind: 'product', orderNo: 'A-1', check: false, accountEpoch: 'e1' },
    },
    {
      name: 'physical.checkOrder',
      call: (payments: HostPaymentClient) => payments.physical.checkOrder('A-1'),
      start: { kind: 'product', orderNo: 'A-1', check: true, accountEpoch: 'e1' },
    },
    {
      name: 'devices.payOrder',
      call: (payments: HostPaymentClient) => payments.devices.payOrder('D-1'),
      start: { kind: 'deviceProduct', orderNo: 'D-1', check: false, accountEpoch: 'e1' },
    },
    {
      name: 'membership.purchase',
      call: (payments: HostPaymentClient) => payments.membership.purchase('vip.year'),
      start: { kind: 'membership', productId: 'vip.year', accountEpoch: 'e1' },
    },
  ])('starts a job for $name with the account epoch, and refreshes', async ({ call, start }) => {
    void call(open()).catch(() => undefined)
    await until(() => sent('snapshot').length === 2)
    expect({ start: sent('start'), snapshot: sent('snapshot') }).toEqual({
      start: [start],
      snapshot: [{ accountEpoch: 'e1' }, { accountEpoch: 'e1' }],
    })
  })

  it.each<{ name: string; job: JsonObject; expected: Outcome }>([
    {
      name: 'a success with a message',
      job: { message: '已支付' },
      expected: {
        value: new ProductOrderPaymentResult({
          status: 'success',
          businessOrderId: 'A-1',
          message: '已支付',
        }),
      },
    },
    {
      name: 'an order cancelled by the service',
      job: { status: 'orderCancelled' },
      expected: {
        value: new ProductOrderPaymentResult({ status: 'orderCancelled', businessOrderId: 'A-1' }),
      },
    },
    { name: 'an error code', job: { error: 'ALIPAY_FAILED' }, expected: { code: 'ALIPAY_FAILED' } },
    { name: 'an unknown status', job: { status: 'paid' }, expected: { code: 'INVALID_RESPONSE' } },
    {
      name: 'a status in other case',
      job: { status: 'Success' },
      expected: { code: 'INVALID_RESPONSE' },
    },
    {
      name: 'no business order id',
      job: { businessOrderId: 7 },
      expected: { code: 'INVALID_RESPONSE' },
    },
  ])('settles a paid order from a finished job with $name', async ({ job, expected }) => {
    const paying = open().physical.payOrder('A-1')
    await until(() => sent('snapshot').length === 2)
    pushJobs({ 'job-1': { complete: false, kind: 'product' } })
    await settle(HOST_TRAFFIC_TURNS)
    pushJobs({ 'job-1': finished(job) })
    expect(await result(paying)).toEqual(expected)
  })

  it('completes the outcome from an event that overtook the "start" reply', async () => {
    host.hold('payment', 'start')
    const paying = open().devices.payOrder('D-1')
    await until(() => host.heldAnswers('payment', 'start').length === 1)
    pushJobs({ 'job-1': finished({ kind: 'deviceProduct', businessOrderId: 'D-1' }) })
    await settle(HOST_TRAFFIC_TURNS)
    host.heldAnswers('payment', 'start')[0]?.release()
    expect(await result(paying)).toEqual({
      value: new ProductOrderPaymentResult({ status: 'success', businessOrderId: 'D-1' }),
    })
  })

  it('fails a start whose reply has no text id, and one the host refuses', async () => {
    open()
    host.answer('payment', 'start', () => ({ data: { id: 7 } }))
    const noId = await result(client.physical.payOrder('A-1'))
    host.answer('payment', 'start', () => ({ success: false, code: 'ORDER_NOT_PAYABLE' }))
    const refused = await result(client.physical.payOrder('A-1'))
    host.answer('payment', 'start', () => ({ dataJson: '[1]' }))
    const listData = await result(client.physical.payOrder('A-1'))
    expect({ noId, refused, listData }).toEqual({
      noId: { code: 'INVALID_RESPONSE' },
      refused: { code: 'ORDER_NOT_PAYABLE' },
      listData: { code: 'INVALID_RESPONSE' },
    })
  })
})

describe('HostPaymentClient payloads', () => {
  it('ignores payloads of another epoch', async () => {
    const paying = open().physical.payOrder('A-1')
    await until(() => sent('snapshot').length === 2)
    pushJobs({ 'job-1': finished({}) }, 'e0')
    const ignored = !(await isSettled(paying))
    pushJobs({ 'job-1': finished({ status: 'cancelled' }) })
    expect({ ignored, settled: (await paying).status }).toEqual({
      ignored: true,
      settled: 'cancelled',
    })
  })

  it('drops a snapshot asked for before an event and answered after it', async () => {
    host.hold('payment', 'snapshot')
    open()
    const heard = heardEvents()
    await until(() => host.heldAnswers('payment', 'snapshot').length === 1)
    pushJobs({ 'm-1': { complete: false, kind: 'membership', status: 'working' } })
    await settle(HOST_TRAFFIC_TURNS)
    host.heldAnswers('payment', 'snapshot')[0]?.release({
      data: jobsPayload({ 'm-1': { complete: true, kind: 'membership', status: 'success' } }),
    })
    await settle(HOST_TRAFFIC_TURNS)
    expect(heard).toEqual([])
  })

  it.each([
    { name: 'the later answered first', order: [1, 0] },
    { name: 'the earlier answered first', order: [0, 1] },
  ])('applies only the later of two snapshots in flight: $name', async ({ order }) => {
    host.hold('payment', 'snapshot')
    open()
    const heard = heardEvents()
    await until(() => host.heldAnswers('payment', 'snapshot').length === 1)
    // Every start asks for a snapshot of its own.
    void client.physical.payOrder('A-1').catch(() => undefined)
    await until(() => host.heldAnswers('payment', 'snapshot').length === 2)
    const [earlier, later] = host.heldAnswers('payment', 'snapshot')
    const answers = [
      () => earlier?.release({ data: jobsPayload({ 'm-earlier': membershipJob({}) }) }),
      () => later?.release({ data: jobsPayload({ 'm-later': membershipJob({}) }) }),
    ]
    for (const index of order) {
      answers[index]?.()
      await settle(HOST_TRAFFIC_TURNS)
    }
    expect(heard.map((event) => event.key)).toEqual(['m-later'])
  })

  it('ignores a failed snapshot and payloads that are no JSON object', async () => {
    host.answer('payment', 'snapshot', () => ({ success: false, code: 'PAYMENT_UNAVAILABLE' }))
    const paying = open().physical.payOrder('A-1')
    await until(() => sent('snapshot').length === 2)
    pushPaymentEvent('[')
    pushPaymentEvent(null)
    const waiting = !(await isSettled(paying))
    pushJobs({ 'job-1': finished({}) })
    expect({ waiting, status: (await paying).status }).toEqual({ waiting: true, status: 'success' })
  })
})

function membershipJob(fields: JsonObject): JsonObject {
  return { complete: true, kind: 'membership', status: 'success', ...fields }
}

describe('HostPaymentClient membership', () => {
  it('emits one event per finished content of a membership job', async () => {
    open()
    const heard = heardEvents()
    const payloads: JsonObject[] = [
      { 'm-1': membershipJob({ status: 'working', complete: false }) },
      { 'm-1': membershipJob({ status: 'confirmationPending' }) },
      { 'm-1': membershipJob({ status: 'confirmationPending' }) },
      { 'm-1': membershipJob({ status: 'confirmationPending' }) },
      { 'm-1': membershipJob({ status: 'confirmationPending', message: '确认中' }) },
      { 'm-1': membershipJob({ status: 'success', message: '确认中' }) },
      {},
      { 'm-1': membershipJob({ status: 'success', message: '确认中' }) },
      { 'm-2': membershipJob({ status: 'paid' }), 'p-1': finished({}) },
    ]
    for (const jobs of payloads) {
      pushJobs(jobs)
      await settle(HOST_TRAFFIC_TURNS)
    }
    expect(heard.map(({ status, key, message }) => [key, status, message])).toEqual([
      ['m-1', 'confirmationPending', null],
      ['m-1', 'confirmationPending', '确认中'],
      ['m-1', 'success', '确认中'],
      ['m-1', 'success', '确认中'],
      ['m-2', 'failed', null],
    ])
  })

  it.each<{ name: string; job: JsonObject | null; expected: [string, string | null] }>([
    { name: 'a success', job: membershipJob({}), expected: ['success', null] },
    {
      name: 'PURCHASE_IN_PROGRESS without message',
      job: membershipJob({ error: 'PURCHASE_IN_PROGRESS' }),
      expected: ['failed', '已有一笔支付宝支付正在进行'],
    },
    {
      name: 'another error',
      job: membershipJob({ error: 'AUTH_INVALID' }),
      expected: ['failed', '支付服务暂不可用，请稍后重试'],
    },
    { name: 'an account switch', job: null, expected: ['failed', '支付服务暂不可用，请稍后重试'] },
  ])('turns the outcome of a purchase with $name into its event', async ({ job, expected }) => {
    const session = await open().membership.purchase('vip.year')
    if (job === null) await switchAccount('e2')
    else pushJobs({ [session.key]: job })
    const event = await session.outcome
    expect([session.key, event.key, event.status, event.message]).toEqual([
      'job-1',
      'job-1',
      ...expected,
    ])
  })

  it.each([
    { code: 'PURCHASE_IN_PROGRESS', message: '已有一笔支付宝支付正在进行' },
    { code: 'AUTH_REQUIRED', message: '支付服务暂不可用，请稍后重试' },
  ])('fails a purchase the host refuses with $code', async ({ code, message }) => {
    host.answer('payment', 'start', () => ({ success: false, code }))
    expect(await result(open().membership.purchase('vip.year'))).toEqual({
      membershipError: message,
    })
  })

  it('loads the catalogue plans, skipping entries without a product id or plan code', async () => {
    const products: JsonObject[] = [
      {
        product_id: 'vip.year',
        period: 'year',
        display_name: '年卡',
        price: '198',
        currency: 'CNY',
        original_price: '298',
        plan_code: 'Y',
      },
      {
        product_id: 'vip.month',
        period: 'month',
        display_name: '月卡',
        price: 19.9,
        plan_code: 'M',
      },
      { product_id: 'vip.week', period: 'week', price: '9', plan_code: '' },
      { product_id: '', period: 'week', price: '9', plan_code: 'W' },
    ]
    host.answer('payment', 'plans', () => ({ data: { products, prices: [] } }))
    const plans = await open().membership.loadPlans()
    expect({
      plans: plans.map((plan) => [
        plan.productId,
        plan.title,
        plan.primaryPrice,
        plan.originalPrice,
      ]),
      cached: client.membership.cachedPlans === plans,
      logged: host.logs.filter((line) => line.startsWith(CATALOG_PRODUCT_LOG)).slice(0, 2),
    }).toEqual({
      plans: [
        ['vip.year', '会员年卡', '¥198/年', '¥298'],
        ['vip.month', '会员月卡', '¥19.90/月', null],
      ],
      cached: true,
      logged: [
        `${CATALOG_PRODUCT_LOG}{"product_id":"vip.year","period":"year","display_name":"年卡","price":"198","currency":"CNY","original_price":"298"}`,
        `${CATALOG_PRODUCT_LOG}{"product_id":"vip.month","period":"month","display_name":"月卡","price":"19.9","currency":"","original_price":null}`,
      ],
    })
  })

  it.each<{ name: string; answer: FakeAnswer; expected: string }>([
    {
      name: 'its error message',
      answer: { data: { errorMessage: '商品暂不可售' } },
      expected: '商品暂不可售',
    },
    {
      name: 'a host failure',
      answer: { success: false, code: 'PAYMENT_UNAVAILABLE' },
      expected: '支付服务暂不可用，请稍后重试',
    },
    {
      name: 'products that are no list',
      answer: { data: { products: {} } },
      expected: '支付服务暂不可用，请稍后重试',
    },
  ])('fails loading the plans with $name', async ({ answer, expected }) => {
    host.answer('payment', 'plans', () => answer)
    expect(await result(open().membership.loadPlans())).toEqual({ membershipError: expected })
  })
})

describe('HostPaymentClient account switches and disposal', () => {
  it('fails waiting outcomes with ACCOUNT_CHANGED, forgets the plans and asks again', async () => {
    host.answer('payment', 'plans', () => ({ data: { products: [] } }))
    open()
    await client.membership.loadPlans()
    const failing = result(client.physical.payOrder('A-1'))
    await until(() => sent('snapshot').length === 2)
    await switchAccount('e2')
    const failed = await failing
    await until(() => sent('snapshot').length === 3)
    // A finished job the old account left behind must not settle a job of the new one.
    pushJobs({ 'job-1': finished({}) }, 'e1')
    expect({ failed, plans: client.membership.cachedPlans, refresh: sent('snapshot')[2] }).toEqual({
      failed: { code: 'ACCOUNT_CHANGED' },
      plans: null,
      refresh: { accountEpoch: 'e2' },
    })
  })

  it('fails a start whose reply comes after the epoch moved', async () => {
    host.hold('payment', 'start')
    const paying = open().physical.payOrder('A-1')
    await until(() => host.heldAnswers('payment', 'start').length === 1)
    await switchAccount('e2')
    host.heldAnswers('payment', 'start')[0]?.release()
    expect(await result(paying)).toEqual({ code: 'ACCOUNT_CHANGED' })
  })

  it('changes nothing on an account event of the same epoch', async () => {
    const paying = open().physical.payOrder('A-1')
    await until(() => sent('snapshot').length === 2)
    host.pushAccountChanged({ epoch: 'e1' })
    const waiting = !(await isSettled(paying))
    pushJobs({ 'job-1': finished({}) })
    expect({ waiting, snapshots: sent('snapshot').length, status: (await paying).status }).toEqual({
      waiting: true,
      snapshots: 2,
      status: 'success',
    })
  })

  it('fails waiting outcomes with SCOPE_CLOSED on dispose, once, and refuses later calls', async () => {
    const paying = open().physical.payOrder('A-1')
    await until(() => sent('snapshot').length === 2)
    let ended = 0
    client.membership.events.listen(() => undefined, { onDone: () => (ended += 1) })
    client.dispose()
    client.dispose()
    const failed = await result(paying)
    const later = await result(client.devices.checkOrder('D-1'))
    pushJobs({ 'job-1': finished({}) })
    await settle(HOST_TRAFFIC_TURNS)
    expect({ failed, later, ended, starts: sent('start').length }).toEqual({
      failed: { code: 'SCOPE_CLOSED' },
      later: { code: 'SCOPE_CLOSED' },
      ended: 1,
      starts: 1,
    })
  })

  it('fails a call whose answer comes after dispose', async () => {
    host.hold('payment', 'plans')
    host.answer('payment', 'plans', () => ({ data: { products: [] } }))
    const loading = open().membership.loadPlans()
    await until(() => host.heldAnswers('payment', 'plans').length === 1)
    client.dispose()
    host.heldAnswers('payment', 'plans')[0]?.release()
    expect(await result(loading)).toEqual({ membershipError: '支付服务暂不可用，请稍后重试' })
  })
})

describe('HostPaymentClient made over a channel later', () => {
  const membershipJob = (status: string): JsonObject => ({
    complete: true,
    kind: 'membership',
    status,
  })

  it('takes over what the channel learnt, so a job seen before is not announced again', async () => {
    hostJobs = { 'm-1': membershipJob('success') }
    const channel = new PaymentChannel(broker)
    await settle(HOST_TRAFFIC_TURNS)
    const asked = sent('snapshot')
    client = HostPaymentClient.of(channel)
    const heard = heardEvents()
    pushJobs({ 'm-1': membershipJob('success') })
    await settle(HOST_TRAFFIC_TURNS)
    const unchanged = heard.length
    pushJobs({ 'm-1': membershipJob('cancelled') })
    await settle(HOST_TRAFFIC_TURNS)
    expect({
      asked,
      unchanged,
      changed: heard.map((event) => event.status),
      same: HostPaymentClient.of(channel) === client,
    }).toEqual({
      asked: [{ accountEpoch: 'e1' }],
      unchanged: 0,
      changed: ['cancelled'],
      same: true,
    })
  })

  it('asks again at an account switch before the client, and forgets what came before it', async () => {
    hostJobs = { 'm-1': membershipJob('success') }
    const channel = new PaymentChannel(broker)
    await settle(HOST_TRAFFIC_TURNS)
    hostJobs = {}
    await switchAccount('e2')
    await until(() => sent('snapshot').length === 2)
    client = HostPaymentClient.of(channel)
    const heard = heardEvents()
    pushJobs({ 'm-1': membershipJob('success') })
    await settle(HOST_TRAFFIC_TURNS)
    expect({ asked: sent('snapshot'), heard: heard.map((event) => event.key) }).toEqual({
      asked: [{ accountEpoch: 'e1' }, { accountEpoch: 'e2' }],
      heard: ['m-1'],
    })
  })

  it('is closed from the start over a channel disposed before it', async () => {
    const channel = new PaymentChannel(broker)
    channel.dispose()
    client = HostPaymentClient.of(channel)
    let ended = 0
    client.membership.events.listen(() => undefined, { onDone: () => (ended += 1) })
    const paying = await result(client.physical.payOrder('A-1'))
    expect({ paying, ended, starts: sent('start').length }).toEqual({
      paying: { code: 'SCOPE_CLOSED' },
      ended: 1,
      starts: 0,
    })
  })
})
