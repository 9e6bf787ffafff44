import type { AppHttp } from '../../../hosting'

/**
 * The generation task endpoints of the works history. A page's service bundle makes it over an
 * HTTP scope of its own that it owns (`ownsHttp` true), so disposing it releases that scope and
 * cancels its calls.
 */
export class GenerationApi {
  constructor(
    readonly http: AppHttp,
    /** Whether `dispose` releases `http`. */
    readonly ownsHttp = false,
  ) {}

  /** Releases the HTTP port when the API owns it. */
  dispose(): void {
    if (this.ownsHttp) this.http.release()
  }
}

declare module '../../../business/page-scope/app-feature-services' {
  interface AppFeatureServices {
    readonly generationApi: GenerationApi
  }
}
