import type { Int64 } from '../../../platform/numbers'

import { MessageImageSource } from './message-enums'
import { MessageValidationException } from './message-errors'
import { PreparedOutgoingMessage } from './outgoing-message'
import type { OutgoingMessageImage } from './outgoing-message'

/** The longest client message id, in UTF-16 units after trimming. */
export const MAX_CLIENT_MESSAGE_ID_LENGTH = 64
/** The longest message text, in Unicode code points. */
export const MAX_MESSAGE_CODE_POINTS = 2000
/** The most images of one message. */
export const MAX_MESSAGE_IMAGES = 5

/** The texts of the outgoing-message checks, in the order they are made. */
export const OutgoingMessageRule = {
  CHAT_ID: 'chatId 必须大于 0',
  CLIENT_MESSAGE_ID: 'clientMessageId 不能为空且长度不能超过 64',
  CONTENT_LENGTH: '消息文本不能超过 2000 个 Unicode 字符',
  IMAGE_COUNT: '一条消息最多包含 5 张图片',
  EMPTY: '文本和图片不能同时为空',
  OBJECT_KEY: '图片必须传 OSS objkey，不能传完整 URL',
  DUPLICATE_KEY: '同一条消息的图片 objkey 不能重复',
  SOURCE: '图片 sourceType 只支持 album、camera 或 daily',
  DAILY_TASK: 'daily 图片必须携带有效的 taskId 和 taskResultId',
  TEMPLATE_ID: 'templateId 必须是大于 0 的整数',
} as const

const SENDABLE_SOURCES: readonly string[] = [
  MessageImageSource.album,
  MessageImageSource.camera,
  MessageImageSource.daily,
]
/** A URI scheme at the start of a text: letters, digits, "+", "-" and "." up to the first ":". */
const URI_SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*:/

/**
 * Checks an outgoing message before it is sent; the first failing rule throws
 * `MessageValidationException` with its text. Image keys must be object-storage keys, never URLs.
 */
export function validateOutgoingMessage(message: PreparedOutgoingMessage): void {
  const fail = (rule: string): never => {
    throw new MessageValidationException(rule)
  }
  if (message.chatId < 1) fail(OutgoingMessageRule.CHAT_ID)
  const clientMessageId = message.clientMessageId.trim()
  if (clientMessageId === '' || clientMessageId.length > MAX_CLIENT_MESSAGE_ID_LENGTH) {
    fail(OutgoingMessageRule.CLIENT_MESSAGE_ID)
  }
  if (exceedsCodePoints(message.content, MAX_MESSAGE_CODE_POINTS))
    fail(OutgoingMessageRule.CONTENT_LENGTH)
  if (message.images.length > MAX_MESSAGE_IMAGES) fail(OutgoingMessageRule.IMAGE_COUNT)
  if (message.content.trim() === '' && message.images.length === 0) fail(OutgoingMessageRule.EMPTY)
  const keys = new Set<string>()
  for (const image of message.images) {
    const key = image.objectKey.trim()
    if (key === '' || key.startsWith('//') || URI_SCHEME.test(key))
      fail(OutgoingMessageRule.OBJECT_KEY)
    if (keys.has(key)) fail(OutgoingMessageRule.DUPLICATE_KEY)
    keys.add(key)
    if (!SENDABLE_SOURCES.includes(image.source)) fail(OutgoingMessageRule.SOURCE)
    if (image.source !== MessageImageSource.daily) continue
    const taskId = image.taskId?.trim() ?? ''
    if (taskId === '' || image.taskResultId === null || image.taskResultId < 1) {
      fail(OutgoingMessageRule.DAILY_TASK)
    }
    const templateId = image.templateId?.trim() ?? ''
    if (templateId !== '' && image.numericTemplateId === null) fail(OutgoingMessageRule.TEMPLATE_ID)
  }
}

/** Whether `text` has more than `max` code points (a surrogate pair counts once). */
function exceedsCodePoints(text: string, max: number): boolean {
  // Every code point takes one or two UTF-16 units, so a short text needs no counting.
  if (text.length <= max) return false
  let count = 0
  for (const _ of text) {
    count += 1
    if (count > max) return true
  }
  return false
}

/**
 * The message to send: the client id trimmed, the content as typed, the images copied; checked
 * with `validateOutgoingMessage`, so it throws `MessageValidationException` when it cannot go.
 */
export function prepareOutgoingMessage(
  chatId: Int64,
  clientMessageId: string,
  content: string,
  images: readonly OutgoingMessageImage[],
): PreparedOutgoingMessage {
  const message = new PreparedOutgoingMessage({
    chatId,
    clientMessageId: clientMessageId.trim(),
    content,
    images,
  })
  validateOutgoingMessage(message)
  return message
}
