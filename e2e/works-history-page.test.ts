import { describe, expect, it } from 'vitest'

import { setUpDevHostPages, surfaceFrame, waitForOwnerReady, waitForSurface } from './dev-host-page'

const devHost = setUpDevHostPages()

describe('the works history page in Chromium', () => {
  // Scrolling through every seeded day takes most of a minute on a busy machine.
  it("shows mira's works from today, regenerates and deletes failed works, pages to the end and opens the gallery", async () => {
    const page = await devHost.open('?page=history&account=mira')
    // Starts from mira's works as seeded, whatever an earlier test left.
    await page.evaluate(() => window.devHost!.services.service.reset('mira'))
    const history = await waitForSurface(page, { pageId: 'history' })
    await waitForOwnerReady(page)
    const frame = surfaceFrame(page, history.id)
    const failed = frame.locator('[data-testid="history-tile"][data-status="failed"]')
    await failed.first().waitFor()
    const titles = await frame.locator('section > div:first-child').allTextContents()

    // Regenerate one seeded failed work: it turns to making under its new id.
    await frame.locator('[data-task-id="task-mira-902"]').click()
    await frame.locator('[data-task-id="task-mira-902-again"][data-status="making"]').waitFor()

    // Delete the other after the confirmation.
    await frame.locator('[data-task-id="task-mira-903"] [data-testid="history-delete"]').click()
    const dialog = frame.getByRole('dialog', { name: /是否确认删除该作品\?|Delete this work\?/ })
    await dialog.getByRole('button', { name: /^(确定|Confirm)$/ }).click()
    await frame
      .getByRole('status')
      .filter({ hasText: /已删除|Deleted/ })
      .waitFor()
    await frame.locator('[data-task-id="task-mira-903"]').waitFor({ state: 'detached' })

    // Scrolling to the end pages in older days until there are no more.
    const scroll = frame.getByTestId('history-scroll')
    const footer = frame.getByTestId('history-footer')
    const firstSections = await frame.locator('section').count()
    await expect
      .poll(
        async () => {
          await scroll.evaluate((element) => element.scrollTo(0, element.scrollHeight))
          return footer.textContent()
        },
        { timeout: 60_000, interval: 250 },
      )
      .toMatch(/^(没有更多了|No more)$/)
    const allSections = await frame.locator('section').count()

    await scroll.evaluate((element) => element.scrollTo(0, 0))
    await frame.locator('[data-task-id="task-mira-1"]').click()
    const gallery = await waitForSurface(page, { pageId: 'business-gallery', handshakes: 1 })
    const argumentsJson = JSON.parse(gallery.argumentsJson ?? '{}') as Record<string, unknown>
    // Later test files read mira's works as seeded.
    await page.evaluate(() => window.devHost!.services.service.reset('mira'))

    expect({
      today: titles[0],
      pagedIn: allSections > firstSections,
      resource: typeof argumentsJson.resource,
    }).toEqual({
      today: expect.stringMatching(/^(今天|Today)$/) as unknown,
      pagedIn: true,
      resource: 'string',
    })
  }, 180_000)
})
