// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { AppCapabilityException } from '../../../hosting/app-capability-exception'
import { AppPrinterDevice } from '../../../hosting/devices/app-printer-device'
import { ManualAppLifecycle } from '../../../platform/lifecycle'
import { settle } from '../../../platform/testing'
import { LocalDateTime } from '../../../platform/time'
import { NavigatorKey, NavigatorView, Route, usePageContext } from '../../../platform/ui'
import type { PageContext } from '../../../platform/ui'
import { AppLocalizationsProvider } from '../../../ui'
import type { AppLocale } from '../../../ui'
import { PrinterDeviceBinding, R48LinkPhase } from '../core'

import { PRINTER_SHEET_RESCAN_MS } from './printer-connection-sheet-controller'
import { sheetHeight } from './r48-printer-connection-sheet'
import { showR48PrinterConnectionSheet } from './show-r48-printer-connection-sheet'
import { ScriptedPrinterPorts } from './testing/scripted-printer-ports'
import type { ScriptedPrinterState } from './testing/scripted-printer-ports'

/**
 * One fixed binding time for all bindings built here; no expectation reads it. `parse` can answer
 * null, hence the assertion.
 */
const BOUND_AT = LocalDateTime.parse('2026-01-02T03:04:05')!

/**
 * Tests tell bindings apart by `id` alone: the controller matches it against found printers, and
 * it ends the logged entry, as in "printer.connectRemembered P".
 */
function binding(id: string): PrinterDeviceBinding {
  return new PrinterDeviceBinding(id, 'R48', BOUND_AT)
}

let ports: ScriptedPrinterPorts
let lifecycle: ManualAppLifecycle

beforeEach(() => {
  // Only the interval functions are faked, so the rescan timer moves solely when a test advances
  // it while everything else runs in real time. This has to happen before a sheet opens, because
  // `start` creates its interval then.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
  ports = new ScriptedPrinterPorts()
  lifecycle = new ManualAppLifecycle()
})

// Runs after every test, including those that leave the sheet open. `cleanup` comes first for two
// reasons: unmounting makes the sheet let go of its listener and observer before they are counted,
// and its interval is cleared while the fake `clearInterval` that knows it is still installed.
afterEach(() => {
  cleanup()
  vi.useRealTimers()
  // The sheet stops listening and observing when it goes.
  expect({ listeners: ports.hasListeners, observers: lifecycle.observerCount }).toEqual({
    listeners: false,
    observers: 0,
  })
})

/** Opens the sheet over a page; answers the sheet's answer. */
async function openSheet(
  preferred: PrinterDeviceBinding | null = null,
  remembered: readonly PrinterDeviceBinding[] = [],
  locale: AppLocale = 'zh',
): Promise<{ answer: Promise<boolean>; context: PageContext }> {
  const navigatorKey = new NavigatorKey()
  // Filled in while `Page` renders, because a page context can only be read inside the tree; the
  // sheet is then opened from it outside any component.
  let context: PageContext | undefined
  function Page() {
    context = usePageContext()
    return <p>page</p>
  }
  render(
    <AppLocalizationsProvider locale={locale}>
      <NavigatorView
        navigatorKey={navigatorKey}
        initialRoutes={() => [new Route({ kind: 'page', build: () => <Page /> })]}
      />
    </AppLocalizationsProvider>,
  )
  // Kept without awaiting it: the answer settles only when the sheet closes, so waiting here would
  // block the tests that still have to act on an open sheet.
  let answer: Promise<boolean> | undefined
  act(() => {
    answer = showR48PrinterConnectionSheet(context!, ports, preferred, remembered, { lifecycle })
  })
  // Lets the first search run on, through `initialize`, a preferred attempt if there is one, and
  // the scan, so tests start from a sheet that has finished opening unless they hold a command.
  await act(() => settle(5))
  // The promise is wrapped in an object on purpose. An async function that returned it bare would
  // adopt it, and `await openSheet()` would then wait until the sheet closed.
  return { answer: answer!, context: context! }
}

/**
 * Null means the sheet is not in the document, which is how a test sees that it has closed.
 */
function view(): string | null {
  return screen.queryByTestId('printer-connection-sheet')?.dataset.view ?? null
}

/**
 * Changes the ports' state as the printer's owner would; the controller hears the notification and
 * either closes the sheet or has its views drawn again.
 */
async function update(state: Partial<ScriptedPrinterState>): Promise<void> {
  await act(async () => {
    ports.set(state)
    await settle(3)
  })
}

/**
 * `index` picks among elements sharing a test id, in document order, so 0 is the first card's
 * button. A missing element throws instead of passing silently.
 */
async function tap(testId: string, index = 0): Promise<void> {
  await act(async () => {
    screen.getAllByTestId(testId)[index]!.click()
    await settle(5)
  })
}

describe('the connection sheet views', () => {
  // The rows follow `isFailure`: a last error counts only while neither scanning nor connected,
  // whereas a failed link phase counts at once.
  it.each<{ name: string; state: Partial<ScriptedPrinterState>; expected: string }>([
    { name: 'nothing found', state: {}, expected: 'search' },
    {
      name: 'a last error while scanning',
      state: { lastError: '连接超时', isScanning: true },
      expected: 'search',
    },
    {
      name: 'a last error once the scan stopped',
      state: { lastError: '连接超时' },
      expected: 'failure',
    },
    { name: 'the link failed', state: { linkPhase: R48LinkPhase.failed }, expected: 'failure' },
  ])('shows $expected for $name', async ({ state, expected }) => {
    await openSheet()
    await update(state)
    expect(view()).toBe(expected)
  })

  // B is both remembered and found. `unboundDevices` drops the found one by id, so B keeps its
  // remembered card and its -50 signal appears nowhere. C shows its -61 dBm, and D, built without
  // a signal, omits that part.
  it('lists remembered printers first, a found one with a bound id once, then the rest', async () => {
    await openSheet(null, [binding('A'), binding('B')])
    await update({
      devices: [
        new AppPrinterDevice('B', 'R48-B', -50),
        new AppPrinterDevice('C', 'R48-C', -61),
        new AppPrinterDevice('D', 'R48-D'),
      ],
    })
    // `textContent` joins name, status and button label without separators, which is why the
    // expected strings run together.
    const cards = screen
      .getAllByTestId('printer-device-card')
      .map((card) => [card.dataset.id, card.textContent])
    expect(cards).toEqual([
      ['A', 'Tavik Mini已绑定 · 未连接连接'],
      ['B', 'Tavik Mini已绑定 · 未连接连接'],
      ['C', 'Tavik Mini未连接 · -61 dBm连接'],
      ['D', 'Tavik Mini未连接连接'],
    ])
  })

  // The first two rows share one Chinese error: English shows a translation, Chinese the text
  // itself. The third sets no last error, so `failureMessage` falls back to the connection
  // message.
  it.each<{ locale: AppLocale; state: Partial<ScriptedPrinterState>; expected: string }>([
    {
      locale: 'en',
      state: { lastError: '打印机已断开' },
      expected: 'Printer disconnected. Please reconnect and try again.',
    },
    { locale: 'zh', state: { lastError: '打印机已断开' }, expected: '打印机已断开' },
    {
      locale: 'zh',
      state: { linkPhase: R48LinkPhase.failed, connectionMessage: '连接失败' },
      expected: '连接失败',
    },
  ])('the failure view says $expected', async ({ locale, state, expected }) => {
    await openSheet(null, [], locale)
    await update(state)
    expect(screen.getByTestId('printer-sheet-failure-message').textContent).toBe(expected)
  })

  // The failure view has no fixed height and no minimum. `toEqual` treats an undefined `min` like
  // an absent one, so either form of the result passes.
  it.each<{ view: 'failure' | 'connected' | 'search'; listing: boolean; expected: object }>([
    { view: 'failure', listing: false, expected: { fixed: null, min: undefined, max: 688 } },
    { view: 'connected', listing: false, expected: { fixed: 480, min: 360, max: 688 } },
    { view: 'search', listing: true, expected: { fixed: 640, min: 360, max: 688 } },
    { view: 'search', listing: false, expected: { fixed: 530, min: 360, max: 688 } },
  ])('is $expected.fixed high in the $view view (listing $listing) on an 800 screen', (row) => {
    expect(sheetHeight(row.view, row.listing, 800)).toEqual(row.expected)
  })

  // On the 800 screen the connected view takes 480, which is 60 %. The same share of 500 would be
  // 300, below the minimum, so 360 is expected.
  it('keeps at least 360 on a short screen', () => {
    expect(sheetHeight('connected', false, 500).fixed).toBe(360)
  })
})

describe('the connection sheet connecting', () => {
  it('tries the preferred printer before any scan and closes with true once connected', async () => {
    // Has to be set before opening, since the first search starts with the sheet. The resulting
    // change closes it with true, and `beginSearch` then returns before `startScan` because the
    // printer is connected.
    ports.onCommand = (command) =>
      command === 'printer.connectRemembered P' ? { isConnected: true } : null
    const { answer } = await openSheet(binding('P'))
    expect({ answer: await answer, log: ports.log }).toEqual({
      answer: true,
      log: ['printer.initialize', 'printer.connectRemembered P'],
    })
  })

  // The log reads as four stretches: the first search with the preferred attempt, one timer tick,
  // "Search Again", and the close. Only the first contains `connectRemembered`, because
  // `triedPreferred` stays set for the life of the sheet.
  it('warns after a failed preferred attempt, scans, and never tries the preferred again', async () => {
    const { answer } = await openSheet(binding('P'))
    const warned = screen.queryByText('未找到该设备') !== null
    await act(async () => {
      vi.advanceTimersByTime(PRINTER_SHEET_RESCAN_MS)
      await settle(5)
    })
    // Brings up the failure view, so that the retry button can be tapped.
    await update({ lastError: '连接失败' })
    await tap('printer-sheet-retry')
    await tap('printer-sheet-close')
    expect({ warned, answer: await answer, log: ports.log }).toEqual({
      warned: true,
      answer: false,
      log: [
        'printer.initialize',
        'printer.connectRemembered P',
        'printer.startScan',
        'printer.initialize',
        'printer.startScan',
        'printer.initialize',
        'printer.startScan',
        'printer.stopScan',
      ],
    })
  })

  it('runs one attempt at a time: other buttons are disabled, only the connecting card spins', async () => {
    // Holding the command keeps `connecting` set to A, so the cards can be inspected in the middle
    // of an attempt.
    ports.calls.hold('printer.connect')
    await openSheet()
    await update({ devices: [new AppPrinterDevice('A', 'a'), new AppPrinterDevice('B', 'b')] })
    await tap('printer-device-connect', 0)
    const buttons = screen
      .getAllByTestId('printer-device-connect')
      .map((button) => [(button as HTMLButtonElement).disabled, button.textContent])
    const spinners = screen.getAllByTestId('printer-connect-spinner').length
    await act(async () => {
      // The command succeeds but the ports never report a connection. `finishAttempt` goes by
      // `isConnected`, so it warns and frees both buttons.
      ports.calls.heldCall('printer.connect').resolve()
      await settle(5)
    })
    const freed = screen
      .getAllByTestId('printer-device-connect')
      .map((button) => (button as HTMLButtonElement).disabled)
    expect({
      buttons,
      spinners,
      freed,
      warned: screen.queryByText('未找到该设备') !== null,
    }).toEqual({
      buttons: [
        [true, ''],
        [true, '连接'],
      ],
      spinners: 1,
      freed: [false, false],
      warned: true,
    })
    await tap('printer-sheet-close')
  })

  // A link being made has to be dropped, while any other phase only needs its scan stopped. Just
  // the last log entry is compared, since opening has already logged a search.
  it.each<{ phase: R48LinkPhase; sent: string }>([
    { phase: R48LinkPhase.connecting, sent: 'printer.disconnect' },
    { phase: R48LinkPhase.reconnecting, sent: 'printer.disconnect' },
    { phase: R48LinkPhase.scanning, sent: 'printer.stopScan' },
  ])('closing while $phase sends $sent and answers false', async ({ phase, sent }) => {
    const { answer } = await openSheet()
    await update({ linkPhase: phase })
    await tap('printer-sheet-close')
    expect({ answer: await answer, last: ports.log.at(-1) }).toEqual({ answer: false, last: sent })
  })

  it('closes with false even when the stop-scan command fails', async () => {
    // The failure can be queued before opening because a search never calls `stopScan`; the close
    // button is the first to meet it. `close` swallows the error and still answers false.
    ports.calls.failNext('printer.stopScan', new AppCapabilityException('SCOPE_CLOSED'))
    const { answer } = await openSheet()
    await tap('printer-sheet-close')
    expect({ answer: await answer, shown: view() }).toEqual({ answer: false, shown: null })
  })

  it('reports an attempt ended by closing as cancelled and shows no toast', async () => {
    ports.calls.hold('printer.connect')
    const { answer } = await openSheet()
    await update({ devices: [new AppPrinterDevice('A', 'a')] })
    await tap('printer-device-connect')
    await update({ linkPhase: R48LinkPhase.connecting })
    await tap('printer-sheet-close')
    // The held connect ends only after the sheet has closed. `finishAttempt` then finds the
    // closing flag set and returns before the toast.
    await act(async () => {
      ports.calls.heldCall('printer.connect').resolve()
      await settle(5)
    })
    expect({ answer: await answer, warned: screen.queryByText('未找到该设备') !== null }).toEqual({
      answer: false,
      warned: false,
    })
  })

  it('opened while connected shows the connected view and closes with true at the next change', async () => {
    // Set before the sheet listens, so no notification reaches the controller. The sheet shows the
    // connected view but stays open, as closing with true takes a change heard while it is shown.
    ports.set({ isConnected: true, connectionMessage: '已连接 R48-5F2A' })
    // Keeps the first search waiting, so the view is read before any later step of it runs.
    ports.calls.hold('printer.initialize')
    const { answer } = await openSheet()
    const shown = [view(), screen.getByTestId('printer-sheet-connected').textContent]
    await act(async () => {
      ports.calls.heldCall('printer.initialize').resolve()
      // The value is the same as before; the notification alone closes the sheet. The resumed
      // search finds the printer connected and sends no scan.
      ports.set({ isConnected: true })
      await settle(5)
    })
    expect({ shown, answer: await answer, log: ports.log }).toEqual({
      shown: ['connected', expect.stringContaining('R48-5F2A')],
      answer: true,
      log: ['printer.initialize'],
    })
  })
})

describe('the connection sheet searching by itself', () => {
  it('searches every 2 s while nothing is found, and stops once a printer is listed', async () => {
    await openSheet()
    await act(async () => {
      // Two ticks, 4000 ms, on top of the search made on opening give 3 scans. Three further ticks
      // after a printer is listed add none, because `rescanWhenIdle` returns while the device list
      // is not empty.
      vi.advanceTimersByTime(2 * PRINTER_SHEET_RESCAN_MS)
      await settle(5)
    })
    const searches = ports.log.filter((entry) => entry === 'printer.startScan').length
    await update({ devices: [new AppPrinterDevice('A', 'a')] })
    await act(async () => {
      vi.advanceTimersByTime(3 * PRINTER_SHEET_RESCAN_MS)
      await settle(5)
    })
    expect({
      searches,
      after: ports.log.filter((entry) => entry === 'printer.startScan').length,
    }).toEqual({ searches: 3, after: 3 })
    await tap('printer-sheet-close')
  })

  it('after a refused device access shows the failure view and waits for "Search Again"', async () => {
    // The code's `DEVICE_ACCESS_` prefix is what makes this a refusal; other errors from a search
    // leave the view alone. Just one call fails, so the search after "Search Again" gets through.
    ports.calls.failNext('printer.initialize', new AppCapabilityException('DEVICE_ACCESS_DENIED'))
    await openSheet()
    const shown = view()
    await act(async () => {
      vi.advanceTimersByTime(3 * PRINTER_SHEET_RESCAN_MS)
      await settle(5)
    })
    // A copy, because the log keeps growing once the retry runs.
    const whileRefused = [...ports.log]
    await tap('printer-sheet-retry')
    expect({ shown, whileRefused, after: ports.log, now: view() }).toEqual({
      shown: 'failure',
      whileRefused: ['printer.initialize'],
      after: ['printer.initialize', 'printer.initialize', 'printer.startScan'],
      now: 'search',
    })
    await tap('printer-sheet-close')
  })

  // Opening the settings arms a single search on the next resume. That search runs although the
  // last error still shows the failure view, since only the timer is held back by it.
  it('searches again on return from the settings tip, not after any other absence', async () => {
    await openSheet()
    await update({ lastError: '连接失败' })
    act(() => lifecycle.set('resumed'))
    await act(() => settle(5))
    const beforeTip = ports.log.length
    await tap('printer-sheet-settings-tip')
    await act(async () => {
      lifecycle.set('paused')
      lifecycle.set('resumed')
      await settle(5)
    })
    // Compares only what was logged from the tip onwards, leaving out the search made on opening.
    expect(ports.log.slice(beforeTip)).toEqual([
      'openSettings',
      'printer.initialize',
      'printer.startScan',
    ])
    await tap('printer-sheet-close')
  })
})
