import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'

import { DEBUG_IMAGE_SAMPLES, debugImageUrl } from '../dev-host/core'

import { setUpDevHostPages, surfaceFrame, waitForSurface } from './dev-host-page'

const devHost = setUpDevHostPages()

async function openDeveloperPage(page: Page, pageId: string) {
  const surface = await waitForSurface(page, { pageId, routeReadyCode: 'OK' })
  return surfaceFrame(page, surface.id)
}

function albumNames(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    window.devHost!.services.media.library.getSnapshot().album.map((entry) => entry.name),
  )
}

describe('the last developer pages in Chromium', () => {
  it('checks the bridge handshake and reads the host configuration on "flutter-capabilities"', async () => {
    const page = await devHost.open('?page=flutter-capabilities&account=mira')
    const frame = await openDeveloperPage(page, 'flutter-capabilities')
    await frame.getByRole('button', { name: '检查 Native Bridge 握手' }).click()
    await frame.getByText('握手：OK').waitFor()
    await frame.getByRole('button', { name: '读取宿主配置' }).click()
    await expect
      .poll(() => frame.getByTestId('capability_probe_status').textContent())
      .toMatch(/^读取宿主配置：OK\n/)
  })

  it('shows the large JPEG on "developer-image" decoded within 800 × 800, and a dead address fails', async () => {
    const page = await devHost.open('?page=developer-image&account=mira')
    const frame = await openDeveloperPage(page, 'developer-image')
    const origin = await page.evaluate(() => window.location.origin)
    const [large, , , dead] = DEBUG_IMAGE_SAMPLES
    const field = frame.getByLabel('HTTP(S) 图片地址')
    const load = frame.getByRole('button', { name: '加载 / 重新加载' })
    await frame.getByText('输入图片地址后加载').waitFor()

    await field.fill(`  ${debugImageUrl(origin, large.path)}  `)
    await load.click()
    const image = frame.getByTestId('developer_image_area').getByTestId('display-image')
    await image.waitFor()
    const decoded = {
      width: await image.getAttribute('width'),
      height: await image.getAttribute('height'),
    }

    await field.fill(debugImageUrl(origin, dead.path))
    await load.click()
    await frame.getByTestId('developer_image_failure').waitFor()
    expect({
      decoded,
      failure: await frame.getByTestId('developer_image_failure').textContent(),
    }).toEqual({ decoded: { width: '800', height: '600' }, failure: '加载失败：DOWNLOAD_FAILED' })
  })

  it('saves a sample picture to the album from the fold card on "developer-widgets"', async () => {
    const page = await devHost.open('?page=developer-widgets&account=mira')
    const frame = await openDeveloperPage(page, 'developer-widgets')
    const albumBefore = await albumNames(page)
    const front = frame.locator('[data-testid="fold-card"][data-top="true"]')
    await frame.getByTestId('developer_widgets_media_counter').getByText('第 1 / 3 张').waitFor()
    await front.click()
    const shown = await frame
      .locator('[data-testid="merged-media-fullscreen-item-0"]')
      .boundingBox()
    if (shown === null) throw new Error('no preview page')
    await page.mouse.move(shown.x + shown.width / 2, shown.y + shown.height / 2)
    await page.mouse.down()
    await frame.locator('[data-testid="image-action-sheet"]').waitFor()
    await page.mouse.up()
    await frame.locator('[data-testid="image-action-save"]').click()
    // The development host asks the panel before it lets a page save to the album.
    await page.getByRole('button', { name: 'Grant' }).first().click()
    await frame.getByText('Saved 1 images').waitFor()
    await expect.poll(async () => (await albumNames(page)).length).toBe(albumBefore.length + 1)
  })
})
