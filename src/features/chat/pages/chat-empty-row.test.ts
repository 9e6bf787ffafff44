/*
 * Checks which placeholder `chatEmptyRow` picks for a chat, by overriding fields of a fake chat
 * and comparing the answer.
 */
import { describe, expect, it } from 'vitest'

import { chatEmptyRow } from './chat-conversation-list'
import { chat } from './testing/chat-detail-fakes'

describe('chatEmptyRow', () => {
  // Empty `changes` leave the fake as built, so the null case depends on its default last message.
  it.each([
    {
      name: 'a new friend without messages',
      changes: { last_msg: undefined },
      expected: 'greeting',
    },
    { name: 'a friend with a last message', changes: {}, expected: null },
    {
      name: 'the official account',
      changes: { chat_type: 'official', to_user_id: undefined },
      expected: 'welcome',
    },
    {
      name: 'the system account',
      changes: { chat_type: 'system', to_user_id: undefined },
      expected: 'noMessages',
    },
  ])('shows $expected for $name', ({ changes, expected }) => {
    expect(chatEmptyRow(chat(changes))).toBe(expected)
  })
})
