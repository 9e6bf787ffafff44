// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react'
import { afterEach, describe, expect, it } from 'vitest'

import { ManualAppLifecycle } from '../../../platform/lifecycle'
import { settle } from '../../../platform/testing'
import { NavigatorView, Route, ValueNotifier } from '../../../platform/ui'

import { AppBusinessScope } from '../../../business/page-scope/app-business-scope'
import { AppBusinessServices } from '../../../business/page-scope/app-business-services'
import type { AppFeatureFactories } from '../../../business/page-scope/app-feature-services'
import type { NativeBusinessNavigation } from '../../../hosting'
import { AppAccountView } from '../../../hosting/app-account-view'
import type { AppCapabilities } from '../../../hosting/app-capabilities'
import { FakeAppAccount } from '../../../hosting/testing/fake-app-account'
import { AppLocalizationsProvider } from '../../../ui/l10n'

import { MessageChatPage } from '../../messaging/core'
import type { MessageChat } from '../../messaging/core'
import type { AppMessages } from '../../messaging/ports'

import { MessagePage } from './message-inbox-page'

/**
 * Differs from the peer id 9 in PAGE, so the tap on the row's avatar takes the branch that passes
 * the peer's id along.
 */
const OWN_ID = 7

/**
 * Uses the snake_case keys that MessageChatPage.fromJson reads; a null toUserId makes a row
 * without a peer.
 */
function chatJson(chatId: number, chatType: string, name: string, toUserId: number | null) {
  return {
    chat_id: chatId,
    chat_type: chatType,
    name,
    avatar_url: '',
    to_user_id: toUserId,
    unread_count: 0,
    can_send: true,
  }
}

/**
 * Chat id 5 and peer id 9 differ on purpose of the checks: "openChat chat 5" and "openProfile 9"
 * show which of the two ids a tap passed on.
 */
const PAGE = MessageChatPage.fromJson({
  items: [chatJson(0, 'interaction', '互动通知', null), chatJson(5, 'direct', 'Lin', 9)],
  unread_count: 0,
  friend_request_count: 0,
})

const views: AppAccountView[] = []

// The tree is unmounted first and pending work gets its turns before the account views it used are
// disposed. The splice empties the shared array while handing over its entries, so no view is
// disposed twice.
afterEach(async () => {
  cleanup()
  await act(() => settle(3))
  for (const view of views.splice(0)) view.dispose()
})

/** The inbox over a fixed chat page; `acted` lists what its taps asked, in order. */
function show() {
  const acted: string[] = []
  const record =
    (name: string) =>
    (...args: unknown[]) => {
      // The first argument is the page context and is dropped. A call with the context, "Lin", 9,
      // undefined and null is noted as "openShareCamera Lin 9 undefined null", and a call with the
      // context alone leaves just the name.
      acted.push([name, ...args.slice(1).map(describeArgument)].join(' '))
      // The tap code chains on the result, so a recorded call has to return a promise.
      return Promise.resolve(null)
    }
  const navigation = {
    openChat: record('openChat'),
    openInteractions: record('openInteractions'),
    openShareCamera: record('openShareCamera'),
    openProfile: record('openProfile'),
    openFriends: record('openFriends'),
  } as unknown as NativeBusinessNavigation
  // The page notifier starts out filled, so the rows are there in the first render and a test can
  // tap without waiting for a load.
  const messages = {
    latestChatPage: new ValueNotifier<MessageChatPage | null>(PAGE),
    shareSendStates: new ValueNotifier(new Map()),
    friendRequestCount: new ValueNotifier(0),
    newFriendCount: new ValueNotifier(0),
    refreshChatSummary: () => Promise.resolve(PAGE),
    loadMoreChats: () => Promise.resolve(PAGE),
    // The two read marks go into the same list as the navigation calls, which lets the add-friend
    // case check their order too.
    markNewFriendsRead: () => acted.push('markNewFriendsRead'),
    markFriendRequestsRead: () => acted.push('markFriendRequestsRead'),
  } as unknown as AppMessages
  const account = new AppAccountView(new FakeAppAccount(OWN_ID))
  views.push(account)
  const services = new AppBusinessServices({
    capabilities: { http: null } as unknown as AppCapabilities,
    account,
    services: { navigation, messages },
    features: {
      friendApi: () => ({
        getFriends: () => Promise.resolve({ items: [] }),
        // The page disposes the friend API after counting, so the fake needs this method as well.
        dispose: () => undefined,
      }),
    } as unknown as Partial<AppFeatureFactories>,
  })
  const tabContent = { visible: true, addListener: () => undefined, removeListener: () => {} }
  render(
    <AppLocalizationsProvider locale="en">
      <AppBusinessScope services={services}>
        <NavigatorView
          initialRoutes={() => [
            new Route({
              kind: 'page',
              build: () => (
                <MessagePage tabContent={tabContent} lifecycle={new ManualAppLifecycle()} />
              ),
            }),
          ]}
        />
      </AppBusinessScope>
    </AppLocalizationsProvider>,
  )
  // The array is live: taps made after this return still append to it.
  return acted
}

/**
 * Shortens a chat to its id and turns the rest into text, so undefined and null arguments stay
 * visible in the expected strings.
 */
function describeArgument(value: unknown): string {
  if (typeof value === 'object' && value !== null && 'chatId' in value) {
    return `chat ${String((value as MessageChat).chatId)}`
  }
  return String(value)
}

const row = (chatId: number) =>
  screen.getAllByTestId('inbox-row').find((element) => element.dataset.chatId === String(chatId))!

describe('MessagePage', () => {
  // The first case taps before the taps' code has loaded: the tap waits for it, then acts.
  it.each([
    { name: 'a chat row', tap: () => row(5), acted: ['openChat chat 5'] },
    { name: 'the notices row', tap: () => row(0), acted: ['openInteractions'] },
    {
      name: 'a row’s camera',
      tap: () => within(row(5)).getByTestId('inbox-row-camera'),
      acted: ['openShareCamera Lin 9 undefined null'],
    },
    {
      name: 'a row’s avatar',
      tap: () => within(row(5)).getByTestId('inbox-row-avatar'),
      acted: ['openProfile 9'],
    },
    {
      name: 'add friend',
      tap: () => screen.getByTestId('inbox-add-friend'),
      acted: ['markNewFriendsRead', 'markFriendRequestsRead', 'openFriends'],
    },
    { name: 'the own avatar', tap: () => screen.getByTestId('inbox-mine'), acted: ['openProfile'] },
  ])('acts on a tap on $name', async ({ tap, acted }) => {
    const asked = show()
    fireEvent.click(tap())
    // Importing the same module inside act waits until the page's own lazy load can resolve; the
    // extra turns then let the tap and its promises finish before the check.
    await act(async () => {
      await import('./message-inbox-taps')
      await settle(5)
    })
    expect(asked).toEqual(acted)
  })
})
