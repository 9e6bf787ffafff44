import { isJsonObject, parseWholeNumber, readTrimmedText, textForm } from '../../../platform/json'
import { field, optionalField, recordClass } from '../../../platform/records'
import type { RecordFields } from '../../../platform/records'

import { DEVICE_PAGE_ID } from './epaper-protocol'

export { DEVICE_PAGE_ID } from './epaper-protocol'

/** A tracking context as it travels: "pageId" always, the others only when set, in this order. */
export interface EPaperConnectionTrackingContextJson {
  readonly pageId: string
  readonly castSource?: string
  readonly sourcePostId?: number
  readonly sourceWorkId?: number
  readonly createTaskId?: string
  readonly templateId?: number
  readonly sourceChatId?: number
}

const trackingContextFields = {
  /** The analytics page id of the origin; never empty when read from JSON. */
  pageId: field<string>(),
  /** What kind of content is cast ("post", "create", "friend_chat" …). */
  castSource: optionalField<string | null>(null),
  sourcePostId: optionalField<number | null>(null),
  sourceWorkId: optionalField<number | null>(null),
  /** The generation task of the origin, as text. */
  createTaskId: optionalField<string | null>(null),
  templateId: optionalField<number | null>(null),
  sourceChatId: optionalField<number | null>(null),
}

export type EPaperConnectionTrackingContextFields = RecordFields<typeof trackingContextFields>

/**
 * Where an e-paper connection or cast was started from, for analytics: the analytics page id of
 * the origin and what it showed (the kind of content, the post, work, camera template and chat,
 * and the generation task). Immutable; unset fields are null.
 */
export class EPaperConnectionTrackingContext extends recordClass(trackingContextFields) {
  /** The context of a connection started from device management. */
  static deviceManagement(): EPaperConnectionTrackingContext {
    return new EPaperConnectionTrackingContext({ pageId: DEVICE_PAGE_ID })
  }

  /**
   * Reads any JSON value: null unless it is an object whose "pageId", as text and trimmed, is not
   * empty. "castSource" and "createTaskId" are taken as their text forms; each id from a number
   * cut toward zero or from a decimal integer text, and left out when it is below 1.
   */
  static fromJson(value: unknown): EPaperConnectionTrackingContext | null {
    if (!isJsonObject(value)) return null
    const pageId = readTrimmedText(value.pageId) ?? ''
    if (pageId === '') return null
    return new EPaperConnectionTrackingContext({
      pageId,
      castSource: optionalText(value.castSource),
      sourcePostId: positiveId(value.sourcePostId),
      sourceWorkId: positiveId(value.sourceWorkId),
      createTaskId: optionalText(value.createTaskId),
      templateId: positiveId(value.templateId),
      sourceChatId: positiveId(value.sourceChatId),
    })
  }

  toJson(): EPaperConnectionTrackingContextJson {
    const json: {
      -readonly [
        K in keyof EPaperConnectionTrackingContextJson
      ]: EPaperConnectionTrackingContextJson[K]
    } = {
      pageId: this.pageId,
    }
    if (this.castSource !== null) json.castSource = this.castSource
    if (this.sourcePostId !== null) json.sourcePostId = this.sourcePostId
    if (this.sourceWorkId !== null) json.sourceWorkId = this.sourceWorkId
    if (this.createTaskId !== null) json.createTaskId = this.createTaskId
    if (this.templateId !== null) json.templateId = this.templateId
    if (this.sourceChatId !== null) json.sourceChatId = this.sourceChatId
    return json
  }
}

function optionalText(value: unknown): string | null {
  return value === undefined || value === null ? null : textForm(value)
}

function positiveId(value: unknown): number | null {
  if (value === undefined || value === null) return null
  const id =
    typeof value === 'number' ? Math.trunc(value) : Number(parseWholeNumber(textForm(value)))
  return Number.isSafeInteger(id) && id >= 1 ? id : null
}
