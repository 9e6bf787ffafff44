export { CameraTemplateApi } from './camera-template-api'
