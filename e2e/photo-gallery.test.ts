import { describe, expect, it } from 'vitest'

import {
  DEV_HOST_WAIT_MS,
  probeCall,
  setUpDevHostPages,
  surfaceDocument,
  waitForSurface,
} from './dev-host-page'
import type { AlbumSaveOutcome } from './fixtures/photo-gallery-probe'

const devHost = setUpDevHostPages()

const DENIED = '未获得相册保存权限'

describe('saving works to the album in Chromium', () => {
  it('saves watermarked photos into the host album, counting a missing one, and reports a refusal', async () => {
    const page = await devHost.open('?page=route-error&args=E2E&account=mira')
    const surface = await waitForSurface(page, { pageId: 'route-error', routeReadyCode: 'OK' })
    const document = await surfaceDocument(page, surface.id)
    const origin = new URL(page.url()).origin
    const urls = [
      `${origin}/dev-host/assets/seed/meadow.png`,
      `${origin}/dev-host/assets/seed/none.png`,
    ]
    const save = () =>
      document.evaluate(
        probeCall(
          'photo-gallery-probe.ts',
          `saveToAlbum(${JSON.stringify(urls)}, ${JSON.stringify(DENIED)})`,
        ),
      ) as Promise<AlbumSaveOutcome>
    const album = () =>
      page.evaluate(() =>
        window.devHost!.services.media.library.getSnapshot().album.map((entry) => entry.name),
      )

    await page.evaluate(() => window.devHost!.services.media.permissions.setMode('grant'))
    const saved = await save()
    await page.evaluate(() => window.devHost!.services.media.permissions.setMode('refuse'))
    const refused = await save()

    expect({ saved, refused }).toEqual({
      saved: {
        savedCount: 1,
        failedCount: 1,
        progress: ['正在请求相册权限', '正在下载 1/2', '正在下载 2/2', '正在保存 1/1'],
      },
      refused: { denied: DENIED },
    })
    await expect.poll(album, { timeout: DEV_HOST_WAIT_MS }).toHaveLength(1)
    await expect.poll(() => page.getByText(/Album: photo-1/).count()).toBe(1)
  })
})
