import { CommunityPublishAsset } from '../../community/core'
import type { AiTaskResult } from '../../history/core'
import { MessageImageSource, MessageShareImage } from '../../messaging/core'

import { distinctTrimmedUrls, resultIdsByUrl } from './completed-action-values'
import { trimmedUrls } from './completed-result'

/** The work whose results are shared or published. */
export interface CompletedShareSource {
  readonly imageUrls: readonly string[]
  readonly resultItems: readonly AiTaskResult[]
  readonly taskId: string | null
  readonly templateId: string | null
  readonly isOrderable: boolean
  readonly isPrintable: boolean
  readonly isProjectable: boolean
}

/**
 * One share image per distinct URL. A work with a valid template id, or with a task whose item
 * for the URL has a result id, shares as a daily work carrying its task data; any other URL
 * shares as a plain camera picture.
 */
export function resultShareImages(source: CompletedShareSource): MessageShareImage[] {
  const taskId = (source.taskId ?? '').trim()
  const items = new Map<string, AiTaskResult>()
  for (const item of source.resultItems) items.set(item.imageUrl.trim(), item)
  const validTemplate = MessageShareImage.hasValidTemplateId(source.templateId)
  return distinctTrimmedUrls(source.imageUrls).map((url) => {
    const item = items.get(url) ?? null
    const resultId = item?.taskResultId ?? null
    if (validTemplate || (taskId !== '' && resultId !== null && resultId >= 1)) {
      return new MessageShareImage({
        source: url,
        sourceType: MessageImageSource.daily,
        taskId: taskId === '' ? null : taskId,
        taskResultId: item === null ? null : resultId,
        templateId: source.templateId,
        canSame: true,
        isOrderable: source.isOrderable,
        isPrintable: source.isPrintable,
        isProjectable: source.isProjectable,
      })
    }
    return cameraShareImage(url)
  })
}

/** A plain camera picture with no task data. */
export function cameraShareImage(source: string): MessageShareImage {
  return new MessageShareImage({ source, sourceType: MessageImageSource.camera })
}

/** At most this many results go to the composer. */
export const MAX_PUBLISH_ASSETS = 10

/** Why nothing can be published. */
export type PublishRefusal = 'missingTask' | 'noImages'

/**
 * The composer's assets: the first ten result URLs as daily assets, which need the task id; or,
 * without URLs, the local photo as one album asset.
 */
export function resultPublishAssets(
  source: Omit<CompletedShareSource, 'isPrintable'>,
  imagePath: string,
): CommunityPublishAsset[] | PublishRefusal {
  const urls = trimmedUrls(source.imageUrls).slice(0, MAX_PUBLISH_ASSETS)
  const taskId = (source.taskId ?? '').trim()
  if (urls.length > 0 && taskId === '') return 'missingTask'
  const ids = resultIdsByUrl(source.resultItems)
  if (urls.length > 0) {
    return urls.map((url) =>
      CommunityPublishAsset.daily({
        previewUrl: url,
        taskId,
        taskResultId: ids.get(url) ?? null,
        templateId: source.templateId,
        canSame: false,
        isOrderable: source.isOrderable,
        isProjectable: source.isProjectable,
        isPrintable: false,
      }),
    )
  }
  const path = imagePath.trim()
  if (path === '') return 'noImages'
  return [CommunityPublishAsset.album({ localPath: path })]
}
