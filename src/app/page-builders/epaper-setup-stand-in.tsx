import { EPaperConnectionResult } from '../../features/epaper/core'
import { AppLocalizations } from '../../ui'

import type { PrinterProductDetailPageProps } from './feature-page-props'
import { PageNotBuilt } from './page-not-built'

/**
 * The e-paper setup page until the product detail page is built: its add-device action connects
 * through the page's setup resource and closes the page with the connection; the close button
 * closes it without one.
 */
export function EPaperSetupStandIn(props: PrinterProductDetailPageProps) {
  const l10n = AppLocalizations.of()
  const { onConnectDisplay, onClose } = props
  return (
    <PageNotBuilt
      pageId="business-epaper-setup"
      onClose={() => onClose(undefined)}
      action={{
        label: l10n.pageNotBuiltAddDevice,
        testId: 'epaper-setup-add-device',
        run: async () => {
          const result = await onConnectDisplay?.()
          if (
            result === EPaperConnectionResult.bluetooth ||
            result === EPaperConnectionResult.nfc
          ) {
            await onClose(result)
          }
        },
      }}
    />
  )
}
