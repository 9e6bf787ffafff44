/*
 * Drives the product page's controller without drawing anything, against a fake catalogue that
 * holds each request until the test answers or fails it. That lets a test choose the order in
 * which lists and details arrive, and read the snapshot between two arrivals. `create` wires the
 * controller to the variables declared at module level and starts it; `beforeEach` resets them,
 * and a test changes them to script the host. Results are read from the snapshot, the catalogue's
 * request list and a log shared by closes, precaching and the controller's own lines.
 */
import { beforeEach, describe, expect, it } from 'vitest'

import type { JsonObject } from '../../../platform/json'
import { deferred, settle } from '../../../platform/testing'
import type { Deferred } from '../../../platform/testing'

import { DeviceProduct } from '../../../hosting/devices/device-product'
import { EPaperConnectionResult } from '../../epaper/core'
import type { OrderCheckout } from '../../orders/core'

import {
  DEVICE_CATALOG_CLOSE_FAILED_LOG,
  PrinterProductDetailController,
} from './printer-product-detail-controller'
import type {
  PrinterProductDetailControllerOptions,
  ProductPageCloseResult,
} from './printer-product-detail-controller'

/**
 * `fields` is spread last, so it can replace the generated values as well as add to them.
 */
function product(id: number, category = 'sticker_printer', fields: JsonObject = {}): DeviceProduct {
  return DeviceProduct.fromJson({ id, category, name: `P${id}`, model: `M${id}`, ...fields })
}

const R1 = product(1)
const R2 = product(2)
const R3 = product(3)
const E1 = product(21, 'eink_display')
const E2 = product(22, 'eink_display')

/**
 * The catalogue as the page's client sees it: each request is logged and held until the test
 * answers it (`answer`), fails it (`fail`), or the fake answers at once (`immediate`).
 */
class FakeCatalogue {
  /**
   * Grows in call order and is never trimmed, so a repeated request shows up as a second entry.
   */
  readonly requests: string[] = []
  /**
   * Keyed by the request's text. A second request with the same key replaces the held one, so
   * `answer` and `fail` reach only the newest.
   */
  readonly held = new Map<string, Deferred<unknown>>()
  /**
   * Looked at when a request is made: turning it on does not release the requests already held.
   */
  immediate = false
  lists: Record<string, readonly DeviceProduct[]> = {}
  disposed = false

  getProducts(category: string): Promise<readonly DeviceProduct[]> {
    return this.request(`list ${category}`, () => this.lists[category] ?? []) as Promise<
      readonly DeviceProduct[]
    >
  }

  getProductDetail(id: DeviceProduct['id']): Promise<DeviceProduct> {
    // The added `summary` sets a fetched detail apart from the list entry, while its id stays the
    // same.
    return this.request(`detail ${id}`, () =>
      DeviceProduct.fromJson({ ...find(id).toJson(), summary: `detail of ${id}` }),
    ) as Promise<DeviceProduct>
  }

  dispose(): void {
    this.disposed = true
  }

  /**
   * Settling afterwards lets the controller take the result in and send what follows from it, such
   * as the next prefetch, before the test goes on.
   */
  async answer(key: string): Promise<void> {
    this.take(key).resolve(undefined)
    await settle(3)
  }

  async fail(key: string): Promise<void> {
    this.take(key).reject(new Error(`${key} failed`))
    await settle(3)
  }

  private take(key: string): Deferred<unknown> {
    const call = this.held.get(key)
    // An answer to something the controller never asked for fails the test here, with the key in
    // the message.
    if (call === undefined) throw new Error(`No held ${key}`)
    this.held.delete(key)
    return call
  }

  private async request(key: string, value: () => unknown): Promise<unknown> {
    // Runs before the first await, so the request is in the list as soon as the controller's call
    // returns.
    this.requests.push(key)
    if (!this.immediate) {
      const call = deferred<unknown>()
      this.held.set(key, call)
      await call.promise
    }
    // Worked out on release, not on request: a held list request answers with what `lists`
    // contains at that moment.
    return value()
  }
}

const ALL = [R1, R2, R3, E1, E2]
function find(id: DeviceProduct['id']): DeviceProduct {
  return ALL.find((entry) => entry.id === id) ?? product(Number(id))
}

let catalogue: FakeCatalogue
let log: string[]
let mounted: boolean
let closeAnswer: () => Promise<void>
let connectPrinter: () => Promise<boolean>
let connectDisplay: (() => Promise<unknown>) | null
let checkouts: OrderCheckout[]

beforeEach(() => {
  catalogue = new FakeCatalogue()
  log = []
  mounted = true
  closeAnswer = () => Promise.resolve()
  connectPrinter = () => Promise.resolve(false)
  connectDisplay = null
  checkouts = []
})

/**
 * Returns a controller that has already started: its first detail request is out, and so is the
 * first prefetch if the list has another product. `options` comes last and can replace any of the
 * wiring.
 */
function create(
  first: DeviceProduct,
  products: readonly DeviceProduct[],
  options: Partial<PrinterProductDetailControllerOptions> = {},
): PrinterProductDetailController {
  const page = new PrinterProductDetailController({
    product: first,
    products,
    api: catalogue,
    context: {
      // A getter, so that a test can unmount the page after the controller was built.
      get mounted() {
        return mounted
      },
      read: () => undefined,
    },
    // Wrapped so that the variable is read at each call and may change after `create`.
    // `connectDisplay` is handed over as it stands, so a test must set it before `create`.
    connectPrinter: () => connectPrinter(),
    connectDisplay,
    openCheckout: (checkout) => checkouts.push(checkout),
    close: (result: ProductPageCloseResult) => {
      // Logged before the answer is given, so a close that fails leaves its line too.
      log.push(`close ${String(result)}`)
      return closeAnswer()
    },
    precache: (urls) => log.push(`precache ${urls.join(',')}`),
    log: (line) => log.push(line),
    ...options,
  })
  page.start()
  return page
}

/** What the content area shows, and of which product. */
function shown(page: PrinterProductDetailController): string {
  // Loading is checked first, as the selected product can still be the old one while a new
  // category loads.
  const snapshot = page.getSnapshot()
  if (snapshot.loading) return `skeleton ${snapshot.selectedProduct.id}`
  if (snapshot.error !== null) return 'error'
  return snapshot.detail === null ? 'nothing' : `detail ${snapshot.detail.id}`
}

function tabs(page: PrinterProductDetailController): DeviceProduct['id'][] {
  return page.getSnapshot().products.map((entry) => entry.id)
}

describe('PrinterProductDetailController', () => {
  it.each([
    { name: 'an empty list shows the product alone', products: [], tabs: [2] },
    {
      name: 'a product missing from the list goes first in its category',
      products: [R1, R3, E1],
      tabs: [2, 1, 3],
    },
  ])('$name', async ({ products, tabs: expected }) => {
    // No request is answered: the tabs come from the constructor alone. In the second case it
    // groups the printers as 1, 3 and puts the missing 2 in front; product 21 goes to the other
    // category.
    const page = create(R2, products)
    expect({ tabs: tabs(page), shown: shown(page) }).toEqual({
      tabs: expected,
      shown: 'skeleton 2',
    })
  })

  it('loads the shown detail and prefetches the others one at a time, skipping the shown one', async () => {
    const page = create(R1, [R1, R2, R3])
    const first = [...catalogue.requests]
    // Detail 1 is still held, yet the prefetch moves on to 3: it waits only for its own requests.
    await catalogue.answer('detail 2')
    const second = [...catalogue.requests]
    await catalogue.answer('detail 1')
    await catalogue.fail('detail 3')
    // Detail 2 was kept by the prefetch, so it shows at once, without a fourth request.
    page.selectProduct(R2)
    expect({ first, second, all: catalogue.requests, shown: shown(page) }).toEqual({
      first: ['detail 1', 'detail 2'],
      second: ['detail 1', 'detail 2', 'detail 3'],
      all: ['detail 1', 'detail 2', 'detail 3'],
      shown: 'detail 2',
    })
  })

  it('ignores model taps and swipes while a detail loads, then swipes at ±300 px/s', async () => {
    const page = create(R1, [R1, R2, R3])
    page.selectProduct(R2)
    page.handleSwipe(-900)
    const whileLoading = page.getSnapshot().selectedProduct.id
    // Set for the requests to come; `detail 1` was held earlier and still needs its answer.
    catalogue.immediate = true
    await catalogue.answer('detail 1')
    page.handleSwipe(-299)
    const slow = page.getSnapshot().selectedProduct.id
    // The prefetch's own request for detail 2 is still held, so this selection asks again and is
    // answered at once. A negative velocity goes to the next product, a positive one to the
    // previous.
    page.handleSwipe(-300)
    await settle(3)
    const swiped = shown(page)
    // A missing velocity counts as 0, which is below the threshold and moves nothing.
    page.handleSwipe(null)
    page.handleSwipe(300)
    await settle(3)
    expect({ whileLoading, slow, swiped, back: shown(page) }).toEqual({
      whileLoading: 1,
      slow: 1,
      swiped: 'detail 2',
      back: 'detail 1',
    })
  })

  it('switches category at once while loading, and shows the first product on coming back', async () => {
    catalogue.lists = { eink_display: [E1, E2], sticker_printer: [R1, R2] }
    const page = create(R2, [R1, R2])
    // Not awaited yet: the promise settles only after both the list and the first product's detail
    // are answered below.
    const switching = page.selectCategory('eink_display')
    // The list is still out, so the selected product is the old one, hence `skeleton 2` under the
    // new category.
    const switched = { category: page.getSnapshot().selectedCategory, shown: shown(page) }
    await catalogue.answer('list eink_display')
    await catalogue.answer('detail 21')
    await switching
    // The detail of the product shown at first arrives after the switch: it is kept for later.
    await catalogue.answer('detail 2')
    const eink = { tabs: tabs(page), shown: shown(page) }
    // `selectCategory` waits for the detail it shows, so with held requests the next await would
    // never end.
    catalogue.immediate = true
    await page.selectCategory('sticker_printer')
    const back = shown(page)
    // Shown from the detail kept when it arrived late, which is why `detail 2` is requested only
    // once.
    page.selectProduct(R2)
    expect({
      switched,
      eink,
      back,
      late: shown(page),
      detail2: catalogue.requests.filter((request) => request === 'detail 2').length,
    }).toEqual({
      switched: { category: 'eink_display', shown: 'skeleton 2' },
      eink: { tabs: [21, 22], shown: 'detail 21' },
      back: 'detail 1',
      late: 'detail 2',
      detail2: 1,
    })
  })

  it('shows the error for an empty category and asks for the list again on retry', async () => {
    catalogue.immediate = true
    const page = create(R1, [R1])
    await settle(3)
    // The empty answer becomes an error and is not stored as the category's list.
    await page.selectCategory('eink_display')
    const empty = shown(page)
    catalogue.lists = { eink_display: [E1] }
    // With no detail shown, `retry` asks for the whole list again and then loads its first
    // product.
    await page.retry()
    await settle(3)
    expect({
      empty,
      retried: shown(page),
      lists: catalogue.requests.filter((request) => request.startsWith('list')),
    }).toEqual({
      empty: 'error',
      retried: 'detail 21',
      lists: ['list eink_display', 'list eink_display'],
    })
  })

  it('shows the error for a failed detail, whatever its message', async () => {
    const page = create(R1, [R1])
    await catalogue.fail('detail 1')
    expect(shown(page)).toBe('error')
  })

  it('refuses a second close after a successful one and allows one after a failure', async () => {
    const page = create(R1, [R1])
    // The first close fails, which is logged and lifts the block. The second succeeds and leaves
    // the block in place, so the third never reaches the host: two close lines in all.
    closeAnswer = () => Promise.reject(new Error('host gone'))
    await page.closePage()
    closeAnswer = () => Promise.resolve()
    await page.closePage()
    await page.closePage()
    // `create` precaches covers into the same log, so those lines are left out.
    expect(log.filter((line) => !line.startsWith('precache'))).toEqual([
      'close undefined',
      DEVICE_CATALOG_CLOSE_FAILED_LOG,
      'close undefined',
    ])
  })

  it.each([
    { name: 'a dismissed sheet stays', connected: false, closes: [] },
    { name: 'a connected printer closes with true', connected: true, closes: ['close true'] },
  ])('adds a printer: $name', async ({ connected, closes }) => {
    const answer = deferred<boolean>()
    connectPrinter = () => answer.promise
    const page = create(R1, [R1])
    const adding = page.addPrinter()
    const busy = page.getSnapshot().adding
    // Made while the first call is still waiting for its answer; it returns at once because
    // `adding` is already set.
    void page.addPrinter()
    answer.resolve(connected)
    await adding
    expect({
      busy,
      closes: log.filter((line) => line.startsWith('close')),
      after: page.getSnapshot().adding,
    }).toEqual({ busy: true, closes, after: false })
  })

  // The controller compares with the plain strings `nfc` and `bluetooth`, while these cases feed
  // it the enum's values, so the two must stay equal.
  it.each([
    { result: EPaperConnectionResult.cancelled, closes: [] },
    { result: EPaperConnectionResult.failed, closes: [] },
    { result: EPaperConnectionResult.nfc, closes: ['close nfc'] },
    { result: EPaperConnectionResult.bluetooth, closes: ['close bluetooth'] },
  ])('adds an e-paper device answering $result', async ({ result, closes }) => {
    connectDisplay = () => Promise.resolve(result)
    const page = create(E1, [E1])
    await page.addEink()
    expect({
      closes: log.filter((line) => line.startsWith('close')),
      adding: page.getSnapshot().adding,
    }).toEqual({
      closes,
      adding: false,
    })
  })

  it('passes an add failure on and frees the add button', async () => {
    connectPrinter = () => Promise.reject(new Error('DEVICE_MANAGEMENT_NOT_CONFIGURED'))
    const page = create(R1, [R1])
    // Turns the rejection into its message; an add that wrongly succeeded would give null.
    const failure = await page.addPrinter().then(
      () => null,
      (error: Error) => error.message,
    )
    expect({ failure, adding: page.getSnapshot().adding }).toEqual({
      failure: 'DEVICE_MANAGEMENT_NOT_CONFIGURED',
      adding: false,
    })
  })

  it('opens the checkout of the shown detail only, and never twice for nothing', async () => {
    const page = create(R1, [R1])
    // No detail is shown yet, so there is nothing to order.
    await page.mailToMe()
    const before = checkouts.length
    await catalogue.answer('detail 1')
    await page.mailToMe()
    // A tap whose checkout is still being made when the page goes opens nothing.
    const late = page.mailToMe()
    // `mailToMe` is waiting for its dynamic import here, even if the module is already loaded, so
    // the disposal comes first and the check after the import stops the checkout. One checkout
    // remains, from the tap before.
    page.dispose()
    await late
    expect({
      before,
      checkouts: checkouts.map((checkout) => checkout.toJson().productDetail?.title),
    }).toEqual({
      before: 0,
      checkouts: ['型号：M1'],
    })
  })

  it('drops what arrives after the page went away and releases its client', async () => {
    const page = create(R1, [R1, R2])
    page.dispose()
    mounted = false
    // Disposing does not settle the held requests, so their answers still arrive. The controller
    // drops them and stays in its loading state, hence `skeleton 1`.
    await catalogue.answer('detail 1')
    await catalogue.answer('detail 2')
    expect({
      disposed: catalogue.disposed,
      shown: shown(page),
      requests: catalogue.requests,
    }).toEqual({
      disposed: true,
      shown: 'skeleton 1',
      requests: ['detail 1', 'detail 2'],
    })
  })
})
