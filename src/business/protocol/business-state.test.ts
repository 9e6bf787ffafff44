/*
 * Tests how a received state event is read and how its payload is checked against the rules of its
 * topic. Rows of the first table describe a change to one valid event; the helpers build the
 * changed event, run the reader and turn both success and failure into a plain value, so accepted
 * and rejected input share one assertion. The second table calls the validator directly, without
 * the reader around it. In both groups an error of an unexpected kind stays visible in the
 * compared result instead of passing for a rejection code.
 */
import { describe, expect, it } from 'vitest'

import type { BusinessMap } from '../codecs'
import { AppCapabilityException } from '../persistence'

import { businessState } from './business-state'
import { MAX_BUSINESS_REVISION } from './business-topic'
import { validateBusinessState } from './validate-business-state'

/**
 * Valid as it stands. Its topic has no payload rules, so a row that switches to a checked topic
 * has to bring a payload for that topic as well.
 */
const STATE = {
  target: 'application',
  topic: 'printer.state',
  payload: { on: true },
  revision: 5,
  epoch: 'e1',
}

/**
 * Returns the five fields on success and the error code on an `AppCapabilityException`. Any other
 * error is returned itself, so it can't equal 'INVALID_PARAMS' and the row fails.
 */
function read(object: BusinessMap): unknown {
  try {
    const { target, topic, payload, revision, epoch } = businessState(object)
    return { target, topic, payload, revision, epoch }
  } catch (error) {
    return error instanceof AppCapabilityException ? error.code : error
  }
}

/**
 * Builds a new event from `STATE`; a change to undefined means "leave this key out".
 */
function withChange(change: BusinessMap): BusinessMap {
  const object: BusinessMap = { ...STATE, ...change }
  // The spread alone would leave `payload: undefined` as an own key, and `businessState` tests
  // presence with `Object.hasOwn`, so the key has to be deleted for the "no payload key" row to
  // test absence.
  for (const key of Object.keys(change)) if (change[key] === undefined) delete object[key]
  return object
}

describe('businessState', () => {
  // The limits are tested on both sides: 2^53 - 1 is accepted and 2 ** 53, one more, is refused;
  // 2147483648 is one above `MAX_UNREAD_COUNT`. The literals 5.0 and 2.0 are the same numbers as 5
  // and 2 in JavaScript. 'PREVIEWING' fails because the list of phases holds 'PREVIEW'.
  it.each<{ name: string; change: BusinessMap; expected: unknown }>([
    { name: 'a full event', change: {}, expected: STATE },
    { name: 'no target, as the application', change: { target: undefined }, expected: STATE },
    { name: 'no payload key', change: { payload: undefined }, expected: 'INVALID_PARAMS' },
    { name: 'a null payload', change: { payload: null }, expected: { ...STATE, payload: null } },
    { name: 'a revision of 5.0', change: { revision: 5.0 }, expected: STATE },
    { name: 'a revision of 5.5', change: { revision: 5.5 }, expected: 'INVALID_PARAMS' },
    { name: 'a revision of -1', change: { revision: -1 }, expected: 'INVALID_PARAMS' },
    { name: 'a revision as text', change: { revision: '5' }, expected: 'INVALID_PARAMS' },
    {
      name: 'the highest revision',
      change: { revision: MAX_BUSINESS_REVISION },
      expected: { ...STATE, revision: MAX_BUSINESS_REVISION },
    },
    {
      name: 'a revision above the highest',
      change: { revision: 2 ** 53 },
      expected: 'INVALID_PARAMS',
    },
    { name: 'no revision', change: { revision: undefined }, expected: 'INVALID_PARAMS' },
    { name: 'a blank topic', change: { topic: '\t' }, expected: 'INVALID_PARAMS' },
    {
      name: 'an epoch of 129 bytes',
      change: { epoch: 'e'.repeat(129) },
      expected: 'INVALID_PARAMS',
    },
    {
      name: 'a message state whose unread count is written 2.0',
      change: { topic: 'message.state', payload: { unreadCount: 2.0, chats: [] } },
      expected: { ...STATE, topic: 'message.state', payload: { unreadCount: 2, chats: [] } },
    },
    {
      name: 'a message state with an unread count beyond 32 bits',
      change: { topic: 'message.state', payload: { unreadCount: 2147483648 } },
      expected: 'INVALID_PARAMS',
    },
    {
      name: 'a camera state failing its checks',
      change: { topic: 'camera.state', payload: { jobId: 'j1', phase: 'PREVIEWING' } },
      expected: 'INVALID_PARAMS',
    },
  ])('reads $name', ({ change, expected }) => {
    // Deep equality covers the default too: the row without a target must come back with
    // 'application'.
    expect(read(withChange(change))).toEqual(expected)
  })

  // For this topic the reader writes `unreadCount` back into the payload, so it has to work on a
  // copy or it would change the caller's object.
  it('stores a copy of a message state payload and leaves the received one as it was', () => {
    const payload = { unreadCount: 3 }
    const state = businessState(withChange({ topic: 'message.state', payload }))
    ;(state.payload as BusinessMap).unreadCount = 0
    // Writing 0 through the state must not reach the received object, which still holds 3.
    expect(payload).toEqual({ unreadCount: 3 })
  })
})

describe('validateBusinessState', () => {
  const GENERATION = { taskId: 't1', imageUrl: 'https://cdn/x.png' }
  const CAMERA = { jobId: 'j1', phase: 'PROCESSING' }

  // The validator returns nothing, so reaching the line after it counts as 'valid'. Other errors
  // become text and show up in the failed comparison.
  function check(topic: string, payload: unknown): string {
    try {
      validateBusinessState(topic, payload)
      return 'valid'
    } catch (error) {
      return error instanceof AppCapabilityException ? error.code : String(error)
    }
  }

  // Null counts as absent for `cameraJobId`, `progress` and `result`, while a value that is
  // present must fit: ' ' is no identifier, '0.5' is no number and a list is no object. Phases are
  // matched by exact case. An unread count of 0 is allowed, but a missing one is not.
  it.each<{ name: string; topic: string; payload: unknown; expected: string }>([
    {
      name: 'any payload of an unchecked topic',
      topic: 'printer.state',
      payload: [1, 'x'],
      expected: 'valid',
    },
    {
      name: 'a null payload of an unchecked topic',
      topic: 'prompt',
      payload: null,
      expected: 'valid',
    },
    {
      name: 'a generation result',
      topic: 'generation.completed',
      payload: GENERATION,
      expected: 'valid',
    },
    {
      name: 'a generation result of a camera job',
      topic: 'generation.completed',
      payload: { ...GENERATION, cameraJobId: 'j1' },
      expected: 'valid',
    },
    {
      name: 'a generation result with a null camera job',
      topic: 'generation.completed',
      payload: { ...GENERATION, cameraJobId: null },
      expected: 'valid',
    },
    {
      name: 'a generation result with a blank camera job',
      topic: 'generation.completed',
      payload: { ...GENERATION, cameraJobId: ' ' },
      expected: 'INVALID_PARAMS',
    },
    {
      name: 'a generation result with an empty image URL',
      topic: 'generation.completed',
      payload: { ...GENERATION, imageUrl: '' },
      expected: 'INVALID_PARAMS',
    },
    {
      name: 'a generation result without a task',
      topic: 'generation.completed',
      payload: { imageUrl: 'u' },
      expected: 'INVALID_PARAMS',
    },
    {
      name: 'a null generation result',
      topic: 'generation.completed',
      payload: null,
      expected: 'INVALID_PARAMS',
    },
    { name: 'a camera job', topic: 'camera.state', payload: CAMERA, expected: 'valid' },
    {
      name: 'a camera job with progress and a result',
      topic: 'camera.state',
      payload: { ...CAMERA, phase: 'COMPLETED', progress: 0.5, result: { url: 'u' } },
      expected: 'valid',
    },
    {
      name: 'a camera job with null progress and result',
      topic: 'camera.state',
      payload: { ...CAMERA, progress: null, result: null },
      expected: 'valid',
    },
    {
      name: 'a camera job with progress as text',
      topic: 'camera.state',
      payload: { ...CAMERA, progress: '0.5' },
      expected: 'INVALID_PARAMS',
    },
    {
      name: 'a camera job with a result that is a list',
      topic: 'camera.state',
      payload: { ...CAMERA, result: [] },
      expected: 'INVALID_PARAMS',
    },
    {
      name: 'a camera job in a lower-case phase',
      topic: 'camera.state',
      payload: { ...CAMERA, phase: 'processing' },
      expected: 'INVALID_PARAMS',
    },
    {
      name: 'an unread count',
      topic: 'message.state',
      payload: { unreadCount: 0 },
      expected: 'valid',
    },
    {
      name: 'a missing unread count',
      topic: 'message.state',
      payload: {},
      expected: 'INVALID_PARAMS',
    },
  ])('finds $name $expected', ({ topic, payload, expected }) => {
    expect(check(topic, payload)).toBe(expected)
  })
})
