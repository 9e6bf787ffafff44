/*
 * Tests how an order is created, paid, checked and confirmed as received, by driving a real
 * OrderConfirmController joined to a real OrderPaymentController over fakes. The helpers build on
 * each other: one opens the page, the next brings in address and freight, and the last goes on
 * until the host's payment is waiting. Replies and payment results are held back until a test
 * settles them, so a test can look at the page between two steps and choose the order of events.
 * Calls, toasts, banners and reports are recorded and mostly compared as one object, which also
 * catches extra entries.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'

import type { JsonObject } from '../../../platform/json'
import { AppLifecycleState, ManualAppLifecycle } from '../../../platform/lifecycle'
import { setDebugLogSink } from '../../../platform/log'
import type { Int64 } from '../../../platform/numbers'
import { deferred, settle } from '../../../platform/testing'
import type { Deferred } from '../../../platform/testing'
import { ManualFrameScheduler } from '../../../platform/ui'

import { AppCapabilityException } from '../../../hosting/app-capability-exception'
import {
  OrderConfirmPaymentResult,
  OrderPaymentLog,
  OrderPaymentPhase,
  OrderPaymentText,
  ProductOrderPaymentResult,
  TemplateProductDetail,
} from '../core'
import type {
  AppProductOrderPayments,
  PendingProductOrder,
  ProductOrderPaymentStatus,
} from '../core'

import { OrderConfirmController } from './order-confirm-controller'
import type { OrderConfirmInput } from './order-confirm-controller'
import { OrderPaymentController } from './order-payment-controller'
import type { PendingOrderStore } from './order-payment-controller'
import { DeferredServices, RecordingView } from './testing'

// The replies' readers load on the page's first request; loaded once here, they answer at once.
beforeAll(() => import('./order-confirm-readers'))

const PRODUCT = new TemplateProductDetail({
  name: '照片卡',
  title: '6 寸',
  detailContent: {},
  priceAmount: 1990,
  currency: 'CNY',
  skuSchema: {},
})

/**
 * The ids are padded on purpose of the body test: ' t-1 ' must be sent as 't-1' and ' 12 ' as the
 * number 12. Tests override single fields and take the rest from here.
 */
const NEW_ORDER: OrderConfirmInput = {
  taskId: ' t-1 ',
  templateId: ' 12 ',
  deviceProductId: null,
  isDeviceProductOrder: false,
  orderNo: null,
  productDetail: PRODUCT,
  quantity: 2,
  workImageUrls: [],
  confirmPaymentOnOpen: false,
}

/**
 * Shaped like the address service's reply. Its id comes back as address_id 301 in the bodies
 * expected below.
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

/** The host's payments: every pay and check waits for the test to settle it. */
class FakePayments implements AppProductOrderPayments {
  readonly calls: string[] = []
  /**
   * Pays and checks share this one queue, oldest first. With a pay and then a check waiting, the
   * first settleNext ends the pay and the second ends the check.
   */
  private readonly waiting: Deferred<ProductOrderPaymentResult>[] = []

  payOrder(orderNo: string): Promise<ProductOrderPaymentResult> {
    return this.start(`pay(${orderNo})`)
  }

  checkOrder(orderNo: string): Promise<ProductOrderPaymentResult> {
    return this.start(`check(${orderNo})`)
  }

  async settleNext(status: ProductOrderPaymentStatus, orderNo = 'A-1', message?: string) {
    const next = this.waiting.shift()
    // A test that expects a payment which was never started fails here, with the calls made so
    // far, instead of at a later and less telling assertion.
    if (next === undefined) throw new Error(`no payment waiting; calls: ${this.calls}`)
    next.resolve(new ProductOrderPaymentResult({ status, businessOrderId: orderNo, message }))
    // Lets the controllers react to the result before the test goes on to its assertions.
    await settle()
  }

  async failNext(error: unknown) {
    // With nothing waiting this does nothing, whereas settleNext throws; tests that use it should
    // therefore also check the calls or the phase.
    this.waiting.shift()?.reject(error)
    await settle()
  }

  private start(call: string): Promise<ProductOrderPaymentResult> {
    this.calls.push(call)
    const next = deferred<ProductOrderPaymentResult>()
    this.waiting.push(next)
    return next.promise
  }
}

class FakePendingOrders implements PendingOrderStore {
  readonly calls: string[] = []
  /**
   * Read at each call, so a test can switch it on after the page is open. The call is recorded
   * before the failure, and a refused save still appears in calls.
   */
  failing = false

  save(order: PendingProductOrder): Promise<void> {
    this.calls.push(`save(${order.orderNo},${order.ownerUserId})`)
    return this.failing ? Promise.reject(new Error('down')) : Promise.resolve()
  }

  remove(orderNo: string, ownerUserId: Int64): Promise<void> {
    this.calls.push(`remove(${orderNo},${ownerUserId})`)
    return this.failing ? Promise.reject(new Error('down')) : Promise.resolve()
  }
}

/**
 * Leaving an option out gives the ordinary case: a checkout with a user, payments and a
 * pending-order store. False for payments or pendingOrders makes the matching getter return null,
 * and false for checkout leaves out the result callback.
 */
interface OpenOptions {
  readonly input?: Partial<OrderConfirmInput>
  readonly checkout?: boolean
  /**
   * Left out means user 7, while null means no user at all; the two must not be merged with a ??
   * default.
   */
  readonly userId?: Int64 | null
  readonly payments?: boolean
  readonly pendingOrders?: boolean
}

let lines: string[]
let restoreLog: () => void
let opened: { page: OrderConfirmController; frames: ManualFrameScheduler }[]

beforeEach(() => {
  lines = []
  restoreLog = setDebugLogSink((line) => lines.push(line))
  opened = []
})

// The pages are disposed before the observers are counted, because a live payment may still be
// watching the lifecycle. A count above 0 then means that an observer outlived its page.
afterEach(() => {
  for (const { page, frames } of opened) {
    page.dispose()
    frames.dispose()
  }
  for (const { lifecycle } of lifecycles) expect(lifecycle.observerCount).toBe(0)
  lifecycles.length = 0
  restoreLog()
})

/**
 * Declared below the hook that reads it, which works because hooks run after the module has been
 * evaluated.
 */
const lifecycles: { lifecycle: ManualAppLifecycle }[] = []

/**
 * Builds the same pair of controllers as the page component does, but with the payment controller
 * ready at once instead of loading on its first step.
 */
function open(options: OpenOptions = {}) {
  const services = new DeferredServices()
  const view = new RecordingView()
  const payments = new FakePayments()
  const pending = new FakePendingOrders()
  const lifecycle = new ManualAppLifecycle(AppLifecycleState.RESUMED)
  lifecycles.push({ lifecycle })
  const frames = new ManualFrameScheduler()
  const results: OrderConfirmPaymentResult[] = []
  const banners: string[] = []
  const payment = new OrderPaymentController({
    // Both kinds of payment use the same fake, so its calls do not tell which of the two getters
    // was asked.
    productPayments: () => (options.payments === false ? null : payments),
    devicePayments: () => (options.payments === false ? null : payments),
    pendingOrders: () => (options.pendingOrders === false ? null : pending),
    userId: () => (options.userId === undefined ? 7 : options.userId),
    onResult: options.checkout === false ? undefined : (result) => results.push(result),
    lifecycle,
    afterNextFrame: (callback) => frames.afterNextFrame(callback),
    // Showing and dismissing are both recorded, so an expected ['shown'] also states that the
    // banner was not taken down.
    showSuccessBanner: () => {
      banners.push('shown')
      return () => banners.push('dismissed')
    },
  })
  const page = new OrderConfirmController({
    input: { ...NEW_ORDER, ...options.input },
    createOrderApi: () => services.orderApi,
    createAddressApi: () => services.addressApi,
    openAddresses: () => Promise.resolve(null),
    clipboard: () => ({ writeText: () => Promise.resolve() }),
    payment,
  })
  // The view comes before start(), as on the real page, so that no toast can be due while there is
  // nobody to show it.
  page.view = view
  page.start()
  opened.push({ page, frames })
  return { page, payment, services, view, payments, pending, lifecycle, frames, results, banners }
}

/** A new order with its address and freight in place. */
async function readyCheckout(options: OpenOptions = {}) {
  // Both answers are needed before an order can be created: without an address pay() stops with a
  // warning, and without the freight it asks for the freight again.
  const opened = open(options)
  await opened.services.answer('defaultAddress', { data: ADDRESS })
  await opened.services.answer('freight', { code: 0, data: { freight_amount: 800 } })
  return opened
}

/** Pays a ready new order up to the host's payment. */
async function payCreated(options: OpenOptions = {}) {
  const opened = await readyCheckout(options)
  // Not awaited, since the reply that lets the payment go on is sent two lines further down;
  // waiting here would hold the test up before it could send it.
  void opened.page.pay()
  await settle()
  await opened.services.answer('create', { code: 0, data: { order_no: 'A-1' } })
  return opened
}

/**
 * Takes a new snapshot on each call, so the value is that of the moment. A phase in the middle of
 * a payment has to be stored before the next step.
 */
function phase(page: OrderConfirmController): OrderPaymentPhase {
  return page.getSnapshot().paymentPhase
}

/**
 * Builds the expected report for order A-1. Flags left out count as false, so each row names just
 * what sets it apart.
 */
function report(
  nextStep: 'ordersOnly' | 'retryPayment',
  flags: { requiresConfirmation?: boolean; paymentSucceeded?: boolean } = {},
) {
  return new OrderConfirmPaymentResult({
    orderNo: 'A-1',
    nextStep,
    requiresConfirmation: flags.requiresConfirmation ?? false,
    paymentSucceeded: flags.paymentSucceeded ?? false,
  })
}

describe('creating the order', () => {
  it('sends the body in its key order, remembers the order, then pays it', async () => {
    const { page, services, payments, pending } = await payCreated()
    const body = services.calls.find((call) => call.name === 'create')?.args[0] as JsonObject
    // toEqual ignores the order of an object's keys, so the keys are compared separately as an
    // array. The phase is still paying because the host's payment has not been settled.
    expect({
      keys: Object.keys(body),
      body,
      pending: pending.calls,
      payments: payments.calls,
      phase: phase(page),
      label: page.getSnapshot().primaryButton?.label,
    }).toEqual({
      keys: ['template_id', 'task_id', 'quantity', 'address_id', 'remark'],
      body: { template_id: 12, task_id: 't-1', quantity: 2, address_id: 301, remark: '' },
      pending: ['save(A-1,7)'],
      payments: ['pay(A-1)'],
      phase: OrderPaymentPhase.paying,
      label: OrderPaymentText.PAYING,
    })
  })

  // The first row shows the other side of the id conversion: ' 12 ' becomes a number, but ' tpl-9
  // ' stays a string and is just trimmed. The device row goes through its own freight and create
  // requests, and its body has product_id with neither a template nor a task.
  it.each([
    {
      name: 'a template id that is no integer',
      input: { templateId: ' tpl-9 ' },
      freight: 'freight',
      expected: [
        'create',
        { template_id: 'tpl-9', task_id: 't-1', quantity: 2, address_id: 301, remark: '' },
      ],
    },
    {
      name: 'a device product',
      input: { deviceProductId: 5, isDeviceProductOrder: true },
      freight: 'deviceFreight',
      expected: ['createDevice', { product_id: 5, quantity: 2, address_id: 301, remark: '' }],
    },
  ])('sends the body of $name', async ({ input, freight, expected }) => {
    // Opens the page by hand, because the helper for a ready checkout answers 'freight', while the
    // device row waits under 'deviceFreight'.
    const { page, services } = open({ input })
    await services.answer('defaultAddress', { data: ADDRESS })
    await services.answer(freight, { code: 0, data: { freight_amount: 800 } })
    void page.pay()
    await settle()
    // The prefix matches both 'create' and 'createDevice'; the full name is then part of the
    // comparison.
    const call = services.calls.find((entry) => entry.name.startsWith('create'))
    expect([call?.name, call?.args[0]]).toEqual(expected)
  })

  // Each row lacks one thing, so the single toast must name it. The freight is left unanswered in
  // these rows, so the warning has to come without waiting for it.
  it.each([
    {
      name: 'no address',
      address: null,
      input: {},
      toast: `warning:${OrderPaymentText.ADDRESS_REQUIRED}`,
    },
    {
      name: 'no task id',
      address: ADDRESS,
      input: { taskId: ' ' },
      toast: `warning:${OrderPaymentText.ORDER_INCOMPLETE}`,
    },
    {
      name: 'no product',
      address: ADDRESS,
      input: { productDetail: null },
      toast: `warning:${OrderPaymentText.PRODUCT_NOT_LOADED}`,
    },
  ])('creates nothing with $name', async ({ address, input, toast }) => {
    const { page, services, view } = open({ input })
    // An empty object stands for a user with no default address.
    await services.answer('defaultAddress', { data: address ?? {} })
    // Can be awaited, unlike in the tests that create an order, because a refused pay() has no
    // reply to wait for.
    await page.pay()
    expect({
      created: services.calls.some((call) => call.name === 'create'),
      toasts: view.toasts,
      phase: phase(page),
    }).toEqual({ created: false, toasts: [toast], phase: OrderPaymentPhase.idle })
  })

  it('only asks for the freight when it is missing, with its fallback warning', async () => {
    const { page, services, view } = open()
    await services.answer('defaultAddress', { data: ADDRESS })
    // This first failure belongs to the page's own loading and must show no toast. The second one
    // follows a tap on pay, and the single expected warning comes from there.
    await services.fail('freight', new Error('offline'))
    void page.pay()
    await settle()
    await services.fail('freight', new Error('offline'))
    expect({
      freights: services.calls.filter((call) => call.name === 'freight').length,
      created: services.calls.some((call) => call.name === 'create'),
      toasts: view.toasts,
    }).toEqual({ freights: 2, created: false, toasts: ['warning:运费尚未获取，请稍后重试'] })
  })

  // The message is trimmed before it is shown, and a text of the app's own fills in when there is
  // none. The last row shows that code 0 is not enough: without an order_no there is nothing to
  // pay, so it counts as a failure as well.
  it.each([
    {
      name: 'a refusal with a message',
      reply: { code: 4001, message: ' 库存不足 ' },
      toast: '库存不足',
    },
    { name: 'a refusal without a message', reply: { code: '9' }, toast: '创建商品订单失败' },
    {
      name: 'a success without order_no',
      reply: { code: 0, data: {} },
      toast: '创建商品订单响应缺少 order_no',
    },
  ])('returns to idle after $name', async ({ reply, toast }) => {
    const { page, services, view, pending, payments } = await readyCheckout()
    void page.pay()
    await settle()
    await services.answer('create', reply)
    // Empty pending and payments lists show that a failed creation is neither remembered nor paid.
    // The log line ends in the name of the error's class, not in its message.
    expect({
      toasts: view.toasts,
      phase: phase(page),
      pending: pending.calls,
      payments: payments.calls,
      logged: lines.includes(`${OrderPaymentLog.PAY_FAILED}ProductOrderPaymentException`),
    }).toEqual({
      toasts: [`error:${toast}`],
      phase: OrderPaymentPhase.idle,
      pending: [],
      payments: [],
      logged: true,
    })
  })

  it.each([
    { name: 'the pending-order store', options: { pendingOrders: false } },
    { name: 'the payments', options: { payments: false } },
  ])('creates nothing without $name', async ({ options }) => {
    const { page, services, view } = await readyCheckout(options)
    void page.pay()
    await settle()
    const created = services.calls.some((call) => call.name === 'create')
    // The row without a store stops before the request is sent, so there is a create call to
    // answer in the other row alone.
    if (created) await services.answer('create', { code: 0, data: { order_no: 'A-1' } })
    // Without payments the order is made, and the page keeps it to pay again.
    expect({ created, toasts: view.toasts, phase: phase(page) }).toEqual(
      options.payments === false
        ? {
            created: true,
            toasts: [`error:${OrderPaymentText.PAY_FAILED_GENERIC}`],
            phase: OrderPaymentPhase.retryablePending,
          }
        : {
            created: false,
            toasts: [`error:${OrderPaymentText.PAY_FAILED_GENERIC}`],
            phase: OrderPaymentPhase.idle,
          },
    )
  })

  // Remembering the order is a help and not a condition: with no user to save it for, or with a
  // failing store, the problem is logged and the payment still starts. The failed save is logged
  // by the error's class name, here Error.
  it.each([
    {
      name: 'without a user id',
      userId: null,
      failing: false,
      log: OrderPaymentLog.PENDING_SKIPPED,
    },
    {
      name: 'when the store fails',
      userId: 7,
      failing: true,
      log: `${OrderPaymentLog.PENDING_SAVE_FAILED}Error`,
    },
  ])('still pays an order it could not remember $name', async ({ userId, failing, log }) => {
    const opened = await readyCheckout({ userId })
    opened.pending.failing = failing
    void opened.page.pay()
    await settle()
    await opened.services.answer('create', { code: 0, data: { order_no: 'A-1' } })
    expect({ payments: opened.payments.calls, logged: lines.includes(log) }).toEqual({
      payments: ['pay(A-1)'],
      logged: true,
    })
  })
})

describe('payment outcomes on a checkout', () => {
  // The store and the report follow from whether the order can still be paid. Success and
  // orderCancelled are final, so the order is removed and the report says ordersOnly; the other
  // three keep the order and report retryPayment. Of those, confirmationPending alone asks for a
  // confirmation and shows no toast.
  it.each<{
    status: ProductOrderPaymentStatus
    phase: OrderPaymentPhase
    toasts: string[]
    pending: string[]
    reported: OrderConfirmPaymentResult
  }>([
    {
      status: 'success',
      phase: OrderPaymentPhase.success,
      toasts: [],
      pending: ['save(A-1,7)', 'remove(A-1,7)'],
      reported: report('ordersOnly', { paymentSucceeded: true }),
    },
    {
      status: 'confirmationPending',
      phase: OrderPaymentPhase.confirmationPending,
      toasts: [],
      pending: ['save(A-1,7)'],
      reported: report('retryPayment', { requiresConfirmation: true }),
    },
    {
      status: 'cancelled',
      phase: OrderPaymentPhase.retryablePending,
      toasts: [`warning:${OrderPaymentText.CANCELLED}`],
      pending: ['save(A-1,7)'],
      reported: report('retryPayment'),
    },
    {
      status: 'orderCancelled',
      phase: OrderPaymentPhase.orderCancelled,
      toasts: [`warning:${OrderPaymentText.ORDER_CANCELLED}`],
      pending: ['save(A-1,7)', 'remove(A-1,7)'],
      reported: report('ordersOnly'),
    },
    {
      status: 'failed',
      phase: OrderPaymentPhase.retryablePending,
      toasts: [`error:${OrderPaymentText.FAILED}`],
      pending: ['save(A-1,7)'],
      reported: report('retryPayment'),
    },
  ])('$status: phase, toast, store and one report', async (row) => {
    const { page, payments, view, pending, results, banners } = await payCreated()
    await payments.settleNext(row.status)
    // The banners must stay empty even in the success row, because a checkout hands its outcome to
    // onResult and leaves the display to whoever opened it.
    expect({
      phase: phase(page),
      toasts: view.toasts,
      pending: pending.calls,
      results,
      banners,
    }).toEqual({
      phase: row.phase,
      toasts: row.toasts,
      pending: row.pending,
      results: [row.reported],
      banners: [],
    })
  })

  it('pays the same order again after a cancel, and reports only the first outcome', async () => {
    const { page, payments, services, results } = await payCreated()
    await payments.settleNext('cancelled')
    // Read between the two payments, since the later success changes the button.
    const label = page.getSnapshot().primaryButton?.label
    void page.pay()
    await settle()
    await payments.settleNext('success')
    // One create and two pays for A-1 show that the retry reuses the order. The result callback
    // has had the cancel by then, so the success that follows is not reported again.
    expect({
      label,
      creates: services.calls.filter((call) => call.name === 'create').length,
      payments: payments.calls,
      results,
    }).toEqual({
      label: OrderPaymentText.CONTINUE,
      creates: 1,
      payments: ['pay(A-1)', 'pay(A-1)'],
      results: [report('retryPayment')],
    })
  })

  it('keeps the order to pay again after a payment client error', async () => {
    const { page, payments, view, results } = await payCreated()
    // A rejected payment is not the same as a 'failed' result: the phase and the retry are alike,
    // but nothing is reported, and the user sees the general text instead of the error's code.
    await payments.failNext(new AppCapabilityException('ACCOUNT_CHANGED'))
    expect({ phase: phase(page), toasts: view.toasts, results }).toEqual({
      phase: OrderPaymentPhase.retryablePending,
      toasts: [`error:${OrderPaymentText.PAY_FAILED_GENERIC}`],
      results: [],
    })
  })

  it('shows the message the host gave', async () => {
    const { payments, view } = await payCreated()
    // The order number is spelled out just to reach the third argument. The host's message takes
    // the place of the default failure text.
    await payments.settleNext('failed', 'A-1', '余额不足')
    expect(view.toasts).toEqual(['error:余额不足'])
  })

  it('drops an outcome that arrives after the page is gone', async () => {
    const { page, payments, pending, results } = await payCreated()
    // Disposed while the payment is still waiting. The late success must then neither remove the
    // saved order nor send a report. The page is disposed again after the test, so a second
    // dispose() has to be harmless.
    page.dispose()
    await payments.settleNext('success')
    expect({ pending: pending.calls, results }).toEqual({ pending: ['save(A-1,7)'], results: [] })
  })
})

/**
 * The amounts agree with each other: one item at 1990 plus a freight of 0 gives the pay_amount of
 * 1990.
 */
const EXISTING_DETAIL = {
  code: 0,
  data: {
    order_no: 'A-1',
    status: 'pending',
    product_amount: 1990,
    freight_amount: 0,
    pay_amount: 1990,
    items: [{ quantity: 1, unit_price: 1990, template_name: '照片卡' }],
  },
}

function detail(status: string): JsonObject {
  // Copies the inner data as well as the outer object, so that a changed status does not leak into
  // the shared constant and from there into other tests.
  return { ...EXISTING_DETAIL, data: { ...EXISTING_DETAIL.data, status } }
}

describe('an existing order', () => {
  // An existing order is opened by its number alone; product, amounts and status come from the
  // detail reply. These tests also pass checkout: false, as the banner takes the place of a report
  // here.
  const existing = { orderNo: 'A-1', taskId: '', templateId: '', productDetail: null }

  it('shows the banner only while resumed, and reloads the detail after a success', async () => {
    const opened = open({ input: existing, checkout: false })
    await opened.services.answer('detail', detail('pending'))
    void opened.page.pay()
    await settle()
    // The app leaves the front before the payment ends, so the success arrives at a moment when
    // the banner may not be shown.
    opened.lifecycle.set(AppLifecycleState.PAUSED)
    await opened.payments.settleNext('success')
    // A copy, because the list goes on growing; without it, both intermediate values would read
    // ['shown'] in the final comparison.
    const whileAway = [...opened.banners]
    opened.lifecycle.set(AppLifecycleState.RESUMED)
    const beforeFrame = [...opened.banners]
    // Coming back is not enough by itself: the banner waits for the next frame, which the manual
    // scheduler draws just here.
    opened.frames.pumpFrame()
    // Answers the second detail request, which the success sets off. Its status 'paid' is what
    // makes the button disappear.
    await opened.services.answer('detail', detail('paid'))
    expect({
      whileAway,
      beforeFrame,
      banners: opened.banners,
      status: opened.page.getSnapshot().existingStatus,
      button: opened.page.getSnapshot().primaryButton,
      toasts: opened.view.toasts,
    }).toEqual({
      whileAway: [],
      beforeFrame: [],
      banners: ['shown'],
      status: 'paid',
      button: null,
      toasts: [],
    })
  })

  it('reads "正在确认支付结果" after coming back during paying', async () => {
    const opened = open({ input: existing, checkout: false })
    await opened.services.answer('detail', detail('pending'))
    void opened.page.pay()
    await settle()
    // Leaving and coming back while the payment is open changes the label to the confirming one,
    // although no result has arrived. The payment itself goes on, and its cancel still leads to a
    // phase that allows a retry.
    opened.lifecycle.set(AppLifecycleState.INACTIVE)
    opened.lifecycle.set(AppLifecycleState.RESUMED)
    const label = opened.page.getSnapshot().primaryButton?.label
    await opened.payments.settleNext('cancelled')
    expect([label, phase(opened.page)]).toEqual([
      OrderPaymentText.CONFIRMING,
      OrderPaymentPhase.retryablePending,
    ])
  })

  it('checks once without toasts when opened to confirm its payment', async () => {
    const opened = open({ input: { ...existing, confirmPaymentOnOpen: true }, checkout: false })
    // Nothing here calls pay(): the detail reply together with confirmPaymentOnOpen starts the
    // check by itself.
    await opened.services.answer('detail', detail('processing'))
    const during = phase(opened.page)
    // The user did not ask for this check, so its failure shows no toast. The button offers the
    // query instead, and the check can be repeated by hand.
    await opened.payments.failNext(new Error('down'))
    expect({
      during,
      calls: opened.payments.calls,
      label: opened.page.getSnapshot().primaryButton?.label,
      toasts: opened.view.toasts,
    }).toEqual({
      during: OrderPaymentPhase.confirmingResult,
      calls: ['check(A-1)'],
      label: OrderPaymentText.QUERY,
      toasts: [],
    })
  })

  it('shows no button for a processing order opened without the check', async () => {
    const opened = open({ input: existing, checkout: false })
    // The same reply as in the previous test, so the missing button comes from the flag alone.
    await opened.services.answer('detail', detail('processing'))
    expect(opened.page.getSnapshot().primaryButton).toBeNull()
  })

  // A refusal leaves the status at 'shipped' and shows the app's own text; the service's message
  // is not used, unlike when an order is created.
  it.each([
    {
      name: 'confirmed',
      reply: { code: 0 },
      expected: { status: 'completed', toasts: [`success:${OrderPaymentText.RECEIPT_CONFIRMED}`] },
    },
    {
      name: 'refused',
      reply: { code: 1, message: '不能确认' },
      expected: { status: 'shipped', toasts: [`error:${OrderPaymentText.RECEIPT_FAILED}`] },
    },
  ])('confirms the receipt of a shipped order: $name', async ({ reply, expected }) => {
    const opened = open({ input: existing, checkout: false })
    await opened.services.answer('detail', detail('shipped'))
    const button = opened.page.getSnapshot().primaryButton
    void opened.page.confirmReceipt()
    await settle()
    // Taken while the request is open. The null action makes the button inert, so a second tap
    // cannot send the receipt twice.
    const during = opened.page.getSnapshot().primaryButton
    await opened.services.answer('receipt', reply)
    expect({
      button,
      during,
      status: opened.page.getSnapshot().existingStatus,
      toasts: opened.view.toasts,
    }).toEqual({
      button: {
        kind: 'receipt',
        label: OrderPaymentText.CONFIRM_RECEIPT,
        action: 'confirmReceipt',
      },
      during: { kind: 'receipt', label: OrderPaymentText.CONFIRMING_RECEIPT, action: null },
      ...expected,
    })
  })

  it('ignores a late check that ends after a success', async () => {
    const opened = open({ input: existing, checkout: false })
    await opened.services.answer('detail', detail('pending'))
    // Talks to the payment controller directly, so that a pay and a check can be open at the same
    // time.
    void opened.payment.pay()
    await settle()
    void opened.payment.checkPayment(true)
    await settle()
    // The queue is in order of starting, so this success goes to the pay and the failure after it
    // goes to the check. Success is final: the late failure changes neither phase nor toasts. The
    // app is in front throughout, so the banner appears without a frame being pumped.
    await opened.payments.settleNext('success')
    await opened.payments.settleNext('failed')
    expect({
      phase: phase(opened.page),
      toasts: opened.view.toasts,
      banners: opened.banners,
    }).toEqual({ phase: OrderPaymentPhase.success, toasts: [], banners: ['shown'] })
  })

  it('checks nothing more once paid', async () => {
    const opened = open({ input: existing, checkout: false })
    await opened.services.answer('detail', detail('pending'))
    void opened.page.pay()
    await settle()
    await opened.payments.settleNext('success')
    // Awaited because no check should start. If one did, nothing would settle it, and the test
    // would time out here instead of passing by accident.
    await opened.payment.checkPayment()
    expect(opened.payments.calls).toEqual(['pay(A-1)'])
  })
})
