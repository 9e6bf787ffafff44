/*
 * Holds the composer's own flag reader to the same answers as the shared hosting reader. The rule
 * exists twice, so a change to either one alone fails here.
 */
import { describe, expect, it } from 'vitest'

import type { JsonObject, JsonValue } from '../../platform/json'

import { readArgumentFlag } from '../../hosting'

import { readComposerFlag } from './community-composer-page-table'

describe('readComposerFlag', () => {
  it.each<{ name: string; value: JsonValue | undefined; expected: boolean }>([
    { name: 'the boolean true', value: true, expected: true },
    { name: 'the text "true"', value: 'true', expected: true },
    { name: 'the boolean false', value: false, expected: false },
    { name: 'the text "TRUE"', value: 'TRUE', expected: false },
    { name: 'the number 1', value: 1, expected: false },
    { name: 'the text "1"', value: '1', expected: false },
    { name: 'null', value: null, expected: false },
    { name: 'an absent key', value: undefined, expected: false },
  ])('reads $name as every table reads a flag', ({ value, expected }) => {
    // Undefined in a row means the key is left out altogether, which differs from the row that
    // passes null.
    const args: JsonObject = value === undefined ? {} : { initiallyPreparingImages: value }
    // Comparing both answers in one object lets a failure show which reader strayed.
    expect({
      composer: readComposerFlag(args, 'initiallyPreparingImages'),
      tables: readArgumentFlag(args, 'initiallyPreparingImages'),
    }).toEqual({ composer: expected, tables: expected })
  })
})
