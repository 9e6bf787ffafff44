/*
 * Drives ToastPresenter against a real OverlayController, with no DOM and with fake timers
 * standing in for the clock. The presenter gets a builder that draws nothing and only records the
 * store handed to it, so a test can build an overlay entry and read the snapshot a view would
 * receive. Most tests show a toast, step the clock to just before and exactly onto a deadline, and
 * compare the message and phase found in the overlay. The teardown then runs the remaining timers
 * and checks that presenter, overlay and clock are all empty.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { OverlayController } from '../../platform/ui'
import type { ExternalStore, OverlayItem } from '../../platform/ui'
import { TOAST_DEFAULT_DURATION_MS, TOAST_EXIT_MS } from './toast-options'
import type { ToastSnapshot } from './toast-options'
import { ToastPresenter } from './toast-presenter'

let overlay: OverlayController
let presenter: ToastPresenter
let detachView: () => void
/**
 * Filled only when an entry is built; `drawn` empties it before each reading, so the stores of
 * earlier builds don't mix in.
 */
const built: ExternalStore<ToastSnapshot>[] = []

beforeEach(() => {
  vi.useFakeTimers()
  overlay = new OverlayController()
  // The presenter shows nothing in an overlay whose `isMounted` is false, so a view has to be
  // attached before any toast can appear.
  const view = overlay.attachView()
  detachView = () => view.dispose()
  presenter = new ToastPresenter((toast) => {
    built.push(toast)
    return null
  })
})

afterEach(async () => {
  // Nothing may outlive its toast: every timer ends in a removal.
  await vi.runAllTimersAsync()
  // Checked before the view is detached and the overlay disposed, so the emptiness can only come
  // from the toasts' own removal. A display timer that fires here starts an exit timer, which
  // `runAllTimersAsync` runs as well.
  expect(presenter.hasToast).toBe(false)
  expect(overlay.getSnapshot()).toEqual([])
  expect(vi.getTimerCount()).toBe(0)
  detachView()
  overlay.dispose()
  vi.useRealTimers()
})

/** What a view of `item` would draw now. */
function drawn(item: OverlayItem | undefined): ToastSnapshot | undefined {
  // Emptied first so that `built[0]` is the store of this very entry. With no item nothing is
  // built, and the result is undefined.
  built.length = 0
  item?.entry.build()
  return built[0]?.getSnapshot()
}

/** What the overlay shows now: each entry's message and phase, bottom first. */
function shown(): { message?: string; phase?: ToastSnapshot['phase'] }[] {
  return overlay.getSnapshot().map((item) => {
    const snapshot = drawn(item)
    return { message: snapshot?.message, phase: snapshot?.phase }
  })
}

describe('ToastPresenter', () => {
  it.each([
    { name: 'the default duration', durationMs: undefined, expectedMs: TOAST_DEFAULT_DURATION_MS },
    { name: 'a given duration', durationMs: 500, expectedMs: 500 },
  ])(
    'shows a toast for $name, then lets it leave over the exit',
    async ({ durationMs, expectedMs }) => {
      presenter.show(overlay, 'Saved', { durationMs })

      // For the default duration the four readings fall at 1799 ms (shown), 1800 ms (leaving),
      // 1939 ms (still leaving) and 1940 ms (removed). One step early on each side pins both
      // deadlines to the millisecond.
      await vi.advanceTimersByTimeAsync(expectedMs - 1)
      expect(shown()).toEqual([{ message: 'Saved', phase: 'shown' }])
      await vi.advanceTimersByTimeAsync(1)
      expect(shown()).toEqual([{ message: 'Saved', phase: 'leaving' }])
      await vi.advanceTimersByTimeAsync(TOAST_EXIT_MS - 1)
      expect(shown()).toEqual([{ message: 'Saved', phase: 'leaving' }])
      await vi.advanceTimersByTimeAsync(1)
      expect(shown()).toEqual([])
      expect(presenter.hasToast).toBe(false)
    },
  )

  it('trims the message', () => {
    presenter.show(overlay, ' \n Saved\t ')
    expect(shown()).toEqual([{ message: 'Saved', phase: 'shown' }])
  })

  it.each([
    { name: 'an empty message', message: '' },
    { name: 'spaces only', message: '   ' },
    { name: 'line breaks and tabs only', message: '\n\t\r\n' },
  ])('shows nothing for $name and keeps the toast already shown', async ({ message }) => {
    presenter.show(overlay, 'First')
    await vi.advanceTimersByTimeAsync(1000)
    presenter.show(overlay, message)
    expect(shown()).toEqual([{ message: 'First', phase: 'shown' }])
    // The first toast keeps its own time: it starts leaving 1800 ms after it was shown.
    await vi.advanceTimersByTimeAsync(TOAST_DEFAULT_DURATION_MS - 1000)
    expect(shown()).toEqual([{ message: 'First', phase: 'leaving' }])
  })

  it.each([
    { name: 'no overlay', target: () => null },
    { name: 'an undefined overlay', target: () => undefined },
    { name: 'an overlay nothing draws', target: () => new OverlayController() },
    {
      name: 'a disposed overlay',
      // A view is attached before the disposal, so it is the disposal that stops the toast and not
      // merely the lack of a view, which the row above covers.
      target: () => {
        const disposed = new OverlayController()
        disposed.attachView()
        disposed.dispose()
        return disposed
      },
    },
  ])('shows nothing in $name and leaves the current toast alone', ({ target }) => {
    presenter.show(overlay, 'First')
    const other = target()
    presenter.show(other, 'Second')
    // The first two rows have no overlay to read, so they count as an empty list.
    expect(other?.getSnapshot() ?? []).toEqual([])
    expect(shown()).toEqual([{ message: 'First', phase: 'shown' }])
  })

  it('replaces the current toast at once, and the old timer has no effect on the new one', async () => {
    presenter.show(overlay, 'First')
    await vi.advanceTimersByTimeAsync(1000)
    presenter.show(overlay, 'Second')
    expect(shown()).toEqual([{ message: 'Second', phase: 'shown' }])

    // When the first toast would have started leaving, the second stays.
    await vi.advanceTimersByTimeAsync(TOAST_DEFAULT_DURATION_MS - 1000 + TOAST_EXIT_MS)
    // The clock is now at 1000 + 940 = 1940 ms, when the first toast's exit would have ended,
    // while the second is only 940 ms old.
    expect(shown()).toEqual([{ message: 'Second', phase: 'shown' }])
    // Another 860 ms brings the second toast to exactly 1800 ms of its own time.
    await vi.advanceTimersByTimeAsync(1000 - TOAST_EXIT_MS)
    expect(shown()).toEqual([{ message: 'Second', phase: 'leaving' }])
  })

  it('replaces a leaving toast at once and stays current after the old exit would have ended', async () => {
    presenter.show(overlay, 'First')
    // 1800 + 70 = 1870 ms, halfway through the first toast's exit, so its exit timer is still
    // pending when the second one arrives.
    await vi.advanceTimersByTimeAsync(TOAST_DEFAULT_DURATION_MS + TOAST_EXIT_MS / 2)
    expect(shown()).toEqual([{ message: 'First', phase: 'leaving' }])

    presenter.show(overlay, 'Second')
    expect(shown()).toEqual([{ message: 'Second', phase: 'shown' }])
    // This passes 1940 ms, where the old exit timer would have fired. Had it survived the
    // replacement, it could have cleared the presenter's handle to the second toast.
    await vi.advanceTimersByTimeAsync(TOAST_EXIT_MS)
    expect(shown()).toEqual([{ message: 'Second', phase: 'shown' }])
    expect(presenter.hasToast).toBe(true)
  })

  it('replaces a toast shown in another overlay', () => {
    const second = new OverlayController()
    const view = second.attachView()
    presenter.show(overlay, 'First')
    presenter.show(second, 'Second')
    // `shown` reads only the shared overlay, so an empty list means the first toast was taken out
    // of it when the second went elsewhere.
    expect(shown()).toEqual([])
    expect(second.getSnapshot()).toHaveLength(1)
    presenter.dismiss()
    // The teardown looks only at the shared overlay, so the exit in this one has to be run and
    // checked here, before its view is disposed.
    vi.advanceTimersByTime(TOAST_EXIT_MS)
    expect(second.getSnapshot()).toEqual([])
    view.dispose()
  })

  it('dismisses with the exit, once, however often it is asked', async () => {
    // Nothing is shown yet, so this call must pass without effect on the toast that follows.
    presenter.dismiss()
    presenter.show(overlay, 'Saved')
    await vi.advanceTimersByTimeAsync(500)

    presenter.dismiss()
    expect(shown()).toEqual([{ message: 'Saved', phase: 'leaving' }])
    await vi.advanceTimersByTimeAsync(TOAST_EXIT_MS / 2)
    // Asked again 70 ms into the exit. If this restarted the exit, the toast would still be there
    // after the next 70 ms.
    presenter.dismiss()
    await vi.advanceTimersByTimeAsync(TOAST_EXIT_MS / 2)
    expect(shown()).toEqual([])
    expect(presenter.hasToast).toBe(false)
  })

  it('draws the options it was given and the defaults for the rest', () => {
    presenter.show(overlay, 'Careful', { type: 'warning', position: 'bottom', showIcon: true })
    // `toEqual` treats a key holding undefined like a missing one, so this also holds that a plain
    // toast carries no `banner`.
    expect(drawn(overlay.getSnapshot()[0])).toEqual({
      message: 'Careful',
      type: 'warning',
      position: 'bottom',
      icon: undefined,
      showIcon: true,
      phase: 'shown',
    })
    presenter.show(overlay, 'Plain')
    expect(drawn(overlay.getSnapshot()[0])).toEqual({
      message: 'Plain',
      type: 'info',
      position: 'top',
      icon: undefined,
      showIcon: false,
      phase: 'shown',
    })
  })
})
