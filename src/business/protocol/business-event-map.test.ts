/*
 * Tests how the JSON text of a host event becomes an object, and how the readers behind that step
 * take arbitrary input. Fixed cases pin the decoding and tell the two kinds of failure apart: the
 * JSON reader's error for bad text, "INVALID_PARAMS" for JSON that is not an object. Random tests
 * then send generated messages and texts through decoding and reading, and fail when another error
 * gets out.
 */
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'

import { OutsideJsonError } from '../../platform/json'

import type { BusinessMap } from '../codecs'
import { AppCapabilityException } from '../persistence'

import { businessCommand } from './business-command'
import { businessEventMap } from './business-event-map'
import { businessState } from './business-state'

/**
 * Gives the decoded object, the code of a protocol error, or the name of another error, so that a
 * table entry can tell a JSON failure from a failed check.
 */
function read(payloadJson: string | null): unknown {
  try {
    return businessEventMap({ payloadJson })
  } catch (error) {
    return error instanceof AppCapabilityException ? error.code : (error as Error).name
  }
}

describe('businessEventMap', () => {
  // Null stands for an event without payload and reads as '{}', whereas '' is a payload and fails
  // as JSON. The id 9007199254740993 is 2^53 + 1, which a plain number cannot hold: it would round
  // to 9007199254740992, so a `bigint` is expected.
  it.each([
    { name: 'an absent payload, as an empty object', payloadJson: null, expected: {} },
    { name: 'an object', payloadJson: '{"id":"c1"}', expected: { id: 'c1' } },
    {
      name: 'a 64-bit id, keeping every digit',
      payloadJson: '{"userId":9007199254740993}',
      expected: { userId: 9007199254740993n },
    },
    {
      name: 'text that is not JSON, with the JSON error',
      payloadJson: '{"id"',
      expected: 'OutsideJsonError',
    },
    { name: 'an empty text, with the JSON error', payloadJson: '', expected: 'OutsideJsonError' },
    { name: 'a list', payloadJson: '[{"id":"c1"}]', expected: 'INVALID_PARAMS' },
    { name: 'null', payloadJson: 'null', expected: 'INVALID_PARAMS' },
  ])('reads $name', ({ payloadJson, expected }) => {
    expect(read(payloadJson)).toEqual(expected)
  })
})

/** A value for one known key: mostly random JSON, sometimes one that passes. */
function field(...valid: unknown[]): fc.Arbitrary<unknown> {
  // Both branches have equal weight, so about half the values come from the given list. That list
  // may also hold edge values the readers reject, such as an id of 129 bytes.
  return fc.oneof(fc.jsonValue(), fc.constantFrom(...valid))
}

/** Objects shaped like commands and events, so the readers get past their first checks. */
const messageLike: fc.Arbitrary<BusinessMap> = fc.record(
  {
    id: field('c1', ' c ', 'x'.repeat(129)),
    target: field(null, 'application', 'r1'),
    method: field('camera.start', 'camera.retry', 'camera.ui.selection', 'demo'),
    args: fc.oneof(
      fc.jsonValue(),
      fc.record(
        {
          jobId: field('j1'),
          handoffId: field('h1'),
          template: field({}),
          previewW: field(1, 0.5),
          previewH: field(1),
          frontMirrored: field(false),
          captureKind: field('originalCamera'),
          filterCode: field('f_neg'),
          normalizedCrop: field({ left: 0, top: 0, width: 1, height: 1 }, null),
          category: field({ id: 'c', name: 'n' }),
          templates: field([{}], null),
        },
        { requiredKeys: [] },
      ),
    ),
    topic: field('camera.state', 'message.state', 'generation.completed', 'resource.closed', 'x'),
    payload: fc.oneof(
      fc.jsonValue(),
      fc.record(
        {
          jobId: field('j1'),
          phase: field('PREVIEW'),
          progress: field(0.5, null),
          result: field({}, null),
          unreadCount: field(0, 2.0, 2147483648),
          taskId: field('t1'),
          cameraJobId: field(null, 'j1'),
          imageUrl: field('https://x'),
        },
        { requiredKeys: [] },
      ),
    ),
    revision: field(0, 5, 5.5, 2 ** 53),
    epoch: field('e1'),
  },
  { requiredKeys: [] },
)

/** Whether `read` either succeeds or fails with exactly "INVALID_PARAMS". */
function failsOnlyWithInvalidParams(read: () => unknown): boolean {
  // Success counts as a pass too, because random input may happen to be a valid message.
  try {
    read()
    return true
  } catch (error) {
    // A TypeError from an unchecked field gives false here, which fails the property and lets
    // fast-check shrink the input to a small example.
    return error instanceof AppCapabilityException && error.code === 'INVALID_PARAMS'
  }
}

describe('readers of received commands and events, given any JSON', () => {
  it('fail with nothing but INVALID_PARAMS for any JSON text', () => {
    // Plain random JSON is mostly turned away at the first checks, so it is mixed with
    // `messageLike` values that get further. 2000 runs, rather than the default 100, give the
    // rarer combinations a chance.
    fc.assert(
      fc.property(fc.oneof(fc.jsonValue(), messageLike), (value) => {
        // Going through text gives the readers what the JSON reader produces, not the generated
        // value itself. `JSON.stringify` is typed as text but can return undefined, hence the
        // fallback.
        const payloadJson = JSON.stringify(value) ?? 'null'
        // Called once per reader, inside the guarded function: both get a fresh object, and a
        // decoding error would count as a failure as well.
        const object = () => businessEventMap({ payloadJson })
        return (
          failsOnlyWithInvalidParams(() => businessCommand(object())) &&
          failsOnlyWithInvalidParams(() => businessState(object()))
        )
      }),
      { numRuns: 2000 },
    )
  })

  it('fail with the JSON reader error or INVALID_PARAMS for any text', () => {
    // Random text is rarely JSON, so this mostly exercises the JSON reader. A text such as "1"
    // does parse, and then fails with "INVALID_PARAMS" because it is not an object.
    fc.assert(
      fc.property(fc.string(), (payloadJson) => {
        try {
          businessCommand(businessEventMap({ payloadJson }))
          return true
        } catch (error) {
          return (
            error instanceof OutsideJsonError ||
            (error instanceof AppCapabilityException && error.code === 'INVALID_PARAMS')
          )
        }
      }),
    )
  })
})
