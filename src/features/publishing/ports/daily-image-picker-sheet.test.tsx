// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react'
import { afterEach, describe, expect, it } from 'vitest'

import type { JsonObject } from '../../../platform/json'
import { settle } from '../../../platform/testing'
import { NavigatorKey, NavigatorView, Route, usePageContext } from '../../../platform/ui'
import type { PageContext } from '../../../platform/ui'

import { AppBusinessScope } from '../../../business/page-scope/app-business-scope'
import { AppBusinessServices } from '../../../business/page-scope/app-business-services'
import { AppAccountView } from '../../../hosting'
import type { AppCapabilities } from '../../../hosting'
import { FakeAppAccount } from '../../../hosting/testing/fake-app-account'
import { ScriptedHttp } from '../../../hosting/testing/scripted-http'
import { AppLocalizationsProvider } from '../../../ui/l10n'

import { showDailyImagePickerSheet } from './daily-image-picker-sheet'

const views: AppAccountView[] = []
afterEach(() => {
  cleanup()
  for (const view of views.splice(0)) view.dispose()
})

async function page(http: ScriptedHttp): Promise<PageContext> {
  const view = new AppAccountView(new FakeAppAccount(7))
  views.push(view)
  const services = new AppBusinessServices({
    capabilities: { http, customerServiceQrCodeUrl: null } as unknown as AppCapabilities,
    account: view,
    services: {},
  })
  let captured: PageContext | null = null
  function Probe() {
    captured = usePageContext()
    return null
  }
  render(
    <AppLocalizationsProvider locale="en">
      <AppBusinessScope services={services}>
        <NavigatorView
          navigatorKey={new NavigatorKey()}
          initialRoutes={() => [new Route({ kind: 'page', build: () => <Probe /> })]}
        />
      </AppBusinessScope>
    </AppLocalizationsProvider>,
  )
  await act(() => settle(2))
  if (captured === null) throw new Error('not rendered')
  return captured
}

const WORKS: JsonObject = {
  days: [
    {
      date: '2020-01-02',
      tasks: [
        {
          id: 1,
          task_id: 't1',
          image_url: 'https://cdn/a.jpg',
          works: [{ url: 'https://cdn/b.jpg', id: 11 }],
        },
        { id: 2, task_id: 't2', image_url: 'https://cdn/c.jpg', works: [] },
      ],
    },
  ],
  next_cursor: null,
}

describe('showDailyImagePickerSheet', () => {
  it('answers whole tasks in the order they were tapped, and null when closed', async () => {
    const http = new ScriptedHttp().answerData(WORKS, WORKS)
    const context = await page(http)
    let answer: unknown = 'open'
    void showDailyImagePickerSheet(context, 9).then((chosen) => {
      answer = chosen?.map((asset) => asset.previewUrl) ?? null
    })
    await act(() => settle(5))
    const tiles = screen.getAllByTestId('daily-picker-tile')
    expect(screen.getByText('1/2')).toBeTruthy()
    fireEvent.click(tiles[1] as HTMLElement)
    fireEvent.click(tiles[0] as HTMLElement)
    await act(() => settle(1))
    expect(screen.getByTestId('daily-picker-count').textContent).toBe('3 selected')
    fireEvent.click(screen.getByText('Done'))
    await act(() => settle(5))
    expect(answer).toEqual(['https://cdn/c.jpg', 'https://cdn/a.jpg', 'https://cdn/b.jpg'])
    expect(http.requests[0]?.query['cursor']).toMatch(/^\d{4}-\d{2}-\d{2}$/)

    answer = 'open'
    void showDailyImagePickerSheet(context, 9).then((chosen) => {
      answer = chosen
    })
    await act(() => settle(5))
    fireEvent.click(screen.getByLabelText('Close'))
    await act(() => settle(5))
    expect(answer).toBeNull()
  })
})
