/*
 * Checks the orders tab controller against in-memory fakes on a faked clock that starts at
 * START_MS. The fakes are module variables remade before each test, so a test fills them first and
 * then calls `open`, which wires them into a started controller. Promises and timers move only
 * through `advanceTimersByTimeAsync`, and frame callbacks only through `endFrame`, so tests
 * alternate the two to walk through load, frame and follow-up load. The fakes log calls and
 * messages in arrays, which the assertions compare along with the controller's snapshot.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { systemTimers } from '../../../platform/async'
import type { JsonObject } from '../../../platform/json'
import { ManualAppLifecycle } from '../../../platform/lifecycle'
import { deferred } from '../../../platform/testing'
import { ValueNotifier } from '../../../platform/ui'

import { PendingProductOrder } from '../core'

import { MineOrdersController } from './mine-orders-controller'
import type {
  MineOrdersApi,
  MineOrdersPendingStore,
  MineOrdersTabArguments,
  MineOrdersView,
} from './mine-orders-controller'

const START_MS = Date.parse('2026-03-01T08:00:00Z')
const iso = (ms: number) => new Date(ms).toISOString()

/** The service's orders of both kinds; cancels and receipts change them. */
class FakeOrderService implements MineOrdersApi {
  /**
   * Rows stay in the order added and `move` changes them in place, so a later list request sees
   * the new status.
   */
  readonly orders: { template: JsonObject[]; device: JsonObject[] } = { template: [], device: [] }
  readonly calls: string[] = []
  /** Holds the next list requests of page 1 until released. */
  holdFirstPages = false
  /**
   * Filled in request order, template before device for each load, which lets a test release an
   * older load after a newer one.
   */
  readonly held: Array<() => void> = []
  failCancels = false
  disposed = false

  add(kind: 'template' | 'device', fields: JsonObject): void {
    // The spread comes last, so a test's own status or time replaces these defaults.
    this.orders[kind].push({ created_at: iso(START_MS), status: 'paid', ...fields })
  }

  async getProductOrderList(
    page: number,
    filters: { readonly orderNo?: string | null; readonly source?: string | null } = {},
  ): Promise<JsonObject> {
    this.calls.push(
      `list template ${page}${filters.source ? ` ${filters.source} ${filters.orderNo}` : ''}`,
    )
    return this.list('template', page)
  }

  async getDeviceProductOrderList(page: number): Promise<JsonObject> {
    this.calls.push(`list device ${page}`)
    return this.list('device', page)
  }

  cancelProductOrder(orderNo: string) {
    return this.move('template', orderNo, 'canceled')
  }

  cancelDeviceProductOrder(orderNo: string) {
    return this.move('device', orderNo, 'canceled')
  }

  confirmProductOrderReceipt(orderNo: string) {
    return this.move('template', orderNo, 'completed')
  }

  confirmDeviceProductOrderReceipt(orderNo: string) {
    return this.move('device', orderNo, 'completed')
  }

  dispose(): void {
    this.disposed = true
  }

  private async list(kind: 'template' | 'device', page: number): Promise<JsonObject> {
    // The rows are copied before any wait, so a held reply still shows the orders as they were
    // when asked for, even if `move` changes them meanwhile. Page 2 takes indexes 10 to 19.
    const snapshot = this.orders[kind]
      .slice((page - 1) * 10, page * 10)
      .map((order) => ({ ...order }))
    const total = this.orders[kind].length
    if (this.holdFirstPages && page === 1) {
      const release = deferred<void>()
      this.held.push(() => release.resolve())
      await release.promise
    }
    return { code: 0, data: { items: snapshot, total, page, page_size: 10 } }
  }

  private async move(
    kind: 'template' | 'device',
    orderNo: string,
    to: string,
  ): Promise<JsonObject> {
    // Logged before the failure check, so refused cancels count as attempts too. The time is
    // relative to START_MS: 25 s into a test reads 25000.
    this.calls.push(
      `${to === 'canceled' ? 'cancel' : 'receive'} ${orderNo} at ${Date.now() - START_MS}`,
    )
    // A refusal is a normal reply with a non-zero code, not a rejected promise, so it exercises
    // the controller's own reply check. Receipts are not affected.
    if (to === 'canceled' && this.failCancels) return { code: 40931, message: '不可取消' }
    const order = this.orders[kind].find((each) => each.order_no === orderNo)
    if (order !== undefined) order.status = to
    return { code: 0, data: null }
  }
}

class FakePendingStore implements MineOrdersPendingStore {
  records: PendingProductOrder[] = []
  readonly removed: string[] = []

  async readAll(): Promise<PendingProductOrder[]> {
    return this.records
  }

  async remove(orderNo: string): Promise<void> {
    this.removed.push(orderNo)
    // Builds a new array instead of editing the old one, because `readAll` hands out the array
    // itself and the controller may still be using it.
    this.records = this.records.filter((record) => record.orderNo !== orderNo)
  }
}

class FakeAccount extends ValueNotifier<string> {
  userDetail = { userId: 7 }
  /**
   * Derived from `value` on each read, so assigning `account.value` is all a test needs to move
   * the epoch.
   */
  get snapshot() {
    return { epoch: this.value }
  }
}

class RecordingView implements MineOrdersView {
  readonly shown: string[] = []
  /**
   * Far above the 240 px load-more limit, so page 2 is not requested unless a test lowers this.
   */
  remaining: number | null = 1000

  showSuccess(text: string) {
    this.shown.push(`success ${text}`)
  }
  showError(text: string) {
    this.shown.push(`error ${text}`)
  }
  showSuccessBanner(actionLabel: string, onAction: () => void) {
    this.shown.push(`banner ${actionLabel}`)
    this.bannerAction = onAction
    return () => this.shown.push('banner removed')
  }
  bannerAction: (() => void) | null = null
  remainingScrollPx() {
    return this.remaining
  }
}

let service: FakeOrderService
let pending: FakePendingStore
let account: FakeAccount
let lifecycle: ManualAppLifecycle
let view: RecordingView
let opened: string[]
let frames: Array<() => void>
let controller: MineOrdersController | null = null

function open(args: MineOrdersTabArguments = {}, tabIndex: ValueNotifier<number> | null = null) {
  controller = new MineOrdersController(
    {
      api: service,
      pendingOrders: () => pending,
      account,
      openOrder: async (orderNo, confirm, device) => {
        opened.push(`${orderNo} confirm=${confirm} device=${device}`)
      },
      lifecycle,
      timers: systemTimers,
      // Reads the faked Date, so deadlines and the countdown timer advance together.
      now: () => Date.now(),
      afterNextFrame: (callback) => frames.push(callback),
    },
    args,
  )
  controller.view = view
  // The view and tab index are set before `start`, since the banner check in the first frame reads
  // both.
  controller.setTabIndex(tabIndex)
  controller.start()
  return controller
}

/** Runs the frames asked for so far, as the end of a frame does. */
function endFrame(): void {
  // `splice(0)` empties the queue before the first callback runs, so a frame requested by a
  // callback waits for the next `endFrame`.
  for (const frame of frames.splice(0)) frame()
}

const numbers = (tab: MineOrdersController) =>
  tab.getSnapshot().orders.map((order) => `${order.orderNo} ${order.status}`)

beforeEach(() => {
  vi.useFakeTimers({ now: START_MS })
  service = new FakeOrderService()
  pending = new FakePendingStore()
  account = new FakeAccount('epoch-1')
  lifecycle = new ManualAppLifecycle()
  view = new RecordingView()
  opened = []
  frames = []
})

afterEach(() => {
  controller?.dispose()
  controller = null
  // Checked after disposal, which has to cancel a running countdown. The next check also means
  // that every test must open a controller.
  expect(vi.getTimerCount()).toBe(0)
  expect(service.disposed).toBe(true)
  vi.useRealTimers()
})

describe('orders tab countdown and automatic cancel', () => {
  // Cancellation is due 5 s after the deadline: 20 + 5 gives 25 s and 40 + 5 gives 45 s, both
  // falling on a one-second tick.
  it('cancels deadlines 20 and 40 s away at the first ticks from 25 and 45 s, then runs no timer', async () => {
    service.add('template', {
      order_no: 'A',
      status: 'pending',
      expires_at: iso(START_MS + 20_000),
    })
    service.add('device', { order_no: 'B', status: 'pending', expires_at: iso(START_MS + 40_000) })
    const tab = open()
    await vi.advanceTimersByTimeAsync(0)
    expect(vi.getTimerCount()).toBe(1)
    await vi.advanceTimersByTimeAsync(60_000)
    expect(service.calls.filter((call) => call.startsWith('cancel'))).toEqual([
      'cancel A at 25000',
      'cancel B at 45000',
    ])
    expect(numbers(tab)).toEqual(['A canceled', 'B canceled'])
    expect(vi.getTimerCount()).toBe(0)
  })

  it('cancels an order overdue by an hour right after the list loads, and a failure only after a refresh', async () => {
    service.failCancels = true
    service.add('template', {
      order_no: 'OLD',
      status: 'pending',
      expires_at: iso(START_MS - 3_600_000),
    })
    const tab = open()
    // The failed cancel reloads the list, yet the order stays marked as attempted, so ten seconds
    // bring no second call. Only `refresh` resets that mark.
    await vi.advanceTimersByTimeAsync(10_000)
    expect(service.calls.filter((call) => call.startsWith('cancel'))).toEqual(['cancel OLD at 0'])
    expect([numbers(tab), view.shown, vi.getTimerCount()]).toEqual([['OLD pending'], [], 0])
    service.failCancels = false
    await tab.refresh()
    // `refresh` settles once the list is loaded; the cancel it triggers and the reload after that
    // need this further flush.
    await vi.advanceTimersByTimeAsync(0)
    expect(numbers(tab)).toEqual(['OLD canceled'])
  })

  it('keeps the service deadline over a remembered record whose times did not parse', async () => {
    service.add('template', {
      order_no: 'LIVE',
      status: 'pending',
      expires_at: iso(START_MS + 600_000),
    })
    pending.records = [
      PendingProductOrder.fromJson({ owner_user_id: 7, order_no: 'LIVE', created_at: 'x' }),
    ]
    const tab = open()
    await vi.advanceTimersByTimeAsync(2000)
    expect([
      service.calls.some((call) => call.startsWith('cancel')),
      tab.getSnapshot().orders[0]?.paymentExpiresAt?.epochMs,
    ]).toEqual([false, START_MS + 600_000])
  })

  it('drops a first page whose load was overtaken by a refresh', async () => {
    service.add('template', { order_no: 'A' })
    service.holdFirstPages = true
    const tab = open()
    await vi.advanceTimersByTimeAsync(0)
    service.add('template', { order_no: 'B', created_at: iso(START_MS + 1) })
    // Not awaited, because the promise cannot settle while its page 1 replies are held.
    void tab.refresh()
    await vi.advanceTimersByTimeAsync(0)
    // Four requests are held: two from the start, whose copies contain only A, then two from the
    // refresh. Releasing the later pair first makes the older load finish last, with an outdated
    // sequence number.
    const [firstTemplate, firstDevice, ...second] = service.held.splice(0)
    for (const release of second) release()
    await vi.advanceTimersByTimeAsync(0)
    firstTemplate?.()
    firstDevice?.()
    await vi.advanceTimersByTimeAsync(0)
    expect(numbers(tab)).toEqual(['B paid', 'A paid'])
  })
})

describe('orders tab pages and actions', () => {
  it('asks both lists at once, with the highlighted order first, and pulls the next page when the first is short', async () => {
    for (let index = 0; index < 12; index += 1) {
      service.add('device', { order_no: `D${index}`, created_at: iso(START_MS - index * 1000) })
    }
    // Older than all device orders, the last of which is 11 s old, so its first place comes from
    // the highlight and not from its time.
    service.add('template', { order_no: 'PUSHED', created_at: iso(START_MS - 99_000) })
    view.remaining = 0
    const tab = open({ orderNo: ' PUSHED ' })
    await vi.advanceTimersByTimeAsync(0)
    // Runs the scroll check queued by the first load; with 0 px remaining it requests page 2,
    // which brings the last 2 of the 12 device orders.
    endFrame()
    await vi.advanceTimersByTimeAsync(0)
    expect(service.calls).toEqual([
      'list template 1 push PUSHED',
      'list device 1',
      'list template 2',
      'list device 2',
    ])
    const state = tab.getSnapshot()
    expect([state.orders.length, state.orders[0]?.orderNo, state.page, state.hasMore]).toEqual([
      13,
      'PUSHED',
      2,
      false,
    ])
  })

  it('sends one receipt for two quick taps, and removes the remembered record of a finished order', async () => {
    service.add('template', { order_no: 'S', status: 'shipped' })
    pending.records = [
      PendingProductOrder.fromJson({ owner_user_id: 7, order_no: 'S', expires_at: iso(START_MS) }),
    ]
    const tab = open()
    await vi.advanceTimersByTimeAsync(0)
    const order = tab.getSnapshot().orders[0]!
    void tab.confirmReceipt(order)
    void tab.confirmReceipt(order)
    // Read without a flush in between: the number is marked before the first await, which is what
    // turns the second tap away.
    expect(tab.getSnapshot().confirming.has('S')).toBe(true)
    await vi.advanceTimersByTimeAsync(0)
    expect([
      service.calls.filter((call) => call.startsWith('receive')),
      view.shown,
      numbers(tab),
      pending.removed,
    ]).toEqual([['receive S at 0'], ['success 已确认收货'], ['S completed'], ['S']])
  })

  it('opens the auto-open order once after the first frame and shows no banner then', async () => {
    const tab = open({
      autoOpenPendingOrderNo: ' N1 ',
      autoOpenedOrderIsDeviceProduct: true,
      confirmAutoOpenedOrderPayment: true,
      paymentSuccessOrderNo: 'N1',
    })
    await vi.advanceTimersByTimeAsync(0)
    endFrame()
    await vi.advanceTimersByTimeAsync(0)
    // A second frame shows that the order is not opened again, as its number was cleared before
    // the first opening.
    endFrame()
    expect([opened, view.shown]).toEqual([['N1 confirm=true device=true'], []])
    // One load comes from the start, the other from the refresh after the opened page closed.
    expect(service.calls.filter((call) => call === 'list device 1')).toHaveLength(2)
    void tab
  })
})

describe('payment success banner', () => {
  // A null lifecycle state counts as foreground; otherwise only the resumed state lets the banner
  // through.
  it.each([
    { name: 'in the foreground on tab 2', state: null, index: 2, epochMoves: false, shown: true },
    {
      name: 'while the app is in the background',
      state: 'paused',
      index: 2,
      epochMoves: false,
      shown: false,
    },
    { name: 'on another tab', state: 'resumed', index: 0, epochMoves: false, shown: false },
    {
      name: 'after the account changed',
      state: 'resumed',
      index: 2,
      epochMoves: true,
      shown: false,
    },
  ] as const)('is shown $name: $shown', async ({ state, index, epochMoves, shown }) => {
    if (state !== null) lifecycle.set(state)
    open(
      { paymentSuccessOrderNo: 'P1', paymentSuccessOrderIsDeviceProduct: true },
      new ValueNotifier(index),
    )
    // Changed after `start` stored the epoch but before the first frame, so the banner is still
    // waiting when the account moves.
    if (epochMoves) account.value = 'epoch-2'
    await vi.advanceTimersByTimeAsync(0)
    endFrame()
    expect(view.shown.includes('banner 查看订单')).toBe(shown)
  })

  it('opens the paid order from its action and forgets it when the tab moves away', async () => {
    const tabs = new ValueNotifier(0)
    open({ paymentSuccessOrderNo: 'P1', paymentSuccessOrderIsDeviceProduct: true }, tabs)
    await vi.advanceTimersByTimeAsync(0)
    endFrame()
    // The first frame on tab 0 only postponed the banner. This move to another wrong tab drops it,
    // so neither reaching tab 2 nor resuming the app brings it back.
    tabs.value = 1
    tabs.value = 2
    lifecycle.set('paused')
    lifecycle.set('resumed')
    endFrame()
    expect(view.shown).toEqual([])

    // `afterEach` disposes just the latest controller, so the first must be closed before a second
    // is opened.
    controller?.dispose()
    open({ paymentSuccessOrderNo: 'P2' }, new ValueNotifier(2))
    endFrame()
    // Opening an order removes the banner first, hence the "banner removed" entry.
    view.bannerAction?.()
    await vi.advanceTimersByTimeAsync(0)
    expect([view.shown, opened]).toEqual([
      ['banner 查看订单', 'banner removed'],
      ['P2 confirm=false device=false'],
    ])
  })
})
