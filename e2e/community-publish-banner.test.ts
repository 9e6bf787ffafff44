import { describe, expect, it } from 'vitest'

import { showCommunityTab } from './community-tab'
import { DEV_HOST_WAIT_MS, setUpDevHostPages } from './dev-host-page'

const devHost = setUpDevHostPages()
const WAIT = { timeout: DEV_HOST_WAIT_MS }

describe('the publish banner over the community tab in Chromium', () => {
  it('follows the stand-in job from the panel: progress, a failure, its retry and the new post first', async () => {
    const page = await devHost.open('?page=community&account=mira&lang=zh')
    const { home } = await showCommunityTab(page)
    const panel = page.getByTestId('publish-job-panel')
    const banner = home.getByTestId('community-publish-banner')

    await panel.getByTestId('publish-job-start').click()
    await expect.poll(() => banner.getAttribute('data-status'), WAIT).toBe('publishing')
    await panel.getByLabel('Progress').fill('140')
    await panel.getByTestId('publish-job-progress').click()
    const fill = home.getByTestId('community-publish-progress').locator('div')
    await expect.poll(() => fill.evaluate((element) => element.style.width)).toBe('100%')

    await panel.getByRole('button', { name: 'Video upload' }).click()
    await expect.poll(() => banner.getAttribute('data-status'), WAIT).toBe('failure')
    expect(await home.getByTestId('community-publish-banner-detail').textContent()).toBe(
      '视频上传失败，请检查网络，点击重试',
    )
    await page.evaluate(() => window.scrollTo(0, 0))
    await banner.click()
    await expect.poll(() => banner.getAttribute('data-status'), WAIT).toBe('publishing')
    await expect.poll(() => panel.getByTestId('publish-job-log').textContent()).toContain('retry')

    await panel.getByLabel('Published post').selectOption('5')
    await panel.getByTestId('publish-job-success').click()
    await expect.poll(() => banner.getAttribute('data-status'), WAIT).toBe('success')
    await expect
      .poll(
        () => home.getByTestId('community-post-card').first().getAttribute('data-post-id'),
        WAIT,
      )
      .toBe('5')
    // The owner clears a success after 3 s.
    await expect.poll(() => banner.count(), WAIT).toBe(0)
  })
})
