// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react'
import { StrictMode } from 'react'
import type { ReactNode } from 'react'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'

import type { Int64 } from '../../platform/numbers'
import { settle } from '../../platform/testing'

import type { AppCapabilities } from '../app-capabilities'
import { AppCapabilityException } from '../app-capability-exception'
import {
  CapabilityTestHost,
  HOST_TRAFFIC_TURNS,
  signedInUser,
} from '../testing/capability-test-host'

import { AddressRoutePage } from './address-route-page'
import type { AddressCapabilitiesFactory } from './address-route-preparation'
import type { RoutePageRoute, RoutePageTiming } from './route-page-timing'

/** What the page told its timer, in order ("stage:account", "fail:CODE", …). */
let told: string[]
let host: CapabilityTestHost
/** The capabilities the page made, and how often each was disposed. */
let made: Array<{ capabilities: AppCapabilities; disposals: number }>
/** What the page was built with: the address id and the selection flag. */
let built: Array<[Int64 | null, boolean]>

const timing: RoutePageTiming = {
  beginPreparation: () => told.push('begin'),
  stage: (name) => told.push(`stage:${name}`),
  prepared: () => told.push('prepared'),
  visible: () => void told.push('visible'),
  fail: (code) => told.push(`fail:${code}`),
  cancel: () => told.push('cancel'),
}

function route(argumentsJson: string | null): RoutePageRoute {
  return { sessionId: 'page-1', pageId: 'orders-addresses', argumentsJson, timing }
}

const createCapabilities: AddressCapabilitiesFactory = async (_gateway, _prompts, sessionId) => {
  const capabilities = await host.create(sessionId)
  const entry = { capabilities, disposals: 0 }
  made.push(entry)
  const dispose = capabilities.dispose.bind(capabilities)
  capabilities.dispose = () => {
    entry.disposals += 1
    return dispose()
  }
  return capabilities
}

function addressPage(argumentsJson: string | null): ReactNode {
  return (
    <AddressRoutePage
      route={route(argumentsJson)}
      gateway={host.gateway}
      createCapabilities={createCapabilities}
      buildPage={(_capabilities, addressId, selecting) => {
        built.push([addressId, selecting])
        return <div data-testid="address-book" />
      }}
    />
  )
}

async function traffic(): Promise<void> {
  await act(() => settle(HOST_TRAFFIC_TURNS))
}

/** The address id as a plain number, for comparing what the page was built with. */
function builtPlain(): Array<[number | null, boolean]> {
  return built.map(([id, selecting]) => [id === null ? null : Number(id), selecting])
}

beforeEach(() => {
  told = []
  made = []
  built = []
  host = new CapabilityTestHost()
  host.host.answer('router', 'pop', {})
})

afterEach(() => {
  cleanup()
  host.expectNothingHeld()
  host.dispose()
})

describe('the address route page', () => {
  it.each([
    {
      name: 'an address id as text and the selection flag as a JSON boolean',
      argumentsJson: '{"initialSelectedAddressId": "12", "returnSelectionOnTap": true}',
      built: [[12, true]],
    },
    { name: 'no arguments at all', argumentsJson: null, built: [[null, false]] },
    {
      name: 'the selection flag as the text false',
      argumentsJson: '{"returnSelectionOnTap": "false"}',
      built: [[null, false]],
    },
  ])('prepares the address book from $name', async ({ argumentsJson, built: expected }) => {
    render(addressPage(argumentsJson))
    await traffic()
    expect({
      built: builtPlain(),
      told,
      shown: screen.queryByTestId('address-book') !== null,
    }).toEqual({
      built: expected,
      told: [
        'begin',
        'stage:capabilities',
        'stage:account',
        'stage:factory',
        'prepared',
        'visible',
      ],
      shown: true,
    })
  })

  it.each([
    { argumentsJson: '{"initialSelectedAddressId": 0}', code: 'INVALID_ROUTE_ARGUMENTS' },
    { argumentsJson: '{"initialSelectedAddressId": "abc"}', code: 'INVALID_ROUTE_ARGUMENTS' },
    { argumentsJson: '{"returnSelectionOnTap": "yes"}', code: 'INVALID_ROUTE_ARGUMENTS' },
    { argumentsJson: '[1, 2]', code: 'PAGE_INITIALIZATION_FAILED' },
    { argumentsJson: '{"returnSelectionOnTap":', code: 'PAGE_INITIALIZATION_FAILED' },
  ])('fails $argumentsJson with $code before any stage', async ({ argumentsJson, code }) => {
    render(addressPage(argumentsJson))
    await traffic()
    expect({
      told,
      made: made.length,
      message: screen.getByTestId('address-route-failure').textContent,
    }).toEqual({
      told: ['begin', `fail:${code}`],
      made: 0,
      message: `暂时无法打开收货地址（${code}）`,
    })
  })

  it('stays open with the login text when the account gate is refused, and opens on a retry', async () => {
    host.auth = { epoch: 'e1', state: 'guest' }
    host.loginHolds = false
    render(addressPage(null))
    await traffic()
    const refused = {
      message: screen.getByTestId('address-route-failure').textContent,
      told: [...told],
      released: made.map((entry) => entry.disposals),
      popped: host.host.requestsFor('router', 'pop').length,
    }
    host.auth = { epoch: 'e1', state: 'signedIn', user: signedInUser() }
    host.loginHolds = true
    fireEvent.click(screen.getByTestId('address-route-retry'))
    await traffic()
    expect({ refused, built: builtPlain(), kept: made.map((entry) => entry.disposals) }).toEqual({
      refused: {
        message: '请登录后查看收货地址',
        told: ['begin', 'stage:capabilities', 'stage:account', 'fail:LOGIN_CANCELLED'],
        released: [1],
        popped: 0,
      },
      built: [[null, false]],
      kept: [1, 0],
    })
  })

  it('shows a capability failure inside the generic text', async () => {
    render(
      <AddressRoutePage
        route={route(null)}
        gateway={host.gateway}
        createCapabilities={() => Promise.reject(new AppCapabilityException('ACCOUNT_CHANGED'))}
        buildPage={() => null}
      />,
    )
    await traffic()
    expect(screen.getByTestId('address-route-failure').textContent).toBe(
      '暂时无法打开收货地址（ACCOUNT_CHANGED）',
    )
  })

  it.each([
    { stage: 'capabilities', holding: ['auth', 'snapshot'] },
    { stage: 'account', holding: ['auth', 'checkLogin'] },
  ] as const)(
    'releases what it made when it goes away during the $stage stage',
    async ({ holding: [capability, action] }) => {
      host.hold(capability, action)
      const view = render(addressPage(null))
      await traffic()
      view.unmount()
      await traffic()
      for (const held of host.heldAnswers(capability, action)) held.release()
      await traffic()
      expect({
        built: built.length,
        released: made.map((entry) => entry.disposals),
        cancelled: told.at(-1),
      }).toEqual({ built: 0, released: [1], cancelled: 'cancel' })
    },
  )

  it('runs one preparation under the double mount of strict mode and releases the first', async () => {
    host.hold('auth', 'snapshot')
    render(<StrictMode>{addressPage(null)}</StrictMode>)
    await traffic()
    // Both mounts' capabilities wait for the account; let them come in turn.
    for (const held of host.heldAnswers('auth', 'snapshot')) held.release()
    await traffic()
    host.unhold('auth', 'snapshot')
    for (const held of host.heldAnswers('auth', 'snapshot')) held.release()
    await traffic()
    expect({
      begun: told.filter((entry) => entry === 'begin').length,
      built: built.length,
      released: made.map((entry) => entry.disposals),
      shown: screen.queryAllByTestId('address-book').length,
    }).toEqual({ begun: 1, built: 1, released: [1, 0], shown: 1 })
  })

  it.each(['loading', 'failed'])(
    'pops the host route with no result from the back arrow while %s',
    async (state) => {
      if (state === 'loading') host.hold('auth', 'snapshot')
      render(addressPage(state === 'failed' ? '[]' : null))
      await traffic()
      fireEvent.click(screen.getByTestId('address-route-back'))
      await traffic()
      const pops = host.host.requestsFor('router', 'pop')
      expect({
        status: screen.getByTestId('address-route-page').dataset.status,
        pops: pops.map((request) => request.payload),
      }).toEqual({ status: state, pops: [undefined] })
      cleanup()
      for (const held of host.heldAnswers('auth', 'snapshot')) held.release()
      await traffic()
    },
  )
})
