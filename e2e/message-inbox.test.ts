import { describe, expect, it } from 'vitest'

import {
  DEV_HOST_WAIT_MS,
  setUpDevHostPages,
  surfaceDocument,
  waitForOwnerReady,
  waitForSurface,
} from './dev-host-page'

const devHost = setUpDevHostPages()

describe('the message inbox in Chromium', () => {
  it.each(['zh', 'en'])('lists mira’s seeded chats in %s and opens a chat', async (lang) => {
    const page = await devHost.open(`?page=messages&account=mira&lang=${lang}`)
    const surface = await waitForSurface(page, { pageId: 'messages' })
    const inbox = await surfaceDocument(page, surface.id)
    await waitForOwnerReady(page)
    const rows = inbox.getByTestId('inbox-row')
    await rows.first().waitFor({ timeout: DEV_HOST_WAIT_MS })
    expect(await rows.count()).toBeGreaterThan(2)
    await inbox.getByTestId('inbox-row').filter({ hasText: 'Lin' }).first().click()
    await waitForSurface(page, { pageId: 'business-chat' })
  })

  it('opens the notices from their row, marks them all read, and the row follows', async () => {
    // Start from mira's seeded notices: earlier test files open her notices, which reads them.
    const seeding = await devHost.open('?page=route-error&args=E2E&account=mira')
    await waitForSurface(seeding, { pageId: 'route-error', routeReadyCode: 'OK' })
    await seeding.evaluate(() => window.devHost!.services.service.reset('mira'))
    const page = await devHost.open('?page=messages&account=mira&lang=en')
    const surface = await waitForSurface(page, { pageId: 'messages' })
    const inbox = await surfaceDocument(page, surface.id)
    await waitForOwnerReady(page)
    const noticeRow = inbox.locator('[data-testid="inbox-row"][data-chat-id="0"]')
    await noticeRow.waitFor({ timeout: DEV_HOST_WAIT_MS })
    expect(await noticeRow.getByTestId('message-unread-badge').count()).toBe(1)
    await noticeRow.click()
    const noticesSurface = await waitForSurface(page, { pageId: 'business-interactions' })
    const notices = await surfaceDocument(page, noticesSurface.id)
    await notices.getByTestId('notice-row').first().waitFor({ timeout: DEV_HOST_WAIT_MS })
    await expect
      .poll(() => noticeRow.getByTestId('message-unread-badge').count(), {
        timeout: DEV_HOST_WAIT_MS,
      })
      .toBe(0)
  })
})
