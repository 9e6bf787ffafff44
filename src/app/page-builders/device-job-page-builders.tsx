import type { ReactElement } from 'react'

import { AppPageScope } from '../../business'
import type { EPaperPageBackController, EPaperPreviewController } from '../../features/epaper/core'
import type { HeldPrinterJob } from '../../features/epaper/ports/held-printer-job'
import type { PrinterPageBackController } from '../../features/printer/core'

import type { DeviceJobPageId } from './device-job-feature-pages'
import { closeHostPage } from './page-builder-parts'
import type { PageBuilderBase, PageBuilderParts } from './page-builder-parts'

export interface PrinterJobInput extends PageBuilderBase {
  readonly imagePath: string
  readonly preflightVerified: boolean
  /** The page's devices, held until its code makes the printer ports over them. */
  readonly devices: HeldPrinterJob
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
              devices={input.devices}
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
