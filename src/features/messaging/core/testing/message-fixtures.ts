import { parseOutsideJson } from '../../../../platform/json'
import type { JsonObject } from '../../../../platform/json'

/** Outside JSON text read as the service's JSON arrives: 64-bit ids and 15.0 kept as written. */
export function json(text: string): JsonObject {
  return parseOutsideJson(text) as JsonObject
}

/** `base` with `changes` applied; a change to `undefined` removes the key. */
export function withKeys(
  base: JsonObject,
  changes: Readonly<Record<string, JsonObject[string] | undefined>>,
): JsonObject {
  const result: JsonObject = { ...base }
  for (const [key, value] of Object.entries(changes)) {
    if (value === undefined) delete result[key]
    else result[key] = value
  }
  return result
}

/** A server image as the service sends it. */
export function serverImageJson(changes: Record<string, unknown> = {}): JsonObject {
  return withKeys(
    {
      id: 7,
      image_url: 'https://cdn.example.com/i/7.jpg',
      source_type: 'daily',
      task_id: 't-1',
      task_result_id: 3,
      template_id: '42',
      can_same: true,
      is_orderable: true,
      is_printable: false,
      is_projectable: true,
      sort_order: 0,
    },
    changes as Record<string, JsonObject[string]>,
  )
}

/** A server message as the service sends it. */
export function serverMessageJson(changes: Record<string, unknown> = {}): JsonObject {
  return withKeys(
    {
      msg_id: 501,
      chat_id: 9,
      client_msg_id: 'c-501',
      sender_type: 'user',
      sender_id: 10001,
      msg_type: 'text',
      content: '你好',
      images: [],
      sent_at: '2024-05-01T08:30:15.123456Z',
      is_read: false,
    },
    changes as Record<string, JsonObject[string]>,
  )
}

/** A chat-list row as the service sends it. */
export function chatJson(changes: Record<string, unknown> = {}): JsonObject {
  return withKeys(
    {
      chat_type: 'direct',
      chat_id: 9,
      to_user_id: 10002,
      name: 'Tomas',
      avatar_url: '',
      tavik_id: 'tomas.tavik',
      online: 1,
      last_active_at: '2024-05-01T08:00:00Z',
      unread_count: 2,
      can_send: true,
      last_msg: {
        msg_id: 501,
        msg_type: 'text',
        summary: '你好',
        is_mine: false,
        sent_at: '2024-05-01T08:30:15Z',
      },
    },
    changes as Record<string, JsonObject[string]>,
  )
}
