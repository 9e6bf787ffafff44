import { FormatError, FormatErrorCode } from '../../../platform/errors'
import { isJsonObject, readJsonInteger } from '../../../platform/json'
import type { JsonObject, JsonValue } from '../../../platform/json'
import { field, optionalField, recordClass } from '../../../platform/records'
import type { RecordFields } from '../../../platform/records'

import type { CommunityPostEntryAction } from './community-post-entry-action'

/** The messages of the post result and same-style readers' format errors. */
export const POST_RESULT_MESSAGES = {
  invalidResult: 'Invalid post result',
  invalidResultType: 'Invalid post result type',
  invalidTarget: 'Invalid same-style target',
  invalidTab: 'Invalid same-style tab',
} as const

export interface CommunitySameStyleRequestJson {
  [key: string]: JsonValue
  postId: number
  templateId: number
  assetId: number
  tabId: string | null
}

const sameStyleFields = {
  postId: field<number>(),
  /** The camera template to open. */
  templateId: field<number>(),
  /** The image of the post whose style is wanted. */
  assetId: field<number>(),
  /** The template's tab. */
  tabId: optionalField<string | null>(null),
}

/** The camera is to open with the style of one image of a post. Immutable. */
export class CommunitySameStyleRequest extends recordClass(sameStyleFields) {
  /**
   * Reads a target strictly: "postId", "templateId" and "assetId" must each be written as an
   * integer ("Invalid same-style target"), "tabId" absent, null or text ("Invalid same-style tab").
   */
  static fromJson(object: JsonObject): CommunitySameStyleRequest {
    const ids = (['postId', 'templateId', 'assetId'] as const).map((key) => {
      const value = readJsonInteger(object, key)
      if (typeof value !== 'number') throw formatError(POST_RESULT_MESSAGES.invalidTarget)
      return value
    })
    const tabId = object.tabId
    if (tabId !== undefined && tabId !== null && typeof tabId !== 'string') {
      throw formatError(POST_RESULT_MESSAGES.invalidTab)
    }
    const [postId, templateId, assetId] = ids as [number, number, number]
    return new CommunitySameStyleRequest({ postId, templateId, assetId, tabId: tabId ?? null })
  }

  toJson(): CommunitySameStyleRequestJson {
    return {
      postId: this.postId,
      templateId: this.templateId,
      assetId: this.assetId,
      tabId: this.tabId,
    }
  }
}

export interface CommunityPostRequestJson {
  [key: string]: JsonValue
  postId: number
  printSource: string | null
  initialNickname: string | null
  initialAction: CommunityPostEntryAction | null
  initialCommentId: number | null
  initialRootCommentId: number | null
  keepOpenForSameStyle: boolean
}

const postRequestFields = {
  postId: field<number>(),
  /** Source tag for the page's print and cast analytics ("post", "my_post", "saved_post"). */
  printSource: optionalField<string | null>(null),
  /** The author's nickname as the opener knows it; carried along, not shown. */
  initialNickname: optionalField<string | null>(null),
  initialAction: optionalField<CommunityPostEntryAction | null>(null),
  /** A comment to reveal in the comments sheet. */
  initialCommentId: optionalField<number | null>(null),
  initialRootCommentId: optionalField<number | null>(null),
  /** Same style opens the camera over the post page instead of closing it. */
  keepOpenForSameStyle: optionalField<boolean>(false),
}

export type CommunityPostRequestFields = RecordFields<typeof postRequestFields>

/** The route arguments of the post page. Immutable. */
export class CommunityPostRequest extends recordClass(postRequestFields) {
  /** Every key in order, absent values null; a comment id below 1 is written as null. */
  toJson(): CommunityPostRequestJson {
    return {
      postId: this.postId,
      printSource: this.printSource,
      initialNickname: this.initialNickname,
      initialAction: this.initialAction,
      initialCommentId: positiveOrNull(this.initialCommentId),
      initialRootCommentId: positiveOrNull(this.initialRootCommentId),
      keepOpenForSameStyle: this.keepOpenForSameStyle,
    }
  }
}

export type CommunityPostResultJson =
  { type: 'deleted' } | { type: 'sameStyle'; target: CommunitySameStyleRequestJson }

/**
 * What the post page hands back when it closes: the post was deleted (`DELETED`, one shared
 * constant), or the camera is to open with the style of `target`. Closing without a result
 * hands back nothing.
 */
export class CommunityPostResult {
  static readonly DELETED = new CommunityPostResult(true, null)

  private constructor(
    readonly deleted: boolean,
    /** Present exactly when `deleted` is false. */
    readonly target: CommunitySameStyleRequest | null,
  ) {}

  static sameStyle(target: CommunitySameStyleRequest): CommunityPostResult {
    return new CommunityPostResult(false, target)
  }

  /**
   * Reads what the host hands back: null or absent gives null; anything but an object fails
   * with "Invalid post result"; "deleted" gives `DELETED` whatever else the object holds;
   * "sameStyle" with an object target gives that target (its reader's errors pass on); anything
   * else fails with "Invalid post result type".
   */
  static decode(value: JsonValue | undefined): CommunityPostResult | null {
    if (value === undefined || value === null) return null
    if (!isJsonObject(value)) throw formatError(POST_RESULT_MESSAGES.invalidResult)
    if (value.type === 'deleted') return CommunityPostResult.DELETED
    if (value.type === 'sameStyle' && isJsonObject(value.target)) {
      return CommunityPostResult.sameStyle(CommunitySameStyleRequest.fromJson(value.target))
    }
    throw formatError(POST_RESULT_MESSAGES.invalidResultType)
  }

  toJson(): CommunityPostResultJson {
    if (this.target === null) return { type: 'deleted' }
    return { type: 'sameStyle', target: this.target.toJson() }
  }
}

function positiveOrNull(value: number | null): number | null {
  return value !== null && value >= 1 ? value : null
}

function formatError(message: string): FormatError {
  return new FormatError(FormatErrorCode.INVALID_VALUE, message)
}
