export { createCameraImageWorkers } from './camera-image-workers'
export { CAMERA_JOB_LIMIT, HostCameraOwner, JOB_RANDOM_LIMIT } from './host-camera-owner'
export type { HostCameraOwnerDependencies, HostCameraOwnerFactory } from './host-camera-owner'
export {
  MAX_CAMERA_FILE_BYTES,
  MAX_CAMERA_STORE_BYTES,
  MAX_CAMERA_STORE_FILES,
  UNREFERENCED_FILE_MAX_AGE_MS,
} from './camera-file-store'
export { DEFAULT_GENERATION_TEMPLATE_ID } from './camera-generation-run'
export type { CameraJobJson } from './camera-job'
export type {
  CameraClock,
  CameraFrameMedia,
  CameraMediaLease,
  CameraMediaScope,
  CameraOwnerBroker,
  CameraTaskPolling,
  CameraTaskReplyListener,
  HostCameraOwnerParts,
} from './camera-owner-ports'
