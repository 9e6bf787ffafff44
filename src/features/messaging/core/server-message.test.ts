/*
 * Pins down how a server message and its images are read from loosely typed JSON: which odd values
 * are converted, which fall back to a default, and which fail the whole read. Most cases start
 * from a valid fixture object and change a few keys, so the outcome depends on the change alone.
 * Successful reads are compared field by field, and failures by exception name and full text,
 * which also shows the order in which keys are checked.
 */
import { describe, expect, it } from 'vitest'

import { outcomeOf } from '../../../platform/testing'

import { ServerMessage, ServerMessageImage } from './server-message'
import { json, serverImageJson, serverMessageJson } from './testing/message-fixtures'

/**
 * A failed read comes back as an object whose error is the exception name and message joined by a
 * colon, so a table row can compare it as plain data.
 */
function readMessage(changes: Record<string, unknown>) {
  return outcomeOf(() => ServerMessage.fromJson(serverMessageJson(changes)))
}

describe('ServerMessage.fromJson', () => {
  it('reads every field of a message with its images in order', () => {
    // The images are given with id 2 before id 1, and the expected ids keep that order: reading
    // does not sort them by id.
    const message = ServerMessage.fromJson(
      serverMessageJson({
        title: null,
        action_type: 'open_url',
        images: [serverImageJson({ id: 2, sort_order: 1 }), serverImageJson({ id: 1 })],
      }),
    )
    // The send time and the images are replaced with plain values so the whole message fits one
    // literal. The time text keeps six fraction digits, more than the milliseconds a Date can
    // hold.
    expect({
      ...message,
      sentAt: message.sentAt.toIsoString(),
      images: message.images.map((image) => image.id),
    }).toEqual({
      msgId: 501,
      chatId: 9,
      clientMsgId: 'c-501',
      senderType: 'user',
      senderId: 10001,
      msgType: 'text',
      title: null,
      content: '你好',
      actionType: 'open_url',
      actionValue: null,
      images: [2, 1],
      sentAt: '2024-05-01T08:30:15.123456Z',
      isRead: false,
    })
  })

  // Integers may come as text, and a fraction is cut off, so 12.9 gives 12. 9223372036854775807 is
  // the largest signed 64-bit value and stays a bigint. An unrecognised is_read such as "yes" or
  // "TRUE" becomes null, not false, while unknown sender and message types become "unknown"
  // instead of failing.
  it.each([
    { name: 'msg_id as the text 12', changes: { msg_id: '12' }, field: 'msgId', expected: 12 },
    { name: 'msg_id 12.9', changes: { msg_id: 12.9 }, field: 'msgId', expected: 12 },
    {
      name: 'a 64-bit msg_id',
      changes: { msg_id: 9223372036854775807n },
      field: 'msgId',
      expected: 9223372036854775807n,
    },
    { name: 'is_read 1', changes: { is_read: 1 }, field: 'isRead', expected: true },
    { name: 'is_read "1"', changes: { is_read: '1' }, field: 'isRead', expected: true },
    { name: 'is_read "true"', changes: { is_read: 'true' }, field: 'isRead', expected: true },
    { name: 'is_read "yes"', changes: { is_read: 'yes' }, field: 'isRead', expected: null },
    { name: 'is_read "TRUE"', changes: { is_read: 'TRUE' }, field: 'isRead', expected: null },
    {
      name: 'sender_type admin',
      changes: { sender_type: 'admin' },
      field: 'senderType',
      expected: 'unknown',
    },
    { name: 'no sender_id', changes: { sender_id: undefined }, field: 'senderId', expected: 0 },
    {
      name: 'msg_type video',
      changes: { msg_type: 'video' },
      field: 'msgType',
      expected: 'unknown',
    },
    { name: 'no content', changes: { content: null }, field: 'content', expected: '' },
    { name: 'an empty images list', changes: { images: [] }, field: 'images', expected: [] },
  ])('reads $name', ({ changes, field, expected }) => {
    const message = ServerMessage.fromJson(serverMessageJson(changes))
    expect(message[field as keyof ServerMessage]).toEqual(expected)
  })

  // Keys are checked in a fixed order and the first bad one decides the error: msg_id before
  // chat_id, and the images before sent_at. A missing or null images value fails, although an
  // empty list is accepted, and one bad image fails the whole message.
  it.each([
    { name: 'msg_id 0', changes: { msg_id: 0 }, error: '响应字段 msg_id 必须大于 0' },
    { name: 'no msg_id', changes: { msg_id: undefined }, error: '响应字段 msg_id 不是整数' },
    { name: 'msg_id "12a"', changes: { msg_id: '12a' }, error: '响应字段 msg_id 不是整数' },
    {
      name: 'msg_id 0 and no chat_id: the first key decides',
      changes: { msg_id: 0, chat_id: undefined },
      error: '响应字段 msg_id 必须大于 0',
    },
    { name: 'chat_id -3', changes: { chat_id: -3 }, error: '响应字段 chat_id 必须大于 0' },
    { name: 'no images', changes: { images: undefined }, error: '响应字段不是数组' },
    { name: 'images null', changes: { images: null }, error: '响应字段不是数组' },
    { name: 'an image that is a number', changes: { images: [5] }, error: '响应数组包含无效对象' },
    {
      name: 'an image of an unknown source',
      changes: { images: [serverImageJson({ source_type: 'video' })] },
      error: '未知图片来源: video',
    },
    {
      name: 'a broken image before a broken send time',
      changes: { images: [serverImageJson({ id: 0 })], sent_at: 'soon' },
      error: '响应字段 id 必须大于 0',
    },
    {
      name: 'sent_at that is no date',
      changes: { sent_at: 'soon' },
      error: '响应字段 sent_at 不是有效时间',
    },
    { name: 'no sent_at', changes: { sent_at: undefined }, error: '响应字段 sent_at 不是有效时间' },
  ])('fails $name', ({ changes, error }) => {
    expect(readMessage(changes)).toEqual({ error: `MessageProtocolException: ${error}` })
  })
})

describe('ServerMessageImage.fromJson', () => {
  function readImage(changes: Record<string, unknown>) {
    return outcomeOf(() => ServerMessageImage.fromJson(serverImageJson(changes)))
  }

  // The snake-case key is read first, and the camel-case one counts only when the first is null or
  // absent. So is_orderable false beats isOrderable true, while is_orderable null lets "1" through
  // as true. An image source "admin" is kept, unlike a message's sender_type "admin", which reads
  // as unknown.
  it.each([
    {
      name: 'source_type admin',
      changes: { source_type: 'admin' },
      field: 'sourceType',
      expected: 'admin',
    },
    {
      name: 'is_orderable false before isOrderable true',
      changes: { is_orderable: false, isOrderable: true },
      field: 'isOrderable',
      expected: false,
    },
    {
      name: 'is_orderable null, then isOrderable "1"',
      changes: { is_orderable: null, isOrderable: '1' },
      field: 'isOrderable',
      expected: true,
    },
    {
      name: 'isProjectable alone',
      changes: { is_projectable: undefined, isProjectable: 0 },
      field: 'isProjectable',
      expected: false,
    },
    { name: 'no can_same', changes: { can_same: undefined }, field: 'canSame', expected: null },
    {
      name: 'task_result_id "8"',
      changes: { task_result_id: '8' },
      field: 'taskResultId',
      expected: 8,
    },
  ])('reads $name', ({ changes, field, expected }) => {
    const image = ServerMessageImage.fromJson(serverImageJson(changes))
    expect(image[field as keyof ServerMessageImage]).toEqual(expected)
  })

  // Image sources have no "unknown" fallback: an unlisted name fails, letter case counts, and an
  // absent one is reported as null. A blank image_url is treated as missing. The bound for
  // sort_order is 0, whereas id must be above 0.
  it.each([
    { name: 'no source_type', changes: { source_type: undefined }, error: '未知图片来源: null' },
    { name: 'source_type Album', changes: { source_type: 'Album' }, error: '未知图片来源: Album' },
    { name: 'a blank image_url', changes: { image_url: '  ' }, error: '响应缺少字段 image_url' },
    { name: 'sort_order -1', changes: { sort_order: -1 }, error: '响应字段 sort_order 不能小于 0' },
    {
      name: 'no sort_order',
      changes: { sort_order: undefined },
      error: '响应字段 sort_order 不是整数',
    },
  ])('fails $name', ({ changes, error }) => {
    expect(readImage(changes)).toEqual({ error: `MessageProtocolException: ${error}` })
  })

  it('keeps every digit of a 64-bit id given in outside JSON', () => {
    // The object is parsed from text because a plain number literal would already have rounded
    // 12345678901234567 to 12345678901234568. The same text shows that 3.0 counts as the integer
    // 3, that "2" is read as a number and that the URL is trimmed.
    const image = ServerMessageImage.fromJson(
      json(
        '{"id":12345678901234567,"image_url":" u ","source_type":"album","sort_order":"2","task_result_id":3.0}',
      ),
    )
    expect([image.id, image.imageUrl, image.sortOrder, image.taskResultId]).toEqual([
      12345678901234567n,
      'u',
      2,
      3,
    ])
  })
})
