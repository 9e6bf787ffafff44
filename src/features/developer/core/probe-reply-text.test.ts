/*
 * Pins how a probe reply becomes text a developer may read: first the masking of values under
 * sensitive keys, then the lines built from a whole reply. Both parts are tables of input and
 * expected output, with separate cases where an input must stay untouched or a length sits at the
 * limit. The line tests go through `probeReplyLines`, which masks the dump itself, so a fault in
 * masking can show up in both groups.
 */
import { describe, expect, it } from 'vitest'

import { parseOutsideJson } from '../../../platform/json'
import type { JsonObject, JsonValue } from '../../../platform/json'

import type { ProbeReply } from './probe-host'
import {
  DUMP_CUT_MARK,
  MAX_DATA_DUMP_CHARS,
  REDACTED_VALUE,
  probeReplyLines,
  redactProbeValue,
} from './probe-reply-text'

/**
 * The hint is undefined, so no "businessHint=" line is added and the expected lines depend on
 * `data` alone.
 */
function replyOf(data: JsonObject): ProbeReply {
  return { result: { success: true, code: 'OK' }, data, businessHint: undefined }
}

describe('masking', () => {
  // Keys are lower-cased, stripped of "_", "-" and ".", then searched for a key word:
  // "x-qn.sign-v2" becomes "xqnsignv2", which holds "qnsign". The search runs one way, so "access"
  // or "sign" alone is kept. In the last row "token" is a list element, not a key, and stays.
  it.each<{ name: string; value: JsonValue; masked: JsonValue }>([
    {
      name: 'a key word in capitals',
      value: { Authorization: 'Bearer x', TOKEN: 't' },
      masked: { Authorization: REDACTED_VALUE, TOKEN: REDACTED_VALUE },
    },
    {
      name: 'a key word inside a longer key',
      value: { accessToken: 'a', refresh_token_expiry: 9, clientSecretHash: 'h' },
      masked: {
        accessToken: REDACTED_VALUE,
        refresh_token_expiry: REDACTED_VALUE,
        clientSecretHash: REDACTED_VALUE,
      },
    },
    {
      name: 'an e-mail field in an object in a list, its neighbours kept',
      value: { users: [{ id: 7, contactEmail: 'a@b.c', name: 'Mira' }] },
      masked: { users: [{ id: 7, contactEmail: REDACTED_VALUE, name: 'Mira' }] },
    },
    {
      name: 'an object under a key word, not looked into',
      value: { phone: { country: '+49', number: '123' }, city: 'Hanoi' },
      masked: { phone: REDACTED_VALUE, city: 'Hanoi' },
    },
    {
      name: 'key words split by separators',
      value: { access_key: 'k1', 'Access-Key': 'k2', 'access.key': 'k3', accessKey: 'k4' },
      masked: {
        access_key: REDACTED_VALUE,
        'Access-Key': REDACTED_VALUE,
        'access.key': REDACTED_VALUE,
        accessKey: REDACTED_VALUE,
      },
    },
    {
      name: 'the signing key in every spelling',
      value: { 'qn-sign': 's1', qn_sign: 's2', QnSign: 's3', 'x-qn.sign-v2': 's4' },
      masked: {
        'qn-sign': REDACTED_VALUE,
        qn_sign: REDACTED_VALUE,
        QnSign: REDACTED_VALUE,
        'x-qn.sign-v2': REDACTED_VALUE,
      },
    },
    {
      name: 'keys near a key word but not holding one',
      value: { tok: 1, access: 'a', key: 'k', sign: 's' },
      masked: { tok: 1, access: 'a', key: 'k', sign: 's' },
    },
    { name: 'plain values', value: ['token', 3, null], masked: ['token', 3, null] },
  ])('masks $name', ({ value, masked }) => {
    expect(redactProbeValue(value)).toEqual(masked)
  })

  // Masking builds new objects, so the caller's reply still holds the real token afterwards.
  it('leaves the reply it masks unchanged', () => {
    const data = { inner: { token: 't' } }
    redactProbeValue(data)
    expect(data).toEqual({ inner: { token: 't' } })
  })
})

describe('result lines', () => {
  // The first row is parsed from text because a literal 12.0 in code would lose its fraction
  // before the test began. Its keys are also out of order on purpose: the lines follow
  // `PROBE_REPLY_KEYS`, not the reply.
  it.each<{ name: string; data: JsonObject; lines: string[] }>([
    {
      name: 'the listed keys in their order, null as "null", with their fraction',
      data: parseOutsideJson(
        '{"objectKey":"k/1","url":"http://x/1","status":null,"httpStatus":200,"sizeBytes":12.0}',
      ) as JsonObject,
      lines: ['httpStatus=200', 'sizeBytes=12.0', 'status=null', 'url=http://x/1', 'objectKey=k/1'],
    },
    {
      name: 'unlisted keys left out',
      data: { mediaId: 'm1', filePath: '/secret/path', token: 't' },
      lines: [],
    },
    {
      name: 'the data dump, masked and indented',
      data: { httpStatus: 200, data: { id: 1, token: 't' } },
      lines: ['httpStatus=200', `data=\n{\n  "id": 1,\n  "token": "${REDACTED_VALUE}"\n}`],
    },
    { name: 'an absent setting', data: { value: null }, lines: ['设置不存在'] },
    { name: 'a read setting, never its value', data: { value: 'probe' }, lines: ['设置已读取'] },
  ])('lists $name', ({ data, lines }) => {
    expect(probeReplyLines(replyOf(data))).toEqual(lines)
  })

  it('cuts a long dump at its limit and marks the cut', () => {
    // The two quotes of the JSON text count towards the limit: 39998 letters make a dump of 40000.
    // The cut keeps 32768 characters, which is the opening quote and 32767 letters, so the closing
    // quote is gone.
    const text = 'x'.repeat(40000 - 2)
    const [line] = probeReplyLines(replyOf({ data: text }))
    expect(line).toBe(`data=\n"${text.slice(0, MAX_DATA_DUMP_CHARS - 1)}${DUMP_CUT_MARK}`)
  })

  it('keeps a dump of exactly the limit whole', () => {
    // 32766 letters and two quotes make exactly 32768, and the cut starts one character above
    // that.
    const text = 'x'.repeat(MAX_DATA_DUMP_CHARS - 2)
    expect(probeReplyLines(replyOf({ data: text }))).toEqual([`data=\n"${text}"`])
  })
})
