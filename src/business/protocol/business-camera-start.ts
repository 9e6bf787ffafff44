import { BusinessCameraStart } from '../../host-bridge'

import type { BusinessMap } from '../codecs'

import { invalidParams } from './business-error-code'
import { businessIdentifier } from './business-identifier'
import { businessObject } from './business-object'
import { isFiniteNumber } from './business-integer'

/** The `captureKind` of the unframed camera, which takes a film filter and no template. */
export const ORIGINAL_CAMERA_CAPTURE = 'originalCamera'

/** What a film filter code looks like. */
export const FILTER_CODE_PATTERN = /^[a-z0-9_]{1,48}$/

/** How far a crop may reach past the image edge, to forgive rounding on the page. */
export const CROP_EDGE_TOLERANCE = 1.000001

const CROP_KEYS = ['left', 'top', 'width', 'height'] as const

/**
 * Reads the arguments of "camera.start". The template is ignored for the unframed camera (taken
 * as an empty object); a film filter is allowed only there. Fails with "INVALID_PARAMS".
 */
export function businessCameraStart(args: BusinessMap): BusinessCameraStart {
  const captureKind = args.captureKind
  if (captureKind != null && typeof captureKind !== 'string') throw invalidParams()
  const unframed = captureKind === ORIGINAL_CAMERA_CAPTURE

  const filterCode = args.filterCode
  if (filterCode != null) {
    if (!unframed || typeof filterCode !== 'string' || !FILTER_CODE_PATTERN.test(filterCode)) {
      throw invalidParams()
    }
  }
  const frontMirrored = args.frontMirrored
  if (typeof frontMirrored !== 'boolean') throw invalidParams()
  if (args.showCompletedResult != null && typeof args.showCompletedResult !== 'boolean') {
    throw invalidParams()
  }
  const normalizedCrop = args.normalizedCrop == null ? null : readCrop(args.normalizedCrop)
  const handoffId = businessIdentifier(args.handoffId)
  const template = unframed ? {} : businessObject(args.template)
  const previewW = args.previewW
  const previewH = args.previewH
  if (!isPositive(previewW) || !isPositive(previewH)) throw invalidParams()

  return new BusinessCameraStart({
    handoffId,
    template,
    previewW,
    previewH,
    frontMirrored,
    normalizedCrop,
  })
}

function readCrop(value: unknown): Record<(typeof CROP_KEYS)[number], number> {
  const crop = businessObject(value)
  const [left, top, width, height] = CROP_KEYS.map((key) => {
    const fraction = crop[key]
    if (!isFiniteNumber(fraction) || fraction < 0 || fraction > 1) throw invalidParams()
    return fraction
  }) as [number, number, number, number]
  if (width === 0 || height === 0) throw invalidParams()
  if (left + width > CROP_EDGE_TOLERANCE || top + height > CROP_EDGE_TOLERANCE) {
    throw invalidParams()
  }
  return { left, top, width, height }
}

function isPositive(value: unknown): value is number {
  return isFiniteNumber(value) && value > 0
}
