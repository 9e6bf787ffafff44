// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'

import { ImageCache } from '../../platform/image'
import type { DisplayImage, ImageProvider } from '../../platform/image'
import { deferred } from '../../platform/testing'
import type { Deferred } from '../../platform/testing'
import { NavigatorKey, NavigatorView, Route } from '../../platform/ui'
import type { Navigator } from '../../platform/ui'
import { ManualAnimationClock } from '../../platform/ui/testing'

import { AppLocalizationsProvider } from '../l10n'

import {
  IMAGE_PREVIEW_ROUTE,
  SMOOTH_PREVIEW_ENTER_MS,
  SMOOTH_PREVIEW_EXIT_MS,
  SmoothImagePreview,
  previewFlightFrame,
} from './smooth-image-preview'

/** A picture whose load the test settles. */
class HeldPicture implements ImageProvider {
  /**
   * The deferred exists from construction and `load` hands out its one promise, so a test may
   * settle the picture before or after the component asks for it.
   */
  readonly load$: Deferred<DisplayImage> = deferred()
  constructor(readonly cacheKey: string) {}

  load(): Promise<DisplayImage> {
    return this.load$.promise
  }

  /**
   * The bitmap is null because these tests read states and opacities from the DOM, not drawn
   * pixels.
   */
  show(): void {
    this.load$.resolve({ width: 4, height: 4, byteLength: 64, bitmap: null, dispose() {} })
  }

  /**
   * The rejection puts the provider's state at `failed`, on which `PreviewPicture` switches to its
   * fallback.
   */
  fail(): void {
    this.load$.reject(new Error('gone'))
  }
}

/**
 * All four corners are equal, so checking one radius in the flight tests is enough.
 */
const RADII = { topLeft: 32, topRight: 32, bottomRight: 32, bottomLeft: 32 }

let clock: ManualAnimationClock
let cache: ImageCache
let navigator: Navigator
let pictures: { thumbnail: HeldPicture; image: HeldPicture; fallback: HeldPicture }

// Each test gets its own clock, cache and pending pictures, so no load settled in one test can
// show up as cached in the next.
beforeEach(() => {
  clock = new ManualAnimationClock()
  cache = new ImageCache()
  pictures = {
    thumbnail: new HeldPicture('thumb'),
    image: new HeldPicture('full'),
    fallback: new HeldPicture('fallback'),
  }
  const key = new NavigatorKey()
  render(
    <AppLocalizationsProvider locale="en">
      <NavigatorView
        navigatorKey={key}
        initialRoutes={() => [
          new Route({
            kind: 'page',
            build: () => (
              <SmoothImagePreview
                heroTag="mine-profile-avatar-a"
                thumbnail={pictures.thumbnail}
                image={pictures.image}
                fallbackImage={pictures.fallback}
                child={<span style={{ display: 'block', width: 64, height: 64 }}>avatar</span>}
                borderRadius={RADII}
                semanticLabel="查看大图"
                imageCache={cache}
                clock={clock}
              />
            ),
          }),
        ]}
      />
    </AppLocalizationsProvider>,
  )
  // The key holds the navigator only after the view has rendered, so this must follow `render`.
  navigator = key.current as Navigator
})

// Unmounting comes first, then 32 ms for the clock to wind down. An animation still running after
// that fails the test, and the clock is disposed only once this has been checked.
afterEach(async () => {
  cleanup()
  await act(() => clock.advance(32))
  expect(clock.isBusy).toBe(false)
  clock.dispose()
  cache.clear()
})

/**
 * The default of 260 + 32 = 292 ms runs past the end of the entrance; a smaller `ms` stops while
 * the picture is still flying.
 */
async function openPreview(ms = SMOOTH_PREVIEW_ENTER_MS + 32) {
  await act(async () => {
    fireEvent.click(screen.getByRole('button', { name: '查看大图' }))
    await clock.advance(ms)
  })
}

const collapseOpacity = () =>
  Number(screen.getByTestId('smooth-image-preview-collapse').dataset.opacity)
/**
 * Looked up anew on each call, because a failing picture replaces this element with the fallback's
 * box or the empty one.
 */
const fullPicture = () =>
  screen.getByTestId('smooth-image-preview-full').firstElementChild as HTMLElement

describe('SmoothImagePreview', () => {
  it('opens the preview route and shows the collapse button only in the second half', async () => {
    // 0.4 × 260 = 104 ms is just short of 0.45, where the collapse button starts to appear, so its
    // opacity is still exactly 0.
    await openPreview(SMOOTH_PREVIEW_ENTER_MS * 0.4)
    const early = { route: navigator.currentRoute?.settings.name, collapse: collapseOpacity() }
    // Has to be read before the next advance, since the page disposes the flight once the entrance
    // completes.
    const flying = screen.queryByTestId('smooth-image-preview-flight') !== null
    await act(() => clock.advance(SMOOTH_PREVIEW_ENTER_MS))
    expect({ early, flying, late: collapseOpacity() }).toEqual({
      early: { route: IMAGE_PREVIEW_ROUTE, collapse: 0 },
      flying: true,
      late: 1,
    })
  })

  it('keeps the full picture transparent over the thumbnail until it came', async () => {
    await openPreview()
    await act(async () => pictures.thumbnail.show())
    const slow = {
      thumbnail: screen
        .getByTestId('smooth-image-preview-thumbnail')
        .firstElementChild?.getAttribute('data-state'),
      full: [fullPicture().dataset.state, fullPicture().style.opacity],
    }
    // The inline opacity turns to 1 as soon as the picture is ready; the 140 ms fade is a CSS
    // transition, so there is nothing to wait for here.
    await act(async () => pictures.image.show())
    expect({ slow, came: [fullPicture().dataset.state, fullPicture().style.opacity] }).toEqual({
      slow: { thumbnail: 'ready', full: ['loading', '0'] },
      came: ['ready', '1'],
    })
  })

  it('shows the fallback for a failing picture, and an empty box when that fails too', async () => {
    await openPreview()
    await act(async () => pictures.image.fail())
    const fallback = fullPicture().dataset.picture
    // The fallback is drawn with a null fallback of its own, so this second failure ends in the
    // empty box instead of another attempt.
    await act(async () => pictures.fallback.fail())
    expect({ fallback, empty: fullPicture().dataset.testid }).toEqual({
      fallback: 'fallback',
      empty: 'smooth-image-preview-empty',
    })
  })

  it.each([
    { name: 'the picture', testId: 'smooth-image-preview-image' },
    { name: 'the collapse button', testId: 'smooth-image-preview-collapse' },
  ])('closes by a tap on $name and flies back', async ({ testId }) => {
    await openPreview()
    await act(async () => {
      fireEvent.click(screen.getByTestId(testId))
      // 110 of the 220 ms leaves the page in the middle of its way back, with the flight still in
      // the overlay.
      await clock.advance(SMOOTH_PREVIEW_EXIT_MS / 2)
    })
    const flyingBack = screen.queryByTestId('smooth-image-preview-flight') !== null
    await act(() => clock.advance(SMOOTH_PREVIEW_EXIT_MS))
    // The one route left is the initial page, so the preview was really popped and not just made
    // invisible.
    expect({ flyingBack, routes: navigator.routes.length }).toEqual({ flyingBack: true, routes: 1 })
  })

  // At 0.03 the eased value has moved but not passed 0.12, so the corners already shrink while the
  // full picture stays hidden. That row takes its radius from the function's own `eased`, so it
  // pins how radius follows easing, not the curve itself. The reverse row is the start of the way
  // back: square corners and the full picture.
  it.each([
    { value: 0, reverse: false, radius: 32, full: 0 },
    {
      value: 0.03,
      reverse: false,
      radius: 32 * (1 - previewFlightFrame(0.03, false, RADII).eased),
      full: 0,
    },
    { value: 1, reverse: false, radius: 0, full: 1 },
    { value: 1, reverse: true, radius: 0, full: 1 },
  ])('draws the flight at $value (reverse $reverse)', ({ value, reverse, radius, full }) => {
    const frame = previewFlightFrame(value, reverse, RADII)
    expect({ radius: frame.radii.bottomLeft, full: frame.fullOpacity }).toEqual({ radius, full })
  })

  it('cross-fades only between 12 % and 82 % of the eased flight', () => {
    const samples = Array.from({ length: 101 }, (_, step) =>
      previewFlightFrame(step / 100, false, RADII),
    )
    // The bounds are strict because the fade sits at exactly 0 up to 0.12 and at exactly 1 from
    // 0.82. Requiring more than 10 samples matters: with none, `Math.min()` is Infinity and
    // `Math.max()` is -Infinity, and both range checks would pass without testing anything.
    const fading = samples.filter((frame) => frame.fullOpacity > 0 && frame.fullOpacity < 1)
    expect({
      first: Math.min(...fading.map((frame) => frame.eased)) > 0.12,
      last: Math.max(...fading.map((frame) => frame.eased)) < 0.82,
      some: fading.length > 10,
    }).toEqual({ first: true, last: true, some: true })
  })
})
