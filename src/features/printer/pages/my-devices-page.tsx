/*
 * Shows the remembered devices and turns taps into work for a controller that lives as long as the
 * page. The component creates the controller once, starts it on mount, disposes it on unmount and
 * renders again from its snapshot. The controller reaches back through a small view of callbacks
 * for the confirmation dialog and the toasts, and these take their texts, navigator and overlay
 * from a ref refreshed at each render. One spinner covers both the reading of the devices and the
 * loading of the list's code.
 */
import { Suspense, lazy, useRef, useState } from 'react'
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
import { useAppLocalizations } from '../../../ui/l10n/app-localizations-provider'
import { Toast } from '../../../ui/toast/toast'

import { MyDevicesController } from './my-devices-controller'
import type { MyDevicesSnapshot } from './my-devices-controller'
import styles from './my-devices-page.module.css'
import { usePrinterText } from './printer-text'
import type { PrinterText } from './printer-text'

/** The code of a page built without the device management port. */
export const DEVICE_MANAGEMENT_NOT_CONFIGURED = 'DEVICE_MANAGEMENT_NOT_CONFIGURED'

// The page opens on its spinner while it reads the devices: the lists' views load meanwhile.
const LazyMyDevicesList = lazy(() =>
  import('./my-devices-list').then((loaded) => ({ default: loaded.MyDevicesList })),
)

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
  // The controller is created once, so its callbacks would otherwise keep the first render's
  // values. Through the ref, a toast shown after a language change uses the current language and
  // overlay.
  const textRef = useRef({ text, localizations, navigator, overlay })
  textRef.current = { text, localizations, navigator, overlay }

  // The initializer runs once per mount. Making the controller in the render body would drop its
  // state at each render.
  const [page] = useState(
    () =>
      new MyDevicesController({
        devices,
        context,
        // A function, so a catalogue client is made only when the controller asks for one.
        createProductApi: () => services.createDeviceProductApi(),
        // Read at the time of use; it may be absent, in which case adding a device ends in the
        // products-failed toast.
        navigation: () => services.navigation,
        view: {
          // Resolves to undefined without a dialog when there is no navigator to show it on. The
          // texts are taken before the import, so the dialog keeps the language of the tap.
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
  // Subscribes to the controller, so each change it announces renders the page with the new
  // snapshot.
  const snapshot = useListenable(page)

  // Tied to mounting, so the controller does not go on listening to the device ports after the
  // page is gone.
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

/**
 * While the snapshot is loading, the list is not rendered at all. Afterwards the same spinner
 * serves as the fallback until the list's module has arrived, so the two waits look like one.
 */
function MyDevicesBody(props: BodyProps): ReactNode {
  const spinner = (
    <div className={styles.centred}>
      <div className={styles.spinner} role="progressbar" data-testid="my-devices-loading" />
    </div>
  )
  if (props.snapshot.loading) return spinner
  return (
    <Suspense fallback={spinner}>
      <LazyMyDevicesList {...props} />
    </Suspense>
  )
}
