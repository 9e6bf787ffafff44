import { cameraPageBuilders } from './camera-page-builders'
import { chatPageBuilder } from './chat-page-builder'
import { communityPageBuilders } from './community-page-builders'
import { deviceJobPageBuilders } from './device-job-page-builders'
import { devicePageBuilders } from './device-page-builders'
import { friendPageBuilders } from './friend-page-builders'
import { historyPageBuilders } from './history-page-builders'
import { messagePageBuilders } from './message-page-builders'
import { orderPageBuilders } from './order-page-builders'
import type { PageBuilderPartsWithActions } from './page-builder-parts'
import { photoPreviewPageBuilder } from './photo-preview-page-builder'
import { scannerPageBuilder } from './scanner-page-builder'

/**
 * The page builders: one per business page id, and the address book's. Each turns the decoded
 * arguments and the services the route page prepared into the page's service scope around its
 * feature page, and the page's outcome into the result the host gets when the page closes. A
 * builder does no I/O and starts nothing; the work starts when the page is built. The route page
 * builds with one family's builders only (src/app/business-page-tables/); this joins them all.
 */
export function createPageBuilders(parts: PageBuilderPartsWithActions) {
  return {
    ...cameraPageBuilders(parts),
    ...historyPageBuilders(parts),
    ...photoPreviewPageBuilder(parts),
    ...devicePageBuilders(parts),
    ...deviceJobPageBuilders(parts),
    ...messagePageBuilders(parts),
    ...chatPageBuilder(parts),
    ...friendPageBuilders(parts),
    ...scannerPageBuilder(parts),
    ...communityPageBuilders(parts),
    ...orderPageBuilders(parts),
  }
}

export type PageBuilders = ReturnType<typeof createPageBuilders>
