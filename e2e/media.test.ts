import { describe, expect, it } from 'vitest'

import { probeCall, setUpDevHostPages, surfaceDocument, waitForSurface } from './dev-host-page'

const devHost = setUpDevHostPages()

/** A 1×1 PNG. */
const PHOTO = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
)

function probe(call: string): string {
  return probeCall('media-probe.ts', call)
}

describe('media between surfaces in Chromium', () => {
  it('hands a photo picked in the panel to the owner, which claims and releases it', async () => {
    const page = await devHost.open('?page=route-error&args=E2E&account=mira')
    const surface = await waitForSurface(page, { pageId: 'route-error', routeReadyCode: 'OK' })
    const owner = await waitForSurface(page, { role: 'owner', handshakes: 1 })
    const pageDocument = await surfaceDocument(page, surface.id)
    const ownerDocument = await surfaceDocument(page, owner.id)

    const handingOff = pageDocument.evaluate(probe('pickAndHandOff()')) as Promise<string>
    await page.getByTestId('album-input').setInputFiles({
      name: 'photo.png',
      mimeType: 'image/png',
      buffer: PHOTO,
    })
    const handoffId = await handingOff
    const claimed = (await ownerDocument.evaluate(
      probe(`claim(${JSON.stringify(handoffId)})`),
    )) as {
      mediaId: string
      sizeBytes: number
    }
    const held = () =>
      page.evaluate(() => {
        const library = window.devHost!.services.media.library.getSnapshot()
        return { held: library.held.flatMap((row) => row.mediaIds), leaks: library.leaks.length }
      })
    const whileClaimed = await held()

    await ownerDocument.evaluate(probe('releaseAll()'))
    await pageDocument.evaluate(probe('releaseAll()'))

    expect({ sizeBytes: claimed.sizeBytes, whileClaimed }).toEqual({
      sizeBytes: PHOTO.length,
      whileClaimed: { held: [claimed.mediaId], leaks: 0 },
    })
    await expect.poll(held).toEqual({ held: [], leaks: 0 })
  })

  it('serves an uploaded object to the surfaces at its URL', async () => {
    const page = await devHost.open('?page=route-error&args=E2E')
    const surface = await waitForSurface(page, { pageId: 'route-error', routeReadyCode: 'OK' })
    const url = await page.evaluate(
      async (bytes) => {
        const object = await window.devHost!.services.media.objects.put(
          'uploads/images',
          new Uint8Array(bytes),
          'image/png',
        )
        return object.url
      },
      [...PHOTO],
    )

    const fetched = await (
      await surfaceDocument(page, surface.id)
    ).evaluate(async (objectUrl) => {
      const response = await fetch(objectUrl)
      return {
        type: response.headers.get('Content-Type'),
        size: (await response.arrayBuffer()).byteLength,
      }
    }, url)

    expect(fetched).toEqual({ type: 'image/png', size: PHOTO.length })
  })
})
