import type { BusinessMap } from '../codecs'

import { businessCameraStart } from './business-camera-start'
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
 * Checks the arguments of a call to `method`, before it is sent and when it is received. Only
 * "camera.start", the camera job methods and "camera.ui.selection" have rules; any arguments pass
 * for other methods. Fails with "INVALID_PARAMS".
 */
export function validateBusinessArguments(method: string, args: BusinessMap): void {
  if (method === 'camera.start') {
    businessCameraStart(args)
    return
  }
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
