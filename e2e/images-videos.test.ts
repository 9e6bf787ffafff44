/*
 * Shows pictures, videos and past works inside a surface through a probe, while the outer page
 * plays the host. The panel's buttons make a load fail or hide the tab, and the surface must
 * react. Each test closes the probe when it is done, and the picture tests then check that the
 * host holds no image ids, which would mean a leaked picture.
 */
import { describe, expect, it } from 'vitest'
import type { Frame, Page } from 'playwright-core'

import { setUpDevHostPages, surfaceDocument, waitForSurface } from './dev-host-page'

const devHost = setUpDevHostPages()

// Kept as text so the test runner does not rewrite the import: the dev server serves the probe
// to the surface, next to the surface's own modules.
function probe(call: string): string {
  return `import('/e2e/fixtures/image-video-probe.tsx').then((probe) => probe.${call})`
}

async function openProbePage(): Promise<{ page: Page; surface: Frame; origin: string }> {
  const page = await devHost.open('?page=route-error&args=E2E&account=mira')
  const opened = await waitForSurface(page, { pageId: 'route-error', routeReadyCode: 'OK' })
  const surface = await surfaceDocument(page, opened.id)
  const origin = await page.evaluate(() => window.location.origin)
  return { page, surface, origin }
}

/**
 * Flattens the ids of every held row into one list, so an empty list means that nothing is held
 * for any holder.
 */
function heldImageIds(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    window.devHost!.services.images.held().flatMap((row) => [...row.imageIds]),
  )
}

describe('host-loaded images and videos in Chromium', () => {
  it('shows a seeded picture at its bounds, and the host holds no image id afterwards', async () => {
    const { page, surface, origin } = await openProbePage()
    const url = `${origin}/dev-host/assets/seed/harbour.jpg`

    const shown = await surface.evaluate(probe(`showImage(${JSON.stringify(url)}, 400, 400)`))
    // These are the canvas's own pixel dimensions, not its size in the layout, so they show the
    // scale the picture was drawn at.
    const drawn = await surface.locator('[data-testid="probe-image"]').evaluate((canvas) => ({
      width: (canvas as HTMLCanvasElement).width,
      height: (canvas as HTMLCanvasElement).height,
    }))
    // Read before the failing load, so that it reflects only the picture that succeeded.
    const heldAfterShowing = await heldImageIds(page)
    // The failure has to be set up before the second `showImage`, as it applies to the next load.
    await page.getByRole('button', { name: 'Next image load: fail' }).click()
    const failed = await surface.evaluate(probe(`showImage(${JSON.stringify(url)}, 200, 200)`))
    await surface.evaluate(probe('closeProbe()'))

    // The 1600 × 1200 picture fits 400 × 400 at 400 × 300; its middle is drawn, not blank.
    expect({ shown, drawn, heldAfterShowing, failed }).toEqual({
      shown: { width: 400, height: 300, middle: expect.arrayContaining([255]) as unknown },
      drawn: { width: 400, height: 300 },
      heldAfterShowing: [],
      failed: { code: 'IMAGE_LOAD_FAILED' },
    })
    await expect.poll(() => heldImageIds(page)).toEqual([])
  })

  it('pauses a playing video while the panel hides the tab, and plays it again when shown', async () => {
    const { page, surface, origin } = await openProbePage()
    const url = `${origin}/dev-host/assets/seed/clip.webm`
    await surface.evaluate(probe(`playVideo(${JSON.stringify({ url })})`))
    // The third value, `none`, separates a video that has been removed from one that is merely
    // paused. The check after closing relies on it.
    const state = () =>
      surface.evaluate(() => {
        const video = document.querySelector('[data-testid="probe-video"] video')
        return video instanceof HTMLVideoElement ? (video.paused ? 'paused' : 'playing') : 'none'
      })

    await expect.poll(state).toBe('playing')
    await page.getByRole('button', { name: 'Tab hidden' }).click()
    await expect.poll(state).toBe('paused')
    await page.getByRole('button', { name: 'Tab visible' }).click()
    await expect.poll(state).toBe('playing')
    expect(await surface.evaluate(probe('videoPlaying()'))).toBe(true)

    await surface.evaluate(probe('closeProbe()'))
    expect(await state()).toBe('none')
  })

  it('plays a host file from the URL the host serves for its path', async () => {
    const { surface, origin } = await openProbePage()
    // The space in the name is deliberate input: it has to come out as `%20` in the served URL,
    // while the path given to the player keeps it.
    const path = '/host-media/e2e/clip copy.webm'
    // The clip is copied to the host path first, since the player below is given only that path
    // and no URL.
    await surface.evaluate(
      probe(
        `copyToHostFile(${JSON.stringify(`${origin}/dev-host/assets/seed/clip.webm`)}, ${JSON.stringify(path)})`,
      ),
    )
    await surface.evaluate(probe(`playVideo(${JSON.stringify({ path })})`))

    await expect.poll(() => surface.evaluate(probe('videoPlaying()'))).toBe(true)
    // `getAttribute` returns the address as it was written to the element, so the escaping is
    // compared exactly.
    const source = await surface.evaluate(
      () =>
        document.querySelector('[data-testid="probe-video"] video')?.getAttribute('src') ?? null,
    )
    await surface.evaluate(probe('closeProbe()'))
    expect(source).toBe(`${origin}/host-files/host-media/e2e/clip%20copy.webm`)
  })

  it('pages through the seeded works of the signed-in account and shows one', async () => {
    const { page, surface } = await openProbePage()
    // The dates are split off because there are too many to list, so only the first five and their
    // count are compared. The rest is matched as a whole. In it the 900 × 1600 portrait shrinks by
    // 0.125 to 112.5 × 200, and the width is rounded up to 113.
    const { dates, ...browsed } = (await surface.evaluate(probe('browseWorks(10002)'))) as {
      dates: string[]
    }
    await surface.evaluate(probe('closeProbe()'))

    // Five recent days, then the 20 days of the archive.
    expect({ recent: dates.slice(0, 5), days: dates.length, ...browsed }).toEqual({
      // The development host's works run up to today.
      recent: [0, 1, 2, 3, 4].map(localDateBefore),
      days: 25,
      // The friend service's seed: mira and tomas are not friends yet.
      profile: ['Tomas', 'none'],
      // The first work is the seeded portrait: 900 × 1600 under 200 × 200.
      shown: { width: 113, height: 200, middle: expect.arrayContaining([255]) as unknown },
    })
    // The ids are polled because the host may let go of them a little after the probe has closed.
    await expect.poll(() => heldImageIds(page)).toEqual([])
  })
})

function localDateBefore(daysBack: number): string {
  const now = new Date()
  // The constructor rolls a day below 1 back into the month before: 2 March less 4 days is day -2,
  // which becomes 26 February outside a leap year. Working in whole local days also avoids errors
  // when the clocks change.
  const day = new Date(now.getFullYear(), now.getMonth(), now.getDate() - daysBack)
  const month = String(day.getMonth() + 1).padStart(2, '0')
  return `${day.getFullYear()}-${month}-${String(day.getDate()).padStart(2, '0')}`
}
