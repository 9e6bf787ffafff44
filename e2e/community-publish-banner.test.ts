import { describe, expect, it } from 'vitest'

import { showCommunityTab } from './community-tab'
import { DEV_HOST_WAIT_MS, setUpDevHostPages } from './dev-host-page'

const devHost = setUpDevHostPages()
const WAIT = { timeout: DEV_HOST_WAIT_MS }

describe('the publish banner over the community tab in Chromium', () => {
  it('follows the owner publish job: a failure, its retry and the new post first', async () => {
    const page = await devHost.open('?page=community&account=mira&lang=zh')
    const { home } = await showCommunityTab(page)
    const panel = page.getByTestId('publish-job-panel')
    const banner = home.getByTestId('community-publish-banner')

    await panel.getByTestId('publish-job-fail-next').click()
    await expect
      .poll(() => panel.getByTestId('publish-job-next').textContent(), WAIT)
      .toBe('next publish fails')
    await panel.getByTestId('publish-job-start').click()
    await expect.poll(() => banner.getAttribute('data-status'), WAIT).toBe('failure')
    expect(await home.getByTestId('community-publish-banner-detail').textContent()).toBe(
      '发布失败，请稍后再试，点击重试',
    )
    expect(await panel.getByTestId('publish-job-log').textContent()).toContain('publishing.start')
    const state = panel.getByTestId('publish-job-state')
    await expect
      .poll(() => state.textContent(), WAIT)
      .toMatch(/^failure [0-9.]+ %: 发布失败，请稍后再试$/)

    // Held back at the service, the retried publish shows its progress in the panel and banner.
    // The switch follows the service's answer, so it shows checked a moment after the click.
    await panel.getByTestId('publish-job-delay-publish').click()
    await expect
      .poll(() => panel.getByTestId('publish-job-delay-publish').isChecked(), WAIT)
      .toBe(true)
    await page.evaluate(() => window.scrollTo(0, 0))
    await banner.click()
    await expect.poll(() => state.getAttribute('data-status'), WAIT).toBe('publishing')
    expect(await banner.getAttribute('data-status')).toBe('publishing')
    await expect.poll(() => banner.getAttribute('data-status'), WAIT).toBe('success')
    await expect.poll(() => state.textContent(), WAIT).toBe('success 100.0 %')
    await panel.getByTestId('publish-job-delay-publish').click()
    await expect
      .poll(() => panel.getByTestId('publish-job-delay-publish').isChecked(), WAIT)
      .toBe(false)
    const first = home.getByTestId('community-post-card').first()
    await expect.poll(() => first.textContent(), WAIT).toContain('From the panel')
    // The owner clears a success after 3 s.
    await expect.poll(() => banner.count(), WAIT).toBe(0)
  })
})
