// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'

import { Toast } from '../../ui'
import { renderSurface } from '../../ui/dialogs/testing/render-surface'

import { deferredAccountUi } from './deferred-account-ui'
import { HostAccountUi, useHostAccountUiContext } from './host-account-ui'
import type { AppAccountUi, HostAccountUiContext } from './host-account-ui'
import { AdapterTestHost } from './testing/adapter-test-host'

let host: AdapterTestHost
let opened: Promise<void>[]

beforeEach(async () => {
  host = await new AdapterTestHost().open()
  opened = []
})

afterEach(async () => {
  await Promise.all(opened)
  act(() => Toast.dismiss())
  cleanup()
  await host.close()
})

/** A load of the account pages' code that the test lets through or fails, one load at a time. */
function gatedLoad() {
  const loads: Array<{ resolve(ui: AppAccountUi): void; reject(error: Error): void }> = []
  const load = () => new Promise<AppAccountUi>((resolve, reject) => loads.push({ resolve, reject }))
  return { load, loads }
}

type Open = (ui: AppAccountUi, context: HostAccountUiContext) => Promise<void>

function AccountButton({ ui, open }: { ui: AppAccountUi; open: Open }) {
  const context = useHostAccountUiContext()
  return (
    <button onClick={() => opened.push(open(ui, context))} type="button">
      open
    </button>
  )
}

function tap(): void {
  fireEvent.click(screen.getByRole('button', { name: 'open' }))
}

function toastText(): string | null {
  return screen.queryByRole('status')?.textContent ?? null
}

describe('account pages whose code loads on the first tap', () => {
  it.each<{ name: string; open: Open; url: string }>([
    {
      name: 'the invitation',
      open: (ui, context) => ui.showInvitation(context),
      url: '/account/invite',
    },
    { name: 'the settings', open: (ui, context) => ui.openSettings(context), url: '/settings' },
    {
      name: 'the profile editor',
      open: (ui, context) => ui.editProfile(context),
      url: '/account/profile',
    },
  ])('opens $name tapped before its code was there', async ({ open, url }) => {
    host.answer('router', 'open', () => ({ data: {} }))
    const { load, loads } = gatedLoad()
    renderSurface(<AccountButton ui={deferredAccountUi(load)} open={open} />, 'en')
    tap()
    expect(host.payloadsOf('router', 'open')).toEqual([])
    loads[0]?.resolve(new HostAccountUi(host.capabilities))
    await act(() => Promise.all(opened))
    expect(host.payloadsOf('router', 'open')).toEqual([{ url, waitForResult: true }])
  })

  it('warns when the code fails to load, and loads it again on the next tap', async () => {
    host.answer('router', 'open', () => ({ data: {} }))
    const { load, loads } = gatedLoad()
    const open: Open = (ui, context) => ui.openSettings(context)
    renderSurface(<AccountButton ui={deferredAccountUi(load)} open={open} />, 'en')
    tap()
    loads[0]?.reject(new Error('chunk failed'))
    await act(() => Promise.all(opened))
    const warned = toastText()
    act(() => Toast.dismiss())
    tap()
    loads[1]?.resolve(new HostAccountUi(host.capabilities))
    await act(() => Promise.all(opened))
    expect({ warned, loads: loads.length, opened: host.payloadsOf('router', 'open') }).toEqual({
      warned: 'Unable to complete this action. Please try again.',
      loads: 2,
      opened: [{ url: '/settings', waitForResult: true }],
    })
  })
})
