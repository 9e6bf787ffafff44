import { describe, expect, it } from 'vitest'
import type { Frame, Page } from 'playwright-core'

import {
  setUpDevHostPages,
  surfaceDocument,
  waitForOwnerReady,
  waitForSurface,
} from './dev-host-page'

const devHost = setUpDevHostPages()

async function openProfile(args: object): Promise<{ page: Page; profile: Frame }> {
  const encoded = encodeURIComponent(JSON.stringify(args))
  const page = await devHost.open(`?page=mine&args=${encoded}&account=mira&lang=en`)
  const opened = await waitForSurface(page, { pageId: 'mine' })
  await waitForOwnerReady(page)
  const profile = await surfaceDocument(page, opened.id)
  await profile.getByTestId('mine-profile-header').waitFor()
  return { page, profile }
}

/** The results the page handed the host when it closed its route. */
function closedWith(page: Page): Promise<unknown[]> {
  return page.evaluate(() =>
    window
      .devHost!.calls.filter((call) => call.operation === 'popRoute')
      .map((call) => (call.payload as { result?: unknown } | undefined)?.result),
  )
}

/** The routes the page asked the host to open, in order. */
function openedRoutes(page: Page): Promise<unknown[]> {
  return page.evaluate(() =>
    window
      .devHost!.calls.filter((call) => call.capability === 'router' && call.action === 'open')
      .map((call) => (call.payload as { url?: unknown } | undefined)?.url),
  )
}

describe('the profile page in Chromium', () => {
  it("shows mira's own profile with her public ID, points and membership button", async () => {
    const { profile } = await openProfile({})
    await profile.getByTestId('mine-toolbar-upgrade-button').waitFor()
    expect({
      id: await profile.getByTestId('mine-profile-id').textContent(),
      points: (await profile.getByTestId('mine-profile-remaining-points').textContent())?.trim(),
      relation: await profile.getByTestId('mine-relation-button').textContent(),
      tabs: await profile.getByRole('tab').allTextContents(),
    }).toEqual({
      id: 'ID: 1000010001',
      points: 'Remaining: 320 points',
      relation: 'Find Friends',
      tabs: ['Posts', 'Favorites', 'Orders'],
    })

    await profile.getByRole('button', { name: '查看大图' }).click()
    const preview = profile.getByTestId('smooth-image-preview-page')
    await preview.waitFor()
    await profile.getByTestId('smooth-image-preview-collapse').click()
    await preview.waitFor({ state: 'detached' })
    await profile.getByTestId('mine-profile-header').waitFor()
  })

  it('opens on the tab it was given and follows a swipe to the next tab', async () => {
    const { page, profile } = await openProfile({ initialTabIndex: 2 })
    const selected = () => profile.locator('[role="tab"][aria-selected="true"]').textContent()
    const pages = profile.getByTestId('mine-tab-pages')
    const shown = () =>
      pages.evaluate((element) => Math.round(element.scrollLeft / element.clientWidth))
    await expect.poll(selected).toBe('Orders')
    await expect.poll(shown).toBe(2)

    // The wheel goes to what is under the pointer: the tabs have to be drawn first.
    await profile.getByTestId('mine-orders-tab').waitFor()
    await profile.getByTestId('mine-posts-tab').first().waitFor()
    const box = (await pages.boundingBox())!
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
    await page.mouse.wheel(-box.width, 0)
    await expect.poll(shown).toBe(1)
    await expect.poll(selected).toBe('Favorites')
  })

  it("takes a friend's remark, deletes the friend and hands the host the deletion", async () => {
    const { page, profile } = await openProfile({ userId: 10003 })
    const name = profile.getByTestId('mine-profile-name')
    await expect.poll(() => name.textContent()).toBe('Lin (climbing)')

    await profile.getByTestId('mine-toolbar-more').click()
    await profile.getByText('添加备注').click()
    await profile.getByTestId('friend-remark-input').fill('Lin from work')
    await profile.getByTestId('friend-remark-save').click()
    await expect.poll(() => name.textContent()).toBe('Lin from work')

    await profile.getByTestId('mine-toolbar-more').click()
    await profile.getByText('删除好友').click()
    await profile.getByRole('button', { name: '删除好友' }).last().click()
    await expect
      .poll(() => profile.getByTestId('mine-relation-button').textContent())
      .toBe('Add Friend')

    await profile.getByTestId('mine-toolbar-back').click()
    await expect.poll(() => closedWith(page).then((results) => results.length)).toBe(1)
    const [result] = await closedWith(page)
    // Later test files read mira's friends and remarks as seeded.
    await page.evaluate(async () => {
      await window.devHost!.services.service.reset('mira')
      await window.devHost!.services.service.reset('*shared')
    })
    expect(result).toEqual({ friendDeleted: true })
  })

  it("opens the host's settings page with a tap on its first frame", async () => {
    const { page, profile } = await openProfile({})
    await profile.getByTestId('mine-toolbar-settings').click()
    await expect.poll(() => openedRoutes(page)).toEqual(['/settings'])
  })
})
