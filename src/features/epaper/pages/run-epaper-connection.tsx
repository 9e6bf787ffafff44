import { Route, navigatorOf, useRoute } from '../../../platform/ui'
import type { Navigator, PageContext } from '../../../platform/ui'
import { localizeDeviceMessage, localizeDeviceName } from '../../../ui/device-text'
import { localizationsOf } from '../../../ui/l10n'
import type { AppLocalizations } from '../../../ui/l10n'
import { Toast } from '../../../ui/toast'

import { EPaperConnectionResult, EPaperNfcRequest } from '../core'
import type { EPaperDeviceBinding, EPaperKernel } from '../core'
import type { HostEPaperFlow } from '../ports'

import { ePaperDeviceSheetRoute } from './epaper-device-sheet'
import styles from './run-epaper-connection.module.css'

/** The brand dialog's title, Chinese and English. */
export const NfcBrandDialogText = {
  titleZh: '选择 NFC 设备厂商',
  titleEn: 'Choose NFC Brand',
} as const
/** The brand dialog's scrim: black at 54 %. */
export const NFC_BRAND_BARRIER_COLOR = 'rgba(0, 0, 0, 0.54)'
/** How long the brand dialog takes to come in and to leave, milliseconds. */
export const NFC_BRAND_TRANSITION_MS = 150
/** The text of a flow that went away under the page. */
export const CONNECTION_DISCONNECTED_MESSAGE = '设备已断开，请返回设备页重新连接'

export interface EPaperConnectionRunOptions {
  readonly allowNfc: boolean
  readonly flow: HostEPaperFlow
  readonly imageUrl: string | null
  readonly rememberedBindings: readonly EPaperDeviceBinding[]
}

/**
 * Connects an e-paper device on the page of `context` over the owner's flow: shows the device
 * sheet on the page's navigator until the user connects, gives up, or the flow goes away. With NFC
 * allowed, a choice of NFC asks for the brand when there are two or more NFC kernels and selects
 * it; a failed selection is told as a toast and the Bluetooth search starts again. Answers
 * `bluetooth`, `nfc` or `cancelled`, never a failure result; failures of the flow's calls pass
 * on. The caller disposes the flow afterwards.
 */
export async function runEPaperConnection(
  context: PageContext,
  options: EPaperConnectionRunOptions,
): Promise<EPaperConnectionResult> {
  const { allowNfc, flow } = options
  const gone = () => flow.state.invalidated || flow.closed
  const navigator = navigatorOf(context)
  if (navigator === undefined) return EPaperConnectionResult.cancelled
  while (context.mounted) {
    if (gone()) return EPaperConnectionResult.cancelled
    const route = ePaperDeviceSheetRoute({
      flow,
      imageUrl: options.imageUrl,
      allowNfc,
      rememberedDevices: options.rememberedBindings,
    })
    const result = await navigator.push(route)
    await route.exited
    if (result === EPaperConnectionResult.bluetooth || result === EPaperConnectionResult.nfc) {
      return result
    }
    if (!(result instanceof EPaperNfcRequest) || !allowNfc || !context.mounted) {
      return EPaperConnectionResult.cancelled
    }

    if (gone()) return EPaperConnectionResult.cancelled
    const kernels = flow.nfcKernels
    let kernelId: string | null = null
    if (kernels.length >= 2) {
      const chosen = await chooseNfcBrand(navigator, kernels, localizationsOf(context))
      if (!context.mounted || gone()) return EPaperConnectionResult.cancelled
      if (chosen === undefined) continue
      kernelId = chosen
    }
    const selected = await flow.selectTransport('nfc', kernelId)
    if (!context.mounted || gone()) return EPaperConnectionResult.cancelled
    if (selected) return EPaperConnectionResult.nfc

    const reason = flow.state.invalidated ? CONNECTION_DISCONNECTED_MESSAGE : flow.message
    const localizations = localizationsOf(context)
    const text = (
      localizations === null ? reason : localizeDeviceMessage(reason, localizations)
    ).trim()
    if (text !== '') Toast.show(navigator.overlay, text)
    await flow.selectTransport('bluetooth')
  }
  return EPaperConnectionResult.cancelled
}

/** Asks which NFC kernel to use; answers its id, or undefined when the dialog was dismissed. */
async function chooseNfcBrand(
  navigator: Navigator,
  kernels: readonly EPaperKernel[],
  localizations: AppLocalizations | null,
): Promise<string | undefined> {
  const chinese = localizations === null || localizations.localeName === 'zh'
  const options = kernels.map((kernel) => ({
    id: kernel.id,
    label: localizations === null ? kernel.label : localizeDeviceName(kernel.label, localizations),
  }))
  const route = new Route<string>({
    kind: 'dialog',
    settings: { name: 'epaper-nfc-brand' },
    barrierDismissible: true,
    barrierColor: NFC_BRAND_BARRIER_COLOR,
    transitionDurationMs: NFC_BRAND_TRANSITION_MS,
    exitDurationMs: NFC_BRAND_TRANSITION_MS,
    build: () => (
      <NfcBrandDialog
        title={chinese ? NfcBrandDialogText.titleZh : NfcBrandDialogText.titleEn}
        options={options}
      />
    ),
  })
  const chosen = await navigator.push(route)
  await route.exited
  return chosen
}

interface NfcBrandDialogProps {
  readonly title: string
  readonly options: ReadonlyArray<{ readonly id: string; readonly label: string }>
}

function NfcBrandDialog({ title, options }: NfcBrandDialogProps) {
  const route = useRoute<string>()
  return (
    <div className={styles.dialog} role="dialog" aria-label={title} data-testid="epaper-nfc-brand">
      <h2 className={styles.title}>{title}</h2>
      {options.map((option) => (
        <button
          key={option.id}
          type="button"
          className={styles.option}
          data-testid={`epaper-nfc-brand-${option.id}`}
          onClick={() => route.pop(option.id)}
        >
          {option.label}
        </button>
      ))}
    </div>
  )
}
