// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { NavigatorKey, NavigatorView, Route, useOverlay } from '../../platform/ui'
import type { OverlayController } from '../../platform/ui'
import { AppLocalizationsProvider } from '../l10n'
import { Toast } from './toast'
import { TOAST_BANNER_DURATION_MS, TOAST_DEFAULT_DURATION_MS, TOAST_EXIT_MS } from './toast-options'

type ShowToast = (overlay: OverlayController | undefined) => void

/**
 * Reads the overlay while rendering, as a hook must, and hands it to the click callback, the way a
 * page in the app would show a toast.
 */
function ToastButton({ label, onShow }: { label: string; onShow: ShowToast }) {
  const overlay = useOverlay()
  return <button onClick={() => onShow(overlay)}>{label}</button>
}

/**
 * Mounts a navigator with a single page whose "home" button calls `onShow`, and returns the
 * navigator so that tests can push routes or use its overlay directly.
 */
function renderSurface(onShow: ShowToast) {
  const navigatorKey = new NavigatorKey()
  render(
    <NavigatorView
      navigatorKey={navigatorKey}
      initialRoutes={() => [
        new Route({ kind: 'page', build: () => <ToastButton label="home" onShow={onShow} /> }),
      ]}
    />,
  )
  const navigator = navigatorKey.current
  // Narrows the type for the callers and stops a test early with a clear message if the view did
  // not fill the key.
  if (navigator === undefined) throw new Error('navigator not mounted')
  return navigator
}

/**
 * Timers that fire change the toast's store, so the clock moves inside `act`; React has then
 * applied the redraw before the next expectation.
 */
async function advance(ms: number): Promise<void> {
  await act(() => vi.advanceTimersByTimeAsync(ms))
}

/**
 * The plain toast and the banner both have the `status` role. `queryByRole` throws on more than
 * one match, so each call also holds that at most one toast is drawn.
 */
function toast(): HTMLElement | null {
  return screen.queryByRole('status')
}

beforeEach(() => {
  vi.useFakeTimers()
})

// `Toast` keeps one presenter for the whole module, so a toast left by one test would still be
// current in the next. The exit is run to its end while the fake clock and the tree still exist;
// real timers come back last.
afterEach(async () => {
  act(() => Toast.dismiss())
  await advance(TOAST_EXIT_MS)
  cleanup()
  vi.useRealTimers()
})

describe('Toast', () => {
  it.each([
    {
      name: 'show',
      // The blanks around the message are there to be trimmed: every row expects the text
      // "Copied".
      onShow: (overlay: OverlayController | undefined) => Toast.show(overlay, ' Copied '),
      type: 'info',
      icon: false,
      durationMs: 1800,
    },
    {
      name: 'showSuccess',
      onShow: (overlay: OverlayController | undefined) => Toast.showSuccess(overlay, 'Copied'),
      type: 'success',
      icon: true,
      durationMs: 1800,
    },
    {
      name: 'showError',
      onShow: (overlay: OverlayController | undefined) => Toast.showError(overlay, 'Copied'),
      type: 'error',
      icon: true,
      durationMs: 2200,
    },
    {
      name: 'showWarning',
      onShow: (overlay: OverlayController | undefined) => Toast.showWarning(overlay, 'Copied'),
      type: 'warning',
      icon: true,
      durationMs: 2200,
    },
    {
      name: 'showSuccess with a duration',
      // Only duration and position can be given to `showSuccess`; the type and icon stay those of
      // a success toast, as the expected values show.
      onShow: (overlay: OverlayController | undefined) =>
        Toast.showSuccess(overlay, 'Copied', { durationMs: 900, position: 'bottom' }),
      type: 'success',
      icon: true,
      durationMs: 900,
    },
  ])('$name draws its type and icon over the page for its time', async (row) => {
    renderSurface(row.onShow)
    fireEvent.click(screen.getByRole('button', { name: 'home' }))

    const shown = toast()
    // `closest` finds an overlay entry around the toast, which shows that it was drawn through the
    // overlay and not inside the page.
    expect({
      text: shown?.textContent,
      type: shown?.dataset.toastType,
      icon: shown?.querySelector('svg') != null,
      inOverlay: shown?.closest('[data-overlay-entry]') != null,
    }).toEqual({ text: 'Copied', type: row.type, icon: row.icon, inOverlay: true })

    // For an error toast this reaches 2200 ms, the first moment of its exit; it is still present
    // at 2339 ms and gone at 2340 ms.
    await advance(row.durationMs)
    expect(toast()?.dataset.toastPhase).toBe('leaving')
    await advance(TOAST_EXIT_MS - 1)
    expect(toast()).not.toBeNull()
    await advance(1)
    expect(toast()).toBeNull()
  })

  it('draws a given icon even without showIcon', () => {
    renderSurface((overlay) =>
      Toast.show(overlay, 'Printed', { icon: <svg data-testid="printer-icon" /> }),
    )
    fireEvent.click(screen.getByRole('button', { name: 'home' }))
    expect(toast()?.querySelector('[data-testid="printer-icon"]')).not.toBeNull()
  })

  it('shows one toast at a time: a new one replaces the one before', () => {
    let count = 0
    // Each click gives a different text, so the single remaining element can be told apart as the
    // second toast and not the first one kept.
    renderSurface((overlay) => Toast.show(overlay, `Toast ${++count}`))
    const button = screen.getByRole('button', { name: 'home' })
    fireEvent.click(button)
    fireEvent.click(button)
    expect(screen.getAllByRole('status').map((element) => element.textContent)).toEqual(['Toast 2'])
  })

  it('outlives the page that showed it', async () => {
    const navigator = renderSurface(() => {})
    const page = new Route({
      kind: 'page',
      // The toast is shown with the overlay that this second page obtained itself, which is what
      // makes its survival after the pop worth checking.
      build: () => (
        <ToastButton label="details" onShow={(overlay) => Toast.show(overlay, 'Saved')} />
      ),
    })
    act(() => void navigator.push(page))
    fireEvent.click(screen.getByRole('button', { name: 'details' }))
    act(() => void navigator.pop())
    // Moves no time forward but lets work already due, and pending promises, finish before the
    // page is looked for. The toast is therefore still well inside its display time.
    await advance(0)

    expect(screen.queryByRole('button', { name: 'details' })).toBeNull()
    expect(toast()?.textContent).toBe('Saved')
  })
})

describe('Toast.showSuccessInOverlay', () => {
  it('shows a success toast with its icon for 1800 ms in an overlay held without a page', async () => {
    const navigator = renderSurface(() => {})
    // Uses the navigator's own overlay, with no button or hook involved, as a caller without a
    // page would.
    act(() => Toast.showSuccessInOverlay(navigator.overlay, ' Cast '))
    const shown = toast()
    expect({
      text: shown?.textContent,
      type: shown?.dataset.toastType,
      icon: shown?.querySelector('svg') != null,
    }).toEqual({ text: 'Cast', type: 'success', icon: true })
    await advance(TOAST_DEFAULT_DURATION_MS)
    expect(toast()?.dataset.toastPhase).toBe('leaving')
  })

  it.each([
    { name: 'an overlay no longer drawn', unmount: true, message: 'Cast' },
    { name: 'a message of white space', unmount: false, message: ' \n ' },
  ])('shows nothing for $name', ({ unmount, message }) => {
    const navigator = renderSurface(() => {})
    // Unmounts the tree while the navigator is still held, so its overlay object exists but
    // nothing draws it any longer.
    if (unmount) cleanup()
    act(() => Toast.showSuccessInOverlay(navigator.overlay, message))
    expect(navigator.overlay.getSnapshot()).toEqual([])
  })
})

describe('Toast.showSuccessBanner', () => {
  // Found by test id because plain toasts share the banner's role; null therefore means no banner
  // even while a plain toast is on screen.
  function banner(): HTMLElement | null {
    return screen.queryByTestId('toast-success-banner')
  }

  it.each([
    { name: 'in Chinese without a catalogue', locale: null, text: '支付成功' },
    { name: 'in the language of the catalogue', locale: 'en' as const, text: 'Payment successful' },
  ])('shows the payment banner $name for 3000 ms, then lets it leave', async ({ locale, text }) => {
    const navigatorKey = new NavigatorKey()
    const surface = (
      <NavigatorView
        navigatorKey={navigatorKey}
        initialRoutes={() => [new Route({ kind: 'page', build: () => null })]}
      />
    )
    // Only the `en` row is wrapped in a provider. Without one the banner falls back to the message
    // stored in its snapshot.
    render(
      locale === null ? (
        surface
      ) : (
        <AppLocalizationsProvider locale={locale}>{surface}</AppLocalizationsProvider>
      ),
    )
    // `void` drops the remover that the call returns, so this banner leaves by its timer alone.
    act(() => void Toast.showSuccessBanner(navigatorKey.current?.overlay))
    // The whole text can be compared because there is no action, whose label would otherwise be
    // part of `textContent`. Without an action the box also lets taps through.
    expect({
      text: banner()?.textContent,
      live: banner()?.getAttribute('aria-live'),
      action: screen.queryByTestId('toast-action'),
      takesTaps: banner()?.style.pointerEvents,
    }).toEqual({ text, live: 'polite', action: null, takesTaps: 'none' })
    await advance(TOAST_BANNER_DURATION_MS - 1)
    expect(banner()?.dataset.toastPhase).toBe('shown')
    await advance(1)
    expect(banner()?.dataset.toastPhase).toBe('leaving')
    await advance(TOAST_EXIT_MS)
    expect(banner()).toBeNull()
  })

  it('removes the banner at once on a tap of its action, then runs the action', () => {
    const navigator = renderSurface(() => {})
    const seen: string[] = []
    // The callback looks at the overlay at the moment it runs: an empty snapshot there proves that
    // the banner was removed before the action was called, not after.
    act(
      () =>
        void Toast.showSuccessBanner(navigator.overlay, '查看订单', () =>
          seen.push(navigator.overlay.getSnapshot().length === 0 ? 'gone' : 'still shown'),
        ),
    )
    expect(banner()?.style.pointerEvents).toBe('auto')
    // The label alone is the button's accessible name, since the chevron beside it is hidden from
    // assistive technology.
    fireEvent.click(screen.getByRole('button', { name: '查看订单' }))
    expect({ seen, banner: banner() }).toEqual({ seen: ['gone'], banner: null })
  })

  it('ignores a tap of the action once the banner has begun to leave', async () => {
    const navigator = renderSurface(() => {})
    let taps = 0
    act(() => void Toast.showSuccessBanner(navigator.overlay, 'View orders', () => (taps += 1)))
    // At 3000 ms the exit has begun but the banner stays in the document for another 140 ms, so
    // its button can still be clicked. The action's own check on leaving is what keeps `taps` at
    // 0.
    await advance(TOAST_BANNER_DURATION_MS)
    fireEvent.click(screen.getByTestId('toast-action'))
    expect({ taps, phase: banner()?.dataset.toastPhase }).toEqual({ taps: 0, phase: 'leaving' })
  })

  it('answers a callback that removes its own banner at once, and nothing after it is replaced', () => {
    const navigator = renderSurface(() => {})
    let dismiss = () => {}
    act(() => void (dismiss = Toast.showSuccessBanner(navigator.overlay)))
    act(() => dismiss())
    // Read before the next banner is shown, with no time advanced in between, so null means that
    // the removal skipped the exit.
    const afterOwn = banner()
    act(() => void (dismiss = Toast.showSuccessBanner(navigator.overlay)))
    act(() => Toast.show(navigator.overlay, 'Next'))
    // This remover belongs to the second banner, which "Next" has already replaced. It acts on its
    // own toast only, so the current one must stay.
    act(() => dismiss())
    expect({ afterOwn, replaced: banner(), next: toast()?.textContent }).toEqual({
      afterOwn: null,
      replaced: null,
      next: 'Next',
    })
  })

  it('shows nothing without an overlay, and answers a callback that does nothing', () => {
    const navigator = renderSurface(() => {})
    act(() => Toast.show(navigator.overlay, 'Kept'))
    // Label and callback are both given, so the missing overlay is the only reason that no banner
    // appears. The toast already shown must survive both this call and the returned function.
    const dismiss = Toast.showSuccessBanner(undefined, 'View orders', () => {})
    act(() => dismiss())
    expect({ banner: banner(), kept: toast()?.textContent }).toEqual({ banner: null, kept: 'Kept' })
  })
})
