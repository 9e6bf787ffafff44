/*
 * Runs the route argument readers over a table of small argument objects and compares what each
 * gives with an expected value or error code. A row's reader goes through `outcome`, which turns
 * the two expected kinds of exception into code strings, so successes and failures share one
 * comparison. Two readers are wrapped first to add a default, and one of them a range. The rows
 * share no state and can run in any order.
 */
import { describe, expect, it } from 'vitest'

import type { JsonObject } from '../../platform/json'

import { AppCapabilityException } from '../app-capability-exception'

import {
  readArgumentColor,
  readArgumentFlag,
  readArgumentInteger,
  readArgumentList,
  readArgumentMap,
  readArgumentString,
  readArgumentStrings,
  readArgumentText,
} from './business-route-readers'

type Read = (args: JsonObject) => unknown

/** What reading gives: the value, or the code ("PAGE_INITIALIZATION_FAILED" for a TypeError). */
function outcome(read: Read, args: JsonObject): unknown {
  try {
    return read(args)
  } catch (error) {
    if (error instanceof AppCapabilityException) return error.code
    // The route preparation reports this code for whatever is not an `AppCapabilityException`;
    // here only a `TypeError` maps to it.
    if (error instanceof TypeError) return 'PAGE_INITIALIZATION_FAILED'
    // Rethrown so that an unexpected error fails the row instead of passing as a code.
    throw error
  }
}

/**
 * `??` replaces only null or undefined, so an absent quantity becomes 1, while 0 has to be refused
 * by the `positive` option.
 */
const quantity: Read = (a) => readArgumentInteger(a, 'quantity', { positive: true }) ?? 1
const tabIndex: Read = (a) => {
  const index = readArgumentInteger(a, 'initialTabIndex') ?? 0
  // The range check returns the code as a plain value rather than throwing: "3" is read as 3,
  // exceeds 2 and gives the code.
  return index >= 0 && index <= 2 ? index : 'INVALID_ROUTE_ARGUMENTS'
}

describe('business page argument readers', () => {
  // Each row holds the test name, the reader, its arguments and the expected outcome; `%s` prints
  // the name.
  it.each<[string, Read, JsonObject, unknown]>([
    ['quantity absent', quantity, {}, 1],
    ['quantity "3"', quantity, { quantity: '3' }, 3],
    ['quantity 0', quantity, { quantity: 0 }, 'INVALID_ROUTE_ARGUMENTS'],
    ['quantity "-2"', quantity, { quantity: '-2' }, 'INVALID_ROUTE_ARGUMENTS'],
    ['quantity 1.5', quantity, { quantity: 1.5 }, 'INVALID_ROUTE_ARGUMENTS'],
    ['quantity " 0x10 "', quantity, { quantity: ' 0x10 ' }, 16],
    ['initialTabIndex absent', tabIndex, {}, 0],
    ['initialTabIndex "3"', tabIndex, { initialTabIndex: '3' }, 'INVALID_ROUTE_ARGUMENTS'],
    ['colour absent', (a) => readArgumentColor(a, 'c'), {}, 0xffffffff],
    ['colour "4278190080"', (a) => readArgumentColor(a, 'c'), { c: '4278190080' }, 0xff000000],
    ['flag "true"', (a) => readArgumentFlag(a, 'f'), { f: 'true' }, true],
    ['flag true', (a) => readArgumentFlag(a, 'f'), { f: true }, true],
    ['flag "yes"', (a) => readArgumentFlag(a, 'f'), { f: 'yes' }, false],
    ['flag 1', (a) => readArgumentFlag(a, 'f'), { f: 1 }, false],
    ['string absent', (a) => readArgumentString(a, 's'), {}, ''],
    ['string number', (a) => readArgumentString(a, 's'), { s: 12 }, '12'],
    [
      'required string empty',
      (a) => readArgumentString(a, 's', { required: true }),
      { s: '' },
      'INVALID_ROUTE_ARGUMENTS',
    ],
    ['strings absent', (a) => readArgumentStrings(a, 'l'), { l: null }, []],
    ['strings', (a) => readArgumentStrings(a, 'l'), { l: ['a', 2] }, ['a', '2']],
    [
      'strings no list',
      (a) => readArgumentStrings(a, 'l'),
      { l: 'a' },
      'PAGE_INITIALIZATION_FAILED',
    ],
    ['text absent', (a) => readArgumentText(a, 't'), {}, null],
    ['text number', (a) => readArgumentText(a, 't'), { t: 3 }, 'PAGE_INITIALIZATION_FAILED'],
    ['map absent', (a) => readArgumentMap(a, 'm'), {}, 'PAGE_INITIALIZATION_FAILED'],
    ['map', (a) => readArgumentMap(a, 'm'), { m: { k: 1 } }, { k: 1 }],
    ['list absent', (a) => readArgumentList(a, 'l'), {}, 'PAGE_INITIALIZATION_FAILED'],
  ])('%s', (_name, read, args, expected) => {
    // `toEqual` compares by content, which the rows expecting lists and maps need.
    expect(outcome(read, args)).toEqual(expected)
  })
})
