// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'

import { ManualAnimationClock } from '../../platform/ui/testing'

import { IMAGE_COMPARE_DURATION_MS } from './image-compare-controller'
import { ImageCompareWidget } from './image-compare-widget'
import type { ImageCompareWidgetProps } from './image-compare-widget'
import { CompareTestPictures } from './testing/compare-test-pictures'

let clock: ManualAnimationClock
let pictures: CompareTestPictures

// Each test gets its own clock and cache, so neither elapsed time nor a decoded picture carries
// over into the next one.
beforeEach(() => {
  clock = new ManualAnimationClock()
  pictures = new CompareTestPictures()
})

// The order matters: `cleanup` unmounts the widget, whose effect disposes its controller, and only
// then can the clock be idle and the emptied cache leave no live image. The clock goes last
// because the check still reads it.
afterEach(() => {
  cleanup()
  expect({ busy: clock.isBusy, liveImages: pictures.close() }).toEqual({
    busy: false,
    liveImages: 0,
  })
  clock.dispose()
})

function renderCompare(props: Partial<ImageCompareWidgetProps> = {}) {
  const completions: number[] = []
  const errors: unknown[] = []
  // Later spreads win, so `changes` override `props` and both override the defaults. Changes do
  // not add up over rerenders: each call starts again from `props`. Each call also makes a new
  // props object, which the widget takes as an update from its owner.
  const element = (changes: Partial<ImageCompareWidgetProps>) => (
    <ImageCompareWidget
      beforeImage={pictures.before}
      afterImage={pictures.after}
      clock={clock}
      imageCache={pictures.cache}
      onAnimationComplete={() => completions.push(clock.nowMs)}
      onImageError={(error) => errors.push(error)}
      {...props}
      {...changes}
    />
  )
  const view = render(element({}))
  return {
    completions,
    errors,
    phase: () => screen.getByTestId('image-compare').getAttribute('data-phase'),
    rerender: (changes: Partial<ImageCompareWidgetProps>) => view.rerender(element(changes)),
  }
}

describe('ImageCompareWidget', () => {
  it('shows nothing until both pictures are in, plays one cycle and tells its owner once', async () => {
    const compare = renderCompare()
    const empty = screen.queryByTestId('image-compare-canvas')
    await act(() => clock.advance(32))
    const running = [compare.phase(), screen.queryByTestId('image-compare-canvas') !== null]
    // The extra 10 s would be enough for two more cycles of 4500 ms, so a count of 1 shows that
    // the default pause of 0 stops after the first.
    await act(() => clock.advance(IMAGE_COMPARE_DURATION_MS + 10_000))
    expect({
      empty,
      running,
      phase: compare.phase(),
      completions: compare.completions.length,
    }).toEqual({
      empty: null,
      running: ['running', true],
      phase: 'completed',
      completions: 1,
    })
  })

  it('restarts after a pause the owner gives once a cycle is over', async () => {
    const compare = renderCompare()
    await act(() => clock.advance(IMAGE_COMPARE_DURATION_MS + 64))
    // The first cycle has already completed with a pause of 0, so only this update can lead to
    // another one.
    compare.rerender({ pauseDurationMs: 2000 })
    await act(() => clock.advance(2000 + 32))
    const again = compare.phase()
    await act(() => clock.advance(IMAGE_COMPARE_DURATION_MS + 32))
    // The second cycle has just ended and its 2000 ms pause has barely begun. Setting the pause to
    // 0 here must call off the third cycle, so the count stays at 2 over the next 10 s.
    compare.rerender({ pauseDurationMs: 0 })
    await act(() => clock.advance(10_000))
    expect({ again, completions: compare.completions.length }).toEqual({
      again: 'running',
      completions: 2,
    })
  })

  it('shows the error tile when a picture fails', async () => {
    // This path is not in the memory bundle, so the after picture fails while the before picture
    // can load. One failure is enough for the tile, and the phase stays idle.
    const compare = renderCompare({
      afterImage: pictures.picture('assets/dev/widgets/missing.webp'),
    })
    await act(() => clock.advance(32))
    expect({
      tile: screen.queryByTestId('image-error-tile') !== null,
      errors: compare.errors.length,
      phase: compare.phase(),
    }).toEqual({ tile: true, errors: 1, phase: 'idle' })
  })
})
