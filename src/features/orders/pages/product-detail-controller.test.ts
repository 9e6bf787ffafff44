/*
 * Drives the product page's store without rendering anything. `open` builds a controller on a fake
 * order API whose promises the test settles by hand, and records each checkout it is asked to
 * open. A case calls `enter`, settles the load, waits with `settle` so the controller's
 * continuation has run, and then compares the results as one object. The log lines and the
 * controllers live in module variables that the hooks reset around each case.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'

import { setDebugLogSink } from '../../../platform/log'
import { deferred, settle } from '../../../platform/testing'
import type { Deferred } from '../../../platform/testing'

import { TemplateProductDetail } from '../core'
import type { OrderCheckout } from '../core'

import {
  ProductDetailController,
  ProductDetailLog,
  productWorkImageUrls,
} from './product-detail-controller'
import type { ProductDetailInput } from './product-detail-controller'

/**
 * The amount counts hundredths of the currency: 1990 × 3 = 5970, which the first case expects as
 * "¥59.70".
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
 * The list holds padding, a blank and a repeat, so it resolves to two URLs and the single one
 * stays unused. With no initial product, `enter` has to load.
 */
const INPUT: ProductDetailInput = {
  templateId: '201',
  taskId: 'task-1',
  workImageUrls: [' https://a/1.jpg ', '', 'https://a/2.jpg', 'https://a/1.jpg'],
  workImageUrl: 'https://a/single.jpg',
  initialProductDetail: null,
}

let lines: string[]
let restoreLog: () => void
let controllers: ProductDetailController[]

beforeEach(() => {
  lines = []
  // The sink is shared by the module, so the function it returns must run after the case or later
  // cases would keep logging into this array.
  restoreLog = setDebugLogSink((line) => lines.push(line))
  controllers = []
})

afterEach(() => {
  // A controller that a case has disposed itself may still be in the list, since a second
  // `dispose` returns at once.
  for (const controller of controllers) controller.dispose()
  restoreLog()
})

/**
 * Each case overrides only the inputs it cares about. `disposed` is a function because a plain
 * number would be copied at its value on return, before anything was disposed.
 */
function open(input: Partial<ProductDetailInput> = {}) {
  const loads: Deferred<TemplateProductDetail>[] = []
  const checkouts: OrderCheckout[] = []
  let disposed = 0
  const controller = new ProductDetailController({
    input: { ...INPUT, ...input },
    createOrderApi: () => ({
      // Each request adds its own deferred, so `loads.length` counts the requests and `loads[0]`
      // settles the first.
      getTemplateProductDetail: () => {
        const load = deferred<TemplateProductDetail>()
        loads.push(load)
        return load.promise
      },
      dispose: () => (disposed += 1),
    }),
    openCheckout: (checkout) => {
      checkouts.push(checkout)
      // The checkout stays open; the page never waits for it.
      return new Promise(() => undefined)
    },
  })
  controllers.push(controller)
  return { controller, loads, checkouts, disposed: () => disposed }
}

describe('ProductDetailController', () => {
  it('loads the product once, after the first frame, and shows "--" until it arrives', async () => {
    const { controller, loads } = open()
    const before = { loads: loads.length, entered: controller.getSnapshot().entered }
    controller.enter()
    // The second call must do nothing: `entered` is already set, so no second load starts.
    controller.enter()
    const waiting = controller.getSnapshot().totalText
    loads[0]?.resolve(PRODUCT)
    await settle()
    controller.setQuantity(3)
    expect({
      before,
      loads: loads.length,
      waiting,
      total: controller.getSnapshot().totalText,
      logged: lines,
    }).toEqual({
      before: { loads: 0, entered: false },
      loads: 1,
      waiting: '--',
      total: '¥59.70',
      logged: [`${ProductDetailLog.LOADED}照片卡, title=6 寸光面相纸`],
    })
  })

  it('keeps the page as it was after a failed load, and still checks out', async () => {
    const { controller, loads, checkouts } = open()
    controller.enter()
    // The controller catches the rejection and logs the message first and then the stack when
    // there is one, so only `lines[0]` is compared.
    loads[0]?.reject(new Error('offline'))
    await settle()
    void controller.checkout()
    expect({
      product: controller.getSnapshot().product,
      total: controller.getSnapshot().totalText,
      failed: lines[0],
      checkout: checkouts[0]?.productDetail,
    }).toEqual({
      product: null,
      total: '--',
      failed: `${ProductDetailLog.FAILED}Error: offline`,
      checkout: null,
    })
  })

  it('opens the checkout with the resolved URLs, the quantity and the product so far', () => {
    const { controller, loads, checkouts } = open({ initialProductDetail: PRODUCT })
    controller.enter()
    // 1000 is cut to 999 and, further down, 0 is raised to 1. Each checkout keeps the quantity it
    // was opened with.
    controller.setQuantity(1000)
    void controller.checkout()
    controller.setQuantity(0)
    void controller.checkout()
    expect({
      loads: loads.length,
      first: checkouts[0]?.toJson(),
      quantities: checkouts.map((checkout) => checkout.quantity),
    }).toEqual({
      loads: 0,
      first: {
        taskId: 'task-1',
        templateId: '201',
        deviceProductId: null,
        isDeviceProductOrder: false,
        quantity: 999,
        workImageUrls: ['https://a/1.jpg', 'https://a/2.jpg'],
        productDetail: PRODUCT.toJson(),
      },
      quantities: [999, 1],
    })
  })

  it('disposes the API it made', () => {
    const { controller, disposed } = open()
    // The API is made on first use, so without this call there would be nothing to dispose and the
    // count would stay 0.
    controller.enter()
    controller.dispose()
    expect(disposed()).toBe(1)
  })

  it.each([
    {
      name: 'a list with blanks and repeats',
      urls: [' a ', 'b', 'a', ' '],
      single: 'c',
      expected: ['a', 'b'],
    },
    { name: 'an empty list with a single URL', urls: [], single: ' c ', expected: ['c'] },
    { name: 'neither', urls: [' '], single: ' ', expected: [] },
  ])('resolves the work images of $name', ({ urls, single, expected }) => {
    expect(productWorkImageUrls({ workImageUrls: urls, workImageUrl: single })).toEqual(expected)
  })
})
