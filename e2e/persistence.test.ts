import { describe, expect, it } from 'vitest'

import { setUpDevHostPages, surfaceDocument, waitForSurface } from './dev-host-page'

const devHost = setUpDevHostPages()

// Kept as text so the test runner does not rewrite the import.
const STORE_ROUND_TRIP = `import('/e2e/fixtures/persistence-probe.ts').then((probe) =>
  probe.storeRoundTrip('/e2e-store'))`

describe('the business store on the host disk in Chromium', () => {
  it('replaces a value in one step and leaves no temporary files', async () => {
    const page = await devHost.open()
    const owner = await waitForSurface(page, { role: 'owner', handshakes: 1 })

    const outcome = await (await surfaceDocument(page, owner.id)).evaluate(STORE_ROUND_TRIP)

    expect(outcome).toEqual({
      binding: '[{"id":"second"}]',
      draft: null,
      files: [`${Buffer.from('printer_device_binding_v1').toString('base64url')}.json`],
    })
  })
})
