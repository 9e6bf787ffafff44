/*
 * Checks when the preview card opens, shrinks and goes, by driving its controller on a manual
 * clock with no view involved. Each test opens a controller through a shared helper, advances the
 * clock to just before or just after a deadline, and compares the snapshots read there. The clock
 * and the latest controller live at module level so that the teardown can reach them. The
 * controller has to be disposed before the clock is checked for leftover work.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'

import { ManualAnimationClock } from '../../platform/ui/testing'

import {
  PREVIEW_AFTER_COMPARISON_CLOSE_MS,
  PREVIEW_ENTRANCE_MS,
  PREVIEW_SINGLE_CLOSE_MS,
  ImagePreviewThumbnailController,
} from './image-preview-thumbnail-controller'

let clock: ManualAnimationClock
let controller: ImagePreviewThumbnailController | undefined

beforeEach(() => {
  clock = new ManualAnimationClock()
})

// Disposing cancels the close timer and the entrance animation, which is what lets the clock be
// idle here. A controller that its test already disposed returns early from the second call.
afterEach(() => {
  controller?.dispose()
  expect(clock.isBusy).toBe(false)
  clock.dispose()
})

function open(hasComparison: boolean) {
  controller = new ImagePreviewThumbnailController(clock, hasComparison)
  // The helper keeps its own reference because a second `open` replaces the module variable;
  // `state` must go on reading the controller it was made with.
  const made = controller
  return {
    controller: made,
    state: () => {
      const { showing, closing, entrance } = made.getSnapshot()
      // Three decimals keep tiny rounding differences in the eased value out of the exact
      // comparisons.
      return { showing, closing, entrance: Number(entrance.toFixed(3)) }
    },
  }
}

describe('ImagePreviewThumbnailController', () => {
  it('grows a card of one picture, starts shrinking 3 s after the tap and is gone 280 ms later', async () => {
    const { controller, state } = open(false)
    controller.show()
    await clock.advance(PREVIEW_ENTRANCE_MS + 32)
    const grown = state()
    // The clock now stands at 312 + 2656 = 2968 ms, 32 ms before the close is due.
    await clock.advance(PREVIEW_SINGLE_CLOSE_MS - PREVIEW_ENTRANCE_MS - 64)
    const beforeClose = state()
    // At 3032 ms the timer has fired and the shrink is under way. The entrance is then somewhere
    // between 1 and 0, so only the two flags are compared.
    await clock.advance(64)
    const closing = state()
    await clock.advance(PREVIEW_ENTRANCE_MS)
    expect({
      grown,
      beforeClose,
      closing: [closing.showing, closing.closing],
      gone: state(),
    }).toEqual({
      grown: { showing: true, closing: false, entrance: 1 },
      beforeClose: { showing: true, closing: false, entrance: 1 },
      closing: [true, true],
      gone: { showing: false, closing: false, entrance: 0 },
    })
  })

  it('keeps a comparison card up until 1 s after the cycle ends', async () => {
    const { controller, state } = open(true)
    controller.show()
    // However long the pictures load and the cycle plays.
    await clock.advance(20_000)
    const during = state().showing
    controller.comparisonCompleted()
    await clock.advance(PREVIEW_AFTER_COMPARISON_CLOSE_MS - 16)
    const justBefore = state().closing
    // This passes the 1000 ms deadline by 16 ms and then leaves the full 280 ms for the shrink.
    await clock.advance(32 + PREVIEW_ENTRANCE_MS)
    expect({ during, justBefore, showing: state().showing }).toEqual({
      during: true,
      justBefore: false,
      showing: false,
    })
  })

  it('ignores taps while the card is up or closing', async () => {
    const { controller, state } = open(false)
    controller.show()
    await clock.advance(1000)
    // If this tap restarted the timer, the close would move to 4000 ms and `closing` would still
    // be false at 3016 ms.
    controller.show()
    await clock.advance(PREVIEW_SINGLE_CLOSE_MS - 1000 + 16)
    const closing = state().closing
    // `showing` stays true during the shrink, so the same guard turns this tap away.
    controller.show()
    await clock.advance(PREVIEW_ENTRANCE_MS + 16)
    // One close, at 3 s after the first tap: the later taps neither restarted nor reopened it.
    expect({ closing, after: state().showing }).toEqual({ closing: true, after: false })
  })

  it('closes like a card of one picture when the comparison cannot run', async () => {
    const { controller, state } = open(true)
    controller.show()
    // Opening with a comparison sets no timer, so this call is what schedules the 3 s close.
    controller.comparisonUnavailable()
    await clock.advance(PREVIEW_SINGLE_CLOSE_MS + PREVIEW_ENTRANCE_MS + 32)
    expect(state().showing).toBe(false)
  })

  it('restarts the close when the pictures change to one picture, and waits again for two', async () => {
    const { controller, state } = open(false)
    controller.show()
    await clock.advance(2000)
    // The close due at 3000 ms is cancelled here, with 1000 ms left, and none replaces it.
    controller.picturesChanged(true)
    await clock.advance(PREVIEW_SINGLE_CLOSE_MS)
    const waitingForComparison = state().showing
    // The 3 s count from this change, not from the tap 5000 ms earlier.
    controller.picturesChanged(false)
    await clock.advance(PREVIEW_SINGLE_CLOSE_MS + PREVIEW_ENTRANCE_MS + 32)
    expect({ waitingForComparison, after: state().showing }).toEqual({
      waitingForComparison: true,
      after: false,
    })
  })

  it('does nothing for a close timer or a shrink that ends after removal', async () => {
    const { controller, state } = open(false)
    controller.show()
    // With its timer cancelled the first card never starts to close, so its last state still says
    // `showing`. The teardown only knows the second controller, so this one must be disposed here.
    controller.dispose()
    await clock.advance(PREVIEW_SINGLE_CLOSE_MS + PREVIEW_ENTRANCE_MS)
    const second = open(false)
    second.controller.show()
    await clock.advance(PREVIEW_SINGLE_CLOSE_MS + 100)
    // The timer began the shrink at 3000 ms, so this call returns at the `closing` guard. Disposal
    // then interrupts the shrink about 100 ms in, and `closing` stays true because the final state
    // change is skipped.
    const hide = second.controller.hide()
    second.controller.dispose()
    await hide
    expect({ first: state().showing, second: second.state().closing, busy: clock.isBusy }).toEqual({
      first: true,
      second: true,
      busy: false,
    })
  })
})
