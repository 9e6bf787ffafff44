import { describe, expect, it } from 'vitest'
import type { Frame, Page } from 'playwright-core'

import { probeCall, setUpDevHostPages, surfaceDocument, waitForSurface } from './dev-host-page'
import type { PaymentEnd } from './fixtures/orders-probe'

const devHost = setUpDevHostPages()

function probe(call: string): string {
  return probeCall('orders-probe.ts', call)
}

async function openShop(page: Page): Promise<{ document: Frame; book: unknown }> {
  const surface = await waitForSurface(page, { pageId: 'route-error', routeReadyCode: 'OK' })
  const document = await surfaceDocument(page, surface.id)
  const book = await document.evaluate(probe('openShop()'))
  return { document, book }
}

/** The panel's row of the payment job of `orderNo`, once the host has it. */
function jobRow(page: Page, orderNo: string) {
  return page.getByTestId('payment-jobs-panel').locator(`[data-payment-order="${orderNo}"]`)
}

describe('orders and payments in Chromium', () => {
  it("lists mira's addresses and orders, pays a new order through the host, and sees it paid", async () => {
    const page = await devHost.open('?page=route-error&args=SHOP&account=mira')
    const { document, book } = await openShop(page)
    const before = (await document.evaluate(probe('listOrders()'))) as Array<[string, string]>

    const orderNo = (await document.evaluate(probe('createOrder()'))) as string
    await document.evaluate(probe(`startPayment(${JSON.stringify(orderNo)})`))
    const row = jobRow(page, orderNo)
    await expect.poll(() => row.getAttribute('data-payment-state')).toBe('waiting')
    await row.getByRole('button', { name: 'Success', exact: true }).click()
    const ended = (await document.evaluate(probe('paymentEnd()'))) as PaymentEnd
    const after = (await document.evaluate(probe('listOrders()'))) as Array<[string, string]>

    expect({
      book,
      statuses: new Set(before.map(([, status]) => status)).size > 1,
      ended,
      listed: after.find(([number]) => number === orderNo),
      state: await row.getAttribute('data-payment-state'),
    }).toEqual({
      book: [
        ['301', 'Mira', true],
        ['302', 'Mira（公司）', false],
        ['303', 'Mira', false],
        ['-4', '旧地址', true],
      ],
      statuses: true,
      ended: { status: 'success', businessOrderId: orderNo },
      listed: [orderNo, 'paid'],
      state: 'done',
    })
    await document.evaluate(probe('closeShop()'))
  })

  it('fails a payment that waits in the host with ACCOUNT_CHANGED when the account switches', async () => {
    const page = await devHost.open('?page=route-error&args=SWITCH&account=mira')
    const { document } = await openShop(page)
    const orderNo = (await document.evaluate(probe('createOrder()'))) as string
    await document.evaluate(probe(`startPayment(${JSON.stringify(orderNo)})`))
    await expect
      .poll(() => jobRow(page, orderNo).getAttribute('data-payment-state'))
      .toBe('waiting')

    await page.evaluate(() => window.devHost!.switchAccount('tomas'))
    const ended = (await document.evaluate(probe('paymentEnd()'))) as PaymentEnd
    const tomasOrders = await document.evaluate(probe('listOrders()'))

    expect({ ended, tomasOrders }).toEqual({ ended: { code: 'ACCOUNT_CHANGED' }, tomasOrders: [] })
    await document.evaluate(probe('closeShop()'))
  })
})
