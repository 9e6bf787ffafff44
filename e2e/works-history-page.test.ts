import { describe, expect, it } from 'vitest'

import { setUpDevHostPages, surfaceFrame, waitForOwnerReady, waitForSurface } from './dev-host-page'

const devHost = setUpDevHostPages()

describe('the works history page in Chromium', () => {
  it("shows mira's works from today, pages in older days on scroll, regenerates and opens the gallery", async () => {
    const page = await devHost.open('?page=history&account=mira')
    const history = await waitForSurface(page, { pageId: 'history' })
    await waitForOwnerReady(page)
    const frame = surfaceFrame(page, history.id)
    const failed = frame.locator('[data-testid="history-tile"][data-status="failed"]')
    await failed.first().waitFor()
    const titles = await frame.locator('section > div:first-child').allTextContents()

    // Scrolling to the end pages in older days.
    const scroll = frame.getByTestId('history-scroll')
    const firstSections = await frame.locator('section').count()
    await expect
      .poll(
        async () => {
          await scroll.evaluate((element) => element.scrollTo(0, element.scrollHeight))
          return frame.locator('section').count()
        },
        { timeout: 30_000, interval: 200 },
      )
      .toBeGreaterThan(firstSections)

    // Regenerate the seeded failed work: it turns to making under its new id.
    await scroll.evaluate((element) => element.scrollTo(0, 0))
    await frame.locator('[data-task-id="task-mira-902"]').click()
    await frame.locator('[data-task-id="task-mira-902-again"][data-status="making"]').waitFor()

    await frame.locator('[data-task-id="task-mira-1"]').click()
    const gallery = await waitForSurface(page, { pageId: 'business-gallery', handshakes: 1 })
    const argumentsJson = JSON.parse(gallery.argumentsJson ?? '{}') as Record<string, unknown>

    expect({ today: titles[0], resource: typeof argumentsJson.resource }).toEqual({
      today: expect.stringMatching(/^(今天|Today)$/) as unknown,
      resource: 'string',
    })
  })
})
