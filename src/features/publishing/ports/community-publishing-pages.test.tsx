// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from '@testing-library/react'
import { afterEach, describe, expect, it } from 'vitest'

import { settle } from '../../../platform/testing'
import type { PageContext } from '../../../platform/ui'

import { AppBusinessServices } from '../../../business/page-scope/app-business-services'
import { AppAccountView } from '../../../hosting'
import type { AppCapabilities, AppMedia } from '../../../hosting'
import { FakeAppAccount } from '../../../hosting/testing/fake-app-account'
import { AppCapabilityException } from '../../../hosting/app-capability-exception'
import { AppPickedImage } from '../../../hosting/media/app-picked-image'

// Loaded ahead, so that the stand-ins' own loading of the action sheet finishes within a turn.
import '../../community/ports'
import './community-album-picker'

import { DEFAULT_PUBLISHING_PAGES } from './community-publishing-pages'
import { renderPageContext } from './testing/render-page-context'

const views: AppAccountView[] = []
afterEach(() => {
  cleanup()
  for (const view of views.splice(0)) view.dispose()
})

/** The album of the test: it answers `picks` (or fails) and records what is given back. */
class ScriptedAlbum {
  picks: AppPickedImage[] | Error = []
  readonly released: string[] = []
  onPick: () => void = () => undefined
  pickCommunityMedia(): Promise<AppPickedImage[]> {
    this.onPick()
    return this.picks instanceof Error ? Promise.reject(this.picks) : Promise.resolve(this.picks)
  }
  releasePickedMedia(items: readonly AppPickedImage[]): Promise<void> {
    this.released.push(...items.map((item) => item.path))
    return Promise.resolve()
  }
}

function picked(path: string, mimeType: string): AppPickedImage {
  return new AppPickedImage({
    path,
    mimeType,
    mediaId: `m-${path}`,
    pixelWidth: 1080,
    pixelHeight: 1920,
    sizeBytes: 1000,
    durationMs: mimeType.startsWith('video/') ? 10_000 : null,
  })
}

function servicesOf(album: ScriptedAlbum, account: FakeAppAccount): AppBusinessServices {
  const view = new AppAccountView(account)
  views.push(view)
  return new AppBusinessServices({
    capabilities: { http: null, customerServiceQrCodeUrl: null } as unknown as AppCapabilities,
    account: view,
    services: { media: album as unknown as AppMedia },
  })
}

function page(album: ScriptedAlbum, account = new FakeAppAccount(7)): Promise<PageContext> {
  return renderPageContext(servicesOf(album, account))
}

describe('the stand-in publishing pages', () => {
  it.each([
    { includeCamera: true, rows: ['Choose from Daily', 'Choose from Album', 'Take Photo'] },
    { includeCamera: false, rows: ['Choose from Daily', 'Choose from Album'] },
  ])(
    'offers the sources, camera $includeCamera, and answers the tapped one',
    async ({ includeCamera, rows }) => {
      const context = await page(new ScriptedAlbum())
      const chosen = DEFAULT_PUBLISHING_PAGES.showPublishSourceSheet(context, { includeCamera })
      await act(() => settle(5))
      const shown = screen.getAllByTestId(/^community-action-row-/).map((row) => row.textContent)
      fireEvent.click(screen.getByText('Choose from Album'))
      await act(() => settle(5))
      expect({ shown, cancel: screen.queryByText('Cancel'), chosen: await chosen }).toEqual({
        shown: rows,
        cancel: null,
        chosen: 'album',
      })
    },
  )

  it.each([
    {
      name: 'a maximum below 1 answers none with its toast',
      max: 0,
      picks: [picked('/a.jpg', 'image/jpeg')],
      assets: [],
      released: [],
      toast: 'Select up to 10 images',
    },
    {
      name: 'two videos fail the check, are given back and are explained',
      max: 3,
      picks: [picked('/a.mp4', 'video/mp4'), picked('/b.mp4', 'video/mp4')],
      assets: [],
      released: ['/a.mp4', '/b.mp4'],
      toast: 'Select at most one video. Please edit your selection and upload again.',
    },
    {
      name: 'more picks than asked are given back with the toast',
      max: 1,
      picks: [picked('/a.jpg', 'image/jpeg'), picked('/b.png', 'image/png')],
      assets: [],
      released: ['/a.jpg', '/b.png'],
      toast: 'Failed to open system album. Please try again.',
    },
    {
      name: 'a cancel answers none silently',
      max: 3,
      picks: new AppCapabilityException('CANCELLED'),
      assets: [],
      released: [],
      toast: null,
    },
    {
      name: 'photos become album assets by their local paths',
      max: 3,
      picks: [picked('/a.jpg', 'image/jpeg'), picked('/b.png', 'image/png')],
      assets: ['album:/a.jpg', 'album:/b.png'],
      released: [],
      toast: null,
    },
  ])('album picker: $name', async ({ max, picks, assets, released, toast }) => {
    const album = new ScriptedAlbum()
    album.picks = picks
    const context = await page(album)
    let answer: readonly { identity: string }[] = []
    let shown: string | null = null
    const toasts = [
      'Select up to 10 images',
      'Failed to open system album. Please try again.',
      'Select at most one video. Please edit your selection and upload again.',
    ]
    await act(async () => {
      const picking = DEFAULT_PUBLISHING_PAGES.pickAlbumImages(context, max)
      await settle(5)
      // A refused video waits for its dialog: read what shows, then close it.
      const gotIt = screen.queryByText('Got it')
      if (gotIt !== null) {
        shown = toasts.find((text) => screen.queryByText(text) !== null) ?? null
        fireEvent.click(gotIt)
      }
      answer = await picking
      await settle(2)
    })
    expect({
      assets: answer.map((asset) => asset.identity),
      released: album.released,
      toast: shown ?? toasts.find((text) => screen.queryByText(text) !== null) ?? null,
    }).toEqual({ assets, released, toast })
  })

  it('gives album assets back by local path and skips daily ones', async () => {
    const album = new ScriptedAlbum()
    album.picks = [picked('/a.jpg', 'image/jpeg')]
    const context = await page(album)
    const assets = await DEFAULT_PUBLISHING_PAGES.pickAlbumImages(context, 3)
    await DEFAULT_PUBLISHING_PAGES.releaseAlbumAssets(context, assets)
    expect(album.released).toEqual(['/a.jpg'])
  })

  it('gives back picks that arrive after the account changed, silently', async () => {
    const album = new ScriptedAlbum()
    const account = new FakeAppAccount(7)
    album.picks = [picked('/a.jpg', 'image/jpeg')]
    album.onPick = () => account.switchTo(8)
    const context = await page(album, account)
    let answer: readonly unknown[] = ['not yet']
    await act(async () => {
      answer = await DEFAULT_PUBLISHING_PAGES.pickAlbumImages(context, 3)
      await settle(2)
    })
    expect({ answer, released: album.released }).toEqual({ answer: [], released: ['/a.jpg'] })
  })
})
