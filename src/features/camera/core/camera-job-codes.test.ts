/*
 * Pins the order in which a job's mode is settled: the unframed capture first, then the normalised
 * template text, and NORMAL for the rest.
 */
import { describe, expect, it } from 'vitest'

import { cameraStyleModeOf } from './camera-job-codes'

describe('cameraStyleModeOf', () => {
  // "constructor" guards the Object.hasOwn check, since a plain lookup would find the inherited
  // member. " KEEP-BORDER " becomes keep_border, but the inner space of "keep border" survives
  // trimming and matches no key.
  it.each([
    { captureKind: 'originalCamera', styleMode: 'keep_border', mode: 'ORIGINAL_CAMERA' },
    { captureKind: null, styleMode: 'keep_border', mode: 'KEEP_FRAME' },
    { captureKind: undefined, styleMode: ' KEEP-BORDER ', mode: 'KEEP_FRAME' },
    { captureKind: 'photo', styleMode: 'Remove-Border', mode: 'INNER_ONLY' },
    { captureKind: null, styleMode: 'outline', mode: 'OUTLINE' },
    { captureKind: null, styleMode: 'no-client-cutout', mode: 'PURE_OVERLAY' },
    { captureKind: null, styleMode: 'keep border', mode: 'NORMAL' },
    { captureKind: null, styleMode: 'constructor', mode: 'NORMAL' },
    { captureKind: null, styleMode: '', mode: 'NORMAL' },
    { captureKind: null, styleMode: null, mode: 'NORMAL' },
  ])('reads $styleMode (capture $captureKind) as $mode', ({ captureKind, styleMode, mode }) => {
    expect(cameraStyleModeOf(captureKind, styleMode)).toBe(mode)
  })
})
