import type { AppHttp } from '../../../hosting'

/**
 * The client of the camera template server, over an HTTP scope that it always owns: disposing it
 * releases that scope and cancels its calls.
 */
export class CameraTemplateApi {
  constructor(readonly http: AppHttp) {}

  dispose(): void {
    this.http.release()
  }
}

declare module '../../../business/page-scope/app-feature-services' {
  interface AppFeatureServices {
    readonly cameraTemplateApi: CameraTemplateApi
  }
}
