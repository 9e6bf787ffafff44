import { isJsonObject } from '../../../platform/json'
import type { JsonObject } from '../../../platform/json'
import { toInt64 } from '../../../platform/numbers'
import type { Int64 } from '../../../platform/numbers'
import { field, recordClass } from '../../../platform/records'
import type { RecordFields } from '../../../platform/records'
import { UtcDateTime } from '../../../platform/time'

import { MessageImageSource, MessageSenderType } from './message-enums'
import { integerAt, textFormAt, valueAt } from './message-json'
import { storedFormTime } from './stored-form-time'
import type { ServerMessage } from './server-message'

/** The state of a cached message, in this order; stored by name. */
export const CachedMessageStatus = {
  /** Local images are still being uploaded. */
  uploading: 'uploading',
  /** Handed to the realtime client; no acknowledgement yet. */
  sending: 'sending',
  /** Acknowledged, or received from the server. */
  sent: 'sent',
  /** The send failed; the page may retry. */
  failed: 'failed',
} as const
export type CachedMessageStatus = (typeof CachedMessageStatus)[keyof typeof CachedMessageStatus]

/** The most messages kept per chat, in process and on disk: the newest in store order. */
export const MAX_CACHED_MESSAGES = 300

/** The stored form of `CachedMessageImage`, keys in writing order (a type, so it is plain JSON). */
export type CachedMessageImageJson = {
  display_source: string
  object_key: string | null
  local_preview_source: string | null
  source_type: MessageImageSource
  task_id: string | null
  task_result_id: Int64 | null
  template_id: string | null
  can_same: boolean
  is_orderable: boolean
  is_printable: boolean
  is_projectable: boolean
  _capabilities_known: boolean
}

/** The stored form of `CachedChatMessage`, keys in writing order (a type, so it is plain JSON). */
export type CachedChatMessageJson = {
  local_id: string
  message_id: Int64 | null
  client_message_id: string | null
  chat_id: Int64
  content: string
  images: CachedMessageImageJson[]
  sent_at: string
  is_mine: boolean
  status: CachedMessageStatus
}

const cachedMessageImageFields = {
  /** What the page shows: the server's image URL, or a local file path before the upload. */
  displaySource: field<string>(),
  /** The object-storage key once uploaded; what a send carries. */
  objectKey: field<string | null>(),
  /** A local file shown while an album image uploads. */
  localPreviewSource: field<string | null>(),
  sourceType: field<MessageImageSource>(),
  taskId: field<string | null>(),
  taskResultId: field<Int64 | null>(),
  templateId: field<string | null>(),
  canSame: field<boolean>(),
  isOrderable: field<boolean>(),
  isPrintable: field<boolean>(),
  isProjectable: field<boolean>(),
  /** Whether the four flags are the server's; false means defaults to refresh from the server. */
  capabilitiesKnown: field<boolean>(),
}

/** One image of a cached message. */
export class CachedMessageImage extends recordClass(cachedMessageImageFields) {
  /** Reads a stored image leniently; a value of the wrong type reads as the field's default. */
  static fromJson(json: JsonObject): CachedMessageImage {
    const source = valueAt(json, 'source_type')
    return new CachedMessageImage({
      displaySource: textFormAt(json, 'display_source') ?? '',
      objectKey: textFormAt(json, 'object_key'),
      localPreviewSource: textFormAt(json, 'local_preview_source'),
      sourceType:
        typeof source === 'string' && Object.hasOwn(MessageImageSource, source)
          ? (source as MessageImageSource)
          : MessageImageSource.album,
      taskId: textFormAt(json, 'task_id'),
      taskResultId: integerAt(json, 'task_result_id'),
      templateId: textFormAt(json, 'template_id'),
      canSame: valueAt(json, 'can_same') === true,
      isOrderable: valueAt(json, 'is_orderable') === true,
      isPrintable: valueAt(json, 'is_printable') === true,
      isProjectable: valueAt(json, 'is_projectable') === true,
      capabilitiesKnown: valueAt(json, '_capabilities_known') === true,
    })
  }

  toJson(): CachedMessageImageJson {
    return {
      display_source: this.displaySource,
      object_key: this.objectKey,
      local_preview_source: this.localPreviewSource,
      source_type: this.sourceType,
      task_id: this.taskId,
      task_result_id: this.taskResultId,
      template_id: this.templateId,
      can_same: this.canSame,
      is_orderable: this.isOrderable,
      is_printable: this.isPrintable,
      is_projectable: this.isProjectable,
      _capabilities_known: this.capabilitiesKnown,
    }
  }
}

const cachedChatMessageFields = {
  /** The message's identity on the device. */
  localId: field<string>(),
  /** The server's id; null until the server acknowledged the message. */
  messageId: field<Int64 | null>(),
  /** The client id sent with the message; null for a server message that had none. */
  clientMessageId: field<string | null>(),
  chatId: field<Int64>(),
  /** Empty for an image-only message. */
  content: field<string>(),
  /** In display order. */
  images: field<readonly CachedMessageImage[]>(),
  sentAt: field<UtcDateTime>(),
  /** The signed-in user sent it. */
  isMine: field<boolean>(),
  status: field<CachedMessageStatus>(),
}

/** The keys of `CachedChatMessageJson` in writing order. */
const STORED_FORM_KEYS: readonly string[] = [
  'local_id',
  'message_id',
  'client_message_id',
  'chat_id',
  'content',
  'images',
  'sent_at',
  'is_mine',
  'status',
]

const NO_IMAGES: readonly CachedMessageImage[] = Object.freeze([])

/** An integer as `integerAt` gives it back: a safe `number`, or a `bigint` beyond that range. */
function isStoredInteger(value: unknown): value is Int64 {
  // fromJson reads -0 as 0.
  if (typeof value === 'number') return Number.isSafeInteger(value) && !Object.is(value, -0)
  return typeof value === 'bigint' && toInt64(value) === value
}

/** One message of a chat as held on the device. */
export class CachedChatMessage extends recordClass(cachedChatMessageFields) {
  /**
   * What the codecs keep of the message once they wrote it, opaque here. Not a field: no copy,
   * comparison or stored form sees it, so a changed copy starts without one. A plain slot rather
   * than a table beside the records: every message written passes through it.
   */
  #written: object | undefined

  /** What the codecs keep of `message` (`holdWritten`), if anything. */
  static heldWritten(message: CachedChatMessage): object | undefined {
    return message.#written
  }

  /** Keeps `written` with `message` for its life, in place of what was kept. */
  static holdWritten(message: CachedChatMessage, written: object): void {
    message.#written = written
  }

  constructor(fields: RecordFields<typeof cachedChatMessageFields>) {
    super(fields)
    // The record keeps a frozen copy of the list it was given, never the caller's own; every
    // message without images shares one empty list.
    const { images } = fields
    ;(this as { images: readonly CachedMessageImage[] }).images =
      images.length === 0 ? NO_IMAGES : Object.freeze([...images])
  }

  /** Reads a stored message leniently; never throws on values of the wrong type. */
  static fromJson(json: JsonObject): CachedChatMessage {
    const images = valueAt(json, 'images')
    const sentAtText = textFormAt(json, 'sent_at')
    const status = valueAt(json, 'status')
    return new CachedChatMessage({
      localId: textFormAt(json, 'local_id') ?? '',
      messageId: integerAt(json, 'message_id'),
      clientMessageId: textFormAt(json, 'client_message_id'),
      chatId: integerAt(json, 'chat_id') ?? 0,
      content: textFormAt(json, 'content') ?? '',
      images: Array.isArray(images)
        ? images.filter(isJsonObject).map((image) => CachedMessageImage.fromJson(image))
        : [],
      sentAt: (sentAtText === null ? null : UtcDateTime.parse(sentAtText)) ?? UtcDateTime.EPOCH,
      isMine: valueAt(json, 'is_mine') === true,
      status:
        typeof status === 'string' && Object.hasOwn(CachedMessageStatus, status)
          ? (status as CachedMessageStatus)
          : CachedMessageStatus.sent,
    })
  }

  /**
   * The message whose stored form (`toJson`) equals `json` key by key in order, for a message
   * without images; null for any other object, which `fromJson` reads leniently. Reads no value
   * leniently, so the message writes `json` back as it is.
   */
  static fromStoredForm(json: JsonObject): CachedChatMessage | null {
    const keys = Object.keys(json)
    if (keys.length !== STORED_FORM_KEYS.length) return null
    for (let index = 0; index < keys.length; index++) {
      if (keys[index] !== STORED_FORM_KEYS[index]) return null
    }
    const {
      local_id: localId,
      message_id: messageId,
      client_message_id: clientMessageId,
      chat_id: chatId,
      content,
      images,
      sent_at: sentAtText,
      is_mine: isMine,
      status,
    } = json
    if (
      typeof localId !== 'string' ||
      (messageId !== null && !isStoredInteger(messageId)) ||
      (clientMessageId !== null && typeof clientMessageId !== 'string') ||
      !isStoredInteger(chatId) ||
      typeof content !== 'string' ||
      !Array.isArray(images) ||
      images.length > 0 ||
      typeof sentAtText !== 'string' ||
      typeof isMine !== 'boolean' ||
      typeof status !== 'string' ||
      !Object.hasOwn(CachedMessageStatus, status)
    ) {
      return null
    }
    const sentAt = storedFormTime(sentAtText)
    if (sentAt === null) return null
    return new CachedChatMessage({
      localId,
      messageId,
      clientMessageId,
      chatId,
      content,
      images: [],
      sentAt,
      isMine,
      status: status as CachedMessageStatus,
    })
  }

  /** The cached form of a server message, for the signed-in user `currentUserId`. */
  static fromServer(message: ServerMessage, currentUserId: Int64): CachedChatMessage {
    const clientId = message.clientMsgId
    return new CachedChatMessage({
      // An empty client id would make every such message the same one on the device.
      localId: clientId !== null && clientId !== '' ? clientId : `server_${message.msgId}`,
      messageId: message.msgId,
      clientMessageId: clientId,
      chatId: message.chatId,
      content: message.content,
      images: message.images.map(
        (image) =>
          new CachedMessageImage({
            displaySource: image.imageUrl,
            objectKey: null,
            localPreviewSource: null,
            sourceType: image.sourceType,
            taskId: image.taskId,
            taskResultId: image.taskResultId,
            templateId: image.templateId,
            canSame: image.canSame ?? false,
            isOrderable: image.isOrderable ?? false,
            isPrintable: image.isPrintable ?? false,
            isProjectable: image.isProjectable ?? false,
            capabilitiesKnown:
              image.isOrderable !== null ||
              image.isPrintable !== null ||
              image.isProjectable !== null,
          }),
      ),
      sentAt: message.sentAt,
      isMine:
        message.senderType === MessageSenderType.user &&
        BigInt(message.senderId) === BigInt(currentUserId),
      status: CachedMessageStatus.sent,
    })
  }

  /** Whether a daily work image of this sent message still has default capability flags. */
  get needsImageCapabilityRefresh(): boolean {
    return (
      this.messageId !== null &&
      this.images.some(
        (image) => image.sourceType === MessageImageSource.daily && !image.capabilitiesKnown,
      )
    )
  }

  /** A copy with the given fields replaced; a null or missing value keeps the field as it was. */
  copyWith(changes: {
    readonly images?: readonly CachedMessageImage[] | null
    readonly messageId?: Int64 | null
    readonly sentAt?: UtcDateTime | null
    readonly status?: CachedMessageStatus | null
  }): CachedChatMessage {
    return new CachedChatMessage({
      ...this,
      images: changes.images ?? this.images,
      messageId: changes.messageId ?? this.messageId,
      sentAt: changes.sentAt ?? this.sentAt,
      status: changes.status ?? this.status,
    })
  }

  /** The stored form: the send time in UTC with a trailing "Z", to the microsecond when set. */
  toJson(): CachedChatMessageJson {
    return {
      local_id: this.localId,
      message_id: this.messageId,
      client_message_id: this.clientMessageId,
      chat_id: this.chatId,
      content: this.content,
      images: this.images.map((image) => image.toJson()),
      sent_at: this.sentAt.toIsoString(),
      is_mine: this.isMine,
      status: this.status,
    }
  }
}

/**
 * Store order: by server message id when both messages have one and they differ, else by send
 * time, else by local id (in code-unit order). Negative when `a` comes first.
 */
export function compareCachedChatMessages(a: CachedChatMessage, b: CachedChatMessage): number {
  if (a.messageId !== null && b.messageId !== null && a.messageId !== b.messageId) {
    return a.messageId < b.messageId ? -1 : 1
  }
  const bySentAt = UtcDateTime.compare(a.sentAt, b.sentAt)
  if (bySentAt !== 0) return bySentAt
  return a.localId < b.localId ? -1 : a.localId > b.localId ? 1 : 0
}

/** A sorted, frozen copy of `messages` in store order, keeping only the newest 300. */
export function retainCachedChatMessages(
  messages: readonly CachedChatMessage[],
): readonly CachedChatMessage[] {
  const sorted = [...messages].sort(compareCachedChatMessages)
  return Object.freeze(sorted.slice(Math.max(0, sorted.length - MAX_CACHED_MESSAGES)))
}

/** The oldest and newest positive server message ids of a list; null when it has none. */
export class MessageCacheCursors {
  constructor(
    readonly oldestMessageId: Int64 | null,
    readonly newestMessageId: Int64 | null,
  ) {}

  static fromMessages(messages: readonly CachedChatMessage[]): MessageCacheCursors {
    let oldest: Int64 | null = null
    let newest: Int64 | null = null
    for (const { messageId } of messages) {
      if (messageId === null || messageId <= 0) continue
      if (oldest === null || messageId < oldest) oldest = messageId
      if (newest === null || messageId > newest) newest = messageId
    }
    return new MessageCacheCursors(oldest, newest)
  }
}
