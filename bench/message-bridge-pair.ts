import { BroadcastStream } from '../src/platform/async'
import { MemoryFileSystem } from '../src/platform/fs'
import type { JsonObject } from '../src/platform/json'

import { BusinessBroker } from '../src/business/broker'
import type { BusinessEvent } from '../src/business/broker'
import { BusinessPersistence } from '../src/business/persistence'
import { CachedChatMessage } from '../src/features/messaging/core'
import { HostMessageOwner, createMessageOwnerParts } from '../src/features/messaging/owner'
import type { HostMessageParts, MessageRealtimeOwner } from '../src/features/messaging/owner'
import { MemoryAccount } from '../src/features/messaging/owner/testing/memory-account'
import { HostMessagePorts } from '../src/features/messaging/ports'
import { ScriptedMediaHost } from '../src/hosting/media/testing/scripted-media-host'
import { ScriptedHttp } from '../src/hosting/testing/scripted-http'

// The messaging bridge of the benchmark: a page's ports over an owner on an in-memory broker
// pair whose every value goes through JSON text on the way, as between surfaces. The surfaces
// send that text inside the bridge's binary frames; the frames are the bridge codec's own cost
// (its benchmark measures them) and are left out here: on Node, decoding the UTF-8 of one such
// frame alone takes longer than the whole JSON round.

export const USER_ID = 10001
export const CHAT_ID = 101
/** The chat that gets new messages every time it is written. */
export const FRESH_CHAT_ID = 102

/**
 * `count` cached messages of about 2 KB of JSON each, of chat `chatId`; `tag` makes their content
 * differ from other sets.
 */
export function messages(count: number, chatId = CHAT_ID, tag = ''): CachedChatMessage[] {
  return Array.from({ length: count }, (_, index) =>
    CachedChatMessage.fromJson({
      local_id: `local-${index}`,
      message_id: index + 1,
      client_message_id: `client-${index}`,
      chat_id: chatId,
      content: `${index}${tag} ${'字'.repeat(600)}`,
      images: [],
      sent_at: new Date(Date.UTC(2024, 4, 1, 8, 0, index)).toISOString(),
      is_mine: index % 2 === 0,
      status: 'sent',
    }),
  )
}

/** A page's messaging ports over an owner on an in-memory broker pair. */
export async function bridgePair() {
  const host = new ScriptedMediaHost()
  const events = new BroadcastStream<BusinessEvent>()
  const account = new MemoryAccount(USER_ID)
  host.answer('business', 'emit', (request) => {
    const sent = request.payload as JsonObject
    events.add(JSON.parse(JSON.stringify(sent)) as BusinessEvent)
    return {}
  })
  const realtimeOwners: MessageRealtimeOwner[] = []
  const real = createMessageOwnerParts({ diagnostics: () => undefined })
  const parts: HostMessageParts = {
    ...real,
    createRealtimeOwner: (deps) => {
      const realtime = real.createRealtimeOwner(deps)
      realtimeOwners.push(realtime)
      return realtime
    },
  }
  const http = new ScriptedHttp()
  const owner = new HostMessageOwner(
    {
      account,
      broker: new BusinessBroker(host.gateway, 'owner', account),
      createUpload: () => {
        throw new Error('No uploads here')
      },
      http,
      persistence: new BusinessPersistence('/store', new MemoryFileSystem()),
      fileSystem: host.files,
    },
    {
      parts,
      createFriendApi: () => {
        throw new Error('No friend search here')
      },
    },
  )
  const ports = new HostMessagePorts(
    {
      account,
      gateway: host.gateway,
      sessionId: 'page',
      events,
      call: async (method, args = {}) => {
        const reply = await owner.dispatch(method, JSON.parse(JSON.stringify(args)))
        return JSON.parse(JSON.stringify(reply))
      },
    },
    http,
    host.files,
  )
  await ports.initialize()
  return {
    ports,
    async dispose() {
      await ports.dispose()
      for (const realtime of realtimeOwners) await realtime.client.stop()
      host.dispose()
    },
  }
}
