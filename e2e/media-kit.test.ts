/*
 * Exercises three media views that a probe mounts inside a surface: a video with a control bar and
 * a full-screen page, an avatar preview, and an older deck of images. Gestures go through
 * Playwright's mouse and clicks. Results come from the page's elements, from the probe's own
 * records and from the host's call log. Each test starts from a freshly opened English page and
 * ends by closing the probe.
 */
import { describe, expect, it } from 'vitest'
import type { Frame, Page } from 'playwright-core'

import { probeCall, setUpDevHostPages, surfaceDocument, waitForSurface } from './dev-host-page'

const devHost = setUpDevHostPages()

const probe = (call: string) => probeCall('media-kit-probe.tsx', call)

async function openProbePage(): Promise<{ page: Page; surface: Frame; seed: string }> {
  const page = await devHost.open('?page=route-error&args=E2E&account=mira&lang=en')
  const opened = await waitForSurface(page, { pageId: 'route-error', routeReadyCode: 'OK' })
  const surface = await surfaceDocument(page, opened.id)
  const origin = await page.evaluate(() => window.location.origin)
  return { page, surface, seed: `${origin}/dev-host/assets/seed` }
}

/**
 * Lists the actions of the logged video calls in order, so comparing the whole list catches a
 * repeated call as well as a missing one.
 */
function fullscreenCalls(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    window
      .devHost!.calls.filter((call) => call.capability === 'videos')
      .map((call) => call.action ?? ''),
  )
}

describe('media kit in Chromium', () => {
  it('seeks by dragging the control bar, opens the video full screen and closes it', async () => {
    const { page, surface, seed } = await openProbePage()
    await surface.evaluate(probe(`showVideoControls(${JSON.stringify(`${seed}/clip.webm`)})`))
    const total = surface.locator('[data-testid="video-control-total"]')
    // The total stays blank or wrong until the clip's length is known, and the drag below needs
    // that length. Either 19 or 20 is accepted, as the length lies near a whole second.
    await expect.poll(() => total.textContent()).toMatch(/^00:(19|20)$/)

    const bar = await surface.locator('[data-testid="video-seek-bar"]').boundingBox()
    if (bar === null) throw new Error('no seek bar')
    const y = bar.y + bar.height / 2
    await page.mouse.move(bar.x + bar.width * 0.1, y)
    await page.mouse.down()
    for (let step = 1; step <= 10; step += 1) {
      // The pointer goes from 10% to 60% of the bar, since 0.1 + 10 × 0.05 = 0.6. On a clip of
      // about 20 seconds that is close to 12 seconds, which is why 11 to 13 are accepted below.
      await page.mouse.move(bar.x + bar.width * (0.1 + step * 0.05), y, { steps: 2 })
    }
    await page.mouse.up()
    const position = async () =>
      ((await surface.evaluate(probe('videoState()'))) as { positionMs: number }).positionMs
    // The poll waits for the seek to take effect, and the upper bound is then checked once.
    await expect.poll(position).toBeGreaterThan(11_000)
    expect(await position()).toBeLessThan(13_000)
    await expect
      .poll(() => surface.locator('[data-testid="video-control-elapsed"]').textContent())
      .toMatch(/^00:1[12]$/)

    await surface.locator('[data-testid="video-control-fullscreen"]').click()
    const fullscreen = surface.locator('[data-testid="video-fullscreen-page"]')
    await fullscreen.waitFor()
    // The one player moves to the full-screen page and back.
    await surface.locator('[data-testid="video-fullscreen-video"] video').waitFor()
    await expect.poll(() => fullscreenCalls(page)).toEqual(['enterFullscreen'])
    await surface.locator('[data-testid="video-fullscreen-mute"]').click()
    await expect
      .poll(() =>
        surface.locator('[data-testid="video-fullscreen-mute"]').getAttribute('data-muted'),
      )
      .toBe('true')
    await surface.locator('[data-testid="video-fullscreen-close"]').click()
    await fullscreen.waitFor({ state: 'detached' })
    // The video element has to be back in its inline place, which shows that closing returned the
    // player and didn't just remove the full-screen page.
    await surface.locator('[data-testid="probe-inline-video"] video').waitFor()

    // Entering and releasing must each be logged once, in that order, so the host isn't left in
    // full screen.
    await expect.poll(() => fullscreenCalls(page)).toEqual(['enterFullscreen', 'releaseFullscreen'])
    // Read after the return to the inline view, so it covers the whole trip: the last volume set
    // is still 0, and closing didn't undo the mute.
    expect(await surface.evaluate(probe('volumeCalls()'))).toEqual([1, 0, 0])
    await surface.evaluate(probe('closeProbe()'))
  })

  it('opens the avatar preview from its place and collapses it', async () => {
    const { surface, seed } = await openProbePage()
    await surface.evaluate(probe(`showAvatarPreview(${JSON.stringify(`${seed}/portrait.jpg`)})`))
    await surface.getByRole('button', { name: '查看大图' }).click()
    const preview = surface.locator('[data-testid="smooth-image-preview-page"]')
    await preview.waitFor()
    // Waits for the full picture itself, as the preview page can be present before its image has
    // loaded.
    await surface
      .locator('[data-testid="smooth-image-preview-full"] [data-state="ready"]')
      .waitFor()
    const collapse = surface.locator('[data-testid="smooth-image-preview-collapse"]')
    // The attribute is a string, and the button is clicked only once it is fully opaque.
    await expect.poll(() => collapse.getAttribute('data-opacity')).toBe('1')
    await collapse.click()
    await preview.waitFor({ state: 'detached' })
    await surface.evaluate(probe('closeProbe()'))
  })

  it('shows the older deck of five images with its count badge', async () => {
    const { surface, seed } = await openProbePage()
    // Two of the three files appear twice, so the badge must count entries and not distinct
    // pictures.
    const urls = ['harbour.jpg', 'meadow.png', 'portrait.jpg', 'harbour.jpg', 'meadow.png'].map(
      (name) => `${seed}/${name}`,
    )
    await surface.evaluate(probe(`showOlderDeck(${JSON.stringify(urls)})`))
    await expect
      .poll(() => surface.locator('[data-testid="media-count-badge"]').textContent())
      .toBe('5 images')
    const card = await surface.locator('[data-testid="fold-card"][data-top="true"]').boundingBox()
    // If the card were missing, both values would be undefined and the comparison would fail
    // without a separate null check.
    expect([card?.width, card?.height]).toEqual([318, 424])
    await surface.evaluate(probe('closeProbe()'))
  })
})
