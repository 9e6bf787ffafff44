import type { DeferredCalls } from '../../../platform/async'

import { ZERO_SHARE_ORIGIN } from '../../../hosting'
import type { AppMedia } from '../../../hosting'

import { communityTexts } from '../core'
import type { CommunityShareLinkBuilder, CommunityTexts } from '../core'

import { COMMUNITY_SHARE_LINKS } from './community-settings'

/** What picks the language of a shared text: the active catalogue. */
export interface SharingLocale {
  readonly localeName: string
}

/**
 * Shares post and profile links as text through the host's share sheet. A page's service bundle
 * makes a new one over the page's media port on every request; it holds nothing else. Records
 * no analytics: the caller does.
 */
export class CommunitySharing {
  constructor(
    readonly media: AppMedia,
    private readonly links: CommunityShareLinkBuilder = COMMUNITY_SHARE_LINKS,
  ) {}

  /**
   * Shares the post `postId` by `authorName`; completes when the host answered. Fails with the
   * host's error, or with a `CommunityShareLinkException` before anything is shown.
   */
  async sharePost(
    locale: SharingLocale,
    options: { readonly authorName: string; readonly postId: number },
  ): Promise<void> {
    const texts = communityTexts(locale.localeName)
    const link = this.links.post(options.postId)
    await this.share(`${texts.sharePost(displayName(options.authorName, texts))}\n${link}`)
  }

  /** Shares the profile of the user with public id `taVikId`; fails as `sharePost` does. */
  async shareProfile(
    locale: SharingLocale,
    options: { readonly name: string; readonly taVikId: string },
  ): Promise<void> {
    const texts = communityTexts(locale.localeName)
    const link = this.links.profile(options.taVikId)
    await this.share(`${texts.shareProfile(displayName(options.name, texts))}\n${link}`)
  }

  private share(text: string): Promise<void> {
    return this.media.shareText(text, ZERO_SHARE_ORIGIN)
  }
}

function displayName(name: string, texts: CommunityTexts): string {
  const trimmed = name.trim()
  return trimmed === '' ? texts('user') : trimmed
}

declare module '../../../business/page-scope/app-feature-services' {
  interface AppFeatureServices {
    readonly communitySharing: DeferredCalls<CommunitySharing>
  }
}
