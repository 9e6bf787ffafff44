/*
 * Draws the screen for checking a new order or viewing an existing one, and ties it to an
 * OrderConfirmController that holds the state. The controller is built once per mounted page,
 * together with a payment part whose code loads later, and both reach services, clipboard and
 * overlay through callbacks. A layout effect gives the controller its view, then an effect starts
 * it, and from there useListenable supplies the snapshot the cards draw from. Taps go the other
 * way, through run, into the controller's methods, so the cards keep no order state of their own.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'react'
import type { ReactNode } from 'react'

import { debugLog } from '../../../platform/log'
import type { AppLifecycle } from '../../../platform/lifecycle'
import {
  createFrameScheduler,
  useListenable,
  useNavigator,
  useOverlay,
  usePageContext,
} from '../../../platform/ui'
import type { FrameScheduler } from '../../../platform/ui'

import { AppBusinessScope } from '../../../business/page-scope/app-business-scope'
import type { AppClipboard } from '../../../hosting/adapters/app-clipboard'
import {
  AppClipboardScope,
  ClipboardScopeError,
} from '../../../hosting/adapters/app-clipboard-scope'
import { Toast, assetUrl } from '../../../ui'
import { OrderConfirmAsset, OrderConfirmText, moneyText } from '../core'
import type { OrderConfirmPaymentResult } from '../core'

import { DeferredOrderPayment } from './deferred-order-payment'
import { OrderConfirmController } from './order-confirm-controller'
import type { OrderConfirmInput, OrderConfirmState } from './order-confirm-controller'
import styles from './order-confirm-page.module.css'
import shared from './order-pages.module.css'
import { missingClipboard } from './page-clipboard'
import { PageTopBar } from './page-top-bar'

/**
 * The input, onPaymentResult, lifecycle and frames are taken from the first render's props,
 * because the controllers are built in a useState initializer. New values passed later do not
 * reach the running page; another order needs a fresh mount, for example through a different key.
 */
export interface OrderConfirmPageProps extends OrderConfirmInput {
  /** Hands a checkout's payment result to whoever opened the page. */
  readonly onPaymentResult?: (result: OrderConfirmPaymentResult) => void
  /** Whether the app is in front; the web view's document by default. */
  readonly lifecycle?: AppLifecycle
  /** The page's frames; the surface's by default. */
  readonly frames?: FrameScheduler
}

/** Runs a tap's work; a failure only reaches the debug log, by its code. */
function run(work: () => Promise<unknown>): void {
  // Rejections end here, while a callback that throws before returning its promise still throws
  // out of run. The log line carries the code and not the message, and an error without a code, or
  // a rejection with undefined, is written as code=UNKNOWN.
  void work().catch((error: unknown) =>
    debugLog(
      `[OrderConfirm] action failed code=${(error as { code?: unknown })?.code ?? 'UNKNOWN'}`,
    ),
  )
}

/**
 * The page on which the user checks a new order before paying it ("business-checkout") or sees
 * an existing one ("business-pending-order"): address, product, amounts, remark and, for an
 * existing order, its number and customer service.
 */
export function OrderConfirmPage(props: OrderConfirmPageProps): ReactNode {
  const services = AppBusinessScope.use()
  const context = usePageContext()
  const navigator = useNavigator()
  const overlay = useOverlay()
  // A page without a clipboard scope still has to draw, so a failed read becomes null here. The
  // lack of a clipboard is dealt with later, at the tap that needs one.
  let clipboard: AppClipboard | null
  try {
    clipboard = AppClipboardScope.read()
  } catch {
    clipboard = null
  }
  // The controller keeps the callbacks of the first render, which would go on seeing that render's
  // clipboard and overlay. Refs rewritten on each render let those old callbacks reach the current
  // ones.
  const clipboardRef = useRef(clipboard)
  clipboardRef.current = clipboard

  const overlayRef = useRef(overlay)
  overlayRef.current = overlay
  // Made once and kept for the component's life. A scheduler passed in props belongs to the
  // caller, which matters again at cleanup.
  const [frames] = useState(() => props.frames ?? createFrameScheduler())
  // State rather than a memo, since React may drop a memoized value and a second controller would
  // lose the order in progress. Strict mode can run this initializer twice and discard one result,
  // so the page is started from the effect and not from here.
  const [page] = useState(() => {
    // The payment's code loads with its first step; the page draws its opening phase until then.
    // Only a payment watches the lifecycle, so the document's loads with it.
    const payment = new DeferredOrderPayment(() =>
      Promise.all([
        import('./order-payment-controller'),
        props.lifecycle ??
          import('../../../platform/lifecycle/app-lifecycle').then((loaded) =>
            loaded.documentAppLifecycle(),
          ),
      ]).then(
        ([{ OrderPaymentController }, lifecycle]) =>
          new OrderPaymentController({
            // These are getters, so the payment sees the services and the user as they are when it
            // asks, not as they were when its code loaded.
            productPayments: () => services.productPayments,
            devicePayments: () => services.devicePayments,
            pendingOrders: () => services.pendingOrders,
            // Null while no user detail is present. The order can then still be paid, but it is
            // not saved among the pending orders, which are stored per user.
            userId: () => services.account.userDetail?.userId ?? null,
            onResult: props.onPaymentResult,
            lifecycle,
            afterNextFrame: (callback) => frames.afterNextFrame(callback),
            // The banner can be due long after this controller was built, so the overlay is read
            // from the ref at that moment.
            showSuccessBanner: () => Toast.showSuccessBanner(overlayRef.current),
          }),
      ),
    )
    return new OrderConfirmController({
      input: props,
      createOrderApi: () => services.createOrderApi(),
      createAddressApi: () => services.createAddressApi(),
      openAddresses: (id) => services.requireNavigation().openAddresses(context, id),
      // With no clipboard this throws when the controller asks for one, so opening the page and
      // all its other actions are unaffected.
      clipboard: () => clipboardRef.current ?? throwNoClipboard(),
      payment,
    })
  })

  // Layout effects run before passive effects of the same commit, so the view is in place before
  // page.start() below can need it. It is assigned again when the navigator or overlay changes,
  // which keeps toasts and sheets on the current ones.
  useLayoutEffect(() => {
    page.view = {
      showWarning: (text) => Toast.showWarning(overlay, text),
      showError: (text) => Toast.showError(overlay, text),
      showSuccess: (text) => Toast.showSuccess(overlay, text),
      // The sheets and the customer service dialog load on their first tap.
      editRemark: async (remark) => {
        // Without a navigator there is nowhere to show the sheet, so the answer is undefined and
        // the sheet's code is not even loaded.
        if (navigator === undefined) return undefined
        const { showOrderRemarkSheet } = await import('./order-remark-sheet')
        return showOrderRemarkSheet(navigator, remark)
      },
      viewRemark: async (remark) => {
        if (navigator === undefined) return
        const { showOrderRemarkViewSheet } = await import('./order-remark-sheet')
        await showOrderRemarkViewSheet(navigator, remark)
      },
    }
  }, [page, navigator, overlay])

  // Counts how often the effect has run. The object is shared by all runs, so an older cleanup can
  // see that a newer mount has happened.
  const mounts = useRef({ count: 0 })
  useEffect(() => {
    const counter = mounts.current
    // In strict mode the first mount gets 1, its cleanup queues the check, and the second mount
    // raises the count to 2 before the microtask runs; 2 differs from 1, so nothing is disposed.
    // On a real unmount the count is still 1 and the disposal goes ahead. It follows that start()
    // must tolerate a second call on the same controller.
    const mount = ++counter.count
    page.start()
    // A remount in the same turn (strict mode) keeps the page and its loads.
    return () =>
      queueMicrotask(() => {
        if (counter.count !== mount) return
        page.dispose()
        // A scheduler from props stays alive, as its owner may still be using it.
        if (props.frames === undefined) frames.dispose()
      })
    // The frames are the page's own for its whole life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [page])

  const state = useListenable(page)
  const back = () => run(() => services.requireNavigation().close(context))
  const contactCustomerService = () =>
    run(async () => {
      // The tap does nothing when there is no navigator to hold the dialog.
      if (navigator === undefined) return
      const { showCustomerServiceDialog } = await import('./customer-service-dialog')
      // The fallback clipboard lets the dialog open even where the scope has none, unlike the
      // controller's callback, which throws. The ref is read after the import has finished, so it
      // holds the clipboard of the latest render.
      await showCustomerServiceDialog(context, navigator, clipboardRef.current ?? missingClipboard)
    })

  // One snapshot feeds every card, so the total in the price card and the amount on the pay button
  // come from the same state.amounts and cannot disagree within a render.
  return (
    <div className={shared.page} data-testid="order-confirm-page">
      <PageTopBar
        title={state.title}
        titleTestId="order-title"
        backTestId="order-back-button"
        onBack={back}
      />
      <div className={styles.list}>
        <AddressCard state={state} onTap={() => run(() => page.chooseAddress())} />
        <ProductCard state={state} onRetry={() => run(() => page.retryProduct())} />
        <PriceCard state={state} />
        <button
          type="button"
          className={`${styles.card} ${styles.remark} ${styles.tappable}`}
          data-testid="order-remark-tile"
          onClick={() => run(() => page.editRemark())}
        >
          <span>{OrderConfirmText.REMARK}</span>
          <span
            className={`${styles.remarkValue} ${state.remark === '' ? styles.grey : ''}`}
            data-testid="order-remark-value"
          >
            {state.remark === '' ? OrderConfirmText.NO_REMARK : state.remark}
          </span>
          <img className={styles.chevron} src={assetUrl(OrderConfirmAsset.CHEVRON_ICON)} alt="" />
        </button>
        {state.showsPayment && (
          <div className={styles.card}>
            <h2 className={styles.cardTitle}>{OrderConfirmText.PAYMENT_TITLE}</h2>
            {/* The only method, always selected: the row does nothing. */}
            <div className={styles.method} data-testid="order-payment-alipay">
              <img src={assetUrl(OrderConfirmAsset.ALIPAY_ICON)} alt="" />
              <span>{OrderConfirmText.ALIPAY}</span>
              <img
                src={assetUrl(OrderConfirmAsset.CHECKED_ICON)}
                alt=""
                data-testid="order-payment-selected-icon"
              />
            </div>
          </div>
        )}
        {state.isExistingOrder && state.currentOrderNo !== null && (
          <div className={styles.card} data-testid="order-existing-number-card">
            <div className={styles.orderNumber}>
              <span className={styles.ellipsis} data-testid="order-existing-number">
                {OrderConfirmText.ORDER_NUMBER}
                {state.currentOrderNo}
              </span>
              <button
                type="button"
                className={styles.copy}
                aria-label={OrderConfirmText.COPY_ORDER_NUMBER}
                data-testid="order-existing-number-copy"
                onClick={() => run(() => page.copyOrderNumber())}
              >
                <img src={assetUrl(OrderConfirmAsset.COPY_ICON)} alt="" />
              </button>
            </div>
          </div>
        )}
      </div>
      <div className={styles.payBar}>
        {state.isExistingOrder && (
          <button
            type="button"
            className={styles.secondaryButton}
            data-testid="order-contact-customer-service"
            onClick={contactCustomerService}
          >
            {OrderConfirmText.CUSTOMER_SERVICE}
          </button>
        )}
        <PrimaryButton
          state={state}
          onPay={() => run(() => page.pay())}
          onConfirmReceipt={() => run(() => page.confirmReceipt())}
        />
      </div>
    </div>
  )
}

/** The pay bar's payment or receipt button; grey and inert without an action. */
function PrimaryButton({
  state,
  onPay,
  onConfirmReceipt,
}: {
  state: OrderConfirmState
  onPay: () => void
  onConfirmReceipt: () => void
}): ReactNode {
  // Null removes the button altogether, as for an existing order that is already paid. That
  // differs from a button whose action is null, which stays visible with its label, as while a
  // receipt is being confirmed.
  const button = state.primaryButton
  if (button === null) return null
  // The action decides what a tap does, while the kind decides the test id and whether the amount
  // is shown. A payment button can therefore keep its amount on screen while it is inert.
  const act =
    button.action === 'pay' ? onPay : button.action === 'confirmReceipt' ? onConfirmReceipt : null
  // aria-disabled, unlike disabled, leaves the element focusable and still firing clicks, so the
  // optional call on act is what makes a tap do nothing.
  return (
    <button
      type="button"
      className={`${styles.primaryButton} ${act === null ? styles.inert : ''}`}
      data-testid={button.kind === 'payment' ? 'order-pay-now' : 'order-confirm-receipt'}
      aria-disabled={act === null}
      onClick={() => act?.()}
    >
      {button.label}
      {button.kind === 'payment' && (
        <span className={styles.payAmount} data-testid="order-pay-amount">
          {moneyText(state.amounts.currency, state.amounts.total)}
        </span>
      )}
    </button>
  )
}

/**
 * A function because throw is a statement and cannot stand to the right of ??. The never return
 * type keeps the null out of the type of the clipboard callback.
 */
function throwNoClipboard(): never {
  throw new ClipboardScopeError()
}

function AddressCard({ state, onTap }: { state: OrderConfirmState; onTap: () => void }): ReactNode {
  // An address that is selected but not valid is treated like none, so the card falls back to the
  // prompt for an empty address.
  const address = state.hasValidAddress ? state.selectedAddress : null
  const chevron = (
    <img className={styles.chevron} src={assetUrl(OrderConfirmAsset.CHEVRON_ICON)} alt="" />
  )
  return (
    <button
      type="button"
      className={`${styles.card} ${styles.addressCard} ${state.canChooseAddress ? styles.tappable : ''}`}
      data-testid="order-select-address"
      onClick={() => {
        // The element is not disabled when the address is fixed; it just loses the tappable style.
        // This check is what keeps such a tap from opening the address list.
        if (state.canChooseAddress) onTap()
      }}
    >
      {address === null ? (
        <>
          <img
            className={styles.addressIcon}
            src={assetUrl(OrderConfirmAsset.EMPTY_ADDRESS_ICON)}
            alt=""
          />
          <span className={styles.addressText}>{OrderConfirmText.EMPTY_ADDRESS}</span>
        </>
      ) : (
        <>
          <img
            className={styles.addressIcon}
            src={assetUrl(OrderConfirmAsset.ADDRESS_PIN_ICON)}
            alt=""
          />
          <span className={styles.addressText}>
            <span className={styles.fullAddress} data-testid="order-receiver-address">
              {address.fullAddress}
            </span>
            <span className={styles.contact}>
              <span className={styles.ellipsis} data-testid="order-receiver-name">
                {address.receiverName}
              </span>
              <span className={styles.ellipsis} data-testid="order-receiver-phone">
                {address.phone}
              </span>
            </span>
          </span>
        </>
      )}
      {chevron}
    </button>
  )
}

function ProductCard({
  state,
  onRetry,
}: {
  state: OrderConfirmState
  onRetry: () => void
}): ReactNode {
  const { product } = state
  let body: ReactNode
  // A product, once present, wins over loading and loadError, so a later reload or failure does
  // not take it off the screen. Without one the card shows a spinner while loading and otherwise a
  // retry button, whose label tells a failed load from one that has not failed.
  if (product === null) {
    body = state.loading ? (
      <span className={styles.spinner} role="progressbar" />
    ) : (
      <button
        type="button"
        className={styles.textButton}
        data-testid="order-retry-product"
        onClick={onRetry}
      >
        {state.loadError !== null
          ? OrderConfirmText.PRODUCT_LOAD_FAILED
          : OrderConfirmText.PRODUCT_LOAD}
      </button>
    )
  } else {
    body = (
      <div className={styles.product}>
        <WorkImage url={state.workImageUrl} />
        <div className={styles.productText}>
          <div className={styles.productLine}>
            <span className={styles.ellipsis}>
              {product.name === '' ? OrderConfirmText.DEFAULT_PRODUCT_NAME : product.name}
            </span>
            <span data-testid="order-product-quantity">x{state.quantity}</span>
          </div>
          <span className={`${styles.ellipsis} ${styles.grey}`}>{product.title}</span>
          <span className={styles.price} data-testid="order-product-price">
            {moneyText(product.currency, product.priceAmount)}
          </span>
        </div>
      </div>
    )
  }
  return (
    <div className={styles.card}>
      <h2 className={styles.cardTitle}>{OrderConfirmText.PRODUCT_TITLE}</h2>
      {body}
    </div>
  )
}

/**
 * The states of one url's picture; a blank url has none of them, because it is never requested.
 */
type ImageLoad = 'loading' | 'loaded' | 'failed'

/** The product's picture: the work's image, or the preview asset when there is none. */
function WorkImage({ url }: { url: string }): ReactNode {
  // The status is stored with the url it belongs to, so it cannot be mistaken for the status of
  // another picture.
  const [load, setLoad] = useState<{ url: string; status: ImageLoad }>({ url, status: 'loading' })
  // After a change from url a to b, the state still holds a's 'loaded'; the urls differ, so b
  // counts as loading in that very render, with no effect needed to reset it. An event recorded
  // for a has no influence on b for the same reason.
  const status = load.url === url ? load.status : 'loading'
  const blank = url.trim() === ''
  // A loading picture must be in the page for onLoad to fire, so it is hidden by opacity instead
  // of being left out. A failed one is replaced by the cross, after which no event can change the
  // status for that url.
  return (
    <div className={styles.productImage} data-testid="order-work-image">
      {blank ? (
        <img
          src={assetUrl(OrderConfirmAsset.PRODUCT_PREVIEW)}
          alt={OrderConfirmText.PRODUCT_PREVIEW}
        />
      ) : status === 'failed' ? (
        <span className={styles.broken} aria-hidden="true">
          ✕
        </span>
      ) : (
        <img
          src={url}
          alt=""
          style={status === 'loading' ? { opacity: 0 } : undefined}
          onLoad={() => setLoad({ url, status: 'loaded' })}
          onError={() => setLoad({ url, status: 'failed' })}
        />
      )}
    </div>
  )
}

function PriceCard({ state }: { state: OrderConfirmState }): ReactNode {
  // The card adds nothing up and shows the total as the state gives it. While the address is
  // missing, the freight row shows a text in place of an amount, so that an unknown freight does
  // not read as a free one.
  const { amounts } = state
  return (
    <div className={styles.card}>
      <h2 className={styles.cardTitle}>{OrderConfirmText.PRICE_TITLE}</h2>
      <div className={styles.row}>
        <span>{OrderConfirmText.PRODUCT_AMOUNT}</span>
        <span data-testid="order-product-subtotal">
          {moneyText(amounts.currency, amounts.productAmount)}
        </span>
      </div>
      <div className={styles.row}>
        <span>{OrderConfirmText.FREIGHT}</span>
        {amounts.addressMissing ? (
          <span className={styles.grey} data-testid="order-freight">
            {OrderConfirmText.FREIGHT_WITHOUT_ADDRESS}
          </span>
        ) : (
          <span data-testid="order-freight">
            {moneyText(amounts.currency, amounts.freightAmount)}
          </span>
        )}
      </div>
      <div className={styles.totalRow}>
        <span>{OrderConfirmText.TOTAL}</span>
        <span className={styles.red} data-testid="order-total">
          {moneyText(amounts.currency, amounts.total)}
        </span>
      </div>
    </div>
  )
}
