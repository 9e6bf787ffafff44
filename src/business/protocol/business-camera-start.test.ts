/*
 * Table tests for the reader of "camera.start" arguments and for the argument checks picked by
 * method name. Valid base arguments are changed in one respect for each case, run through a helper
 * that turns a thrown protocol error into its code, and compared with either the fields read or
 * "INVALID_PARAMS". Crops have their own table because their limits depend on sums of two
 * fractions. The second suite needs no result from the validator, just whether it throws.
 */
import { describe, expect, it } from 'vitest'

import type { BusinessMap } from '../codecs'
import { AppCapabilityException } from '../persistence'

import { businessCameraStart } from './business-camera-start'
import { validateBusinessArguments } from './validate-business-arguments'

/**
 * A valid framed capture: without a `captureKind` the reader treats the camera as framed, so
 * `template` must be an object. The expectations spread this constant too, which works because
 * these fields come back with the values they went in with.
 */
const FRAMED = {
  handoffId: 'h1',
  template: { id: 't1' },
  previewW: 1080,
  previewH: 1440,
  frontMirrored: true,
}
/**
 * `template: undefined` overrides the one spread from `FRAMED`; `withChange` then drops the key,
 * so the reader sees arguments with no template at all.
 */
const UNFRAMED = { ...FRAMED, captureKind: 'originalCamera', template: undefined }

/**
 * Builds the arguments of a case from a base and its change, where the change wins. A value of
 * undefined means "leave this key out", which lets a case remove a field as well as replace it.
 */
function withChange(base: BusinessMap, change: BusinessMap): BusinessMap {
  // The copy keeps the deletions below away from `FRAMED` and `UNFRAMED`, which many cases share.
  const args: BusinessMap = { ...base, ...change }
  // With `{ frontMirrored: undefined }` the key itself goes away, as in a message that never
  // carried it, instead of staying with an undefined value.
  for (const key of Object.keys(args)) if (args[key] === undefined) delete args[key]
  return args
}

/**
 * Gives one comparable value for both outcomes: a plain object of the fields read, or the code of
 * the protocol error.
 */
function read(args: BusinessMap): unknown {
  try {
    // Picking the fields by name makes the expectation a plain object literal. `captureKind` and
    // `filterCode` are checked by the reader but not handed on, so they do not appear here.
    const { handoffId, template, previewW, previewH, frontMirrored, normalizedCrop } =
      businessCameraStart(args)
    return { handoffId, template, previewW, previewH, frontMirrored, normalizedCrop }
  } catch (error) {
    // An error of another type is returned itself. It equals neither a code nor the expected
    // fields, so a stray TypeError fails the case and shows up in the report.
    return error instanceof AppCapabilityException ? error.code : error
  }
}

/**
 * Ends at 0.25 + 0.5 = 0.75 across and at 0 + 1 = 1 down, so it touches the bottom edge exactly.
 * The crop cases replace one or two of its fractions.
 */
const CROP = { left: 0.25, top: 0, width: 0.5, height: 1 }

describe('businessCameraStart', () => {
  // The failing cases start from a valid base, so the changed field is what causes the failure.
  // For example, 'f_classic_neg' passes with `UNFRAMED` and fails with `FRAMED`, which shows that
  // the kind of capture decides, not the code. The 48 and 49 character filters sit on both sides
  // of the pattern's length limit, and an empty filter is an error while an absent one is fine.
  it.each<{ name: string; base: BusinessMap; change: BusinessMap; expected: unknown }>([
    {
      name: 'a framed capture',
      base: FRAMED,
      change: {},
      expected: { ...FRAMED, normalizedCrop: null },
    },
    {
      name: 'an unframed capture without template',
      base: UNFRAMED,
      change: {},
      expected: { ...FRAMED, template: {}, normalizedCrop: null },
    },
    {
      name: 'an unframed capture, whose template is ignored',
      base: UNFRAMED,
      change: { template: 'not an object', filterCode: 'f_classic_neg' },
      expected: { ...FRAMED, template: {}, normalizedCrop: null },
    },
    {
      name: 'no capture kind and no template',
      base: FRAMED,
      change: { template: undefined },
      expected: 'INVALID_PARAMS',
    },
    {
      name: 'a capture kind that is a number',
      base: FRAMED,
      change: { captureKind: 1 },
      expected: 'INVALID_PARAMS',
    },
    {
      name: 'a film filter on a framed capture',
      base: FRAMED,
      change: { filterCode: 'f_classic_neg' },
      expected: 'INVALID_PARAMS',
    },
    {
      name: 'a film filter of 48 characters',
      base: UNFRAMED,
      change: { filterCode: 'f'.repeat(48) },
      expected: { ...FRAMED, template: {}, normalizedCrop: null },
    },
    {
      name: 'a film filter of 49 characters',
      base: UNFRAMED,
      change: { filterCode: 'f'.repeat(49) },
      expected: 'INVALID_PARAMS',
    },
    {
      name: 'a film filter with an upper-case letter',
      base: UNFRAMED,
      change: { filterCode: 'F_neg' },
      expected: 'INVALID_PARAMS',
    },
    {
      name: 'an empty film filter',
      base: UNFRAMED,
      change: { filterCode: '' },
      expected: 'INVALID_PARAMS',
    },
    {
      name: 'no mirroring flag',
      base: FRAMED,
      change: { frontMirrored: undefined },
      expected: 'INVALID_PARAMS',
    },
    {
      name: 'a mirroring flag as text',
      base: FRAMED,
      change: { frontMirrored: 'true' },
      expected: 'INVALID_PARAMS',
    },
    {
      name: 'a completed-result flag as number',
      base: FRAMED,
      change: { showCompletedResult: 1 },
      expected: 'INVALID_PARAMS',
    },
    {
      name: 'a blank hand-off',
      base: FRAMED,
      change: { handoffId: ' ' },
      expected: 'INVALID_PARAMS',
    },
    {
      name: 'a zero preview width',
      base: FRAMED,
      change: { previewW: 0 },
      expected: 'INVALID_PARAMS',
    },
    {
      name: 'an infinite preview height',
      base: FRAMED,
      change: { previewH: Infinity },
      expected: 'INVALID_PARAMS',
    },
    {
      name: 'a preview width as text',
      base: FRAMED,
      change: { previewW: '1080' },
      expected: 'INVALID_PARAMS',
    },
    {
      name: 'a template that is a list',
      base: FRAMED,
      change: { template: [] },
      expected: 'INVALID_PARAMS',
    },
  ])('reads $name', ({ base, change, expected }) => {
    // The merge happens inside the test, so cases sharing a base cannot affect one another.
    expect(read(withChange(base, change))).toEqual(expected)
  })

  // The sums are held to 1.000001: 0.5 + 0.5000005 = 1.0000005 passes and comes back unclamped,
  // while 0.5 + 0.500002 = 1.000002 fails. The zero width case sits at left 0, where both the
  // range and the sum are fine, so the check for zero has to reject it. A width of 1.1 already
  // fails the range from 0 to 1, before the sums are looked at.
  it.each<{ name: string; crop: unknown; expected: unknown }>([
    { name: 'a crop inside the image', crop: CROP, expected: CROP },
    {
      name: 'a crop reaching 1.0000005 across',
      crop: { ...CROP, left: 0.5, width: 0.5000005 },
      expected: { ...CROP, left: 0.5, width: 0.5000005 },
    },
    {
      name: 'a crop reaching 1.000002 across',
      crop: { ...CROP, left: 0.5, width: 0.500002 },
      expected: 'INVALID_PARAMS',
    },
    {
      name: 'a crop reaching 1.000002 down',
      crop: { ...CROP, top: 0.5, height: 0.500002 },
      expected: 'INVALID_PARAMS',
    },
    {
      name: 'a crop of zero width at the left edge',
      crop: { ...CROP, left: 0, width: 0 },
      expected: 'INVALID_PARAMS',
    },
    { name: 'a crop of zero height', crop: { ...CROP, height: 0 }, expected: 'INVALID_PARAMS' },
    {
      name: 'a crop with a negative left',
      crop: { ...CROP, left: -0.1 },
      expected: 'INVALID_PARAMS',
    },
    {
      name: 'a crop wider than the image',
      crop: { ...CROP, left: 0, width: 1.1 },
      expected: 'INVALID_PARAMS',
    },
    {
      name: 'a crop without top',
      crop: { left: 0, width: 1, height: 1 },
      expected: 'INVALID_PARAMS',
    },
    {
      name: 'a crop with a fraction as text',
      crop: { ...CROP, top: '0' },
      expected: 'INVALID_PARAMS',
    },
    { name: 'a crop that is a list', crop: [0, 0, 1, 1], expected: 'INVALID_PARAMS' },
    { name: 'a null crop, as none', crop: null, expected: null },
  ])('reads $name', ({ crop, expected }) => {
    // No `withChange` is needed, as no case here removes a key; the null crop must reach the
    // reader as null.
    const result = read({ ...FRAMED, normalizedCrop: crop })
    // A text from `read` is an error code and is compared directly; otherwise just the crop
    // matters. An unexpected error object has no `normalizedCrop`, so it yields undefined, which
    // matches neither a crop nor null.
    expect(typeof result === 'string' ? result : (result as BusinessMap).normalizedCrop).toEqual(
      expected,
    )
  })
})

describe('validateBusinessArguments', () => {
  // The smallest selection the cases accept: a category with id and name, and a template.
  // `templates` is left out because it is optional.
  const SELECTION = { category: { id: 'c1', name: 'Portrait' }, template: { id: 't1' } }

  // Reduces a run to one word for the table: 'valid' when nothing is thrown, otherwise the error
  // code. Errors of another type become their text, which matches neither expected word and so
  // names the cause in the failure.
  function check(method: string, args: BusinessMap): string {
    try {
      validateBusinessArguments(method, args)
      return 'valid'
    } catch (error) {
      return error instanceof AppCapabilityException ? error.code : String(error)
    }
  }

  // The `flatMap` yields two cases for each of the four job methods, eight in total: one with a
  // job id and one with empty arguments. The last case passes a number as `jobId` and still
  // expects 'valid', since a method without checks of its own takes its arguments as they are.
  it.each<{ name: string; method: string; args: BusinessMap; expected: string }>([
    { name: 'a camera start', method: 'camera.start', args: FRAMED, expected: 'valid' },
    {
      name: 'a camera start without hand-off',
      method: 'camera.start',
      args: { ...FRAMED, handoffId: null },
      expected: 'INVALID_PARAMS',
    },
    ...['camera.retry', 'camera.cancel', 'camera.detach', 'camera.previewFinished'].flatMap(
      (method) => [
        { name: `${method} of a job`, method, args: { jobId: 'j1' }, expected: 'valid' },
        { name: `${method} without a job`, method, args: {}, expected: 'INVALID_PARAMS' },
      ],
    ),
    { name: 'a selection', method: 'camera.ui.selection', args: SELECTION, expected: 'valid' },
    {
      name: 'a selection with templates',
      method: 'camera.ui.selection',
      args: { ...SELECTION, templates: [{ id: 't1' }, { id: 't2' }] },
      expected: 'valid',
    },
    {
      name: 'a selection with a template list holding a text',
      method: 'camera.ui.selection',
      args: { ...SELECTION, templates: [{ id: 't1' }, 't2'] },
      expected: 'INVALID_PARAMS',
    },
    {
      name: 'a selection whose templates are an object',
      method: 'camera.ui.selection',
      args: { ...SELECTION, templates: {} },
      expected: 'INVALID_PARAMS',
    },
    {
      name: 'a selection whose category has no name',
      method: 'camera.ui.selection',
      args: { ...SELECTION, category: { id: 'c1' } },
      expected: 'INVALID_PARAMS',
    },
    {
      name: 'a selection whose category id is blank',
      method: 'camera.ui.selection',
      args: { ...SELECTION, category: { id: '', name: 'x' } },
      expected: 'INVALID_PARAMS',
    },
    {
      name: 'a selection without template',
      method: 'camera.ui.selection',
      args: { category: SELECTION.category },
      expected: 'INVALID_PARAMS',
    },
    {
      name: 'any arguments of another method',
      method: 'camera.snapshot',
      args: { jobId: 3 },
      expected: 'valid',
    },
  ])('finds $name $expected', ({ method, args, expected }) => {
    expect(check(method, args)).toBe(expected)
  })
})
