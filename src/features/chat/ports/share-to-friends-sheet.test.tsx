// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react'
import { afterEach, describe, expect, it } from 'vitest'

import { deferred, settle } from '../../../platform/testing'
import { DetachedPageContext, NAVIGATOR_SCOPE } from '../../../platform/ui'

import { APP_BUSINESS_SERVICES_SCOPE } from '../../../business/page-scope/app-business-scope'
import { AppBusinessServices } from '../../../business/page-scope/app-business-services'
import type { AppFeatureFactories } from '../../../business/page-scope/app-feature-services'
import { AppAccountView } from '../../../hosting/app-account-view'
import type { AppCapabilities } from '../../../hosting/app-capabilities'
import type { HostContacts } from '../../../hosting'
import { FakeAppAccount } from '../../../hosting/testing/fake-app-account'
import { renderSurface } from '../../../ui/dialogs/testing/render-surface'

import { MessageImageSource, MessageShareImage } from '../../messaging/core'
import type { AppMessageSharing } from '../../messaging/core'

import { FriendListPage, FriendProfile } from '../core'

import { showShareToFriendsSheet } from './share-to-friends-sheet'

/**
 * Account views opened by the tests, kept so that afterEach can dispose them.
 */
const views: AppAccountView[] = []
/**
 * Counts the friend APIs created and disposed, to show that a sheet releases the one it was given.
 */
let friendApis = { made: 0, disposed: 0 }

// The order matters: unmounting comes first, then pending work gets time to finish, and only then
// are the counts compared. Checking earlier could miss a disposal that is still on its way.
afterEach(async () => {
  cleanup()
  await act(() => settle(2))
  expect(friendApis.disposed).toBe(friendApis.made)
  friendApis = { made: 0, disposed: 0 }
  for (const view of views.splice(0)) view.dispose()
})

/**
 * Names count from 1 while IDs count from 101, so "Friend 20" is user 120.
 */
function friendPage(count: number): FriendListPage {
  const items = Array.from(
    { length: count },
    (_, index) => new FriendProfile(101 + index, '', `Friend ${index + 1}`),
  )
  return new FriendListPage([], items, '')
}

/** Opens the sheet over a page whose friends, sharing and contacts are `options`. */
async function openSheet(options: { friends: FriendListPage; answer?: () => Promise<boolean> }) {
  const sent: number[][] = []
  const account = new AppAccountView(new FakeAppAccount(7))
  views.push(account)
  // Only sendImages exists here; the cast hides the absent methods, so a sheet that called another
  // one would fail at run time.
  const sharing = {
    sendImages: (_images, recipients) => {
      sent.push(recipients.map(Number))
      // A test that gives no answer gets a successful send.
      return options.answer?.() ?? Promise.resolve(true)
    },
  } as AppMessageSharing
  // Access is refused throughout, so the add-friend page does not open in these tests.
  const contacts = {
    hasAccess: async () => false,
    requestOrOpenSettings: async () => false,
  } as unknown as HostContacts
  const services = new AppBusinessServices({
    capabilities: { http: null, customerServiceQrCodeUrl: null } as unknown as AppCapabilities,
    account,
    services: { messageSharing: sharing, contacts },
    features: {
      friendApi: () => {
        friendApis.made += 1
        return {
          getFriends: async () => options.friends,
          dispose: () => {
            friendApis.disposed += 1
          },
        }
      },
    } as unknown as Partial<AppFeatureFactories>,
  })
  const navigator = renderSurface()
  const context = new DetachedPageContext()
    .provide(NAVIGATOR_SCOPE, navigator)
    .provide(APP_BUSINESS_SERVICES_SCOPE, services)
  let closed = false
  act(() => {
    // The promise settles when the sheet closes, so it is not awaited here; waiting for it would
    // block the test before it could press anything.
    void showShareToFriendsSheet(context, [
      new MessageShareImage({
        source: 'https://cdn.test/a.jpg',
        sourceType: MessageImageSource.camera,
      }),
    ]).then(() => (closed = true))
  })
  // Gives the friend request time to finish and its rows time to render before a test looks for
  // them.
  await act(() => settle(3))
  // isClosed is a function because the flag changes later; returning the boolean itself would fix
  // it at its value on opening.
  return { sent, isClosed: () => closed }
}

const sheet = () => screen.queryByTestId('share-to-friends-sheet')
/**
 * Looks up a row by user ID rather than by position. The non-null assertion means a missing row
 * first shows up as a failure in the click or attribute read that uses it.
 */
const friendRow = (userId: number) =>
  document.querySelector<HTMLElement>(`[data-testid="share-friend"][data-user-id="${userId}"]`)!
/**
 * getByTestId throws when the button is absent, so the test without friends queries for it
 * directly instead.
 */
const sendButton = () => screen.getByTestId<HTMLButtonElement>('share-to-friends-send')

describe('the share-to-friends sheet', () => {
  it('lists the first 20 friends; a friend picked twice leaves Send disabled', async () => {
    await openSheet({ friends: friendPage(25) })
    const rows = screen.getAllByTestId('share-friend')
    fireEvent.click(friendRow(101))
    // Read before the second click, because the same elements are updated in place and would no
    // longer show the selected state.
    const afterOne = [sendButton().disabled, friendRow(101).getAttribute('aria-pressed')]
    fireEvent.click(friendRow(101))
    expect({
      rows: rows.length,
      last: within(rows[19]!).getByText('Friend 20') !== null,
      afterOne,
      afterTwo: [sendButton().disabled, friendRow(101).getAttribute('aria-pressed')],
    }).toEqual({ rows: 20, last: true, afterOne: [false, 'true'], afterTwo: [true, 'false'] })
  })

  it('sends to the picked friends in list order, keeps itself open while sending, and closes after success', async () => {
    // Keeps the send pending until the test resolves it, which opens a window for checking the
    // sheet in mid-send.
    const answer = deferred<boolean>()
    const opened = await openSheet({ friends: friendPage(3), answer: () => answer.promise })
    fireEvent.click(friendRow(103))
    fireEvent.click(friendRow(101))
    fireEvent.click(sendButton())
    await act(() => settle())
    // Captured now, while the send is still pending, and compared at the end with the other
    // observations.
    const sending = screen.queryByText('Sending...') !== null
    // Pressed during the send, when the controller's canClose is false, so the sheet has to ignore
    // it. The later close therefore comes from the successful send.
    fireEvent.click(screen.getByTestId('share-to-friends-close'))
    await act(() => settle())
    const openWhileSending = sheet() !== null
    await act(async () => {
      answer.resolve(true)
      await settle(3)
    })
    expect({
      sent: opened.sent,
      sending,
      openWhileSending,
      sentToast: screen.queryByText('Sent') !== null,
      closed: opened.isClosed(),
    }).toEqual({
      sent: [[101, 103]],
      sending: true,
      openWhileSending: true,
      sentToast: true,
      closed: true,
    })
  })

  it('stays open with the selection after a failed send', async () => {
    // A false answer is a failure without an exception: the warning appears and the selection
    // stays, so the user can press Send again.
    await openSheet({ friends: friendPage(2), answer: async () => false })
    fireEvent.click(friendRow(102))
    fireEvent.click(sendButton())
    await act(() => settle(3))
    expect({
      toast: screen.queryByText('Sharing failed. Please try again.') !== null,
      open: sheet() !== null,
      selected: friendRow(102).getAttribute('aria-pressed'),
    }).toEqual({ toast: true, open: true, selected: 'true' })
  })

  it('without friends shows the contacts prompt and no Send button', async () => {
    // The page loads successfully but is empty, which is enough to replace the friend list and its
    // Send button with the contacts prompt.
    await openSheet({ friends: friendPage(0) })
    expect({
      prompt: screen.queryByTestId('share-contacts-prompt') !== null,
      send: screen.queryByTestId('share-to-friends-send'),
    }).toEqual({ prompt: true, send: null })
  })
})
