/*
 * Table tests for reading a received command: a complete command is changed in one or two fields,
 * read, and compared with its five fields or with "INVALID_PARAMS". They cover the default target,
 * the identifier and object checks, and the method's own argument checks that run after them.
 */
import { describe, expect, it } from 'vitest'

import type { BusinessMap } from '../codecs'
import { AppCapabilityException } from '../persistence'

import { businessCommand } from './business-command'

/**
 * The method has no argument checks of its own, so `{ a: 1 }` passes and the cases can vary the
 * other fields freely.
 */
const COMMAND = {
  id: 'c1',
  target: 'epaper.flow-2',
  method: 'epaper.flow.connect',
  args: { a: 1 },
  epoch: 'e1',
}

/**
 * Returns the five fields as a plain object, or the code when the protocol rejects the command;
 * another error comes back itself and fails the comparison.
 */
function read(object: BusinessMap): unknown {
  try {
    const { id, target, method, args, epoch } = businessCommand(object)
    return { id, target, method, args, epoch }
  } catch (error) {
    return error instanceof AppCapabilityException ? error.code : error
  }
}

describe('businessCommand', () => {
  // Absent and null targets both fall back to the application, but ' ' is not nullish, so it
  // reaches the identifier check and fails there. The two "camera.detach" cases differ just in the
  // job id, '' against 'j1'.
  it.each<{ name: string; change: BusinessMap; expected: unknown }>([
    { name: 'a full command', change: {}, expected: COMMAND },
    {
      name: 'no target, as the application',
      change: { target: undefined },
      expected: { ...COMMAND, target: 'application' },
    },
    {
      name: 'a null target, as the application',
      change: { target: null },
      expected: { ...COMMAND, target: 'application' },
    },
    { name: 'a blank target', change: { target: ' ' }, expected: 'INVALID_PARAMS' },
    { name: 'no id', change: { id: undefined }, expected: 'INVALID_PARAMS' },
    {
      name: 'a method of 129 bytes',
      change: { method: 'm'.repeat(129) },
      expected: 'INVALID_PARAMS',
    },
    { name: 'no arguments', change: { args: undefined }, expected: 'INVALID_PARAMS' },
    { name: 'arguments that are a list', change: { args: [] }, expected: 'INVALID_PARAMS' },
    { name: 'an epoch that is a number', change: { epoch: 1 }, expected: 'INVALID_PARAMS' },
    {
      name: 'arguments failing their method checks',
      change: { method: 'camera.detach', args: { jobId: '' } },
      expected: 'INVALID_PARAMS',
    },
    {
      name: 'arguments passing their method checks',
      change: { method: 'camera.detach', args: { jobId: 'j1' } },
      expected: { ...COMMAND, method: 'camera.detach', args: { jobId: 'j1' } },
    },
  ])('reads $name', ({ change, expected }) => {
    const object: BusinessMap = { ...COMMAND, ...change }
    // Undefined marks a key to remove, so the reader meets a command that lacks it.
    for (const key of Object.keys(change)) if (change[key] === undefined) delete object[key]
    expect(read(object)).toEqual(expected)
  })
})
