import { MessageChat } from '../../features/messaging/core'
import { HostClipboard, readArgumentText } from '../../hosting'

import { friendApiFactory } from '../feature-factories/friend-api'
import { CHAT_FEATURE_PAGES } from '../page-builders/chat-feature-pages'
import { chatPageBuilder } from '../page-builders/chat-page-builder'

import { builderParts, invalidArguments, pageBase, routeNotRegistered } from './page-table-parts'
import type { BusinessPageTable } from './page-table-parts'

const builders = chatPageBuilder(builderParts(CHAT_FEATURE_PAGES, { friendApi: friendApiFactory }))

/**
 * A chat. It alone reads the chat store and sends as it opens, so the store and the message
 * client load with its mirrors as it prepares, and with no other page's.
 */
export const buildChatPage: BusinessPageTable = (pieces, pageId, args) => {
  if (pageId !== 'business-chat') throw routeNotRegistered()
  const chat = args['chat']
  if (chat === null || typeof chat !== 'object' || Array.isArray(chat)) throw invalidArguments()
  return builders.buildChatPage({
    ...pageBase(pieces),
    uploadFactory: pieces.uploadFactory,
    images: pieces.images,
    media: pieces.media,
    clipboard: HostClipboard.shared,
    messageStore: pieces.messagePorts.store,
    messages: pieces.messagePorts.messages,
    chat: MessageChat.fromJson(chat),
    entrySource: readArgumentText(args, 'entrySource'),
    pageId: readArgumentText(args, 'pageId'),
  })
}
