import { Suspense, lazy, useEffect, useLayoutEffect, useState } from 'react'
import type { ReactNode } from 'react'

import { documentLifecycleOnDemand } from '../../../platform/lifecycle/document-lifecycle-on-demand'
import type { AppLifecycle } from '../../../platform/lifecycle'
import { useNotifierVersion } from '../../../platform/ui/use-notifier-version'
import { useNavigator, useOverlay, useWillPop } from '../../../platform/ui/navigator-hooks'
import { Toast } from '../../../ui/toast/toast'
import { useFileObjectUrl } from '../../../ui/local-picture/use-file-object-url'
import { localizeDeviceMessage } from '../../../ui/device-text/localize-device-message'
import { useAppLocalizations } from '../../../ui/l10n/app-localizations-provider'
import type { PrinterPageBackController } from '../core/printer-page-back-controller'

import { PrinterJobController, printerJobView } from './printer-job-controller'
import type { PrinterTextPair } from './printer-job-controller'
import type { PrinterMotionFile } from './printer-motion-file'
import { PrinterMotionPlaceholder } from './printer-motion-placeholder'
import type { PrinterJobPorts } from './printer-page-ports'
import { isChineseCatalogue, printerTextOf } from './printer-text'
import styles from './printer-page.module.css'

// The cancel dialog opens on a tap and the result is reported as the job ends: both load later,
// the report's code as the job starts.
const loadConfirmDialog = () => import('../../../ui/dialogs/confirm-dialog')
const loadAnalytics = () => import('../../../runtime/analytics-events/printer-analytics')
// The animation loads after the page's first frame, beside its file: until both are there it
// draws nothing.
const LazyPrinterMotion = lazy(() =>
  import('./printer-motion').then((loaded) => ({ default: loaded.PrinterMotion })),
)

export interface PrinterPageProps {
  readonly imagePath: string
  readonly preflightVerified: boolean
  readonly printerPorts: PrinterJobPorts
  readonly pageId: string
  /** Closes the host page without a result. */
  readonly onClose: () => Promise<void>
  readonly backController: PrinterPageBackController
  /** Where the page hears that the app came back; the document's by default. */
  readonly lifecycle?: AppLifecycle
  /** Reads the printer animation; the bundled file by default. */
  readonly loadMotion?: () => Promise<PrinterMotionFile>
}

/**
 * The print job page: prints one photo as soon as it shows and follows the job to its end. Back
 * while printing asks to cancel; a cancel the printer confirmed closes the page by itself.
 */
export function PrinterPage(props: PrinterPageProps): ReactNode {
  const localizations = useAppLocalizations()
  const navigator = useNavigator()
  const overlay = useOverlay()
  const chinese = isChineseCatalogue(localizations)
  const pick = (text: PrinterTextPair) => (chinese ? text.zh : text.en)
  const t = printerTextOf(localizations)
  const [controller] = useState(
    () =>
      new PrinterJobController({
        imagePath: props.imagePath,
        preflightVerified: props.preflightVerified,
        ports: props.printerPorts,
        pageId: props.pageId,
        onClose: props.onClose,
        confirmCancel: () =>
          navigator === undefined
            ? Promise.resolve(false)
            : loadConfirmDialog().then(({ showConfirmDialog }) =>
                showConfirmDialog(navigator, {
                  title: t('是否确认取消？', 'Cancel printing?'),
                  message: t(
                    '取消将浪费一张相纸',
                    'Cancelling will waste one sheet of photo paper',
                  ),
                  cancelLabel: t('暂不', 'Not Now'),
                  confirmLabel: t('确定', 'Confirm'),
                }),
              ),
        showError: (text) => Toast.showError(overlay, pick(text)),
        afterFrame: (callback) => void requestAnimationFrame(() => callback()),
        reportResult: (elapsedMs, message, pageId, success) =>
          void loadAnalytics().then(({ PrinterAnalytics }) =>
            PrinterAnalytics.printResult(elapsedMs, message, pageId, success),
          ),
        // Only a running print acts on the app coming back, long after the first frame.
        lifecycle: props.lifecycle ?? documentLifecycleOnDemand(),
      }),
  )
  const { backController } = props
  useLayoutEffect(() => {
    backController.attach(controller)
    controller.attach()
    return () => {
      backController.detach(controller)
      controller.detach()
    }
  }, [backController, controller])
  useEffect(() => {
    // After the first frame, as the page is drawn.
    const frame = requestAnimationFrame(() => {
      void controller.start()
      void loadAnalytics()
    })
    return () => cancelAnimationFrame(frame)
  }, [controller])
  useNotifierVersion(controller)
  useWillPop(() => {
    controller.requestBack()
    return false
  })
  const imageUrl = useFileObjectUrl(props.printerPorts.fileSystem, controller.shownImagePath)

  const error = controller.error
  if (error !== null) {
    return (
      <div className={styles.page} data-testid="printer-page" data-view="error">
        <div className={styles.errorBox}>
          <div className={styles.errorIcon} aria-hidden="true">
            !
          </div>
          <div className={styles.errorText} data-testid="printer-page-error">
            {pick(error)}
          </div>
          <button
            type="button"
            className={styles.button}
            data-testid="printer-page-button"
            onClick={() => void controller.close()}
          >
            {t('返回', 'Back')}
          </button>
        </div>
      </div>
    )
  }

  const ports = props.printerPorts
  const view = printerJobView(controller, ports, t, (message) =>
    localizeDeviceMessage(message, localizations),
  )
  const motionProgress = view.preparing ? 0 : Math.min(100, Math.max(0, ports.printProgress ?? 0))
  return (
    <div className={styles.page} data-testid="printer-page" data-view="job">
      <Suspense fallback={<PrinterMotionPlaceholder phase={view.motionPhase} />}>
        <LazyPrinterMotion
          imageUrl={imageUrl}
          progress={motionProgress}
          reportedProgress={ports.hasPrinterReportedProgress}
          phase={view.motionPhase}
          t={t}
          loadMotion={props.loadMotion}
        />
      </Suspense>
      <div className={styles.title} data-testid="printer-page-title">
        {view.title}
      </div>
      <div className={styles.bottom}>
        <div className={styles.status} data-testid="printer-page-status">
          {view.status}
        </div>
        <button
          type="button"
          className={`${styles.button} ${view.succeeded ? styles.buttonDone : styles.buttonActive}`}
          data-testid="printer-page-button"
          aria-disabled={view.button.action === null}
          onClick={() => {
            if (view.button.action === 'close') void controller.close()
            else if (view.button.action === 'cancel') void controller.confirmCancelPrint()
          }}
        >
          {view.button.label}
        </button>
      </div>
    </div>
  )
}
