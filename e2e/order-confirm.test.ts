import { describe, expect, it } from 'vitest'
import type { Frame, Page } from 'playwright-core'

import { setUpDevHostPages, surfaceDocument, waitForSurface } from './dev-host-page'

const devHost = setUpDevHostPages()

function link(pageId: string, args: object): string {
  return `?page=${pageId}&args=${encodeURIComponent(JSON.stringify(args))}&account=mira`
}

async function openPage(page: Page, pageId: string, handshakes = 1): Promise<Frame> {
  const surface = await waitForSurface(page, { pageId, handshakes })
  return surfaceDocument(page, surface.id)
}

/** Lets the address book past the host's account gate when it asks. */
async function passAccountGate(page: Page, surfaceId: string): Promise<void> {
  const gate = await page.waitForFunction((id) => {
    const [request] = window.devHost!.services.accountGate.getSnapshot()
    if (request !== undefined) return request.id
    const frame = document.querySelector<HTMLIFrameElement>(`iframe[data-surface-id="${id}"]`)
    return frame?.contentDocument?.querySelector('[data-testid="address-page"]') ? 'shown' : false
  }, surfaceId)
  const asked = await gate.jsonValue()
  if (typeof asked === 'number') {
    await page.evaluate((id) => window.devHost!.services.accountGate.complete(id), asked)
  }
}

async function texts(document: Frame, keys: readonly string[]): Promise<Record<string, string>> {
  const entries = await Promise.all(
    keys.map(async (key) => [key, (await document.getByTestId(key).textContent()) ?? ''] as const),
  )
  return Object.fromEntries(entries)
}

describe('the order confirmation page in Chromium', () => {
  it('prices three of the 1990 CNY product for the default address, then for a free one', async () => {
    const page = await devHost.open(
      link('business-checkout', { templateId: '201', taskId: 't-1', quantity: '3' }),
    )
    const checkout = await openPage(page, 'business-checkout')
    await checkout.getByTestId('order-freight').getByText('¥8.00').waitFor()
    const priced = await texts(checkout, [
      'order-receiver-name',
      'order-product-quantity',
      'order-product-subtotal',
      'order-freight',
      'order-total',
    ])

    await checkout.getByTestId('order-select-address').click()
    const opened = await waitForSurface(page, { pageId: 'orders-addresses', handshakes: 1 })
    await passAccountGate(page, opened.id)
    const book = await surfaceDocument(page, opened.id)
    await book.getByTestId('address-select-area-address-card-302').click()
    await checkout.getByTestId('order-freight').getByText('¥0.00').waitFor()
    const free = await texts(checkout, ['order-receiver-name', 'order-freight', 'order-total'])

    expect({ priced, free }).toEqual({
      priced: {
        'order-receiver-name': 'Mira',
        'order-product-quantity': 'x3',
        'order-product-subtotal': '¥59.70',
        'order-freight': '¥8.00',
        'order-total': '¥67.70',
      },
      free: {
        'order-receiver-name': 'Mira（公司）',
        'order-freight': '¥0.00',
        'order-total': '¥59.70',
      },
    })
  })

  it('shows a shipped order with its status and a number that copies', async () => {
    const page = await devHost.open(link('business-pending-order', { orderNo: 'TPSEED0004' }))
    const order = await openPage(page, 'business-pending-order')
    await order.getByTestId('order-title').waitFor()
    await order.getByTestId('order-existing-number-copy').click()
    await page.getByTestId('copied-texts').locator('li').first().waitFor()
    expect({
      shown: await texts(order, ['order-title', 'order-existing-number', 'order-total']),
      payment: await order.getByTestId('order-payment-alipay').count(),
      contact: await order.getByTestId('order-contact-customer-service').textContent(),
      copied: await page.getByTestId('copied-texts').locator('li').allTextContents(),
    }).toEqual({
      shown: {
        'order-title': '已发货',
        'order-existing-number': '订单号：TPSEED0004',
        'order-total': '¥27.90',
      },
      payment: 0,
      contact: '联系客服',
      copied: ['TPSEED0004'],
    })
  })

  it('saves the served customer-service QR code to the album', async () => {
    const page = await devHost.open('?account=mira')
    await page.getByLabel('Customer-service QR code').selectOption('served')
    await page.getByLabel('Permission answers').selectOption('grant')
    await page.evaluate(() => window.devHost!.openPage('business-customer-service'))
    const dialog = await openPage(page, 'business-customer-service')
    await dialog
      .locator('[data-testid="customer-service-qr-code"] img[data-source="remote"]')
      .waitFor()
    await dialog.getByTestId('save-customer-service-qr-code').click()
    await dialog.getByText('二维码已保存').waitFor()
    await expect.poll(() => page.getByText(/^Album:/).textContent()).not.toContain('empty')
  })
})
