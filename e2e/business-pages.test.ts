import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'

import { BUSINESS_PAGE_IDS } from '../src/runtime'
import { sampleArgumentsJson } from '../dev-host/core'

import { DEV_HOST_WAIT_MS, setUpDevHostPages, surfaceFrame, waitForSurface } from './dev-host-page'

const devHost = setUpDevHostPages()

/** The id of the account gate's first waiting request. */
async function gateRequestId(page: Page): Promise<number> {
  const asked = await page.waitForFunction(() => {
    const [request] = window.devHost!.services.accountGate.getSnapshot()
    return request === undefined ? false : request.id
  })
  return (await asked.jsonValue()) as number
}

/** The milestones the page of `surfaceId` reported to the host's page timing. */
async function milestones(page: Page, surfaceId: string) {
  return page.evaluate(
    (id) =>
      window
        .devHost!.calls.filter(
          (call) =>
            call.surfaceId === id &&
            call.capability === 'telemetry' &&
            call.action === 'pageTiming',
        )
        .map((call) => (call.payload as { milestone?: string }).milestone),
    surfaceId,
  )
}

function ended(reported: readonly (string | undefined)[]): boolean {
  const last = reported.at(-1)
  return last === 'business_visible' || last === 'business_failed'
}

// Pages prepared over a resource of the owner's; the samples name none that exists.
const NEEDS_OWNER_RESOURCE = [
  'business-gallery',
  'business-epaper-preview',
  'business-epaper-setup',
]

describe('the business route pages in Chromium', () => {
  // In groups, each in a fresh host, so that a loaded machine's slow surfaces fit each test's time.
  const GROUP_SIZE = 7
  const groups = Array.from(
    { length: Math.ceil(BUSINESS_PAGE_IDS.length / GROUP_SIZE) },
    (_, index) => BUSINESS_PAGE_IDS.slice(index * GROUP_SIZE, (index + 1) * GROUP_SIZE),
  )

  it.each(groups.map((ids) => [ids.join(', '), ids] as const))(
    'opens %s with their sample arguments and reports each visible',
    async (_names, pageIds) => {
      const page = await devHost.open('?page=route-error&args=E2E&account=mira')
      await waitForSurface(page, { pageId: 'route-error', routeReadyCode: 'OK' })
      await page.evaluate(() => window.devHost!.setTabContent({ visible: true }))
      const reported: Record<string, unknown> = {}
      for (const pageId of pageIds) {
        const argumentsJson = sampleArgumentsJson(pageId)
        const opened = await page.evaluate(
          ([id, args]) => window.devHost!.openPage(id!, args),
          [pageId, argumentsJson],
        )
        await expect
          .poll(async () => ended(await milestones(page, opened.surfaceId)), {
            timeout: DEV_HOST_WAIT_MS,
          })
          .toBe(true)
        reported[pageId] = (await milestones(page, opened.surfaceId)).at(-1)
      }
      expect(reported).toEqual(
        Object.fromEntries(
          pageIds.map((id) => [
            id,
            NEEDS_OWNER_RESOURCE.includes(id) ? 'business_failed' : 'business_visible',
          ]),
        ),
      )
    },
  )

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
