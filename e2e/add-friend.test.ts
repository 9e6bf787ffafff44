import { describe, expect, it } from 'vitest'

import {
  setUpDevHostPages,
  surfaceDocument,
  waitForOwnerReady,
  waitForSurface,
} from './dev-host-page'

const devHost = setUpDevHostPages()

describe('the add-friend page in Chromium', () => {
  it("as mira accepts tomas's request, and its Chat button opens their chat", async () => {
    const page = await devHost.open('?page=business-friends&account=mira')
    // Tomas asks mira from his own tab before her page loads its list.
    await page.evaluate(async () => {
      await fetch('/dev-service/api/friend/request/send', {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          'x-dev-account': 'tomas',
          'x-dev-tab': 'other-tab',
        },
        body: JSON.stringify({ to_user_id: 10001 }),
      })
    })
    const opened = await waitForSurface(page, { pageId: 'business-friends', handshakes: 1 })
    await waitForOwnerReady(page)
    const friends = await surfaceDocument(page, opened.id)
    const requests = friends.getByTestId('add-friend-requests')
    const tomasRow = requests.getByTestId('friend-tile').filter({ hasText: 'ID: 1000010002' })
    await tomasRow.waitFor()
    const rows = await requests.getByTestId('friend-tile-text').allTextContents()

    await tomasRow.getByRole('button', { name: /接受|Accept/ }).click()
    await tomasRow.getByRole('button', { name: /进入聊天|Chat/ }).click()
    const chat = await waitForSurface(page, { pageId: 'business-chat', handshakes: 1 })
    const chatPage = await surfaceDocument(page, chat.id)
    const title = await chatPage.getByTestId('chat-title').textContent()
    await page.evaluate(() => window.devHost!.services.service.reset('*shared'))

    expect({ rows, title }).toEqual({
      rows: ['PavelID: 1000010004', 'TomasID: 1000010002'],
      title: 'Tomas',
    })
  })
})
