import type { ReactElement } from 'react'

import { AppPageScope } from '../../business'
import type { EPaperPageBackController, EPaperPreviewController } from '../../features/epaper/core'
import type { PrinterPageBackController } from '../../features/printer/core'
import type { HostPrinterPorts } from '../../features/printer/ports'

import type { DeviceJobPageId } from './device-job-feature-pages'
import { closeHostPage } from './page-builder-parts'
import type { PageBuilderBase, PageBuilderParts } from './page-builder-parts'

export interface PrinterJobInput extends PageBuilderBase {
  readonly imagePath: string
  readonly preflightVerified: boolean
  readonly printerPorts: HostPrinterPorts
  readonly pageId: string
  readonly backController: PrinterPageBackController
}

export interface EPaperPreviewInput extends PageBuilderBase {
  /** The prepared preview's crop and send state. */
  readonly controller: EPaperPreviewController
  readonly backController: EPaperPageBackController
}

/** The builders of the pages that run one device job: the print job and the crop preview. */
export function deviceJobPageBuilders({ pages, features }: PageBuilderParts<DeviceJobPageId>) {
  return {
    buildPrinterPage(input: PrinterJobInput): ReactElement {
      const PrinterPage = pages['business-printer-job']
      return (
        <AppPageScope
          capabilities={input.capabilities}
          navigation={input.navigation}
          features={features}
          builder={() => (
            <PrinterPage
              imagePath={input.imagePath}
              preflightVerified={input.preflightVerified}
              printerPorts={input.printerPorts}
              pageId={input.pageId}
              onClose={() => closeHostPage(input.capabilities)}
              backController={input.backController}
            />
          )}
        />
      )
    },

    /** The e-paper preview; it hands back whether the image reached the device, as it is. */
    buildEPaperPreviewPage(input: EPaperPreviewInput): ReactElement {
      const PreviewPage = pages['business-epaper-preview']
      return (
        <AppPageScope
          capabilities={input.capabilities}
          navigation={input.navigation}
          features={features}
          builder={() => (
            <PreviewPage
              controller={input.controller}
              onClose={(sent) => closeHostPage(input.capabilities, sent === true)}
              backController={input.backController}
            />
          )}
        />
      )
    },
  }
}
