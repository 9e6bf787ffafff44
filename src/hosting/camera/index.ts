export { AppCameraLease, offersConfirmation } from './app-camera-lease'
export type { AppCameraLeaseConfirmation, CameraGeneration } from './app-camera-lease'
export {
  CAMERA_PURPOSE_QR_SCANNER,
  CAMERA_RELEASE_FAILURE_LOG,
  CameraErrorCode,
  CameraSessionType,
  HostCameraResources,
} from './host-camera-resources'
export type { CameraSessionEvent } from './host-camera-resources'
