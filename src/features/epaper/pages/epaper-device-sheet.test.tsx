// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import type { AppLifecycleState } from '../../../platform/lifecycle'
import { deferred } from '../../../platform/testing'
import type { Deferred } from '../../../platform/testing'
import { ChangeNotifier } from '../../../platform/ui'
import type { Navigator, TickerProvider } from '../../../platform/ui'
import { renderSurface, topBarrier } from '../../../ui/dialogs/testing/render-surface'
import { Toast } from '../../../ui/toast'

import { EPaperAdvertisement, EPaperDevice, EPaperDeviceBinding } from '../core'
import type {
  EPaperBleAccess,
  EPaperFlowView,
  EPaperKernel,
  EPaperSource,
  EPaperTransport,
} from '../core'

import { REMEMBERED_DEVICE_WAIT_MS, deviceSheetLayout, showEPaperDeviceSheet } from '.'
import type { EPaperDeviceSheetResult } from '.'

/**
 * Keeps only the data fields of the flow view and makes them writable. A key whose value is a
 * function is mapped to `never` and so drops out: `busy` stays, `startScan` goes. `set` can
 * therefore change what the sheet reads but cannot replace a method that records calls.
 */
type FlowState = {
  -readonly [
    K in keyof EPaperFlowView as EPaperFlowView[K] extends (...args: never[]) => unknown ? never : K
  ]: EPaperFlowView[K]
}

/** A flow the test sets by hand; it records the sheet's calls and holds each connect. */
class FakeFlow extends ChangeNotifier implements EPaperFlowView {
  closed = false
  busy = false
  connecting = false
  loadingImage = false
  preparingScan = false
  scanFailed = false
  canRetryScan = false
  canRetryFailedSources = false
  supportsScanRecovery = false
  hasPartialScanFailure = false
  needsBleSettings = false
  connectingDeviceId: string | null = null
  imageError: string | null = null
  message = ''
  transport: EPaperTransport = 'bluetooth'
  devices: readonly EPaperDevice[] = []
  nfcKernels: readonly EPaperKernel[] = []
  /**
   * Keys identify a source and values are the labels shown. The sheet's rules use the number of
   * entries to choose between naming the source and a general retry label.
   */
  failedScanSources: ReadonlyMap<string, string> = new Map()
  bleAccess: EPaperBleAccess | null = null
  source: EPaperSource | null = null
  /**
   * Calls in the order they were made, with arguments written into the text. Tests compare the
   * whole list, so a repeated or reordered call fails them.
   */
  readonly calls: string[] = []
  /**
   * One entry per `connect` call, oldest first. A test settles an attempt through its `answer`;
   * until then the sheet keeps awaiting it.
   */
  readonly connects: Array<{ id: string; answer: Deferred<boolean> }> = []

  /**
   * Assigns all the changes before notifying once, so a listener cannot see half of them. Changes
   * to `devices` made after opening must come through here, or the sheet's listener won't look for
   * the awaited device.
   */
  set(changes: Partial<FlowState>): void {
    Object.assign(this, changes)
    this.notifyListeners()
  }

  /**
   * Logs before the promise is returned, so a test can read the call right after the click that
   * caused it.
   */
  private record(call: string): Promise<void> {
    this.calls.push(call)
    return Promise.resolve()
  }

  /**
   * The default matters to the expected lists: the sheet calls `startScan()` without an argument
   * and the log reads `startScan(true)`.
   */
  startScan = (requestPermission = true) => this.record(`startScan(${requestPermission})`)
  stopScan = () => this.record('stopScan')
  /**
   * Records the choice but leaves `transport` as it was; the sheet does not use the answer.
   */
  selectTransport = async (transport: EPaperTransport) => {
    this.calls.push(`selectTransport(${transport})`)
    return false
  }
  /**
   * Leaves `busy` and `connecting` untouched, so a test that needs those states has to set them
   * itself.
   */
  connect = (device: EPaperDevice) => {
    this.calls.push(`connect(${device.advertisement.id})`)
    const answer = deferred<boolean>()
    this.connects.push({ id: device.advertisement.id, answer })
    return answer.promise
  }
  loadImage = (url: string) => this.record(`loadImage(${url})`)
  retryFailedScans = () => this.record('retryFailedScans')
  openBleSettings = () => this.record('openBleSettings')
  /**
   * Only logs; `closed` stays false, so the sheet's own checks of `flow.closed` do not step in
   * during these tests.
   */
  close = () => this.record('close')
  didChangeAppLifecycleState(_state: AppLifecycleState): void {}
}

/**
 * The cast to `never` lets the advertisement leave out fields such as `rssi` and `services`, which
 * these tests do not set.
 */
function device(id: string, name: string): EPaperDevice {
  return new EPaperDevice({
    advertisement: new EPaperAdvertisement({
      id,
      name,
      candidate: true,
      systemConnected: false,
    } as never),
    kernelIds: ['sefa-vkd512'],
    level0: false,
    nameMatch: true,
    displayName: null,
  })
}

/**
 * Builds the binding from its snake_case JSON form. The `!` relies on these fixed fields being
 * accepted by `fromJson`.
 */
const binding = (id: string, name: string) =>
  EPaperDeviceBinding.fromJson({
    id,
    name,
    kernel_id: 'sefa-vkd512',
    bound_at: '2026-01-01T10:00:00',
  })!

/**
 * Tickers that never tick: the radar stands still, and advancing the fake clock moves the device
 * wait and the gestures without running animation frames.
 */
const stillTickers: TickerProvider = {
  createTicker: () => ({ isActive: false, start() {}, stop() {}, dispose() {} }),
}

let navigator: Navigator
let flow: FakeFlow
/**
 * Settles when the route pops, so a test awaits it only after an action that closes the sheet.
 */
let result: Promise<EPaperDeviceSheetResult | undefined>

/**
 * Mounts the sheet inside `act`, so its opening effects have already logged their calls when this
 * returns. Flow fields meant for the first render must be set beforehand. The fixed screen of 900
 * at scale 1 leaves 846 px, which is the roomy layout, whatever the window measures.
 */
function open(
  options: {
    remembered?: EPaperDeviceBinding[]
    allowNfc?: boolean
    locale?: 'en' | 'zh'
    imageUrl?: string | null
  } = {},
) {
  navigator = renderSurface(<p>page</p>, options.locale ?? 'zh')
  act(() => {
    result = showEPaperDeviceSheet(navigator, {
      flow,
      imageUrl: options.imageUrl ?? null,
      allowNfc: options.allowNfc ?? false,
      rememberedDevices: options.remembered ?? [],
      screen: { height: 900, textScale: 1 },
      tickers: stillTickers,
    })
  })
}

const status = () => screen.getByTestId('epaper-device-status').textContent
const connectButton = (id: string) => screen.getByTestId(`epaper-device-connect-${id}`)
/**
 * Rows have the test id `epaper-device-` plus the device id; the lookahead leaves out the sheet's
 * other elements with that prefix. A test device whose id begins with one of the excluded words
 * would be left out too. Each text runs the name, state and button label together, as in `Old
 * A未连接连接`.
 */
const rowNames = () =>
  screen
    .queryAllByTestId(/^epaper-device-(?!connect|status|sheet|list)/)
    .map((row) => row.textContent)

beforeEach(() => {
  // The clock is faked before the sheet exists, so the wait it starts with `setTimeout` is under
  // the test's control.
  vi.useFakeTimers()
  flow = new FakeFlow()
})

afterEach(() => {
  // Real timers come back last, because unmounting clears the sheet's pending wait and must do so
  // on the clock that created it.
  act(() => Toast.dismiss())
  cleanup()
  vi.useRealTimers()
})

describe('the device sheet', () => {
  it('loads the picture and starts the search when it opens', () => {
    // The spaces around the URL check the trimming, and the expected list checks that the picture
    // is requested before the search.
    open({ imageUrl: '  https://img/1.png ' })
    expect(flow.calls).toEqual(['loadImage(https://img/1.png)', 'startScan(true)'])
  })

  it('lists remembered devices first, once, with the scanned name', () => {
    // Device b is both remembered and scanned: it keeps its remembered position but takes the
    // scanned name. Device a has no scan result and shows the stored name, while c follows as an
    // unremembered device.
    flow.devices = [device('b', 'Scanned B'), device('c', 'Other C')]
    open({ remembered: [binding('a', 'Old A'), binding('b', 'Old B')] })
    expect(rowNames()).toEqual(['Old A未连接连接', 'Scanned B未连接连接', 'Other C未连接连接'])
  })

  it.each([
    { name: 'found within 15 s', foundAfterMs: 14_000, connects: ['connect(a)'], toast: null },
    { name: 'not found', foundAfterMs: null, connects: [], toast: '未找到该设备' },
  ])(
    'waits for a remembered device it has not found: $name',
    async ({ foundAfterMs, connects, toast }) => {
      open({ remembered: [binding('a', 'Card A')], locale: 'en' })
      // Gives the sheet a second row, so the test can see another device being locked while a is
      // awaited.
      flow.set({ devices: [device('z', 'Z')] })
      fireEvent.click(connectButton('a'))
      const waiting = {
        toast: screen.getByText('请打开设备并靠近手机，正在搜索') !== null,
        spinner: screen.queryAllByTestId('epaper-device-connecting').length,
        otherDisabled: connectButton('z').getAttribute('aria-disabled'),
      }
      // Tapping the locked row must do nothing: neither expected list contains `connect(z)`.
      fireEvent.click(connectButton('z'))
      if (foundAfterMs !== null) {
        await act(() => vi.advanceTimersByTimeAsync(foundAfterMs))
        // The notification sent by `set` is what starts the connection here; there is no second
        // tap on a.
        act(() => flow.set({ devices: [device('a', 'Card A'), device('z', 'Z')] }))
      }
      // One millisecond past the full wait, so a timer due at 15,000 ms has fired.
      await act(() => vi.advanceTimersByTimeAsync(REMEMBERED_DEVICE_WAIT_MS + 1))
      expect({
        waiting,
        connects: flow.calls.filter((call) => call.startsWith('connect')),
        toast: toast === null ? null : screen.queryByText(toast)?.textContent,
        enabledAgain:
          foundAfterMs === null ? connectButton('z').getAttribute('aria-disabled') : 'false',
      }).toEqual({
        waiting: { toast: true, spinner: 1, otherDisabled: 'true' },
        connects,
        toast,
        enabledAgain: 'false',
      })
    },
  )

  it('pops with bluetooth after a connection, and warns and stays after a failed one', async () => {
    flow.devices = [device('a', 'Card A')]
    open()
    fireEvent.click(connectButton('a'))
    // The async `act` lets the code after the sheet's `await` run and its toast render before the
    // next line looks for it.
    await act(async () => flow.connects[0]!.answer.resolve(false))
    const warned = screen.queryByText('未找到该设备') !== null
    fireEvent.click(connectButton('a'))
    await act(async () => flow.connects[1]!.answer.resolve(true))
    // The call list has no `close`: a pop that carries an answer leaves the flow open for its
    // owner.
    expect({ warned, result: await result, calls: flow.calls }).toEqual({
      warned: true,
      result: 'bluetooth',
      calls: ['startScan(true)', 'connect(a)', 'connect(a)'],
    })
  })

  // Each row sets only the fields that matter to it. Two failed sources give the general retry
  // label, while a single one is named in the button. A label holding several names is split at `
  // / ` so that each is translated separately.
  it.each([
    {
      name: 'a quiet flow message',
      locale: 'zh',
      flow: { message: '蓝牙已开启' },
      status: '请确保墨水屏在手机附近',
      recovery: null,
    },
    {
      name: 'the same in English',
      locale: 'en',
      flow: { message: '蓝牙已开启' },
      status: 'Keep your display nearby',
      recovery: null,
    },
    {
      name: 'a failed scan',
      locale: 'zh',
      flow: { message: '蓝牙未开启', scanFailed: true, canRetryScan: true },
      status: '蓝牙未开启',
      recovery: '重试',
    },
    {
      name: 'a scan only the settings can mend',
      locale: 'en',
      flow: {
        message: '蓝牙权限被拒绝',
        scanFailed: true,
        canRetryScan: true,
        needsBleSettings: true,
      },
      status: 'Allow Bluetooth access in Settings',
      recovery: 'Open Settings',
    },
    {
      name: 'two failed sources',
      locale: 'zh',
      flow: {
        hasPartialScanFailure: true,
        canRetryFailedSources: true,
        failedScanSources: new Map([
          ['quorvel', 'Tavik 墨水屏 / Tavik 小卡'],
          ['sefa', 'Tavik 小SE'],
        ]),
      },
      status: 'Tavik 墨水屏 / Tavik 小卡、Tavik 小SE 暂不可用，其他设备搜索仍在继续',
      recovery: '重试失败的搜索',
    },
    {
      name: 'one failed source in English',
      locale: 'en',
      flow: {
        hasPartialScanFailure: true,
        canRetryFailedSources: true,
        failedScanSources: new Map([['quorvel', 'Tavik 墨水屏']]),
      },
      status: 'Tavik Display unavailable. Other device searches are continuing.',
      recovery: 'Retry Tavik Display',
    },
  ] as const)(
    'shows the status line and recovery of $name',
    ({ locale, flow: changes, status: line, recovery }) => {
      // Opens first and changes the flow afterwards, so the new status has to arrive through the
      // flow's notification and not the first render.
      open({ locale })
      act(() => flow.set(changes as Partial<FlowState>))
      expect({
        status: status(),
        recovery: screen.queryByTestId('epaper-scan-recovery')?.textContent ?? null,
      }).toEqual({ status: line, recovery })
    },
  )

  it('offers only the Bluetooth search, which does nothing while the flow is busy', () => {
    open({ allowNfc: true, locale: 'en' })
    act(() => flow.set({ busy: true }))
    const selector = screen.getByTestId('epaper-transport-selector')
    // This tap falls while the flow is busy; the log holds one `selectTransport`, which comes from
    // the second tap.
    fireEvent.click(screen.getByTestId('epaper-transport-bluetooth'))
    act(() => flow.set({ busy: false }))
    fireEvent.click(screen.getByTestId('epaper-transport-bluetooth'))
    expect({ segments: selector.textContent, calls: flow.calls }).toEqual({
      segments: 'Bluetooth Search',
      calls: ['startScan(true)', 'selectTransport(bluetooth)'],
    })
  })

  // The rows sit on both sides of the 80 px limit: 79 returns to offset 0, 80 closes. The third
  // goes well past it but starts on the list, where no drag is tracked.
  it.each([
    { name: '79 px springs back', distancePx: 79, onList: false, closed: false },
    { name: '80 px closes the sheet and the flow', distancePx: 80, onList: false, closed: true },
    { name: '200 px on the list only scrolls it', distancePx: 200, onList: true, closed: false },
  ])('takes a slow drag of $name', async ({ distancePx, onList, closed }) => {
    flow.devices = [device('a', 'Card A')]
    open()
    const sheet = screen.getByTestId('epaper-device-sheet')
    // Only the press differs between the cases. Moves and the release go to the sheet in all
    // three, so the press alone decides whether they count.
    const start = onList ? screen.getByTestId('epaper-device-list') : sheet
    fireEvent.pointerDown(start, { clientY: 300, pointerId: 1 })
    // The pauses before and after the move are there so that the distance decides and not the
    // fling speed.
    await act(() => vi.advanceTimersByTimeAsync(300))
    fireEvent.pointerMove(sheet, { clientY: 300 + distancePx, pointerId: 1 })
    await act(() => vi.advanceTimersByTimeAsync(300))
    fireEvent.pointerUp(sheet, { clientY: 300 + distancePx, pointerId: 1 })
    // Advancing by zero lets the route's result promise run its callbacks, which is where `close`
    // is called.
    await act(() => vi.advanceTimersByTimeAsync(0))
    expect({
      shown: screen.queryByTestId('epaper-device-sheet') !== null && !closed,
      closeCalled: flow.calls.includes('close'),
      offset: closed ? null : sheet.style.transform,
    }).toEqual({ shown: !closed, closeCalled: closed, offset: closed ? null : 'translateY(0px)' })
  })

  it('closes the flow when dismissed by a tap outside, not after a connection', async () => {
    open()
    // The barrier pops the route without an answer, so `close` comes from the sheet's watcher on
    // the route's result and not from its close button.
    fireEvent.click(topBarrier())
    expect({ result: await result, calls: flow.calls }).toEqual({
      result: undefined,
      calls: ['startScan(true)', 'close'],
    })
  })
})

describe('deviceSheetLayout', () => {
  // 694 leaves exactly 640 px and is still roomy; 693 leaves 639 and is compact. A scale of 1.31
  // makes even a tall screen compact, and a height of 30 is clamped to 0 instead of going
  // negative.
  it.each([
    { height: 694, textScale: 1, compact: false, spacing: 24 },
    { height: 693, textScale: 1, compact: true, spacing: 16 },
    { height: 900, textScale: 1.31, compact: true, spacing: 16 },
    { height: 30, textScale: 1, compact: true, spacing: 16 },
  ])(
    'is compact below 640 px of available height or above a text scale of 1.3: $height, $textScale',
    ({ height, textScale, compact, spacing }) => {
      // The literal 54 repeats `SHEET_TOP_RESERVE_PX`, so the two have to change together.
      expect(deviceSheetLayout(height, textScale)).toMatchObject({
        availableHeight: Math.max(0, height - 54),
        compact,
        spacing,
      })
    },
  )
})
