import type { AppHttp } from './app-http'

/**
 * An API client over an HTTP port that it may own. A page's service bundle makes each one over
 * an HTTP scope of its own that it owns (`ownsHttp` true), so disposing it releases that scope
 * and cancels only its calls; one given a shared port leaves the port alone.
 */
export class OwnedHttpApi {
  constructor(
    readonly http: AppHttp,
    /** Whether `dispose` releases `http`. */
    readonly ownsHttp = false,
  ) {}

  /** Releases the HTTP port when the API owns it; else does nothing. */
  dispose(): void {
    if (this.ownsHttp) this.http.release()
  }
}
