/*
 * Checks that a send state is written to and read from its JSON form unchanged, with and without
 * an error message, and that a bad status or message type is refused with the protocol exception.
 */
import { describe, expect, it } from 'vitest'

import { outcomeOf } from '../../../platform/testing'

import { MessageShareSendStatus } from './message-enums'
import { MessageShareSendState } from './message-share-send-state'

describe('MessageShareSendState', () => {
  it.each([
    {
      state: new MessageShareSendState({
        status: MessageShareSendStatus.failed,
        errorMessage: '网络异常',
      }),
      json: { status: 'failed', errorMessage: '网络异常' },
    },
    {
      state: new MessageShareSendState({
        status: MessageShareSendStatus.sending,
        errorMessage: null,
      }),
      json: { status: 'sending', errorMessage: null },
    },
  ])('travels as $json and reads back', ({ state, json }) => {
    // The written side is compared as text, so key order counts; the read side starts from the
    // literal object, so a mistake shared by both directions cannot cancel out.
    expect([JSON.stringify(state.toJson()), MessageShareSendState.fromJson(json)]).toEqual([
      JSON.stringify(json),
      state,
    ])
  })

  it.each([
    { name: 'an unknown status', json: { status: 'sent', errorMessage: null } },
    { name: 'an error message that is a number', json: { status: 'failed', errorMessage: 7 } },
  ])('refuses $name', ({ json }) => {
    // Only the error's name is kept, so the wording of the message can change freely.
    expect(
      outcomeOf(
        () => MessageShareSendState.fromJson(json),
        (error) => ({ error: (error as Error).name }),
      ),
    ).toEqual({ error: 'MessageProtocolException' })
  })
})
