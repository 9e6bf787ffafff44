// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react'
import { afterEach, describe, expect, it } from 'vitest'

import type { Disposable } from '../../platform/lifecycle'
import { OverlayController, OverlayLayer } from '../../platform/ui'
import { OverlayContext } from '../../platform/ui/navigator-hooks'
import { ManualAnimationClock } from '../../platform/ui/testing'

import { Hero } from './hero'
import { useEntranceAnimation } from './use-entrance-animation'
import { useHeroRoundTrip } from './use-hero-round-trip'
import type { HeroRoundTrip } from './use-hero-round-trip'

afterEach(cleanup)

type Options = Pick<HeroRoundTrip, 'returnTag' | 'scheduleReturn'>

/**
 * Both holders carry both tags, so a flight back finds its two ends under 'b' as well as under
 * 'a'.
 */
function Pictures({ holder }: { readonly holder: string }) {
  return (
    <>
      {['a', 'b'].map((tag) => (
        <Hero key={tag} tag={tag} holder={holder}>
          <span data-testid={`${holder}-${tag}`}>{tag}</span>
        </Hero>
      ))}
    </>
  )
}

/**
 * The trip is fixed to tag 'a' on the way in; only the options can send it back under another tag.
 */
function Preview(
  props: Options & { readonly clock: ManualAnimationClock; readonly isLeaving: boolean },
) {
  const entrance = useEntranceAnimation(props.clock, 100, 100)
  useHeroRoundTrip({ tag: 'a', source: 'deck', target: 'preview', entrance, ...props })
  return <Pictures holder="preview" />
}

function renderTrip(options: Options) {
  const clock = new ManualAnimationClock()
  const overlay = new OverlayController()
  // The deck comes first in the tree, which is what lets `hidden` take the first match as the
  // card. Both pages stay mounted through the trip; only `isLeaving` changes.
  const view = (isLeaving: boolean) => (
    <OverlayContext.Provider value={overlay}>
      <Pictures holder="deck" />
      <Preview clock={clock} isLeaving={isLeaving} {...options} />
      <OverlayLayer controller={overlay} />
    </OverlayContext.Provider>
  )
  const rendered = render(view(false))
  const hidden = () =>
    ['a', 'b'].filter((tag) => {
      // The first is the card itself; a flight draws a copy in the overlay.
      const box = screen.getAllByTestId(`deck-${tag}`)[0]?.parentElement
      // The span's parent is the box that Hero renders, and its inline visibility is what
      // `setHidden` switches.
      return box?.style.visibility === 'hidden'
    })
  return {
    clock,
    hidden,
    leave: () => rendered.rerender(view(true)),
    // Unmounting goes first, so the hook's cleanups can end a flight or cancel a waiting return
    // while the overlay and clock still exist.
    dispose: () => {
      cleanup()
      overlay.dispose()
      clock.dispose()
    },
  }
}

describe('useHeroRoundTrip', () => {
  it('flies back under the return tag, only once the scheduled return runs', async () => {
    let fly: (() => void) | null = null
    let cancelled = false
    const trip = renderTrip({
      returnTag: () => 'b',
      scheduleReturn: (run): Disposable => {
        fly = run
        return { dispose: () => (cancelled = true) }
      },
    })
    // Runs the 100 ms entrance to its end and lets its promise settle, so the flight in is over
    // before the view leaves.
    await act(() => trip.clock.advance(150))
    trip.leave()
    // The hook has handed over its fly callback but nobody has called it, so both deck cards still
    // show.
    const beforeReturn = trip.hidden()
    act(() => fly?.())
    const flying = screen.queryByTestId('hero-shuttle') !== null
    const duringReturn = trip.hidden()
    // Must come before the expectation: unmounting is what disposes the pending return and sets
    // `cancelled`.
    trip.dispose()
    expect({ beforeReturn, flying, duringReturn, cancelled }).toEqual({
      beforeReturn: [],
      flying: true,
      duringReturn: ['b'],
      // Leaving the view also drops a return still waiting.
      cancelled: true,
    })
  })

  it('flies back at once under its own tag when given neither', async () => {
    const trip = renderTrip({})
    await act(() => trip.clock.advance(150))
    // With no schedule the flight starts inside the leaving effect, which has run by the time
    // rerender returns, so the card can be checked at once.
    trip.leave()
    const duringReturn = trip.hidden()
    trip.dispose()
    expect(duringReturn).toEqual(['a'])
  })
})
