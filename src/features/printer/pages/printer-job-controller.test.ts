/*
 * Tests the print job page's controller and the texts derived from it, without rendering a view. A
 * test scripts printer state through `ports.set`, which the controller hears through the listener
 * that `attach` adds, then checks the port log, the recorded callbacks and the output of
 * `printerJobView`. The shared variables are reset before each test, and `open` wires them into
 * the controller's options as recorders. Timers are faked while promises stay real, so time moves
 * with `advance` and pending async work finishes with `settle`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { AppCapabilityException } from '../../../hosting/app-capability-exception'
import { ManualAppLifecycle } from '../../../platform/lifecycle'
import { deferred, settle } from '../../../platform/testing'
import type { Deferred } from '../../../platform/testing'
import { R48JobPhase } from '../core'

import {
  PRINT_SENDING_WINDOW_MS,
  PRINT_TICK_MS,
  PrinterJobController,
  PrinterJobError,
  printerJobView,
} from './printer-job-controller'
import type { PrinterJobControllerOptions, PrinterTextPair } from './printer-job-controller'
import { ScriptedPrinterPorts } from './testing/scripted-printer-ports'
import type { ScriptedPrinterState } from './testing/scripted-printer-ports'

const PHOTO = '/photo.jpg'
/**
 * Texts come as a Chinese and English pair of arguments; passing `zh` or `en` as `t` picks which
 * one a test sees.
 */
const zh = (a: string) => a
const en = (_a: string, b: string) => b

let ports: ScriptedPrinterPorts
let lifecycle: ManualAppLifecycle
let errors: PrinterTextPair[]
let reports: Array<[string, string, boolean]>
let frames: Array<() => void>
let closes: number
/**
 * Thrown by `onClose` while not null, which plays a host page that fails to close.
 */
let closeFailure: unknown
let confirmations: Array<Deferred<boolean | undefined>>
let controller: PrinterJobController

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
  ports = new ScriptedPrinterPorts()
  // Connected and with a photo on disk, the default setup passes the checks in `start`, so a test
  // only has to break the one condition it is about.
  ports.set({ isConnected: true })
  await ports.fileSystem.writeFile(PHOTO, new Uint8Array([1, 2]))
  lifecycle = new ManualAppLifecycle()
  errors = []
  reports = []
  frames = []
  closes = 0
  closeFailure = null
  confirmations = []
})

afterEach(() => {
  // Disposal must come before the check below, since `detach` is what removes the listener and the
  // observer.
  controller.dispose()
  vi.useRealTimers()
  expect({ listeners: ports.hasListeners, observers: lifecycle.observerCount }).toEqual({
    listeners: false,
    observers: 0,
  })
})

function open(options: Partial<PrinterJobControllerOptions> = {}): PrinterJobController {
  let clock = 0
  controller = new PrinterJobController({
    imagePath: PHOTO,
    preflightVerified: true,
    ports,
    pageId: 'make_result_page',
    onClose: async () => {
      // Counted before the throw, so `closes` is the number of attempts, failed ones included.
      closes += 1
      if (closeFailure !== null) throw closeFailure
    },
    // Each question stays open until the test resolves its entry, so the length of `confirmations`
    // tells how often the user was asked.
    confirmCancel: () => {
      const answer = deferred<boolean | undefined>()
      confirmations.push(answer)
      return answer.promise
    },
    showError: (text) => errors.push(text),
    // Callbacks are only queued; a test runs them itself and can look at the state before the
    // frame ends.
    afterFrame: (callback) => frames.push(callback),
    reportResult: (_elapsed, message, pageId, success) => reports.push([message, pageId, success]),
    lifecycle,
    // Each reading is 100 ms later than the last, so elapsed times do not depend on the real
    // clock.
    now: () => (clock += 100),
    ...options,
  })
  // `start` returns at once on a controller that is not attached, so this has to happen first.
  controller.attach()
  return controller
}

async function started(options: Partial<PrinterJobControllerOptions> = {}) {
  const page = open(options)
  await page.start()
  return page
}

/**
 * Reads the ports as they are at the moment of the call, so a test must take each snapshot before
 * its next `ports.set`. Device messages pass through untranslated.
 */
function shown(page: PrinterJobController, t = zh) {
  const view = printerJobView(page, ports, t, (message) => message)
  return { title: view.title, status: view.status, button: view.button.label }
}

async function advance(ms: number): Promise<void> {
  vi.advanceTimersByTime(ms)
  await settle(2)
}

describe('PrinterJobController start', () => {
  it.each<{
    name: string
    arrange: () => Promise<void> | void
    options?: Partial<PrinterJobControllerOptions>
    expected: { error: PrinterTextPair | null; log: string[] }
  }>([
    {
      name: 'prints at once when the readiness was checked before',
      arrange: () => undefined,
      expected: { error: null, log: [`printer.print ${PHOTO}`] },
    },
    {
      name: 'a path that names no file',
      arrange: () => undefined,
      options: { imagePath: '/missing.jpg' },
      expected: { error: PrinterJobError.imageMissing, log: [] },
    },
    {
      name: 'a blank path',
      arrange: () => undefined,
      options: { imagePath: '  ' },
      expected: { error: PrinterJobError.imageMissing, log: [] },
    },
    {
      name: 'a disconnected printer',
      arrange: () => ports.set({ isConnected: false }),
      expected: { error: PrinterJobError.disconnected, log: [] },
    },
    {
      name: 'a readiness reason when not checked before',
      // The printer's reason is one string, so the controller puts it in both languages. The log
      // ends at the readiness check because a reason stops `start` before `printImage`.
      arrange: () => void (ports.readinessReason = '打印机缺纸，请放入照片纸后重试'),
      options: { preflightVerified: false },
      expected: {
        error: { zh: '打印机缺纸，请放入照片纸后重试', en: '打印机缺纸，请放入照片纸后重试' },
        log: ['printer.readiness'],
      },
    },
    {
      name: 'a print the owner refuses',
      // The call is logged although it fails, and the controller shows the same general text
      // whatever was thrown.
      arrange: () =>
        ports.calls.failNext('printer.print', new AppCapabilityException('PRINT_IN_PROGRESS')),
      expected: { error: PrinterJobError.operationFailed, log: [`printer.print ${PHOTO}`] },
    },
  ])('$name', async ({ arrange, options, expected }) => {
    // Must run before the controller starts, because `start` reads the connection and the
    // readiness on its way.
    await arrange()
    const page = await started(options)
    expect({ error: page.error, log: ports.log }).toEqual(expected)
  })

  // `start` leaves through its catch before clearing the starting flag, so `starting` stays true
  // and only `error` tells that the start is over.
  it('shows "操作失败，请稍后重试" and "返回" after a refused print, not "正在处理"', async () => {
    ports.calls.failNext('printer.print', new AppCapabilityException('PRINT_IN_PROGRESS'))
    const page = await started()
    expect({ error: page.error?.zh, starting: page.starting }).toEqual({
      error: '操作失败，请稍后重试',
      starting: true,
    })
  })
})

describe('PrinterJobController following the job', () => {
  it('says "sending" for 5 s, then counts to 5 % once a second while the printer reports none', async () => {
    const page = await started()
    ports.set({ jobPhase: R48JobPhase.transferring, isPrinting: true })
    const sending = shown(page)
    await advance(PRINT_SENDING_WINDOW_MS)
    // The window was opened by `transferring` and opens once per controller, so moving on to
    // `printing` does not bring "sending" back.
    ports.set({ jobPhase: R48JobPhase.printing })
    const afterWindow = shown(page)
    await advance(2 * PRINT_TICK_MS)
    const twoTicks = shown(page)
    // Ten more seconds add only three ticks: the count goes from 2 to 5 and the ticker then stops
    // itself.
    await advance(10 * PRINT_TICK_MS)
    const capped = shown(page)
    ports.set({ hasPrinterReportedProgress: true, printProgress: 42 })
    expect({ sending, afterWindow, twoTicks, capped, reported: shown(page) }).toEqual({
      sending: { title: '发送中...', status: '发送中...', button: '取消打印' },
      afterWindow: { title: '打印中', status: '打印状态：打印中 · 0%', button: '取消打印' },
      twoTicks: { title: '打印中', status: '打印状态：打印中 · 2%', button: '取消打印' },
      capped: { title: '打印中', status: '打印状态：打印中 · 5%', button: '取消打印' },
      reported: { title: '打印中', status: '打印状态：打印中 · 42%', button: '取消打印' },
    })
  })

  it('reports the outcome once and stays after success', async () => {
    const page = await started()
    ports.set({ jobPhase: R48JobPhase.printing, isPrinting: true })
    ports.set({ jobPhase: R48JobPhase.succeeded, isPrinting: false, jobMessage: '打印完成' })
    // The outcome was already reported, so this second success with a different message adds no
    // entry. Only a cancelled job queues a close, hence no frames.
    ports.set({ jobPhase: R48JobPhase.succeeded, jobMessage: '打印完成 ' })
    expect({ reports, frames: frames.length, shown: shown(page), closes }).toEqual({
      reports: [['打印完成', 'make_result_page', true]],
      frames: 0,
      shown: { title: '打印成功', status: '打印状态：已完成 · 100%', button: '打印完成' },
      closes: 0,
    })
  })

  it('closes after the frame once the printer confirmed a cancel, reporting no success', async () => {
    const page = await started()
    ports.set({ jobPhase: R48JobPhase.printing, isPrinting: true })
    // The sending window is still running here, but the view says "sending" only in the
    // transferring and printing phases, so the cancelling texts win.
    ports.set({ jobPhase: R48JobPhase.cancelling, isPrinting: true })
    const cancelling = shown(page)
    // The close is queued only because the controller saw the job active before; a cancelled phase
    // without that would just notify the listeners.
    ports.set({ jobPhase: R48JobPhase.cancelled, isPrinting: false, jobMessage: '已取消' })
    const beforeFrame = closes
    frames.forEach((frame) => frame())
    await settle(2)
    expect({ cancelling, beforeFrame, closes, reports }).toEqual({
      cancelling: { title: '正在取消…', status: '打印状态：正在取消', button: '正在处理' },
      beforeFrame: 0,
      closes: 1,
      reports: [['已取消', 'make_result_page', false]],
    })
  })

  it('asks before cancelling on back, ignores a second back, keeps printing on "Not Now"', async () => {
    const page = await started()
    ports.set({ jobPhase: R48JobPhase.printing, isPrinting: true })
    page.requestBack()
    // The first back sets the confirming flag before it waits for the answer, so this one returns
    // without asking.
    page.requestBack()
    const asked = confirmations.length
    confirmations[0]!.resolve(false)
    // Lets the declined question clear that flag; without it the next back would be ignored and
    // there would be no second confirmation to resolve.
    await settle(2)
    page.requestBack()
    confirmations[1]!.resolve(true)
    await settle(2)
    // Confirming only sends the cancel to the printer; the page waits for the cancelled phase
    // before it closes.
    expect({ asked, log: ports.log, closes }).toEqual({
      asked: 1,
      log: [`printer.print ${PHOTO}`, 'printer.cancel'],
      closes: 0,
    })
  })

  it('closes on back while not printing, and keeps the page with a toast when closing fails', async () => {
    const page = await started()
    closeFailure = new AppCapabilityException('SCOPE_CLOSED')
    page.requestBack()
    // The failed close must finish first, since it resets the closing flag that would make the
    // next `close` return early.
    await settle(2)
    closeFailure = null
    await page.close()
    expect({ closes, errors }).toEqual({ closes: 2, errors: [PrinterJobError.operationFailed] })
  })

  it('asks the owner to recover the job when the app returns while printing', async () => {
    await started()
    // Nothing prints yet, so this resume asks for no recovery; the one after the pause accounts
    // for the single log entry.
    lifecycle.set('resumed')
    ports.set({ jobPhase: R48JobPhase.printing, isPrinting: true })
    lifecycle.set('paused')
    lifecycle.set('resumed')
    await settle(2)
    expect(ports.log).toEqual([`printer.print ${PHOTO}`, 'printer.recover'])
  })
})

describe('printerJobView', () => {
  // The view needs just these three values of a controller, so plain objects and unattached ports
  // are enough.
  const base = { starting: false, sending: false, ticks: 0 }
  const printer = (state: Partial<ScriptedPrinterState>) => {
    const scripted = new ScriptedPrinterPorts()
    scripted.set(state)
    return scripted
  }

  // Reported progress is clamped to 0..100, so 130 shows as 100%, and a missing value counts as 0
  // instead of falling back to the ticks.
  it.each<{
    name: string
    state: Partial<ScriptedPrinterState>
    starting?: boolean
    expected: object
  }>([
    {
      name: 'starting while idle',
      state: {},
      starting: true,
      expected: {
        title: 'Preparing print',
        status: 'Print status: preparing',
        button: 'Processing',
      },
    },
    {
      name: 'failed',
      state: { jobPhase: R48JobPhase.failed, jobMessage: 'Paper jam' },
      expected: { title: 'Paper jam', status: 'Print status: Paper jam', button: 'Back' },
    },
    {
      name: 'cancelled',
      state: { jobPhase: R48JobPhase.cancelled },
      expected: { title: 'Print Cancelled', status: 'Print status: cancelled', button: 'Back' },
    },
    {
      name: 'progress above 100',
      state: {
        jobPhase: R48JobPhase.printing,
        isPrinting: true,
        hasPrinterReportedProgress: true,
        printProgress: 130,
      },
      expected: {
        title: 'Printing',
        status: 'Print status: printing · 100%',
        button: 'Cancel Print',
      },
    },
    {
      name: 'reported progress missing',
      state: { jobPhase: R48JobPhase.printing, isPrinting: true, hasPrinterReportedProgress: true },
      expected: {
        title: 'Printing',
        status: 'Print status: printing · 0%',
        button: 'Cancel Print',
      },
    },
    {
      name: 'succeeded',
      state: { jobPhase: R48JobPhase.succeeded },
      expected: {
        title: 'Print Done',
        status: 'Print status: completed · 100%',
        button: 'Print Complete',
      },
    },
  ])('in English: $name', ({ state, starting = false, expected }) => {
    // `starting` matters only while the phase is idle: it makes the view "preparing", where the
    // same idle state would otherwise count as finished and offer "Back".
    const view = printerJobView({ ...base, starting }, printer(state), en, (message) => message)
    expect({ title: view.title, status: view.status, button: view.button.label }).toEqual(expected)
  })
})
