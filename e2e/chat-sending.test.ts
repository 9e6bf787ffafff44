import { describe, expect, it } from 'vitest'

import {
  setUpDevHostPages,
  surfaceDocument,
  waitForOwnerReady,
  waitForSurface,
} from './dev-host-page'

const devHost = setUpDevHostPages()

function directChat(chatId: number, name: string, toUserId: number, canSend: boolean) {
  return {
    chat_id: chatId,
    chat_type: 'direct',
    name,
    avatar_url: '',
    unread_count: 0,
    can_send: canSend,
    to_user_id: toUserId,
    tavik_id: `10000${toUserId}`,
    online: false,
    last_active_at: null,
    online_desc: null,
    last_msg: null,
  }
}

async function openChat(account: string, chat: object) {
  const args = encodeURIComponent(JSON.stringify({ chat, pageId: 'inbox_page' }))
  const page = await devHost.open(`?page=business-chat&args=${args}&account=${account}`)
  const surface = await waitForSurface(page, { pageId: 'business-chat' })
  const document = await surfaceDocument(page, surface.id)
  await waitForOwnerReady(page)
  return document
}

describe('sending in the chat page in Chromium', () => {
  it('mira sends a text with the action key; it ends sent and the composer keeps the focus', async () => {
    const text = `你好 Tomas 😀 ${Date.now()}`
    const mira = await openChat('mira', directChat(101, 'Tomas', 10002, true))
    const composer = mira.getByTestId('chat-composer')
    await composer.fill(text)
    await composer.press('Enter')
    const row = mira.locator('[data-testid="chat-message"][data-mine="true"]', { hasText: text })
    await expect.poll(() => row.getAttribute('data-status')).toBe('sent')
    expect(await composer.inputValue()).toBe('')
    expect(await composer.evaluate((element) => element === document.activeElement)).toBe(true)
  })

  it('a send to a user who is not a friend fails and shows the verification prompt', async () => {
    const mira = await openChat('mira', directChat(103, 'Pavel', 10004, false))
    const composer = mira.getByTestId('chat-composer')
    await composer.fill('hello Pavel')
    await composer.press('Enter')
    await mira.getByTestId('chat-verification-prompt').waitFor()
    const row = mira.locator('[data-testid="chat-message"]', { hasText: 'hello Pavel' })
    expect(await row.getAttribute('data-status')).toBe('failed')
  })
})
