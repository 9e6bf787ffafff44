import { describe, expect, it } from 'vitest'

import {
  probeCall,
  setUpDevHostPages,
  surfaceDocument,
  waitForOwnerReady,
  waitForSurface,
} from './dev-host-page'
import type { OwnerProbeResult } from './fixtures/owner-probe'

const devHost = setUpDevHostPages()

describe('the business owner in Chromium', () => {
  it('starts, answers a page snapshot with the empty state and sends a remark back as an event', async () => {
    const page = await devHost.open('?page=route-error&args=E2E&account=mira')
    const surface = await waitForSurface(page, { pageId: 'route-error', routeReadyCode: 'OK' })
    const panel = page.getByTestId('business-owner-panel')
    await waitForOwnerReady(page)
    const frame = await surfaceDocument(page, surface.id)

    const result = (await frame.evaluate(
      probeCall('owner-probe.ts', "snapshotThenRemark(7, ' Ann ')"),
    )) as OwnerProbeResult

    // The messaging owner publishes its state on the same broker: revisions only rise.
    const snapshotRevision = (result.snapshot as { revision: number }).revision
    const remarkRevision = result.remarksEvent.revision
    expect(remarkRevision).toBeGreaterThan(snapshotRevision)
    expect(result).toEqual({
      snapshot: {
        revision: snapshotRevision,
        publishing: null,
        pending: {
          // The pending works follow the signed-in account: mira.
          ownerUserId: 10001,
          // Raised by each switch of the ledger: to nobody at start, then to mira.
          submittedRevision: 2,
          normalPendingTasks: [],
          pendingUploadTasks: [],
          localWorks: [],
          badgeCount: 0,
        },
        remarks: {},
      },
      remarksEvent: { revision: remarkRevision, payload: { '7': 'Ann' } },
      remarks: [[7, 'Ann']],
    })
    await expect
      .poll(() => panel.locator('[data-owner-topic="remarks"]').innerText())
      .toMatch(new RegExp(`remarks\\s+application\\s+${remarkRevision}\\s+1 entries`))

    await panel.getByRole('button', { name: 'Pause app' }).click()
    await expect.poll(() => panel.getByTestId('owner-lifecycle').textContent()).toBe('paused')
  })
})
