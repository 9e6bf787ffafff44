/*
 * Draws the translucent control bars above and below a full-screen work, leaving every action to
 * callbacks from the page. Two things are decided separately for a button: whether it has a tap
 * handler, and whether it looks enabled; busy flags mostly affect only the look, while a running
 * action also takes the handler away. The bottom bar turns its props into these two values and
 * hands them to small button components that share one base style. Printer and display connections
 * are not props: the icons subscribe to notifiers from the page services and redraw when those
 * report a change. Labels come from a small local table chosen by the current locale.
 */
import { Suspense, lazy } from 'react'
import type { CSSProperties, ReactNode } from 'react'

import { useNotifierVersion } from '../../platform/ui'
import type { ChangeNotifier } from '../../platform/ui'

import { assetUrl } from '../../ui/assets/asset-url'
import { ButtonType, PrimaryButton } from '../../ui/buttons/primary-button'
import { useAppLocalizations } from '../../ui/l10n/app-localizations-provider'

import { AppCapabilityException } from '../../hosting/app-capability-exception'

// By file: the bars are drawn by pages that load on demand.
import { BusinessScopeErrorCode } from '../page-scope/business-scope-error-code'
import { usePageServices } from '../page-scope/read-page-services'

// A spinner shows only while an action the user tapped runs: its code loads with the first one.
const LazyLoadingIndicator = lazy(() =>
  import('../../ui/buttons/app-loading-indicator').then((loaded) => ({
    default: loaded.AppLoadingIndicator,
  })),
)

/** Keys tests and the host's automation find the bar buttons by. */
export const PhotoEditKey = {
  more: 'photo-edit-more-button',
  print: 'photo-edit-print-action',
  order: 'photo-edit-order-action',
  orderLoading: 'photo-edit-order-loading-indicator',
  project: 'photo-edit-project-action',
  projectLoading: 'photo-edit-project',
  primary: 'photo-edit-primary-action',
  download: 'photo-edit-download-action',
  publish: 'photo-edit-publish-action',
  back: 'photo-edit-back-action',
} as const

/**
 * Each pair is Chinese first, English second; `useTexts` picks by that position, so the order must
 * be the same in every row.
 */
const TEXTS = {
  back: ['返回', 'Back'],
  download: ['下载', 'Download'],
  publish: ['发布', 'Publish'],
  print: ['打印', 'Print'],
  order: ['寄给我', 'Mail to Me'],
  project: ['投屏到', 'Cast To'],
  send: ['发送给', 'Send To'],
} as const

/**
 * Reads the locale once per render and returns a lookup for it. Only the exact name 'zh' selects
 * Chinese; every other locale name gets English.
 */
function useTexts(): (key: keyof typeof TEXTS) => string {
  const chinese = useAppLocalizations().localeName === 'zh'
  return (key) => TEXTS[key][chinese ? 0 : 1]
}

export interface PhotoEditTopBarProps {
  readonly onBack: () => void
  readonly onDownload: () => void
  readonly onPublish: () => void
  /** The more button exists only with it. */
  readonly onMore?: (() => void) | null
  /**
   * Replaces the localized label as visible text and as accessible name. Null and undefined fall
   * back to it, but an empty string would be kept.
   */
  readonly publishLabel?: string | null
  /** Dims Download and Publish; they still take taps. */
  readonly isBusy: boolean
  /**
   * When false the button is left out; the flexible spacer after it still pushes Download and
   * Publish to the right edge.
   */
  readonly showBack: boolean
}

/** Back, Download, Publish and the more button above a full-screen work. Holds no state. */
export function PhotoEditTopBar(props: PhotoEditTopBarProps): ReactNode {
  const text = useTexts()
  return (
    <div
      data-testid="photo-edit-top-bar"
      style={{
        paddingTop: 'env(safe-area-inset-top)',
        height: 56,
        padding: '0 17px',
        display: 'flex',
        alignItems: 'center',
        boxSizing: 'content-box',
      }}
    >
      {props.showBack ? (
        <TopButton
          label={text('back')}
          onTap={props.onBack}
          enabled
          width={32}
          testKey={PhotoEditKey.back}
        >
          <svg width={14} height={14} viewBox="0 0 14 14" aria-hidden>
            <path
              d="M9 2 4 7l5 5"
              stroke="#fff"
              strokeWidth={2}
              fill="none"
              strokeLinecap="round"
              strokeLinejoin="round"
            />
          </svg>
        </TopButton>
      ) : null}
      <div style={{ flex: 1 }} />
      <TopButton
        label={text('download')}
        onTap={props.onDownload}
        enabled={!props.isBusy}
        width={32}
        testKey={PhotoEditKey.download}
      >
        <Icon path="assets/icons/download.svg" size={16} />
      </TopButton>
      <div style={{ width: 8 }} />
      <TopButton
        label={props.publishLabel ?? text('publish')}
        onTap={props.onPublish}
        enabled={!props.isBusy}
        testKey={PhotoEditKey.publish}
      >
        <span style={{ display: 'inline-flex', alignItems: 'center', gap: 4, padding: '0 12px' }}>
          <Icon path="assets/icons/send-outlined.svg" size={16} />
          <span
            style={{
              color: '#FFFFFF',
              fontSize: 12,
              fontWeight: 400,
              letterSpacing: 0,
              lineHeight: 1,
            }}
          >
            {props.publishLabel ?? text('publish')}
          </span>
        </span>
      </TopButton>
      {props.onMore ? (
        <>
          <div style={{ width: 8 }} />
          <PrimaryButton
            type={ButtonType.secondary}
            onTap={props.onMore}
            icon={<Icon path="assets/icons/more.svg" size={16} />}
            testKey={PhotoEditKey.more}
          />
        </>
      ) : null}
    </div>
  )
}

/**
 * A round button for the top bar whose `enabled` changes only the opacity and the `data-enabled`
 * attribute. The click handler is always attached and `disabled` is never set, so a page that must
 * not start a second download while busy has to check that in its own callback.
 */
function TopButton(props: {
  label: string
  onTap: () => void
  enabled: boolean
  /**
   * Left out for Publish, so that button grows with its label; the icon-only buttons pass 32 to
   * match the height and become circles.
   */
  width?: number
  testKey: string
  children: ReactNode
}) {
  return (
    <button
      type="button"
      data-testid={props.testKey}
      data-enabled={props.enabled}
      aria-label={props.label}
      title={props.label}
      onClick={props.onTap}
      style={{
        height: 32,
        width: props.width,
        padding: 0,
        border: 'none',
        borderRadius: 100,
        background: 'rgba(255, 255, 255, 0.12)',
        opacity: props.enabled ? 1 : 0.5,
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: 'pointer',
        flexShrink: 0,
      }}
    >
      {props.children}
    </button>
  )
}

export interface PhotoEditBottomBarProps {
  /** Without it the print circle is drawn dimmed and takes no taps. */
  readonly onPrint?: (() => void) | null
  /**
   * Without it the button is not drawn, unless `isOrderLoading` is true.
   */
  readonly onOrder?: (() => void) | null
  readonly onProject?: (() => void) | null
  /**
   * Called only while `canSend` is true and `isSending` is false; `isBusy` does not hold it back.
   */
  readonly onSend: () => void
  /**
   * Swaps the cart icon for a spinner and drops the tap handler, so the order cannot be started
   * again from here while it loads. The button then looks dimmed even with `orderEnabled` true.
   */
  readonly isOrderLoading: boolean
  readonly isProjecting: boolean
  /**
   * Shown in place of the localized "Send To", for instance a recipient's name; a long one is cut
   * with an ellipsis.
   */
  readonly sendLabel?: string | null
  readonly isSending: boolean
  /** Whether Send To takes taps at all. */
  readonly canSend: boolean
  /** The enabled look of the buttons without one of their own, and Send To's. */
  readonly isBusy: boolean
  /**
   * Sets the look alone and wins over `isBusy` when it is true or false; null or undefined leaves
   * the choice to `isBusy`. It cannot light up the circle when `onPrint` is missing.
   */
  readonly printEnabled?: boolean | null
  readonly orderEnabled?: boolean | null
  readonly projectEnabled?: boolean | null
}

/**
 * Print, Mail to Me, Cast To and Send To below a full-screen work. Reads the page's device
 * management (the print icon's connected look; "DEVICE_MANAGEMENT_NOT_CONFIGURED" without it)
 * and, while Cast To is shown and idle, the device workflows ("DEVICE_ACTIONS_NOT_CONFIGURED").
 * A button that looks disabled still calls its callback.
 */
export function PhotoEditBottomBar(props: PhotoEditBottomBarProps): ReactNode {
  const text = useTexts()
  const services = usePageServices()
  const management = services.deviceManagement
  // Checked on every render, even when no print callback is given, because the print circle is
  // always drawn and needs the connection state.
  if (management === null) {
    throw new AppCapabilityException(BusinessScopeErrorCode.DEVICE_MANAGEMENT_NOT_CONFIGURED)
  }
  // A running action keeps its button visible even if the page withdraws the callback meanwhile,
  // so the spinner does not vanish halfway.
  const showOrder = Boolean(props.onOrder) || props.isOrderLoading
  const showProject = Boolean(props.onProject) || props.isProjecting
  // `??` rather than `||` matters here: an explicit false must stay false. With `isBusy` true and
  // `printEnabled` true the result is true, so print stays bright while the others dim; with
  // `isBusy` false and `printEnabled` false it is dimmed.
  const printEnabled = props.printEnabled ?? !props.isBusy
  const orderEnabled = props.orderEnabled ?? !props.isBusy
  const projectEnabled = props.projectEnabled ?? !props.isBusy
  // Each spinner has its own Suspense boundary, so while the indicator's code loads only the icon
  // slot is empty. Without it the nearest boundary further up would hide its whole content, bar
  // included.
  const spinner = (key?: string) => (
    <Suspense fallback={null}>
      <LazyLoadingIndicator size={17} strokeWidth={2} color={0xffffffff} testKey={key} />
    </Suspense>
  )
  // Folds undefined into null, because the print button and the `enabled` expression below compare
  // strictly with null.
  const onPrint = props.onPrint ?? null
  return (
    <div
      data-testid="photo-edit-bottom-bar"
      style={{
        paddingBottom: 'max(34px, env(safe-area-inset-bottom))',
        paddingLeft: 16,
        paddingRight: 16,
        display: 'flex',
        alignItems: 'center',
        gap: 8,
      }}
    >
      <PrintButton
        label={text('print')}
        onTap={onPrint}
        enabled={onPrint !== null && printEnabled}
        management={management}
      />
      <div style={{ flex: 1, display: 'flex', gap: 8, minWidth: 0 }}>
        {showOrder ? (
          <BottomButton
            label={text('order')}
            icon={
              props.isOrderLoading ? (
                spinner(PhotoEditKey.orderLoading)
              ) : (
                <Icon path="assets/icons/shopping-cart.svg" size={18} />
              )
            }
            onTap={props.isOrderLoading ? null : (props.onOrder ?? null)}
            enabled={orderEnabled}
            loading={props.isOrderLoading}
            testKey={PhotoEditKey.order}
          />
        ) : null}
        {showProject ? (
          <BottomButton
            label={text('project')}
            icon={props.isProjecting ? spinner(PhotoEditKey.projectLoading) : <CastIcon />}
            onTap={props.isProjecting ? null : (props.onProject ?? null)}
            enabled={projectEnabled}
            loading={props.isProjecting}
            testKey={PhotoEditKey.project}
          />
        ) : null}
        <BottomButton
          label={props.sendLabel ?? text('send')}
          icon={props.isSending ? spinner() : <Icon path="assets/icons/send.svg" size={18} />}
          iconRight
          primary
          onTap={props.canSend && !props.isSending ? props.onSend : null}
          enabled={!props.isBusy}
          loading={props.isSending}
          testKey={PhotoEditKey.primary}
        />
      </div>
    </div>
  )
}

/**
 * The printer subscription lives in this component and not in the bar, so a connection change
 * redraws just the print circle.
 */
function PrintButton(props: {
  label: string
  onTap: (() => void) | null
  enabled: boolean
  /**
   * Only the listener methods and the one flag are asked for, which keeps the button independent
   * of the rest of the device management.
   */
  management: Pick<ChangeNotifier, 'addListener' | 'removeListener'> & {
    readonly connections: { readonly printerConnected: boolean }
  }
}) {
  // The returned version is not needed; the call is there to redraw on a notification.
  // `connections` is then read afresh in each render, so it must not be cached across renders.
  useNotifierVersion(props.management)
  const connected = props.management.connections.printerConnected
  return (
    <button
      type="button"
      data-testid={PhotoEditKey.print}
      data-enabled={props.enabled}
      data-connected={connected}
      aria-label={props.label}
      aria-disabled={props.onTap === null}
      title={props.label}
      onClick={props.onTap ?? undefined}
      style={{ ...chrome(false, props.enabled), width: 48, padding: 0, borderRadius: '50%' }}
    >
      <Icon
        path={connected ? 'assets/icons/print_connection.svg' : 'assets/icons/print.svg'}
        size={18}
      />
    </button>
  )
}

/**
 * The workflows are read here and not in the bar because this icon is mounted only while Cast To
 * is shown and idle. Moving the check up would make the bar fail on pages that offer no casting
 * and have no workflows.
 */
function CastIcon() {
  const workflows = usePageServices().deviceWorkflows
  if (workflows === null) {
    throw new AppCapabilityException(BusinessScopeErrorCode.DEVICE_ACTIONS_NOT_CONFIGURED)
  }
  // Subscribes to the display flag alone, so other changes in the workflows do not redraw the
  // icon.
  useNotifierVersion(workflows.displayConnected)
  const connected = workflows.displayConnected.value
  return (
    <span
      data-testid="photo-edit-project-icon"
      data-connected={connected}
      style={{ display: 'inline-flex' }}
    >
      <Icon
        path={connected ? 'assets/icons/eink-connection.svg' : 'assets/icons/moshui.svg'}
        size={18}
      />
    </span>
  )
}

/**
 * One labelled button of the bottom row. A null `onTap` is what makes it inert and
 * `aria-disabled`; `enabled` only affects the look, so a dimmed button with a handler still
 * reports itself as usable to assistive technology.
 */
function BottomButton(props: {
  label: string
  icon: ReactNode
  onTap: (() => void) | null
  enabled: boolean
  loading: boolean
  testKey: string
  primary?: boolean
  iconRight?: boolean
}) {
  // The bright look needs both a handler and `enabled`. For example, Send To with `isSending` true
  // and `isBusy` false has `enabled` true but a null handler, so it is drawn at 0.35 opacity.
  const tappable = props.onTap !== null
  // Built once and placed on either side of the icon below. The zero `minWidth` lets the text
  // become narrower than its content; a flex item would otherwise refuse to shrink and the
  // ellipsis would not appear.
  const label = (
    <span
      style={{
        color: '#FFFFFF',
        fontSize: 14,
        fontWeight: 400,
        letterSpacing: 0,
        lineHeight: 1,
        whiteSpace: 'nowrap',
        overflow: 'hidden',
        textOverflow: 'ellipsis',
        minWidth: 0,
      }}
    >
      {props.label}
    </span>
  )
  return (
    <button
      type="button"
      data-testid={props.testKey}
      data-enabled={tappable && props.enabled}
      aria-label={props.label}
      aria-disabled={!tappable}
      aria-busy={props.loading}
      title={props.label}
      onClick={props.onTap ?? undefined}
      style={{
        ...chrome(props.primary === true, tappable && props.enabled),
        flex: '1 1 0',
        minWidth: 0,
        padding: '0 8.5px',
        borderRadius: props.primary === true ? 30 : 26.25,
      }}
    >
      <span style={{ display: 'inline-flex', alignItems: 'center', gap: 6, minWidth: 0 }}>
        {props.iconRight === true ? (
          <>
            {label}
            {props.icon}
          </>
        ) : (
          <>
            {props.icon}
            {label}
          </>
        )}
      </span>
    </button>
  )
}

/**
 * The look shared by the print circle and the bottom row. Callers spread it first and then add
 * their own values, and that order counts: the later `flex: '1 1 0'` of the row's buttons
 * overrides `flexShrink: 0` here, so they share the width equally, while the print circle keeps
 * its 48 pixels.
 */
function chrome(primary: boolean, enabled: boolean): CSSProperties {
  return {
    height: 48,
    boxSizing: 'border-box',
    display: 'inline-flex',
    alignItems: 'center',
    justifyContent: 'center',
    cursor: 'pointer',
    flexShrink: 0,
    opacity: enabled ? 1 : 0.35,
    background: primary ? 'linear-gradient(to right, #FF2828, #FF7D20)' : 'rgba(45, 45, 45, 0.702)',
    border: primary ? '0.5px solid rgba(255, 220, 21, 0.502)' : 'none',
  }
}

/**
 * Purely decorative for assistive technology, hence the empty `alt` and `aria-hidden`: an
 * icon-only button must get its name from its own label. Block display removes the gap an inline
 * image leaves for the text baseline.
 */
function Icon({ path, size }: { path: string; size: number }) {
  return (
    <img
      src={assetUrl(path)}
      alt=""
      aria-hidden
      width={size}
      height={size}
      style={{ display: 'block' }}
    />
  )
}
