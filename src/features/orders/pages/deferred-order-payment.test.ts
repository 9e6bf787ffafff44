/*
 * Tests `DeferredOrderPayment`, which loads the real payment flow on demand, inside a real
 * `OrderConfirmController`. `open` gives each page a loader whose promise the test resolves or
 * rejects, so taps, replies and disposal can be placed before or after the load. Host payments are
 * recorded but not answered, which leaves the flow in the phase it reached. After each test the
 * pages are disposed, and no lifecycle may have an observer left.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest'

import { AppLifecycleState, ManualAppLifecycle } from '../../../platform/lifecycle'
import { deferred, settle } from '../../../platform/testing'
import type { Deferred } from '../../../platform/testing'

import { OrderPaymentPhase, TemplateProductDetail } from '../core'
import type { AppProductOrderPayments, ProductOrderPaymentResult } from '../core'

import { DeferredOrderPayment } from './deferred-order-payment'
import { OrderConfirmController } from './order-confirm-controller'
import type { OrderConfirmInput } from './order-confirm-controller'
import { OrderPaymentController } from './order-payment-controller'
import type { OrderPaymentOptions } from './order-payment-controller'
import { DeferredServices, RecordingView } from './testing'

// The replies' readers load on the page's first request; loaded once here, they answer at once.
beforeAll(() => import('./order-confirm-readers'))

/**
 * An order not yet created, hence the null `orderNo`; its template id 12 returns in the expected
 * `freight(301,12)` call.
 */
const NEW_ORDER: OrderConfirmInput = {
  taskId: 't-1',
  templateId: '12',
  deviceProductId: null,
  isDeviceProductOrder: false,
  orderNo: null,
  productDetail: new TemplateProductDetail({
    name: '照片卡',
    title: '6 寸',
    detailContent: {},
    priceAmount: 1990,
    currency: 'CNY',
    skuSchema: {},
  }),
  quantity: 1,
  workImageUrls: [],
  confirmPaymentOnOpen: false,
}

/**
 * The order number is padded on purpose: the payment check is expected as `check(A-1)`, without
 * the spaces.
 */
const EXISTING_TO_CONFIRM: OrderConfirmInput = {
  ...NEW_ORDER,
  orderNo: ' A-1 ',
  productDetail: null,
  confirmPaymentOnOpen: true,
}

/**
 * Its id 301 is the first argument of the expected freight call.
 */
const ADDRESS = {
  id: 301,
  receiver_name: 'R',
  phone: '138',
  province: '上海市',
  city: '上海市',
  district: '徐汇区',
  detail_address: 'D',
}

const lifecycles: ManualAppLifecycle[] = []
const pages: OrderConfirmController[] = []

afterEach(() => {
  // `splice(0)` empties the shared list while handing over its pages. Disposal comes before the
  // count below, because it is what should release the observers.
  for (const page of pages.splice(0)) page.dispose()
  const watching = lifecycles.splice(0).map((lifecycle) => lifecycle.observerCount)
  // Compares the whole list with zeros, so a failure shows which lifecycle is still observed.
  expect(watching).toEqual(watching.map(() => 0))
})

/** A page whose payment code loads when the test lets it (or fails when it says so). */
function open(input: OrderConfirmInput) {
  const services = new DeferredServices()
  const payments: string[] = []
  const lifecycle = new ManualAppLifecycle(AppLifecycleState.RESUMED)
  lifecycles.push(lifecycle)
  const hostPayments: AppProductOrderPayments = {
    payOrder: (orderNo) => record(`pay(${orderNo})`),
    checkOrder: (orderNo) => record(`check(${orderNo})`),
  }
  // Notes the call and returns a promise that does not settle, so a payment once started stays
  // under way.
  function record(call: string) {
    payments.push(call)
    return new Promise<ProductOrderPaymentResult>(() => undefined)
  }
  // Kept in a variable because the first test builds a second, directly loaded controller from the
  // same options for comparison.
  const options: OrderPaymentOptions = {
    productPayments: () => hostPayments,
    devicePayments: () => hostPayments,
    pendingOrders: () => ({ save: () => Promise.resolve(), remove: () => Promise.resolve() }),
    userId: () => 7,
    lifecycle,
    // Drops the callback it is given, so nothing planned for the next frame runs in these tests.
    afterNextFrame: () => ({ dispose: () => undefined }),
    showSuccessBanner: () => () => undefined,
  }
  // One gate per call of the loader, so the length counts load attempts.
  const loads: Deferred<void>[] = []
  const payment = new DeferredOrderPayment(() => {
    const gate = deferred()
    loads.push(gate)
    // The real controller is built only after the gate opens, so a rejected gate leaves none
    // behind.
    return gate.promise.then(() => new OrderPaymentController(options))
  })
  const page = new OrderConfirmController({
    input,
    createOrderApi: () => services.orderApi,
    createAddressApi: () => services.addressApi,
    openAddresses: () => Promise.resolve(null),
    clipboard: () => ({ writeText: () => Promise.resolve() }),
    payment,
  })
  pages.push(page)
  // Set before `start`, which may already need the view.
  page.view = new RecordingView()
  page.start()
  return { page, payment, services, payments, lifecycle, loads, options }
}

/** A new order with its address and freight in place. */
async function readyCheckout() {
  const opened = open(NEW_ORDER)
  // The order matters: the freight request carries the address id, so it can be answered only
  // after the address.
  await opened.services.answer('defaultAddress', { data: ADDRESS })
  await opened.services.answer('freight', { code: 0, data: { freight_amount: 800 } })
  return opened
}

describe('the deferred payment flow', () => {
  it.each([
    { name: 'a new order', input: NEW_ORDER },
    { name: 'an existing order opened to confirm its payment', input: EXISTING_TO_CONFIRM },
  ])('opens $name in the phase the loaded flow would show', ({ input }) => {
    const { page, payment, loads, lifecycle, options } = open(input)
    // Built at once and attached to the same page, to give the state the deferred flow has to
    // match before its code is loaded.
    const loaded = new OrderPaymentController(options)
    loaded.attach(page)
    expect({
      state: payment.state,
      loads: loads.length,
      watching: lifecycle.observerCount,
    }).toEqual({ state: loaded.state, loads: 0, watching: 0 })
  })

  it('creates one order for taps made while its code loads, then watches the lifecycle', async () => {
    const { page, services, loads, lifecycle } = await readyCheckout()
    void page.pay()
    // A second tap during the load must join the first, giving one load and one created order.
    void page.pay()
    await settle()
    // Taken before the gate opens, to show that no order is created until the payment code is
    // there.
    const before = services.names()
    loads[0]!.resolve()
    await settle()
    await services.answer('create', { code: 0, data: { order_no: 'A-1' } })
    expect({
      before,
      after: services.names().filter((name) => name.startsWith('create')).length,
      loads: loads.length,
      watching: lifecycle.observerCount,
      phase: page.getSnapshot().paymentPhase,
    }).toEqual({
      before: ['defaultAddress()', 'freight(301,12)'],
      after: 1,
      loads: 1,
      watching: 1,
      phase: OrderPaymentPhase.paying,
    })
  })

  it('sends nothing and watches nothing when the page goes while the code loads', async () => {
    const { page, services, payments, loads, lifecycle } = await readyCheckout()
    void page.pay()
    await settle()
    // Falls between the tap and the end of the load; the load still succeeds below, but must not
    // create an order or observe the lifecycle.
    page.dispose()
    loads[0]!.resolve()
    await settle()
    expect({ calls: services.names(), payments, watching: lifecycle.observerCount }).toEqual({
      calls: ['defaultAddress()', 'freight(301,12)'],
      payments: [],
      watching: 0,
    })
  })

  it('loads again on the tap after a failed load', async () => {
    const { page, services, loads } = await readyCheckout()
    // Kept without awaiting, as the load can fail only after the tap has asked for it.
    const failed = page.pay()
    loads[0]!.reject(new Error('offline'))
    // The load error reaches the caller of `pay`.
    await expect(failed).rejects.toThrow('offline')
    void page.pay()
    // A second gate exists only if the failed load was not kept, so the new tap called the loader
    // again.
    loads[1]!.resolve()
    await settle()
    expect(services.names().at(-1)).toMatch(/^create\(/)
  })

  it('checks an order opened to confirm its payment once its detail loaded', async () => {
    const { services, payments, loads } = open(EXISTING_TO_CONFIRM)
    // Nothing is loaded at opening: the check has to wait for the order's detail.
    const beforeDetail = loads.length
    await services.answer('detail', {
      code: 0,
      data: {
        order_no: 'A-1',
        status: 'processing',
        product_amount: 1990,
        freight_amount: 0,
        pay_amount: 1990,
        items: [{ quantity: 1, unit_price: 1990, template_name: '照片卡' }],
      },
    })
    // This gate exists only once the detail reply has been handled.
    loads[0]!.resolve()
    await settle()
    // The existing order is checked, not paid again.
    expect({ beforeDetail, payments }).toEqual({ beforeDetail: 0, payments: ['check(A-1)'] })
  })
})
