/*
 * Renders the product page from a `ProductDetailController` that it creates once and keeps for its
 * whole life. An effect calls `enter` after the first frame, which swaps the placeholder for the
 * lazily loaded card and starts the product load if no product was given. Each change in the store
 * comes back through `useListenable` and redraws the page, while the quantity selector and the
 * checkout button call into the store. Navigation is looked up only when a button needs it, and
 * failures of those actions end in the debug log.
 */
import { Suspense, lazy, useEffect, useRef, useState } from 'react'
import type { ReactNode } from 'react'

import { debugLog } from '../../../platform/log'
import { createFrameScheduler, useListenable, usePageContext } from '../../../platform/ui'
import type { FrameScheduler } from '../../../platform/ui'

import { AppBusinessScope } from '../../../business/page-scope/app-business-scope'
import type { AppBusinessServices } from '../../../business/page-scope/app-business-services'
import { BusinessScopeErrorCode } from '../../../business/page-scope/business-scope-error-code'
import { AppCapabilityException } from '../../../hosting/app-capability-exception'
import { QuantitySelector } from '../../../ui/quantity-selector'
import { RichDocContentView } from '../../../ui/rich-doc'
import { MergedMediaItem, MergedMediaSourceType } from '../../../ui/merged-media-fold-card'
import { OrderConfirmAsset } from '../core'

import {
  PRODUCT_MAX_QUANTITY,
  PRODUCT_MIN_QUANTITY,
  ProductDetailController,
} from './product-detail-controller'
import type { ProductDetailInput } from './product-detail-controller'
import { PageTopBar } from './page-top-bar'
import shared from './order-pages.module.css'
import styles from './product-detail-page.module.css'

// The card with its preview and album save loads after the page; its placeholder shows meanwhile.
const MergedMediaFoldCard = lazy(() =>
  import('../../../business/merged-media-fold-card/merged-media-fold-card').then((loaded) => ({
    default: loaded.MergedMediaFoldCard,
  })),
)

/** The product page's texts, Chinese in every language. */
export const ProductDetailText = {
  QUANTITY: '数量',
  INTRODUCTION: '商品介绍',
  MAIL_TO_ME: '邮寄给我',
} as const

/** The card's drop shadow: black at 20 %, 6 down, blur 12. */
const CARD_SHADOW = { color: 0x33000000, offsetX: 0, offsetY: 6, blur: 12 }
/**
 * Packed as ARGB like `cardColor`: ff is full opacity and e0 in each channel a light grey.
 */
const CARD_PLACEHOLDER_COLOR = 0xffe0e0e0
/**
 * The line height is a ratio to the font size: 20 / 14 of 14 px gives lines of 20 px.
 */
const INTRODUCTION_STYLE = { color: 'rgba(255, 255, 255, 0.76)', fontSize: 14, lineHeight: 20 / 14 }

export interface ProductDetailPageProps extends ProductDetailInput {
  /** The card's colour as 32-bit ARGB. */
  readonly cardColor: number
  /** The page's frames; the surface's by default. */
  readonly frames?: FrameScheduler
}

/**
 * Called at the press and not during render, so a host without navigation can still show the page;
 * only the back and checkout actions fail, with this code.
 */
function navigationOf(services: AppBusinessServices) {
  const navigation = services.navigation
  if (navigation === null) {
    throw new AppCapabilityException(BusinessScopeErrorCode.BUSINESS_NAVIGATION_NOT_CONFIGURED)
  }
  return navigation
}

/**
 * Needs both ways of catching: `navigationOf` throws before there is a promise, which only the
 * `try` sees, while a navigation that fails later rejects and reaches `.catch`.
 */
function run(work: () => Promise<unknown>): void {
  try {
    void work().catch(logFailure)
  } catch (error) {
    logFailure(error)
  }
}

function logFailure(error: unknown): void {
  // Logs the error's code and leaves out its message. The optional access lets a thrown null or
  // undefined through, and whatever has no code is logged as UNKNOWN.
  debugLog(`[ProductDetail] action failed code=${(error as { code?: unknown })?.code ?? 'UNKNOWN'}`)
}

/**
 * The printed product of a generated work ("business-product"): the work's images on a fold
 * card, the product's texts, a quantity and the total, and "邮寄给我", which opens the checkout.
 */
export function ProductDetailPage(props: ProductDetailPageProps): ReactNode {
  const services = AppBusinessScope.use()
  const context = usePageContext()
  // The initializer keeps the props and services of the first render, so a later change of
  // `templateId` or the image URLs does not reach the store; showing another product takes a new
  // mount. `cardColor` is read from the props on each render and does follow.
  const [page] = useState(
    () =>
      new ProductDetailController({
        input: props,
        createOrderApi: () => services.createOrderApi(),
        openCheckout: (checkout) => navigationOf(services).openCheckout(context, checkout),
      }),
  )
  // A ref, so that the cleanup of one mount can see whether another mount has followed it.
  const mounts = useRef({ count: 0 })
  useEffect(() => {
    const counter = mounts.current
    // In strict mode the first mount takes 1, its cleanup queues the check, and the second mount
    // raises the count to 2 before the microtask runs. 2 differs from 1, so the page lives on. On
    // a real unmount the count still equals `mount` and the page is disposed.
    const mount = ++counter.count
    const frames = props.frames ?? createFrameScheduler()
    // Waiting for a frame lets the page paint with its placeholder before the card and the product
    // request start. The cleanup cancels the wait if the page goes first.
    const frame = frames.afterNextFrame(() => page.enter())
    return () => {
      frame.dispose()
      // Only a scheduler made here is disposed; one that came through the props belongs to the
      // caller.
      if (props.frames === undefined) frames.dispose()
      // A remount in the same turn (strict mode) keeps the page and its load.
      queueMicrotask(() => {
        if (counter.count === mount) page.dispose()
      })
    }
    // The frames are the page's own for its whole life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [page])
  // The snapshot holds everything below that changes: product, quantity, `entered` and the total
  // text.
  const state = useListenable(page)

  // The card gets at least one item: without any work image it shows the bundled preview picture.
  const items =
    state.workImageUrls.length > 0
      ? state.workImageUrls.map((url) => MergedMediaItem.network(url))
      : [
          new MergedMediaItem({
            source: OrderConfirmAsset.PRODUCT_PREVIEW,
            sourceType: MergedMediaSourceType.asset,
          }),
        ]

  // Until a product is known, and after a failed load, the name and title stay empty, the
  // introduction has only its heading and the total reads "--". The quantity and the checkout
  // button work all the same.
  return (
    <div className={styles.page} data-testid="product-detail-page">
      <div className={styles.scroll} data-testid="product-detail-scroll-view">
        <div className={styles.hero} data-testid="product-detail-hero">
          {state.entered ? (
            <Suspense fallback={<CardPlaceholder />}>
              <div className={styles.card} data-testid="product-work-media-card">
                <MergedMediaFoldCard
                  items={items}
                  maxCardWidth={318}
                  aspectRatio={0.75}
                  cornerRadius={16}
                  cardColor={props.cardColor}
                  placeholderColor={CARD_PLACEHOLDER_COLOR}
                  fit="cover"
                  enablePreview
                  enableDrag
                  applyWatermark={false}
                  firstLayerOffsetFactor={0.07}
                  secondLayerOffsetFactor={0.15}
                  topCardShadow={CARD_SHADOW}
                  bottomSpacing={8}
                />
              </div>
            </Suspense>
          ) : (
            <CardPlaceholder />
          )}
        </div>
        <div className={styles.panel}>
          <h2 className={styles.name} data-testid="product-name">
            {state.product?.name ?? ''}
          </h2>
          <p className={styles.title} data-testid="product-title">
            {state.product?.title ?? ''}
          </p>
        </div>
        <div className={`${styles.panel} ${styles.quantityRow}`}>
          <span>{ProductDetailText.QUANTITY}</span>
          <QuantitySelector
            value={state.quantity}
            min={PRODUCT_MIN_QUANTITY}
            max={PRODUCT_MAX_QUANTITY}
            inputKey="product-quantity-value"
            onChanged={(quantity) => page.setQuantity(quantity)}
          />
        </div>
        <div className={styles.panel}>
          <h2 className={styles.panelTitle}>{ProductDetailText.INTRODUCTION}</h2>
          {state.product !== null && (
            <RichDocContentView
              document={state.product.detailContent}
              baseStyle={INTRODUCTION_STYLE}
            />
          )}
        </div>
      </div>
      <div className={styles.topBar}>
        <PageTopBar
          title={null}
          backTestId="product-back-button"
          onBack={() => run(() => navigationOf(services).close(context))}
        />
      </div>
      <div className={styles.checkoutBar}>
        <span className={styles.total} data-testid="product-total-price">
          {state.totalText}
        </span>
        <button
          type="button"
          className={`${shared.redPill} ${styles.mail}`}
          data-testid="product-mail-to-me"
          onClick={() => run(() => page.checkout())}
        >
          {ProductDetailText.MAIL_TO_ME}
        </button>
      </div>
    </div>
  )
}

/**
 * Stands in twice, before `entered` and again while the card's module loads, so the change from
 * one wait to the other is not visible.
 */
function CardPlaceholder(): ReactNode {
  return <div className={styles.placeholder} data-testid="product-detail-hero-placeholder" />
}
