import { deferClient } from '../../platform/async'

import type { AppFeatureFactories } from '../../business'

/** The camera template client; it always owns the HTTP scope it is given; its code loads with its first call. */
export const cameraTemplateApiFactory: AppFeatureFactories['cameraTemplateApi'] = (http) =>
  deferClient(
    () =>
      import('../../features/camera/api/camera-template-api').then(
        (loaded) => new loaded.CameraTemplateApi(http),
      ),
    ['getTemplateListPage', 'getTemplateDetail', 'supportsProductPurchase'],
    () => http.release(),
  )
