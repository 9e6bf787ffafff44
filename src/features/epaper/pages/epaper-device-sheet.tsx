/*
 * Shows a bottom sheet in which the user searches for an e-paper display and connects it, and
 * hands the outcome back as the route's result. Rendering follows the flow's notifications, while
 * async steps, the wait timer and pointer handlers share the mutable `live` ref, which shows them
 * the present state and not that of an old render. Opening requests the picture and starts the
 * search; taps then run through one memoised set of actions. Closing is handled where the route's
 * result settles: the timer is cancelled, and the flow is closed if there was no answer. The radar
 * turns through a small store of its own, outside the sheet's state.
 */
import { useEffect, useMemo, useRef, useState } from 'react'
import type { PointerEvent as ReactPointerEvent } from 'react'

import {
  AnimationController,
  Route,
  createFrameScheduler,
  frameTickers,
  useOverlay,
  useRoute,
  useWillPop,
} from '../../../platform/ui'
import type { FrameScheduler, Navigator, TickerProvider } from '../../../platform/ui'
import { assetUrl } from '../../../ui/assets'
import { DEVICE_SEARCH_CENTRE_SIZE, DeviceSearchRadar } from '../../../ui/device-visuals'
import type { RadarRotation } from '../../../ui/device-visuals'
import { localizeDeviceName } from '../../../ui/device-text'
import { VelocityTracker } from '../../../ui/gestures'
import { AppLocalizations } from '../../../ui/l10n'
import { Toast } from '../../../ui/toast'

import { EPaperConnectionResult, EPaperNfcRequest } from '../core'
import type { EPaperDevice, EPaperDeviceBinding, EPaperFlowView, EPaperTransport } from '../core'

import styles from './epaper-device-sheet.module.css'
import {
  DeviceSheetText,
  REMEMBERED_DEVICE_WAIT_MS,
  SHEET_DISMISS_DRAG_PX,
  SHEET_DISMISS_VELOCITY,
  deviceSheetLayout,
  deviceSheetRecovery,
  deviceSheetRows,
  deviceSheetStatus,
  deviceSheetTexts,
} from './epaper-device-sheet-rules'
import type { DeviceSheetRow } from './epaper-device-sheet-rules'
import { useNotifierVersion } from '../../../platform/ui/use-notifier-version'

/** The device picture in the middle of the radar. */
export const SCAN_DEVICE_LOGO_ASSET = 'assets/epaper/scan-device-logo.png'
export const DEVICE_ICON_ASSET = 'assets/icons/device.svg'
export const SHEET_CLOSE_ICON_ASSET = 'assets/epaper/close.svg'
export const BLUETOOTH_ICON_ASSET = 'assets/epaper/bluetooth.svg'
/** One turn of the radar, milliseconds. */
export const SCAN_ANIMATION_MS = 2000

/** What the sheet pops with: a Bluetooth connection, the NFC choice, or nothing (dismissed). */
export type EPaperDeviceSheetResult = EPaperConnectionResult | EPaperNfcRequest

/**
 * `screen` is read on the first render only, whereas a new `tickers` value rebuilds the radar's
 * animation.
 */
export interface EPaperDeviceSheetProps {
  readonly flow: EPaperFlowView
  /** The picture of the cast that needs the connection. */
  readonly imageUrl: string | null
  /**
   * Shows the transport selector and reserves 56 px for it. It does not add the NFC segment by
   * itself; that also depends on `NFC_CASTING_AVAILABLE`.
   */
  readonly allowNfc: boolean
  /** Newest first, as the owner stores them. */
  readonly rememberedDevices: readonly EPaperDeviceBinding[]
  /** The screen's height and text scale; the window's when left out. */
  readonly screen?: { readonly height: number; readonly textScale: number }
  /** What drives the radar; the surface's frames when left out. */
  readonly tickers?: TickerProvider
}

/**
 * Shows the device sheet on `navigator` (the surface's root navigator) and answers what it popped
 * with: `EPaperConnectionResult.bluetooth`, an `EPaperNfcRequest`, or undefined when the user
 * dismissed it (the flow is then closed).
 */
export function showEPaperDeviceSheet(
  navigator: Navigator,
  props: EPaperDeviceSheetProps,
): Promise<EPaperDeviceSheetResult | undefined> {
  // The promise settles with the value given to the route's pop. The props are captured here, so
  // later changes reach the open sheet through the flow's notifications and not through new props.
  return navigator.push(
    new Route<EPaperDeviceSheetResult>({
      kind: 'sheet',
      settings: { name: 'epaper-device-sheet' },
      barrierDismissible: true,
      build: () => <EPaperDeviceSheet {...props} />,
    }),
  )
}

// Only Bluetooth casting exists on this platform.
const NFC_CASTING_AVAILABLE = false

/**
 * Derives the text scale from the root font size against 16 px: 20 px gives 1.25, and 24 px gives
 * 1.5, which is enough to make the layout compact. A size that is zero or cannot be parsed counts
 * as 1.
 */
function windowScreen() {
  const rootSize = parseFloat(getComputedStyle(document.documentElement).fontSize)
  return {
    height: window.innerHeight,
    textScale: Number.isFinite(rootSize) && rootSize > 0 ? rootSize / 16 : 1,
  }
}

/** The bottom sheet in which the user finds and connects an e-paper device. */
export function EPaperDeviceSheet(props: EPaperDeviceSheetProps) {
  const { flow, allowNfc } = props
  // The render reads the flow's fields directly, so it depends on this subscription to run again
  // when they change.
  useNotifierVersion(flow)
  const localizations = AppLocalizations.maybeOf()
  const texts = deviceSheetTexts(localizations)
  const overlay = useOverlay()
  const routeScope = useRoute<EPaperDeviceSheetResult>()
  // Measured once: resizing the window while the sheet is open does not change its layout.
  const [screen] = useState(() => props.screen ?? windowScreen())
  const layout = deviceSheetLayout(screen.height, screen.textScale)
  // The id of the remembered device being waited for. It puts the spinner on that row and disables
  // the connect buttons; `live` holds a copy for code that runs between renders.
  const [awaitedId, setAwaitedId] = useState<string | null>(null)
  const [nfcHandOff, setNfcHandOff] = useState(false)
  const [dragOffset, setDragOffset] = useState(0)
  const [dragging, setDragging] = useState(false)
  const listRef = useRef<HTMLDivElement>(null)
  // One object for the sheet's whole life, changed in place. State setters take effect only with
  // the next render, so guards that must hold at once, such as a second tap in the same turn, read
  // these fields. `closing` goes from false to true once and is never reset.
  const live = useRef({
    closing: false,
    mounted: true,
    nfcHandOff: false,
    awaitedId: null as string | null,
    timer: null as ReturnType<typeof setTimeout> | null,
    tracking: false,
    offset: 0,
    velocity: null as VelocityTracker | null,
    overlay,
    localizations,
  })
  // The actions are memoised and outlive a render, so the overlay they show toasts on is refreshed
  // here.
  live.current.overlay = overlay
  live.current.localizations = localizations
  const rotation = useScanAnimation(props.tickers)

  const rows = deviceSheetRows(props.rememberedDevices, flow.devices)

  // Memoised so that the effects depending on it do not unsubscribe and subscribe again on each
  // render. The closures keep a reference to the `live` object and read its fields when they run.
  const actions = useMemo(() => {
    const state = live.current
    // Can be called with no timer pending, which lets every exit path use it without checking
    // first.
    const cancelTimer = () => {
      if (state.timer !== null) clearTimeout(state.timer)
      state.timer = null
    }
    // Writes the ref as well as the state: the flow listener needs the new id immediately, the
    // row's spinner needs a render.
    const await_ = (id: string | null) => {
      state.awaitedId = id
      setAwaitedId(id)
    }
    // Ends any wait before calling the flow. If the id were still set, a notification sent during
    // the connection could make the listener start another one for the same device.
    const connect = async (device: EPaperDevice) => {
      await_(null)
      cancelTimer()
      if (state.nfcHandOff || state.closing || flow.busy) return
      const connected = await flow.connect(device)
      // The sheet may have been dismissed while the connection was running. Without this check a
      // late answer would pop the route again or show a toast for a sheet that is gone.
      if (!state.mounted || flow.closed || state.closing) return
      if (connected) {
        // Set before the pop, so a tap or drag arriving while the route leaves is ignored.
        state.closing = true
        routeScope.pop(EPaperConnectionResult.bluetooth)
      } else {
        Toast.showWarning(state.overlay, DeviceSheetText.notFound)
      }
    }
    // Connects at once if the scan already has the device. Otherwise it only records the id and
    // starts the timer; the flow listener makes the connection when the device turns up.
    const chooseRemembered = (binding: EPaperDeviceBinding) => {
      if (flow.busy) return
      const found = flow.devices.find((device) => device.advertisement.id === binding.id)
      if (found !== undefined) {
        void connect(found)
        return
      }
      // Drops an earlier wait first, so there is at most one timer and its handle is the one
      // stored in `live`.
      cancelTimer()
      await_(binding.id)
      Toast.show(state.overlay, DeviceSheetText.searching)
      state.timer = setTimeout(() => {
        state.timer = null
        // Comparing the ids keeps a timer from ending a wait that has meanwhile moved on to
        // another device.
        if (!state.mounted || state.closing || state.awaitedId !== binding.id) return
        await_(null)
        Toast.showWarning(state.overlay, DeviceSheetText.notFound)
      }, REMEMBERED_DEVICE_WAIT_MS)
    }
    // Does not close the flow itself: popping with undefined leads the watcher on the route's
    // result to do it, the same way as for a tap on the barrier. A second call returns early
    // because `closing` is already set.
    const dismiss = () => {
      if (state.closing || state.nfcHandOff) return
      state.closing = true
      cancelTimer()
      routeScope.pop(undefined)
    }
    // Choosing Bluetooth stays in the sheet and leaves the change to the flow. The other transport
    // stops the scan and then pops with an NFC request, so the caller gets its answer only after
    // the scan has been stopped.
    const selectTransport = async (transport: EPaperTransport) => {
      if (state.closing || state.nfcHandOff || flow.busy) return
      if (transport === 'bluetooth') {
        await flow.selectTransport('bluetooth')
        return
      }
      // Set before awaiting the stop, so connecting, dismissing and choosing again are blocked in
      // the meantime. The state copy disables the buttons on the next render.
      state.nfcHandOff = true
      setNfcHandOff(true)
      await flow.stopScan()
      if (!state.mounted || flow.closed || state.closing) return
      state.closing = true
      routeScope.pop(new EPaperNfcRequest())
    }
    return { connect, chooseRemembered, dismiss, selectTransport, cancelTimer }
  }, [flow, routeScope])

  // Opening: load the cast's picture when the flow has none, then search. Once per sheet, also
  // across a remount in the same turn (strict mode).
  const opened = useRef(false)
  // Runs on mount. A strict-mode remount sets `mounted` back to true after the cleanup cleared it,
  // but `opened` keeps the picture and the search from being requested twice.
  useEffect(() => {
    const state = live.current
    state.mounted = true
    if (!opened.current) {
      opened.current = true
      const url = props.imageUrl?.trim() ?? ''
      // Skipped when the flow already has a picture or is loading one, or when the URL is blank
      // after trimming. The search below does not wait for the load.
      if (url !== '' && flow.source === null && !flow.loadingImage) void flow.loadImage(url)
      void flow.startScan()
    }
    return () => {
      // Code resuming after an `await` checks this flag, and the pending wait is cancelled so it
      // cannot fire after the unmount.
      state.mounted = false
      actions.cancelTimer()
    }
    // The flow and the URL are fixed for the sheet's life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [])

  // A remembered device the user waits for is connected as soon as the scan finds it.
  useEffect(() => {
    // Runs on each flow notification. While the flow is busy the id is kept, so a later
    // notification can still connect the device as long as the wait has not run out. `connect`
    // clears the id first, which makes repeated notifications harmless.
    const changed = () => {
      const state = live.current
      if (!state.mounted || state.closing) return
      const id = state.awaitedId
      if (id === null || flow.busy) return
      const found = flow.devices.find((device) => device.advertisement.id === id)
      if (found !== undefined) void actions.connect(found)
    }
    flow.addListener(changed)
    return () => flow.removeListener(changed)
  }, [actions, flow])

  // However the route goes, the sheet is closing; a pop without an answer closes the flow.
  const watchingPop = useRef(false)
  useEffect(() => {
    // A promise callback cannot be removed again, so the effect attaches it once. A second one
    // after a strict-mode remount would call `close` twice.
    if (watchingPop.current) return
    watchingPop.current = true
    void routeScope.route.result.then((result) => {
      live.current.closing = true
      actions.cancelTimer()
      if (result === undefined) void flow.close()
    })
  }, [actions, flow, routeScope.route])

  // Answers false from the moment NFC is chosen. Reading the ref makes this hold even before the
  // next render.
  useWillPop(() => !live.current.nfcHandOff)

  const onPointerDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    const state = live.current
    const list = listRef.current
    // A press on the list is left to scrolling. With no rows there is no list element, and the
    // whole sheet can be dragged.
    state.tracking =
      !state.closing && !state.nfcHandOff && (list === null || !list.contains(event.target as Node))
    if (!state.tracking) return
    // A new tracker for each press, so the speed of an earlier drag does not count towards this
    // one.
    state.velocity = new VelocityTracker()
    state.velocity.addPosition(event.timeStamp, event.clientY)
    ;(event.currentTarget as HTMLDivElement).setPointerCapture?.(event.pointerId)
    // Stores where offset 0 lies on the screen, so the sheet does not jump when grabbed. A press
    // at 300 with offset 0 stores 300, and a move to 380 then gives 80; with offset 20 it would
    // store 280.
    dragStart.current = event.clientY - state.offset
    setDragging(true)
  }
  // `onPointerDown` above refers to this, which works because the handler runs only after the
  // render has finished.
  const dragStart = useRef(0)
  const onPointerMove = (event: ReactPointerEvent<HTMLDivElement>) => {
    const state = live.current
    if (!state.tracking) return
    state.velocity?.addPosition(event.timeStamp, event.clientY)
    // Clamped so that dragging upwards leaves the sheet in place. The ref gives the release the
    // current distance, and the state moves the sheet.
    state.offset = Math.max(0, event.clientY - dragStart.current)
    setDragOffset(state.offset)
  }
  // Also handles a cancelled pointer, so a cancel at 80 px or beyond closes the sheet too.
  const onPointerUp = (event: ReactPointerEvent<HTMLDivElement>) => {
    const state = live.current
    if (!state.tracking) return
    state.tracking = false
    state.velocity?.addPosition(event.timeStamp, event.clientY)
    state.offset = Math.max(0, event.clientY - dragStart.current)
    const speed = state.velocity?.velocityAt(event.timeStamp) ?? 0
    // Either limit is enough: a drag of 30 px released at 900 px per second closes, and so does a
    // slow one of 80 px. On closing the offset is kept, so the sheet does not jump back up as it
    // leaves.
    if (state.offset >= SHEET_DISMISS_DRAG_PX || speed >= SHEET_DISMISS_VELOCITY) {
      actions.dismiss()
      return
    }
    state.offset = 0
    setDragging(false)
    setDragOffset(0)
  }

  // Applies to the buttons only. A remembered device found by the scan is connected while a
  // picture is still loading, since the listener checks `busy` and not `loadingImage`.
  const connectEnabled = !nfcHandOff && awaitedId === null && !flow.busy && !flow.loadingImage
  const recovery = deviceSheetRecovery(flow, localizations)
  // The row can be shown without a button. For a flow that supports recovery, this keeps its space
  // reserved and the radar the same size when the button appears or goes.
  const showRecoveryRow = flow.bleAccess !== null || flow.supportsScanRecovery || recovery !== null
  const runRecovery = () => {
    if (recovery === null) return
    if (recovery.action === 'retryFailed') void flow.retryFailedScans()
    else if (recovery.action === 'openSettings') void flow.openBleSettings()
    else void flow.startScan()
  }
  // With rows the sheet takes the full available height; without them it is as tall as its
  // content, up to that height.
  const full = rows.length > 0
  const radarSize = radarSpace(layout, {
    textScale: screen.textScale,
    recoveryRow: showRecoveryRow,
    transport: allowNfc,
  })

  return (
    <div
      className={`${styles.sheet} ${layout.compact ? styles.compact : ''} ${dragging ? styles.dragging : ''}`}
      data-testid="epaper-device-sheet"
      data-compact={layout.compact}
      style={{
        height: full ? layout.availableHeight : undefined,
        maxHeight: layout.availableHeight,
        transform: `translateY(${dragOffset}px)`,
        ['--sheet-spacing' as string]: `${layout.spacing}px`,
      }}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerUp}
    >
      <div className={styles.titleBar}>
        <span className={styles.title}>{texts.title}</span>
        <button
          type="button"
          className={styles.close}
          aria-label={texts.close}
          data-testid="epaper-device-sheet-close"
          onClick={actions.dismiss}
        >
          <img src={assetUrl(SHEET_CLOSE_ICON_ASSET)} alt="" />
        </button>
      </div>
      <div className={styles.radar}>
        <DeviceSearchRadar
          controller={rotation}
          centre={<img className={styles.logo} src={assetUrl(SCAN_DEVICE_LOGO_ASSET)} alt="" />}
          width={radarSize}
          centreSize={DEVICE_SEARCH_CENTRE_SIZE}
        />
      </div>
      <p className={styles.status} data-testid="epaper-device-status">
        {deviceSheetStatus(flow, localizations)}
      </p>
      {flow.imageError !== null ? (
        <div className={styles.actionRow}>
          <button
            type="button"
            className={styles.textButton}
            data-testid="epaper-image-reload"
            onClick={() => {
              // Unlike on opening, the flow's present source is not checked, because the user
              // asked for the picture again. A blank URL does nothing.
              const url = props.imageUrl?.trim() ?? ''
              if (url !== '') void flow.loadImage(url)
            }}
          >
            {texts.reloadImage}
          </button>
        </div>
      ) : null}
      {showRecoveryRow ? (
        <div className={styles.actionRow}>
          {recovery !== null ? (
            <button
              type="button"
              className={styles.textButton}
              data-testid="epaper-scan-recovery"
              onClick={runRecovery}
            >
              {recovery.label}
            </button>
          ) : null}
        </div>
      ) : null}
      {rows.length > 0 ? (
        <>
          <div className={styles.listHeader}>
            <img src={assetUrl(DEVICE_ICON_ASSET)} alt="" />
            <span>{texts.listHeader}</span>
          </div>
          <div ref={listRef} className={styles.list} data-testid="epaper-device-list">
            {rows.map((row) => (
              <DeviceItem
                key={row.device.advertisement.id}
                row={row}
                connecting={
                  row.device.advertisement.id === awaitedId ||
                  (flow.connecting && flow.connectingDeviceId === row.device.advertisement.id)
                }
                enabled={connectEnabled}
                onTap={() =>
                  row.binding !== null
                    ? actions.chooseRemembered(row.binding)
                    : void actions.connect(row.device)
                }
              />
            ))}
          </div>
        </>
      ) : null}
      {allowNfc ? (
        <TransportSelector
          transport={flow.transport}
          enabled={!flow.busy && !nfcHandOff}
          onSelect={(transport) => void actions.selectTransport(transport)}
        />
      ) : null}
    </div>
  )
}

interface DeviceItemProps {
  readonly row: DeviceSheetRow
  /**
   * Independent of `enabled`: a row being waited for is disabled yet keeps full opacity, while the
   * other disabled rows fade to 0.4.
   */
  readonly connecting: boolean
  readonly enabled: boolean
  readonly onTap: () => void
}

function DeviceItem({ row, connecting, enabled, onTap }: DeviceItemProps) {
  const localizations = AppLocalizations.maybeOf()
  const texts = deviceSheetTexts(localizations)
  const id = row.device.advertisement.id
  const name =
    localizations === null ? row.device.name : localizeDeviceName(row.device.name, localizations)
  return (
    <div className={styles.row} data-testid={`epaper-device-${id}`}>
      <img className={styles.rowIcon} src={assetUrl(DEVICE_ICON_ASSET)} alt="" />
      <div className={styles.rowText}>
        <span className={styles.rowName}>{name}</span>
        <span className={styles.rowState}>{texts.notConnected}</span>
      </div>
      <button
        type="button"
        className={styles.connect}
        data-testid={`epaper-device-connect-${id}`}
        aria-label={`${connecting ? texts.connecting : texts.connect} ${name}`}
        aria-disabled={!enabled}
        style={{ opacity: enabled || connecting ? 1 : 0.4 }}
        onClick={() => {
          // `aria-disabled` only announces the state and the browser still delivers clicks, so the
          // check has to be made here.
          if (enabled) onTap()
        }}
      >
        {connecting ? (
          <span
            className={styles.spinner}
            role="progressbar"
            data-testid="epaper-device-connecting"
          />
        ) : (
          texts.connect
        )}
      </button>
    </div>
  )
}

interface TransportSelectorProps {
  readonly transport: EPaperTransport
  readonly enabled: boolean
  readonly onSelect: (transport: EPaperTransport) => void
}

function TransportSelector({ transport, enabled, onSelect }: TransportSelectorProps) {
  const texts = deviceSheetTexts(AppLocalizations.maybeOf())
  // The first segment is unconditional, so the selector always offers Bluetooth.
  const segments: Array<{ transport: EPaperTransport; label: string; icon: string }> = [
    { transport: 'bluetooth', label: texts.bluetooth, icon: BLUETOOTH_ICON_ASSET },
  ]
  if (NFC_CASTING_AVAILABLE) {
    segments.push({ transport: 'nfc', label: texts.nfc, icon: 'assets/epaper/nfc.svg' })
  }
  return (
    <div className={styles.transport} data-testid="epaper-transport-selector">
      {segments.map((segment) => (
        <button
          key={segment.transport}
          type="button"
          className={`${styles.segment} ${segment.transport === transport ? styles.selected : ''}`}
          aria-pressed={segment.transport === transport}
          aria-disabled={!enabled}
          data-testid={`epaper-transport-${segment.transport}`}
          onClick={() => {
            // A tap on the segment already selected is passed on as well; only `enabled` holds it
            // back.
            if (enabled) onSelect(segment.transport)
          }}
        >
          <img src={assetUrl(segment.icon)} alt="" />
          {segment.label}
        </button>
      ))}
    </div>
  )
}

/** The radar's side: what the fixed parts leave of the available height, within its maximum. */
function radarSpace(
  layout: ReturnType<typeof deviceSheetLayout>,
  parts: { textScale: number; recoveryRow: boolean; transport: boolean },
): number {
  const titleBar = 56
  // The one term that grows with the text scale: 44.8 px at 1 and 67.2 px at 1.5.
  const status = 2 * 16 * parts.textScale * 1.4
  // An estimate from constants, not a measurement, so a change to the height of one of these parts
  // has to be repeated here. The reload button's 40 px are counted even while it is hidden, so a
  // picture error does not shrink the radar.
  const fixed =
    titleBar +
    layout.spacing * 3 +
    status +
    (parts.recoveryRow ? 40 : 0) +
    40 + // reserve for the reload button
    (parts.transport ? 56 : 0) +
    24 + // list header
    64 // one row
  // At a height of 900 and scale 1 the fixed parts without optional rows take 300.8 of 846 px, so
  // the maximum of 252 applies. At a height of 500 with both optional rows they take 372.8 of 446,
  // leaving 73.2. On a very low screen the result is 0, never negative.
  return Math.max(0, Math.min(layout.radarMax, layout.availableHeight - fixed))
}

/** The radar's turn, read from whichever animation runs now. */
class ScanRotation implements RadarRotation {
  private value = 0
  private controller: AnimationController | null = null
  private readonly listeners = new Set<() => void>()
  /**
   * A field and not a method, so that `attach` and `detach` pass the same function and the
   * listener can be removed again.
   */
  private readonly onTick = (): void => {
    this.value = this.controller?.value ?? 0
    // Goes over a copy, so a listener that unsubscribes or adds another during the call does not
    // affect this pass.
    for (const listener of [...this.listeners]) listener()
  }

  attach(controller: AnimationController): void {
    this.controller = controller
    controller.addListener(this.onTick)
  }

  /**
   * Clears the reference only if it still points to this controller, so detaching an old one after
   * its successor was attached does no harm. The last value stays readable.
   */
  detach(controller: AnimationController): void {
    controller.removeListener(this.onTick)
    if (this.controller === controller) this.controller = null
  }

  /**
   * An arrow field keeps its `this` when the radar is handed the bare function. The returned
   * function removes the listener, and calling it twice has no further effect.
   */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }

  getSnapshot = (): number => this.value
}

/** A 2-second rotation repeating while the sheet is mounted; made in an effect, so a remount gets a fresh one. */
function useScanAnimation(tickers: TickerProvider | undefined): RadarRotation {
  // Created once and kept across effect runs, so the radar's subscription survives when the
  // controller behind it is replaced.
  const [rotation] = useState(() => new ScanRotation())
  useEffect(() => {
    // Stays null when the caller supplies tickers. The cleanup therefore disposes only of a
    // scheduler made here and leaves the caller's provider alone.
    let frames: FrameScheduler | null = null
    const provider = tickers ?? frameTickers((frames = createFrameScheduler()))
    const controller = new AnimationController({ tickers: provider, durationMs: SCAN_ANIMATION_MS })
    rotation.attach(controller)
    let running = true
    // Each completed turn starts the next from 0. Any other outcome ends the chain.
    const loop = (): void => {
      void controller.forward(0).then((outcome) => {
        if (running && outcome === 'completed') loop()
      })
    }
    loop()
    return () => {
      // Cleared before disposing, so a turn that settles during or after the teardown cannot start
      // another on a disposed controller.
      running = false
      rotation.detach(controller)
      controller.dispose()
      frames?.dispose()
    }
  }, [rotation, tickers])
  return rotation
}
