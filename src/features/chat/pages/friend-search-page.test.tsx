// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react'
import { afterEach, describe, expect, it } from 'vitest'

import { imagePageServices } from '../../../business/network-images/testing/image-page-services'
import { AppBusinessScope } from '../../../business/page-scope'
import { AppLocalizationsProvider } from '../../../ui/l10n'

import { FriendProfile, FriendRequestResult } from '../core'

import { FriendSearchPage } from './friend-search-page'

afterEach(cleanup)

/**
 * Answers each search with the same user, id 7, whose relationship is the status given by the
 * test, so 'none' leads to an Add button and 'friend' to the Friends pill. Calls are recorded in
 * arrays and disposals counted, so a repeated call would show up too.
 */
class FakeFriendApi {
  readonly keywords: string[] = []
  readonly requests: number[] = []
  disposed = 0
  constructor(private readonly status: string) {}
  search(keyword: string): Promise<FriendProfile | null> {
    this.keywords.push(keyword)
    return Promise.resolve(new FriendProfile(7, '1000010002', 'Tomas', '', '', this.status))
  }
  sendFriendRequest(userId: number): Promise<FriendRequestResult> {
    this.requests.push(userId)
    return Promise.resolve(new FriendRequestResult())
  }
  dispose(): void {
    this.disposed += 1
  }
}

function renderPage(api: FakeFriendApi, initialQuery = '') {
  return render(
    <AppLocalizationsProvider locale="en">
      <AppBusinessScope services={imagePageServices(null)}>
        <FriendSearchPage initialQuery={initialQuery} api={api} />
      </AppBusinessScope>
    </AppLocalizationsProvider>,
  )
}

/**
 * The awaited microtask inside act lets the resolved search answer reach the controller and be
 * rendered before the caller looks at the screen.
 */
async function submit() {
  await act(async () => {
    fireEvent.click(screen.getByText('Search'))
    await Promise.resolve()
  })
}

describe('FriendSearchPage', () => {
  it('searches on submit and turns Add into the Pending pill', async () => {
    const api = new FakeFriendApi('none')
    renderPage(api, ' 1000010002 ')
    // Filling the field from initialQuery must not search by itself; the first keyword may arrive
    // only after submit.
    expect(api.keywords).toEqual([])
    await submit()
    expect(screen.getByText('ID: 1000010002')).toBeTruthy()
    await act(async () => {
      fireEvent.click(screen.getByText('Add'))
      await Promise.resolve()
    })
    expect([api.requests, screen.getByTestId('friend-pending').textContent]).toEqual([
      [7],
      'Pending',
    ])
  })

  it('leaves the Friends pill inert, and the clear button empties the field', async () => {
    const api = new FakeFriendApi('friend')
    const page = renderPage(api, '1000010002')
    await submit()
    // The page hands a friend's row an action that does nothing, so this click must leave the
    // request list empty.
    fireEvent.click(screen.getByText('Friends'))
    expect(api.requests).toEqual([])
    fireEvent.click(screen.getByLabelText('clear'))
    expect(screen.queryByText('Friends')).toBeNull()
    expect(screen.queryByLabelText('clear')).toBeNull()
    page.unmount()
    // The page disposes its service in a microtask queued by the effect cleanup, so the count is
    // read one turn after unmounting.
    await Promise.resolve()
    expect(api.disposed).toBe(1)
  })
})
