// @vitest-environment happy-dom
import { cleanup, screen, within } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'

import { MemoryAssetBundle } from '../../../platform/assets'
import type { JsonObject } from '../../../platform/json'
import { AppLifecycleState, ManualAppLifecycle } from '../../../platform/lifecycle'
import { settle } from '../../../platform/testing'

import { BusinessBroker } from '../../../business'
import { BusinessPromptCoordinator, createHostBusinessCapabilities } from '../../../hosting'
import {
  CapabilityTestHost,
  HOST_TRAFFIC_TURNS,
  SESSION_ID,
} from '../../../hosting/testing/capability-test-host'
import { renderSurface } from '../../../ui/dialogs/testing/render-surface'

import { BUILD_INFO_ASSET } from './dev-developer-options-controller'
import { DevDeveloperOptionsPage } from './dev-developer-options-page'
import type { DevDeveloperOptionsPageProps } from './dev-developer-options-page'

/**
 * Replaced before each test, so the answers a test registers never reach the next one.
 */
let host: CapabilityTestHost
/**
 * Texts the page wrote through the clipboard handed to it in show, in order.
 */
let copied: string[]

/**
 * Renders the page in the mode the flags pick, main when there are none, and returns once host
 * traffic has settled. Host answers must be registered before this call, because the controller
 * starts its first refresh in its constructor.
 */
async function show(
  flags: Partial<DevDeveloperOptionsPageProps>,
  buildInfo?: string,
): Promise<void> {
  // Without build info the bundle has no entry at all, which differs from an entry with empty
  // fields.
  const assets = new MemoryAssetBundle(
    buildInfo === undefined ? {} : { [BUILD_INFO_ASSET]: new TextEncoder().encode(buildInfo) },
  )
  renderSurface(
    <DevDeveloperOptionsPage
      gateway={host.gateway}
      sessionId={SESSION_ID}
      {...flags}
      platform={{
        assets,
        lifecycle: new ManualAppLifecycle(AppLifecycleState.RESUMED),
        // Hands over the statically imported parts, so the first refresh does not wait for the
        // on-demand imports of loadDeveloperBusiness.
        loadBusiness: async () => ({
          BusinessBroker,
          BusinessPromptCoordinator,
          createHostBusinessCapabilities,
        }),
        clipboard: {
          writeText: async (text) => {
            copied.push(text)
          },
        },
      }}
    />,
    'en',
  )
  // The tests query synchronously right afterwards, so the chain of preparing, calling the host
  // and publishing a snapshot has to finish here.
  await settle(HOST_TRAFFIC_TURNS)
}

/**
 * Text of each row in document order. Label, value and copy sign are joined without a separator,
 * so a badge and unread count of 0 reads "Badge / unread0 / 0".
 */
function rows(container: HTMLElement = document.body): string[] {
  return [...container.querySelectorAll('[data-row]')].map((row) => row.textContent ?? '')
}

beforeEach(() => {
  host = new CapabilityTestHost()
  copied = []
})

afterEach(async () => {
  cleanup()
  // The controller's dispose starts the disposal of broker and capabilities without waiting for
  // it. These turns let that work end before the host is checked and disposed.
  await settle(HOST_TRAFFIC_TURNS)
  host.expectNothingHeld()
  host.dispose()
})

describe('push mode', () => {
  it('shortens a long token, shows a signed-out alias without copy, and offers no clear without events', async () => {
    // 25 characters: the row keeps the first 12 and the last 8, so "Xzzzz" gives way to the
    // ellipsis, while the copy button must still write the whole token.
    const token = `${'a'.repeat(12)}X${'z'.repeat(4)}12345678`
    host.answer('push', 'debugSnapshot', () => ({
      data: {
        authorizationStatus: 'provisional',
        initialized: true,
        deviceToken: token,
        currentAlias: '',
        boundAlias: 'user_1',
        events: [],
      },
    }))
    await show({ pushMode: true })
    await userEvent.click(screen.getByRole('button', { name: 'Copy device token' }))
    expect({
      rows: rows(),
      copyAlias: screen.queryByRole('button', { name: 'Copy Current alias' }),
      clear: screen.queryByRole('button', { name: 'Clear events' }),
      copied,
    }).toEqual({
      rows: [
        'PermissionProvisional',
        'Native SDKInitialized',
        'RegistrationNot requested',
        'Device registrationToken received',
        'Current aliasSigned out',
        'Bound aliasuser_1⧉',
        `device token${'a'.repeat(12)}…12345678⧉`,
        'Latest eventNo events yet',
      ],
      copyAlias: null,
      clear: null,
      copied: [token],
    })
  })
})

describe('payment mode', () => {
  it('keeps the sandbox switch disabled while the host does not support it', async () => {
    // The two fields are independent: enabled sets the checked state, and supported decides
    // whether the switch can be used.
    host.answer('payment', 'debugEnvironment', () => ({
      data: { enabled: true, supported: false },
    }))
    await show({ paymentMode: true })
    const sandbox = screen.getByRole('switch', { name: 'Alipay Sandbox' }) as HTMLInputElement
    expect({ checked: sandbox.checked, disabled: sandbox.disabled }).toEqual({
      checked: true,
      disabled: true,
    })
  })
})

describe('local data mode', () => {
  // A null owner is the signed-out case, in which the controller's clear also returns before
  // asking for confirmation.
  const signedOut: JsonObject = {
    ownerUserId: null,
    badgeCount: 0,
    unreadCount: 0,
    normalPendingTasks: [],
    pendingUploadTasks: [],
    localWorks: [],
    unreadItems: [],
    rawJson: null,
  }

  it('lists a pending order by its number when signed out, without destructive buttons', async () => {
    host.answer('business', 'call', () => ({ data: { value: signedOut } }))
    // Pending orders come from a payment call separate from the owner's data, so they are listed
    // even though there is no owner.
    host.answer('payment', 'pendingOrdersRead', () => ({
      data: { orders: [{ order_no: 'N1', expires_at: '2030-01-01T00:00:00' }] },
    }))
    await show({ localDataMode: true })
    const destructive = screen.getByTestId('developer_local_destructive')
    expect({
      overview: rows(screen.getByTestId('developer_local_overview')),
      orders: screen.getByText('Pending orders (1)').parentElement?.querySelector('[data-row]')
        ?.textContent,
      buttons: within(destructive).queryAllByRole('button'),
    }).toEqual({
      overview: [
        'OwnerSigned out',
        'Badge / unread0 / 0',
        'Tasks / uploads0 / 0',
        'Failed tasks0',
        'Pending orders1',
        'Stored data0 bytes',
      ],
      orders: 'N12030-01-01T00:00:00',
      buttons: [],
    })
  })
})

describe('main mode', () => {
  it('shows an empty commit as not injected without copy, and a missing URL as a dash', async () => {
    // Covers two kinds of absence: the commit is present but empty, while the URL key is left out.
    // The build ID is the only filled value, so its row alone carries the copy sign.
    await show({}, '{"commit":"","buildId":"77"}')
    expect({
      rows: rows(screen.getByTestId('developer_build_info')),
      copyCommit: screen.queryByRole('button', { name: 'Copy Git commit' }),
    }).toEqual({
      rows: ['Git commitNot injected', 'Jenkins build ID77⧉', 'CI URL—'],
      copyCommit: null,
    })
  })
})
