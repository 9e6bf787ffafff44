// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from '@testing-library/react'
import { useState } from 'react'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'

import { until } from '../../platform/testing'

import type { FakeAnswer } from '../../host-bridge/testing'
import { Toast } from '../../ui'
import { renderSurface } from '../../ui/dialogs/testing/render-surface'

import { HostAccountUi, useHostAccountUiContext } from './host-account-ui'
import type { HostAccountUiContext } from './host-account-ui'
import { AdapterTestHost } from './testing/adapter-test-host'

let host: AdapterTestHost
let accountUi: HostAccountUi
let opened: Promise<void>[]

beforeEach(async () => {
  host = await new AdapterTestHost().open()
  accountUi = new HostAccountUi(host.capabilities)
  opened = []
})

afterEach(async () => {
  await Promise.all(opened)
  act(() => Toast.dismiss())
  cleanup()
  await host.close()
})

type Open = (ui: HostAccountUi, context: HostAccountUiContext) => Promise<void>

/** A page with one button that opens a host account page. */
function AccountButton({ open }: { open: Open }) {
  const context = useHostAccountUiContext()
  return (
    <button onClick={() => opened.push(open(accountUi, context))} type="button">
      open
    </button>
  )
}

/** The page keeps drawing while the part that opened the account page can go away. */
function Page({ open }: { open: Open }) {
  const [shown, setShown] = useState(true)
  return (
    <>
      {shown && <AccountButton open={open} />}
      <button onClick={() => setShown(false)} type="button">
        hide
      </button>
    </>
  )
}

function openFromPage(open: Open, locale = 'en') {
  const navigator = renderSurface(<Page open={open} />, locale)
  fireEvent.click(screen.getByRole('button', { name: 'open' }))
  return navigator
}

function toastText(): string | null {
  return screen.queryByRole('status')?.textContent ?? null
}

describe('host account pages', () => {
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
  ])('opens $name and completes when it closes', async ({ open, url }) => {
    host.answer('router', 'open', () => ({ data: { saved: true } }))
    openFromPage(open)
    await act(() => Promise.all(opened))
    expect({ payloads: host.payloadsOf('router', 'open'), toast: toastText() }).toEqual({
      payloads: [{ url, waitForResult: true }],
      toast: null,
    })
  })

  it.each<{ name: string; answer: FakeAnswer; locale: string; toast: string | null }>([
    {
      name: 'the user cancels',
      answer: { success: false, code: 'CANCELLED' },
      locale: 'en',
      toast: null,
    },
    {
      name: 'the surface is closing',
      answer: { success: false, code: 'SCOPE_CLOSED' },
      locale: 'en',
      toast: null,
    },
    {
      name: 'the host fails in English',
      answer: { success: false, code: 'ROUTE_NOT_FOUND' },
      locale: 'en',
      toast: 'Unable to complete this action. Please try again.',
    },
    {
      name: 'the host fails in Chinese',
      answer: { success: false, code: 'ROUTE_NOT_FOUND' },
      locale: 'zh-CN',
      toast: '操作失败，请重试',
    },
  ])('shows $toast when $name', async ({ answer, locale, toast }) => {
    host.answer('router', 'open', () => answer)
    openFromPage((ui, context) => ui.editProfile(context), locale)
    await act(() => Promise.all(opened))
    expect(toastText()).toBe(toast)
  })

  it('shows nothing when the account changed while the page was open', async () => {
    host.answer('router', 'open', () => ({ success: false, code: 'ROUTE_NOT_FOUND' }))
    host.hold('router', 'open')
    openFromPage((ui, context) => ui.showInvitation(context))
    await until(() => host.heldAnswers('router', 'open').length === 1)
    await host.switchAccount('e2')
    host.heldAnswers('router', 'open')[0]?.release()
    await act(() => Promise.all(opened))
    expect(toastText()).toBeNull()
  })

  it('shows nothing once the view that opened it is gone', async () => {
    host.answer('router', 'open', () => ({ success: false, code: 'ROUTE_NOT_FOUND' }))
    host.hold('router', 'open')
    openFromPage((ui, context) => ui.openSettings(context))
    await until(() => host.heldAnswers('router', 'open').length === 1)
    fireEvent.click(screen.getByRole('button', { name: 'hide' }))
    host.heldAnswers('router', 'open')[0]?.release()
    await act(() => Promise.all(opened))
    expect(toastText()).toBeNull()
  })
})
