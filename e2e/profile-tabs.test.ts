import { describe, expect, it } from 'vitest'
import type { Frame, Page } from 'playwright-core'

import {
  probeCall,
  setUpDevHostPages,
  surfaceDocument,
  waitForOwnerReady,
  waitForSurface,
} from './dev-host-page'

const devHost = setUpDevHostPages()

const probe = (call: string) => probeCall('profile-tabs-probe.tsx', call)

async function openProfileTabs(page: Page): Promise<Frame> {
  const surface = await waitForSurface(page, { pageId: 'route-error', routeReadyCode: 'OK' })
  await waitForOwnerReady(page)
  const document = await surfaceDocument(page, surface.id)
  await document.evaluate(probe('showProfileTabs()'))
  return document
}

/** The status and pay button of one order card. */
async function cardOf(document: Frame, orderNo: string): Promise<[string, string | null]> {
  const card = document.getByTestId(`mine-order-card-${orderNo}`)
  const status = (await card.getByTestId('mine-order-status').textContent()) ?? ''
  const pay = card.getByTestId('mine-order-pay-action')
  return [status, (await pay.count()) === 0 ? null : await pay.textContent()]
}

describe('the profile tabs in Chromium', () => {
  it('counts the due order down, cancels it 5 s after its deadline and reloads the list', async () => {
    const page = await devHost.open('?page=route-error&args=PROFILE&account=mira', {
      fakeClock: true,
    })
    const document = await openProfileTabs(page)
    await page
      .getByTestId('profile-tabs-panel')
      .getByRole('button', { name: 'Add due orders' })
      .click()
    const added = page.getByTestId('profile-tabs-due-orders')
    await expect.poll(() => added.textContent()).toMatch(/^TPDUE\d+ TPDUE\d+ DPDUE\d+$/)
    const [due, shipped, overdue] = ((await added.textContent()) ?? '').split(' ') as [
      string,
      string,
      string,
    ]
    // From here on the surfaces' time moves only as the test lets it.
    await page.clock.pauseAt(new Date(Date.now() + 200))
    // The panel's button scrolled the phone away.
    await page.evaluate(() => window.scrollTo(0, 0))
    await document.evaluate(probe('showProfileTabs()'))
    await document.getByTestId('probe-tab-2').click()
    await document.getByTestId(`mine-order-card-${due}`).waitFor()

    // The order overdue by an hour is cancelled right after the list loads.
    await expect.poll(() => cardOf(document, overdue)).toEqual(['已取消', null])
    const [status, label] = await cardOf(document, due)
    expect([status, /^立即支付 00:3\d$/.test(label ?? '')]).toEqual(['待付款', true])
    const shippedCard = document.getByTestId(`mine-order-card-${shipped}`)
    expect(await shippedCard.getByTestId('mine-order-logistics').textContent()).toMatch(
      /^顺丰速运·SF/,
    )

    await page.clock.runFor(41_000)
    await expect.poll(() => cardOf(document, due)).toEqual(['待付款', '订单关闭中'])
    await page.clock.runFor(5_000)
    await expect.poll(() => cardOf(document, due)).toEqual(['已取消', null])
    await document.evaluate(probe('closeProbe()'))
  })

  it('pages the own posts by cursor while scrolling and opens a post on the post page', async () => {
    const page = await devHost.open('?page=route-error&args=PROFILE&account=mira')
    const document = await openProfileTabs(page)
    const thumbnails = document
      .getByTestId('probe-tab-pane-0')
      .locator('[data-testid^="mine-post-thumbnail-"]')
    await expect.poll(() => thumbnails.count()).toBe(12)
    const list = document.getByTestId('probe-tab-pane-0').getByTestId('mine-posts-grid')
    const scrollToEnd = () =>
      list.evaluate((grid) => {
        const scroller = grid.closest('[data-testid="mine-posts-tab"]')?.firstElementChild
        scroller?.scrollTo({ top: scroller.scrollHeight })
      })
    await scrollToEnd()
    await expect.poll(() => thumbnails.count()).toBe(24)
    // Other tests may have published more of mira's posts: the last page holds the rest.
    await scrollToEnd()
    await expect.poll(() => thumbnails.count()).toBeGreaterThan(24)
    const shown = await thumbnails.count()
    await scrollToEnd()
    expect(await thumbnails.count()).toBe(shown)

    const first = thumbnails.first()
    const postId = Number((await first.getAttribute('data-testid'))?.split('-').pop())
    await first.click()
    const post = await waitForSurface(page, { pageId: 'business-post' })
    const { payload } = JSON.parse(post.argumentsJson ?? '{}') as { payload: string }
    expect(JSON.parse(payload)).toMatchObject({
      postId,
      printSource: 'my_post',
      keepOpenForSameStyle: false,
    })
    await page.evaluate(() => window.devHost!.closePage())
    await expect.poll(() => thumbnails.count()).toBe(12)
    expect(await document.evaluate(probe('navigationFailureCodes()'))).toEqual([])
    await document.evaluate(probe('closeProbe()'))
  })
})
