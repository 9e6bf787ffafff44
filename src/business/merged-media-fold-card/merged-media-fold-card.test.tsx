// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'

import type { LottiePlayer } from '../../platform/lottie'
import { deferred } from '../../platform/testing'
import { NavigatorKey, NavigatorView, Route } from '../../platform/ui'
import type { Navigator } from '../../platform/ui'
import { ManualAnimationClock } from '../../platform/ui/testing'

import { toCssColor } from '../../ui/helpers/css-color'
import { AppLocalizationsProvider } from '../../ui/l10n'
import { LottiePlayerProvider } from '../../ui/lottie'
import { MergedMediaItem } from '../../ui/merged-media-fold-card'

import { PREVIEW_ENTER_MS, PREVIEW_EXIT_MS, PREVIEW_LONG_PRESS_MS } from './fullscreen-preview'
import { BROKEN_IMAGE_COLOR } from './merged-media-image'
import { MergedMediaFoldCard } from './merged-media-fold-card'
import type { MergedMediaFoldCardProps } from './merged-media-fold-card'

const SILENT_LOTTIE: LottiePlayer = { play: () => ({ dispose() {} }) }
const ITEMS = [
  new MergedMediaItem({ source: 'assets/dev/a.png', sourceType: 'asset' }),
  new MergedMediaItem({ source: 'assets/dev/b.png', sourceType: 'asset', isVideo: true }),
  new MergedMediaItem({ source: '', sourceType: 'loading' }),
  new MergedMediaItem({ source: '/works/missing.jpg', sourceType: 'file' }),
]

let clock: ManualAnimationClock
let navigator: Navigator
let reports: number[]

beforeEach(() => {
  clock = new ManualAnimationClock()
  reports = []
})

afterEach(() => {
  cleanup()
  clock.dispose()
})

function renderDeck(props: Partial<MergedMediaFoldCardProps> = {}) {
  const key = new NavigatorKey()
  render(
    <AppLocalizationsProvider locale="en">
      <LottiePlayerProvider player={SILENT_LOTTIE}>
        <NavigatorView
          navigatorKey={key}
          initialRoutes={() => [
            new Route({
              kind: 'page',
              build: () => (
                <MergedMediaFoldCard
                  items={ITEMS}
                  clock={clock}
                  onIndexChanged={(index) => reports.push(index)}
                  {...props}
                />
              ),
            }),
          ]}
        />
      </LottiePlayerProvider>
    </AppLocalizationsProvider>,
  )
  navigator = key.current as Navigator
}

const cardIndexes = () =>
  screen.getAllByTestId('fold-card').map((card) => Number(card.dataset.cardIndex))
const frontCard = () =>
  screen.getAllByTestId('fold-card').find((card) => card.dataset.top === 'true') as HTMLElement

async function openPreview() {
  fireEvent.click(frontCard())
  await act(() => clock.advance(PREVIEW_ENTER_MS + 32))
}

async function longPress(element: HTMLElement) {
  fireEvent.pointerDown(element, { pointerId: 1, clientX: 10, clientY: 10 })
  await act(() => clock.advance(PREVIEW_LONG_PRESS_MS + 16))
  fireEvent.pointerUp(element, { pointerId: 1 })
}

describe('MergedMediaFoldCard', () => {
  it('builds the front card and at most two behind it', async () => {
    renderDeck({ initialIndex: 1 })
    await act(() => clock.pumpFrame())
    expect(cardIndexes()).toEqual([0, 2, 1])
  })

  it('draws the play badge of a video on the front card only', async () => {
    renderDeck({ initialIndex: 0 })
    await act(() => clock.pumpFrame())
    const back = screen.getAllByTestId('fold-card').find((card) => card.dataset.cardIndex === '1')
    expect(back?.querySelector('[data-testid="merged-media-play-badge"]')).toBeNull()
  })

  it('opens the preview on the front card, counts its pages and collapses with its index', async () => {
    renderDeck({ initialIndex: 1 })
    await act(() => clock.pumpFrame())
    await openPreview()
    const counter = screen.getByTestId('merged-media-fullscreen-counter').textContent
    fireEvent.click(screen.getByTestId('merged-media-fullscreen-collapse'))
    await act(() => clock.advance(PREVIEW_EXIT_MS + 32))
    expect({
      counter,
      routes: navigator.routes.length,
      index: cardIndexes().at(-1),
      reports,
    }).toEqual({ counter: '2/4', routes: 1, index: 1, reports: [] })
  })

  it('offers nothing on a long press of an item still being made', async () => {
    renderDeck({ initialIndex: 2 })
    await act(() => clock.pumpFrame())
    await openPreview()
    await longPress(screen.getByTestId('merged-media-fullscreen-item-2'))
    expect(screen.queryByTestId('image-action-sheet')).toBeNull()
  })

  it('saves through a custom save and says so once it completes', async () => {
    const save = deferred()
    const saved: string[] = []
    renderDeck({
      onSave: async (item) => {
        saved.push(item.source)
        await save.promise
      },
    })
    await act(() => clock.pumpFrame())
    await openPreview()
    await longPress(screen.getByTestId('merged-media-fullscreen-item-0'))
    fireEvent.click(screen.getByTestId('image-action-save'))
    await act(() => clock.advance(16))
    const before = screen.queryByText('Saved 1 images')
    save.resolve()
    await act(() => clock.advance(16))
    expect({ saved, before, after: screen.queryByText('Saved 1 images') !== null }).toEqual({
      saved: ['assets/dev/a.png'],
      before: null,
      after: true,
    })
  })

  it('says nothing of a save that ends after the preview was closed', async () => {
    const save = deferred()
    renderDeck({ onSave: () => save.promise })
    await act(() => clock.pumpFrame())
    await openPreview()
    await longPress(screen.getByTestId('merged-media-fullscreen-item-0'))
    fireEvent.click(screen.getByTestId('image-action-save'))
    await act(() => clock.advance(16))
    fireEvent.click(screen.getByTestId('merged-media-fullscreen-collapse'))
    await act(() => clock.advance(16))
    save.resolve()
    await act(() => clock.advance(PREVIEW_EXIT_MS))
    expect(screen.queryByText('Saved 1 images')).toBeNull()
  })

  it('shows the broken-image box in its own colour for a missing file', async () => {
    renderDeck({ initialIndex: 3, placeholderColor: 0xff000000 })
    await act(() => clock.pumpFrame())
    const front = frontCard()
    const picture = front.querySelector('img') as HTMLImageElement
    fireEvent.error(picture)
    expect(screen.getByTestId('merged-media-broken-image').style.backgroundColor).toBe(
      toCssColor(BROKEN_IMAGE_COLOR),
    )
  })

  it('shows "No media" for an empty deck', () => {
    renderDeck({ items: [] })
    expect(screen.getByTestId('merged-media-fold-card-empty').textContent).toBe('No media')
  })
})
