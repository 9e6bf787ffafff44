import type { ReactElement } from 'react'

import { AppPageScope } from '../../business'
import type { AppFeatureService, AppUploadFactory } from '../../business'
import type { AppMessageStore, MessageChat } from '../../features/messaging/core'
import type {
  AppClipboard,
  AppMedia,
  AppTabContentController,
  HostAccountUi,
  HostBusinessImages,
  HostBusinessLinks,
  AppContacts,
} from '../../hosting'

import type { MessageFeaturePageId } from './message-feature-pages'
import type { PageBuilderBase, PageBuilderParts } from './page-builder-parts'

export interface MessageRootInput extends PageBuilderBase {
  readonly contacts: AppContacts
  readonly messages: AppFeatureService<'messages'>
  readonly accountUi: HostAccountUi
  readonly images: HostBusinessImages
  readonly tabContent: AppTabContentController
}

export interface ChatInput extends PageBuilderBase {
  readonly messages: AppFeatureService<'messages'>
  readonly messageStore: AppMessageStore
  readonly uploadFactory: AppUploadFactory
  readonly media: AppMedia
  readonly images: HostBusinessImages
  readonly clipboard: AppClipboard
  readonly chat: MessageChat
  readonly pageId: string | null
  readonly entrySource: string | null
}

export interface InteractionNoticesInput extends PageBuilderBase {
  readonly messages: AppFeatureService<'messages'>
  readonly images: HostBusinessImages
}

export interface FriendsInput extends PageBuilderBase {
  readonly contacts: AppContacts
  readonly messages: AppFeatureService<'messages'>
  readonly images: HostBusinessImages
  readonly links: HostBusinessLinks
}

/** The builders of the messaging pages and the add-friend page, which read the message mirrors. */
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

    buildChatPage(input: ChatInput): ReactElement {
      const ChatDetailPage = pages['business-chat']
      return (
        <AppPageScope
          capabilities={input.capabilities}
          messages={input.messages}
          messageStore={input.messageStore}
          uploadFactory={input.uploadFactory}
          media={input.media}
          navigation={input.navigation}
          images={input.images}
          clipboard={input.clipboard}
          features={features}
          builder={() => (
            <ChatDetailPage
              chat={input.chat}
              pageId={input.pageId}
              entrySource={input.entrySource}
            />
          )}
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
