// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react'
import { afterEach, describe, expect, it } from 'vitest'

import { AppLocalizationsEn, AppLocalizationsZh } from '../../../ui/l10n'

import { MessageChat, MessageShareSendState } from '../../messaging/core'

import { InboxChatTile, hasCameraButton } from './message-inbox-rows'
import { cameraRecipient } from './message-inbox-taps'
import type { InboxRowActions } from './message-inbox-rows'

afterEach(cleanup)

/**
 * Months count from zero, so this is 16 May at 10:00 local time. It falls on the same day as the
 * sample message, which is why the time test expects a clock time.
 */
const NOW = new Date(2024, 4, 16, 10, 0)

/**
 * Builds a direct chat with a peer and applies the changes last, so they win. The merge is
 * shallow: passing last_msg replaces the whole message. The sent time starts as local time, so
 * 08:05 is expected in any time zone.
 */
function chat(changes: Record<string, unknown> = {}): MessageChat {
  return MessageChat.fromJson({
    chat_type: 'direct',
    chat_id: 9,
    to_user_id: 10002,
    name: 'Tomas',
    avatar_url: '',
    unread_count: 0,
    can_send: true,
    last_msg: {
      msg_id: 1,
      msg_type: 'text',
      summary: 'See you',
      is_mine: false,
      sent_at: new Date(2024, 4, 16, 8, 5).toISOString(),
    },
    ...changes,
  } as never)
}

/**
 * Returns the live list of recorded actions, which fills as the test clicks.
 */
function renderTile(
  item: MessageChat,
  shareState: MessageShareSendState | null = null,
  chinese = false,
) {
  const taps: string[] = []
  const actions: InboxRowActions = {
    onOpen: (_chat, type) => taps.push(`open:${type}`),
    onCamera: (_chat, title) => taps.push(`camera:${title}`),
    onAvatar: () => taps.push('avatar'),
  }
  render(
    <InboxChatTile
      chat={item}
      shareState={shareState}
      localizations={chinese ? new AppLocalizationsZh() : new AppLocalizationsEn()}
      now={NOW}
      actions={actions}
    />,
  )
  return taps
}

describe('InboxChatTile', () => {
  it.each([
    ['failed', 'Image failed to send', '图片发送失败'],
    ['uploading', 'Sending image…', '图片发送中…'],
    ['sending', 'Sending image…', '图片发送中…'],
  ])('a %s share replaces the preview', (status, english, chinese) => {
    const state = MessageShareSendState.fromJson({ status, errorMessage: null })
    renderTile(chat(), state)
    expect(screen.getByTestId('inbox-row').textContent).toContain(english)
    expect(screen.queryByText('See you')).toBeNull()
    // The first tile has to go before the second is drawn, because getByTestId throws when two
    // rows match.
    cleanup()
    renderTile(chat(), state, true)
    expect(screen.getByTestId('inbox-row').textContent).toContain(chinese)
  })

  it('shows the preview and time without a share state', () => {
    renderTile(chat())
    const row = screen.getByTestId('inbox-row')
    expect(row.textContent).toContain('See you')
    expect(row.textContent).toContain('08:05')
  })

  // The exact list also proves that the inner buttons keep their clicks to themselves: if one
  // bubbled up to the row, a further "open:person" would appear.
  it('a person row opens the chat, the avatar and the camera their own way', () => {
    const taps = renderTile(chat())
    fireEvent.click(screen.getByTestId('inbox-row'))
    fireEvent.click(screen.getByTestId('inbox-row-avatar'))
    fireEvent.click(screen.getByTestId('inbox-row-camera'))
    expect(taps).toEqual(['open:person', 'avatar', 'camera:Tomas'])
  })

  it('a notice row has no camera and no avatar action of its own', () => {
    const taps = renderTile(chat({ chat_type: 'interaction', chat_id: 0, to_user_id: null }))
    const row = screen.getByTestId('inbox-row')
    // The query form returns null for a missing element, where the get form would throw before the
    // check.
    expect(within(row).queryByTestId('inbox-row-camera')).toBeNull()
    expect(within(row).queryByTestId('inbox-row-avatar')).toBeNull()
    fireEvent.click(row)
    expect(taps).toEqual(['open:interaction'])
  })
})

describe('camera shortcut', () => {
  // Each case overrides only what it needs. The official chat that can send takes can_send from
  // the defaults, and the system chat shows that being able to send is not enough there.
  it.each([
    ['direct', { chat_type: 'direct' }, true],
    ['official that can send', { chat_type: 'official', to_user_id: null }, true],
    ['official that cannot send', { chat_type: 'official', can_send: false }, false],
    ['system', { chat_type: 'system' }, false],
    ['interaction', { chat_type: 'interaction', chat_id: 0 }, false],
  ])('%s', (_name, changes, shown) => {
    expect(hasCameraButton(chat(changes))).toBe(shown)
  })

  // The sample chat has id 9 throughout, yet the friend case expects a null chatId, since only
  // official chats are addressed by chat id. The system chat has neither a peer nor a usable chat
  // id, so there is no recipient at all.
  it.each([
    ['a friend', { chat_type: 'direct' }, { userId: 10002, chatId: null }],
    [
      'an official chat without a peer',
      { chat_type: 'official', to_user_id: null },
      { userId: null, chatId: 9 },
    ],
    ['a system chat without a peer', { chat_type: 'system', to_user_id: null }, null],
  ])('sends to %s', (_name, changes, recipient) => {
    expect(cameraRecipient(chat(changes))).toEqual(recipient)
  })
})
