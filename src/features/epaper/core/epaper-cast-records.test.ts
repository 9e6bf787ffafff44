/*
 * Fixes the JSON forms of the tracking context and the kit result, and the names accepted for a
 * connection result. The context is read leniently, with values converted or dropped one by one,
 * and only an unusable page id or a non-object gives null. Statuses and connection names must
 * match exactly, and unknown input gives null instead of an exception.
 */
import { describe, expect, it } from 'vitest'

import { EPaperConnectionResult, readEPaperConnectionResult } from './epaper-connection-result'
import { EPaperConnectionTrackingContext } from './epaper-connection-tracking-context'
import { EPaperKitResult, EPaperResultStatus } from './epaper-kit-result'

describe('EPaperConnectionTrackingContext', () => {
  it('writes "pageId" always and the other fields only when set, in order', () => {
    // The fields are passed out of order to show that the output order does not depend on the
    // caller. `toEqual` ignores key order in objects, so the keys are also compared as an array.
    const context = new EPaperConnectionTrackingContext({
      sourceChatId: 9,
      pageId: 'dm_page',
      createTaskId: 't-1',
      castSource: 'friend_chat',
    })
    const json = context.toJson()
    expect({ keys: Object.keys(json), json }).toEqual({
      keys: ['pageId', 'castSource', 'createTaskId', 'sourceChatId'],
      json: { pageId: 'dm_page', castSource: 'friend_chat', createTaskId: 't-1', sourceChatId: 9 },
    })
    expect(EPaperConnectionTrackingContext.fromJson(json)).toEqual(context)
  })

  it('reads lenient values', () => {
    // Text is trimmed, '42' becomes 42, 77 becomes '77' and 3.9 is cut to 3. The ids 0 and 'x' are
    // dropped without affecting the rest.
    expect(
      EPaperConnectionTrackingContext.fromJson({
        pageId: ' make_result_page ',
        castSource: 'create',
        sourcePostId: 0,
        sourceWorkId: '42',
        createTaskId: 77,
        templateId: 3.9,
        sourceChatId: 'x',
      }),
    ).toEqual(
      new EPaperConnectionTrackingContext({
        pageId: 'make_result_page',
        castSource: 'create',
        sourceWorkId: 42,
        createTaskId: '77',
        templateId: 3,
      }),
    )
  })

  it.each([
    { name: 'a numeric page id', json: { pageId: 12 }, expected: { pageId: '12' } },
    {
      name: 'a negative id and a fractional text',
      json: { pageId: 'p', sourcePostId: -4.5, sourceChatId: '3.5' },
      expected: { pageId: 'p' },
    },
  ])('reads $name', ({ json, expected }) => {
    // A fractional number is truncated, but the fractional text '3.5' is dropped, as is a negative
    // id. If reading gave null, `?.` would yield undefined and the comparison would fail.
    expect(EPaperConnectionTrackingContext.fromJson(json)?.toJson()).toEqual(expected)
  })

  it.each([
    { pageId: '  ' },
    { castSource: 'post' },
    { pageId: null },
    ['device_page'],
    'device_page',
  ])('gives no context for %j', (json) => {
    // The page id is the one required entry: a blank, null or missing one voids the whole context,
    // even when a cast source is present.
    expect(EPaperConnectionTrackingContext.fromJson(json)).toBeNull()
  })

  it('starts device management connections on the device page', () => {
    expect(EPaperConnectionTrackingContext.deviceManagement().toJson()).toEqual({
      pageId: 'device_page',
    })
  })
})

describe('EPaperKitResult', () => {
  it.each([
    {
      result: new EPaperKitResult(EPaperResultStatus.success, 'D1', null),
      json: { status: 'success', deviceId: 'D1', message: null },
    },
    {
      result: new EPaperKitResult(EPaperResultStatus.failed, null, '页面尚未就绪'),
      json: { status: 'failed', deviceId: null, message: '页面尚未就绪' },
    },
  ])('writes and reads $json', ({ result, json }) => {
    // Absent values are written as explicit nulls here, unlike the tracking context, which leaves
    // unset keys out.
    expect(result.toJson()).toEqual(json)
    expect(EPaperKitResult.fromJson(json)).toEqual(result)
  })

  it.each([{ status: 'Success' }, { status: 1 }, {}, null])('reads no result from %j', (json) => {
    // The match is case-sensitive, so 'Success' is not read as success.
    expect(EPaperKitResult.fromJson(json)).toBeNull()
  })
})

describe('EPaperConnectionResult', () => {
  it.each([
    { value: 'nfc', result: EPaperConnectionResult.nfc },
    { value: 'bluetooth', result: EPaperConnectionResult.bluetooth },
    { value: 'NFC', result: null },
    { value: 'toString', result: null },
    { value: null, result: null },
  ])('reads $value by its exact name', ({ value, result }) => {
    // 'toString' guards against a plain property lookup, which would find the member every object
    // inherits and return a function instead of null.
    expect(readEPaperConnectionResult(value)).toBe(result)
  })
})
