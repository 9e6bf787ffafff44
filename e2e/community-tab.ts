import type { FrameLocator, Page } from 'playwright-core'

import { DEV_HOST_WAIT_MS, surfaceFrame, waitForOwnerReady, waitForSurface } from './dev-host-page'

/**
 * Waits for the community tab that `page` opened (by its start-up link or the panel), makes it
 * visible and answers its frame once its first card shows.
 */
export async function showCommunityTab(
  page: Page,
): Promise<{ readonly surfaceId: string; readonly home: FrameLocator }> {
  await waitForOwnerReady(page)
  const surface = await waitForSurface(page, { pageId: 'community', routeReadyCode: 'OK' })
  await page.evaluate(() => window.scrollTo(0, 0))
  await page.evaluate(() => window.devHost!.setTabContent({ visible: true }))
  const home = surfaceFrame(page, surface.id)
  await home.getByTestId('community-post-card').first().waitFor({ timeout: DEV_HOST_WAIT_MS })
  return { surfaceId: surface.id, home }
}
