/*
 * Ties a MineOrdersController to React. The component builds the controller once from the page's
 * services, hands it a view object for toasts and scroll distance, and draws the state it reads
 * back through useListenable. Loads and their results stay in the controller; taps, pulls and
 * scrolls go to it as method calls, and the component chooses between spinner, error, empty view
 * and list. The view is set in a layout effect, which React runs before the passive effects that
 * pass the tab index and start the controller, so the view is in place when the first load begins.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'react'
import type { ReactNode } from 'react'

import { systemTimers } from '../../../platform/async'
import type { Timers } from '../../../platform/async'
import { documentAppLifecycle } from '../../../platform/lifecycle'
import type { AppLifecycle } from '../../../platform/lifecycle'
import {
  createFrameScheduler,
  useListenable,
  useOverlay,
  usePageContext,
} from '../../../platform/ui'
import type { FrameScheduler, ValueListenable } from '../../../platform/ui'

import { usePageServices } from '../../../business/page-scope/read-page-services'
import { AppLoadingIndicator } from '../../../ui/buttons/app-loading-indicator'
import { AppLocalizations } from '../../../ui/l10n'
import { PullToRefreshList } from '../../../ui/pull-to-refresh'
import { Toast } from '../../../ui/toast'
import { MineOrderStatus } from '../core'

import { MineOrderCard } from './mine-order-card'
import { MineOrdersController } from './mine-orders-controller'
import type { MineOrdersTabArguments } from './mine-orders-controller'
import { MineTabEmptyContent } from './mine-tab-states'
import styles from './mine-tabs.module.css'

const RED = 0xffff3b30

export interface MineOrdersTabProps extends MineOrdersTabArguments {
  /** The profile's tab controller (index 2 is this tab); none outside a tab view. */
  readonly tabIndex?: ValueListenable<number> | null
  /** Whether the app is in front; the web view's document by default. */
  readonly lifecycle?: AppLifecycle
  /**
   * Read when the tab mounts; a later value has no effect. A scheduler given here is left to its
   * owner, while one the tab made itself is disposed with the tab.
   */
  readonly frames?: FrameScheduler
  readonly timers?: Timers
  /** Milliseconds since the epoch; the system clock by default. */
  readonly now?: () => number
}

/**
 * The orders tab of the user's own profile: both kinds of product order in one list, paged while
 * scrolling, with the payment countdown of unpaid orders, their automatic cancel 5 s after the
 * deadline, and the payment success banner after a checkout. Its texts are Chinese only but for
 * the empty view. Made for the profile page, which keeps it mounted while other tabs show.
 */
export function MineOrdersTab(props: MineOrdersTabProps): ReactNode {
  const services = usePageServices()
  const context = usePageContext()
  const overlay = useOverlay()
  // The view below is set once per controller, so it reaches the overlay through this ref, renewed
  // at each render. Capturing the overlay itself would tie the toasts to the one from the first
  // render.
  const overlayRef = useRef(overlay)
  overlayRef.current = overlay
  const list = useRef<HTMLDivElement>(null)
  const [frames] = useState(() => props.frames ?? createFrameScheduler())
  // The lazy initial state keeps a single controller across renders; useMemo gives no such
  // guarantee. The controller therefore sees the props of the first render, and a changed tabIndex
  // needs its own effect below.
  const [tab] = useState(
    () =>
      new MineOrdersController(
        {
          api: services.createOrderApi(),
          // Looked up when the controller asks, so rendering the tab does not yet require the
          // service.
          pendingOrders: () => services.requirePendingOrders(),
          account: services.account,
          openOrder: (orderNo, confirm, device) =>
            services.requireNavigation().openPendingOrder(context, orderNo, confirm, device),
          lifecycle: props.lifecycle ?? documentAppLifecycle(),
          timers: props.timers ?? systemTimers,
          now: props.now ?? Date.now,
          afterNextFrame: (callback) => void frames.afterNextFrame(callback),
        },
        props,
      ),
  )

  useLayoutEffect(() => {
    tab.view = {
      showSuccess: (text) => Toast.showSuccess(overlayRef.current, text),
      showError: (text) => Toast.showError(overlayRef.current, text),
      showSuccessBanner: (label, onAction) =>
        Toast.showSuccessBanner(overlayRef.current, label, onAction),
      // Distance left to the end of the list, or null while no list element is attached. With a
      // scrollHeight of 2000, a clientHeight of 800 and a scrollTop of 1100 it is 100; an
      // overscroll to 1210 would give -10 and is reported as 0.
      remainingScrollPx: () => {
        const element = list.current
        if (element === null) return null
        return Math.max(0, element.scrollHeight - element.clientHeight - element.scrollTop)
      },
    }
  }, [tab])

  // Declared before the effect that calls start, so on mount the controller knows its tab index
  // first. A missing listenable is passed as null.
  useEffect(() => {
    tab.setTabIndex(props.tabIndex ?? null)
  }, [tab, props.tabIndex])

  // Numbers the mounts so that a cleanup can tell a remount from a real unmount. In strict mode
  // the first cleanup belongs to mount 1, but by the time its microtask runs the count is 2, so
  // nothing is disposed. On a real unmount the count still equals the mount's own number and the
  // tab is disposed.
  const mounts = useRef({ count: 0 })
  useEffect(() => {
    const counter = mounts.current
    const mount = ++counter.count
    // A strict mode remount calls this a second time on the same controller.
    tab.start()
    // A remount in the same turn (strict mode) keeps the tab and its loads.
    return () =>
      queueMicrotask(() => {
        if (counter.count !== mount) return
        tab.dispose()
        if (props.frames === undefined) frames.dispose()
      })
    // The controller and frames are the tab's own for its whole life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [tab])

  const state = useListenable(tab)
  // Without localizations the comparison is undefined against 'en', so the texts fall back to
  // Chinese.
  const chinese = AppLocalizations.maybeOf()?.localeName !== 'en'
  const orders = state.orders
  let body: ReactNode
  // Spinner, error and empty view each need an empty list: a refresh or failure while orders are
  // shown leaves them on screen. Loading is tested first, so a retry replaces the error with the
  // spinner.
  if (state.loading && orders.length === 0) {
    body = (
      <div className={styles.center} data-testid="mine-orders-loading">
        <AppLoadingIndicator size={24} strokeWidth={2} color={RED} />
      </div>
    )
  } else if (state.loadError !== null && orders.length === 0) {
    body = (
      <div className={styles.loadError} data-testid="mine-orders-load-error">
        <div className={styles.loadErrorMessage}>订单加载失败</div>
        <button type="button" className={styles.retryButton} onClick={() => void tab.refresh()}>
          重新加载
        </button>
      </div>
    )
  } else if (orders.length === 0) {
    body = (
      <MineTabEmptyContent
        title={chinese ? '还没有订单' : 'No Orders Yet'}
        message={
          chinese
            ? '完成定制后，订单会展示在这里。'
            : 'Your orders will appear here after customization.'
        }
      />
    )
  } else {
    // A page below 1 counts as the end whatever hasMore says. Page 0 with hasMore true shows the
    // end footer once loading stops; page 2 with hasMore true shows none. A running or failed load
    // of more orders takes the footer's place before this is looked at.
    const endReached = !state.loading && (state.page < 1 || !state.hasMore)
    body = (
      <div className={styles.orderList} data-testid="mine-product-order-list">
        {orders.map((order) => (
          <MineOrderCard
            key={`${order.kind}-${order.orderNo}`}
            order={order}
            nowMs={state.nowMs}
            onOpen={() => tab.openOrder(order.orderNo, order.isDevice)}
            onCancel={
              order.status === MineOrderStatus.pending ? () => void tab.cancelOrder(order) : null
            }
            onConfirmReceipt={
              order.status === MineOrderStatus.shipped ? () => void tab.confirmReceipt(order) : null
            }
            confirming={state.confirming.has(order.orderNo)}
          />
        ))}
        {state.loadingMore || state.loadMoreError !== null ? (
          <div className={styles.footer} data-testid="mine-orders-pagination-footer">
            {state.loadingMore ? (
              <AppLoadingIndicator size={16} strokeWidth={1.5} color={RED} />
            ) : (
              <button
                type="button"
                className={styles.footerButton}
                data-testid="mine-orders-load-more-retry"
                onClick={() => void tab.loadNextPage(true)}
              >
                加载失败，点击重试
              </button>
            )}
          </div>
        ) : endReached ? (
          <div className={styles.footer} data-testid="mine-orders-end-of-list-footer">
            没有更多了～
          </div>
        ) : null}
      </div>
    )
  }
  // The list wraps every state of the body, so pulling to refresh also works over the error and
  // the empty view.
  return (
    <div className={styles.tab} data-testid="mine-orders-tab">
      <PullToRefreshList
        ref={list}
        indicatorColor={RED}
        onRefresh={() => tab.refresh()}
        onScroll={(event) => {
          const element = event.currentTarget
          tab.onScrolled(element.scrollHeight - element.clientHeight - element.scrollTop)
        }}
      >
        {body}
      </PullToRefreshList>
    </div>
  )
}
