import type { BusinessMap } from '../codecs'

import { businessCameraStart } from './business-camera-start'
import { validateArgumentsOtherThanStart } from './validate-call-arguments'

export { CAMERA_JOB_METHODS } from './validate-call-arguments'

/**
 * Checks the arguments of a call to `method`, before it is sent and when it is received. Only
 * "camera.start", the camera job methods and "camera.ui.selection" have rules; any arguments pass
 * for other methods. Fails with "INVALID_PARAMS".
 */
export function validateBusinessArguments(method: string, args: BusinessMap): void {
  if (method === 'camera.start') businessCameraStart(args)
  else validateArgumentsOtherThanStart(method, args)
}
