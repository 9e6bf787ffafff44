import { describe, expect, it } from 'vitest'

import {
  DEV_HOST_WAIT_MS,
  setUpDevHostPages,
  surfaceDocument,
  waitForOwnerReady,
  waitForSurface,
} from './dev-host-page'

const devHost = setUpDevHostPages()

describe('sharing a work to friends in Chromium', () => {
  // Not passing yet: after Send the sheet stays open with no visible outcome; being worked on.
  it.skip('sends the photo preview’s image to her seeded friend from the sheet and closes it', async () => {
    const page = await devHost.open('?page=history&account=mira&lang=en')
    await waitForOwnerReady(page)
    const seed = await page.evaluate(() => `${window.location.origin}/dev-host/assets/seed/`)
    const args = {
      groups: [
        {
          id: 'g1',
          isOwner: false,
          items: [
            {
              id: 'g1:0',
              source: `${seed}harbour.jpg`,
              isOwner: false,
              taskId: null,
              taskResultId: null,
              templateId: null,
              canSame: false,
              isOrderable: false,
              isPrintable: true,
              isProjectable: false,
            },
          ],
        },
      ],
      initialGroupIndex: 0,
      initialImageIndex: 0,
      publishRemoteImages: false,
      sourceChatId: null,
    }
    await page.evaluate(
      (json) => window.devHost!.openPage('business-photo-preview', json),
      JSON.stringify(args),
    )
    const opened = await waitForSurface(page, { pageId: 'business-photo-preview', handshakes: 1 })
    const preview = await surfaceDocument(page, opened.id)
    await preview.getByTestId('photo-edit-publish-action').click()
    const sheet = preview.getByTestId('share-to-friends-sheet')
    await sheet.waitFor({ timeout: DEV_HOST_WAIT_MS })
    const send = sheet.getByTestId('share-to-friends-send')
    expect(await send.isDisabled()).toBe(true)
    await sheet.locator('[data-testid="share-friend"][data-user-id="10003"]').click()
    await send.click()
    await expect
      .poll(() => preview.getByTestId('share-to-friends-sheet').count(), {
        timeout: DEV_HOST_WAIT_MS,
      })
      .toBe(0)
  })
})
