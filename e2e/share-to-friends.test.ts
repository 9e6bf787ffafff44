import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'

import {
  DEV_HOST_WAIT_MS,
  setUpDevHostPages,
  surfaceDocument,
  waitForOwnerReady,
  waitForSurface,
} from './dev-host-page'
import { openPhotoPreview } from './photo-preview'

const devHost = setUpDevHostPages()

const MIRA_TOMAS_CHAT_ID = 101
const MIRA_LIN_CHAT_ID = 102

/** Makes mira and tomas friends through the service, as his acceptance of her request would. */
async function befriendMiraAndTomas(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const call = async (account: string, path: string, body: unknown = {}) => {
      const response = await fetch(`/dev-service/api${path}`, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          'x-dev-account': account,
          'x-dev-tab': 'other-tab',
        },
        body: JSON.stringify(body),
        cache: 'no-store',
      })
      return (await response.json()) as { code: number; data: { request_id?: number } }
    }
    const sent = await call('mira', '/friend/request/send', { to_user_id: 10002 })
    await call('tomas', `/friend/request/handle/${sent.data.request_id}`)
  })
}

/** The newest message of tomas's chat with mira, as his side of the service lists it. */
async function tomasLatestMessage(page: Page): Promise<{ msg_type: string; images: unknown[] }> {
  return page.evaluate(async (chatId) => {
    const response = await fetch(`/dev-service/api/message/history/${chatId}?limit=1`, {
      headers: { 'x-dev-account': 'tomas', 'x-dev-tab': 'other-tab' },
      cache: 'no-store',
    })
    const reply = (await response.json()) as {
      data: { items: Array<{ msg_type: string; images: unknown[] }> }
    }
    return reply.data.items[0]!
  }, MIRA_TOMAS_CHAT_ID)
}

/** Ticks the panel's switch; it shows the server's state, so it changes once the server has it. */
async function setLinRefused(page: Page, refused: boolean): Promise<void> {
  const box = page.getByTestId('refuse-share-mira-10003')
  if ((await box.isChecked()) !== refused) await box.click()
  await expect.poll(() => box.isChecked(), { timeout: DEV_HOST_WAIT_MS }).toBe(refused)
}

describe('sharing a work to friends in Chromium', () => {
  it('shares the photo preview’s image to tomas and Lin: Lin’s refusal shows in the inbox, tomas gets it, a second send closes the sheet', async () => {
    const page = await devHost.open('?page=messages&account=mira&lang=en')
    const inboxSurface = await waitForSurface(page, { pageId: 'messages' })
    const inbox = await surfaceDocument(page, inboxSurface.id)
    await waitForOwnerReady(page)
    await befriendMiraAndTomas(page)
    await setLinRefused(page, true)
    // The panel's checkbox scrolled the phone away.
    await page.evaluate(() => window.scrollTo(0, 0))
    const preview = await openPhotoPreview(page, [
      { id: 'g1', isOwner: false, pictures: ['harbour.jpg'] },
    ])
    await preview.getByTestId('photo-edit-publish-action').click()
    const sheet = preview.getByTestId('share-to-friends-sheet')
    await sheet.waitFor({ timeout: DEV_HOST_WAIT_MS })
    const send = sheet.getByTestId('share-to-friends-send')
    const friend = (userId: number) =>
      sheet.locator(`[data-testid="share-friend"][data-user-id="${userId}"]`)
    await friend(10002).waitFor({ timeout: DEV_HOST_WAIT_MS })
    expect(await send.isDisabled()).toBe(true)
    await friend(10002).click()
    await friend(10003).click()
    await send.click()

    await preview
      .getByText('Sharing failed. Please try again.')
      .waitFor({ timeout: DEV_HOST_WAIT_MS })
    const linRow = inbox.locator(`[data-testid="inbox-row"][data-chat-id="${MIRA_LIN_CHAT_ID}"]`)
    await linRow.getByTestId('inbox-share-failed').waitFor({ timeout: DEV_HOST_WAIT_MS })
    const tomasRow = inbox.locator(
      `[data-testid="inbox-row"][data-chat-id="${MIRA_TOMAS_CHAT_ID}"]`,
    )
    expect(await tomasRow.getByTestId('inbox-share-failed').count()).toBe(0)
    const arrived = await tomasLatestMessage(page)
    expect([arrived.msg_type, arrived.images.length]).toEqual(['images', 1])
    expect(await sheet.count()).toBe(1)

    await setLinRefused(page, false)
    await page.evaluate(() => window.scrollTo(0, 0))
    await friend(10002).click()
    await send.click()
    await expect
      .poll(() => preview.getByTestId('share-to-friends-sheet').count(), {
        timeout: DEV_HOST_WAIT_MS,
      })
      .toBe(0)
    await expect
      .poll(() => linRow.getByTestId('inbox-share-failed').count(), { timeout: DEV_HOST_WAIT_MS })
      .toBe(0)
    await page.evaluate(() => window.devHost!.services.service.reset('*shared'))
  })
})
