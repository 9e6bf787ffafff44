/*
 * Shows a bottom sheet for finding and connecting a printer and turns its outcome into one
 * boolean. The presenting function pushes a route and waits; the panel inside creates a
 * controller, starts it on mount, stops it on unmount, and gives it a callback that pops the route
 * with the answer. The controller holds the state: its `view` picks the search, connected or
 * failure content, and the buttons in them call back into it. The small components below keep no
 * state of their own and are redrawn from the controller.
 */
import { useEffect, useState } from 'react'
import type { ReactNode } from 'react'

import type { AppPrinterDevice } from '../../../hosting/devices/app-printer-device'
import { documentAppLifecycle } from '../../../platform/lifecycle'
import type { AppLifecycle } from '../../../platform/lifecycle'
import { Route } from '../../../platform/ui/route'
import { navigatorOf, useOverlay, useRoute } from '../../../platform/ui/navigator-hooks'
import { useNotifierVersion } from '../../../platform/ui/use-notifier-version'
import type { PageContext } from '../../../platform/ui/page-context'
import { PrinterAnalytics } from '../../../runtime/analytics-events/printer-analytics'
import { DeviceSearchRadar } from '../../../ui/device-visuals/device-search-radar'
import { Toast } from '../../../ui/toast/toast'
import { localizeDeviceMessage } from '../../../ui/device-text/localize-device-message'
import { useAppLocalizations } from '../../../ui/l10n/app-localizations-provider'
import type { PrinterDeviceBinding } from '../core/printer-device-binding'

import { RepeatingTurn } from './repeating-turn'
import { PrinterArtwork } from './printer-artwork'
import { PrinterConnectionSheetController } from './printer-connection-sheet-controller'
import type { PrinterSheetPorts } from './printer-page-ports'
import { printerTextOf } from './printer-text'
import type { PrinterText } from './printer-text'
import styles from './r48-printer-connection-sheet.module.css'

/** The period of the search ring's turn, milliseconds. */
export const PRINTER_SHEET_SCAN_ANIMATION_MS = 2000

/**
 * Options that can be left out; tests can pass a lifecycle they drive themselves.
 */
export interface ShowPrinterConnectionSheetOptions {
  /** Where the sheet hears that the app came back; the document's by default. */
  readonly lifecycle?: AppLifecycle
}

/**
 * Shows the printer connection sheet over the page of `context`, reporting its attempts under
 * `pageId`. Answers true when the sheet saw the printer connected (it then closed itself), false
 * for every other way out: a close button, a dismissal, the page going away, or no navigator to
 * show it on.
 */
export async function presentR48PrinterConnectionSheet(
  context: PageContext,
  ports: PrinterSheetPorts,
  pageId: string | null,
  preferredBinding: PrinterDeviceBinding | null,
  rememberedBindings: readonly PrinterDeviceBinding[],
  options: ShowPrinterConnectionSheetOptions = {},
): Promise<boolean> {
  const navigator = navigatorOf(context)
  // Checked before anything is pushed: with no navigator, or a page already gone, the caller gets
  // false at once and no sheet appears.
  if (navigator === undefined || !context.mounted) return false
  const lifecycle = options.lifecycle ?? documentAppLifecycle()
  // The promise settles when the route is closed, so the caller waits here for as long as the
  // sheet is open.
  const result = await navigator.push(
    new Route<boolean>({
      kind: 'sheet',
      settings: { name: 'r48-printer-connection-sheet' },
      barrierDismissible: true,
      barrierColor: 'rgba(0, 0, 0, 0.5)',
      // The lifecycle is resolved before the push and captured here, so a rebuild of the route
      // hands the panel the same one.
      build: () => (
        <R48PrinterConnectionSheet
          ports={ports}
          pageId={pageId}
          preferredBinding={preferredBinding}
          rememberedBindings={rememberedBindings}
          lifecycle={lifecycle}
        />
      ),
    }),
  )
  // A route closed without a value does not yield true, so the strict comparison folds that case
  // into false.
  return result === true
}

/**
 * These props are read once, when the controller is created. Changing them on a mounted panel does
 * not reach the controller; a new sheet is needed for new bindings or another page id.
 */
export interface R48PrinterConnectionSheetProps {
  readonly ports: PrinterSheetPorts
  readonly pageId: string | null
  readonly preferredBinding: PrinterDeviceBinding | null
  readonly rememberedBindings: readonly PrinterDeviceBinding[]
  readonly lifecycle: AppLifecycle
}

/** The sheet's panel inside its route; it closes the route with its answer. */
export function R48PrinterConnectionSheet(props: R48PrinterConnectionSheetProps): ReactNode {
  const route = useRoute<boolean>()
  const overlay = useOverlay()
  const localizations = useAppLocalizations()
  // Kept in state so that re-renders reuse one controller. A second one would start with none of
  // the search or connection progress of the first.
  const [controller] = useState(
    () =>
      new PrinterConnectionSheetController({
        ports: props.ports,
        pageId: props.pageId,
        preferredBinding: props.preferredBinding,
        rememberedBindings: props.rememberedBindings,
        lifecycle: props.lifecycle,
        // Popping with the flag is what completes the `push` awaited in
        // `presentR48PrinterConnectionSheet`.
        close: (connected) => route.pop(connected),
        showWarning: (text) => Toast.showWarning(overlay, text),
        // The controller gets reporting as a callback, as it does closing and warnings, so it
        // needs neither the route nor the overlay itself.
        reportConnect: (elapsedMs, reason, pageId, connected) =>
          PrinterAnalytics.connectResult(elapsedMs, reason, pageId, connected),
      }),
  )
  // Work begins after mount, not in the constructor call above, and the cleanup stops the same
  // controller when the panel goes, whichever way the sheet was closed.
  useEffect(() => {
    controller.start()
    return () => controller.stop()
  }, [controller])
  // Called at panel level, so the turn keeps running while the failure or connected view shows,
  // and the ring does not restart from 0 when the search view returns.
  const scan = useScanAnimation()
  // The controller is a mutable object that the code below reads directly; this subscription is
  // what makes its changes lead to a new render.
  useNotifierVersion(controller)

  const t = printerTextOf(localizations)
  const view = controller.view
  // The window height is read during render, so a resize counts from the next render on.
  const height = sheetHeight(view, controller.hasListing, window.innerHeight)
  return (
    <div
      className={styles.panel}
      data-testid="printer-connection-sheet"
      data-view={view}
      style={{ height: height.fixed ?? undefined, maxHeight: height.max, minHeight: height.min }}
    >
      {view === 'failure' ? (
        <ConnectionFailure controller={controller} t={t} />
      ) : view === 'connected' ? (
        <ConnectionSuccess controller={controller} t={t} />
      ) : (
        <SearchContent controller={controller} t={t} scan={scan} />
      )}
    </div>
  )
}

/**
 * A null `fixed` lets the content set the height, up to `max`. An undefined `min` sets no lower
 * bound.
 */
interface SheetHeight {
  readonly fixed: number | null
  readonly min: number | undefined
  readonly max: number
}

/** The panel's height for `view` on a screen `screenHeight` high. */
export function sheetHeight(
  view: 'failure' | 'connected' | 'search',
  hasListing: boolean,
  screenHeight: number,
): SheetHeight {
  // On a screen 1000 high this is 860, the cap for each view.
  const max = 0.86 * screenHeight
  // The failure view is as tall as its tips and message need; its content scrolls when that goes
  // beyond the cap.
  if (view === 'failure') return { fixed: null, min: undefined, max }
  // On a screen 800 high, connected wants 480, a search with results 640, and a search without
  // results 530, because 0.6 of the screen (480) is below the 530 floor.
  const wanted =
    view === 'connected'
      ? 0.6 * screenHeight
      : hasListing
        ? 0.8 * screenHeight
        : Math.min(max, Math.max(0.6 * screenHeight, 530))
  // The cap is applied after the 360 floor, so `fixed` never exceeds `max`. On a screen 400 high,
  // connected wants 240, is raised to 360 and then cut to 344.
  return { fixed: Math.min(max, Math.max(360, wanted)), min: 360, max }
}

/** A 2 s turn of the search ring that repeats while the sheet shows. */
function useScanAnimation(): RepeatingTurn {
  // One turn object per mounted panel. The panel does not subscribe to it, so the value changing
  // each frame does not re-render the whole sheet.
  const [turn] = useState(() => new RepeatingTurn(PRINTER_SHEET_SCAN_ANIMATION_MS))
  useEffect(() => {
    turn.start()
    // Without this the turn would go on requesting animation frames after the sheet has closed.
    return () => turn.stop()
  }, [turn])
  return turn
}

/**
 * The shared props carry the controller itself, not copied values, so the children read its state
 * at the moment they render.
 */
interface ViewProps {
  readonly controller: PrinterConnectionSheetController
  readonly t: PrinterText
}

/**
 * Without `onChangeDevice` the left side is left empty but still present, so the title keeps a
 * side element on both sides.
 */
function SheetHeader({
  controller,
  t,
  onChangeDevice,
}: ViewProps & { readonly onChangeDevice?: () => void }) {
  return (
    <div className={styles.header}>
      <div className={styles.headerSide}>
        {onChangeDevice === undefined ? null : (
          <button type="button" className={styles.textButton} onClick={onChangeDevice}>
            {t('切换设备', 'Change Device')}
          </button>
        )}
      </div>
      <div className={styles.title}>{t('Tavik打印机', 'Tavik Printer')}</div>
      <div className={`${styles.headerSide} ${styles.headerRight}`}>
        <CloseButton controller={controller} t={t} />
      </div>
    </div>
  )
}

/**
 * Closing goes through the controller rather than popping the route here, so the controller takes
 * part in this way out too.
 */
function CloseButton({ controller, t }: ViewProps) {
  return (
    <button
      type="button"
      className={styles.closeButton}
      aria-label={t('关闭', 'Close')}
      data-testid="printer-sheet-close"
      onClick={() => void controller.close()}
    >
      ×
    </button>
  )
}

/**
 * With results the radar shrinks from 300 by 292 to 160 by 160 to leave room for the list; without
 * them a filler takes the list's place.
 */
function SearchContent({ controller, t, scan }: ViewProps & { readonly scan: RepeatingTurn }) {
  const listing = controller.hasListing
  return (
    <div className={styles.content} data-testid="printer-sheet-search">
      <SheetHeader controller={controller} t={t} />
      <div className={styles.hero}>
        <DeviceSearchRadar
          controller={scan}
          centre={<PrinterArtwork size={64} />}
          width={listing ? 160 : 300}
          height={listing ? 160 : 292}
          centreSize={64}
        />
      </div>
      <div className={styles.hints} style={{ marginTop: listing ? 6 : 12 }}>
        <div className={styles.hint}>
          {t(
            '确保打印机已开机(长按开机键)',
            'Make sure the printer is powered on (hold the power button)',
          )}
        </div>
        <div className={styles.subHint}>
          {t(
            '请排除打印机充电时灯亮但未开机的情况',
            'Charging lights can appear even when the printer is not powered on',
          )}
        </div>
      </div>
      {listing ? <DeviceResults controller={controller} t={t} /> : <div className={styles.fill} />}
      <div className={styles.searchHint}>
        <span aria-hidden="true">ᛒ</span> {t('蓝牙搜索', 'Bluetooth Search')}
      </div>
    </div>
  )
}

/**
 * Remembered printers come before newly found ones. The `bound-` and `found-` key prefixes keep
 * React's keys distinct even if one id appears in both lists. The two groups also connect
 * differently: a binding goes to `connectRemembered`, a found device to `connectDevice`.
 */
function DeviceResults({ controller, t }: ViewProps) {
  return (
    <div className={styles.results} data-testid="printer-sheet-results">
      <div className={styles.resultsHeading}>
        {t('搜索到以下设备，请点击连接', 'Devices found. Tap to connect.')}
      </div>
      <div className={styles.list}>
        {controller.rememberedBindings.map((binding) => (
          <DeviceCard
            key={`bound-${binding.id}`}
            controller={controller}
            t={t}
            id={binding.id}
            stateLine="已绑定 · 未连接"
            bound
            onConnect={() => void controller.connectRemembered(binding)}
          />
        ))}
        {controller.unboundDevices.map((device) => (
          <DeviceCard
            key={`found-${device.id}`}
            controller={controller}
            t={t}
            id={device.id}
            stateLine={unconnectedLine(device, t)}
            bound={false}
            onConnect={() => void controller.connectDevice(device)}
          />
        ))}
      </div>
    </div>
  )
}

function unconnectedLine(device: AppPrinterDevice, t: PrinterText): string {
  // Tested against null, not for truthiness, so a reading of 0 is still shown. An rssi of -60
  // gives "Not connected · -60 dBm".
  return device.rssi === null
    ? t('未连接', 'Not connected')
    : `${t('未连接 · ', 'Not connected · ')}${device.rssi} dBm`
}

function DeviceCard({
  controller,
  t,
  id,
  stateLine,
  bound,
  onConnect,
}: ViewProps & {
  readonly id: string
  readonly stateLine: string
  readonly bound: boolean
  readonly onConnect: () => void
}) {
  // The spinner belongs to the one card whose id is being connected, while `busy` disables the
  // button on each card, so a second attempt cannot be started from the list meanwhile.
  const connecting = controller.connectingDeviceId === id
  const busy = controller.busy
  return (
    <div className={styles.card} data-testid="printer-device-card" data-id={id} data-bound={bound}>
      <div className={styles.cardIcon} aria-hidden="true">
        <PrintIcon />
      </div>
      <div className={styles.cardText}>
        <div className={styles.cardName}>{controller.ports.displayPrinterName()}</div>
        <div className={styles.cardState}>{stateLine}</div>
      </div>
      <button
        type="button"
        className={`${styles.connectButton} ${connecting ? styles.connecting : ''}`}
        disabled={busy}
        data-testid="printer-device-connect"
        onClick={onConnect}
      >
        {connecting ? (
          <span className={styles.spinner} data-testid="printer-connect-spinner" />
        ) : (
          t('连接', 'Connect')
        )}
      </button>
    </div>
  )
}

function ConnectionSuccess({ controller, t }: ViewProps) {
  // The name is cut out of the status message: "已连接 Tavik Mini" becomes "Tavik Mini". A message
  // without that exact prefix, space included, is shown whole, so a change to the message's
  // wording also changes this label.
  const name = controller.ports.connectionMessage.replace('已连接 ', '')
  return (
    <div className={styles.content} data-testid="printer-sheet-connected">
      <SheetHeader
        controller={controller}
        t={t}
        onChangeDevice={() => void controller.disconnectAndSearch()}
      />
      <div className={styles.connectedRing}>
        <PrinterArtwork size={84} />
      </div>
      <div className={styles.connectedLabel}>{t('已连接', 'Connected')}</div>
      <div className={styles.connectedName}>{name}</div>
      <div className={styles.fill} />
      <div className={styles.outlinedButtons}>
        <button type="button" className={styles.outlinedButton} disabled>
          {t('设置', 'Settings')}
        </button>
        <button
          type="button"
          className={styles.outlinedButton}
          onClick={() => void controller.disconnectAndSearch()}
        >
          {t('断开', 'Disconnect')}
        </button>
      </div>
    </div>
  )
}

/**
 * Order matters: the last entry is drawn as the button that opens the settings, so a new tip
 * belongs before it. Icons serve as React keys and must stay unique.
 */
const FAILURE_TIPS: ReadonlyArray<{
  readonly icon: string
  /**
   * Chinese first, then English, because the pair is spread straight into `t`.
   */
  readonly title: [string, string]
  readonly subtitle: [string, string]
}> = [
  {
    icon: '⏻',
    title: ['确保打印机已开机', 'Make sure the printer is powered on'],
    subtitle: ['长按开机键', 'Hold the power button'],
  },
  {
    icon: '📱',
    title: [
      '确保打印机未被其他App/手机连接',
      'Make sure the printer is not connected to another app or phone',
    ],
    subtitle: ['如已连接其他App/手机，请先断开', 'Disconnect it from any other app or phone first'],
  },
  {
    icon: '➤',
    title: ['确保打印机在手机附近', 'Keep the printer near your phone'],
    subtitle: ['30CM内最佳', 'Within 30 cm works best'],
  },
  {
    icon: '📍',
    title: ['确保手机定位权限已开启', 'Make sure location permission is enabled'],
    subtitle: [
      '前往系统设置开启蓝牙/定位权限',
      'Enable Bluetooth/location permission in system settings',
    ],
  },
]

function ConnectionFailure({ controller, t }: ViewProps) {
  const localizations = useAppLocalizations()
  // The controller's message is translated here at render, and shown below the fixed tips as the
  // specific cause.
  const message = localizeDeviceMessage(controller.failureMessage, localizations)
  return (
    <div className={`${styles.content} ${styles.scrolling}`} data-testid="printer-sheet-failure">
      <div className={styles.failureHeader}>
        <CloseButton controller={controller} t={t} />
      </div>
      <div className={styles.failureTitle}>{t('打印机连接失败', 'Printer Connection Failed')}</div>
      <div className={styles.failureSubtitle}>
        {t('请确保打印机处于以下状态', 'Make sure the printer is in the following state')}
      </div>
      {FAILURE_TIPS.map((tip, index) => {
        // Found by position, so it follows the array's length when tips are added or removed.
        const last = index === FAILURE_TIPS.length - 1
        const body = (
          <>
            <span className={styles.tipIcon} aria-hidden="true">
              {tip.icon}
            </span>
            <span className={styles.tipText}>
              <span className={styles.tipTitle}>{t(...tip.title)}</span>
              <span className={styles.tipSubtitle}>{t(...tip.subtitle)}</span>
            </span>
            {last ? <span aria-hidden="true">›</span> : null}
          </>
        )
        // Both branches share the same body; the last tip differs in being a real button, which
        // keyboards and screen readers can reach.
        return last ? (
          <button
            key={tip.icon}
            type="button"
            className={`${styles.tip} ${styles.tipButton}`}
            data-testid="printer-sheet-settings-tip"
            onClick={() => void controller.openSettings()}
          >
            {body}
          </button>
        ) : (
          <div key={tip.icon} className={styles.tip}>
            {body}
          </div>
        )
      })}
      <div className={styles.failureMessage} data-testid="printer-sheet-failure-message">
        {message}
      </div>
      <button
        type="button"
        className={styles.retryButton}
        data-testid="printer-sheet-retry"
        onClick={() => void controller.retry()}
      >
        {t('重新搜索', 'Search Again')}
      </button>
    </div>
  )
}

function PrintIcon() {
  return (
    <svg width="22" height="22" viewBox="0 0 24 24" fill="none" stroke="#fff" strokeWidth="1.8">
      <path d="M7 8V3h10v5M7 17H4V9h16v8h-3M7 14h10v7H7z" strokeLinejoin="round" />
    </svg>
  )
}
