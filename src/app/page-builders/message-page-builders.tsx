import type { ReactElement } from 'react'

import { AppPageScope } from '../../business'
import type { AppFeatureService } from '../../business'
import type {
  AppTabContentController,
  AppAccountUi,
  HostBusinessImages,
  AppLinks,
  AppContacts,
} from '../../hosting'

import type { MessageFeaturePageId } from './message-feature-pages'
import type { PageBuilderBase, PageBuilderParts } from './page-builder-parts'

export interface MessageRootInput extends PageBuilderBase {
  readonly contacts: AppContacts
  readonly messages: AppFeatureService<'messages'>
  readonly accountUi: AppAccountUi
  readonly images: HostBusinessImages
  readonly tabContent: AppTabContentController
}

export interface InteractionNoticesInput extends PageBuilderBase {
  readonly messages: AppFeatureService<'messages'>
  readonly images: HostBusinessImages
}

export interface FriendsInput extends PageBuilderBase {
  readonly contacts: AppContacts
  readonly messages: AppFeatureService<'messages'>
  readonly images: HostBusinessImages
  readonly links: AppLinks
}

/** The builders of the messages tab, the notices and the add-friend page. */
export function messagePageBuilders({ pages, features }: PageBuilderParts<MessageFeaturePageId>) {
  return {
    buildMessageRoot(input: MessageRootInput): ReactElement {
      const MessagePage = pages.messages
      return (
        <AppPageScope
          capabilities={input.capabilities}
          contacts={input.contacts}
          messages={input.messages}
          accountUi={input.accountUi}
          navigation={input.navigation}
          images={input.images}
          features={features}
          builder={() => <MessagePage tabContent={input.tabContent} />}
        />
      )
    },

    buildInteractionNoticesPage(input: InteractionNoticesInput): ReactElement {
      const NoticesPage = pages['business-interactions']
      return (
        <AppPageScope
          capabilities={input.capabilities}
          messages={input.messages}
          navigation={input.navigation}
          images={input.images}
          features={features}
          builder={() => <NoticesPage />}
        />
      )
    },

    buildFriendsPage(input: FriendsInput): ReactElement {
      const AddFriendPage = pages['business-friends']
      return (
        <AppPageScope
          capabilities={input.capabilities}
          contacts={input.contacts}
          messages={input.messages}
          navigation={input.navigation}
          images={input.images}
          links={input.links}
          features={features}
          builder={() => <AddFriendPage />}
        />
      )
    },
  }
}
