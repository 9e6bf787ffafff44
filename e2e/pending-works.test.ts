import { describe, expect, it } from 'vitest'

import {
  DEV_HOST_WAIT_MS,
  probeCall,
  setUpDevHostPages,
  surfaceDocument,
  waitForSurface,
} from './dev-host-page'
import type { RetryOutcome } from './fixtures/pending-works-probe'

const devHost = setUpDevHostPages()

describe('the pending works in Chromium', () => {
  it('brings a stored running upload back failed, and a retry from a page submits it', async () => {
    const page = await devHost.open('?page=route-error&args=E2E&account=mira')
    await waitForSurface(page, { pageId: 'route-error', routeReadyCode: 'OK' })
    const panel = page.getByTestId('pending-works-panel')
    await expect
      .poll(() => panel.getByTestId('pending-owner').textContent(), { timeout: DEV_HOST_WAIT_MS })
      .toBe('10001')

    // Signed out, the owner holds nobody: the stored document is ours to set.
    await page.evaluate(() => window.devHost!.switchAccount('guest'))
    await expect
      .poll(() => panel.getByTestId('pending-owner').textContent(), { timeout: DEV_HOST_WAIT_MS })
      .toBe('–')
    const owner = await waitForSurface(page, { role: 'owner' })
    const photoUrl = `${new URL(page.url()).origin}/dev-host/assets/seed/meadow.png`
    await (
      await surfaceDocument(page, owner.id)
    ).evaluate(
      probeCall('pending-works-probe.ts', `storeRunningUpload(10001, ${JSON.stringify(photoUrl)})`),
    )

    await page.evaluate(() => window.devHost!.switchAccount('mira'))
    await expect
      .poll(
        () => panel.locator('tr[data-pending-kind="upload"]').getAttribute('data-pending-state'),
        {
          timeout: DEV_HOST_WAIT_MS,
        },
      )
      .toBe('failed')
    // The ledger stores its document after the state it shows: under load that can take seconds.
    await expect
      .poll(() => panel.getByTestId('pending-stored-revision').textContent(), {
        timeout: DEV_HOST_WAIT_MS,
      })
      .toBe('7')

    const surface = await waitForSurface(page, { pageId: 'route-error', routeReadyCode: 'OK' })
    const outcome = (await (
      await surfaceDocument(page, surface.id)
    ).evaluate(probeCall('pending-works-probe.ts', 'retryFirstUpload()'))) as RetryOutcome

    expect(outcome.before).toBe('failed')
    expect(outcome.after[0]).toBe('submitted')
    expect(outcome.after[1]).toMatch(/^http/)
    expect(outcome.badgeCount).toBe(1)
    await expect
      .poll(
        () => panel.locator('tr[data-pending-kind="upload"]').getAttribute('data-pending-state'),
        { timeout: DEV_HOST_WAIT_MS },
      )
      .toBe('submitted')
    await expect
      .poll(() => panel.getByTestId('pending-badge').textContent(), { timeout: DEV_HOST_WAIT_MS })
      .toBe('1')
  })
})
