// @vitest-environment happy-dom
import { cleanup, fireEvent, screen } from '@testing-library/react'
import { afterEach, describe, expect, it } from 'vitest'

import { AppBusinessScope } from '../../../business/page-scope/app-business-scope'
import { AppBusinessServices } from '../../../business/page-scope/app-business-services'
import { AppAccountView } from '../../../hosting/app-account-view'
import { FakeAppAccount } from '../../../hosting/testing/fake-app-account'
import { ScriptedHttp } from '../../../hosting/testing/scripted-http'
import { renderSurface } from '../../../ui/dialogs/testing/render-surface'

import { HistoryPage } from './history-page'

const views: AppAccountView[] = []

afterEach(() => {
  cleanup()
  for (const view of views.splice(0)) view.dispose()
})

describe('the works history before its list code is here', () => {
  it('draws the header over the skeleton, and its back button closes the page', () => {
    const closed: unknown[] = []
    const account = new AppAccountView(new FakeAppAccount(7))
    views.push(account)
    const services = new AppBusinessServices({
      capabilities: { http: new ScriptedHttp(), customerServiceQrCodeUrl: null } as never,
      account,
      services: {
        // The first frame reads neither: the works code that would use them is still loading.
        pendingWorks: {} as never,
        navigation: { close: async (context: unknown) => void closed.push(context) } as never,
      },
    })
    renderSurface(
      <AppBusinessScope services={services}>
        <HistoryPage openGalleryTaskId={null} tabContent={null} />
      </AppBusinessScope>,
    )

    fireEvent.click(screen.getByRole('button', { name: 'Back' }))

    expect({
      title: screen.getByText('My Daily').tagName,
      skeleton: screen.queryByTestId('history-skeleton') !== null,
      closes: closed.length,
    }).toEqual({ title: 'SPAN', skeleton: true, closes: 1 })
  })
})
