import { describe, expect, it } from 'vitest'

import {
  probeCall,
  setUpDevHostPages,
  surfaceDocument,
  surfaceFrame,
  waitForSurface,
} from './dev-host-page'

const devHost = setUpDevHostPages()

function probe(call: string): string {
  return probeCall('address-probe.ts', call)
}

describe('the address book in Chromium', () => {
  it('opens for the new user past the account gate and hands back cleared on back, the book being empty', async () => {
    const page = await devHost.open('?page=route-error&args=E2E&account=tomas')
    const opener = await waitForSurface(page, { pageId: 'route-error', routeReadyCode: 'OK' })
    const openerDocument = await surfaceDocument(page, opener.id)

    await openerDocument.evaluate(probe('openAddressBook()'))
    const book = await waitForSurface(page, { pageId: 'orders-addresses', handshakes: 1 })
    const asked = await page.waitForFunction(() => {
      const [request] = window.devHost!.services.accountGate.getSnapshot()
      return request === undefined ? false : { id: request.id, requirement: request.requirement }
    })
    const gate = (await asked.jsonValue()) as { id: number; requirement: string }
    await page.evaluate((id) => window.devHost!.services.accountGate.complete(id), gate.id)

    const bookFrame = surfaceFrame(page, book.id)
    const empty = await bookFrame.getByTestId('address-empty').textContent()
    await bookFrame.getByTestId('address-back-button').click()
    const opened = await openerDocument.evaluate(probe('openedAnswer()'))
    const closed = page.locator('[data-result-page="orders-addresses"]')

    expect({
      url: book.url,
      requirement: gate.requirement,
      empty,
      opened,
      closedWith: await closed.first().getAttribute('data-result'),
    }).toEqual({
      url: '/orders/addresses?returnSelectionOnTap=true',
      requirement: 'invitation',
      empty: '暂无地址请先添加一个收货地址～新建收货地址',
      opened: { answer: 'cleared', failures: [] },
      closedWith: '{"type":"cleared"}',
    })
  })

  it('opens from the panel for the guest once they sign in, and closes with cancelled on back', async () => {
    const page = await devHost.open('?page=orders-addresses')
    const book = await waitForSurface(page, { pageId: 'orders-addresses', handshakes: 1 })
    const asked = await page.waitForFunction(() => {
      const [request] = window.devHost!.services.accountGate.getSnapshot()
      return request === undefined ? false : { id: request.id, source: request.source }
    })
    const gate = (await asked.jsonValue()) as { id: number; source: string }
    await page.evaluate((id) => window.devHost!.services.accountGate.complete(id, 'mira'), gate.id)

    await surfaceFrame(page, book.id).getByTestId('address-card-301').waitFor()
    await surfaceFrame(page, book.id).getByTestId('address-back-button').click()
    const closed = page.locator('[data-result-page="orders-addresses"]')
    await expect.poll(() => closed.count()).toBe(1)

    expect({
      source: gate.source,
      account: await page.evaluate(() => window.devHost!.snapshot().accountId),
      closedWith: await closed.getAttribute('data-result'),
    }).toEqual({ source: 'checkLogin', account: 'mira', closedWith: '{"type":"cancelled"}' })
  })
})
