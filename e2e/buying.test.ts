import { describe, expect, it } from 'vitest'
import type { Frame, Page } from 'playwright-core'

import {
  closedWith,
  setUpDevHostPages,
  surfaceDocument,
  waitForOwnerReady,
  waitForSurface,
} from './dev-host-page'

const devHost = setUpDevHostPages()

function link(pageId: string, args: object): string {
  return `?page=${pageId}&args=${encodeURIComponent(JSON.stringify(args))}&account=mira`
}

async function openPage(page: Page, pageId: string): Promise<Frame> {
  const surface = await waitForSurface(page, { pageId, handshakes: 1 })
  return surfaceDocument(page, surface.id)
}

/** Answers the host's only waiting payment job with the panel's button `label`. */
async function answerPayment(page: Page, label: string): Promise<void> {
  await page
    .getByTestId('payment-jobs-panel')
    .locator('tr[data-payment-state="waiting"]')
    .getByRole('button', { name: label, exact: true })
    .click()
}

describe('buying in Chromium', () => {
  it('mails the product: the checkout pays, the payment is cancelled, and it closes to retry', async () => {
    const page = await devHost.open(
      link('business-product', {
        templateId: '201',
        taskId: 't-1',
        workImageUrls: ['/dev-host/assets/seed/portrait.jpg'],
      }),
    )
    const product = await openPage(page, 'business-product')
    await product.getByTestId('product-work-media-card').waitFor()
    await product.getByTestId('product-total-price').getByText('¥19.90').waitFor()
    await product.getByTestId('product-mail-to-me').click()

    const checkout = await openPage(page, 'business-checkout')
    await checkout.getByTestId('order-freight').getByText('¥8.00').waitFor()
    const button = await checkout.getByTestId('order-pay-now').textContent()
    await waitForOwnerReady(page)
    await checkout.getByTestId('order-pay-now').click()
    await answerPayment(page, 'Cancelled')
    const result = (await closedWith(page, 'business-checkout')) as { orderNo: string }

    expect({ button, result }).toEqual({
      button: '立即支付¥27.90',
      result: {
        orderNo: result.orderNo,
        nextStep: 'retryPayment',
        requiresConfirmation: false,
        paymentSucceeded: false,
      },
    })
    expect(result.orderNo).not.toBe('')
  })

  it('sells the year plan first and closes with true once the membership is paid', async () => {
    const page = await devHost.open(link('business-membership', {}))
    const membership = await openPage(page, 'business-membership')
    const plans = membership.getByTestId('membership-plan')
    await plans.first().waitFor()
    const shown = {
      first: await plans.first().getAttribute('data-product-id'),
      selected: await plans.first().getAttribute('data-selected'),
      button: await membership.getByTestId('membership-purchase').textContent(),
    }
    await waitForOwnerReady(page)
    await membership.getByTestId('membership-purchase').click()
    await answerPayment(page, 'Success')
    expect({ shown, result: await closedWith(page, 'business-membership') }).toEqual({
      shown: { first: 'tavik.vip.year', selected: 'true', button: '立即续费' },
      result: true,
    })
  })
})
