/*
 * Turns the service's snake_case JSON for chat messages and their images into typed records,
 * checking keys as it reads them. `ServerMessage.fromJson` reads the message's own keys and hands
 * the entries of `images` to `ServerMessageImage.fromJson`, so one broken image fails the whole
 * message. Sender and message kinds outside the lookup tables become `unknown`, while an image
 * source that matches nothing is an error. `readMessageKind` and `readSentAt` are exported, so the
 * same rules for those two keys can be applied elsewhere.
 */
import type { JsonObject } from '../../../platform/json'
import type { Int64 } from '../../../platform/numbers'
import { field, recordClass } from '../../../platform/records'
import type { RecordFields } from '../../../platform/records'
import type { UtcDateTime } from '../../../platform/time'

import { MessageImageSource, MessageKind, MessageSenderType } from './message-enums'
import { MessageProtocolException } from './message-errors'
import {
  booleanAt,
  dateAt,
  integerAt,
  isPresent,
  memberAt,
  objectArray,
  optionalText,
  requiredNonNegativeInteger,
  requiredPositiveInteger,
  requiredText,
  textFormAt,
} from './message-json'

const serverMessageImageFields = {
  id: field<Int64>(),
  imageUrl: field<string>(),
  sourceType: field<MessageImageSource>(),
  taskId: field<string | null>(),
  taskResultId: field<Int64 | null>(),
  templateId: field<string | null>(),
  canSame: field<boolean | null>(),
  isOrderable: field<boolean | null>(),
  isPrintable: field<boolean | null>(),
  isProjectable: field<boolean | null>(),
  sortOrder: field<Int64>(),
}

/** One image of a server message. */
export class ServerMessageImage extends recordClass(serverMessageImageFields) {
  /** Reads one image; throws `MessageProtocolException` at the first broken rule. */
  static fromJson(json: JsonObject): ServerMessageImage {
    // The order of the reads decides which error is reported when several keys are broken: `id`
    // first, then `image_url`, then `source_type`.
    const id = requiredPositiveInteger(json, 'id')
    const imageUrl = requiredText(json, 'image_url')
    const sourceType = memberAt(json, 'source_type', MessageImageSource)
    // Unlike the sender and the message kind, the source has no fallback. The error quotes the
    // value received, or "null" when it has no text form.
    if (sourceType === null) {
      throw new MessageProtocolException(
        `未知图片来源: ${textFormAt(json, 'source_type') ?? 'null'}`,
      )
    }
    // The remaining keys are read inside the literal, from top to bottom, so `sort_order` is the
    // last key that can fail the image.
    return new ServerMessageImage({
      id,
      imageUrl,
      sourceType,
      taskId: optionalText(json, 'task_id'),
      taskResultId: integerAt(json, 'task_result_id'),
      templateId: optionalText(json, 'template_id'),
      canSame: booleanAt(json, 'can_same'),
      isOrderable: firstFlag(json, 'is_orderable', 'isOrderable'),
      isPrintable: firstFlag(json, 'is_printable', 'isPrintable'),
      isProjectable: firstFlag(json, 'is_projectable', 'isProjectable'),
      sortOrder: requiredNonNegativeInteger(json, 'sort_order'),
    })
  }
}

const serverMessageFields = {
  msgId: field<Int64>(),
  chatId: field<Int64>(),
  clientMsgId: field<string | null>(),
  senderType: field<MessageSenderType>(),
  /** 0 when the service sent none. */
  senderId: field<Int64>(),
  msgType: field<MessageKind>(),
  title: field<string | null>(),
  /** "" when the service sent none. */
  content: field<string>(),
  actionType: field<string | null>(),
  actionValue: field<string | null>(),
  /** In the order the service sent them. */
  images: field<readonly ServerMessageImage[]>(),
  sentAt: field<UtcDateTime>(),
  isRead: field<boolean | null>(),
}

/** One chat message as the service sends it. */
export class ServerMessage extends recordClass(serverMessageFields) {
  constructor(fields: RecordFields<typeof serverMessageFields>) {
    // Copies the list before freezing it: the caller's array stays writable, and later changes to
    // it do not reach the message. The freeze covers the list itself, not what it holds.
    super({ ...fields, images: Object.freeze([...fields.images]) })
  }

  /** Reads one message; throws `MessageProtocolException` at the first broken rule. */
  static fromJson(json: JsonObject): ServerMessage {
    const msgId = requiredPositiveInteger(json, 'msg_id')
    const chatId = requiredPositiveInteger(json, 'chat_id')
    const clientMsgId = optionalText(json, 'client_msg_id')
    // A sender type outside `SENDER_TYPES` does not fail the message, so a kind of sender added by
    // the service later can still be shown.
    const senderType = memberAt(json, 'sender_type', SENDER_TYPES) ?? MessageSenderType.unknown
    const senderId = integerAt(json, 'sender_id') ?? 0
    const msgType = readMessageKind(json)
    const title = optionalText(json, 'title')
    const content = optionalText(json, 'content') ?? ''
    const actionType = optionalText(json, 'action_type')
    const actionValue = optionalText(json, 'action_value')
    // Images are read ahead of `sent_at`, so a broken image is reported even when the time is
    // broken too.
    const images = objectArray(json, 'images').map((image) => ServerMessageImage.fromJson(image))
    const sentAt = readSentAt(json)
    return new ServerMessage({
      msgId,
      chatId,
      clientMsgId,
      senderType,
      senderId,
      msgType,
      title,
      content,
      actionType,
      actionValue,
      images,
      sentAt,
      isRead: booleanAt(json, 'is_read'),
    })
  }
}

/**
 * Holds just the words accepted for `sender_type`; `unknown` is reached through the fallback in
 * `fromJson`. The table may stand below the class because it is read when `fromJson` runs, after
 * the module has been evaluated.
 */
const SENDER_TYPES = {
  user: MessageSenderType.user,
  official: MessageSenderType.official,
  system: MessageSenderType.system,
} as const

/**
 * Used by `readMessageKind` in the same way: "mixed" gives `MessageKind.mixed`, and a word not
 * listed gives null from the lookup, then `unknown`.
 */
const MESSAGE_KINDS = {
  text: MessageKind.text,
  images: MessageKind.images,
  mixed: MessageKind.mixed,
  system: MessageKind.system,
} as const

/** msg_type as a `MessageKind`; anything unknown (absent included) is `unknown`. */
export function readMessageKind(json: JsonObject): MessageKind {
  return memberAt(json, 'msg_type', MESSAGE_KINDS) ?? MessageKind.unknown
}

/** sent_at as an instant; "响应字段 sent_at 不是有效时间" when it is none. */
export function readSentAt(json: JsonObject): UtcDateTime {
  const sentAt = dateAt(json, 'sent_at')
  // `sentAt` is declared without null, so a message without a readable time is refused here
  // instead of being given a made-up one.
  if (sentAt === null) throw new MessageProtocolException('响应字段 sent_at 不是有效时间')
  return sentAt
}

/** The boolean reading of the first of the two keys whose value is not null. */
function firstFlag(json: JsonObject, key: string, alias: string): boolean | null {
  // Presence alone picks the key. With `is_orderable` null and `isOrderable` true the alias is
  // read; with a non-null `is_orderable` the alias is not consulted, even if that value is no
  // boolean. When both are missing, the alias is the one read.
  return booleanAt(json, isPresent(json, key) ? key : alias)
}
