/*
 * Tests how the answer to a business call is read: the key `value` must exist, and two methods put
 * further demands on what it holds. Each row names a method and an answer, and the helper reduces
 * the outcome to either the wrapped value or an error code.
 */
import { describe, expect, it } from 'vitest'

import type { BusinessMap } from '../codecs'
import { AppCapabilityException } from '../persistence'

import { businessValue } from './business-value'

/**
 * Wrapping the value in an object keeps it apart from a failure: a job id that is text can't be
 * confused with an error code, which is returned bare.
 */
function read(answer: BusinessMap, method: string): unknown {
  try {
    return { value: businessValue(answer, method).value }
  } catch (error) {
    return error instanceof AppCapabilityException ? error.code : error
  }
}

describe('businessValue', () => {
  // Null passes for 'printer.bindings' but not for 'route.arguments', which needs an object; a
  // list is refused there as well.
  it.each<{ name: string; method: string; answer: BusinessMap; expected: unknown }>([
    {
      name: 'any value',
      method: 'printer.bindings',
      answer: { value: [1] },
      expected: { value: [1] },
    },
    {
      name: 'a null value',
      method: 'printer.bindings',
      answer: { value: null },
      expected: { value: null },
    },
    {
      name: 'an answer without value',
      method: 'printer.bindings',
      answer: { data: 1 },
      expected: 'INVALID_RESPONSE',
    },
    {
      name: 'a camera job id',
      method: 'camera.start',
      answer: { value: 'job-1' },
      expected: { value: 'job-1' },
    },
    {
      name: 'an empty camera job id',
      method: 'camera.start',
      answer: { value: '' },
      expected: 'INVALID_RESPONSE',
    },
    {
      name: 'a camera job id as number',
      method: 'camera.start',
      answer: { value: 7 },
      expected: 'INVALID_RESPONSE',
    },
    {
      name: 'route arguments',
      method: 'route.arguments',
      answer: { value: { a: 1 } },
      expected: { value: { a: 1 } },
    },
    {
      name: 'route arguments as a list',
      method: 'route.arguments',
      answer: { value: [] },
      expected: 'INVALID_RESPONSE',
    },
    {
      name: 'null route arguments',
      method: 'route.arguments',
      answer: { value: null },
      expected: 'INVALID_RESPONSE',
    },
  ])('reads $name', ({ answer, method, expected }) => {
    expect(read(answer, method)).toEqual(expected)
  })
})
