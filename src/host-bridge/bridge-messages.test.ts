/*
 * Pins how bridge messages behave as values: when two are equal, that equal ones hash alike, and
 * how they render as text. Messages are built through their public constructors, so null filling
 * and integer normalizing run before a comparison, and no codec is involved. Two small builders
 * supply messages in which only the inputs under test vary. Table rows then feed one shared
 * assertion per group, so a new case normally needs just a row.
 */
import { describe, expect, it } from 'vitest'

import {
  BackResult,
  BridgeEvent,
  BridgeRequest,
  BridgeResponse,
  BusinessCameraStart,
  BusinessCommand,
  BusinessState,
  BusinessValue,
  FlutterRoute,
} from './bridge-messages'
import type { BridgeMessage } from './bridge-messages'

/**
 * The width is stored as given, so the -0 row does reach the comparison as -0 and shows that
 * equality ignores the sign of zero.
 */
function cameraStart(
  previewW: number,
  normalizedCrop?: Record<string, number>,
): BusinessCameraStart {
  // An omitted crop arrives here as undefined, and the constructor turns it into null because the
  // field is optional.
  return new BusinessCameraStart({
    handoffId: 'h',
    template: { id: 't' },
    previewW,
    previewH: 1920,
    frontMirrored: false,
    normalizedCrop,
  })
}

/**
 * All other fields are constant, so whether two commands are equal depends on `args` alone.
 */
function command(args: Record<string, unknown>): BusinessCommand {
  return new BusinessCommand({ id: 'c', target: 'application', method: 'm', args, epoch: 'e' })
}

describe('bridge message equality and hash', () => {
  // Integers meet in two ways. The `sequence` field normalizes 12n to 12 on construction, while a
  // field of kind ANY keeps its bigints, so 5 against 5n must be matched by the comparison itself.
  // 2 ** 60 is past the safe range but, as a power of two, still exact as a number.
  it.each<{ name: string; left: BridgeMessage; right: BridgeMessage }>([
    {
      name: 'NaN equals NaN',
      left: new BusinessValue({ value: NaN }),
      right: new BusinessValue({ value: Number.NaN }),
    },
    { name: '0.0 and -0.0', left: cameraStart(0), right: cameraStart(-0) },
    {
      name: 'maps in another order',
      left: command({ a: 1, b: { x: [1, 2], y: null } }),
      right: command({ b: { y: null, x: [1, 2] }, a: 1 }),
    },
    {
      name: 'a Map and a plain object with the same entries',
      left: command({ nested: new Map([['k', 1]]) }),
      right: command({ nested: { k: 1 } }),
    },
    {
      name: 'maps with list keys, compared by value',
      left: new BusinessValue({ value: new Map([[[1, 2], 'pair']]) }),
      right: new BusinessValue({ value: new Map([[[1, 2], 'pair']]) }),
    },
    {
      name: 'an integer and the same integer as a bigint',
      left: new BusinessValue({ value: [5, 2 ** 60] }),
      right: new BusinessValue({ value: [5n, 2n ** 60n] }),
    },
    {
      name: 'an integer field built from a number or a bigint',
      left: new BridgeEvent({ sessionId: 's', sequence: 12, name: 'e' }),
      right: new BridgeEvent({ sessionId: 's', sequence: 12n, name: 'e' }),
    },
    {
      name: 'an omitted optional field and an explicit null',
      left: new BridgeResponse({ requestId: 'r', success: true, code: 'OK' }),
      right: new BridgeResponse({
        requestId: 'r',
        success: true,
        code: 'OK',
        message: null,
        dataJson: null,
      }),
    },
    {
      name: 'nested messages',
      left: new BusinessValue({ value: new BackResult({ handled: true }) }),
      right: new BusinessValue({ value: new BackResult({ handled: true }) }),
    },
    {
      name: 'crops in another order',
      left: cameraStart(1, { left: 0.1, top: 0.2 }),
      right: cameraStart(1, { top: 0.2, left: 0.1 }),
    },
  ])('treats as equal, with equal hashes: $name', ({ left, right }) => {
    // Equality is asked from both sides because each call runs on its own receiver. The hashes
    // must agree too, or equal messages could be missed in a lookup by hash.
    expect([left.equals(right), right.equals(left), left.hashCode() === right.hashCode()]).toEqual([
      true,
      true,
      true,
    ])
  })

  // `right` is unknown because `equals` takes any value: a plain object fails the class check, and
  // another message class fails on its schema before a field is compared. A null entry inside
  // `args` still counts as an entry, unlike an omitted optional field.
  it.each<{ name: string; left: BridgeMessage; right: unknown }>([
    {
      name: 'lists in another order',
      left: new BusinessValue({ value: [1, 2] }),
      right: new BusinessValue({ value: [2, 1] }),
    },
    {
      name: 'a map with one more entry',
      left: command({ a: 1 }),
      right: command({ a: 1, b: null }),
    },
    {
      name: 'an integer and its text',
      left: new BusinessValue({ value: 1 }),
      right: new BusinessValue({ value: '1' }),
    },
    {
      name: 'different classes',
      left: new BusinessValue({ value: true }),
      right: new BackResult({ handled: true }),
    },
    {
      name: 'a plain object with the same fields',
      left: new BackResult({ handled: true }),
      right: { handled: true },
    },
    {
      name: 'a different revision',
      left: new BusinessState({ target: 't', topic: 'p', revision: 1, epoch: 'e' }),
      right: new BusinessState({ target: 't', topic: 'p', revision: 2, epoch: 'e' }),
    },
  ])('tells apart $name', ({ left, right }) => {
    // Hashes are left out here, since unequal messages may share one.
    expect(left.equals(right)).toBe(false)
  })

  it('spreads hashes over messages that differ in one field', () => {
    const hashes = new Set(
      ['a', 'b', 'c', 'd'].map((sessionId) =>
        new FlutterRoute({ sessionId, routeId: 'r', pageId: 'p' }).hashCode(),
      ),
    )
    // The set drops duplicates, so a collision among these four session ids would give a size
    // below 4.
    expect(hashes.size).toBe(4)
  })
})

describe('bridge message text', () => {
  // The field kind decides the number format: a FLOAT of 1080 renders as 1080.0, while an INTEGER
  // of 1 stays 1. The largest 64-bit integer is held as a bigint, which keeps its last digits
  // exact. Texts appear without quotes, and absent optional fields as null.
  it.each<{ message: BridgeMessage; text: string }>([
    {
      message: new BridgeRequest({
        requestId: 'r-1',
        sessionId: 's1',
        protocolVersion: 1,
        capability: 'base',
        action: 'handshake',
      }),
      text: 'BridgeRequest(requestId: r-1, sessionId: s1, protocolVersion: 1, capability: base, action: handshake, payloadJson: null)',
    },
    {
      message: new BridgeEvent({
        sessionId: 's',
        sequence: 2n ** 63n - 1n,
        name: 'router.changed',
        payloadJson: '{"a":1}',
      }),
      text: 'BridgeEvent(sessionId: s, sequence: 9223372036854775807, name: router.changed, payloadJson: {"a":1})',
    },
    {
      message: cameraStart(1080, { left: 0, top: 0.25 }),
      text: 'BusinessCameraStart(handoffId: h, template: {id: t}, previewW: 1080.0, previewH: 1920.0, frontMirrored: false, normalizedCrop: {left: 0.0, top: 0.25})',
    },
    {
      message: new BusinessValue({ value: [1, null, new BackResult({ handled: true })] }),
      text: 'BusinessValue(value: [1, null, BackResult(handled: true)])',
    },
  ])('renders $text', ({ message, text }) => {
    expect(message.toString()).toBe(text)
  })
})
