import { FormatError, FormatErrorCode } from '../../../platform/errors'
import { isJsonObject, readJsonInteger } from '../../../platform/json'
import type { JsonObject, JsonValue } from '../../../platform/json'
import type { Int64 } from '../../../platform/numbers'
import { field, optionalField, recordClass } from '../../../platform/records'
import type { RecordFields } from '../../../platform/records'

import { MessageImageSource } from './message-enums'

const shareImageFields = {
  /** An http or https URL, or an absolute local file path. */
  source: field<string>(),
  sourceType: field<MessageImageSource>(),
  /** The generation task, result and template of a daily work. */
  taskId: optionalField<string | null>(null),
  taskResultId: optionalField<Int64 | null>(null),
  templateId: optionalField<string | null>(null),
  /** The work's capability flags as the page knew them; null when it did not. */
  canSame: optionalField<boolean | null>(null),
  isOrderable: optionalField<boolean | null>(null),
  isPrintable: optionalField<boolean | null>(null),
  isProjectable: optionalField<boolean | null>(null),
}

export type MessageShareImageFields = RecordFields<typeof shareImageFields>

/** One image to share into chats: a generated work, a photo or a daily work. Immutable. */
export class MessageShareImage extends recordClass(shareImageFields) {
  /** Whether `text`, trimmed, is a decimal integer of at least 1. */
  static hasValidTemplateId(text: string | null | undefined): boolean {
    const trimmed = text?.trim() ?? ''
    return /^[+]?\d+$/.test(trimmed) && BigInt(trimmed) >= 1n
  }

  /** A copy with `source`, `taskId` and `templateId` trimmed. */
  normalized(): MessageShareImage {
    return new MessageShareImage({
      ...this,
      source: this.source.trim(),
      taskId: this.taskId?.trim() ?? null,
      templateId: this.templateId?.trim() ?? null,
    })
  }
}

/** The share image object: the nine fields under their own names, in order, absent ones null. */
export interface MessageShareImageJson {
  [key: string]: JsonValue
  source: string
  sourceType: MessageImageSource
  taskId: string | null
  taskResultId: Int64 | null
  templateId: string | null
  canSame: boolean | null
  isOrderable: boolean | null
  isPrintable: boolean | null
  isProjectable: boolean | null
}

export function shareImageJson(image: MessageShareImage): MessageShareImageJson {
  return {
    source: image.source,
    sourceType: image.sourceType,
    taskId: image.taskId,
    taskResultId: image.taskResultId,
    templateId: image.templateId,
    canSame: image.canSame,
    isOrderable: image.isOrderable,
    isPrintable: image.isPrintable,
    isProjectable: image.isProjectable,
  }
}

/**
 * Reads a share image object: `source` when given (a claimed hand-off's file), else its required
 * text "source"; "sourceType" one of the four names; the other seven absent, null or of their
 * type. Anything else fails with a `FormatError`.
 */
export function shareImageFromJson(
  value: JsonValue | undefined,
  source?: string,
): MessageShareImage {
  if (!isJsonObject(value)) throw invalidShareImage('is no object')
  const text = source ?? value.source
  if (typeof text !== 'string') throw invalidShareImage('has no "source" text')
  const sourceType = Object.values(MessageImageSource).find((name) => name === value.sourceType)
  if (sourceType === undefined) throw invalidShareImage('has no known "sourceType"')
  return readOptionalFields(value, text, sourceType, () =>
    invalidShareImage('has a field of another type'),
  )
}

/** The format error messages of the generated chat images document. */
export const GeneratedChatImagesError = {
  INVALID_GENERATED_IMAGES: 'INVALID_GENERATED_IMAGES',
  INVALID_GENERATED_IMAGE_URL: 'INVALID_GENERATED_IMAGE_URL',
  INVALID_GENERATED_IMAGE_FIELD: 'INVALID_GENERATED_IMAGE_FIELD',
} as const

/** The source types a camera hands back. */
const GENERATED_SOURCE_TYPES: readonly string[] = [
  MessageImageSource.daily,
  MessageImageSource.camera,
]

/**
 * Reads the document with which a share camera hands its generated images back: an object whose
 * "images" is a non-empty list of images of source type "daily" or "camera" with a web URL as
 * source, taken as they are (no trimming), in order. Fails with a `FormatError` whose message is
 * one of `GeneratedChatImagesError`.
 */
export function generatedChatImagesFromJson(
  value: JsonValue | undefined,
): readonly MessageShareImage[] {
  const images = isJsonObject(value) ? value.images : undefined
  if (!Array.isArray(images) || images.length === 0) {
    throw generatedError(GeneratedChatImagesError.INVALID_GENERATED_IMAGES)
  }
  return Object.freeze(
    images.map((image) => {
      if (!isJsonObject(image) || !GENERATED_SOURCE_TYPES.includes(image.sourceType as string)) {
        throw generatedError(GeneratedChatImagesError.INVALID_GENERATED_IMAGES)
      }
      const source = image.source
      if (typeof source !== 'string' || !isWebUrlWithHost(source)) {
        throw generatedError(GeneratedChatImagesError.INVALID_GENERATED_IMAGE_URL)
      }
      return readOptionalFields(image, source, image.sourceType as MessageImageSource, () =>
        generatedError(GeneratedChatImagesError.INVALID_GENERATED_IMAGE_FIELD),
      )
    }),
  )
}

/**
 * The generated chat images document of `images`. It is read back before it is answered, so a
 * list the reader would refuse fails here with the reader's error.
 */
export function generatedChatImagesToJson(images: readonly MessageShareImage[]): {
  images: MessageShareImageJson[]
} {
  const document = { images: images.map(shareImageJson) }
  generatedChatImagesFromJson(document)
  return document
}

/** Whether `text` is an http or https URL (any letter case) with a host. */
export function isWebUrlWithHost(text: string): boolean {
  // The authority is read from the text itself: the URL parser takes "https:///x" as host "x".
  const authority = /^https?:\/\/([^/?#]*)/i.exec(text)?.[1]
  const host = authority?.slice(authority.lastIndexOf('@') + 1).replace(/:\d*$/, '')
  return host !== undefined && host !== '' && URL.canParse(text)
}

/** Whether a URL text names a user (and maybe a password) before its host. */
export function hasUserInfo(text: string): boolean {
  return /^[A-Za-z][A-Za-z0-9+.-]*:\/\/[^/?#]*@/.test(text)
}

function readOptionalFields(
  object: JsonObject,
  source: string,
  sourceType: MessageImageSource,
  fieldError: () => FormatError,
): MessageShareImage {
  const text = (key: string): string | null => {
    const entry = object[key]
    if (entry === undefined || entry === null) return null
    if (typeof entry !== 'string') throw fieldError()
    return entry
  }
  const flag = (key: string): boolean | null => {
    const entry = object[key]
    if (entry === undefined || entry === null) return null
    if (typeof entry !== 'boolean') throw fieldError()
    return entry
  }
  const resultId = object.taskResultId
  const taskResultId =
    resultId === undefined || resultId === null ? null : readJsonInteger(object, 'taskResultId')
  if (taskResultId === undefined) throw fieldError()
  return new MessageShareImage({
    source,
    sourceType,
    taskId: text('taskId'),
    taskResultId,
    templateId: text('templateId'),
    canSame: flag('canSame'),
    isOrderable: flag('isOrderable'),
    isPrintable: flag('isPrintable'),
    isProjectable: flag('isProjectable'),
  })
}

function invalidShareImage(problem: string): FormatError {
  return new FormatError(FormatErrorCode.INVALID_VALUE, `The share image ${problem}`)
}

function generatedError(message: string): FormatError {
  return new FormatError(FormatErrorCode.INVALID_VALUE, message)
}
