/*
 * Drives `OrderConfirmController` without rendering anything, against services whose requests stay
 * open until a test answers or fails them by name. `open` builds and starts a page; the test then
 * decides the order in which replies arrive, which is how late, superseded and failed requests are
 * staged. Results are read from the page's snapshot, the list of calls made, the toasts shown by
 * the view and the captured debug lines. The hooks give every test a fresh log and dispose the
 * pages it opened.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'

import { parseOutsideJson } from '../../../platform/json'
import type { JsonObject } from '../../../platform/json'
import { setDebugLogSink } from '../../../platform/log'
import type { Int64 } from '../../../platform/numbers'
import { settle } from '../../../platform/testing'

import { AppHttpException } from '../../../hosting/app-http-exception'
import { AppHttpReply } from '../../../hosting/app-http-reply'
import {
  AddressPageResult,
  OrderConfirmLog,
  OrderConfirmText,
  ShippingAddress,
  TemplateProductDetail,
  moneyText,
} from '../core'

import { OrderConfirmController } from './order-confirm-controller'
import type { OrderConfirmInput } from './order-confirm-controller'
import { DeferredServices, RecordingView } from './testing'

// The replies' readers load on the page's first request; loaded once here, they answer at once.
beforeAll(() => import('./order-confirm-readers'))

/**
 * Prices are in hundredths: 1990 is ¥19.90, and the default quantity of 3 makes 5970, the ¥59.70
 * that many cases expect as the total before freight.
 */
const PRODUCT = new TemplateProductDetail({
  name: '照片卡',
  title: '6 寸光面相纸',
  detailContent: {},
  priceAmount: 1990,
  currency: 'CNY',
  skuSchema: {},
})

/**
 * A null id leaves the key out altogether, so the reply has no `id` field, rather than one holding
 * null.
 */
function addressJson(id: number | null, name = `R${id}`): JsonObject {
  return {
    ...(id === null ? {} : { id }),
    receiver_name: name,
    phone: '138',
    province: '上海市',
    city: '上海市',
    district: '徐汇区',
    detail_address: `D${id}`,
  }
}

/**
 * The parsed form that the address book hands back, made from the same JSON as the default address
 * replies, so two addresses here differ only in what comes from their id.
 */
function address(id: number): ShippingAddress {
  return ShippingAddress.fromJson(addressJson(id), { fallbackId: -1 })
}

/**
 * The amount is in hundredths like the price, so `freight(800)` shows as ¥8.00.
 */
function freight(amount: number): JsonObject {
  return { code: 0, data: { freight_amount: amount, currency: 'CNY' } }
}

/**
 * The blanks around the template id are deliberate: the product request carries them as given,
 * while the freight request is expected with the plain 12. The product is already present, so a
 * test that wants the product request has to pass `productDetail: null`.
 */
const NEW_ORDER: OrderConfirmInput = {
  taskId: 't-1',
  templateId: ' 12 ',
  deviceProductId: null,
  isDeviceProductOrder: false,
  orderNo: null,
  productDetail: PRODUCT,
  quantity: 3,
  workImageUrls: [],
  confirmPaymentOnOpen: false,
}

let lines: string[]
let restoreLog: () => void
let pages: OrderConfirmController[]

beforeEach(() => {
  lines = []
  // The call returns a function that puts the former sink back; `afterEach` uses it.
  restoreLog = setDebugLogSink((line) => lines.push(line))
  pages = []
})

// Pages go first, so a line logged during disposal still lands in this test's `lines` and not in
// the restored sink.
afterEach(() => {
  for (const page of pages) page.dispose()
  restoreLog()
})

/**
 * `choices` holds one answer for each visit to the address book, in order; once it runs out, a
 * visit yields `null`, the same as leaving without a choice. The clipboard is passed as a
 * function, so that obtaining it can fail too.
 */
function open(
  input: Partial<OrderConfirmInput> = {},
  choices: (AddressPageResult | null)[] = [],
  clipboard: () => { writeText(text: string): Promise<void> } = () => ({
    writeText: () => Promise.resolve(),
  }),
) {
  const services = new DeferredServices()
  const view = new RecordingView()
  const opened: (Int64 | null)[] = []
  const page = new OrderConfirmController({
    input: { ...NEW_ORDER, ...input },
    createOrderApi: () => services.orderApi,
    createAddressApi: () => services.addressApi,
    openAddresses: (id) => {
      // Records the id the page hands to the address book, to check that the current selection is
      // passed on.
      opened.push(id)
      return Promise.resolve(choices.shift() ?? null)
    },
    clipboard,
  })
  // The view is attached and the page registered for disposal before `start`, which sends its
  // first requests straight away.
  page.view = view
  pages.push(page)
  page.start()
  return { page, services, view, opened }
}

/** What the page shows of its address and amounts. */
function shown(page: OrderConfirmController) {
  // An address that has no price yet shows `¥--`, which differs from the fixed text for a missing
  // address. The total then holds the products alone.
  const state = page.getSnapshot()
  const { amounts } = state
  return {
    address: state.selectedAddress?.id ?? null,
    freight: amounts.addressMissing
      ? OrderConfirmText.FREIGHT_WITHOUT_ADDRESS
      : moneyText(amounts.currency, amounts.freightAmount),
    total: moneyText(amounts.currency, amounts.total),
  }
}

describe('a new order', () => {
  it('asks for the default address and the product at the same time', async () => {
    const { page, services } = open({ productDetail: null, quantity: 3 })
    // Taken before any reply, so it proves that neither request waits for the other. The freight
    // follows later, as it needs the address: 5970 and 800 make the ¥67.70 below.
    const started = services.names()
    await services.answer('product', PRODUCT)
    await services.answer('defaultAddress', { code: 0, data: addressJson(301) })
    await services.answer('freight', freight(800))

    expect({ started, calls: services.names(), shown: shown(page) }).toEqual({
      started: ['defaultAddress()', 'product( 12 )'],
      calls: ['defaultAddress()', 'product( 12 )', 'freight(301,12)'],
      shown: { address: 301, freight: '¥8.00', total: '¥67.70' },
    })
  })

  // An id of 0 is treated like none. The page must not fall back to template 12 for a price, so no
  // freight request goes out even though an address is selected.
  it.each([
    { name: 'no device product id', deviceProductId: null },
    { name: 'device product id 0', deviceProductId: 0 },
  ])('never prices a device product order with $name', async ({ deviceProductId }) => {
    const { page, services } = open({ isDeviceProductOrder: true, deviceProductId })
    await services.answer('defaultAddress', { data: addressJson(301) })
    expect({ calls: services.names(), shown: shown(page) }).toEqual({
      calls: ['defaultAddress()'],
      shown: { address: 301, freight: '¥--', total: '¥59.70' },
    })
  })

  // The device product id alone leads to the device endpoint: `isDeviceProductOrder` is still
  // false here, and the template id is passed over.
  it('prices a device product by its id', async () => {
    const { services } = open({ deviceProductId: 7 })
    await services.answer('defaultAddress', { data: addressJson(301) })
    expect(services.names()).toEqual(['defaultAddress()', 'deviceFreight(301,7)'])
  })

  // The first two replies are ordinary ways of having no default address and stay silent; an
  // address without an id is malformed and is logged by its error type. None of the three may lead
  // to a freight request.
  it.each<{ name: string; data: unknown; logged: string[] }>([
    { name: 'no default address', data: {}, logged: [] },
    { name: 'no data at all', data: null, logged: [] },
    {
      name: 'a default address without an id',
      data: addressJson(null),
      logged: [`${OrderConfirmLog.DEFAULT_ADDRESS_FAILED}FormatError`],
    },
  ])('selects nothing for $name', async ({ data, logged }) => {
    const { page, services } = open()
    await services.answer('defaultAddress', { code: 0, data })
    expect({ calls: services.names(), shown: shown(page), lines }).toEqual({
      calls: ['defaultAddress()'],
      shown: { address: null, freight: OrderConfirmText.FREIGHT_WITHOUT_ADDRESS, total: '¥59.70' },
      lines: logged,
    })
  })

  it('stores a product with a fractional price as a load error, and retries it', async () => {
    const { page, services } = open({ productDetail: null })
    await services.fail('product', new TypeError('fraction'))
    // Held back for the comparison after the retry, so the test counts on a snapshot staying as it
    // was when taken.
    const failed = page.getSnapshot()
    // Not awaited, because the reply to this retry is only given on the next line.
    void page.retryProduct()
    await services.answer('product', PRODUCT)
    expect({
      failed: {
        loading: failed.loading,
        error: failed.loadError !== null,
        product: failed.product,
      },
      after: { error: page.getSnapshot().loadError, product: page.getSnapshot().product?.name },
      lines,
    }).toEqual({
      failed: { loading: false, error: true, product: null },
      after: { error: null, product: '照片卡' },
      lines: [`${OrderConfirmLog.PRODUCT_FAILED}TypeError`],
    })
  })
})

describe('late results', () => {
  // The default address request is still open when the user picks 302. Its late reply must neither
  // replace the choice nor cause a freight request for 301. Free shipping shows as ¥0.00, not as
  // the unknown `¥--`.
  it('keeps the address the user chose over a default address that arrives later', async () => {
    const { page, services } = open({}, [AddressPageResult.selected(address(302))])
    void page.chooseAddress()
    // Lets the choice take effect before the default address is answered; otherwise the two would
    // not arrive in the order under test.
    await settle()
    await services.answer('defaultAddress', { data: addressJson(301) })
    await services.answer('freight', freight(0))
    expect({ calls: services.names(), shown: shown(page) }).toEqual({
      calls: ['defaultAddress()', 'freight(302,12)'],
      shown: { address: 302, freight: '¥0.00', total: '¥59.70' },
    })
  })

  // Three freight requests are open at once, for 301, 302 and 303, and only the last may set the
  // amount.
  it('drops the freight of address A once B is chosen', async () => {
    const { page, services } = open({}, [
      AddressPageResult.selected(address(302)),
      AddressPageResult.selected(address(303)),
    ])
    await services.answer('defaultAddress', { data: addressJson(301) })
    void page.chooseAddress()
    await settle()
    void page.chooseAddress()
    await settle()
    // Keeps hold of 303's request, so it can be answered after the two older ones, which the
    // answers by name reach first.
    const freightOfB = services.calls.at(-1)!
    await services.answer('freight', freight(800)) // 301's
    await services.answer('freight', freight(500)) // 302's
    // Both outdated amounts have arrived by now, and the page must still show `¥--` and a total
    // without freight.
    const beforeB = shown(page)
    services.resolveTaken(freightOfB, freight(0))
    await settle()
    expect({ beforeB, shown: shown(page) }).toEqual({
      beforeB: { address: 303, freight: '¥--', total: '¥59.70' },
      shown: { address: 303, freight: '¥0.00', total: '¥59.70' },
    })
  })

  // Both requests are for address 301, so comparing addresses could not tell them apart; the newer
  // request itself has to count. The 800 is dropped, and 900 with 5970 gives ¥68.70.
  it('drops a superseded request for the same address', async () => {
    const { page, services } = open()
    await services.answer('defaultAddress', { data: addressJson(301) })
    void page.loadFreight()
    await services.answer('freight', freight(800))
    const stale = shown(page)
    await services.answer('freight', freight(900))
    expect({ stale, shown: shown(page) }).toEqual({
      stale: { address: 301, freight: '¥--', total: '¥59.70' },
      shown: { address: 301, freight: '¥9.00', total: '¥68.70' },
    })
  })

  // The replies arrive after `dispose`: no address is taken over, so no freight request follows
  // either. The 2 disposed are the order API and the address API.
  it('changes nothing once the page is gone, and disposes the APIs it made', async () => {
    const { page, services } = open({ productDetail: null })
    page.dispose()
    await services.answer('defaultAddress', { data: addressJson(301) })
    await services.answer('product', PRODUCT)
    expect({
      calls: services.names(),
      product: page.getSnapshot().product,
      address: page.getSnapshot().selectedAddress,
      disposed: services.disposed,
    }).toEqual({
      calls: ['defaultAddress()', 'product( 12 )'],
      product: null,
      address: null,
      disposed: 2,
    })
  })
})

describe('the address book', () => {
  // Closing the book with no result is the same as `UNCHANGED`. Only `CLEARED` removes the
  // address, and with it the amount.
  it.each([
    { name: 'leaving it', result: null, expected: { address: 301, freight: '¥8.00' } },
    {
      name: 'unchanged',
      result: AddressPageResult.UNCHANGED,
      expected: { address: 301, freight: '¥8.00' },
    },
    {
      name: 'cleared',
      result: AddressPageResult.CLEARED,
      expected: { address: null, freight: OrderConfirmText.FREIGHT_WITHOUT_ADDRESS },
    },
  ])('$name', async ({ result, expected }) => {
    const { page, services, opened } = open({}, [result])
    await services.answer('defaultAddress', { data: addressJson(301) })
    await services.answer('freight', freight(800))
    await page.chooseAddress()
    const { total: _total, ...rest } = shown(page)
    // The 2 calls are the default address and its freight, both made before the visit, so none of
    // these results may price the address again.
    expect({ opened, shown: rest, calls: services.names().length }).toEqual({
      opened: [301],
      shown: expected,
      calls: 2,
    })
  })
})

// The warning needs both a caller that asked for it and a failure that is not a business refusal
// or one of the three silent codes. A malformed reply counts like a transport failure. In every
// case the freight ends as `¥--`.
describe('the freight fallback warning', () => {
  // Put inside an exception whose own code is the same `HTTP_ERROR` as in the transport case, so
  // only the reply it carries can tell the two apart.
  const businessReply = new AppHttpReply({
    httpStatus: 200,
    businessCode: 40031,
    message: 'no',
  })
  it.each<{
    name: string
    fail: (services: DeferredServices) => Promise<void>
    ask: boolean
    warned: boolean
  }>([
    {
      name: 'a transport failure when asked',
      fail: (services) => services.fail('freight', new AppHttpException('HTTP_ERROR')),
      ask: true,
      warned: true,
    },
    {
      name: 'a transport failure when not asked',
      fail: (services) => services.fail('freight', new AppHttpException('HTTP_ERROR')),
      ask: false,
      warned: false,
    },
    {
      name: 'a malformed reply',
      fail: (services) => services.answer('freight', { code: 0, data: {} }),
      ask: true,
      warned: true,
    },
    {
      name: 'a business failure in the reply',
      fail: (services) => services.answer('freight', { code: 40031, message: '不配送' }),
      ask: true,
      warned: false,
    },
    {
      name: 'an HTTP failure carrying a business code',
      fail: (services) =>
        services.fail('freight', new AppHttpException('HTTP_ERROR', businessReply)),
      ask: true,
      warned: false,
    },
    ...['CANCELLED', 'ACCOUNT_CHANGED', 'SCOPE_CLOSED'].map((code) => ({
      name: code,
      // The page stays silent for these codes even when it was asked to warn.
      fail: (services: DeferredServices) => services.fail('freight', new AppHttpException(code)),
      ask: true,
      warned: false,
    })),
  ])('$name', async ({ fail, ask, warned }) => {
    const { page, services, view } = open()
    await services.answer('defaultAddress', { data: addressJson(301) })
    // Prices the address first, so the `¥--` at the end shows that the earlier ¥8.00 does not
    // survive a failed reload.
    await services.answer('freight', freight(800))
    void page.loadFreight({ showFallbackError: ask })
    await fail(services)
    expect({ toasts: view.toasts, freight: shown(page).freight }).toEqual({
      toasts: warned ? [`warning:${OrderConfirmText.FREIGHT_FALLBACK}`] : [],
      freight: '¥--',
    })
  })
})

describe('an existing order', () => {
  // Differs from the page's input on purpose: the quantity is 2, not 3. There is no total in the
  // reply, so it comes from the product amount of 3980, which is 2 × 1990, and the freight of 800:
  // 4780, shown as ¥47.80.
  const detail = parseOutsideJson(`{
    "code": 0,
    "data": {
      "order_no": "TPSEED0004", "status": "Shipped", "currency": "CNY",
      "product_amount": 3980, "freight_amount": 800, "remark": "  请放门口 ",
      "address_id": 301,
      "receiver": { "name": "Mira", "phone": "138", "province": "浙江省", "city": "杭州市" },
      "items": [{ "template_name": "照片卡", "quantity": 2, "unit_price": 1990,
                  "result_image_url": "https://x/a.jpg" }]
    }
  }`) as JsonObject

  it('takes over the order’s reply in one step and never asks an address or a freight', async () => {
    const { page, services } = open({ orderNo: ' TPSEED0004 ', productDetail: null })
    let notified = 0
    // Subscribed after the start, so only changes made by the reply are counted. One notification
    // means that listeners do not see a half-filled order, such as a new address with the old
    // quantity.
    page.subscribe(() => (notified += 1))
    await services.answer('detail', detail)
    const state = page.getSnapshot()
    expect({
      calls: services.names(),
      notified,
      state: {
        orderNo: state.currentOrderNo,
        title: state.title,
        quantity: state.quantity,
        image: state.workImageUrl,
        remark: state.remark,
        address: state.selectedAddress?.receiverName,
        showsPayment: state.showsPayment,
        canChooseAddress: state.canChooseAddress,
      },
      // No pay_amount: product and freight together.
      shown: shown(page),
    }).toEqual({
      calls: ['detail(TPSEED0004)'],
      notified: 1,
      state: {
        orderNo: 'TPSEED0004',
        title: '已发货',
        quantity: 2,
        image: 'https://x/a.jpg',
        remark: '请放门口',
        address: 'Mira',
        showsPayment: false,
        canChooseAddress: false,
      },
      shown: { address: 301, freight: '¥8.00', total: '¥47.80' },
    })
  })

  it('shows its remark read-only while it offers no payment', async () => {
    const { page, services, view } = open({ orderNo: 'TPSEED0004' })
    await services.answer('detail', detail)
    // Would become the remark if the page opened the sheet for editing, so the unchanged text
    // proves the read-only way was taken.
    view.editAnswer = 'changed'
    await page.editRemark()
    expect({ viewed: view.viewed, remark: page.getSnapshot().remark }).toEqual({
      viewed: ['请放门口'],
      remark: '请放门口',
    })
  })

  // The order number is the same kind of input as before; the device flag alone switches the
  // endpoint. A failed request leaves a load error on the page besides the log line.
  it('asks the device endpoint for a device order, and logs a failure', async () => {
    const { page, services } = open({ orderNo: 'DP1', isDeviceProductOrder: true })
    await services.fail('deviceDetail', new AppHttpException('HTTP_ERROR'))
    expect({ error: page.getSnapshot().loadError !== null, lines }).toEqual({
      error: true,
      lines: [`${OrderConfirmLog.EXISTING_ORDER_FAILED}AppHttpException`],
    })
  })
})

describe('the remark and the order number', () => {
  // One emoji takes two UTF-16 units, so the 200 that are kept have a `length` of 400; cutting by
  // `length` would leave only 100 of them.
  it.each([
    { name: 'trimmed', typed: '  放门口  ', expected: '放门口' },
    { name: 'only blanks, as none', typed: '   ', expected: '' },
    { name: 'cut to 200 clusters', typed: '😀'.repeat(250), expected: '😀'.repeat(200) },
  ])('stores a remark $name', async ({ typed, expected }) => {
    const { page, view } = open()
    view.editAnswer = typed
    await page.editRemark()
    expect(page.getSnapshot().remark).toBe(expected)
  })

  it('keeps the remark when the sheet closes without saving', async () => {
    const { page, view } = open()
    view.editAnswer = 'first'
    await page.editRemark()
    // `undefined` means the sheet was closed without saving, unlike blank text, which is saved as
    // an empty remark.
    view.editAnswer = undefined
    await page.editRemark()
    expect(page.getSnapshot().remark).toBe('first')
  })

  // The clipboard can fail in two ways, by a rejected write or by throwing while it is being
  // obtained, and both must end in the same error toast.
  it.each([
    {
      name: 'copies',
      clipboard: () => ({ writeText: () => Promise.resolve() }),
      toast: `success:订单号已复制`,
    },
    {
      name: 'fails on a refusing clipboard',
      clipboard: () => ({ writeText: () => Promise.reject(new Error('denied')) }),
      toast: `error:复制失败，请稍后重试`,
    },
    {
      name: 'fails without a clipboard',
      // Throws at once, before there is a promise to reject, so handling only a failed `writeText`
      // would let this error escape.
      clipboard: () => {
        throw new Error('CLIPBOARD_NOT_CONFIGURED')
      },
      toast: `error:复制失败，请稍后重试`,
    },
  ])('$name', async ({ clipboard, toast }) => {
    // The order's detail is left unanswered, so copying has to work from the order number given at
    // the start.
    const { page, view } = open({ orderNo: 'TP1' }, [], clipboard)
    await page.copyOrderNumber()
    expect(view.toasts).toEqual([toast])
  })
})
