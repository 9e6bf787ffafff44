/*
 * Pins the wire form of method calls and result envelopes by comparing encoder output with
 * hand-written hex and by decoding such hex back. The tables share one codec instance, and their
 * rows pass through `hex` and `toHex`, so each expected message can be read byte by byte. Refusals
 * are compared by error code through `codecErrorOf`, not by message text. The final table cuts
 * valid envelopes at each length to show that incomplete input is reported as such.
 */
import { describe, expect, it } from 'vitest'

import { MessageCodecError } from './message-codec'
import { PlatformError } from './platform-error'
import { asFloat } from './standard-message-codec'
import { StandardMethodCodec } from './standard-method-codec'

const codec = new StandardMethodCodec()

function hex(text: string): Uint8Array {
  // The filter matters for empty text: splitting '' yields one empty string, which would parse to
  // NaN and be stored as a 00 byte. `hex('')` must give zero bytes, or the empty-message case
  // would turn into a lone success byte.
  const pairs = text
    .trim()
    .split(/\s+/)
    .filter((pair) => pair !== '')
  return new Uint8Array(pairs.map((pair) => Number.parseInt(pair, 16)))
}

function toHex(bytes: Uint8Array): string {
  // Spreading into a plain array comes first because `map` on a `Uint8Array` would turn the
  // strings back into numbers. Padding keeps two digits per byte, so 7 prints as 07.
  return [...bytes].map((byte) => byte.toString(16).padStart(2, '0')).join(' ')
}

/**
 * Returns the code of the codec error that `action` throws. Any other error is rethrown, and a
 * normal return throws too, so neither can pass for a refusal.
 */
function codecErrorOf(action: () => unknown): string {
  try {
    action()
  } catch (error) {
    if (error instanceof MessageCodecError) return error.code
    throw error
  }
  throw new Error('expected a MessageCodecError, but nothing was thrown')
}

/**
 * The number 1 as a little-endian 64-bit float; the sign and exponent bytes 3f f0 therefore come
 * last.
 */
const F64_1 = '00 00 00 00 00 00 f0 3f'

describe('StandardMethodCodec method calls', () => {
  // In the float row the name takes five bytes and the type byte 06 a sixth, so two zero bytes
  // bring the float to offset 8.
  it.each([
    {
      name: 'a call without arguments',
      call: { method: 'ping', args: null },
      bytes: '07 04 70 69 6e 67 00',
    },
    {
      name: 'a call with a map of arguments',
      call: { method: 'go', args: { n: 1 } },
      bytes: '07 02 67 6f 0d 01 07 01 6e 03 01 00 00 00',
    },
    // The arguments' float aligns from the start of the call, name included.
    {
      name: 'a float argument after the name',
      call: { method: 'set', args: asFloat(1) },
      bytes: `07 03 73 65 74 06 00 00 ${F64_1}`,
    },
  ])('writes $name as the name value then the arguments value', ({ call, bytes }) => {
    expect(toHex(codec.encodeMethodCall(call))).toBe(bytes)
  })

  it('reads back a call with its arguments', () => {
    // 2^60 lies beyond 2^53, so it is read back as a `bigint` and equals the input; a small
    // `bigint` would return as a plain number.
    const call = {
      method: 'print',
      args: { copies: 2, ids: [2n ** 60n], ratio: 0.5, data: new Uint8Array([1]) },
    }
    expect(codec.decodeMethodCall(codec.encodeMethodCall(call))).toEqual(call)
  })

  // The row with a non-text name holds a complete integer and a null argument, so only the kind of
  // the name can cause the refusal.
  it.each([
    { name: 'no data', bytes: null, code: 'TRUNCATED' },
    { name: 'a name without arguments', bytes: hex('07 01 61'), code: 'TRUNCATED' },
    { name: 'a name that is not a text', bytes: hex('03 01 00 00 00 00'), code: 'INVALID_VALUE' },
    { name: 'a value after the arguments', bytes: hex('07 01 61 00 00'), code: 'TRAILING_BYTES' },
    { name: 'an unknown type in the arguments', bytes: hex('07 01 61 05'), code: 'UNKNOWN_TYPE' },
  ])('refuses $name with $code', ({ bytes, code }) => {
    expect(codecErrorOf(() => codec.decodeMethodCall(bytes))).toBe(code)
  })
})

describe('StandardMethodCodec envelopes', () => {
  // Omitted message and details still take one null byte each, hence the closing 00 00 after code
  // E.
  it.each([
    {
      name: 'a success of a text',
      bytes: codec.encodeSuccessEnvelope('ok'),
      expected: '00 07 02 6f 6b',
    },
    { name: 'a success of nothing', bytes: codec.encodeSuccessEnvelope(null), expected: '00 00' },
    {
      name: 'a success of a whole number',
      bytes: codec.encodeSuccessEnvelope(1),
      expected: '00 03 01 00 00 00',
    },
    {
      name: 'a success of a whole float, aligned after the envelope byte',
      bytes: codec.encodeSuccessEnvelope(asFloat(1)),
      expected: `00 06 00 00 00 00 00 00 ${F64_1}`,
    },
    {
      name: 'an error with code only',
      bytes: codec.encodeErrorEnvelope('E'),
      expected: '01 07 01 45 00 00',
    },
    {
      name: 'an error with message and details',
      bytes: codec.encodeErrorEnvelope('E', 'm', [1]),
      expected: '01 07 01 45 07 01 6d 0c 01 03 01 00 00 00',
    },
  ])('writes $name', ({ bytes, expected }) => {
    expect(toHex(bytes)).toBe(expected)
  })

  it.each([
    { name: 'a success', bytes: hex('00 07 02 6f 6b'), expected: { success: true, result: 'ok' } },
    {
      name: 'a success of nothing',
      bytes: hex('00 00'),
      expected: { success: true, result: null },
    },
    {
      name: 'an error without message',
      bytes: hex('01 07 01 45 00 00'),
      expected: {
        success: false,
        error: { code: 'E', platformMessage: null, message: '', details: null },
      },
    },
    {
      name: 'an error with message and details',
      bytes: hex('01 07 01 45 07 01 6d 0d 01 07 01 6b 01'),
      expected: {
        success: false,
        error: { code: 'E', platformMessage: 'm', message: 'm', details: { k: true } },
      },
    },
  ])('reads $name', ({ bytes, expected }) => {
    const envelope = codec.decodeEnvelope(bytes)
    // The error is copied into a plain object so the rows can list its fields literally; its class
    // is checked separately below.
    const readable = envelope.success
      ? envelope
      : {
          success: false,
          error: {
            code: envelope.error.code,
            platformMessage: envelope.error.platformMessage,
            message: envelope.error.message,
            details: envelope.error.details,
          },
        }
    expect(readable).toEqual(expected)
    if (!envelope.success) expect(envelope.error).toBeInstanceOf(PlatformError)
  })

  // The lone byte ff expects INVALID_VALUE, not TRUNCATED, so the envelope kind has to be judged
  // before a value is read.
  it.each([
    { name: 'no data', bytes: null, code: 'TRUNCATED' },
    { name: 'an empty message', bytes: hex(''), code: 'TRUNCATED' },
    { name: 'a success byte alone', bytes: hex('00'), code: 'TRUNCATED' },
    { name: 'an error without details', bytes: hex('01 07 01 45 00'), code: 'TRUNCATED' },
    { name: 'an envelope of kind 2', bytes: hex('02 00'), code: 'INVALID_VALUE' },
    { name: 'an envelope of kind 255', bytes: hex('ff'), code: 'INVALID_VALUE' },
    { name: 'a value after the result', bytes: hex('00 00 00'), code: 'TRAILING_BYTES' },
    {
      name: 'a fourth value after an error',
      bytes: hex('01 07 01 45 00 00 07 01 73'),
      code: 'TRAILING_BYTES',
    },
    {
      name: 'an error code that is not a text',
      bytes: hex('01 03 01 00 00 00 00 00'),
      code: 'INVALID_VALUE',
    },
    {
      name: 'an error message that is not a text',
      bytes: hex('01 07 01 45 01 00'),
      code: 'INVALID_VALUE',
    },
    { name: 'a result of an unknown type', bytes: hex('00 05'), code: 'UNKNOWN_TYPE' },
  ])('refuses $name with $code', ({ bytes, code }) => {
    expect(codecErrorOf(() => codec.decodeEnvelope(bytes))).toBe(code)
  })

  it.each([
    { name: 'a success', bytes: codec.encodeSuccessEnvelope({ list: [1.5, 'é'], big: 2n ** 62n }) },
    { name: 'an error', bytes: codec.encodeErrorEnvelope('BUSY', 'try later', { retryMs: 500 }) },
  ])('reports TRUNCATED at every cut of $name', ({ bytes }) => {
    const codes = new Set<string>()
    // Stops before the full length, since the whole envelope decodes. Cuts also land inside
    // alignment padding, the 64-bit integer and the two-byte é.
    for (let cut = 0; cut < bytes.length; cut++) {
      codes.add(codecErrorOf(() => codec.decodeEnvelope(bytes.subarray(0, cut))))
    }
    expect([...codes]).toEqual(['TRUNCATED'])
  })
})
