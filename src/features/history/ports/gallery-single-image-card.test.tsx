// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react'
import { useState } from 'react'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'

import { sharedImageCache } from '../../../platform/image'
import type { DisplayImage, ImageCache, ImageProvider } from '../../../platform/image'
import { FakeImageCodec, pngHeader } from '../../../platform/image/testing/fake-image-codec'
import { NavigatorKey, NavigatorView, Route } from '../../../platform/ui'
import type { Navigator } from '../../../platform/ui'
import { ManualAnimationClock } from '../../../platform/ui/testing'

import { AppBusinessScope } from '../../../business/page-scope/app-business-scope'
import { AppBusinessServices } from '../../../business/page-scope/app-business-services'
import type { AppAccountView, AppCapabilities, AppMedia } from '../../../hosting'
import { ImageProviders, imageProviderKey } from '../../../hosting/images/image-providers'
import type { ImageBounds } from '../../../hosting/images/image-providers'
import { AppLocalizationsProvider } from '../../../ui/l10n'
import { Toast } from '../../../ui/toast'
import { PhotoDownloadException, PhotoDownloadResult } from './photo-gallery'
import type { PhotoGallery } from './photo-gallery'

import { GallerySingleImageCard } from './gallery-single-image-card'
import type { GallerySingleImageCardProps } from './gallery-single-image-card'
import {
  GALLERY_PREVIEW_ENTER_MS,
  GALLERY_PREVIEW_EXIT_MS,
  GALLERY_PREVIEW_LONG_PRESS_MS,
  IMAGE_PREVIEW_ROUTE,
} from './gallery-single-image-preview'

const WIDE = 'https://cdn.example.com/wide.png'
const TALL = 'https://cdn.example.com/tall.png'
/** Pixel sizes of the pictures the fake host serves. */
const PICTURES: Record<string, readonly [number, number]> = {
  [WIDE]: [3000, 1000],
  [TALL]: [1000, 2000],
}

let codec: FakeImageCodec
let imageCache: ImageCache
let images: ImageProviders
let clock: ManualAnimationClock
let navigator: Navigator
/** Cache keys of the loads the providers ran, in order. */
let loads: string[]
let saves: string[]
let saveAnswer: () => Promise<PhotoDownloadResult>

class HostPicture implements ImageProvider {
  readonly cacheKey: string
  constructor(
    private readonly url: string,
    bounds: ImageBounds,
  ) {
    this.cacheKey = imageProviderKey(url, bounds)
  }
  async load(): Promise<DisplayImage> {
    loads.push(this.cacheKey)
    const [width, height] = PICTURES[this.url] ?? [0, 0]
    if (width === 0) throw new Error('no such picture')
    return codec.decodeDisplayImage(pngHeader(width, height))
  }
}

const gallery = {
  saveImageSourceToGallery: (
    applyWatermark: boolean,
    label: string,
    denied: string,
    _preparing: string,
    source: string,
  ) => {
    saves.push(`${label} ${source} watermark=${applyWatermark} denied=${denied}`)
    return saveAnswer()
  },
} as unknown as PhotoGallery

beforeEach(() => {
  codec = new FakeImageCodec()
  // The card hands its own providers to the network image, which then draws from the surface's cache.
  imageCache = sharedImageCache()
  images = new ImageProviders((url, bounds) => new HostPicture(url, bounds), imageCache)
  clock = new ManualAnimationClock()
  loads = []
  saves = []
  saveAnswer = () => Promise.resolve(new PhotoDownloadResult(1, 0))
})

afterEach(async () => {
  act(() => Toast.dismiss())
  cleanup()
  images.dispose()
  clock.dispose()
  await act(async () => {})
  expect({ cached: imageCache.size, live: codec.liveImages }).toEqual({ cached: 0, live: 0 })
})

const BASE: GallerySingleImageCardProps = {
  imageUrl: WIDE,
  aspectRatio: 0.75,
  borderRadius: 16,
  backgroundColor: 0xffffffff,
  fit: 'contain',
  useImageAspectRatio: true,
}

function renderCard(view: React.ReactNode) {
  const services = new AppBusinessServices({
    capabilities: { http: null, customerServiceQrCodeUrl: null } as unknown as AppCapabilities,
    account: {} as AppAccountView,
    services: { images: images as never, media: {} as AppMedia },
    features: { photoGallery: () => gallery },
  })
  const key = new NavigatorKey()
  render(
    <AppLocalizationsProvider locale="en">
      {/* As on a surface: the page's services lie inside its route, the overlay outside it. */}
      <NavigatorView
        navigatorKey={key}
        initialRoutes={() => [
          new Route({
            kind: 'page',
            build: () => <AppBusinessScope services={services}>{view}</AppBusinessScope>,
          }),
        ]}
      />
    </AppLocalizationsProvider>,
  )
  navigator = key.current as Navigator
}

function cardBox(): { width: number; height: number } {
  const card = screen.getByTestId('gallery-single-image-card')
  return { width: Number(card.dataset.cardWidth), height: Number(card.dataset.cardHeight) }
}

async function settle(): Promise<void> {
  await act(async () => {
    for (let turn = 0; turn < 5; turn += 1) await new Promise((resolve) => setTimeout(resolve, 0))
  })
}

/** A card whose source a button switches, in a room the test lays out as unbounded. */
function SwitchingCard({ sources }: { readonly sources: readonly string[] }) {
  const [at, setAt] = useState(0)
  return (
    <>
      <button type="button" onClick={() => setAt((value) => value + 1)}>
        next
      </button>
      <GallerySingleImageCard {...BASE} imageUrl={sources[at] ?? ''} />
    </>
  )
}

describe('GallerySingleImageCard sizes', () => {
  it('takes the picture proportions once probed at most 1024 square, and the fallback before', async () => {
    renderCard(<GallerySingleImageCard {...BASE} />)
    const before = cardBox()
    await settle()
    expect({
      before,
      after: cardBox(),
      probes: loads.filter((key) => key.endsWith('1024x1024')),
    }).toEqual({
      before: { width: 318, height: 424 },
      after: { width: 318, height: 106 },
      probes: [`${WIDE}#1024x1024`],
    })
  })

  it('keeps the given proportions when asked not to follow the picture, probing nothing', async () => {
    renderCard(<GallerySingleImageCard {...BASE} useImageAspectRatio={false} fit="cover" />)
    await settle()
    expect({ box: cardBox(), probed: loads.some((key) => key.endsWith('1024x1024')) }).toEqual({
      box: { width: 318, height: 424 },
      probed: false,
    })
  })

  it('drops the old size for a new source and resolves a source once across rebuilds', async () => {
    renderCard(<SwitchingCard sources={[WIDE, TALL]} />)
    await settle()
    const wide = cardBox()
    fireEvent.click(screen.getByText('next'))
    const switched = cardBox()
    await settle()
    expect({
      wide,
      switched,
      tall: cardBox(),
      probes: loads.filter((key) => key.endsWith('1024x1024')),
    }).toEqual({
      wide: { width: 318, height: 106 },
      switched: { width: 318, height: 424 },
      tall: { width: 318, height: 636 },
      probes: [`${WIDE}#1024x1024`, `${TALL}#1024x1024`],
    })
  })

  it('falls back to its proportions when the picture fails, showing the broken picture', async () => {
    renderCard(<GallerySingleImageCard {...BASE} imageUrl="https://cdn.example.com/gone.png" />)
    await settle()
    expect({
      box: cardBox(),
      error: screen.queryByTestId('gallery-single-image-error') !== null,
    }).toEqual({ box: { width: 318, height: 424 }, error: true })
  })

  it('shows the placeholder for an empty source and does not react to taps', async () => {
    renderCard(<GallerySingleImageCard {...BASE} imageUrl="  " enablePreview />)
    await settle()
    fireEvent.click(screen.getByTestId('gallery-single-image-card'))
    await settle()
    expect({
      empty: screen.queryByTestId('gallery-single-image-empty') !== null,
      tap: screen.queryByTestId('gallery-single-image-tap'),
      routes: navigator.routes.length,
    }).toEqual({ empty: true, tap: null, routes: 1 })
  })
})

describe('GallerySingleImageCard preview', () => {
  async function openPreview(props: Partial<GallerySingleImageCardProps> = {}) {
    renderCard(<GallerySingleImageCard {...BASE} enablePreview clock={clock} {...props} />)
    await settle()
    fireEvent.click(screen.getByTestId('gallery-single-image-tap'))
    await waitFor(() => expect(screen.queryByTestId('gallery-single-image-preview')).not.toBeNull())
    await act(() => clock.advance(GALLERY_PREVIEW_ENTER_MS + 32))
  }

  async function longPress() {
    const area = screen.getByTestId('gallery-single-fullscreen-image')
    fireEvent.pointerDown(area, { pointerId: 1, clientX: 10, clientY: 10 })
    await act(() => clock.advance(GALLERY_PREVIEW_LONG_PRESS_MS + 16))
    fireEvent.pointerUp(area, { pointerId: 1 })
    fireEvent.click(area)
  }

  it.each([
    ['a tap on the picture', 'gallery-single-fullscreen-image'],
    ['the collapse button', 'gallery-single-preview-collapse'],
  ])(
    'opens "image_preview_page" on a tap, with the screen-sized picture, and closes by %s back to the card',
    async (_case, closer) => {
      await openPreview()
      const name = navigator.routes.at(-1)?.settings.name
      const previewLoads = loads.filter((key) => !key.endsWith('1024x1024'))
      fireEvent.click(screen.getByTestId(closer))
      // Halfway back the picture is in flight over the page, drawn outside the page's tree.
      await act(() => clock.advance(GALLERY_PREVIEW_EXIT_MS / 2))
      const flying = screen.queryByTestId('hero-shuttle') !== null
      await act(() => clock.advance(GALLERY_PREVIEW_EXIT_MS))
      // The navigator takes the leaving route away on its own timer.
      await waitFor(() => expect(screen.queryByTestId('gallery-single-image-preview')).toBeNull())
      expect({
        name,
        previewLoads: previewLoads.length > 0,
        flying,
        routes: navigator.routes.length,
        card: screen.queryByTestId('gallery-single-image-card') !== null,
        shuttle: screen.queryByTestId('hero-shuttle'),
      }).toEqual({
        name: IMAGE_PREVIEW_ROUTE,
        previewLoads: true,
        flying: true,
        routes: 1,
        card: true,
        shuttle: null,
      })
    },
  )

  it('opens one action sheet for two quick long presses, and saves nothing when dismissed', async () => {
    await openPreview()
    await longPress()
    await longPress()
    const sheets = screen.getAllByTestId('image-action-sheet').length
    fireEvent.click(screen.getByTestId('image-action-cancel'))
    await settle()
    expect({ sheets, saves }).toEqual({ sheets: 1, saves: [] })
  })

  it.each([
    [
      'a save of one picture',
      () => Promise.resolve(new PhotoDownloadResult(1, 0)),
      'Saved 1 images',
    ],
    [
      'album access refused',
      () => Promise.reject(new PhotoDownloadException('Album save permission was not granted')),
      'Album save permission was not granted',
    ],
    [
      'a save that stored nothing',
      () => Promise.resolve(new PhotoDownloadResult(0, 1)),
      'Save failed. Please try again later.',
    ],
  ])('tells of %s', async (_case, answer, toast) => {
    saveAnswer = answer
    await openPreview({ applyWatermark: true })
    await longPress()
    fireEvent.click(screen.getByTestId('image-action-save'))
    await settle()
    expect({ saves, toast: screen.queryByRole('status')?.textContent }).toEqual({
      saves: [
        `gallery_preview ${WIDE} watermark=true denied=Album save permission was not granted`,
      ],
      toast: expect.stringContaining(toast),
    })
  })
})
