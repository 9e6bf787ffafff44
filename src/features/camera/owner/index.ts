export { createCameraImageWorkers } from './camera-image-workers'
export type { HostCameraOwner, HostCameraOwnerFactory } from './host-camera-owner'
