import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'

import {
  pageTimingMilestones as milestones,
  setUpDevHostPages,
  surfaceFrame,
  waitForSurface,
} from './dev-host-page'

const devHost = setUpDevHostPages()

/** The id of the account gate's first waiting request. */
async function gateRequestId(page: Page): Promise<number> {
  const asked = await page.waitForFunction(() => {
    const [request] = window.devHost!.services.accountGate.getSnapshot()
    return request === undefined ? false : request.id
  })
  return (await asked.jsonValue()) as number
}

describe('the business route pages in Chromium', () => {
  it('closes the host page when the account gate is declined', async () => {
    const page = await devHost.open('?page=business-friends&account=tomas')
    const surface = await waitForSurface(page, { pageId: 'business-friends', handshakes: 1 })
    const gateId = await gateRequestId(page)
    await page.evaluate((id) => window.devHost!.services.accountGate.decline(id), gateId)
    await expect
      .poll(() => page.evaluate((id) => window.devHost!.stack().includes(id), surface.id))
      .toBe(false)
    expect(await milestones(page, surface.id)).toContain('business_failed')
  })

  it('shows the retry page for an injected failure, and prepares on retry', async () => {
    const page = await devHost.open('?page=business-friends&account=tomas')
    const surface = await waitForSurface(page, { pageId: 'business-friends', handshakes: 1 })
    const gateId = await gateRequestId(page)
    await page.getByTestId('fail-next-call').click()
    await page.evaluate((id) => window.devHost!.services.accountGate.complete(id), gateId)
    const frame = surfaceFrame(page, surface.id)
    await frame.getByTestId('business-route-retry-button').click()
    await frame.getByTestId('add-friend-page').waitFor()
    expect(await milestones(page, surface.id)).toEqual(['runtime_ready', 'business_failed'])
  })

  it('shows the push banner on the community page only while its tab is visible', async () => {
    const page = await devHost.open('?page=community&account=mira')
    const surface = await waitForSurface(page, { pageId: 'community', routeReadyCode: 'OK' })
    await page.evaluate(() => window.devHost!.setTabContent({ visible: true }))
    const frame = surfaceFrame(page, surface.id)
    await frame.getByTestId('business-route-tab').waitFor()
    await page.getByTestId('push-show-banner').check()
    await frame.getByTestId('push-banner').waitFor()
    await page.evaluate(() => window.devHost!.setTabContent({ visible: false }))
    await frame.getByTestId('push-banner').waitFor({ state: 'detached' })
    await page.evaluate(() => window.devHost!.setTabContent({ visible: true }))
    await frame.getByTestId('push-banner').waitFor()
    await frame
      .getByRole('button', { name: /Dismiss notification banner|关闭通知提醒横幅/ })
      .click()
    await frame.getByTestId('push-banner').waitFor({ state: 'detached' })
    expect(await page.getByTestId('push-show-banner').isChecked()).toBe(false)
  })
})
