import { friendApiFactory } from '../feature-factories/friend-api'
import { messageApiFactory } from '../feature-factories/message-api'
import { MESSAGE_FEATURE_PAGES } from '../page-builders/message-feature-pages'
import { messagePageBuilders } from '../page-builders/message-page-builders'

import { builderParts, pageBase, requiredTab, routeNotRegistered } from './page-table-parts'
import type { BusinessPageTable } from './page-table-parts'

const builders = messagePageBuilders(
  builderParts(MESSAGE_FEATURE_PAGES, {
    friendApi: friendApiFactory,
    messageApi: messageApiFactory,
  }),
)

/**
 * The pages whose first frame reads the message mirrors but not the chat store: the messages
 * tab, the notices and add-friend. Their chat store and message client load once they are built.
 */
export const buildMessagePage: BusinessPageTable = (pieces, pageId, _args, hold) => {
  const base = pageBase(pieces)
  const { images } = pieces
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
