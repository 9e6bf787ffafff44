import type { AnalyticsContext } from '../analytics-context'
import {
  AnalyticsEvent,
  EventParameters,
  positiveId,
  positiveTaskId,
  resultOf,
  sendEvent,
} from './analytics-event-parameters'

/** A context being captured for one user action (`QNAnalytics.captureContext`, not awaited). */
export type PendingAnalyticsContext = Promise<AnalyticsContext | null>

/** The page id that posts from a work carry a work id for. */
export const WORK_DETAIL_PAGE_ID = 'work_detail_page'
const MY_DAILY_PAGE_ID = 'my_daily_page'

/** How a post or the profile is shared outside the app. */
export const OutShareType = {
  /** The user's own profile. */
  PORTFOLIO: 'portfolio',
  /** A post; needs its id. */
  ARTICLE: 'article',
} as const
export type OutShareType = (typeof OutShareType)[keyof typeof OutShareType]

/**
 * Events of saving, regenerating, posting and sharing works. Each takes the pending context of
 * the user action, so one capture serves all its events, and checks its guard before waiting for
 * it. They never fail: a failed guard, no context or a failed send all end silently.
 */
export class BasicAnalytics {
  private constructor() {}

  /** "save_click" for a positive work id, before saving starts. */
  static saveClick(context: PendingAnalyticsContext, workId: number): Promise<void> {
    const id = positiveId(workId)
    if (id === null) return DONE
    return sendEvent(context, AnalyticsEvent.SAVE_CLICK, new EventParameters().put('work_id', id))
  }

  /** "save_result" for a positive work id, after the save attempt. */
  static saveResult(
    context: PendingAnalyticsContext,
    workId: number,
    success: boolean,
  ): Promise<void> {
    const id = positiveId(workId)
    if (id === null) return DONE
    return sendEvent(
      context,
      AnalyticsEvent.SAVE_RESULT,
      new EventParameters().put('work_id', id).put('result', resultOf(success)),
    )
  }

  /** "regenerate_click" from the works history, for a task id that is a positive integer. */
  static regenerate(context: PendingAnalyticsContext, taskId: string): Promise<void> {
    const id = positiveTaskId(taskId)
    if (id === null) return DONE
    return sendEvent(
      context,
      AnalyticsEvent.REGENERATE_CLICK,
      new EventParameters().put('page_id', MY_DAILY_PAGE_ID).put('task_id', id),
    )
  }

  /** "post_click"; the work id goes with it only from the work detail page. */
  static postClick(
    context: PendingAnalyticsContext,
    pageId: string,
    options: { readonly workId?: number | null } = {},
  ): Promise<void> {
    const parameters = new EventParameters().put('page_id', pageId)
    if (pageId === WORK_DETAIL_PAGE_ID) parameters.put('work_id', positiveId(options.workId))
    return sendEvent(context, AnalyticsEvent.POST_CLICK, parameters)
  }

  /** "inshare_click" when works are shared to friends, for a positive integer task id. */
  static inShare(context: PendingAnalyticsContext, taskId: string): Promise<void> {
    const id = positiveTaskId(taskId)
    if (id === null) return DONE
    return sendEvent(
      context,
      AnalyticsEvent.INSHARE_CLICK,
      new EventParameters().put('page_id', WORK_DETAIL_PAGE_ID).put('task_id', id),
    )
  }

  /** "outshare_click" for a "portfolio", or an "article" with a positive id. */
  static outShare(
    context: PendingAnalyticsContext,
    pageId: string,
    shareType: string,
    options: { readonly id?: number | null } = {},
  ): Promise<void> {
    const parameters = new EventParameters().put('page_id', pageId).put('outshare_type', shareType)
    if (shareType === OutShareType.ARTICLE) {
      const id = positiveId(options.id)
      if (id === null) return DONE
      parameters.put('article_id', id)
    } else if (shareType !== OutShareType.PORTFOLIO) {
      return DONE
    }
    return sendEvent(context, AnalyticsEvent.OUTSHARE_CLICK, parameters)
  }
}

const DONE: Promise<void> = Promise.resolve()
