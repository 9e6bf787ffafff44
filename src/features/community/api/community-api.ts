import type { AppHttp } from '../../../hosting'

/**
 * The client of the community service. A page's service bundle makes it over an HTTP scope of
 * its own that it owns (`ownsHttp` true), so disposing it releases that scope and cancels its
 * calls; the publish owner makes one per publish job.
 */
export class CommunityApi {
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
    readonly communityApi: CommunityApi
  }
}
