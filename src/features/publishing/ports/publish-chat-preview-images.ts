import { navigatorOf } from '../../../platform/ui'
import type { PageContext } from '../../../platform/ui'
import { systemTemporaryDirectory } from '../../../platform/fs/temporary-directory'

import { readPageServices } from '../../../business/page-scope/read-page-services'
import { BusinessScopeErrorCode } from '../../../business/page-scope/business-scope-error-code'
import { AppCapabilityException } from '../../../hosting/app-capability-exception'
import { AppImageDownloadPolicy } from '../../../hosting/media/app-image-download-policy'
import { imageExtensionFromUrl } from '../../../ui/helpers/image-extension'
import { localizationsOf } from '../../../ui/l10n/app-localizations-provider'
import { Toast } from '../../../ui/toast'

import { CommunityPublishAsset } from '../../community/core'
import type { PhotoPreviewGroup } from '../../history/core'

import { CommunityComposeRequest } from '../core/community-compose-request'

/** The prefix of the pictures downloaded for the composer, in the system temporary directory. */
export const CHAT_PUBLISH_FILE_PREFIX = 'chat_publish_'

const EMPTY_DOWNLOAD_MESSAGE = '图片下载失败'
const PREPARE_FAILED = ['图片准备失败，请重试', 'Unable to prepare the image. Please try again.']

/**
 * Opens the community composer with the network images of a preview `group` (sources beginning
 * "http://" or "https://"), each downloaded into a temporary file that is deleted once the
 * composer has closed. Does nothing without a network image, or when the account does not get
 * ready. A failure shows the error toast "图片准备失败，请重试" and does not reach the caller.
 */
export async function publishChatPreviewImages(
  context: PageContext,
  group: PhotoPreviewGroup,
): Promise<void> {
  const sources = group.items
    .map((item) => item.source)
    .filter((source) => /^https?:\/\//.test(source.toLowerCase()))
  if (sources.length === 0) return
  const files: string[] = []
  const services = readPageServices(context)
  const media = services.media
  // Signing in or completing the profile may come first; nothing is fetched unless it succeeds.
  if (!(await services.account.ensureReady()) || !context.mounted) return
  try {
    if (media === null)
      throw new AppCapabilityException(BusinessScopeErrorCode.MEDIA_NOT_CONFIGURED)
    const navigation = services.requireNavigation()
    const downloader = media.createDownloader(AppImageDownloadPolicy.public)
    try {
      const directory = await systemTemporaryDirectory(media.fileSystem)
      for (const [index, source] of sources.entries()) {
        const image = await downloader.get(source)
        if (image.bytes.length === 0) throw new Error(EMPTY_DOWNLOAD_MESSAGE)
        const micros = Math.round((performance.timeOrigin + performance.now()) * 1000)
        const path = `${directory}/${CHAT_PUBLISH_FILE_PREFIX}${micros}_${index}${imageExtensionFromUrl(source, image.mimeType)}`
        await media.fileSystem.writeFile(path, image.bytes)
        files.push(path)
      }
    } finally {
      downloader.dispose()
    }
    if (!context.mounted) return
    await navigation.openPublisher(
      context,
      new CommunityComposeRequest({
        assets: files.map((localPath) => CommunityPublishAsset.album({ localPath })),
        initiallyPreparingImages: false,
        returnToCommunityOnPublish: true,
        allowSnapshotting: true,
      }),
    )
  } catch {
    if (context.mounted) {
      const chinese = (localizationsOf(context)?.localeName ?? 'zh') === 'zh'
      Toast.showError(navigatorOf(context)?.overlay, PREPARE_FAILED[chinese ? 0 : 1] ?? '')
    }
  } finally {
    if (media !== null) {
      for (const path of files) await media.fileSystem.delete(path).catch(() => undefined)
    }
  }
}
