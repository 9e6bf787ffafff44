// @vitest-environment happy-dom
import { act, cleanup, screen, waitFor } from '@testing-library/react'
import { afterEach, describe, expect, it } from 'vitest'

import { ValueNotifier } from '../../../platform/ui'

import { AppBusinessScope } from '../../../business/page-scope/app-business-scope'
import { AppBusinessServices } from '../../../business/page-scope/app-business-services'
import { PhotoEditKey } from '../../../business/photo-edit-bars/photo-edit-bars'
import { AppAccountView } from '../../../hosting/app-account-view'
import { FakeAppAccount } from '../../../hosting/testing/fake-app-account'
import { renderSurface } from '../../../ui/dialogs/testing/render-surface'

import { FakeHistoryGallery } from '../core/testing/fake-history'

import { GalleryKey, GalleryPage } from './gallery-page'

const views: AppAccountView[] = []

afterEach(() => {
  // Unmounting comes before the account views are disposed, so no mounted component still holds
  // one.
  cleanup()
  for (const view of views.splice(0)) view.dispose()
})

/**
 * Renders the page inside the business scope it reads its services from, with stubs just deep
 * enough for the first frame; results are read through `screen`.
 */
function renderGallery(gallery: FakeHistoryGallery, defaultTaskId: string | null) {
  const account = new AppAccountView(new FakeAppAccount(7))
  views.push(account)
  const services = new AppBusinessServices({
    capabilities: { http: null, customerServiceQrCodeUrl: null } as never,
    account,
    services: {
      // The first frame only checks that these exist; the actions that use them load on a tap.
      media: {} as never,
      publishingStatus: { isPublishing: false },
      navigation: { close: async () => undefined } as never,
      deviceManagement: {
        connections: { printerConnected: false },
        // Subscriptions do nothing, so the printer stays disconnected for the whole test and
        // cannot cause a redraw.
        addListener: () => undefined,
        removeListener: () => undefined,
      } as never,
      deviceWorkflows: { displayConnected: new ValueNotifier(false) } as never,
    },
  })
  renderSurface(
    <AppBusinessScope services={services}>
      <GalleryPage gallery={gallery} defaultTaskId={defaultTaskId} />
    </AppBusinessScope>,
  )
}

/**
 * `printable` is what tells the works apart on screen: it decides whether the print control is
 * enabled.
 */
const work = (id: string, printable: boolean) => ({
  task_id: id,
  template_id: '12',
  is_printable: printable,
  image_url: `https://cdn.example/${id}.jpg`,
})

/**
 * Attributes come back as strings, so expectations use 'true' and 'false'. `getByTestId` throws
 * when a control is missing, which `waitFor` treats as a reason to try again.
 */
function drawn() {
  return {
    selected: screen.getByTestId(GalleryKey.page).getAttribute('data-selected-task-id'),
    print: screen.getByTestId(PhotoEditKey.print).getAttribute('data-enabled'),
  }
}

describe('the works gallery before its controller’s code is here', () => {
  it('draws the opened work’s controls, then follows what the list did meanwhile', async () => {
    const gallery = new FakeHistoryGallery([work('a', true), work('b', false)])
    // Set before rendering, because the opening records the owner and a later difference would
    // close the page.
    gallery.ownerUserId = 7
    renderGallery(gallery, 'b')
    // Captured with no `await` since the render, so it holds what the opening alone draws: 'b',
    // which is not printable.
    const first = drawn()

    // The list drops the shown work before the controller has started following it.
    act(() => gallery.update({ galleryList: [work('a', true)] }))

    // The controller arrives through a dynamic import at no fixed moment, so this polls. Once
    // started, it sees a different list without 'b' and falls back to 'a', whose print control is
    // enabled.
    await waitFor(() => expect(drawn()).toEqual({ selected: 'a', print: 'true' }))
    expect(first).toEqual({ selected: 'b', print: 'false' })
  })
})
