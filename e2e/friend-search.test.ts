/*
 * Follows a friend request from both ends. Mira searches and sends it through the page, then the
 * test asks the development service for Tomas's list, using his account in the request headers.
 * The shared friend store is reset at the end because the request would otherwise stay in it for
 * later tests.
 */
import { describe, expect, it } from 'vitest'

import { setUpDevHostPages, surfaceDocument, waitForSurface } from './dev-host-page'

const devHost = setUpDevHostPages()

describe('the friend search page in Chromium', () => {
  it('as mira finds tomas by Tavik ID and sends him a request that his friend list holds', async () => {
    const args = encodeURIComponent(JSON.stringify({ initialQuery: '' }))
    const page = await devHost.open(`?page=business-friend-search&args=${args}&account=mira`)
    const opened = await waitForSurface(page, { pageId: 'business-friend-search', handshakes: 1 })
    const search = await surfaceDocument(page, opened.id)
    await search.getByTestId('friend-search-page').waitFor()

    // The spaces around the ID check that the search still finds him when the query isn't trimmed.
    await search.getByRole('searchbox').fill(' 1000010002 ')
    await search.getByRole('searchbox').press('Enter')
    await search.getByText('ID: 1000010002').waitFor()
    // `textContent` joins the name and the ID line without a separator, hence `TomasID:` in the
    // expected title.
    const title = await search.getByTestId('friend-tile-text').textContent()
    await search.getByRole('button', { name: /添加|Add/ }).click()
    // The pending mark has to show before the list is fetched, or the request might not be stored
    // yet.
    await search.getByTestId('friend-pending').waitFor()

    // Tomas, in any tab, sees the request the shared friend store holds.
    const tomasList = await page.evaluate(async () => {
      const response = await fetch('/dev-service/api/friend/list?limit=20', {
        headers: { 'x-dev-account': 'tomas', 'x-dev-tab': 'other-tab' },
        cache: 'no-store',
      })
      return (await response.json()) as {
        data: { pending_requests: Array<{ applicant: { user_id: number; nickname: string } }> }
      }
    })
    await page.evaluate(() => window.devHost!.services.service.reset('*shared'))

    expect({
      title,
      applicants: tomasList.data.pending_requests.map((entry) => entry.applicant.nickname),
    }).toEqual({ title: 'TomasID: 1000010002', applicants: ['Noor', 'Mira'] })
  })
})
