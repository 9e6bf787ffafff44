import { describe, expect, it } from 'vitest'

import { setUpDevHostPages, surfaceFrame, waitForSurface } from './dev-host-page'

const devHost = setUpDevHostPages()

describe('the business route pages in Chromium', () => {
  it('prepares the friends page for a member', async () => {
    const page = await devHost.open('?page=business-friends&account=mira')
    const surface = await waitForSurface(page, { pageId: 'business-friends', routeReadyCode: 'OK' })
    const standIn = surfaceFrame(page, surface.id).getByTestId('page-not-built')
    await standIn.waitFor({ timeout: 20_000 })
    expect(await standIn.getAttribute('data-page-id')).toBe('business-friends')
  })
})
