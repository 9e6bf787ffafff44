import type { BusinessMap } from '../codecs'

import { invalidParams } from './business-error-code'
import { businessIdentifier } from './business-identifier'
import { businessObject } from './business-object'

/** The camera methods that name one job by its `jobId`. */
export const CAMERA_JOB_METHODS: readonly string[] = [
  'camera.retry',
  'camera.cancel',
  'camera.detach',
  'camera.previewFinished',
]

/**
 * Checks the arguments of a call to any method but "camera.start", whose reader is larger and
 * which pages never send: the camera job methods and "camera.ui.selection" have rules; any
 * arguments pass for other methods. Fails with "INVALID_PARAMS".
 */
export function validateArgumentsOtherThanStart(method: string, args: BusinessMap): void {
  if (CAMERA_JOB_METHODS.includes(method)) {
    businessIdentifier(args.jobId)
    return
  }
  if (method === 'camera.ui.selection') {
    const category = businessObject(args.category)
    businessIdentifier(category.id)
    if (typeof category.name !== 'string') throw invalidParams()
    businessObject(args.template)
    const templates = args.templates
    if (templates != null) {
      if (!Array.isArray(templates)) throw invalidParams()
      for (const template of templates) businessObject(template)
    }
  }
}
