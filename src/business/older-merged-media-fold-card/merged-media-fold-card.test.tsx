// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react'
import { useState } from 'react'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'

import { NavigatorView, Route } from '../../platform/ui'
import { ManualAnimationClock } from '../../platform/ui/testing'

import { AppLocalizationsProvider } from '../../ui/l10n'
import { DECK_MOTION_MS } from '../../ui/merged-media-fold-card'

import { MergedMediaFoldCard, MergedMediaItem } from './merged-media-fold-card'
import type { MergedMediaFoldCardProps } from './merged-media-fold-card'

/**
 * Each item has its own source, `assets/dev/0.png` upward, so decks of different lengths share
 * their first sources.
 */
const pictures = (count: number) =>
  Array.from(
    { length: count },
    (_, index) => new MergedMediaItem(`assets/dev/${index}.png`, 'asset'),
  )

/**
 * One clock per case, passed to the deck as its `clock` prop; a case moves the deck's animations
 * on by pumping or advancing it.
 */
let clock: ManualAnimationClock
/**
 * The indexes passed to `onIndexChanged`, in order. It is emptied before each case, so an empty
 * list at the end proves that nothing was reported.
 */
let reports: number[]

beforeEach(() => {
  clock = new ManualAnimationClock()
  reports = []
})

// The tree is unmounted first and the clock run on for 32 ms, so a clock still busy after that
// means an animation outlived its deck. The clock is disposed last because the check reads it.
afterEach(async () => {
  cleanup()
  await act(() => clock.advance(32))
  expect(clock.isBusy).toBe(false)
  clock.dispose()
})

type PostDeckProps = Partial<MergedMediaFoldCardProps> & { items: MergedMediaItem[] }

/** The post card's deck, as the post card builds it; `rebuild` builds it again with changes. */
function renderPostDeck(props: PostDeckProps) {
  // `PostCard` replaces this with its state setter whenever it renders, so it does nothing until
  // `render` below has run.
  let rebuild: (changes: Partial<MergedMediaFoldCardProps>) => void = () => {}
  function PostCard() {
    const [changes, setChanges] = useState<Partial<MergedMediaFoldCardProps>>({})
    rebuild = setChanges
    // `props` and then `changes` are spread last and override the defaults. `mediaCount` is
    // counted from the first `props`, so a rebuild with other items keeps the old count unless it
    // passes its own.
    return (
      <MergedMediaFoldCard
        initialIndex={0}
        cardWidth={318}
        cardHeight={424}
        mediaCount={props.items.length}
        onIndexChanged={(index) => reports.push(index)}
        clock={clock}
        {...props}
        {...changes}
      />
    )
  }
  render(
    <AppLocalizationsProvider locale="en">
      <NavigatorView
        initialRoutes={() => [new Route({ kind: 'page', build: () => <PostCard /> })]}
      />
    </AppLocalizationsProvider>,
  )
  // The changes replace those of an earlier rebuild rather than adding to them: a prop left out
  // goes back to its first value. The deck stays mounted, so its state carries over.
  return { rerender: (changes: Partial<MergedMediaFoldCardProps>) => act(() => rebuild(changes)) }
}

/**
 * Looked up afresh on each call, because a swipe puts another card on top.
 */
const frontCard = () =>
  screen.getAllByTestId('fold-card').find((card) => card.dataset.top === 'true') as HTMLElement
const deckIndex = () => screen.getByTestId('merged-media-fold-card').dataset.index

describe('the older MergedMediaFoldCard', () => {
  // The badge needs a count above two, so two images show none. The deck height of 434 is the
  // card's 424 plus the bottom spacing of 10.
  it.each([
    { count: 5, badge: '5 images' },
    { count: 2, badge: null },
  ])('shows $count images with the badge $badge', async ({ count, badge }) => {
    renderPostDeck({ items: pictures(count) })
    await act(() => clock.pumpFrame())
    const deckBox = screen.getByTestId('merged-media-fold-card')
    expect({
      badge: screen.queryByTestId('media-count-badge')?.textContent ?? null,
      size: [frontCard().style.width, frontCard().style.height],
      deckHeight: deckBox.style.height,
    }).toEqual({ badge, size: ['318px', '424px'], deckHeight: '434px' })
  })

  // The limit is 318 × 0.08 = 25.44 px. The pointer travels 30, 100, 200 and 400 px from its
  // start, so every step asks for more than the limit.
  it('resists a right drag on the first card within 8 % of its width and settles back', async () => {
    renderPostDeck({ items: pictures(5) })
    await act(() => clock.pumpFrame())
    const card = frontCard()
    const restingLeft = parseFloat(card.style.left)
    const moves: number[] = []
    fireEvent.pointerDown(card, { pointerId: 1, clientX: 100, clientY: 100, pointerType: 'touch' })
    for (const x of [130, 200, 300, 500]) {
      fireEvent.pointerMove(card, { pointerId: 1, clientX: x, clientY: 100, pointerType: 'touch' })
      await act(() => clock.pumpFrame())
      moves.push(parseFloat(frontCard().style.left) - restingLeft)
    }
    fireEvent.pointerUp(card, { pointerId: 1, clientX: 500, clientY: 100 })
    await act(() => clock.advance(DECK_MOTION_MS + 32))

    // `within` allows 1e-9 for floating-point rounding, and `moved` rules out a card that passes
    // by never moving.
    expect({
      within: moves.every((moved) => moved >= 0 && moved <= 25.44 + 1e-9),
      moved: Math.max(...moves) > 20,
      settled: parseFloat(frontCard().style.left) - restingLeft,
      index: deckIndex(),
      reports,
    }).toEqual({ within: true, moved: true, settled: 0, index: '0', reports: [] })
  })

  // A leftward swipe of 200 px first brings the deck to index 1, the only change that is reported.
  it('keeps the front index over a rebuild with other images, and clamps it when fewer come', async () => {
    const deck = renderPostDeck({ items: pictures(3) })
    await act(() => clock.pumpFrame())
    const card = frontCard()
    fireEvent.pointerDown(card, { pointerId: 1, clientX: 300, clientY: 100, pointerType: 'touch' })
    fireEvent.pointerMove(card, { pointerId: 1, clientX: 250, clientY: 100, pointerType: 'touch' })
    fireEvent.pointerMove(card, { pointerId: 1, clientX: 100, clientY: 100, pointerType: 'touch' })
    fireEvent.pointerUp(card, { pointerId: 1, clientX: 100, clientY: 100 })
    await act(() => clock.advance(DECK_MOTION_MS + 32))
    const swiped = deckIndex()
    // Three items again, but with new sources, so the deck gets a new item list. The
    // `initialIndex` of 2 must have no effect, as the deck keeps the one from its first render.
    deck.rerender({
      items: [2, 1, 0].map(
        (index) => new MergedMediaItem(`assets/dev/other-${index}.png`, 'asset'),
      ),
      initialIndex: 2,
    })
    await act(() => clock.pumpFrame())
    const sameCount = deckIndex()
    // With one item left, index 1 is out of range and falls to 0. `reports` stays `[1]`, since a
    // move caused by a rebuild is not passed to `onIndexChanged`.
    deck.rerender({ items: pictures(1), initialIndex: 0 })
    await act(() => clock.pumpFrame())
    expect({ swiped, sameCount, fewer: deckIndex(), reports }).toEqual({
      swiped: '1',
      sameCount: '1',
      fewer: '0',
      reports: [1],
    })
  })
})
