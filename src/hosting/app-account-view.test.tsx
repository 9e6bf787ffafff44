// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'

import { until } from '../platform/testing'
import { AppAccountBuilder } from './app-account-builder'
import { AppAccountView } from './app-account-view'
import type { AppCapabilities } from './app-capabilities'
import { CapabilityTestHost, signedInUser } from './testing/capability-test-host'

let test: CapabilityTestHost
let capabilities: AppCapabilities

beforeEach(async () => {
  test = new CapabilityTestHost()
  capabilities = await test.create()
})

afterEach(async () => {
  cleanup()
  await capabilities.dispose()
  test.expectNothingHeld()
  test.dispose()
})

describe('AppAccountView', () => {
  it('starts from the current snapshot and notifies once per published snapshot', async () => {
    const view = new AppAccountView(capabilities.account)
    const seen: string[] = [view.snapshot.state]
    view.addListener(() => seen.push(`${view.snapshot.state}:${view.snapshot.errorCode ?? ''}`))
    test.host.answer('auth', 'snapshot', { success: false, code: 'AUTH_DOWN' })
    test.pushAccountChanged({ epoch: 'e2' })
    await until(() => seen.length === 3)
    view.dispose()
    test.pushAccountChanged({ epoch: 'e3' })
    await until(() => test.requestsFor('auth', 'snapshot').length === 3)
    expect(seen).toEqual(['signedIn', 'refreshing:', 'unavailable:AUTH_DOWN'])
  })

  it('reads the profile and asks the account for a complete profile', async () => {
    test.auth = { epoch: 'e1', state: 'signedIn', user: signedInUser({ nickname: '' }) }
    await capabilities.account.refresh()
    const view = new AppAccountView(capabilities.account)
    const before = { completed: view.profileCompleted, nickname: view.userDetail?.nickname }
    test.answer('router', 'open', () => ({}))
    const ready = await view.ensureReady()
    view.dispose()
    expect({
      before,
      ready,
      gate: test.requestsFor('router', 'open').map((request) => request.payload),
    }).toEqual({
      before: { completed: false, nickname: '' },
      ready: false,
      gate: [{ url: '/account/required?requirement=profile', waitForResult: true }],
    })
  })

  it('rebuilds the builder’s content with every snapshot', async () => {
    const view = new AppAccountView(capabilities.account)
    render(
      <AppAccountBuilder
        view={view}
        builder={(current) => <p>{current.userDetail?.nickname ?? current.snapshot.state}</p>}
      />,
    )
    const before = screen.getByText('Lena').textContent
    test.auth = { epoch: 'e2', state: 'signedIn', user: signedInUser({ nickname: 'Bo' }) }
    await act(async () => {
      test.pushAccountChanged({ epoch: 'e2' })
      await until(() => view.userDetail?.nickname === 'Bo')
    })
    expect([before, screen.getByText('Bo').textContent]).toEqual(['Lena', 'Bo'])
    view.dispose()
  })
})
