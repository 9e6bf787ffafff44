import type { AppHttp } from '../../../hosting/app-http'
import type { Int64 } from '../../../platform/numbers'

import type { MessageApi, MessageHistoryQuery } from '../api/message-api'

/** What a page asks of the messaging service directly, beside the owner's mirror. */
export type MessageServiceApi = Pick<
  MessageApi,
  | 'getWebSocketTicket'
  | 'getChatList'
  | 'getHistory'
  | 'openDirectChat'
  | 'getInteractionNotices'
  | 'markInteractionNoticeRead'
  | 'markAllInteractionNoticesRead'
>

/**
 * The messaging service over the page's HTTP port, made with its first call: a page asks it for
 * history or a direct chat after its first frame, so its code loads then. It leaves the port
 * alone, as a `MessageApi` given a shared port does; a failed load is tried again by the next call.
 */
export class DeferredMessageApi implements MessageServiceApi {
  private made: Promise<MessageApi> | null = null

  constructor(private readonly http: AppHttp) {}

  async getWebSocketTicket() {
    return (await this.api()).getWebSocketTicket()
  }

  async getChatList(limit: number, options?: { readonly cursor?: string | null }) {
    return (await this.api()).getChatList(limit, options)
  }

  async getHistory(chatId: Int64, query?: MessageHistoryQuery) {
    return (await this.api()).getHistory(chatId, query)
  }

  async openDirectChat(toUserId: Int64) {
    return (await this.api()).openDirectChat(toUserId)
  }

  async getInteractionNotices(options?: { readonly cursor?: string | null }) {
    return (await this.api()).getInteractionNotices(options)
  }

  async markInteractionNoticeRead(id: Int64) {
    return (await this.api()).markInteractionNoticeRead(id)
  }

  async markAllInteractionNoticesRead() {
    return (await this.api()).markAllInteractionNoticesRead()
  }

  private api(): Promise<MessageApi> {
    const making = (this.made ??= import('../api/message-api').then(
      (loaded) => new loaded.MessageApi(this.http),
    ))
    making.catch(() => {
      if (this.made === making) this.made = null
    })
    return making
  }
}
