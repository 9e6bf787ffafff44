// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { NavigatorKey, NavigatorView, Route, useOverlay } from '../../platform/ui'
import type { OverlayController } from '../../platform/ui'
import { Toast } from './toast'
import { TOAST_EXIT_MS } from './toast-options'

type ShowToast = (overlay: OverlayController | undefined) => void

function ToastButton({ label, onShow }: { label: string; onShow: ShowToast }) {
  const overlay = useOverlay()
  return <button onClick={() => onShow(overlay)}>{label}</button>
}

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
  if (navigator === undefined) throw new Error('navigator not mounted')
  return navigator
}

async function advance(ms: number): Promise<void> {
  await act(() => vi.advanceTimersByTimeAsync(ms))
}

function toast(): HTMLElement | null {
  return screen.queryByRole('status')
}

beforeEach(() => {
  vi.useFakeTimers()
})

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
    expect({
      text: shown?.textContent,
      type: shown?.dataset.toastType,
      icon: shown?.querySelector('svg') != null,
      inOverlay: shown?.closest('[data-overlay-entry]') != null,
    }).toEqual({ text: 'Copied', type: row.type, icon: row.icon, inOverlay: true })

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
      build: () => (
        <ToastButton label="details" onShow={(overlay) => Toast.show(overlay, 'Saved')} />
      ),
    })
    act(() => void navigator.push(page))
    fireEvent.click(screen.getByRole('button', { name: 'details' }))
    act(() => void navigator.pop())
    await advance(0)

    expect(screen.queryByRole('button', { name: 'details' })).toBeNull()
    expect(toast()?.textContent).toBe('Saved')
  })
})
