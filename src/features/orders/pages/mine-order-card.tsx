/*
 * Turns one order and a clock value into a card whose whole surface opens the order, with smaller
 * controls on top for copying, the remark, customer service, payment and receipt. What appears is
 * decided in two places: the order's status config supplies labels, colour and the payment action,
 * and the caller's handlers decide on cancelling and confirming. Since the controls lie inside a
 * clickable card, their clicks are stopped before they bubble up to it. Countdown and expiry come
 * from the clock passed in, so the card changes only when its parent renders it again.
 */
import type { ReactNode, MouseEvent as ReactMouseEvent } from 'react'

import { useNavigator, useOverlay, usePageContext } from '../../../platform/ui'

import { StableCachedNetworkImage } from '../../../business/network-images/stable-cached-network-image'
import { assetUrl } from '../../../ui/assets'
import { MoreActionTooltip } from '../../../ui/dialogs/more-action-tooltip'
import { Toast } from '../../../ui/toast'
import { isPaymentExpired, mineOrderCurrencySymbol, payButtonLabel } from '../core'
import type { MineOrderData } from '../core'

import { showCustomerServiceDialog } from './customer-service-dialog'
import { MineImageIcon } from './mine-tab-states'
import styles from './mine-tabs.module.css'
import { showOrderRemarkViewSheet } from './order-remark-sheet'
import { usePageClipboard } from './page-clipboard'

/**
 * Keyed by the status config's statusColor, so a new colour name there needs an entry here.
 */
const STATUS_COLORS = { red: '#ff3b30', grey: '#8e8e93' } as const

/**
 * A null or absent handler removes its control instead of disabling it. The cancel menu needs both
 * onCancel and a config that shows the payment action.
 */
export interface MineOrderCardProps {
  readonly order: MineOrderData
  /** The tab's clock when it built the card, ms since the epoch. */
  readonly nowMs: number
  /** Opens the order's page; also the pay button's action. */
  readonly onOpen: () => void
  /** Given for pending orders only. */
  readonly onCancel?: (() => void) | null
  /** Given for shipped orders only. */
  readonly onConfirmReceipt?: (() => void) | null
  /** The order's receipt confirmation runs. */
  readonly confirming: boolean
}

/** Runs a tap without letting it reach the card, which would open the order. */
function alone(action: () => void) {
  return (event: ReactMouseEvent) => {
    // Stopped before the action runs, so the card stays closed even if the action throws.
    event.stopPropagation()
    action()
  }
}

/**
 * One order of the profile's orders tab: number and status, product, amount, remark, tracking
 * number and the actions its status allows. Holds no state; the tab builds it again every second
 * while a payment countdown runs.
 */
export function MineOrderCard(props: MineOrderCardProps): ReactNode {
  // The pay label and the expiry check both use this one nowMs. Reading the system clock
  // separately for each could show a running countdown on a button that is already inert.
  const { order, nowMs } = props
  const context = usePageContext()
  // Can be undefined; taps on the remark and on customer service then do nothing.
  const navigator = useNavigator()
  const overlay = useOverlay()
  const clipboard = usePageClipboard()
  const config = order.config
  // By the card's tests, 'cny' gives ¥ and 'usd' gives USD.
  const symbol = mineOrderCurrencySymbol(order.currency)

  // Shared by the order number and the tracking number, each with its own confirmation text.
  const copy = (text: string, confirmation: string) => {
    // The failure handler is the second argument of then, not a later catch, so it reports a
    // failed write only and not an error thrown while showing the success toast.
    clipboard.writeText(text).then(
      () => {
        // The write finishes later, and the page may have been left by then.
        if (context.mounted) Toast.showSuccess(overlay, confirmation)
      },
      () => Toast.showError(overlay, '复制失败，请稍后重试'),
    )
  }

  // Each control inside has to stop its own click. Most do it through alone; the more menu takes
  // no click handler from here, so a span around it stops the event instead. The picture is
  // decoded at 216, three times its 72 side, to stay sharp on dense screens.
  return (
    <div
      className={styles.card}
      data-testid={`mine-order-card-${order.orderNo}`}
      onClick={props.onOpen}
    >
      <div className={styles.cardHeader}>
        <button
          type="button"
          className={styles.numberTarget}
          data-testid="mine-order-number-copy-target"
          aria-label="复制订单号"
          onClick={alone(() => copy(order.orderNo, '订单号已复制'))}
        >
          <span className={styles.oneLine}>订单号：{order.orderNo}</span>
          <img
            className={styles.copyIcon}
            data-testid="mine-order-copy-icon"
            src={assetUrl('assets/icons/copy.svg')}
            alt=""
          />
        </button>
        <span data-testid="mine-order-status" style={{ color: STATUS_COLORS[config.statusColor] }}>
          {config.label}
        </span>
      </div>

      <div className={styles.product}>
        <div className={styles.productImage}>
          {order.imageUrl === '' ? (
            <ImagePlaceholder />
          ) : (
            <StableCachedNetworkImage
              imageUrl={order.imageUrl}
              fit="cover"
              width={72}
              height={72}
              decodeWidth={216}
              decodeHeight={216}
              placeholderColor={0xff3a3a3c}
              errorBuilder={() => <ImagePlaceholder />}
            />
          )}
        </div>
        <div className={styles.productText}>
          <div className={`${styles.productName} ${styles.oneLine}`}>{order.name}</div>
          {order.subtitle === '' ? null : (
            <div className={`${styles.productSubtitle} ${styles.oneLine}`}>{order.subtitle}</div>
          )}
        </div>
        <div className={styles.priceColumn}>
          <span data-testid="mine-order-unit-price">
            {symbol} {order.unitPrice}
          </span>
          <span className={styles.quantity}>x{order.quantity}</span>
        </div>
      </div>
      <div className={styles.total} data-testid="mine-order-total">
        <span>{config.paymentLabel}</span>
        <span>{symbol}</span>
        <span className={styles.totalAmount}>{order.payAmount}</span>
      </div>

      {order.remark === '' ? null : (
        <button
          type="button"
          className={styles.remark}
          data-testid="mine-order-remark-action"
          aria-label="查看订单备注"
          onClick={alone(() => {
            if (navigator !== undefined) void showOrderRemarkViewSheet(navigator, order.remark)
          })}
        >
          <span>订单备注</span>
          <span
            className={`${styles.remarkText} ${styles.oneLine}`}
            data-testid="mine-order-remark"
          >
            {order.remark}
          </span>
          <img src={assetUrl('assets/icons/address_sheet_chevron.svg')} alt="" />
        </button>
      )}

      {order.trackingNo === null ? null : (
        <div className={styles.logistics} data-testid="mine-order-logistics">
          <span>{order.shippingCompany ?? '物流单号'}</span>
          <span>·</span>
          <span className={`${styles.trackingNo} ${styles.oneLine}`}>{order.trackingNo}</span>
          <button
            type="button"
            className={styles.copyButton}
            aria-label="复制物流单号"
            onClick={alone(() => copy(order.trackingNo ?? '', '物流单号已复制'))}
          >
            <img className={styles.copyIcon} src={assetUrl('assets/icons/copy.svg')} alt="" />
          </button>
        </div>
      )}

      <div className={styles.actions}>
        {config.showPaymentAction && props.onCancel ? (
          <span
            data-testid={`mine-order-more-${order.orderNo}`}
            onClick={(e) => e.stopPropagation()}
          >
            <MoreActionTooltip
              menuWidth={112}
              items={[{ label: '取消订单', onTap: props.onCancel }]}
            />
          </span>
        ) : null}
        <span className={styles.spacer} />
        <ActionButton
          label="联系客服"
          filled={false}
          onTap={() => {
            // Checked inside the tap, so the button is shown and keeps the tap from the card even
            // without a navigator.
            if (navigator === undefined) return
            // Nobody awaits the dialog, so a rejection is swallowed here; otherwise it would
            // surface as an unhandled one.
            void showCustomerServiceDialog(context, navigator, clipboard).catch(() => undefined)
          }}
        />
        {props.onConfirmReceipt ? (
          <ActionButton
            testId="mine-order-confirm-receipt-action"
            label={props.confirming ? '确认中' : '确认收货'}
            filled
            onTap={props.confirming ? null : props.onConfirmReceipt}
          />
        ) : null}
        {config.showPaymentAction ? (
          <ActionButton
            testId="mine-order-pay-action"
            label={payButtonLabel(order, nowMs)}
            filled
            onTap={isPaymentExpired(order, nowMs) ? null : props.onOpen}
          />
        ) : null}
      </div>
    </div>
  )
}

/**
 * A button of the bottom row. A null onTap makes it inert: it is marked aria-disabled rather than
 * disabled, so it still receives the click and can stop it.
 */
function ActionButton({
  label,
  filled,
  onTap,
  testId,
}: {
  readonly label: string
  readonly filled: boolean
  /**
   * Null while a receipt is being confirmed or once the payment time is over.
   */
  readonly onTap: (() => void) | null
  readonly testId?: string
}): ReactNode {
  // Only filled buttons have an inert look. A pay button 1 s past its deadline gets null and so
  // filledInert, while an outlined button looks the same with or without an action.
  const look = filled ? (onTap === null ? styles.filledInert : styles.filled) : styles.outlined
  return (
    <button
      type="button"
      className={`${styles.actionButton} ${look}`}
      data-testid={testId}
      aria-disabled={onTap === null}
      // An inert button still takes the tap, so that it does not open the order behind it.
      onClick={alone(() => onTap?.())}
    >
      {label}
    </button>
  )
}

/**
 * Stands in both for an empty image address and for a picture that fails to load, so the product
 * row keeps its shape in either case.
 */
function ImagePlaceholder(): ReactNode {
  return (
    <div className={styles.imagePlaceholder} data-testid="mine-order-image-placeholder">
      <MineImageIcon size={24} color="#8e8e93" look="picture" />
    </div>
  )
}
