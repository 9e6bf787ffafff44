import type { AppFeatureFactories } from '../../business'
import { CameraTemplateApi } from '../../features/camera/api/camera-template-api'

/** The camera template client; it always owns the HTTP scope it is given. */
export const cameraTemplateApiFactory: AppFeatureFactories['cameraTemplateApi'] = (http) =>
  new CameraTemplateApi(http)
