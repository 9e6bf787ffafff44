import type { ReactElement } from 'react'

import { AppPageScope } from '../../business'
import type { AppFeatureService, AppUploadFactory } from '../../business'
import type { AppMessageStore, MessageChat } from '../../features/messaging/core'
import type { AppClipboard, AppMedia, HostBusinessImages } from '../../hosting'

import type { ChatFeaturePageId } from './chat-feature-pages'
import type { PageBuilderBase, PageBuilderParts } from './page-builder-parts'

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

/** The builder of a chat, which has a page table of its own. */
export function chatPageBuilder({ pages, features }: PageBuilderParts<ChatFeaturePageId>) {
  return {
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
  }
}
