// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { OverlayController, OverlayLayer, useListenable } from '../../platform/ui'
import { lazyToastView } from './lazy-toast-view'
import type { ToastViewComponent } from './lazy-toast-view'
import { TOAST_DEFAULT_DURATION_MS, TOAST_EXIT_MS } from './toast-options'
import { ToastPresenter } from './toast-presenter'

/**
 * The status role is what `drawn` searches for, and the phase attribute lets a test tell a toast
 * on its way out from one still showing.
 */
const TextView: ToastViewComponent = ({ toast }) => (
  <div role="status" data-toast-phase={useListenable(toast).phase}>
    {useListenable(toast).message}
  </div>
)

/** A view load the test settles by hand, counting how often it was asked. */
function manualLoad() {
  // One entry per call of `load`, in the order asked, so the length doubles as the number of
  // loads.
  const pending: { resolve: (view: ToastViewComponent) => void; reject: (e: Error) => void }[] = []
  const load = () =>
    new Promise<ToastViewComponent>((resolve, reject) => pending.push({ resolve, reject }))
  /** Settles the `index`th load, once the asking has reached it, and lets the toasts redraw. */
  async function settle(index: number, view: ToastViewComponent | Error): Promise<void> {
    await act(async () => {
      // Yields one microtask first, so a load that is asked for slightly after the show is already
      // in `pending`.
      await Promise.resolve()
      const request = pending[index]
      if (request === undefined) throw new Error(`load ${index} was never asked`)
      if (view instanceof Error) request.reject(view)
      else request.resolve(view)
    })
  }
  return { load, pending, settle }
}

let overlay: OverlayController

beforeEach(() => {
  // Fake timers go in before a toast can be shown, so its display and exit times run on them.
  vi.useFakeTimers()
  overlay = new OverlayController()
  render(<OverlayLayer controller={overlay} />)
})

afterEach(async () => {
  // Lets remaining toasts run out while the overlay is still mounted; real timers return only
  // after everything is torn down.
  await act(() => vi.runAllTimersAsync())
  cleanup()
  overlay.dispose()
  vi.useRealTimers()
})

/**
 * Empty while the view's code is loading, even though a toast is already in the overlay.
 */
function drawn(): (string | null)[] {
  return screen.queryAllByRole('status').map((element) => element.textContent)
}

describe('lazyToastView', () => {
  it('draws the toast shown while its code loads, and a later one replaces it in order', async () => {
    const { load, pending, settle } = manualLoad()
    const presenter = new ToastPresenter(lazyToastView(load).build)

    act(() => presenter.show(overlay, 'Saving'))
    act(() => presenter.show(overlay, 'Saved'))
    // Taken before the load settles, to show that neither toast draws anything yet.
    const beforeLoad = drawn()
    await settle(0, TextView)

    expect({ asked: pending.length, beforeLoad, afterLoad: drawn() }).toEqual({
      asked: 1,
      beforeLoad: [],
      afterLoad: ['Saved'],
    })
  })

  it('keeps the display time from the show, not from the load', async () => {
    const { load, settle } = manualLoad()
    const presenter = new ToastPresenter(lazyToastView(load).build)

    act(() => presenter.show(overlay, 'Copied'))
    // The whole display time passes with nothing drawn. The toast's timers started with the show,
    // so its first drawing is already in the `leaving` phase, and one exit time later it is gone.
    await act(() => vi.advanceTimersByTimeAsync(TOAST_DEFAULT_DURATION_MS))
    await settle(0, TextView)
    expect(screen.getByRole('status').dataset.toastPhase).toBe('leaving')
    await act(() => vi.advanceTimersByTimeAsync(TOAST_EXIT_MS))
    expect(drawn()).toEqual([])
  })

  it('asks again with the next toast after a failed load', async () => {
    const { load, pending, settle } = manualLoad()
    const presenter = new ToastPresenter(lazyToastView(load).build)

    act(() => presenter.show(overlay, 'First'))
    // The slot swallows the rejection and no view is stored, so the next toast drawn finds nothing
    // loaded and starts load 1.
    await settle(0, new Error('offline'))
    act(() => presenter.show(overlay, 'Second'))
    await settle(1, TextView)

    expect({ asked: pending.length, drawn: drawn() }).toEqual({ asked: 2, drawn: ['Second'] })
  })

  it('draws a toast at once once preloaded, without asking again', async () => {
    const { load, pending, settle } = manualLoad()
    const view = lazyToastView(load)
    const presenter = new ToastPresenter(view.build)

    // Not awaited here, because the promise settles only after `settle` has resolved the load;
    // awaiting it at once would hang the test.
    const preloading = view.preload()
    await settle(0, TextView)
    await preloading
    act(() => presenter.show(overlay, 'Copied'))

    // With the view already stored, the slot has it on its first render and subscribing starts no
    // load, so the count stays at 1.
    expect({ asked: pending.length, drawn: drawn() }).toEqual({ asked: 1, drawn: ['Copied'] })
  })
})
