import { describe, expect, it } from 'vitest'

import { setUpDevHostPages, surfaceDocument, surfaceFrame, waitForSurface } from './dev-host-page'

const devHost = setUpDevHostPages()

// Kept as text so the test runner does not rewrite the import: the dev server serves the probe
// to the surface, next to the surface's own modules.
const SHOW_CHATS_AND_NOTICES = `import('/e2e/fixtures/message-probe.tsx').then((probe) =>
  probe.showChatsAndNotices())`

describe('messaging data in Chromium', () => {
  it('lists mira’s seeded chats and notices through the page’s message API', async () => {
    const page = await devHost.open('?page=route-error&args=E2E&account=mira')
    const surface = await waitForSurface(page, { pageId: 'route-error', routeReadyCode: 'OK' })
    // Start from the seeds: earlier tests send and read messages in these chats.
    await page.evaluate(async () => {
      for (const store of ['*shared', 'mira', 'tomas'])
        await window.devHost!.services.service.reset(store)
    })
    // The panel's switch: the chat list's data comes back as JSON text, which the API decodes.
    // It acts on the server, which tells the panel once it has taken it.
    await page.getByRole('button', { name: 'Next chat reply: data as JSON text' }).click()
    await page.waitForFunction(
      () => window.devHost?.services.chat.getSnapshot().nextReplies.length === 1,
    )

    const shown = await (await surfaceDocument(page, surface.id)).evaluate(SHOW_CHATS_AND_NOTICES)

    expect(shown).toEqual({
      chats: ['互动消息', 'Tomas', 'Tavik团队', 'Lin', '系统通知', 'Pavel'],
      notices: 12,
    })
    const frame = surfaceFrame(page, surface.id)
    await frame.getByTestId('chat-list').getByText('Tomas · direct · 2').waitFor()
    await frame.getByTestId('notice-list').getByText('Tomas 赞了你的帖子').waitFor()
    await frame.getByTestId('notice-list').getByText('Ivy 关注了你').waitFor()
    await expect
      .poll(() => page.evaluate(() => window.devHost!.services.chat.getSnapshot().nextReplies))
      .toEqual([])
  })
})
