import type { TimerHandle, Timers } from '../../../platform/async'
import { errorTypeName } from '../../../platform/errors'
import type { JsonObject } from '../../../platform/json'
import { AppLifecycleState } from '../../../platform/lifecycle'
import type { AppLifecycle, Disposable } from '../../../platform/lifecycle'
import { debugLog } from '../../../platform/log'
import type { Int64 } from '../../../platform/numbers'
import { SnapshotNotifier } from '../../../platform/ui'
import type { ValueListenable } from '../../../platform/ui'

import {
  MineOrderKind,
  OrderReplyException,
  applyRememberedDeadlines,
  combineOrderPages,
  detailString,
  expiredOrdersToCancel,
  hasScheduledCancellation,
  isSuccessReply,
  mergeOrderPages,
  orderPageFromResponse,
} from '../core'
import type { MineOrderData, MineOrderPage, PendingProductOrder } from '../core'

/** The orders tab's index among the profile's tabs. */
export const MINE_ORDERS_TAB_INDEX = 2
/** The list loads its next page when no more than this is left below the view, px. */
export const MINE_ORDERS_LOAD_MORE_EXTENT_PX = 240
const COUNTDOWN_TICK_MS = 1000

/** The texts of the orders tab, Chinese only. */
export const MineOrdersText = {
  canceled: '订单已取消',
  cancelFailed: '取消订单失败，请稍后重试',
  received: '已确认收货',
  receiptFailed: '确认收货失败，请稍后重试',
  viewOrder: '查看订单',
} as const

/** What the tab is opened with, from the profile's route arguments. */
export interface MineOrdersTabArguments {
  /** An order to open once at the start, for another payment attempt. */
  readonly autoOpenPendingOrderNo?: string | null
  readonly autoOpenedOrderIsDeviceProduct?: boolean
  /** Open that order asking its page to check the payment first. */
  readonly confirmAutoOpenedOrderPayment?: boolean
  /** An order asked for on page 1 with the source "push" and shown first. */
  readonly orderNo?: string | null
  /** An order just paid: the success banner is due. */
  readonly paymentSuccessOrderNo?: string | null
  readonly paymentSuccessOrderIsDeviceProduct?: boolean
}

/** The order service calls the tab makes. */
export interface MineOrdersApi extends Disposable {
  getProductOrderList(
    page: number,
    filters?: { readonly orderNo?: string | null; readonly source?: string | null },
  ): Promise<JsonObject>
  getDeviceProductOrderList(page: number): Promise<JsonObject>
  cancelProductOrder(orderNo: string): Promise<JsonObject>
  cancelDeviceProductOrder(orderNo: string): Promise<JsonObject>
  confirmProductOrderReceipt(orderNo: string): Promise<JsonObject>
  confirmDeviceProductOrderReceipt(orderNo: string): Promise<JsonObject>
}

/** The host's remembered unpaid orders. */
export interface MineOrdersPendingStore {
  readAll(ownerUserId: Int64): Promise<PendingProductOrder[]>
  remove(orderNo: string, ownerUserId: Int64): Promise<void>
}

/** What the tab reads of the page's account (an `AppAccountView` is one). */
export interface MineOrdersAccount {
  readonly snapshot: { readonly epoch: string }
  readonly userDetail: { readonly userId: Int64 } | null
  addListener(listener: () => void): void
  removeListener(listener: () => void): void
}

export interface MineOrdersPorts {
  readonly api: MineOrdersApi
  /** Throws "PENDING_PRODUCT_ORDERS_NOT_CONFIGURED" when the page has none. */
  readonly pendingOrders: () => MineOrdersPendingStore
  readonly account: MineOrdersAccount
  /** Opens an order's page; settles when it closed. Throws when the page has no navigation. */
  readonly openOrder: (
    orderNo: string,
    confirmPaymentOnOpen: boolean,
    isDeviceProductOrder: boolean,
  ) => Promise<unknown>
  readonly lifecycle: AppLifecycle
  readonly timers: Timers
  /** Milliseconds since the epoch. */
  readonly now: () => number
  readonly afterNextFrame: (callback: () => void) => void
}

/** What the tab's view does for it. */
export interface MineOrdersView {
  showSuccess(text: string): void
  showError(text: string): void
  /** Shows the payment success banner; answers what removes it. */
  showSuccessBanner(actionLabel: string, onAction: () => void): () => void
  /** How far the list can still scroll down, px; null while no list is shown. */
  remainingScrollPx(): number | null
}

export interface MineOrdersState {
  readonly orders: readonly MineOrderData[]
  readonly loading: boolean
  readonly loadingMore: boolean
  readonly loadError: unknown
  readonly loadMoreError: unknown
  readonly page: number
  readonly hasMore: boolean
  /** Order numbers whose receipt confirmation runs. */
  readonly confirming: ReadonlySet<string>
  /** The clock the cards count down with, ms since the epoch. */
  readonly nowMs: number
}

/**
 * The state of the profile's orders tab: both order lists merged page by page, the countdown of
 * unpaid orders (its one-second timer runs only while a cancellation is scheduled), the automatic
 * cancellation 5 s after a deadline (once per refresh), the user's cancel, receipt and opening of
 * an order, and the payment success banner. Results of an older request sequence are dropped.
 * Owns `api` and disposes it.
 */
export class MineOrdersController extends SnapshotNotifier<MineOrdersState> {
  view: MineOrdersView | null = null

  private orders: MineOrderData[] = []
  private loading = true
  private loadingMore = false
  private loadError: unknown = null
  private loadMoreError: unknown = null
  private sequence = 0
  private page = 0
  private hasMore = false
  private countdown: TimerHandle | null = null
  private readonly cancelling = new Set<string>()
  private cancelAttempted = new Set<string>()
  private confirming = new Set<string>()
  private autoOpenOrderNo: string | null
  private readonly confirmAutoOpenedOrderPayment: boolean
  private readonly highlightedOrderNo: string | null
  private bannerOrderNo: string | null = null
  private bannerEpoch: string | null = null
  private firstFrameShown = false
  private dismissBanner: (() => void) | null = null
  private tabIndex: ValueListenable<number> | null = null
  private ownerUserId: Int64 | null | undefined
  private started = false
  private disposed = false
  private readonly disposables: Disposable[] = []

  constructor(
    private readonly ports: MineOrdersPorts,
    private readonly args: MineOrdersTabArguments = {},
  ) {
    super()
    this.autoOpenOrderNo = blankToNull(args.autoOpenPendingOrderNo)
    this.confirmAutoOpenedOrderPayment = args.confirmAutoOpenedOrderPayment ?? false
    this.highlightedOrderNo = blankToNull(args.orderNo)
  }

  /** Starts loading; the banner and the auto-open order wait for `firstFrameShown`. */
  start(): void {
    if (this.started || this.disposed) return
    this.started = true
    this.disposables.push(this.ports.lifecycle.addObserver((state) => this.onLifecycle(state)))
    const paid = blankToNull(this.args.paymentSuccessOrderNo)
    if (paid !== null && this.autoOpenOrderNo === null) {
      this.bannerOrderNo = paid
      this.bannerEpoch = this.ports.account.snapshot.epoch
      const account = this.ports.account
      const onAccount = () => {
        if (account.snapshot.epoch === this.bannerEpoch) return
        this.bannerOrderNo = null
        this.removeBanner()
      }
      account.addListener(onAccount)
      this.disposables.push({ dispose: () => account.removeListener(onAccount) })
    }
    void this.loadOrders()
    this.ports.afterNextFrame(() => {
      if (this.disposed) return
      this.firstFrameShown = true
      const autoOpen = this.autoOpenOrderNo
      if (autoOpen !== null) {
        this.autoOpenOrderNo = null
        this.openOrder(
          autoOpen,
          this.args.autoOpenedOrderIsDeviceProduct ?? false,
          this.confirmAutoOpenedOrderPayment,
        )
      }
      this.showBannerIfDue()
    })
  }

  /** Follows the enclosing tab controller; null when there is none. */
  setTabIndex(tabIndex: ValueListenable<number> | null): void {
    if (tabIndex === this.tabIndex) return
    this.tabIndex?.removeListener(this.onTabChanged)
    this.tabIndex = tabIndex
    if (!this.disposed) tabIndex?.addListener(this.onTabChanged)
  }

  /** Pull-to-refresh, "重新加载", the return from an order's page and from the background. */
  refresh(): Promise<void> {
    this.cancelAttempted = new Set(this.cancelling)
    return this.loadOrders()
  }

  /** The list scrolled: loads the next page when the end is near. */
  onScrolled(remainingPx: number): void {
    if (remainingPx <= MINE_ORDERS_LOAD_MORE_EXTENT_PX) void this.loadNextPage(false)
  }

  /** Loads the next page; `retry` also after a failed one. */
  async loadNextPage(retry: boolean): Promise<void> {
    if (this.disposed || this.loading || this.loadingMore || this.page < 1 || !this.hasMore) return
    if (this.loadMoreError !== null && !retry) return
    const sequence = this.sequence
    this.loadingMore = true
    this.loadMoreError = null
    this.changed()
    try {
      const next = await this.fetchOrderPage(this.page + 1)
      if (this.disposed || sequence !== this.sequence) return
      this.orders = mergeOrderPages(this.orders, next.items, this.highlightedOrderNo)
      this.page += 1
      this.hasMore = next.hasMore
      this.syncCountdownTimer()
      this.scheduleLoadMoreCheck()
    } catch (error) {
      debugLog(`加载更多商品订单失败：${errorTypeName(error)}`)
      if (!this.disposed && sequence === this.sequence) this.loadMoreError = error
    } finally {
      if (!this.disposed && sequence === this.sequence) {
        this.loadingMore = false
        this.changed()
      }
    }
  }

  /** The user's cancel of an unpaid order, from the card's menu. */
  cancelOrder(order: MineOrderData): Promise<void> {
    return this.cancelProductOrder(order, true)
  }

  async confirmReceipt(order: MineOrderData): Promise<void> {
    const number = order.orderNo
    if (this.confirming.has(number)) return
    this.confirming = new Set(this.confirming).add(number)
    this.changed()
    try {
      const reply = await (order.isDevice
        ? this.ports.api.confirmDeviceProductOrderReceipt(number)
        : this.ports.api.confirmProductOrderReceipt(number))
      if (!isSuccessReply(reply)) {
        throw new OrderReplyException(detailString(reply.message, '确认收货失败'))
      }
      if (!this.disposed) {
        this.view?.showSuccess(MineOrdersText.received)
        void this.loadOrders()
      }
    } catch (error) {
      debugLog(`确认商品订单收货失败：${errorTypeName(error)}`)
      if (!this.disposed) this.view?.showError(MineOrdersText.receiptFailed)
    } finally {
      const rest = new Set(this.confirming)
      rest.delete(number)
      this.confirming = rest
      if (!this.disposed) this.changed()
    }
  }

  /** Opens an order's page (a card, its pay button); the list reloads when it closed. */
  openOrder(orderNo: string, isDeviceProductOrder: boolean, confirmPaymentOnOpen = false): void {
    this.removeBanner()
    void (async () => {
      try {
        await this.ports.openOrder(orderNo, confirmPaymentOnOpen, isDeviceProductOrder)
      } catch (error) {
        debugLog(`打开商品订单失败：${errorTypeName(error)}`)
        return
      }
      if (!this.disposed) await this.refresh()
    })()
  }

  override dispose(): void {
    if (this.disposed) return
    this.disposed = true
    this.removeBanner()
    for (const disposable of this.disposables.splice(0)) disposable.dispose()
    this.tabIndex?.removeListener(this.onTabChanged)
    this.sequence += 1
    this.stopCountdown()
    this.ports.api.dispose()
    super.dispose()
  }

  protected buildSnapshot(): MineOrdersState {
    return {
      orders: this.orders,
      loading: this.loading,
      loadingMore: this.loadingMore,
      loadError: this.loadError,
      loadMoreError: this.loadMoreError,
      page: this.page,
      hasMore: this.hasMore,
      confirming: this.confirming,
      nowMs: this.ports.now(),
    }
  }

  private async loadOrders(): Promise<void> {
    const sequence = ++this.sequence
    if (!this.disposed) {
      this.loading = true
      this.loadingMore = false
      this.loadError = null
      this.loadMoreError = null
      this.changed()
    }
    try {
      const page = await this.fetchOrderPage(1)
      if (this.disposed || sequence !== this.sequence) return
      this.orders = [...page.items]
      this.page = page.page
      this.hasMore = page.hasMore
      this.loadError = null
      this.syncCountdownTimer()
      this.scheduleLoadMoreCheck()
    } catch (error) {
      debugLog(`获取商品订单列表失败：${errorTypeName(error)}`)
      if (!this.disposed && sequence === this.sequence) this.loadError = error
    } finally {
      if (!this.disposed && sequence === this.sequence) {
        this.loading = false
        this.changed()
      }
    }
  }

  private async fetchOrderPage(page: number): Promise<MineOrderPage> {
    const remembered = this.loadPendingProductOrders()
    const highlighted = page === 1 ? this.highlightedOrderNo : null
    const [templateBody, deviceBody] = await Promise.all([
      this.ports.api.getProductOrderList(
        page,
        highlighted === null ? {} : { source: 'push', orderNo: highlighted },
      ),
      this.ports.api.getDeviceProductOrderList(page),
    ])
    const merged = combineOrderPages(
      orderPageFromResponse(templateBody, MineOrderKind.template, page),
      orderPageFromResponse(deviceBody, MineOrderKind.device, page),
      page,
      this.highlightedOrderNo,
    )
    const applied = applyRememberedDeadlines(merged.items, await remembered)
    for (const orderNo of applied.finished) await this.removePendingProductOrder(orderNo)
    return { ...merged, items: applied.items }
  }

  private async loadPendingProductOrders(): Promise<PendingProductOrder[]> {
    const owner = this.resolveOwnerUserId()
    if (owner === null) return []
    try {
      return await this.ports.pendingOrders().readAll(owner)
    } catch (error) {
      debugLog(`读取商品待付款订单失败：${errorTypeName(error)}`)
      return []
    }
  }

  private async removePendingProductOrder(orderNo: string): Promise<void> {
    const owner = this.resolveOwnerUserId()
    if (owner === null) return
    try {
      await this.ports.pendingOrders().remove(orderNo, owner)
    } catch (error) {
      debugLog(`清理商品待付款订单失败：${errorTypeName(error)}`)
    }
  }

  private resolveOwnerUserId(): Int64 | null {
    if (this.ownerUserId === undefined) {
      const userId = this.ports.account.userDetail?.userId ?? null
      this.ownerUserId = userId !== null && userId >= 1 ? userId : null
    }
    return this.ownerUserId
  }

  private async cancelProductOrder(order: MineOrderData, feedback: boolean): Promise<void> {
    const number = order.orderNo
    if (this.cancelling.has(number)) return
    this.cancelling.add(number)
    this.cancelAttempted.add(number)
    let succeeded = false
    try {
      const reply = await (order.isDevice
        ? this.ports.api.cancelDeviceProductOrder(number)
        : this.ports.api.cancelProductOrder(number))
      if (!isSuccessReply(reply)) {
        throw new OrderReplyException(detailString(reply.message, '取消订单失败'))
      }
      succeeded = true
      await this.removePendingProductOrder(number)
      if (feedback && !this.disposed) this.view?.showSuccess(MineOrdersText.canceled)
    } catch (error) {
      const what = feedback ? '取消待付款订单' : '取消过期待付款订单'
      debugLog(`${what}失败：${errorTypeName(error)}`)
      if (feedback && !this.disposed) this.view?.showError(MineOrdersText.cancelFailed)
    } finally {
      this.cancelling.delete(number)
      // A failed cancel by the user leaves the order to the automatic one.
      if (feedback && !succeeded) this.cancelAttempted.delete(number)
      if (!this.disposed) void this.loadOrders()
    }
  }

  private marks() {
    return { cancelling: this.cancelling, attempted: this.cancelAttempted }
  }

  private syncCountdownTimer(): void {
    this.stopCountdown()
    this.reconcileExpiredOrders()
    if (hasScheduledCancellation(this.orders, this.marks(), this.ports.now())) this.tickLater()
  }

  private tickLater(): void {
    this.countdown = this.ports.timers.schedule(COUNTDOWN_TICK_MS, () => {
      this.countdown = null
      if (this.disposed) return
      this.changed()
      this.reconcileExpiredOrders()
      if (this.countdown !== null) return
      if (hasScheduledCancellation(this.orders, this.marks(), this.ports.now())) this.tickLater()
    })
  }

  private stopCountdown(): void {
    this.countdown?.cancel()
    this.countdown = null
  }

  private reconcileExpiredOrders(): void {
    for (const order of expiredOrdersToCancel(this.orders, this.marks(), this.ports.now())) {
      void this.cancelProductOrder(order, false)
    }
  }

  private scheduleLoadMoreCheck(): void {
    this.ports.afterNextFrame(() => {
      if (this.disposed) return
      const remaining = this.view?.remainingScrollPx() ?? null
      if (remaining !== null) this.onScrolled(remaining)
    })
  }

  private showBannerIfDue(): void {
    const orderNo = this.bannerOrderNo
    if (this.disposed || !this.firstFrameShown || orderNo === null) return
    const state = this.ports.lifecycle.state
    if (state !== null && state !== AppLifecycleState.RESUMED) return
    if (this.tabIndex !== null && this.tabIndex.value !== MINE_ORDERS_TAB_INDEX) return
    this.bannerOrderNo = null
    const epoch = this.bannerEpoch
    if (this.ports.account.snapshot.epoch !== epoch || this.view === null) return
    const isDevice = this.args.paymentSuccessOrderIsDeviceProduct ?? false
    this.dismissBanner = this.view.showSuccessBanner(MineOrdersText.viewOrder, () => {
      if (this.disposed || this.ports.account.snapshot.epoch !== epoch) return
      this.openOrder(orderNo, isDevice, false)
    })
  }

  private removeBanner(): void {
    const dismiss = this.dismissBanner
    this.dismissBanner = null
    dismiss?.()
  }

  private readonly onTabChanged = (): void => {
    if (this.tabIndex?.value === MINE_ORDERS_TAB_INDEX) return
    this.bannerOrderNo = null
    this.removeBanner()
  }

  private onLifecycle(state: AppLifecycleState): void {
    if (this.disposed) return
    if (state === AppLifecycleState.RESUMED) {
      void this.refresh()
      this.ports.afterNextFrame(() => this.showBannerIfDue())
    } else {
      this.removeBanner()
    }
  }
}

function blankToNull(value: string | null | undefined): string | null {
  const text = value?.trim() ?? ''
  return text === '' ? null : text
}
