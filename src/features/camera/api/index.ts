export {
  CameraTemplateApi,
  CameraTemplateApiPath,
  TEMPLATE_CONFIG_UNAVAILABLE,
} from './camera-template-api'
