// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react'
import { afterEach, describe, expect, it } from 'vitest'

import { ImageCache } from '../../../platform/image'
import type { DisplayImage, ImageProvider } from '../../../platform/image'
import type { JsonObject } from '../../../platform/json'
import { settle } from '../../../platform/testing'
import type { PageContext } from '../../../platform/ui'

import { AppBusinessServices } from '../../../business/page-scope/app-business-services'
import { AppAccountView } from '../../../hosting'
import type { AppCapabilities } from '../../../hosting'
import { ImageProviders, imageProviderKey } from '../../../hosting/images/image-providers'
import type { ImageBounds } from '../../../hosting/images/image-providers'
import { FakeAppAccount } from '../../../hosting/testing/fake-app-account'
import { ScriptedHttp } from '../../../hosting/testing/scripted-http'

// Loaded ahead, so that the tiles' lazily loaded deck arrives within a few turns.
import '../../../business/merged-media-fold-card/merged-media-fold-card'

import { showDailyImagePickerSheet } from './daily-image-picker-sheet'
import { renderPageContext } from './testing/render-page-context'

/** Pictures that never arrive: the tiles' cards are what is under test, not their pixels. */
class PendingPicture implements ImageProvider {
  readonly cacheKey: string
  constructor(url: string, bounds: ImageBounds) {
    this.cacheKey = imageProviderKey(url, bounds)
  }
  load(): Promise<DisplayImage> {
    return new Promise(() => {})
  }
}

const views: AppAccountView[] = []
const providers: ImageProviders[] = []
afterEach(() => {
  cleanup()
  for (const view of views.splice(0)) view.dispose()
  for (const images of providers.splice(0)) images.dispose()
})

async function page(http: ScriptedHttp): Promise<PageContext> {
  const view = new AppAccountView(new FakeAppAccount(7))
  views.push(view)
  const images = new ImageProviders(
    (url, bounds) => new PendingPicture(url, bounds),
    new ImageCache(),
  )
  providers.push(images)
  const services = new AppBusinessServices({
    capabilities: { http, customerServiceQrCodeUrl: null } as unknown as AppCapabilities,
    account: view,
    services: { images: images as never },
  })
  return renderPageContext(services)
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

  it('draws a task of several pictures as a deck of its first three and one picture as a card', async () => {
    const works: JsonObject = {
      days: [
        {
          date: '2020-01-02',
          tasks: [
            {
              id: 1,
              task_id: 'many',
              gene_mode: 'client',
              image_url: 'https://cdn/1.jpg',
              works: ['2', '3', '4'].map((name, index) => ({
                url: `https://cdn/${name}.jpg`,
                id: 11 + index,
              })),
            },
            { id: 2, task_id: 'one', image_url: 'https://cdn/solo.jpg', works: [] },
          ],
        },
      ],
      next_cursor: null,
    }
    const context = await page(new ScriptedHttp().answerData(works))
    void showDailyImagePickerSheet(context, 9)
    await waitFor(() => expect(screen.queryByTestId('merged-media-fold-card')).not.toBeNull())
    const [deckTile, singleTile] = screen.getAllByTestId('daily-picker-tile') as HTMLElement[]
    const deck = deckTile?.querySelector('[data-testid="merged-media-fold-card"]')
    const single = singleTile?.querySelector<HTMLElement>(
      '[data-testid="gallery-single-image-card"]',
    )
    expect({
      deckCards: deck?.querySelectorAll('[data-testid="fold-card"]').length,
      deckBackground: deck?.querySelector<HTMLElement>('[data-testid="fold-card-surface"]')?.style
        .backgroundColor,
      singleInDeckTile: deckTile?.querySelector('[data-testid="gallery-single-image-card"]'),
      single: single?.style.backgroundColor,
      labels: [deckTile?.getAttribute('aria-label'), singleTile?.getAttribute('aria-label')],
    }).toEqual({
      deckCards: 3,
      deckBackground: 'rgb(0 0 0 / 0)',
      singleInDeckTile: null,
      single: 'rgb(255 255 255 / 1)',
      labels: ['Daily image', 'Daily image'],
    })
    // The cards take no taps of their own: a tap on the picture toggles the whole task.
    fireEvent.click(deck as Element)
    await act(() => settle(1))
    expect(screen.getByTestId('daily-picker-count').textContent).toBe('4 selected')
  })
})
