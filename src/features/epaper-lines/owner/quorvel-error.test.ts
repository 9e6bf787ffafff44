/*
 * Checks how failures of several shapes become one `QuorvelError`. Plug-in errors go through
 * `platformExceptionToQuorvelError`, where entries in a details map take precedence over the
 * envelope's own code and message. Failures from the scan channel enter through
 * `eventErrorToQuorvelError`, which hands plug-in errors to that same mapping and gives other
 * values the code "unknown". Bare error maps are read by `QuorvelError.fromMap`, which has no
 * envelope to fall back on. The cases share no mutable state, so their order does not matter.
 */
import { describe, expect, it } from 'vitest'

import { FormatError, FormatErrorCode } from '../../../platform/errors'
import { PlatformError } from '../../../platform/messaging'

import {
  QuorvelError,
  eventErrorToQuorvelError,
  platformExceptionToQuorvelError,
} from './quorvel-error'

/**
 * Copies the fields into a plain object so that one `toEqual` covers them all; an unset optional
 * field must be null, since undefined would not match.
 */
function fields(error: QuorvelError) {
  return {
    code: error.code,
    message: error.message,
    retryable: error.retryable,
    operation: error.operation,
    nativeCode: error.nativeCode,
    correlationId: error.correlationId,
    retryAfterMillis: error.retryAfterMillis,
  }
}

/**
 * Spread this before any field a row expects to be set: the later key wins, as with `operation` in
 * the row without "code".
 */
const NONE = { operation: null, nativeCode: null, correlationId: null, retryAfterMillis: null }

describe('platform errors as QuorvelError', () => {
  // Native code 7.9 becomes 7 because fractions are cut off, not rounded. In the last row, 'yes'
  // is not strictly `true`, so it reads as not retryable, and the numeric code 4 gives way to the
  // envelope's code.
  it.each([
    {
      name: 'details that are not a map keep the envelope, not retryable',
      error: new PlatformError('E_BLE', 'Bluetooth off', 'ignored text'),
      expected: { code: 'E_BLE', message: 'Bluetooth off', retryable: false, ...NONE },
    },
    {
      name: 'no message at all reads as empty',
      error: new PlatformError('E_BLE'),
      expected: { code: 'E_BLE', message: '', retryable: false, ...NONE },
    },
    {
      name: 'a details map gives every field',
      error: new PlatformError('E_NATIVE', 'outer', {
        code: 'lowBattery',
        message: 'battery 5%',
        retryable: true,
        operation: 'display.print',
        nativeCode: 7.9,
        correlationId: 'c-1',
        retryAfterMillis: 1500,
      }),
      expected: {
        code: 'lowBattery',
        message: 'battery 5%',
        retryable: true,
        operation: 'display.print',
        nativeCode: 7,
        correlationId: 'c-1',
        retryAfterMillis: 1500,
      },
    },
    {
      name: 'a details map without "code" keeps the envelope code and message',
      error: new PlatformError('E_NATIVE', 'outer', { retryable: true, operation: 'scan.start' }),
      expected: {
        code: 'E_NATIVE',
        message: 'outer',
        retryable: true,
        ...NONE,
        operation: 'scan.start',
      },
    },
    {
      name: 'mistyped detail entries count as absent',
      error: new PlatformError('E_NATIVE', null, { code: 4, retryable: 'yes', nativeCode: 'x' }),
      expected: { code: 'E_NATIVE', message: '', retryable: false, ...NONE },
    },
  ])('$name', ({ error, expected }) => {
    expect(fields(platformExceptionToQuorvelError(error))).toEqual(expected)
  })

  it('maps scan channel failures: the plug-in error, or anything else as "unknown"', () => {
    // The first error's details carry a code but no message, so 'noAdapter' replaces 'scanFailed'
    // while the envelope's 'radio' stays.
    const mapped = [
      eventErrorToQuorvelError(new PlatformError('scanFailed', 'radio', { code: 'noAdapter' })),
      eventErrorToQuorvelError(new FormatError(FormatErrorCode.INVALID_VALUE, 'bad rssi')),
      eventErrorToQuorvelError('gone'),
    ].map((error) => [error.code, error.message, error.retryable])
    expect(mapped).toEqual([
      ['noAdapter', 'radio', false],
      ['unknown', 'bad rssi', false],
      ['unknown', 'gone', false],
    ])
  })

  it('reads an error map with defaults, and shows code, message, retryable and operation', () => {
    const empty = QuorvelError.fromMap({})
    // A `Map` must be read just like the plain object above.
    const full = QuorvelError.fromMap(
      new Map<unknown, unknown>([
        ['code', 'paperExhausted'],
        ['message', 'no refreshes left'],
        ['operation', 'display.print'],
      ]),
    )
    expect([String(empty), String(full), fields(empty)]).toEqual([
      'QuorvelError(unknown, , retryable=false, operation=null)',
      'QuorvelError(paperExhausted, no refreshes left, retryable=false, operation=display.print)',
      { code: 'unknown', message: '', retryable: false, ...NONE },
    ])
  })
})
