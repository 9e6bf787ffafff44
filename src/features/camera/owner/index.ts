export { createCameraImageWorkers } from './camera-image-workers'
