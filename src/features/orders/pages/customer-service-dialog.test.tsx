// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react'
import { afterEach, describe, expect, it } from 'vitest'

import { settle } from '../../../platform/testing'

import { CustomerServiceDialogRoute } from './customer-service-dialog'

// Unmounting between tests keeps a later `getByTestId` from finding two dialogs.
afterEach(() => cleanup())

/**
 * The dialog needs a media port even here, where nothing is saved or downloaded.
 */
const media = {
  requestGalleryAccess: () => Promise.resolve(true),
  saveImageBytes: () => Promise.resolve(),
  // Not reached with a null URL, since the controller then starts no download.
  createDownloader: () => {
    throw new Error('no URL, no download')
  },
}

describe('the customer-service page', () => {
  it('closes its host page once however often the backdrop is tapped, and not from the card', async () => {
    let closes = 0
    render(
      <CustomerServiceDialogRoute
        onClose={() => ((closes += 1), Promise.resolve())}
        customerServiceQrCodeUrl={null}
        media={media}
        clipboard={{ writeText: () => Promise.resolve() }}
        loadAsset={() => Promise.resolve(new Uint8Array([1]))}
      />,
    )
    fireEvent.click(screen.getByTestId('customer-service-dialog'))
    // Taken before the backdrop is tapped: the card stops its clicks from bubbling, so this must
    // still be 0.
    const afterCard = closes
    fireEvent.click(screen.getByTestId('customer-service-backdrop'))
    // The second tap comes before the first close has settled and finds the closing flag set, so
    // `closes` stays 1.
    fireEvent.click(screen.getByTestId('customer-service-backdrop'))
    await settle()
    expect({
      afterCard,
      closes,
      qr: screen.getByTestId('customer-service-qr-code').querySelector('img')?.dataset.source,
      label: screen.getByTestId('customer-service-qr-code').getAttribute('aria-label'),
    }).toEqual({ afterCard: 0, closes: 1, qr: 'asset', label: '客服微信二维码' })
  })
})
