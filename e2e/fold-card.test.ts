/*
 * Uses real mouse input on a deck of pictures that a probe mounts inside a surface: a drag to the
 * next card, a click into the fullscreen preview, then a long press that saves the picture. Each
 * gesture starts only after the state left by the one before has settled. The album is read
 * through `window.devHost` before and after, so the check doesn't depend on what it held at the
 * start.
 */
import { describe, expect, it } from 'vitest'
import type { Frame, Page } from 'playwright-core'

import { probeCall, setUpDevHostPages, surfaceDocument, waitForSurface } from './dev-host-page'

const devHost = setUpDevHostPages()

const probe = (call: string) => probeCall('fold-card-probe.tsx', call)

async function openProbePage(): Promise<{ page: Page; surface: Frame; origin: string }> {
  const page = await devHost.open('?page=route-error&args=E2E&account=mira')
  const opened = await waitForSurface(page, { pageId: 'route-error', routeReadyCode: 'OK' })
  const surface = await surfaceDocument(page, opened.id)
  const origin = await page.evaluate(() => window.location.origin)
  return { page, surface, origin }
}

/**
 * Matches whichever card is on top at the moment of use, so the same selector finds a different
 * card after the swipe.
 */
const FRONT_CARD = '[data-testid="fold-card"][data-top="true"]'

function albumNames(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    window.devHost!.services.media.library.getSnapshot().album.map((entry) => entry.name),
  )
}

describe('merged-media fold card in Chromium', () => {
  it('swipes to the next card, opens it in the preview and saves it to the album by a long press', async () => {
    const { page, surface, origin } = await openProbePage()
    const seed = `${origin}/dev-host/assets/seed`
    await surface.evaluate(
      probe(
        `showFoldCard(${JSON.stringify([`${seed}/harbour.jpg`, `${seed}/meadow.png`])}, ${JSON.stringify(`${seed}/portrait.jpg`)})`,
      ),
    )
    const deck = surface.locator('[data-testid="merged-media-fold-card"]')
    // The first picture has to be loaded before the drag starts from its card.
    await surface
      .locator(`${FRONT_CARD} [data-testid="stable-network-image"][data-state="ready"]`)
      .waitFor()
    const albumBefore = await albumNames(page)

    const card = await surface.locator(FRONT_CARD).boundingBox()
    if (card === null) throw new Error('no front card')
    const start = { x: card.x + card.width / 2, y: card.y + card.height / 2 }
    await page.mouse.move(start.x, start.y)
    await page.mouse.down()
    // Ten steps of 15 px carry the pointer 150 px to the left. Each step is sent as two mouse
    // moves, so the deck sees a gradual drag and not one jump.
    for (let step = 1; step <= 10; step += 1) {
      await page.mouse.move(start.x - step * 15, start.y, { steps: 2 })
    }
    await page.mouse.up()
    await expect.poll(() => deck.getAttribute('data-index')).toBe('1')
    // The index can change before the deck has finished recycling its cards. The click below waits
    // for both, so that it lands on a settled front card.
    await expect.poll(() => deck.getAttribute('data-recycling')).toBe('false')

    await surface.locator(FRONT_CARD).click()
    const counter = surface.locator('[data-testid="merged-media-fullscreen-counter"]')
    // While the counter doesn't exist, `textContent` throws after 500 ms. Turning that into null
    // lets the poll go on. The counter is one-based, so index 1 reads as 2.
    await expect.poll(() => counter.textContent({ timeout: 500 }).catch(() => null)).toBe('2/4')

    const shown = await surface
      .locator('[data-testid="merged-media-fullscreen-item-1"]')
      .boundingBox()
    if (shown === null) throw new Error('no preview page')
    await page.mouse.move(shown.x + shown.width / 2, shown.y + shown.height / 2)
    // The button stays down until the action sheet appears, which makes this a long press without
    // relying on a fixed delay.
    await page.mouse.down()
    await surface.locator('[data-testid="image-action-sheet"]').waitFor()
    await page.mouse.up()
    await surface.locator('[data-testid="image-action-save"]').click()
    // The development host asks the panel before it lets a page save to the album.
    await page.getByRole('button', { name: 'Grant' }).first().click()
    await surface.getByText('Saved 1 images').waitFor()

    await expect.poll(async () => (await albumNames(page)).length).toBe(albumBefore.length + 1)
    // The single entry shows that the swipe was reported once, with the zero-based index.
    expect(await surface.evaluate(probe('reportedIndexes()'))).toEqual([1])
    await surface.evaluate(probe('closeProbe()'))
  })
})
