import { BasicAnalytics } from '../../../runtime/analytics-events/basic-analytics'
import { QNAnalytics } from '../../../runtime/qn-analytics'

import { PUBLISH_PAGE_ID } from './community-publish-page-controller'

/** "post_click" from the composer. Loaded on the first tap, so analytics stay out of the page. */
export function recordPublishClick(): void {
  void BasicAnalytics.postClick(QNAnalytics.captureContext(), PUBLISH_PAGE_ID)
}
