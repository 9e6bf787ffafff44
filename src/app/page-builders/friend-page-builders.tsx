/*
 * Builds the elements for the friend search and the own code card. The factory takes the page
 * table and the features once, and its two methods close over them, so each call needs only its
 * own input. A method picks its page by id and renders it inside an AppPageScope carrying the
 * input's services; only the code card closes with a possible result.
 */
import type { ReactElement } from 'react'

import { AppPageScope } from '../../business'
import type { MyQrCodePageAction } from '../../features/chat/core'
import type { AppClipboard, AppMedia, HostBusinessImages } from '../../hosting'

import type { FriendFeaturePageId } from './friend-feature-pages'
import { closeHostPage } from './page-builder-parts'
import type { PageBuilderBase, PageBuilderParts } from './page-builder-parts'

export interface FriendSearchInput extends PageBuilderBase {
  readonly images: HostBusinessImages
  readonly initialQuery: string
}

export interface MyQrCodeInput extends PageBuilderBase {
  readonly media: AppMedia
  readonly images: HostBusinessImages
  readonly clipboard: AppClipboard
}

/** The builders of the friend search and the own code card, which read no messages. */
export function friendPageBuilders({ pages, features }: PageBuilderParts<FriendFeaturePageId>) {
  return {
    buildFriendSearchPage(input: FriendSearchInput): ReactElement {
      // The capitalised local is needed because JSX reads a lower-case tag as a built-in element
      // and cannot take a hyphenated key as a tag.
      const SearchPage = pages['business-friend-search']
      return (
        <AppPageScope
          capabilities={input.capabilities}
          navigation={input.navigation}
          images={input.images}
          features={features}
          builder={() => <SearchPage initialQuery={input.initialQuery} />}
        />
      )
    },

    /** The user's own code; choosing to scan hands back {"action": "scan"}. */
    buildMyQrCodePage(input: MyQrCodeInput): ReactElement {
      const QrCodePage = pages['business-my-qr']
      // A null action closes the host page with undefined rather than {"action": null}; other
      // values are wrapped under "action".
      return (
        <AppPageScope
          capabilities={input.capabilities}
          media={input.media}
          navigation={input.navigation}
          images={input.images}
          clipboard={input.clipboard}
          features={features}
          builder={() => (
            <QrCodePage
              onClose={(action: MyQrCodePageAction | null) =>
                closeHostPage(input.capabilities, action === null ? undefined : { action })
              }
            />
          )}
        />
      )
    },
  }
}
