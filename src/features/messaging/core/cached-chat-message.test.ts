/*
 * Checks that a chat message held on the device keeps its meaning when it is stored, read back,
 * copied and sorted. Stored objects enter through the lenient `fromJson` or the strict
 * `fromStoredForm`, server messages through `fromServer`, and the tests compare the resulting
 * fields or the `toJson` output. The strict reader is held to the lenient one: it must give an
 * equal message or null, not a second reading of its own. The remaining cases cover the frozen
 * image list, `copyWith`, the capability refresh, the store order and the cursors. No case changes
 * data that another one reads.
 */
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'

import { UtcDateTime } from '../../../platform/time'

import {
  CachedChatMessage,
  CachedMessageImage,
  MessageCacheCursors,
  compareCachedChatMessages,
} from './cached-chat-message'
import { ServerMessage } from './server-message'
import { json, serverImageJson, serverMessageJson } from './testing/message-fixtures'

/**
 * Goes through `fromJson` with only the fields that ordering and cursors look at. The rest take
 * their defaults, so the result has status `sent` even when `messageId` is null.
 */
function cached(localId: string, messageId: number | null, sentAt: string): CachedChatMessage {
  return CachedChatMessage.fromJson({
    local_id: localId,
    message_id: messageId,
    chat_id: 9,
    sent_at: sentAt,
  })
}

describe('CachedChatMessage.fromJson', () => {
  it('reads a stored message back as it was written, microseconds and 64-bit ids included', () => {
    // The id is the largest signed 64-bit integer, which a plain `JSON.parse` would round to
    // 9223372036854775808. The time has six fraction digits, where a `Date` keeps three. Values
    // such as 'failed' and `is_mine` true differ from the defaults on purpose of the check: a
    // field that was not read would show up as 'sent' or false.
    const text =
      '{"local_id":"c-1","message_id":9223372036854775807,"client_message_id":"c-1","chat_id":9,' +
      '"content":"hi","images":[{"display_source":"https://cdn/a.jpg","object_key":"k/a.jpg",' +
      '"local_preview_source":null,"source_type":"daily","task_id":"t","task_result_id":3,' +
      '"template_id":"42","can_same":true,"is_orderable":false,"is_printable":true,' +
      '"is_projectable":false,"_capabilities_known":true}],"sent_at":"2024-05-01T08:30:15.123456Z",' +
      '"is_mine":true,"status":"failed"}'
    // `toEqual` ignores key order, so this proves the values only. The order matters to
    // `fromStoredForm`, which has its own cases below.
    expect(CachedChatMessage.fromJson(json(text)).toJson()).toEqual(json(text))
  })

  it.each([
    {
      name: 'a send time that is no date as the epoch',
      stored: { sent_at: 'yesterday' },
      // The text does not parse, so the `UtcDateTime.EPOCH` fallback applies instead of an error.
      read: (message: CachedChatMessage) => message.sentAt.toIsoString(),
      expected: '1970-01-01T00:00:00.000Z',
    },
    {
      name: 'an unknown status as sent',
      stored: { status: 'queued' },
      read: (message: CachedChatMessage) => message.status,
      expected: 'sent',
    },
    {
      name: 'is_mine given as 1 as not mine',
      stored: { is_mine: 1 },
      read: (message: CachedChatMessage) => message.isMine,
      expected: false,
    },
    {
      name: 'ids given as texts and fractions',
      stored: { message_id: ' 12 ', chat_id: 9.7 },
      // The text is trimmed before it is parsed, and the fraction is dropped rather than rounded,
      // so 9.7 gives 9 and not 10.
      read: (message: CachedChatMessage) => [message.messageId, message.chatId],
      expected: [12, 9],
    },
    {
      name: 'missing texts as empty and a missing chat id as 0',
      stored: {},
      // A missing client id stays null while the local id and the content become '', because null
      // is the value that says no client id was sent.
      read: (message: CachedChatMessage) => [
        message.localId,
        message.content,
        message.clientMessageId,
        message.chatId,
      ],
      expected: ['', '', null, 0],
    },
    {
      name: 'images that are not objects as skipped, and unknown image values as defaults',
      stored: { images: [5, { source_type: 'video', can_same: 'true', task_result_id: 'x' }] },
      // The `isJsonObject` filter drops 5, so one image remains. 'video' is no key of
      // `MessageImageSource` and falls back to album, and the text 'true' fails the `=== true`
      // test.
      read: (message: CachedChatMessage) =>
        message.images.map((image) => [
          image.sourceType,
          image.canSame,
          image.taskResultId,
          image.displaySource,
        ]),
      expected: [['album', false, null, '']],
    },
    {
      name: 'images that are not a list as none',
      stored: { images: { display_source: 'a' } },
      read: (message: CachedChatMessage) => message.images,
      expected: [],
    },
  ])('reads $name', ({ stored, read, expected }) => {
    expect(read(CachedChatMessage.fromJson(stored as never))).toEqual(expected)
  })
})

describe('CachedChatMessage.fromStoredForm', () => {
  // The key order here is part of the test data, since `fromStoredForm` compares keys position by
  // position. The message id is a `bigint` because it lies beyond the safe integer range; the chat
  // id 9 must be a `number` for the same rule.
  const stored = {
    local_id: 'c-1',
    message_id: 9223372036854775807n,
    client_message_id: null,
    chat_id: 9,
    content: 'hi "there"',
    images: [],
    sent_at: '2024-05-01T08:30:15.123456Z',
    is_mine: true,
    status: 'failed',
  }

  it('reads an exact stored form as fromJson does', () => {
    const message = CachedChatMessage.fromStoredForm(stored)
    // Both readers must agree on an object that the strict one accepts, otherwise a message would
    // depend on the path it was read by.
    expect(message).toEqual(CachedChatMessage.fromJson(stored))
    expect(message?.toJson()).toEqual(stored)
  })

  // Null is expected wherever `fromJson` would change a value or `toJson` would write it
  // differently. For example, 9n would come back as the number 9, -0 as 0, and a time without
  // milliseconds would be written with ".000". The inherited `status` leaves eight own keys, as
  // `Object.keys` skips the prototype, so the length check fails. Images are refused even when
  // well formed, because the strict reader handles only messages without them.
  it.each<{ name: string; object: Record<string, unknown> }>([
    { name: 'keys in another order', object: Object.fromEntries(Object.entries(stored).reverse()) },
    { name: 'a key more', object: { ...stored, extra: 1 } },
    { name: 'a key less', object: { ...stored, status: undefined } },
    {
      name: 'a key it inherits',
      object: Object.assign(
        Object.create({ status: 'sent' }) as object,
        Object.fromEntries(Object.entries(stored).filter(([key]) => key !== 'status')),
      ),
    },
    { name: 'an id as text', object: { ...stored, message_id: '7' } },
    { name: 'an id with a fraction', object: { ...stored, chat_id: 9.5 } },
    { name: 'a negative zero id', object: { ...stored, chat_id: -0 } },
    { name: 'a safe id as a bigint', object: { ...stored, chat_id: 9n } },
    { name: 'no chat id', object: { ...stored, chat_id: null } },
    { name: 'a flag as text', object: { ...stored, is_mine: 'true' } },
    { name: 'an unknown status', object: { ...stored, status: 'lost' } },
    { name: 'images', object: { ...stored, images: [{ display_source: 'a' }] } },
    { name: 'a time without milliseconds', object: { ...stored, sent_at: '2024-05-01T08:30:15Z' } },
    {
      name: 'a time with an offset',
      object: { ...stored, sent_at: '2024-05-01T08:30:15.123+00:00' },
    },
    {
      name: 'zero microseconds written',
      object: { ...stored, sent_at: '2024-05-01T08:30:15.123000Z' },
    },
    { name: 'a day the month lacks', object: { ...stored, sent_at: '2023-02-29T08:30:15.123Z' } },
    { name: 'a time that is no date', object: { ...stored, sent_at: 'yesterday' } },
  ])('leaves $name to fromJson', ({ object }) => {
    // Null here means that the caller should use `fromJson`, not that the stored message is lost.
    expect(CachedChatMessage.fromStoredForm(object as never)).toBeNull()
  })

  it('reads every send time as the instant that writes it', () => {
    // The two parts are whole milliseconds since the epoch and the 0 to 999 microseconds within
    // that millisecond. The bounds keep the year between 5 and 9999, so it fits the four digits of
    // the written form.
    const instant = fc
      .tuple(
        fc.integer({ min: -62_000_000_000_000, max: 253_402_300_799_999 }),
        fc.integer({ min: 0, max: 999 }),
      )
      .map(([epochMs, micro]) => UtcDateTime.fromEpochMs(epochMs, micro) as UtcDateTime)
    fc.assert(
      fc.property(instant, (sentAt) => {
        // The length of the text varies with the instant: zero microseconds are written as three
        // fraction digits, others as six. Both forms must be accepted.
        const object = { ...stored, sent_at: sentAt.toIsoString() }
        // If the strict reader refused a time, `?.` would yield undefined and the comparison would
        // fail, so a refusal cannot pass unnoticed.
        expect(CachedChatMessage.fromStoredForm(object)?.sentAt).toEqual(sentAt)
      }),
    )
  })
})

describe('CachedChatMessage images', () => {
  // The empty list is its own case because the constructor then uses one shared frozen list
  // instead of copying.
  it.each([
    { name: 'no images', images: [] },
    { name: 'an image', images: [{ display_source: 'https://cdn/a.jpg', source_type: 'daily' }] },
  ])('are a frozen copy of the list given, with $name', ({ images }) => {
    const list = images.map((image) => CachedMessageImage.fromJson(image))
    // Taken before the push below, as `list` itself no longer shows what the message was given.
    const before = [...list]
    const message = new CachedChatMessage({
      ...CachedChatMessage.fromJson({ local_id: 'c-1' }),
      images: list,
    })
    // If the message held the caller's list, this would add an image to it; had the constructor
    // frozen that list, the push would throw.
    list.push(CachedMessageImage.fromJson({}))
    expect({ frozen: Object.isFrozen(message.images), images: message.images }).toEqual({
      frozen: true,
      images: before,
    })
  })
})

describe('CachedChatMessage.fromServer', () => {
  // The signed-in user is 10001. Without a client id the local id is built from the message id,
  // giving `server_501`. The sender id given as the text '10001' still counts as the user's own,
  // while an official message does not, even with the same id, because `isMine` also requires the
  // sender type `user`.
  it.each([
    {
      name: 'my message without a client id',
      server: { client_msg_id: null, sender_id: 10001 },
      expected: { localId: 'server_501', clientMessageId: null, isMine: true },
    },
    {
      name: 'my message with its client id',
      server: { client_msg_id: 'c-9', sender_id: '10001' },
      expected: { localId: 'c-9', clientMessageId: 'c-9', isMine: true },
    },
    {
      name: 'another user message',
      server: { sender_id: 10002 },
      expected: { localId: 'c-501', clientMessageId: 'c-501', isMine: false },
    },
    {
      name: 'an official message from my id',
      server: { sender_type: 'official', sender_id: 10001 },
      expected: { localId: 'c-501', clientMessageId: 'c-501', isMine: false },
    },
  ])('caches $name', ({ server, expected }) => {
    const message = CachedChatMessage.fromServer(
      ServerMessage.fromJson(serverMessageJson(server)),
      10001,
    )
    expect({
      localId: message.localId,
      clientMessageId: message.clientMessageId,
      isMine: message.isMine,
    }).toEqual(expected)
  })

  // The first image has `canSame` true from the server but none of the three product flags, so its
  // capabilities stay unknown. The second lacks `canSame` but has `isPrintable` false, and a false
  // that was sent counts as known. Flags missing from the server become false in both, which is
  // why `capabilitiesKnown` is needed to tell the two apart.
  it('copies the images with the server flags, knowing them only from the three product flags', () => {
    const server = ServerMessage.fromJson(
      serverMessageJson({
        images: [
          serverImageJson({
            is_orderable: undefined,
            is_printable: undefined,
            is_projectable: undefined,
          }),
          serverImageJson({
            can_same: undefined,
            is_orderable: undefined,
            is_projectable: undefined,
          }),
        ],
      }),
    )
    const message = CachedChatMessage.fromServer(server, 10001)
    expect({
      images: message.images.map((image) => ({ ...image })),
      status: message.status,
      sentAt: message.sentAt.toIsoString(),
      refresh: message.needsImageCapabilityRefresh,
    }).toEqual({
      images: [
        {
          displaySource: 'https://cdn.example.com/i/7.jpg',
          objectKey: null,
          localPreviewSource: null,
          sourceType: 'daily',
          taskId: 't-1',
          taskResultId: 3,
          templateId: '42',
          canSame: true,
          isOrderable: false,
          isPrintable: false,
          isProjectable: false,
          capabilitiesKnown: false,
        },
        {
          displaySource: 'https://cdn.example.com/i/7.jpg',
          objectKey: null,
          localPreviewSource: null,
          sourceType: 'daily',
          taskId: 't-1',
          taskResultId: 3,
          templateId: '42',
          canSame: false,
          isOrderable: false,
          isPrintable: false,
          isProjectable: false,
          capabilitiesKnown: true,
        },
      ],
      status: 'sent',
      sentAt: '2024-05-01T08:30:15.123456Z',
      refresh: true,
    })
  })
})

describe('CachedChatMessage values', () => {
  it('keeps the message id when copyWith is given none', () => {
    const message = cached('a', 5, '2024-05-01T00:00:00Z')
    // A null `messageId` falls through `??` to the old value 5, so `copyWith` cannot clear an id
    // once it is set.
    const copy = message.copyWith({ messageId: null, status: 'failed', sentAt: null })
    expect([copy.messageId, copy.status, copy.sentAt.equals(message.sentAt)]).toEqual([
      5,
      'failed',
      true,
    ])
  })

  // Neither image states its capabilities, so `capabilitiesKnown` is false for both and only the
  // source type separates them. The unsent message is ruled out by its null id, and in the last
  // case one daily image among others is enough.
  it('asks for a capability refresh only for a sent message with a daily image of unknown flags', () => {
    const daily = CachedMessageImage.fromJson({ source_type: 'daily' })
    const album = CachedMessageImage.fromJson({ source_type: 'album' })
    const unsent = cached('a', null, '2024-05-01T00:00:00Z')
    const sent = cached('b', 5, '2024-05-01T00:00:00Z')
    expect([
      unsent.copyWith({ images: [daily] }).needsImageCapabilityRefresh,
      sent.copyWith({ images: [album] }).needsImageCapabilityRefresh,
      sent.copyWith({ images: [album, daily] }).needsImageCapabilityRefresh,
    ]).toEqual([false, false, true])
  })

  // The local ids 'z' and 'a' in the first three cases would give the opposite order, so a
  // comparison that skipped a step would fail. The second pair differs by a single microsecond. In
  // the last one 'local-10' precedes 'local-9' because '1' sorts before '9' in code units; the
  // digits are not compared as numbers.
  it.each([
    {
      name: 'by id when both have one, whatever their times',
      a: cached('z', 1, '2024-05-02T00:00:00Z'),
      b: cached('a', 2, '2024-05-01T00:00:00Z'),
    },
    {
      name: 'by time when only one has an id',
      a: cached('z', null, '2024-05-01T00:00:00Z'),
      b: cached('a', 1, '2024-05-01T00:00:00.000001Z'),
    },
    {
      name: 'by time when the ids are equal',
      a: cached('z', 3, '2024-05-01T00:00:00Z'),
      b: cached('a', 3, '2024-05-02T00:00:00Z'),
    },
    {
      name: 'by local id when neither has an id and the times are equal',
      a: cached('local-10', null, '2024-05-01T00:00:00Z'),
      b: cached('local-9', null, '2024-05-01T00:00:00Z'),
    },
  ])('orders $name', ({ a, b }) => {
    // Both directions are checked, since `sort` needs a comparison that changes sign when its
    // arguments are swapped.
    expect([compareCachedChatMessages(a, b) < 0, compareCachedChatMessages(b, a) > 0]).toEqual([
      true,
      true,
    ])
  })

  it('gives the smallest and largest positive ids as cursors, none without any', () => {
    // The ids are out of order, so taking the first and last message would give the wrong cursors.
    // Null and -1 are both skipped; if -1 were counted it would become the oldest id instead of 3.
    const messages = [
      cached('a', null, ''),
      cached('b', 7, ''),
      cached('c', 3, ''),
      cached('d', -1, ''),
    ]
    expect([
      { ...MessageCacheCursors.fromMessages(messages) },
      { ...MessageCacheCursors.fromMessages([cached('a', null, '')]) },
    ]).toEqual([
      { oldestMessageId: 3, newestMessageId: 7 },
      { oldestMessageId: null, newestMessageId: null },
    ])
  })
})
