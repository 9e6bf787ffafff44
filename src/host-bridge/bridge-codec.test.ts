import fc from 'fast-check'
import { describe, expect, it } from 'vitest'

import { MAX_NESTING_DEPTH, MessageCodecError, StandardType } from '../platform/messaging'

import { bridgeCodec } from './bridge-codec'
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
import { BridgeFieldKind } from './bridge-messages'
import type { BridgeFieldSpec, BridgeMessage } from './bridge-messages'
import { referenceBridgeBytes } from './testing'

const { NULL, TRUE, FALSE, INT32, INT64, FLOAT64, STRING, LIST, MAP } = StandardType

/** A text value as the codec writes it: type byte, one-byte size, ASCII bytes. */
function text(value: string): number[] {
  return [STRING, value.length, ...[...value].map((char) => char.charCodeAt(0))]
}

function int64(value: number): number[] {
  const bytes = new Uint8Array(8)
  new DataView(bytes.buffer).setBigInt64(0, BigInt(value), true)
  return [INT64, ...bytes]
}

function float64Bytes(value: number): number[] {
  const bytes = new Uint8Array(8)
  new DataView(bytes.buffer).setFloat64(0, value, true)
  return [...bytes]
}

function encode(value: unknown): number[] {
  return [...(bridgeCodec.encodeMessage(value) ?? [])]
}

function decode(bytes: number[]): unknown {
  return bridgeCodec.decodeMessage(new Uint8Array(bytes))
}

function decodeError(bytes: number[]): { name: string; code: string } {
  try {
    decode(bytes)
  } catch (error) {
    if (error instanceof MessageCodecError) return { name: error.name, code: error.code }
    return { name: String(error), code: 'NOT_A_CODEC_ERROR' }
  }
  return { name: 'none', code: 'DECODED' }
}

const handshake = new BridgeRequest({
  requestId: 'r-1',
  sessionId: 's1',
  protocolVersion: 1,
  capability: 'base',
  action: 'handshake',
})

describe('bridgeCodec wire layout', () => {
  it.each([
    {
      name: 'a request without payload: six elements, protocolVersion in the 64-bit form, last null',
      value: handshake,
      bytes: [
        129,
        LIST,
        6,
        ...text('r-1'),
        ...text('s1'),
        ...int64(1),
        ...text('base'),
        ...text('handshake'),
        NULL,
      ],
    },
    {
      name: 'an event whose sequence is small still takes the 64-bit form',
      value: new BridgeEvent({ sessionId: 's', sequence: 7, name: 'e' }),
      bytes: [131, LIST, 4, ...text('s'), ...int64(7), ...text('e'), NULL],
    },
    {
      name: 'integers inside values of any kind take the 64-bit form',
      value: new BusinessValue({ value: [1, { n: -2 }] }),
      bytes: [135, LIST, 1, LIST, 2, ...int64(1), MAP, 1, ...text('n'), ...int64(-2)],
    },
    {
      name: 'a plain integer outside any message takes the 64-bit form',
      value: 3,
      bytes: int64(3),
    },
    {
      name: 'a back result',
      value: new BackResult({ handled: true }),
      bytes: [133, LIST, 1, TRUE],
    },
  ])('writes $name', ({ value, bytes }) => {
    expect(encode(value)).toEqual(bytes)
    expect(decode(bytes)).toEqual(value)
  })

  it('writes the camera start floats as floats, each at a multiple of 8 from the message start', () => {
    const start = new BusinessCameraStart({
      handoffId: 'h',
      template: {},
      previewW: 1080,
      previewH: 1920,
      frontMirrored: true,
    })
    expect(encode(start)).toEqual([
      137,
      LIST,
      6,
      ...text('h'),
      MAP,
      0,
      FLOAT64,
      ...[0, 0, 0, 0, 0, 0, 0], // offset 9 to 15: padding up to 16
      ...float64Bytes(1080),
      FLOAT64,
      ...[0, 0, 0, 0, 0, 0, 0], // offset 25 to 31: padding up to 32
      ...float64Bytes(1920),
      TRUE,
      NULL, // normalizedCrop absent
    ])
  })

  it.each([0, 1, 2, 5, 7, 8, 9])(
    'aligns previewW and previewH whatever the length before them (handoff id of %i chars)',
    (length) => {
      const start = new BusinessCameraStart({
        handoffId: 'x'.repeat(length),
        template: {},
        previewW: 1080,
        previewH: 1920.5,
        frontMirrored: false,
      })
      const bytes = bridgeCodec.encodeMessage(start)!
      const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength)
      const firstTypeByte = 7 + length // id, list, size, text type, text size, chars, map, size
      const firstFloat = Math.ceil((firstTypeByte + 1) / 8) * 8
      const secondFloat = Math.ceil((firstFloat + 9) / 8) * 8
      expect({
        types: [bytes[firstTypeByte], bytes[firstFloat + 8]],
        floats: [view.getFloat64(firstFloat, true), view.getFloat64(secondFloat, true)],
        offsets: [firstFloat % 8, secondFloat % 8],
      }).toEqual({ types: [FLOAT64, FLOAT64], floats: [1080, 1920.5], offsets: [0, 0] })
      expect(bridgeCodec.decodeMessage(bytes)).toEqual(start)
    },
  )

  it.each([
    { form: 'the 32-bit form', sequence: [INT32, 7, 0, 0, 0], expected: 7 },
    { form: 'the 64-bit form', sequence: int64(7), expected: 7 },
    {
      form: 'the 64-bit form beyond 2^53',
      sequence: [INT64, 1, 0, 0, 0, 0, 0, 0, 0x40],
      expected: 2n ** 62n + 1n,
    },
  ])('reads an event sequence written in $form', ({ sequence, expected }) => {
    const decoded = decode([131, LIST, 4, ...text('s'), ...sequence, ...text('e'), NULL])
    expect(decoded).toEqual(new BridgeEvent({ sessionId: 's', sequence: expected, name: 'e' }))
  })

  it('ignores elements past the known fields', () => {
    const bytes = [133, LIST, 2, TRUE, ...text('from a newer host')]
    expect(decode(bytes)).toEqual(new BackResult({ handled: true }))
  })
})

describe('bridgeCodec round trips', () => {
  const messages: Array<{ name: string; message: BridgeMessage }> = [
    {
      name: 'a request with payload',
      message: new BridgeRequest({
        requestId: '1700000000000000-3',
        sessionId: 'page-7',
        protocolVersion: 1,
        capability: 'network',
        action: 'execute',
        payloadJson: JSON.stringify({ path: '/community/feed', note: 'Grüße 📷', n: 1 }),
      }),
    },
    {
      name: 'a failed response',
      message: new BridgeResponse({
        requestId: 'r',
        success: false,
        code: 'HTTP_ERROR',
        message: 'HTTP 503',
      }),
    },
    {
      name: 'an event with a 64-bit sequence',
      message: new BridgeEvent({
        sessionId: 's',
        sequence: 2n ** 63n - 1n,
        name: 'business.event',
        payloadJson: '{}',
      }),
    },
    {
      name: 'a route',
      message: new FlutterRoute({
        sessionId: 's',
        routeId: 'r9',
        pageId: 'community',
        argumentsJson: '{"tab":"hot"}',
      }),
    },
    {
      name: 'a command with nested arguments',
      message: new BusinessCommand({
        id: 'c1',
        target: 'application',
        method: 'printer.print',
        args: { copies: 2, options: { dither: true, list: [1, 'two', null, 2.5] } },
        epoch: 'e1',
      }),
    },
    {
      name: 'a value holding a message',
      message: new BusinessValue({ value: new BackResult({ handled: false }) }),
    },
    {
      name: 'a state with a large revision',
      message: new BusinessState({
        target: 'application',
        topic: 'printer.state',
        payload: { status: 'idle' },
        revision: 9007199254740993n,
        epoch: 'e2',
      }),
    },
    {
      name: 'a camera start without crop',
      message: new BusinessCameraStart({
        handoffId: 'h1',
        template: { id: 'frame-3' },
        previewW: 1080,
        previewH: 1440,
        frontMirrored: true,
      }),
    },
    {
      name: 'a camera start with a crop of whole and fractional floats',
      message: new BusinessCameraStart({
        handoffId: 'h1',
        template: {},
        previewW: 720.5,
        previewH: 0,
        frontMirrored: false,
        normalizedCrop: { left: 0, top: 0.25, right: 1, bottom: 0.75 },
      }),
    },
  ]

  it.each(messages)('reads back $name equal', ({ message }) => {
    const decoded = bridgeCodec.decodeMessage(bridgeCodec.encodeMessage(message))
    expect(message.equals(decoded)).toBe(true)
    expect(decoded).toEqual(message)
  })

  it('keeps -0 as the float -0 outside integer fields, and writes an integer -0 as 0', () => {
    const state = new BusinessState({
      target: 'application',
      topic: 'printer.state',
      payload: { offset: -0, list: [-0] },
      revision: -0,
      epoch: 'e',
    })
    const read = bridgeCodec.decodeMessage(bridgeCodec.encodeMessage(state)) as BusinessState
    const payload = read.payload as { offset: number; list: number[] }
    expect({
      offset: Object.is(payload.offset, -0),
      inList: Object.is(payload.list[0], -0),
      revision: Object.is(read.revision, 0),
    }).toEqual({ offset: true, inList: true, revision: true })
  })

  it('writes every crop value as a float, also the whole ones', () => {
    const start = new BusinessCameraStart({
      handoffId: '',
      template: {},
      previewW: 1,
      previewH: 1,
      frontMirrored: false,
      normalizedCrop: { left: 0 },
    })
    expect(encode(start)).toEqual([
      137,
      LIST,
      6,
      ...text(''),
      MAP,
      0,
      FLOAT64, // at offset 7: the float starts at 8 without padding
      ...float64Bytes(1),
      FLOAT64,
      ...[0, 0, 0, 0, 0, 0, 0],
      ...float64Bytes(1),
      FALSE,
      MAP,
      1,
      ...text('left'),
      FLOAT64,
      ...[0, 0, 0, 0, 0, 0],
      ...float64Bytes(0),
    ])
  })
})

describe('bridgeCodec reading bad input', () => {
  const route = (...elements: number[][]) => [132, LIST, elements.length, ...elements.flat()]

  it.each([
    {
      name: 'a route whose list lacks pageId',
      bytes: route(text('s'), text('r')),
    },
    {
      name: 'a route holding a number as pageId',
      bytes: route(text('s'), text('r'), int64(5), [NULL]),
    },
    {
      name: 'a route with an absent required field',
      bytes: route(text('s'), [NULL], text('p'), [NULL]),
    },
    {
      name: 'an optional text of another type',
      bytes: route(text('s'), text('r'), text('p'), [TRUE]),
    },
    {
      name: 'a class id followed by something other than a list',
      bytes: [133, TRUE],
    },
    {
      name: 'a boolean field holding a text',
      bytes: [133, LIST, 1, ...text('yes')],
    },
    {
      name: 'an event sequence written as a float',
      bytes: [131, LIST, 4, ...text('s'), FLOAT64, 0, ...float64Bytes(7), ...text('e'), NULL],
    },
    {
      name: 'a camera preview width written as an integer',
      bytes: [137, LIST, 6, ...text('h'), MAP, 0, ...int64(1080), ...int64(1920), TRUE, NULL],
    },
    {
      name: 'command arguments with a key that is not a text',
      bytes: [
        134,
        LIST,
        5,
        ...text('c'),
        ...text('t'),
        ...text('m'),
        MAP,
        1,
        ...int64(1),
        TRUE,
        ...text('e'),
      ],
    },
  ])('fails with a typed error for $name', ({ bytes }) => {
    expect(decodeError(bytes)).toEqual({ name: 'MessageCodecError', code: 'INVALID_VALUE' })
  })

  it('fails for a crop value that is not a float', () => {
    const bytes = [
      137,
      LIST,
      6,
      ...text('h'),
      MAP,
      0,
      FLOAT64,
      ...[0, 0, 0, 0, 0, 0, 0],
      ...float64Bytes(1),
      FLOAT64,
      ...[0, 0, 0, 0, 0, 0, 0],
      ...float64Bytes(1),
      TRUE,
      MAP,
      1,
      ...text('left'),
      ...int64(0),
    ]
    expect(decodeError(bytes)).toEqual({ name: 'MessageCodecError', code: 'INVALID_VALUE' })
  })

  it.each([
    {
      name: 'bytes that end inside a message',
      bytes: encode(handshake).slice(0, 20),
      code: 'TRUNCATED',
    },
    { name: 'a type byte beyond the bridge classes', bytes: [138, LIST, 0], code: 'UNKNOWN_TYPE' },
    { name: 'bytes after the value', bytes: [...encode(handshake), 0], code: 'TRAILING_BYTES' },
  ])('fails with a typed error for $name', ({ bytes, code }) => {
    expect(decodeError(bytes)).toEqual({ name: 'MessageCodecError', code })
  })
})

describe('bridgeCodec writing bad messages', () => {
  it.each([
    {
      name: 'a required field left absent',
      message: new BridgeResponse({
        requestId: 'r',
        success: true,
        code: null as unknown as string,
      }),
    },
    {
      name: 'an integer field holding a fraction',
      message: new BridgeEvent({ sessionId: 's', sequence: 1.5, name: 'e' }),
    },
    {
      name: 'an integer beyond 64 bits',
      message: new BusinessState({ target: 't', topic: 'x', revision: 2n ** 64n, epoch: 'e' }),
    },
    {
      name: 'a crop holding a text',
      message: new BusinessCameraStart({
        handoffId: 'h',
        template: {},
        previewW: 1,
        previewH: 1,
        frontMirrored: false,
        normalizedCrop: { left: 'wide' as unknown as number },
      }),
    },
  ])('refuses $name with a typed error', ({ message }) => {
    expect(() => bridgeCodec.encodeMessage(message)).toThrow(MessageCodecError)
  })
})

describe('bridgeCodec nesting', () => {
  /** `depth` levels around null: messages only, or messages and lists in turn. */
  function nested(depth: number, mix: 'messages' | 'mixed'): { value: unknown; bytes: Uint8Array } {
    let value: unknown = null
    const bytes: number[] = [NULL]
    for (let level = 0; level < depth; level++) {
      const list = mix === 'mixed' && level % 2 === 1
      value = list ? [value] : new BusinessValue({ value })
      bytes.unshift(...(list ? [LIST, 1] : [135, LIST, 1]))
    }
    return { value, bytes: new Uint8Array(bytes) }
  }

  function failureOf(run: () => unknown): { name: string; code: string } {
    try {
      run()
    } catch (error) {
      if (error instanceof MessageCodecError) return { name: error.name, code: error.code }
      return { name: String(error), code: 'NOT_A_CODEC_ERROR' }
    }
    return { name: 'none', code: 'NO_ERROR' }
  }

  it('counts messages as lists: writes and reads them up to the limit', () => {
    const { value, bytes } = nested(MAX_NESTING_DEPTH, 'mixed')
    expect({
      written: bridgeCodec.encodeMessage(value),
      read: bridgeCodec.decodeMessage(bytes),
    }).toEqual({ written: bytes, read: value })
  })

  it.each([
    {
      name: 'messages and lists one level beyond the limit',
      depth: MAX_NESTING_DEPTH + 1,
      mix: 'mixed' as const,
    },
    { name: 'a chain of 5,000 values', depth: 5000, mix: 'messages' as const },
  ])('refuses $name with its typed error, writing and reading', ({ depth, mix }) => {
    const { value, bytes } = nested(depth, mix)
    const refused = { name: 'MessageCodecError', code: 'INVALID_VALUE' }
    expect({
      writing: failureOf(() => bridgeCodec.encodeMessage(value)),
      reading: failureOf(() => bridgeCodec.decodeMessage(bytes)),
    }).toEqual({ writing: refused, reading: refused })
  })
})

describe('bridgeCodec against a plain writer of the wire format', () => {
  const CLASSES = [
    BridgeRequest,
    BridgeResponse,
    BridgeEvent,
    FlutterRoute,
    BackResult,
    BusinessCommand,
    BusinessValue,
    BusinessState,
    BusinessCameraStart,
  ] as const
  // Texts across the writer's thresholds: loop-written, platform-written, one- and three-byte sizes.
  const text = fc.oneof(
    fc.string({ unit: 'binary', maxLength: 30 }),
    fc.string({ unit: 'grapheme', minLength: 20, maxLength: 120 }),
    fc.string({ unit: 'binary-ascii', minLength: 200, maxLength: 400 }),
  )
  const integer = fc.oneof(
    fc.integer(),
    fc.maxSafeInteger(),
    fc.constantFrom(-0, 2 ** 31, -(2 ** 31) - 1),
    fc.bigInt({ min: -(2n ** 63n), max: 2n ** 63n - 1n }),
  )
  const { any } = fc.letrec<{ any: unknown }>((tie) => ({
    any: fc.oneof(
      { depthSize: 'small' },
      fc.constant(null),
      fc.boolean(),
      integer,
      fc.double(),
      text,
      fc.array(tie('any'), { maxLength: 4 }),
      fc.dictionary(text, tie('any'), { maxKeys: 4 }),
    ),
  }))
  const byKind: Record<BridgeFieldKind, fc.Arbitrary<unknown>> = {
    [BridgeFieldKind.TEXT]: text,
    [BridgeFieldKind.BOOLEAN]: fc.boolean(),
    [BridgeFieldKind.INTEGER]: integer,
    [BridgeFieldKind.FLOAT]: fc.double(),
    [BridgeFieldKind.TEXT_MAP]: fc.dictionary(text, any, { maxKeys: 4 }),
    [BridgeFieldKind.FLOAT_MAP]: fc.dictionary(text, fc.double(), { maxKeys: 4 }),
    [BridgeFieldKind.ANY]: any,
  }
  const fieldsOf = (fields: readonly BridgeFieldSpec[]) =>
    fc.record(
      Object.fromEntries(
        fields.map((field) => {
          const value = byKind[field.kind]
          return [field.name, field.required ? value : fc.option(value, { nil: null })]
        }),
      ),
    )
  const message = fc.oneof(
    ...CLASSES.map((Class) =>
      fieldsOf(Class.schema.fields).map(
        (fields) => new (Class as unknown as new (fields: object) => BridgeMessage)(fields),
      ),
    ),
  )
  const wireValue = fc.oneof(message, fc.array(fc.oneof(message, any), { maxLength: 3 }))

  it('writes every message and value byte for byte as the plain writer does', () => {
    fc.assert(
      fc.property(fc.array(wireValue, { minLength: 1, maxLength: 3 }), (values) => {
        const written = values.map((value) => [...bridgeCodec.encodeMessage(value)!])
        expect(written).toEqual(values.map((value) => [...referenceBridgeBytes(value)]))
      }),
      { numRuns: 400 },
    )
  })
})
