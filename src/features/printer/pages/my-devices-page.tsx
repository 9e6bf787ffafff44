import { useRef, useState } from 'react'
import type { ReactNode } from 'react'

import {
  useListenable,
  useMountedLifetime,
  useNavigator,
  useOverlay,
  usePageContext,
} from '../../../platform/ui'

import { readPageServices } from '../../../business/page-scope/read-page-services'
import { AppCapabilityException } from '../../../hosting/app-capability-exception'
import { PRINTER_DISPLAY_NAME } from '../../../hosting/devices/app-device-management'
import { useAppLocalizations } from '../../../ui/l10n/app-localizations-provider'
import { Toast } from '../../../ui/toast/toast'
import type { EPaperDeviceBinding } from '../../epaper/core'
import type { PrinterDeviceBinding } from '../core'

import { MyDevicesController, printerBatteryText } from './my-devices-controller'
import type { MyDevicesSnapshot } from './my-devices-controller'
import styles from './my-devices-page.module.css'
import { usePrinterText } from './printer-text'
import type { PrinterText } from './printer-text'

/** The code of a page built without the device management port. */
export const DEVICE_MANAGEMENT_NOT_CONFIGURED = 'DEVICE_MANAGEMENT_NOT_CONFIGURED'

/** The e-paper tag, the same in every language. */
const EINK_TAG = '墨水屏'

/**
 * "My Devices": the remembered printers, then the remembered e-paper devices, each marked when
 * connected, with connect, unbind and add. Fails at creation with
 * "DEVICE_MANAGEMENT_NOT_CONFIGURED" when the page was given no device management.
 */
export function MyDevicesPage(): ReactNode {
  const context = usePageContext()
  const services = readPageServices(context)
  const devices = services.deviceManagement
  if (devices === null) throw new AppCapabilityException(DEVICE_MANAGEMENT_NOT_CONFIGURED)
  const text = usePrinterText()
  const localizations = useAppLocalizations()
  const navigator = useNavigator()
  const overlay = useOverlay()
  const textRef = useRef({ text, localizations, navigator, overlay })
  textRef.current = { text, localizations, navigator, overlay }

  const [page] = useState(
    () =>
      new MyDevicesController({
        devices,
        context,
        createProductApi: () => services.createDeviceProductApi(),
        navigation: () => services.navigation,
        view: {
          confirmUnbind: () => {
            const { text: t, navigator: nav } = textRef.current
            if (nav === undefined) return Promise.resolve(undefined)
            const dialog = {
              title: t('确定解除绑定吗？', 'Unbind this device?'),
              message: t('解除后将无法快捷连接该设备', "You won't be able to reconnect quickly"),
              cancelLabel: t('我再想想', 'Not Now'),
              confirmLabel: t('取消绑定', 'Unbind'),
            }
            // The dialog's code comes with the first unbind tap.
            return import('../../../ui/dialogs/confirm-dialog').then(({ showConfirmDialog }) =>
              showConfirmDialog(nav, dialog),
            )
          },
          showUnbound: () => {
            const { text: t, overlay: layer } = textRef.current
            Toast.show(layer, t('已解除绑定', 'Unbound'), { position: 'center' })
          },
          showProductsFailed: () => {
            const { text: t, overlay: layer } = textRef.current
            Toast.show(
              layer,
              t('设备商品加载失败，请稍后重试', "Couldn't load devices. Try again."),
              {
                position: 'bottom',
              },
            )
          },
          showLoadFailed: () => {
            const { localizations: l10n, overlay: layer } = textRef.current
            Toast.showError(layer, l10n.loadFailedRetryLater)
          },
        },
      }),
  )
  const snapshot = useListenable(page)

  useMountedLifetime(
    () => page.start(),
    () => page.dispose(),
  )

  const close = () => {
    void services.requireNavigation().close(context)
  }

  return (
    <div className={styles.page} data-testid="my-devices-page">
      <header className={styles.appBar}>
        <button
          type="button"
          className={styles.back}
          aria-label={text('返回', 'Back')}
          title={text('返回', 'Back')}
          data-testid="my-devices-back"
          onClick={close}
        >
          ‹
        </button>
        <span className={styles.title}>{text('我的设备', 'My Devices')}</span>
      </header>
      <div className={styles.body}>
        <MyDevicesBody page={page} snapshot={snapshot} text={text} />
      </div>
    </div>
  )
}

interface BodyProps {
  readonly page: MyDevicesController
  readonly snapshot: MyDevicesSnapshot
  readonly text: PrinterText
}

function MyDevicesBody({ page, snapshot, text }: BodyProps): ReactNode {
  if (snapshot.loading) {
    return (
      <div className={styles.centred}>
        <div className={styles.spinner} role="progressbar" data-testid="my-devices-loading" />
      </div>
    )
  }
  const addAction = snapshot.openingProducts ? null : () => void page.openProducts()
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
  readonly snapshot: MyDevicesSnapshot
  readonly text: PrinterText
  readonly onConnect: () => void
  readonly onUnbind: () => void
}

function DeviceBindingCard(props: PrinterCardProps): ReactNode {
  const { binding, snapshot, text } = props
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
  readonly unbinding: boolean
  readonly text: PrinterText
  readonly onConnect: () => void
  readonly onUnbind: () => void
}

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
        onUnbind()
      }}
    >
      {unbinding ? <span className={styles.smallSpinner} /> : text('解除绑定', 'Unbind')}
    </button>
  )
}

function DeviceTag({ label, highlighted = false }: { label: string; highlighted?: boolean }) {
  return <span className={`${styles.tag} ${highlighted ? styles.highlighted : ''}`}>{label}</span>
}

interface PrimaryButtonProps {
  readonly label: string
  readonly testId: string
  /** Disabled without one. */
  readonly onTap: (() => void) | null
}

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
