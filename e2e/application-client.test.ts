import { describe, expect, it } from 'vitest'

import {
  probeCall,
  setUpDevHostPages,
  surfaceDocument,
  waitForOwnerReady,
  waitForSurface,
} from './dev-host-page'
import type { ClientView } from './fixtures/application-client-probe'

const devHost = setUpDevHostPages()

function probe(call: string): string {
  return probeCall('application-client-probe.ts', call)
}

describe("a page's client of the owner in Chromium", () => {
  it('applies the owner snapshot, sees another page change a remark, and shares pending orders', async () => {
    const page = await devHost.open('?page=route-error&args=FIRST&account=mira')
    const first = await waitForSurface(page, { pageId: 'route-error', routeReadyCode: 'OK' })
    await waitForOwnerReady(page)
    const firstDocument = await surfaceDocument(page, first.id)

    const opened = (await firstDocument.evaluate(probe('openClient()'))) as ClientView

    const secondId = await page.evaluate(
      () => window.devHost!.openPage('route-error', 'SECOND').surfaceId,
    )
    await waitForSurface(page, { id: secondId, routeReadyCode: 'OK' })
    const secondDocument = await surfaceDocument(page, secondId)
    await secondDocument.evaluate(probe('openClient()'))
    const arriving = firstDocument.evaluate(probe("remarkArrived(7, 'Ann')")) as Promise<ClientView>
    await secondDocument.evaluate(probe("updateRemark(7, ' Ann ')"))
    const arrived = await arriving

    await secondDocument.evaluate(probe("saveOrder('PO-E2E-1')"))
    const read = (await firstDocument.evaluate(probe('readOrders()'))) as string[]

    expect({ opened, arrived, read }).toEqual({
      opened: { remarks: [], pendingOwner: 10001, publishing: null },
      arrived: { remarks: [[7, 'Ann']], pendingOwner: 10001, publishing: null },
      read: ['PO-E2E-1'],
    })
    const row = page.getByTestId('payment-panel').locator('[data-pending-order="PO-E2E-1"]')
    await expect.poll(() => row.innerText()).toMatch(/^mira\s+\d+\s+PO-E2E-1\s+\S+Z/)

    await row.getByRole('button', { name: 'Delete' }).click()
    expect(await firstDocument.evaluate(probe('readOrders()'))).toEqual([])
    await secondDocument.evaluate(probe('closeClient()'))
    await firstDocument.evaluate(probe('closeClient()'))
  })
})
