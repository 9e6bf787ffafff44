import { isJsonObject } from '../../src/platform/json'
import type { JsonValue } from '../../src/platform/json'
import { SnapshotNotifier } from '../../src/platform/ui'

import { CHAT_SERVICE_CONTROL } from '../service/chat-service'
import type { ChatReplyChange, ChatServiceSnapshot } from '../service/chat-service'
import type { DevServiceSnapshot, ServiceFailure } from '../service/dev-service'
import {
  DEV_SERVICE_CONTROL,
  readServiceFailure,
  serviceFailureJson,
} from '../service/dev-service-control'

import type { ServiceControlsClient } from './service-controls-client'

/** What the panel shows of the development server's service, for this tab. */
export interface RemoteServiceSnapshot extends DevServiceSnapshot {
  /** Whether the panel hears from the server. */
  readonly connected: boolean
}

/**
 * The panel's view of the service in the development server: the failures still to come for
 * this tab's requests, the counts, the stores kept. Each action resolves once the server has
 * applied it; the snapshot follows when the server reports back.
 */
export class RemoteDevService extends SnapshotNotifier<RemoteServiceSnapshot> {
  private readonly stop: () => void

  constructor(private readonly client: ServiceControlsClient) {
    super()
    this.stop = client.subscribe(() => this.changed())
  }

  /** Makes the next `count` requests of this tab fail as `failure`. */
  async failNext(failure: ServiceFailure, count = 1): Promise<void> {
    await this.client.call(DEV_SERVICE_CONTROL, 'failNext', {
      failure: serviceFailureJson(failure),
      count,
    })
  }

  async clearFailures(): Promise<void> {
    await this.client.call(DEV_SERVICE_CONTROL, 'clearFailures')
  }

  /** Forgets one account's data (or the shared data): it is seeded afresh on its next use. */
  async reset(storeId: string): Promise<void> {
    await this.client.call(DEV_SERVICE_CONTROL, 'reset', { storeId })
  }

  override dispose(): void {
    this.stop()
    super.dispose()
  }

  protected buildSnapshot(): RemoteServiceSnapshot {
    const { connected, controls } = this.client.getSnapshot()
    const json = controls.get(DEV_SERVICE_CONTROL)
    const value = isJsonObject(json) ? json : {}
    return {
      connected,
      failures: listOf(value.failures).flatMap((entry) => {
        try {
          return [readServiceFailure(entry)]
        } catch {
          return []
        }
      }),
      routes: textsOf(value.routes),
      handled: countOf(value.handled),
      inFlight: countOf(value.inFlight),
      stores: textsOf(value.stores),
    }
  }
}

const REPLY_CHANGES: readonly string[] = ['business-failure', 'data-as-text']

/** The panel's view of the chat service's switches, for this tab. */
export class RemoteChatService extends SnapshotNotifier<ChatServiceSnapshot> {
  private readonly stop: () => void

  constructor(private readonly client: ServiceControlsClient) {
    super()
    this.stop = client.subscribe(() => this.changed())
  }

  /** Makes the next chat reply of this tab differ as `change`. */
  async changeNextReply(change: ChatReplyChange): Promise<void> {
    await this.client.call(CHAT_SERVICE_CONTROL, 'changeNextReply', { change })
  }

  async clearReplyChanges(): Promise<void> {
    await this.client.call(CHAT_SERVICE_CONTROL, 'clearReplyChanges')
  }

  override dispose(): void {
    this.stop()
    super.dispose()
  }

  protected buildSnapshot(): ChatServiceSnapshot {
    const json = this.client.getSnapshot().controls.get(CHAT_SERVICE_CONTROL)
    const value = isJsonObject(json) ? json : {}
    return {
      nextReplies: textsOf(value.nextReplies).filter((change): change is ChatReplyChange =>
        REPLY_CHANGES.includes(change),
      ),
      chats: listOf(value.chats).flatMap((entry) =>
        isJsonObject(entry) && typeof entry.chatId === 'number'
          ? [{ chatId: entry.chatId, messages: countOf(entry.messages) }]
          : [],
      ),
    }
  }
}

function listOf(value: JsonValue | undefined): JsonValue[] {
  return Array.isArray(value) ? value : []
}

function textsOf(value: JsonValue | undefined): string[] {
  return listOf(value).filter((entry): entry is string => typeof entry === 'string')
}

function countOf(value: JsonValue | undefined): number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0 ? value : 0
}
