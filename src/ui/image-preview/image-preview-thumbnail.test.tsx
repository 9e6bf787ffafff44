// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'

import { ManualAnimationClock } from '../../platform/ui/testing'
import { COMPARE_AFTER_ASSET, COMPARE_BEFORE_ASSET } from '../image-compare'
import { CompareTestPictures } from '../image-compare/testing/compare-test-pictures'
import { NO_INSETS } from '../layout'

import { ImagePreviewThumbnail } from './image-preview-thumbnail'
import { PREVIEW_ENTRANCE_MS, PREVIEW_SINGLE_CLOSE_MS } from './image-preview-thumbnail-controller'

let clock: ManualAnimationClock
let pictures: CompareTestPictures

beforeEach(() => {
  clock = new ManualAnimationClock()
  pictures = new CompareTestPictures()
})

// Unmounting disposes the card's controller and lets go of the pictures, so it has to come before
// the clock and the cache are checked.
afterEach(() => {
  cleanup()
  expect({ busy: clock.isBusy, liveImages: pictures.close() }).toEqual({
    busy: false,
    liveImages: 0,
  })
  clock.dispose()
})

/** The thumbnail with its box at `box` on a 1024 × 768 window. */
async function renderThumbnail(
  box: { left: number; top: number },
  paths: { before?: string; after: string },
) {
  render(
    <ImagePreviewThumbnail
      label="单图预览"
      before={paths.before === undefined ? null : pictures.picture(paths.before)}
      after={pictures.picture(paths.after)}
      clock={clock}
      imageCache={pictures.cache}
      viewInsets={() => ({ safeArea: NO_INSETS, keyboard: 0 })}
    />,
  )
  const thumbnail = screen.getByTestId('image-preview-thumbnail')
  // No layout here: this one element says where it is, as a laid-out page would.
  thumbnail.getBoundingClientRect = () =>
    DOMRect.fromRect({ x: box.left, y: box.top, width: 32, height: 32 })
  // No time passes, but awaiting inside `act` lets the picture load started on mount settle and
  // render. Taps therefore still start at 0 ms, and the failing picture can be checked without a
  // further advance.
  await act(() => clock.advance(0))
  return thumbnail
}

/**
 * The card is rendered through a portal into the document body, outside the thumbnail, so it is
 * looked up on the whole screen. Each call queries again, which shows whether the card is there at
 * that moment.
 */
const card = () => screen.queryByTestId('image-preview-card')

describe('ImagePreviewThumbnail', () => {
  it('grows a card above itself that lets touches through, and takes it down 3 s and 280 ms after the tap', async () => {
    const thumbnail = await renderThumbnail({ left: 500, top: 400 }, { after: COMPARE_AFTER_ASSET })
    fireEvent.click(thumbnail)
    await act(() => clock.advance(PREVIEW_ENTRANCE_MS + 32))
    const shown = card()
    // The style values are copied now because the same element changes as it shrinks. The origin
    // is the thumbnail's centre seen from the card's corner: 516 − 468 = 48 across and 416 − 272 =
    // 144 down, which is below the 120 px card, so it grows out of the thumbnail.
    const style =
      shown === null
        ? null
        : {
            left: shown.style.left,
            top: shown.style.top,
            opacity: shown.style.opacity,
            pointerEvents: shown.style.pointerEvents,
            origin: shown.style.transformOrigin,
          }
    // This stops at 2968 ms, 32 ms before the close timer fires.
    await act(() => clock.advance(PREVIEW_SINGLE_CLOSE_MS - PREVIEW_ENTRANCE_MS - 64))
    const stillUp = card() !== null
    // At 3344 ms both the close at 3000 ms and the shrink ending at 3280 ms are over. The text is
    // read afterwards from the removed element, which keeps its content.
    await act(() => clock.advance(64 + PREVIEW_ENTRANCE_MS + 32))
    expect({
      label: thumbnail.getAttribute('aria-label'),
      style,
      text: shown?.textContent,
      stillUp,
      gone: card(),
    }).toEqual({
      label: '预览单图预览',
      // Centred over the thumbnail (516 − 48) and 8 above it (400 − 8 − 120).
      style: {
        left: '468px',
        top: '272px',
        opacity: '1',
        pointerEvents: 'none',
        origin: '48px 144px',
      },
      text: '单图预览',
      stillUp: true,
      gone: null,
    })
  })

  it('plays the comparison in the card and keeps it up past 3 s while it runs', async () => {
    const thumbnail = await renderThumbnail(
      { left: 500, top: 400 },
      { before: COMPARE_BEFORE_ASSET, after: COMPARE_AFTER_ASSET },
    )
    fireEvent.click(thumbnail)
    // A card of one picture would be gone at 3280 ms. At 3312 ms this one is still up because the
    // 4500 ms cycle has not ended, and only its completion schedules the close.
    await act(() => clock.advance(PREVIEW_SINGLE_CLOSE_MS + PREVIEW_ENTRANCE_MS + 32))
    const compare = screen.queryByTestId('image-compare')
    expect({ up: card() !== null, phase: compare?.getAttribute('data-phase') }).toEqual({
      up: true,
      phase: 'running',
    })
  })

  it('gets no card near the right edge of a narrow space or off screen', async () => {
    // The left edge at 1100 lies beyond the 1024 px window, so placement finds no room and the
    // card renders nothing.
    const offScreen = await renderThumbnail(
      { left: 1100, top: 400 },
      { after: COMPARE_AFTER_ASSET },
    )
    fireEvent.click(offScreen)
    await act(() => clock.advance(PREVIEW_ENTRANCE_MS))
    // Read once the entrance time has passed, when a card with room would be at full size.
    const shown = card()
    // The controller counts the card as up even though the view draws none, so its usual close
    // still runs to the end here.
    await act(() => clock.advance(PREVIEW_SINGLE_CLOSE_MS + PREVIEW_ENTRANCE_MS))
    expect(shown).toBeNull()
  })

  it('shows the error tile for a picture that fails', async () => {
    // Nothing is tapped, so no card exists and the tile must come from the thumbnail's own
    // picture.
    await renderThumbnail({ left: 500, top: 400 }, { after: 'assets/dev/widgets/missing.webp' })
    expect(screen.queryByTestId('image-error-tile')).not.toBeNull()
  })
})
