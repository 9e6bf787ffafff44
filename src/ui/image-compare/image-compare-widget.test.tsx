// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'

import { MemoryAssetBundle } from '../../platform/assets'
import { ImageCache } from '../../platform/image'
import { FakeImageCodec, pngHeader } from '../../platform/image/testing/fake-image-codec'
import { ManualAnimationClock } from '../../platform/ui/testing'
import { AssetImage } from '../assets'

import { COMPARE_AFTER_ASSET, COMPARE_BEFORE_ASSET } from './compare-assets'
import { IMAGE_COMPARE_DURATION_MS } from './image-compare-controller'
import { ImageCompareWidget } from './image-compare-widget'
import type { ImageCompareWidgetProps } from './image-compare-widget'

let clock: ManualAnimationClock
let cache: ImageCache
let codec: FakeImageCodec
let loading: { bundle: MemoryAssetBundle; codec: FakeImageCodec }

beforeEach(() => {
  clock = new ManualAnimationClock()
  cache = new ImageCache()
  codec = new FakeImageCodec()
  loading = {
    bundle: new MemoryAssetBundle({
      [COMPARE_BEFORE_ASSET]: pngHeader(480, 480),
      [COMPARE_AFTER_ASSET]: pngHeader(480, 480),
    }),
    codec,
  }
})

afterEach(() => {
  cleanup()
  cache.clear()
  expect({ busy: clock.isBusy, liveImages: codec.liveImages }).toEqual({
    busy: false,
    liveImages: 0,
  })
  clock.dispose()
})

function renderCompare(props: Partial<ImageCompareWidgetProps> = {}) {
  const completions: number[] = []
  const errors: unknown[] = []
  const element = (changes: Partial<ImageCompareWidgetProps>) => (
    <ImageCompareWidget
      beforeImage={new AssetImage(COMPARE_BEFORE_ASSET, loading)}
      afterImage={new AssetImage(COMPARE_AFTER_ASSET, loading)}
      clock={clock}
      imageCache={cache}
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
    compare.rerender({ pauseDurationMs: 2000 })
    await act(() => clock.advance(2000 + 32))
    const again = compare.phase()
    await act(() => clock.advance(IMAGE_COMPARE_DURATION_MS + 32))
    compare.rerender({ pauseDurationMs: 0 })
    await act(() => clock.advance(10_000))
    expect({ again, completions: compare.completions.length }).toEqual({
      again: 'running',
      completions: 2,
    })
  })

  it('shows the error tile when a picture fails', async () => {
    const compare = renderCompare({
      afterImage: new AssetImage('assets/dev/widgets/missing.webp', loading),
    })
    await act(() => clock.advance(32))
    expect({
      tile: screen.queryByTestId('image-error-tile') !== null,
      errors: compare.errors.length,
      phase: compare.phase(),
    }).toEqual({ tile: true, errors: 1, phase: 'idle' })
  })
})
