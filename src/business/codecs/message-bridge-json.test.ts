/*
 * Sends messaging values through their writer, JSON text and the matching reader, and expects
 * equal values at the far end. Generated chat pages, messages, events, sends and acknowledgements
 * cover the lossless codecs. Errors lose detail on the way, so a table states for each one both
 * the object written and the error raised from it. Fixed cases then pin the key order, the
 * handling of malformed input and the checks made on a page's message before it is sent.
 */
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'

import { TimeoutError } from '../../platform/async'
import { FormatError } from '../../platform/errors'
import { parseOutsideJson, toJsonText } from '../../platform/json'
import type { JsonObject, JsonValue } from '../../platform/json'
import { UtcDateTime } from '../../platform/time'
import { MessageSocketConnectException } from '../../platform/web-socket'

import {
  MessageAcknowledgement,
  MessageAcknowledgementTimeoutException,
  MessageBackpressureException,
  MessageChat,
  MessageChatLastMessage,
  MessageChatPage,
  MessageChatType,
  MessageDisconnectedException,
  MessageImageSource,
  MessageKind,
  MessageRealtimeEvent,
  MessageSenderType,
  MessageServerException,
  MessageValidationException,
  OutgoingMessageImage,
  OutgoingMessageRule,
  PreparedOutgoingMessage,
  ServerMessage,
  ServerMessageImage,
} from '../../features/messaging/core'
import { AppCapabilityException, AppHttpException, AppHttpReply } from '../../hosting'

import { messageAckFromJson, messageErrorFromJson, outgoingJson } from './message-bridge-client-json'
import { prepareProxyMessage } from './message-bridge-outgoing'
import {
  messageAckJson,
  messageChatJson,
  messageErrorJson,
  messageEventJson,
  messagePageJson,
  outgoingFromJson,
  serverMessageJson,
} from './message-bridge-owner-json'

/** What crosses the bridge: JSON text, read back the way the broker reads it. */
function acrossBridge(value: JsonValue): JsonObject {
  // Passing through text matters: a key holding undefined would vanish here, and large ids must
  // keep all their digits. Plain JSON.stringify throws on a bigint, so the platform's own pair of
  // helpers is used.
  return parseOutsideJson(toJsonText(value)) as JsonObject
}

/**
 * Draws from the members of the enumeration object itself, so a newly added member is tested
 * without touching this file.
 */
const enumeration = <T extends string>(members: Record<string, T>) =>
  fc.constantFrom(...Object.values(members))
/**
 * The separate 0 to 999 microseconds make the round trip fail if a codec keeps only milliseconds.
 */
const instant = fc
  .record({ ms: fc.integer({ min: 0, max: 4_102_444_800_000 }), micro: fc.nat({ max: 999 }) })
  .map(({ ms, micro }) => UtcDateTime.fromEpochMs(ms, micro) as UtcDateTime)
/**
 * The ranges meet without overlapping: numbers stop at 2^53 - 1 and bigints start at 2^53, up to
 * the signed 64-bit maximum. An id thus has one representation, which the comparison needs, since
 * toEqual does not treat 5 and 5n as equal.
 */
const positiveId = fc.oneof(
  fc.integer({ min: 1, max: Number.MAX_SAFE_INTEGER }),
  fc.bigInt({ min: 2n ** 53n, max: 2n ** 63n - 1n }),
)
const count = fc.nat({ max: 2_000_000 })
/** A text the service's readers keep as it is: they trim required texts. */
const trimmedText = fc.string({ minLength: 1 }).filter((text) => text.trim() === text)
/**
 * None is null rather than undefined, because null survives as a written key while undefined would
 * be dropped from the text.
 */
const optionalText = fc.option(fc.string(), { nil: null })
const optionalFlag = fc.option(fc.boolean(), { nil: null })

/**
 * The sort order is drawn independently of the position in the list, so a reader that sorted the
 * images would fail the round trip.
 */
const serverImage = fc
  .record({
    id: positiveId,
    imageUrl: trimmedText,
    sourceType: enumeration(MessageImageSource),
    taskId: optionalText,
    taskResultId: fc.option(fc.integer(), { nil: null }),
    templateId: optionalText,
    canSame: optionalFlag,
    isOrderable: optionalFlag,
    isPrintable: optionalFlag,
    isProjectable: optionalFlag,
    sortOrder: count,
  })
  .map((fields) => new ServerMessageImage(fields))

/**
 * The content is any string, including blank or padded ones, so a codec that trims it fails. The
 * sender id may be 0, unlike the message and chat ids, which start at 1.
 */
const serverMessage = fc
  .record({
    msgId: positiveId,
    chatId: positiveId,
    clientMsgId: optionalText,
    senderType: enumeration(MessageSenderType),
    senderId: fc.integer({ min: 0 }),
    msgType: enumeration(MessageKind),
    title: optionalText,
    content: fc.string(),
    actionType: optionalText,
    actionValue: optionalText,
    images: fc.array(serverImage, { maxLength: 3 }),
    sentAt: instant,
    isRead: optionalFlag,
  })
  .map((fields) => new ServerMessage(fields))

const lastMessage = fc
  .record({
    msgId: positiveId,
    msgType: enumeration(MessageKind),
    summary: fc.string(),
    isMine: fc.boolean(),
    sentAt: instant,
  })
  .map((fields) => new MessageChatLastMessage(fields))

/**
 * The name is drawn already trimmed, while the avatar, the description and the other free texts
 * may be empty or padded and must come back as they were.
 */
const chat = fc
  .record({
    chatType: enumeration(MessageChatType),
    chatId: positiveId,
    name: trimmedText,
    avatarUrl: fc.string(),
    toUserId: positiveId,
    tavikId: fc.string(),
    online: optionalFlag,
    lastActiveAt: fc.option(instant, { nil: null }),
    onlineDesc: optionalText,
    unreadCount: count,
    canSend: fc.boolean(),
    lastMessage: fc.option(lastMessage, { nil: null }),
  })
  .map((fields) => new MessageChat(fields))

/**
 * The page's unread count is unrelated to the counts of its chats, so it has to be carried and
 * cannot be recomputed from the items.
 */
const chatPage = fc
  .record({
    items: fc.array(chat, { maxLength: 4 }),
    unreadCount: count,
    friendRequestCount: count,
    nextCursor: fc.string(),
  })
  .map((fields) => new MessageChatPage(fields))

/**
 * Built directly rather than through prepareProxyMessage, so a blank client message id is possible
 * here although that function refuses it. The codec has to carry such a message as it stands and
 * leave the checking to others.
 */
const outgoing = fc
  .record({
    chatId: positiveId,
    clientMessageId: fc.string(),
    content: fc.string(),
    images: fc.array(
      fc
        .record({
          objectKey: fc.string(),
          source: enumeration(MessageImageSource),
          taskId: optionalText,
          taskResultId: fc.option(fc.integer(), { nil: null }),
          templateId: optionalText,
          canSame: optionalFlag,
          isOrderable: optionalFlag,
          isPrintable: optionalFlag,
          isProjectable: optionalFlag,
        })
        .map((fields) => new OutgoingMessageImage(fields)),
      { maxLength: 6 },
    ),
  })
  .map((fields) => new PreparedOutgoingMessage(fields))

const acknowledgement = fc
  .record({
    requestId: fc.string(),
    status: fc.string(),
    duplicate: fc.boolean(),
    serverTime: fc.option(instant, { nil: null }),
    message: serverMessage,
  })
  .map((fields) => new MessageAcknowledgement(fields))

/**
 * The data holds flat texts, integers and booleans; nested objects are not generated. The cast
 * gets the loosely typed record past the constructor's field types.
 */
const realtimeEvent = fc
  .record({
    event: trimmedText,
    eventId: optionalText,
    requestId: optionalText,
    serverTime: fc.option(instant, { nil: null }),
    data: fc.dictionary(fc.string(), fc.oneof(fc.string(), fc.integer(), fc.boolean())),
  })
  .map((fields) => new MessageRealtimeEvent(fields as never))

describe('the messaging bridge codecs', () => {
  it('carry chat pages, messages, events, outgoing messages and acknowledgements across unchanged', () => {
    // On a failure fast-check shrinks the five values to a small counterexample and prints the
    // seed that replays it.
    fc.assert(
      fc.property(
        chatPage,
        serverMessage,
        realtimeEvent,
        outgoing,
        acknowledgement,
        (page, message, event, sent, ack) => {
          // The outgoing message travels from page to owner, so the client codec writes it and the
          // owner codec reads it. The other four go the opposite way. Comparing them as one object
          // shows every mismatch of a run in a single diff.
          expect({
            page: MessageChatPage.fromJson(acrossBridge(messagePageJson(page))),
            message: ServerMessage.fromJson(acrossBridge(serverMessageJson(message))),
            event: MessageRealtimeEvent.fromJson(acrossBridge(messageEventJson(event))),
            sent: outgoingFromJson(acrossBridge(outgoingJson(sent))),
            ack: messageAckFromJson(acrossBridge(messageAckJson(ack))),
          }).toEqual({ page, message, event, sent, ack })
        },
      ),
      { numRuns: 150 },
    )
  })

  it('writes a chat and a server message in the service’s key order, with null where none', () => {
    // Leaves out the optional keys, so the expected text shows what an absent value becomes: null
    // for the user id, presence and last message, but an empty text for tavik_id.
    const chat = MessageChat.fromJson({
      chat_id: 9,
      chat_type: 'official',
      name: 'Tavik',
      avatar_url: '',
      unread_count: 0,
      can_send: false,
    })
    // The type "holiday" is not a known one and is written back as "unknown", so the service's
    // original word is lost. The time gains its milliseconds, from 08:30:15Z to 08:30:15.000Z.
    const message = ServerMessage.fromJson({
      msg_id: 1,
      chat_id: 9,
      msg_type: 'holiday',
      images: [],
      sent_at: '2024-05-01T08:30:15Z',
    })
    // Compared as text, so the key order counts.
    expect(
      JSON.stringify({ chat: messageChatJson(chat), message: serverMessageJson(message) }),
    ).toBe(
      JSON.stringify({
        chat: {
          chat_id: 9,
          chat_type: 'official',
          name: 'Tavik',
          avatar_url: '',
          unread_count: 0,
          can_send: false,
          to_user_id: null,
          tavik_id: '',
          online: null,
          last_active_at: null,
          online_desc: null,
          last_msg: null,
        },
        message: {
          msg_id: 1,
          chat_id: 9,
          client_msg_id: null,
          sender_type: 'unknown',
          sender_id: 0,
          msg_type: 'unknown',
          title: null,
          content: '',
          action_type: null,
          action_value: null,
          is_read: null,
          sent_at: '2024-05-01T08:30:15.000Z',
          images: [],
        },
      }),
    )
  })

  // The presence of a reply separates two rows with the same code: HTTP_ERROR without one is
  // written as a disconnection, with one as a capability failure. The cancelled call has no reply
  // either but stays a capability failure, so the code counts as well.
  const reply = new AppHttpReply({ httpStatus: 500, businessCode: 0, rawEnvelope: {} })
  // Some values change on the way. The wait of 2000.7 ms is cut to 2000, not rounded to 2001, and
  // the numeric code 40001 becomes the text "40001". Disconnections and timeouts come back with
  // the bridge's fixed wording, whatever the owner's error said.
  it.each([
    {
      name: 'a disconnection, without the owner’s wording',
      error: new MessageDisconnectedException('WebSocket 已断开'),
      json: { kind: 'disconnected' },
      read: { type: MessageDisconnectedException, message: '消息连接尚未就绪' },
    },
    {
      name: 'a socket that could not open',
      error: new MessageSocketConnectException(),
      json: { kind: 'disconnected' },
      read: { type: MessageDisconnectedException, message: '消息连接尚未就绪' },
    },
    {
      name: 'an HTTP failure without a reply',
      error: new AppHttpException('HTTP_ERROR'),
      json: { kind: 'disconnected' },
      read: { type: MessageDisconnectedException, message: '消息连接尚未就绪' },
    },
    {
      name: 'an HTTP failure with a reply',
      error: new AppHttpException('HTTP_ERROR', reply),
      json: { kind: 'capability', code: 'HTTP_ERROR' },
      read: { type: AppCapabilityException, code: 'HTTP_ERROR' },
    },
    {
      name: 'a cancelled HTTP call',
      error: new AppHttpException('CANCELLED'),
      json: { kind: 'capability', code: 'CANCELLED' },
      read: { type: AppCapabilityException, code: 'CANCELLED' },
    },
    {
      name: 'a timeout',
      error: new TimeoutError(12_000),
      json: { kind: 'timeout' },
      read: { type: TimeoutError, message: '消息连接超时' },
    },
    {
      name: 'an acknowledgement timeout',
      error: new MessageAcknowledgementTimeoutException('req_1', 2000.7),
      json: { kind: 'ackTimeout', requestId: 'req_1', milliseconds: 2000 },
      read: { type: MessageAcknowledgementTimeoutException, requestId: 'req_1', ackTimeout: 2000 },
    },
    {
      name: 'back-pressure',
      error: new MessageBackpressureException(100),
      json: { kind: 'backpressure', limit: 100 },
      read: { type: MessageBackpressureException, limit: 100 },
    },
    {
      name: 'a validation failure',
      error: new MessageValidationException(OutgoingMessageRule.EMPTY),
      json: { kind: 'validation', message: OutgoingMessageRule.EMPTY },
      read: { type: MessageValidationException, message: OutgoingMessageRule.EMPTY },
    },
    {
      name: 'a server refusal with a numeric code',
      error: new MessageServerException('频率过高', 40001),
      json: { kind: 'server', message: '频率过高', code: '40001' },
      read: { type: MessageServerException, message: '频率过高', code: '40001' },
    },
    {
      name: 'a server refusal without a code',
      error: new MessageServerException('拒绝'),
      json: { kind: 'server', message: '拒绝', code: null },
      read: { type: MessageServerException, message: '拒绝', code: null },
    },
    {
      name: 'a capability failure',
      error: new AppCapabilityException('MESSAGE_TRANSFER_LIMIT'),
      json: { kind: 'capability', code: 'MESSAGE_TRANSFER_LIMIT' },
      read: { type: AppCapabilityException, code: 'MESSAGE_TRANSFER_LIMIT' },
    },
    {
      name: 'any other error',
      error: new TypeError('x is not a function'),
      json: { kind: 'capability', code: 'MESSAGE_OPERATION_FAILED' },
      read: { type: AppCapabilityException, code: 'MESSAGE_OPERATION_FAILED' },
    },
  ])('carries $name', ({ error, json, read }) => {
    // The written object is checked before it crosses, so a failing row shows whether the writer
    // or the reader is at fault.
    const written = messageErrorJson(error)
    // Everything in the row's read part except the type is a field that the raised error must
    // carry.
    const { type, ...fields } = read
    const raised = messageErrorFromJson(acrossBridge(written))
    expect({ written, raised: raised instanceof type, fields: pick(raised, fields) }).toEqual({
      written: json,
      raised: true,
      fields,
    })
  })

  it.each([
    { name: 'an unknown kind', json: { kind: 'other', code: 'X' } },
    { name: 'no code', json: { kind: 'capability' } },
    { name: 'a null code', json: { kind: 'capability', code: null } },
  ])('reads $name as a failed operation unless a code is given', ({ json }) => {
    // An unknown kind takes the same path as "capability" and keeps its code X. A missing code and
    // a null one both fall back to MESSAGE_OPERATION_FAILED.
    const raised = messageErrorFromJson(json)
    expect(raised).toBeInstanceOf(AppCapabilityException)
    expect((raised as AppCapabilityException).code).toBe(
      json.kind === 'other' ? 'X' : 'MESSAGE_OPERATION_FAILED',
    )
  })

  it('fails an outgoing image whose source is no image source, and an acknowledgement without a flag', () => {
    // Starts from well-formed objects, so the cases below differ from a readable one by what they
    // override.
    const sent = outgoingJson(
      new PreparedOutgoingMessage({ chatId: 9, clientMessageId: 'c', content: 'x', images: [] }),
    )
    const badImage = { ...sent, images: [{ objectKey: 'k', source: 'web' }] }
    const ack = messageAckJson(
      MessageAcknowledgement.fromEvent(
        MessageRealtimeEvent.fromJson({
          event: 'message.ack',
          request_id: 'r',
          data: { status: 'sent', duplicate: false, message: serverMessageJsonFixture() },
        }),
      ),
    )
    expect(() => outgoingFromJson(badImage)).toThrow(FormatError)
    expect(() => messageAckFromJson({ ...ack, duplicate: 'no' })).toThrow(FormatError)
    // Unlike the flag, an unreadable server time is tolerated: the acknowledgement is still read,
    // with null as its time.
    expect(messageAckFromJson({ ...ack, serverTime: 'yesterday' }).serverTime).toBeNull()
  })

  it('prepares a page’s message with the realtime client’s checks, its id trimmed', () => {
    // The surrounding spaces are removed from the client message id, so the id in the prepared
    // message can differ from the text the page passed.
    expect(prepareProxyMessage(9, '  msg_1 ', 'hi', [])).toEqual(
      new PreparedOutgoingMessage({
        chatId: 9,
        clientMessageId: 'msg_1',
        content: 'hi',
        images: [],
      }),
    )
    // Given a text, toThrow checks that the error's message contains it, so these cases tell which
    // rule refused the message. The id of three spaces is refused because nothing is left after
    // trimming.
    expect(() => prepareProxyMessage(0, 'msg_1', 'hi', [])).toThrow(OutgoingMessageRule.CHAT_ID)
    expect(() => prepareProxyMessage(9, '   ', 'hi', [])).toThrow(
      OutgoingMessageRule.CLIENT_MESSAGE_ID,
    )
  })
})

/**
 * Holds just the ids, type, images and time; the remaining message fields are left to the reader's
 * defaults.
 */
function serverMessageJsonFixture(): JsonObject {
  return { msg_id: 5, chat_id: 9, msg_type: 'text', images: [], sent_at: '2024-05-01T00:00:00Z' }
}

function pick(value: object, fields: Record<string, unknown>): Record<string, unknown> {
  // Reads the fields by name, since an error's message is not enumerable and copying the object
  // would miss it. A field the error lacks comes out as undefined, which does not equal an
  // expected null, so a missing code cannot pass for an empty one.
  return Object.fromEntries(
    Object.keys(fields).map((key) => [key, (value as Record<string, unknown>)[key]]),
  )
}
