/*
 * Feeds `HostMessageState` from both of its sources, log entries and relay answers, and checks the
 * snapshot they add up to. Entries appended to the log reach it through its subscription, while a
 * stubbed relay records each push tap and answers with whatever `answer` holds at that moment.
 */
import { describe, expect, it } from 'vitest'

import { HostLog } from '../core'
import type { CapabilityAnswer, HostSurface } from '../core'

import { HostMessageState } from './host-message-state'

/**
 * Appends an entry shaped like a surface's "emit" call: the topic, its own payload and the
 * revision sit together inside the call's payload, where the log reader looks for them.
 */
function emit(log: HostLog, surfaceId: string, topic: string, payload: unknown, revision: number) {
  log.append({
    kind: 'call',
    surfaceId,
    sessionId: 's',
    pageId: 'business-owner',
    operation: 'invoke',
    requestId: String(revision),
    capability: 'business',
    action: 'emit',
    payload: { topic, payload, revision } as never,
  })
}

describe('HostMessageState', () => {
  it('shows the owner’s last message state and how it answered push taps', async () => {
    const log = new HostLog(() => 0)
    const sent: unknown[] = []
    let answer: CapabilityAnswer = { success: true, data: { value: { chat: { chat_id: 101 } } } }
    const messages = new HostMessageState(
      { log, owner: { id: 'owner-1' } as HostSurface, accounts: { epoch: 'e1' } },
      {
        callAsHost: (method, args, epoch) => {
          sent.push([method, args, epoch])
          return Promise.resolve(answer)
        },
      },
    )
    const state = {
      unreadCount: 3,
      friendRequestCount: 1,
      newFriendCount: 0,
      connectionState: 'connected',
      store: [{ userId: 10001, chatId: 101, version: 2, offset: 40.5 }],
    }
    // Only this entry counts. Revision 8 has another topic and revision 9 comes from a surface
    // that is not the owner, so the unread count stays 3 and does not become 99.
    emit(log, 'owner-1', 'message.state', state, 7)
    emit(log, 'owner-1', 'remarks', {}, 8)
    emit(log, 'page-1', 'message.state', { ...state, unreadCount: 99 }, 9)
    // The spaces around the id are deliberate: trimming only decides whether the text is empty,
    // and the id is sent as typed.
    const tap = { scene: 'chat_message', noticeId: '', chatId: '', taVikId: ' 1000010002 ' }
    const answered = await messages.tapPush(tap)
    answer = { success: false, code: 'CHAT_UNAVAILABLE' }
    // An empty `taVikId` is sent as null, yet `lastPush` keeps the tap as typed. The failure code
    // arrives as the message of the thrown error.
    const failed = await messages
      .tapPush({ ...tap, taVikId: '' })
      .catch((error: Error) => error.message)
    expect({ answered, failed, sent, snapshot: messages.getSnapshot() }).toEqual({
      answered: { chat: { chat_id: 101 } },
      failed: 'CHAT_UNAVAILABLE',
      sent: [
        [
          'message.pushPrepare',
          { scene: 'chat_message', noticeId: '', chatId: '', taVikId: ' 1000010002 ' },
          'e1',
        ],
        [
          'message.pushPrepare',
          { scene: 'chat_message', noticeId: '', chatId: '', taVikId: null },
          'e1',
        ],
      ],
      snapshot: {
        state: {
          revision: 7,
          ...state,
          store: [{ userId: 10001, chatId: 101, version: 2, offset: 40.5 }],
        },
        lastPush: { tap: { ...tap, taVikId: '' }, code: 'CHAT_UNAVAILABLE' },
      },
    })
    messages.dispose()
  })
})
