import { describe, expect, it } from 'vitest'

import { setUpDevHostPages, surfaceDocument, waitForSurface } from './dev-host-page'

const devHost = setUpDevHostPages()

// Kept as text so the test runner does not rewrite the import: the dev server serves the probe
// to the surface, next to the surface's own modules.
const READ_CATALOGUE = `import('/e2e/fixtures/device-product-probe.ts').then((probe) =>
  probe.readCatalogueAndTrack())`

describe('the device catalogue and analytics in Chromium', () => {
  it('reads the products from the development service and shows the event in the panel', async () => {
    const page = await devHost.open('?page=route-error&args=E2E&account=mira')
    const surface = await waitForSurface(page, { pageId: 'route-error', routeReadyCode: 'OK' })

    const read = await (await surfaceDocument(page, surface.id)).evaluate(READ_CATALOGUE)

    expect(read).toEqual({
      printers: [
        { id: 1, name: 'Tavik Mini', priceAmount: 29900, currency: 'CNY' },
        { id: 15, name: 'Tavik Mini 礼盒', priceAmount: 1999, currency: 'CNY' },
      ],
      detailBlocks: ['image', 'image', 'paragraph', 'video'],
    })
    const event = page.getByTestId('analytics-events').locator('li[data-event="printer_click"]')
    await event.waitFor()
    expect(await event.textContent()).toContain(
      '{"page_id":"device_page","printer_connect_state":"disconnected",' +
        '"print_source":"my_moment","source_work_id":7,"create_task_id":31}',
    )
  })
})
