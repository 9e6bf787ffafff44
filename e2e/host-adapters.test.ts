/*
 * Tests two small host services from inside a surface and looks at what the host is left with.
 * Contacts are read by the probe, then the panel and the host's call log are checked. The camera
 * is leased by the probe, the panel sends it an event, and the lease must vanish from the panel
 * once released.
 */
import { describe, expect, it } from 'vitest'

import { probeCall, setUpDevHostPages, surfaceDocument, waitForSurface } from './dev-host-page'

const devHost = setUpDevHostPages()

function probe(call: string): string {
  return probeCall('host-adapters-probe.ts', call)
}

describe('small host services in Chromium', () => {
  it('reads the seeded contacts from a page, after which the panel lists no open snapshot', async () => {
    const page = await devHost.open('?page=route-error&args=E2E&account=mira')
    const surface = await waitForSurface(page, { pageId: 'route-error', routeReadyCode: 'OK' })
    const document = await surfaceDocument(page, surface.id)

    const contacts = (await document.evaluate(probe('readContacts()'))) as { count: number }

    expect(contacts.count).toBe(427)
    // The panel is drawn apart from the probe's call, so its text is polled until the snapshot has
    // gone.
    await expect
      .poll(() => page.getByTestId('contacts-snapshots').textContent())
      .toBe('No open snapshot.')
    // The host's call log shows how many reads the probe needed: 427 contacts take three.
    const readPages = await page.evaluate(
      () => window.devHost!.calls.filter((call) => call.action === 'readPhones').length,
    )
    expect(readPages).toBe(3)
  })

  it("leases the camera and hears the panel's started event", async () => {
    const page = await devHost.open('?page=route-error&args=E2E&account=mira')
    const surface = await waitForSurface(page, { pageId: 'route-error', routeReadyCode: 'OK' })
    const document = await surfaceDocument(page, surface.id)

    const leaseId = (await document.evaluate(probe('acquireCamera()'))) as string
    // The lease's own id picks its row, so the button below acts on this lease and no other.
    const lease = page.locator(`[data-lease-id="${leaseId}"]`)
    // The exact match keeps buttons whose longer names merely contain the word from matching too.
    await lease.getByRole('button', { name: 'started', exact: true }).click()
    // The probe is asked for the event only after the click has sent it, so this works only if the
    // probe doesn't have to be waiting at that moment.
    const event = (await document.evaluate(probe('waitForStarted()'))) as Record<string, unknown>
    await expect.poll(() => lease.textContent()).toContain('preview started')
    await document.evaluate(probe('releaseCamera()'))

    expect(event).toEqual({
      type: 'started',
      leaseId,
      generation: 1,
      epoch: 'mira:1',
    })
    await expect.poll(() => lease.count()).toBe(0)
  })
})
