import type { ReactElement } from 'react'

import { AppPageScope } from '../../business'
import type { AppMedia, HostCameraResources } from '../../hosting'

import { closeHostPage } from './page-builder-parts'
import type { PageBuilderBase, PageBuilderParts } from './page-builder-parts'
import type { ScannerFeaturePageId } from './scanner-feature-pages'

export interface FriendQrScannerInput extends PageBuilderBase {
  readonly media: AppMedia
  readonly cameraResources: HostCameraResources
}

/** The builder of the friend code scanner, which has a page table of its own. */
export function scannerPageBuilder({ pages, features }: PageBuilderParts<ScannerFeaturePageId>) {
  return {
    /**
     * The friend code scanner; a scanned user hands back {"userId", "isSelf"}. A target below
     * user id 1 fails the result callback with "INVALID_SCANNER_RESULT" and leaves the page open.
     */
    buildFriendQrScannerPage(input: FriendQrScannerInput): ReactElement {
      const ScannerPage = pages['business-scanner']
      return (
        <AppPageScope
          capabilities={input.capabilities}
          media={input.media}
          navigation={input.navigation}
          features={features}
          builder={(context) => (
            <ScannerPage
              cameraResources={input.cameraResources}
              onResult={async (result) => {
                const target = result?.target ?? null
                await closeHostPage(input.capabilities, target?.toJson())
              }}
              onShowMyCode={() => input.navigation.showMyQrCode(context)}
            />
          )}
        />
      )
    },
  }
}
