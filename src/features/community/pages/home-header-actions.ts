import type { HapticFeedback, OverlayController, PageContext } from '../../../platform/ui'

import { readPageServices } from '../../../business/page-scope/read-page-services'
import { AppCapabilityException } from '../../../hosting/app-capability-exception'
import { Toast } from '../../../ui/toast'

import { HomeHeaderController } from './home-header-controller'

/** What the community header's actions are bound to: its page and what the page gives them. */
export interface HomeHeaderPage {
  readonly context: PageContext
  readonly overlay: OverlayController | undefined
  readonly haptics: HapticFeedback
  /** Opens the camera when the composer is left for it. */
  onOpenCamera(): void
  text(pair: readonly [string, string]): string
}

/**
 * The header's controller over the page's services. Its code, the publishing sheets' and the
 * pickers' load with the header's first tap or after its first frame, not with the page.
 */
export function makeHomeHeaderController(page: HomeHeaderPage): HomeHeaderController {
  const { context } = page
  const services = readPageServices(context)
  // The publishing sheets and pickers load with the first tap on Publish.
  const publishingPages = () =>
    import('../../publishing/ports').then(({ readCommunityPublishingPages }) =>
      readCommunityPublishingPages(context),
    )
  return new HomeHeaderController({
    account: services.account,
    haptics: page.haptics,
    mounted: () => context.mounted,
    openOwnProfile: () => services.requireNavigation().openProfile(context),
    isPublishing: () => {
      const publishing = services.publishing
      if (publishing === null) throw new AppCapabilityException('PUBLISHING_NOT_CONFIGURED')
      return publishing.isPublishing
    },
    showPublishSourceSheet: async () =>
      (await publishingPages()).showPublishSourceSheet(context, { includeCamera: true }),
    pickAlbumImages: async (maxCount) =>
      (await publishingPages()).pickAlbumImages(context, maxCount, { allowVideo: true }),
    showDailyImagePicker: async (maxCount) =>
      (await publishingPages()).showDailyImagePicker(context, maxCount),
    releaseAlbumAssets: async (assets) =>
      (await publishingPages()).releaseAlbumAssets(context, assets),
    openPublisher: (request, onOpenCamera) =>
      services.requireNavigation().openPublisher(context, request, onOpenCamera),
    onOpenCamera: () => page.onOpenCamera(),
    warning: (message) => Toast.showWarning(page.overlay, message),
    text: (pair) => page.text(pair),
  })
}
