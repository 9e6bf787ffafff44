// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react'
import { afterEach, describe, expect, it } from 'vitest'

import { settle } from '../../../platform/testing'
import { NavigatorKey, NavigatorView, Route, usePageContext } from '../../../platform/ui'
import type { PageContext } from '../../../platform/ui'

import { imagePageServices } from '../../../business/network-images/testing/image-page-services'
import { AppBusinessScope } from '../../../business/page-scope/app-business-scope'
import type { AppMedia } from '../../../hosting'
import { AppPickedImage } from '../../../hosting/media/app-picked-image'
import { AppLocalizationsProvider } from '../../../ui/l10n'

// Loaded ahead, so that the stand-ins' own loading of the action sheet finishes within a turn.
import '../../community/ports'

import { STAND_IN_PUBLISHING_PAGES } from './community-publishing-pages'

afterEach(() => {
  cleanup()
})

/** The album of the test: it answers `picks` (or fails) and records what is given back. */
class ScriptedAlbum {
  picks: AppPickedImage[] | Error = []
  readonly released: string[] = []
  pickCommunityMedia(): Promise<AppPickedImage[]> {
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

async function page(album: ScriptedAlbum): Promise<PageContext> {
  let captured: PageContext | null = null
  function Probe() {
    captured = usePageContext()
    return null
  }
  render(
    <AppLocalizationsProvider locale="en">
      <AppBusinessScope services={imagePageServices(null, { media: album as unknown as AppMedia })}>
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

describe('the stand-in publishing pages', () => {
  it.each([
    { includeCamera: true, rows: ['Choose from Daily', 'Choose from Album', 'Take Photo'] },
    { includeCamera: false, rows: ['Choose from Daily', 'Choose from Album'] },
  ])(
    'offers the sources, camera $includeCamera, and answers the tapped one',
    async ({ includeCamera, rows }) => {
      const context = await page(new ScriptedAlbum())
      const chosen = STAND_IN_PUBLISHING_PAGES.showPublishSourceSheet(context, { includeCamera })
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
      name: 'two videos fail the check and are given back',
      max: 3,
      picks: [picked('/a.mp4', 'video/mp4'), picked('/b.mp4', 'video/mp4')],
      assets: [],
      released: ['/a.mp4', '/b.mp4'],
      toast: 'Failed to open system album. Please try again.',
    },
    {
      name: 'a cancel answers none silently',
      max: 3,
      picks: new Error('CANCELLED'),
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
    await act(async () => {
      answer = await STAND_IN_PUBLISHING_PAGES.pickAlbumImages(context, max)
      await settle(2)
    })
    const toasts = ['Select up to 10 images', 'Failed to open system album. Please try again.']
    expect({
      assets: answer.map((asset) => asset.identity),
      released: album.released,
      toast: toasts.find((text) => screen.queryByText(text) !== null) ?? null,
    }).toEqual({ assets, released, toast })
  })

  it('gives album assets back by local path and skips daily ones', async () => {
    const album = new ScriptedAlbum()
    album.picks = [picked('/a.jpg', 'image/jpeg')]
    const context = await page(album)
    const assets = await STAND_IN_PUBLISHING_PAGES.pickAlbumImages(context, 3)
    await STAND_IN_PUBLISHING_PAGES.releaseAlbumAssets(context, assets)
    expect(album.released).toEqual(['/a.jpg'])
  })
})
