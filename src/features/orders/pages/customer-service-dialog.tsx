/*
 * Draws the customer-service card and offers it in two ways: as a dialog route over a page, and as
 * a page of its own on a dimmed backdrop. The card creates one `CustomerServiceQrController`,
 * lends it toasts through `view`, starts it after mounting and redraws from its snapshots. Button
 * presses go to the controller, and their outcome comes back as a new snapshot or a toast. The
 * view is set in a layout effect, which React runs before the effect that starts the controller,
 * so the toasts are in place by then.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'react'
import type { ReactNode } from 'react'

import { FetchAssetBundle } from '../../../platform/assets'
import { debugLog } from '../../../platform/log'
import { Route, useListenable, useOverlay } from '../../../platform/ui'
import type { Navigator, PageContext } from '../../../platform/ui'

import { AppBusinessScope } from '../../../business/page-scope/app-business-scope'
import { BusinessScopeErrorCode } from '../../../business/page-scope/business-scope-error-code'
import { AppCapabilityException } from '../../../hosting/app-capability-exception'
import type { AppClipboard } from '../../../hosting/adapters/app-clipboard'
import type { AppMedia } from '../../../hosting/media/host-business-media'
import { DIALOG_BARRIER_COLOR, Toast, assetUrl } from '../../../ui'
import { OrderConfirmAsset } from '../core'

import styles from './customer-service-dialog.module.css'
import {
  CUSTOMER_SERVICE_EMAIL,
  CUSTOMER_SERVICE_QR_ASSET,
  CustomerServiceQrController,
  CustomerServiceText,
  customerServiceOpenLine,
} from './customer-service-qr-controller'
import type {
  CustomerServiceQrImage,
  CustomerServiceQrOptions,
} from './customer-service-qr-controller'

/** The bundled QR image's bytes, from the surface's own assets. */
function loadBundledQr(): Promise<Uint8Array> {
  // Resolving against the document's base turns a relative `BASE_URL` into the absolute URL of the
  // folder the bundle reads from.
  const bundle = new FetchAssetBundle(new URL(import.meta.env.BASE_URL, document.baseURI))
  return bundle.load(CUSTOMER_SERVICE_QR_ASSET)
}

export interface CustomerServiceDialogProps {
  /** The host's QR code URL, or null. */
  readonly qrCodeUrl: string | null
  readonly media: CustomerServiceQrOptions['media']
  readonly clipboard: AppClipboard
  /** The bundled QR image's bytes; read from the surface's assets unless given. */
  readonly loadAsset?: () => Promise<Uint8Array>
}

/**
 * The customer-service card: the WeChat QR code (the host's, else the bundled one), saving it to
 * the album, and the support address to copy.
 */
export function CustomerServiceDialog(props: CustomerServiceDialogProps): ReactNode {
  const overlay = useOverlay()
  // The initializer runs for the first render only, so the controller keeps the URL, ports and
  // loader it got then; later prop changes do not reach it.
  const [controller] = useState(
    () =>
      new CustomerServiceQrController({
        url: props.qrCodeUrl,
        media: props.media,
        clipboard: props.clipboard,
        loadAsset: props.loadAsset ?? loadBundledQr,
      }),
  )
  // Runs again when the overlay changes, so toasts go to the current one. The controller clears
  // `view` itself when it is disposed.
  useLayoutEffect(() => {
    controller.view = {
      showSuccess: (text) => Toast.showSuccess(overlay, text),
      showError: (text) => Toast.showError(overlay, text),
    }
  }, [controller, overlay])

  // Counts the mounts of this component. It lives in a ref because it has to survive the cleanup
  // and the mount that follows it.
  const mounts = useRef({ count: 0 })
  useEffect(() => {
    const counter = mounts.current
    const mount = ++counter.count
    // Repeating this on a remount is harmless: `start` returns at once when it has already run.
    controller.start()
    // A remount in the same turn (strict mode) keeps the dialog and its download.
    return () =>
      queueMicrotask(() => {
        // Under strict mode mount 1 is cleaned up and mount 2 raises the count to 2 before this
        // microtask runs, so 2 differs from 1 and the controller lives on. After a real unmount
        // the count is still 1 and it is disposed. The wait matters because a disposed controller
        // cannot be started again.
        if (counter.count === mount) controller.dispose()
      })
  }, [controller])

  // Redraws the card on each change the controller announces.
  const state = useListenable(controller)
  return (
    <div
      className={styles.dialog}
      role="dialog"
      aria-modal="true"
      aria-label={CustomerServiceText.TITLE}
      data-testid="customer-service-dialog"
      onClick={(event) => event.stopPropagation()}
    >
      <h2 className={styles.title}>{CustomerServiceText.TITLE}</h2>
      <div
        className={styles.qr}
        data-testid="customer-service-qr-code"
        role="img"
        aria-label={CustomerServiceText.QR_LABEL}
      >
        <QrImage image={state.image} />
      </div>
      <p className={styles.hint}>{CustomerServiceText.HINT}</p>
      <button
        type="button"
        className={styles.save}
        data-testid="save-customer-service-qr-code"
        disabled={state.saving}
        onClick={() => void controller.save()}
      >
        {state.saving ? (
          <span className={styles.spinner} role="progressbar" />
        ) : (
          CustomerServiceText.SAVE
        )}
      </button>
      <button
        type="button"
        className={styles.email}
        data-testid="copy-customer-service-email"
        aria-label={CustomerServiceText.COPY_EMAIL}
        onClick={() =>
          void controller
            .copyEmail()
            .catch(() => debugLog('[Tavik][CustomerServiceQr] copy failed'))
        }
      >
        <span>
          {CustomerServiceText.EMAIL}
          {CUSTOMER_SERVICE_EMAIL}
        </span>
        <img src={assetUrl(OrderConfirmAsset.COPY_ICON)} alt="" />
      </button>
    </div>
  )
}

/**
 * Draws the state's image. Downloaded bytes need an object URL, which this component creates and
 * releases; the bundled code is drawn by its asset URL.
 */
function QrImage({ image }: { readonly image: CustomerServiceQrImage }): ReactNode {
  const [remoteUrl, setRemoteUrl] = useState<string | null>(null)
  // The byte array, not the `image` object, is the effect's key. Each snapshot wraps the same
  // array in a new object, so a change of `saving` does not remake the URL.
  const bytes = image.kind === 'remote' ? image.bytes : null
  useEffect(() => {
    if (bytes === null) return
    // The cast only satisfies the type of `Blob`; the bytes are passed as they are.
    const url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>]))
    setRemoteUrl(url)
    return () => {
      // An object URL holds its blob until it is revoked. The state is cleared with it so that no
      // image goes on pointing at a revoked URL.
      URL.revokeObjectURL(url)
      setRemoteUrl(null)
    }
  }, [bytes])
  if (image.kind === 'loading') return <span className={styles.darkSpinner} role="progressbar" />
  if (image.kind === 'asset') {
    return <img src={assetUrl(CUSTOMER_SERVICE_QR_ASSET)} alt="" data-source="asset" />
  }
  // Null for the render between the arrival of the bytes and the effect that makes their URL.
  return remoteUrl === null ? null : <img src={remoteUrl} alt="" data-source="remote" />
}

/**
 * Shows the customer-service dialog over the page of `context`, with the page's QR code URL and
 * media port; answers when it is closed (by the scrim or back). Fails with
 * `AppCapabilityException` "MEDIA_NOT_CONFIGURED" when the page has no media port.
 */
export async function showCustomerServiceDialog(
  context: PageContext,
  navigator: Navigator,
  clipboard: AppClipboard,
): Promise<void> {
  const services = AppBusinessScope.read(context)
  const media: AppMedia | null = services.media
  // Checked before anything is pushed, so a page without a media port gets a rejected promise and
  // no dialog.
  if (media === null) {
    throw new AppCapabilityException(BusinessScopeErrorCode.MEDIA_NOT_CONFIGURED)
  }
  // Read once at opening; the open dialog keeps this URL even if the scope's value changes.
  const url = services.customerServiceQrCodeUrl
  debugLog(customerServiceOpenLine(url))
  // Waits until the route is popped, which is what lets the caller know the dialog is closed.
  await navigator.push(
    new Route<void>({
      kind: 'dialog',
      settings: { name: 'customer-service-dialog' },
      barrierColor: DIALOG_BARRIER_COLOR,
      barrierDismissible: true,
      build: () => <CustomerServiceDialog qrCodeUrl={url} media={media} clipboard={clipboard} />,
    }),
  )
}

/**
 * What a host passes to run the dialog as a page; apart from `onClose`, the values go on to the
 * card as they are.
 */
export interface CustomerServiceDialogRouteProps {
  /** Closes the host page; runs once. */
  readonly onClose: () => Promise<void>
  readonly customerServiceQrCodeUrl: string | null
  readonly media: CustomerServiceQrOptions['media']
  readonly clipboard: AppClipboard
  readonly loadAsset?: () => Promise<Uint8Array>
}

/** The dialog as a page of its own: over a dimmed backdrop whose first tap closes the page. */
export function CustomerServiceDialogRoute(props: CustomerServiceDialogRouteProps): ReactNode {
  // A ref, since it must be visible to a second tap at once; state would change only with the next
  // render.
  const closing = useRef(false)
  const close = () => {
    if (closing.current) return
    // Set before `onClose` runs and not reset afterwards, which keeps the promise that it runs
    // once.
    closing.current = true
    // The tap handler does not wait for the close, so a rejection is caught and logged here
    // instead of going unhandled.
    void props.onClose().catch(() => debugLog('[Tavik][CustomerServiceQr] close failed'))
  }
  // The card stops its own clicks from bubbling, so `close` answers taps beside it.
  return (
    <div className={styles.backdrop} data-testid="customer-service-backdrop" onClick={close}>
      <CustomerServiceDialog
        qrCodeUrl={props.customerServiceQrCodeUrl}
        media={props.media}
        clipboard={props.clipboard}
        loadAsset={props.loadAsset}
      />
    </div>
  )
}
