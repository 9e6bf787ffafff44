import { parseWholeNumber } from '../../platform/json'
import type { AnalyticsContext, AnalyticsParameters } from '../analytics-context'
import { PAGE_CLOSE_EVENT } from '../local-overlay-observer'

/** The sixteen events of the module, by their wire names. */
export const AnalyticsEvent = {
  SAVE_CLICK: 'save_click',
  SAVE_RESULT: 'save_result',
  REGENERATE_CLICK: 'regenerate_click',
  POST_CLICK: 'post_click',
  INSHARE_CLICK: 'inshare_click',
  OUTSHARE_CLICK: 'outshare_click',
  CAST_CLICK: 'cast_click',
  CAST_RESULT: 'cast_result',
  EINK_CONNECT_RESULT: 'eink_connect_result',
  DM_PAGE_VIEW: 'dm_page_view',
  INBOX_PAGE_VIEW: 'inbox_page_view',
  INBOX_PAGE_CLICK: 'inbox_page_click',
  PRINTER_CLICK: 'printer_click',
  PRINTER_CONNECT_RESULT: 'printer_connect_result',
  PRINT_RESULT: 'print_result',
  /** Sent by the local overlay observer. */
  PAGE_CLOSE_CLICK: PAGE_CLOSE_EVENT,
} as const
export type AnalyticsEvent = (typeof AnalyticsEvent)[keyof typeof AnalyticsEvent]

/** Where a cast or a print started (`cast_source`, `print_source`). */
export const AnalyticsSource = {
  /** A post in the feed or the post page, or on another user's profile. */
  POST: 'post',
  /** A post of the user's favourites. */
  SAVED_POST: 'saved_post',
  /** A post of the user's own. */
  MY_POST: 'my_post',
  /** The camera result just made. */
  CREATE: 'create',
  /** The user's works gallery. */
  MY_MOMENT: 'my_moment',
  /** An image of a chat. */
  FRIEND_CHAT: 'friend_chat',
} as const
export type AnalyticsSource = (typeof AnalyticsSource)[keyof typeof AnalyticsSource]

const KNOWN_SOURCES: readonly string[] = Object.values(AnalyticsSource)
const POST_SOURCES: readonly string[] = ['post', 'saved_post', 'my_post']
const WORK_SOURCES: readonly string[] = [...POST_SOURCES, 'create', 'my_moment']

/** The printer's hardware type in every printer event. */
export const PRINTER_HARDWARE_TYPE = 'tavikmini'

/** Whether `source` is one of the six known sources. */
export function isKnownSource(source: string | null | undefined): boolean {
  return source != null && KNOWN_SOURCES.includes(source)
}

/** The ids that say what a cast or print started from. */
export interface SourceIds {
  readonly sourcePostId?: number | null
  readonly sourceWorkId?: number | null
  /** The creating generation task, as text. */
  readonly createTaskId?: string | null
  readonly templateId?: number | null
  readonly sourceChatId?: number | null
}

/** Parameters in the order they are put in, never with an absent value. */
export class EventParameters {
  private readonly entries: Record<string, string | number> = {}

  /** Puts `value` under `key` unless it is null or undefined. */
  put(key: string, value: string | number | null | undefined): this {
    if (value !== null && value !== undefined) this.entries[key] = value
    return this
  }

  /** Puts a text only when it is not empty. */
  putText(key: string, value: string | null | undefined): this {
    return value === '' ? this : this.put(key, value)
  }

  /**
   * The common source ids of cast and print events: the post id for post sources, the work id
   * for work sources, the creating task id and the template id, and the chat id for chats; each
   * only when positive.
   */
  putSourceIds(source: string | null | undefined, ids: SourceIds): this {
    const from = source ?? ''
    if (POST_SOURCES.includes(from)) this.put('source_post_id', positiveId(ids.sourcePostId))
    if (WORK_SOURCES.includes(from)) this.put('source_work_id', positiveId(ids.sourceWorkId))
    this.put('create_task_id', positiveTaskId(ids.createTaskId))
    this.put('template_id', positiveId(ids.templateId))
    if (from === AnalyticsSource.FRIEND_CHAT) {
      this.put('source_chat_id', positiveId(ids.sourceChatId))
    }
    return this
  }

  toParameters(): AnalyticsParameters {
    return this.entries
  }
}

/** `id` when it is a positive integer, else null. */
export function positiveId(id: number | null | undefined): number | null {
  return id != null && Number.isInteger(id) && id > 0 ? id : null
}

/** The task id text (blanks around it ignored) as a positive integer, else null. */
export function positiveTaskId(taskId: string | null | undefined): number | null {
  if (taskId == null) return null
  const id = Number(parseWholeNumber(taskId))
  return Number.isSafeInteger(id) && id > 0 ? id : null
}

/** A duration in whole milliseconds; a negative one is 0. */
export function durationMs(duration: number): number {
  return Number.isFinite(duration) ? Math.max(0, Math.trunc(duration)) : 0
}

/** "success" or "fail". */
export function resultOf(success: boolean): string {
  return success ? 'success' : 'fail'
}

/**
 * Waits for `context` and sends the event with it; ends silently when there is no context or the
 * send fails. Never rejects.
 */
export async function sendEvent(
  context: Promise<AnalyticsContext | null> | AnalyticsContext | null,
  name: AnalyticsEvent,
  parameters: EventParameters,
): Promise<void> {
  try {
    const ready = await context
    if (ready === null || ready === undefined) return
    await ready.trackCustom(name, parameters.toParameters())
  } catch {
    // Analytics never fails its caller.
  }
}
