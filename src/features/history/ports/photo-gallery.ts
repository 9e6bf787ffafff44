import type { AppMedia } from '../../../hosting'

/**
 * Saves works to the phone's photo album through the page's media port. A page's service bundle
 * makes a new one on every request; it holds nothing else.
 */
export class PhotoGallery {
  constructor(readonly media: AppMedia) {}
}

declare module '../../../business/page-scope/app-feature-services' {
  interface AppFeatureServices {
    readonly photoGallery: PhotoGallery
  }
}
