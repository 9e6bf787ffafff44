/*
 * Draws the remembered printers and e-paper devices as cards, printers first, from one snapshot of
 * the controller. Taps call the controller, which changes its state and publishes the next
 * snapshot; nothing here keeps state of its own. Both kinds of card share one frame and one unbind
 * button, and differ in their name, tag and battery line. Connection marks come from comparing ids
 * with the snapshot's connections, not from the bindings.
 */
import type { ReactNode } from 'react'

import { PRINTER_DISPLAY_NAME } from '../../../hosting/devices/app-device-management'
import type { AppDeviceConnections } from '../../../hosting/devices'
import type { EPaperDeviceBinding } from '../../epaper/core'
import type { PrinterDeviceBinding } from '../core'

import type { MyDevicesController, MyDevicesSnapshot } from './my-devices-controller'
import styles from './my-devices-page.module.css'
import type { PrinterText } from './printer-text'

/** The e-paper tag, the same in every language. */
const EINK_TAG = '墨水屏'

/**
 * The battery line's value: the live level for the connected printer, else the remembered one,
 * else "-", always followed by "%".
 */
export function printerBatteryText(
  binding: PrinterDeviceBinding,
  connections: AppDeviceConnections,
): string {
  // The connected printer never falls back to its remembered level: if the live level is still
  // unknown, the line shows "-%" even when the binding holds 80.
  const level =
    connections.printerDeviceId === binding.id
      ? connections.printerBatteryLevel
      : binding.batteryLevel
  // Only null and undefined become "-"; an empty battery shows as "0%".
  return `${level ?? '-'}%`
}

export interface MyDevicesListProps {
  readonly page: MyDevicesController
  /**
   * Expected after loading has ended: the lists start out empty, so an earlier snapshot would be
   * drawn as the empty state.
   */
  readonly snapshot: MyDevicesSnapshot
  readonly text: PrinterText
}

/** The loaded lists (or the empty state) with the add button. */
export function MyDevicesList({ page, snapshot, text }: MyDevicesListProps): ReactNode {
  // Null disables the add button while a road is open. The promise can be dropped, because
  // openProducts catches a failed request itself and reports it through the view.
  const addAction = snapshot.openingProducts ? null : () => void page.openProducts()
  // One device of either kind is enough for the list; the add button then moves below it.
  if (snapshot.printers.length === 0 && snapshot.displays.length === 0) {
    return (
      <div className={styles.centred} data-testid="my-devices-empty">
        <span className={styles.emptyText}>{text('暂无设备', 'No Devices')}</span>
        <PrimaryButton
          label={text('立刻添加', 'Add Now')}
          testId="my-devices-add-now"
          onTap={addAction}
        />
      </div>
    )
  }
  const { connections } = snapshot
  return (
    <>
      <div className={styles.list} data-testid="my-devices-list">
        {snapshot.printers.map((binding, index) => (
          <DeviceBindingCard
            key={`printer-${binding.id}`}
            binding={binding}
            first={index === 0}
            snapshot={snapshot}
            text={text}
            onConnect={() => void page.connectPrinter(binding)}
            onUnbind={() => void page.unbindPrinter(binding)}
          />
        ))}
        {snapshot.displays.map((binding) => (
          <EinkDeviceBindingCard
            key={`eink-${binding.id}`}
            binding={binding}
            connected={connections.displayDeviceId === binding.id}
            unbinding={snapshot.unbinding}
            text={text}
            onConnect={() => void page.connectDisplay(binding)}
            onUnbind={() => void page.unbindDisplay(binding)}
          />
        ))}
      </div>
      <div className={styles.bottomButton}>
        <PrimaryButton
          label={text('添加新设备', 'Add New Device')}
          testId="my-devices-add-new"
          onTap={addAction}
        />
      </div>
    </>
  )
}

interface PrinterCardProps {
  readonly binding: PrinterDeviceBinding
  /** The first printer card's unbind button carries no id in its key. */
  readonly first: boolean
  /**
   * The whole snapshot, since the card needs the live battery level and the unbinding flag besides
   * the connected id.
   */
  readonly snapshot: MyDevicesSnapshot
  readonly text: PrinterText
  readonly onConnect: () => void
  readonly onUnbind: () => void
}

function DeviceBindingCard(props: PrinterCardProps): ReactNode {
  const { binding, snapshot, text } = props
  // Compared at each render, so the mark follows a connection or a loss of it without the lists
  // being read again.
  const connected = snapshot.connections.printerDeviceId === binding.id
  return (
    <CardFrame
      testId={`my-devices-printer-${binding.id}`}
      connected={connected}
      onConnect={props.onConnect}
    >
      <div className={styles.cardText}>
        <div className={styles.firstRow}>
          <span className={styles.name}>{PRINTER_DISPLAY_NAME}</span>
          <DeviceTag label={text('打印机', 'Printer')} />
          {connected ? <DeviceTag label={text('已连接', 'Connected')} highlighted /> : null}
        </div>
        <span className={styles.line} data-testid="my-devices-battery">
          {text('电量：', 'Battery: ')}
          {printerBatteryText(binding, snapshot.connections)}
        </span>
        <span className={styles.line}>
          {text('设备编码：', 'Device ID: ')}
          {binding.id}
        </span>
      </div>
      <UnbindButton
        testId={props.first ? 'my-devices-unbind' : `my-devices-unbind-${binding.id}`}
        unbinding={snapshot.unbinding}
        text={text}
        onUnbind={props.onUnbind}
      />
    </CardFrame>
  )
}

interface EinkCardProps {
  readonly binding: EPaperDeviceBinding
  readonly connected: boolean
  /**
   * Shared by all cards: while one device is being unbound, the buttons of both kinds wait, as the
   * controller runs one unbind at a time.
   */
  readonly unbinding: boolean
  readonly text: PrinterText
  /**
   * The controller uses the binding only to see whether this device is connected already; the
   * connection flow itself is not told which card was tapped.
   */
  readonly onConnect: () => void
  readonly onUnbind: () => void
}

/**
 * Unlike a printer, which shows a fixed display name, the device shows the name from its binding,
 * and it has no battery line.
 */
function EinkDeviceBindingCard(props: EinkCardProps): ReactNode {
  const { binding, connected, text } = props
  return (
    <CardFrame
      testId={`my-devices-eink-${binding.id}`}
      connected={connected}
      onConnect={props.onConnect}
    >
      <div className={styles.cardText}>
        <div className={styles.firstRow}>
          <span className={styles.name}>{binding.name}</span>
          <DeviceTag label={EINK_TAG} />
          {connected ? <DeviceTag label={text('已连接', 'Connected')} highlighted /> : null}
        </div>
        <span className={styles.line}>
          {text('设备编码：', 'Device ID: ')}
          {binding.id}
        </span>
      </div>
      <UnbindButton
        testId={`my-devices-eink-unbind-${binding.id}`}
        unbinding={props.unbinding}
        text={text}
        onUnbind={props.onUnbind}
      />
    </CardFrame>
  )
}

interface CardFrameProps {
  readonly testId: string
  readonly connected: boolean
  readonly onConnect: () => void
  readonly children: ReactNode
}

/** A card: a connected one has the orange outline and no tap action. */
function CardFrame({ testId, connected, onConnect, children }: CardFrameProps): ReactNode {
  // A div with a button's role, because the children include the unbind button and HTML does not
  // allow a button inside a button. Once connected, the card drops its role, tab stop and handler
  // together, so it no longer presents itself as something to tap.
  return (
    <div
      role={connected ? undefined : 'button'}
      tabIndex={connected ? undefined : 0}
      className={`${styles.card} ${connected ? styles.connected : ''}`}
      data-testid={testId}
      data-connected={connected}
      onClick={connected ? undefined : onConnect}
    >
      {children}
    </div>
  )
}

interface UnbindButtonProps {
  readonly testId: string
  readonly unbinding: boolean
  readonly text: PrinterText
  readonly onUnbind: () => void
}

/**
 * The spinner and the disabled state come from the shared flag, so they appear on every card at
 * once, not just on the one tapped.
 */
function UnbindButton({ testId, unbinding, text, onUnbind }: UnbindButtonProps): ReactNode {
  return (
    <button
      type="button"
      className={styles.unbind}
      data-testid={testId}
      disabled={unbinding}
      onClick={(event) => {
        // The card behind it connects on a tap.
        event.stopPropagation()
        // This only asks. The controller sets the unbinding flag after the user confirms, so the
        // button stays as it is while the question is open and after a refusal.
        onUnbind()
      }}
    >
      {unbinding ? <span className={styles.smallSpinner} /> : text('解除绑定', 'Unbind')}
    </button>
  )
}

/**
 * Highlighting is used for the connected mark; the tags naming the kind of device stay plain.
 */
function DeviceTag({ label, highlighted = false }: { label: string; highlighted?: boolean }) {
  return <span className={`${styles.tag} ${highlighted ? styles.highlighted : ''}`}>{label}</span>
}

interface PrimaryButtonProps {
  readonly label: string
  readonly testId: string
  /** Disabled without one. */
  readonly onTap: (() => void) | null
}

/**
 * A null action both disables the button and makes the click handler do nothing, so callers switch
 * it off by withholding the action rather than through a separate flag.
 */
function PrimaryButton({ label, testId, onTap }: PrimaryButtonProps): ReactNode {
  return (
    <button
      type="button"
      className={styles.primary}
      data-testid={testId}
      disabled={onTap === null}
      onClick={() => onTap?.()}
    >
      {label}
    </button>
  )
}
