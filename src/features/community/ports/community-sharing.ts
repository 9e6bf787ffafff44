import type { AppMedia } from '../../../hosting'

/**
 * Shares post and profile links as text through the host's media capability. A page's service
 * bundle makes a new one over the page's media port on every request; it holds nothing else.
 */
export class CommunitySharing {
  constructor(readonly media: AppMedia) {}
}

declare module '../../../business/page-scope/app-feature-services' {
  interface AppFeatureServices {
    readonly communitySharing: CommunitySharing
  }
}
