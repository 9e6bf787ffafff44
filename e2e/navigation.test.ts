import { describe, expect, it } from 'vitest'

import { probeCall, setUpDevHostPages, surfaceDocument, waitForSurface } from './dev-host-page'

const devHost = setUpDevHostPages()

/** A 1×1 PNG. */
const PHOTO = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
)

function probe(call: string): string {
  return probeCall('navigation-probe.ts', call)
}

describe('navigation with parked arguments in Chromium', () => {
  it('opens the photo preview of a picked photo, serves its arguments, and releases them', async () => {
    const page = await devHost.open('?page=route-error&args=E2E&account=mira')
    const opener = await waitForSurface(page, { pageId: 'route-error', routeReadyCode: 'OK' })
    const openerDocument = await surfaceDocument(page, opener.id)

    const opening = openerDocument.evaluate(probe('openPreviewOfPickedPhoto()'))
    await page.getByTestId('album-input').setInputFiles({
      name: 'photo.png',
      mimeType: 'image/png',
      buffer: PHOTO,
    })
    await opening
    const preview = await waitForSurface(page, {
      pageId: 'business-photo-preview',
      handshakes: 1,
    })
    const { resource } = JSON.parse(preview.argumentsJson ?? '{}') as { resource: string }
    const parked = await (
      await surfaceDocument(page, preview.id)
    ).evaluate(probe(`readParked(${JSON.stringify(resource)})`))
    const row = page.locator(`[data-parked-target="${resource}"]`)
    const whileOpen = {
      url: preview.url,
      state: await row.getAttribute('data-parked-state'),
    }

    await page.evaluate(() => window.devHost!.closePage())
    await expect.poll(() => row.getAttribute('data-parked-state')).toBe('released')
    const shown = await openerDocument.evaluate(probe('finishOpener()'))

    expect({ parked, whileOpen, shown }).toEqual({
      parked: { groupId: 'picked', sourceIsCopy: true, sizeBytes: PHOTO.length, pageId: 'e2e' },
      whileOpen: {
        url: `/photos/preview?resource=${encodeURIComponent(resource)}`,
        state: 'registered',
      },
      shown: [],
    })
    await expect
      .poll(() =>
        page.evaluate(() => {
          const library = window.devHost!.services.media.library.getSnapshot()
          return {
            held: library.held.flatMap((held) => held.mediaIds),
            leaks: library.leaks.length,
          }
        }),
      )
      .toEqual({ held: [], leaks: 0 })
  })
})
