/*
 * Holds the parts around a product's detail: the category header, the strip of model tabs, the
 * bottom bar, the loading skeleton and the retry view. They keep no React state; selection, busy
 * flags and callbacks come in as props, and taps go back out through those callbacks. The tab
 * strip alone does work after a render: it remembers the last selection in a ref and scrolls when
 * that changes.
 */
import { useLayoutEffect, useRef } from 'react'
import type { ReactNode } from 'react'

import type { DeviceProduct } from '../../../hosting/devices/device-product'

import styles from './printer-product-detail-page.module.css'

// The device product page's views. Their texts are the page's own, the same in every language.

/** The width of one model tab. */
export const PRODUCT_TAB_WIDTH = 96
/** How long the tab indicator and the strip's scroll take to follow a new selection. */
export const PRODUCT_TAB_MOVE_MS = 250

/**
 * The visible glyph says nothing to a screen reader, so the aria-label carries the button's name.
 */
export function BackButton({ onTap }: { readonly onTap: () => void }): ReactNode {
  return (
    <button
      type="button"
      className={styles.back}
      aria-label="返回"
      data-testid="printer-product-back"
      onClick={onTap}
    >
      ‹
    </button>
  )
}

export interface DeviceCategoryHeaderProps {
  /**
   * One flag drives both tabs, so exactly one of them is selected.
   */
  readonly epaperSelected: boolean
  readonly onBack: () => void
  readonly onPrinters: () => void
  readonly onEPaper: () => void
}

/** The back button and the two categories, the selected one bright and bold. */
export function DeviceCategoryHeader(props: DeviceCategoryHeaderProps): ReactNode {
  return (
    <div className={styles.navRow}>
      <BackButton onTap={props.onBack} />
      <div className={styles.headerTabs}>
        <HeaderTab
          label="打印机"
          testId="device-category-sticker-printer"
          selected={!props.epaperSelected}
          onTap={props.onPrinters}
        />
        <HeaderTab
          label="墨水屏"
          testId="device-category-epaper"
          selected={props.epaperSelected}
          onTap={props.onEPaper}
        />
      </div>
    </div>
  )
}

interface HeaderTabProps {
  readonly label: string
  readonly testId: string
  readonly selected: boolean
  readonly onTap: () => void
}

/**
 * The callback also fires for a tab that is already selected; the receiver has to cope with that.
 */
function HeaderTab({ label, testId, selected, onTap }: HeaderTabProps): ReactNode {
  return (
    <button
      type="button"
      className={`${styles.headerTab} ${selected ? styles.headerTabSelected : ''}`}
      data-testid={testId}
      data-selected={selected}
      aria-pressed={selected}
      onClick={onTap}
    >
      {label}
    </button>
  )
}

export interface PrinterProductTabsProps {
  readonly products: readonly DeviceProduct[]
  readonly selectedId: DeviceProduct['id']
  readonly onSelect: (product: DeviceProduct) => void
}

/** The index of the tab under the indicator: the selected product's, else the first. */
export function selectedTabIndex(
  products: readonly DeviceProduct[],
  selectedId: DeviceProduct['id'],
): number {
  // findIndex answers -1 for an unknown id, which the maximum turns into 0. An empty list gives 0
  // too, so the result is not proof that a tab exists.
  return Math.max(
    0,
    products.findIndex((product) => product.id === selectedId),
  )
}

/**
 * The model tabs of the current list, all of one width, with an indicator that slides to the
 * selected tab; a new selection is scrolled into the middle after the next frame.
 */
export function PrinterProductTabs({
  products,
  selectedId,
  onSelect,
}: PrinterProductTabsProps): ReactNode {
  const strip = useRef<HTMLDivElement>(null)
  // Marks the selected tab and places the indicator, which moves by index times PRODUCT_TAB_WIDTH:
  // index 2 gives 192px. Tabs drawn at another width would drift away from it.
  const index = selectedTabIndex(products, selectedId)
  // The selection last handled. It starts as the first one, so the strip does not scroll when it
  // mounts.
  const shown = useRef(selectedId)
  useLayoutEffect(() => {
    // The effect also runs when only the index moved, for example after the list changed; the same
    // selection is not scrolled again.
    if (shown.current === selectedId) return
    shown.current = selectedId
    const frame = requestAnimationFrame(() => {
      const element = strip.current
      const tab = element?.querySelector<HTMLElement>(`[data-tab-index="${index}"]`)
      // There is no tab to find when the list is empty.
      if (element === null || element === undefined || tab === null || tab === undefined) return
      // The scroll offset that puts the tab's middle at the strip's middle. A tab 96 wide at
      // offset 480 in a strip 360 wide gives 480 + 48 - 180 = 348; one at offset 0 gives -132,
      // which is raised to 0 below.
      const left = tab.offsetLeft + tab.offsetWidth / 2 - element.clientWidth / 2
      element.scrollTo({ left: Math.max(0, left), behavior: 'smooth' })
    })
    // A newer selection or an unmount before the frame drops the pending scroll.
    return () => cancelAnimationFrame(frame)
  }, [selectedId, index])
  return (
    <div className={styles.tabs} ref={strip} data-testid="printer-product-tabs">
      <div className={styles.tabsInner}>
        {products.map((product, position) => (
          <button
            type="button"
            key={product.id.toString()}
            className={`${styles.tab} ${position === index ? styles.tabSelected : ''}`}
            data-testid={`printer-product-tab-${product.id}`}
            data-tab-index={position}
            aria-pressed={position === index}
            onClick={() => onSelect(product)}
          >
            {product.model === '' ? product.name : product.model}
          </button>
        ))}
        <span
          className={styles.indicator}
          style={{ transform: `translateX(${index * PRODUCT_TAB_WIDTH}px)` }}
        />
      </div>
    </div>
  )
}

export interface ProductBottomBarProps {
  /** Null while no detail shows: the button looks disabled. */
  readonly onMailToMe: (() => void) | null
  /**
   * Null leaves the button out altogether, unlike onMailToMe, whose button stays and is disabled.
   */
  readonly onAddPrinter: (() => void) | null
  /**
   * Counts only while onAddPrinter is null, as the printer button takes precedence.
   */
  readonly onAddEink: (() => void) | null
  /**
   * Reaches the add button only; the mail button stays usable meanwhile.
   */
  readonly busy: boolean
}

/** The add button of the category (when offered) and "邮寄给我", side by side. */
export function ProductBottomBar(props: ProductBottomBarProps): ReactNode {
  let add: ReactNode = null
  if (props.onAddPrinter !== null) {
    add = (
      <AddButton
        label="添加打印机"
        testId="add-printer-button"
        busy={props.busy}
        onTap={props.onAddPrinter}
      />
    )
  } else if (props.onAddEink !== null) {
    add = (
      <AddButton
        label="添加墨水屏"
        testId="add-eink-button"
        busy={props.busy}
        onTap={props.onAddEink}
      />
    )
  }
  return (
    <div className={styles.bottomBar}>
      {add}
      <button
        type="button"
        className={`${styles.barButton} ${styles.mailButton}`}
        data-testid="printer-product-mail-to-me"
        disabled={props.onMailToMe === null}
        onClick={() => props.onMailToMe?.()}
      >
        邮寄给我
      </button>
    </div>
  )
}

interface AddButtonProps {
  readonly label: string
  readonly testId: string
  readonly busy: boolean
  readonly onTap: () => void
}

/**
 * While busy the button loses its handler and shows a spinner in place of its label. It is not
 * disabled, so it can keep the focus, and aria-busy reports the state.
 */
function AddButton({ label, testId, busy, onTap }: AddButtonProps): ReactNode {
  return (
    <button
      type="button"
      className={`${styles.barButton} ${styles.addButton}`}
      data-testid={testId}
      data-busy={busy}
      aria-busy={busy}
      onClick={busy ? undefined : onTap}
    >
      {busy ? <span className={styles.spinner} /> : label}
    </button>
  )
}

/** The loading skeleton; `run` restarts its pulse. */
export function ProductDetailSkeleton({ run }: { readonly run: number }): ReactNode {
  // The key is what restarts the pulse: with another run React discards the element and mounts a
  // new one, whose CSS animation begins again.
  return (
    <div className={styles.skeleton} data-testid="printer-product-skeleton" key={run}>
      <div className={styles.skeletonBlock} />
      {[90, 70, 50].map((percent) => (
        <div key={percent} className={styles.skeletonLine} style={{ width: `${percent}%` }} />
      ))}
    </div>
  )
}

/**
 * The message is itself the button, so a tap anywhere on the text retries.
 */
export function ProductLoadError({ onRetry }: { readonly onRetry: () => void }): ReactNode {
  return (
    <div className={styles.error}>
      <button
        type="button"
        className={styles.retry}
        data-testid="printer-product-retry"
        onClick={onRetry}
      >
        商品详情加载失败，点击重试
      </button>
    </div>
  )
}
