import { MessageChat } from '../../features/messaging/core'
import { HostClipboard, readArgumentText } from '../../hosting'

import { friendApiFactory } from '../feature-factories/friend-api'
import { messageApiFactory } from '../feature-factories/message-api'
import { MESSAGE_FEATURE_PAGES } from '../page-builders/message-feature-pages'
import { messagePageBuilders } from '../page-builders/message-page-builders'

import {
  builderParts,
  invalidArguments,
  pageBase,
  requiredTab,
  routeNotRegistered,
} from './page-table-parts'
import type { BusinessPageTable } from './page-table-parts'

const builders = messagePageBuilders(
  builderParts(MESSAGE_FEATURE_PAGES, {
    friendApi: friendApiFactory,
    messageApi: messageApiFactory,
  }),
)

/** The pages that read the message mirrors: the messages tab, a chat, notices, add-friend. */
export const buildMessagePage: BusinessPageTable = (pieces, pageId, args, hold) => {
  const base = pageBase(pieces)
  const { images, media } = pieces
  switch (pageId) {
    case 'messages': {
      const tabContent = requiredTab(pieces)
      hold('tabContent', tabContent)
      return builders.buildMessageRoot({
        ...base,
        accountUi: pieces.accountUi,
        contacts: pieces.contacts,
        images,
        messages: pieces.messagePorts.messages,
        tabContent,
      })
    }
    case 'business-chat': {
      const chat = args['chat']
      if (chat === null || typeof chat !== 'object' || Array.isArray(chat)) throw invalidArguments()
      return builders.buildChatPage({
        ...base,
        uploadFactory: pieces.uploadFactory,
        images,
        media,
        clipboard: HostClipboard.shared,
        messageStore: pieces.messagePorts.store,
        messages: pieces.messagePorts.messages,
        chat: MessageChat.fromJson(chat),
        entrySource: readArgumentText(args, 'entrySource'),
        pageId: readArgumentText(args, 'pageId'),
      })
    }
    case 'business-interactions':
      return builders.buildInteractionNoticesPage({
        ...base,
        images,
        messages: pieces.messagePorts.messages,
      })
    case 'business-friends':
      return builders.buildFriendsPage({
        ...base,
        contacts: pieces.contacts,
        links: pieces.links,
        images,
        messages: pieces.messagePorts.messages,
      })
    default:
      throw routeNotRegistered()
  }
}
