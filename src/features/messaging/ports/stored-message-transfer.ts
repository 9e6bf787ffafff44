import type { JsonObject } from '../../../platform/json'

import { writtenMessageChunks } from '../../../business/codecs'
import type { BusinessMap } from '../../../business/codecs'

import type { CachedChatMessage } from '../core'

/** A chunk a page sent: its text and the stored forms it holds. */
export interface SentChunk {
  readonly text: string
  readonly forms: readonly JsonObject[]
}

/**
 * Appends `messages` to the open transfer `transferId` chunk by chunk, then commits it; answers
 * the owner's commit and the chunks sent. `call` makes one store request of the chat.
 */
export async function appendStoredMessages(
  messages: readonly CachedChatMessage[],
  transferId: string,
  call: (name: string, extra: BusinessMap) => Promise<unknown>,
): Promise<{ readonly committed: unknown; readonly sent: readonly SentChunk[] }> {
  // Every chunk is cut and written at once; a chunk of the same messages as before is written
  // once for all.
  const chunks = writtenMessageChunks(messages)
  const sent: SentChunk[] = []
  for (const [index, { json, forms }] of chunks.entries()) {
    await call('append', { transferId, index, messages: json })
    sent.push({ text: json.text, forms })
  }
  const committed = await call('commit', { transferId })
  return { committed, sent }
}
