// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'

import { AppBusinessScope } from '../../../business/page-scope/app-business-scope'
import type { AppBusinessServices } from '../../../business/page-scope/app-business-services'
import { AppCapabilityException } from '../../../hosting/app-capability-exception'
import { AppHttpScope } from '../../../hosting/app-http-scope'
import { DeviceManagementOwner } from '../../../hosting/devices/device-management-owner'
import { DeviceProductApi } from '../../../hosting/devices/device-product-api'
import type { DeviceProduct } from '../../../hosting/devices/device-product'
import { InMemoryEPaperPorts } from '../../../hosting/devices/testing'
import { ScriptedHttp } from '../../../hosting/testing/scripted-http'
import { parseOutsideJson } from '../../../platform/json'
import type { JsonObject } from '../../../platform/json'
import { settle } from '../../../platform/testing'
import { capabilityOutcome as outcome } from '../../../hosting/testing/outcomes'
import { LocalDateTime } from '../../../platform/time'
import { NavigatorKey, NavigatorView, Route, usePageContext } from '../../../platform/ui'
import type { PageContext } from '../../../platform/ui'
import { AppLocalizationsEn, AppLocalizationsProvider, AppLocalizationsZh } from '../../../ui'
import type { AppLocale } from '../../../ui'
import { PrinterDeviceBinding } from '../core'
import type { PrinterPresentation } from '../ports'

import { runPrinterFlow } from './print-flow'
import { printerExceptionContent } from './r48-printer-exception-dialog'
import { ScriptedPrinterPorts } from './testing/scripted-printer-ports'

/**
 * Stands for a temporary file made by the picker. It is written before each test, so a test can
 * see whether the flow deleted it.
 */
const PICKED = '/tmp/picked.jpg'
/**
 * The path of an image that belongs to the user. The file itself exists only in the test that
 * checks it is kept.
 */
const INITIAL = '/photos/initial.jpg'
/**
 * A raw reply, parsed by the real catalogue client. Two products with id 3 first give the log
 * entry `openSetup 3 of 2`.
 */
const PRODUCTS =
  '{"code": 0, "data": {"items": [{"id": 3, "name": "R48"}, {"id": 4, "name": "R48 Pro"}]}}'

/**
 * Shared by the flow and by the device management, so a connection made in the sheet is seen by
 * the flow's later steps.
 */
let ports: ScriptedPrinterPorts
let log: string[]
/** What the connection sheet answers, and with what it was opened. */
let sheetAnswer: boolean
let sheetBindings: string[][]
let setupAnswer: boolean
/**
 * A string is served as the reply's JSON, an `Error` as a failed request.
 */
let catalogue: string | Error
let withManagement: boolean
/**
 * Filled when the mounted page renders, so `mount` has to come before the flow is started.
 */
let context: PageContext

/** Stands for the printer presentation: opens nothing; without a path it asks the picker twice. */
class RecordingPresentation implements PrinterPresentation {
  /**
   * Null means the job page opens and closes normally; any other value is thrown by `openJob`.
   */
  openJobFailure: unknown = null
  async openSetup(product: DeviceProduct, products: readonly DeviceProduct[]): Promise<boolean> {
    log.push(`openSetup ${product.id} of ${products.length}`)
    return setupAnswer
  }
  /**
   * Returning stands for the job page having closed, which is the moment the flow may delete a
   * picked file.
   */
  async openJob(
    _context: PageContext,
    imagePath: string | null,
    pageId: string,
    preflightVerified: boolean,
    pickImage: (() => Promise<string | null>) | null,
  ): Promise<void> {
    let path = imagePath
    if (path === null && pickImage !== null) {
      path = await pickImage()
      // The second request checks that the flow remembers the first pick: the picker behind it
      // must still have been asked once. Its result is not needed.
      await pickImage()
    }
    // Logged before the failure is thrown, so the entry shows that the flow got as far as the job
    // page.
    log.push(`openJob ${path} ${pageId} ${preflightVerified}`)
    if (this.openJobFailure !== null) throw this.openJobFailure
  }
}

let presentation: RecordingPresentation

// Each test starts from a disconnected printer, a sheet and a setup page that both succeed, and a
// catalogue of two products. A test changes only what its case needs.
beforeEach(async () => {
  log = []
  ports = new ScriptedPrinterPorts(log)
  sheetAnswer = true
  sheetBindings = []
  setupAnswer = true
  catalogue = PRODUCTS
  withManagement = true
  presentation = new RecordingPresentation()
  await ports.fileSystem.createDirectory('/tmp')
  await ports.fileSystem.writeFile(PICKED, new Uint8Array([1, 2, 3]))
})

afterEach(() => {
  cleanup()
})

/**
 * `withManagement` is read here, so it must be set before mounting. The catalogue and the sheet's
 * answer are read only when the flow gets to them.
 */
function mount(locale: AppLocale = 'zh'): void {
  const management = new DeviceManagementOwner({
    printer: ports,
    epaper: new InMemoryEPaperPorts(),
    showPrinterConnectionSheet: async (_context, _ports, _preferred, remembered) => {
      log.push('sheet')
      sheetBindings.push(remembered.map((binding) => binding.id))
      // A true answer goes together with a connected state, as after a real connection. A false
      // one leaves the ports as they were.
      if (sheetAnswer) ports.set({ isConnected: true })
      return sheetAnswer
    },
  })
  const services = {
    deviceManagement: withManagement ? management : null,
    // The entry `products` is logged when the client is created, which is how the tests tell that
    // the flow turned to the catalogue. The client on top is the real one, so its handling of
    // error codes and messages is exercised too.
    createDeviceProductApi: () => {
      log.push('products')
      const http = new ScriptedHttp()
      if (typeof catalogue === 'string') {
        http.answer({ envelope: parseOutsideJson(catalogue) as JsonObject })
      } else http.answer({ error: catalogue })
      return new DeviceProductApi(new AppHttpScope(http))
    },
  } as unknown as AppBusinessServices
  // Exists only to hand its page context to the tests; the flow needs one that is mounted on a
  // navigator.
  function Page() {
    context = usePageContext()
    return <p>page</p>
  }
  const navigatorKey = new NavigatorKey()
  render(
    <AppLocalizationsProvider locale={locale}>
      <AppBusinessScope services={services}>
        <NavigatorView
          navigatorKey={navigatorKey}
          initialRoutes={() => [new Route({ kind: 'page', build: () => <Page /> })]}
        />
      </AppBusinessScope>
    </AppLocalizationsProvider>,
  )
}

function binding(id: string): PrinterDeviceBinding {
  return new PrinterDeviceBinding(id, 'R48', LocalDateTime.parse('2026-01-02T03:04:05')!)
}

/** Runs the flow to its end (closing the error dialog when it shows). */
async function run(
  initialImagePath: string | null = INITIAL,
  pickImage: (() => Promise<string | null>) | null = null,
) {
  // The flow is started but not awaited, since it may be waiting for the error dialog to be
  // closed. `outcome` turns a rejection into a value such as `{ code: 'ROUTE_FAILED' }`, so both
  // endings can be compared in the same way.
  let flow: Promise<unknown> | undefined
  act(() => {
    flow = outcome(
      runPrinterFlow(context, ports, initialImagePath, 'make_result_page', presentation, pickImage),
    )
  })
  await act(() => settle(20))
  // The texts are read before the dialog is closed, because they leave the page with it.
  const dialog = screen.queryByTestId('printer-exception-dialog')
  const shownDialog =
    dialog === null
      ? null
      : [
          screen.getByTestId('printer-exception-title').textContent,
          screen.getByTestId('printer-exception-detail').textContent,
        ]
  // The flow waits for the dialog, so without this click awaiting `flow` below would never finish.
  if (dialog !== null) {
    await act(async () => {
      screen.getByTestId('printer-exception-ok').click()
      await settle(5)
    })
  }
  // Null when no toast is showing; otherwise its type and text are reported together, so a warning
  // is not taken for an error.
  const toast = document.querySelector<HTMLElement>('[role="status"]')
  return {
    result: await flow!,
    log,
    toast: toast === null ? null : [toast.dataset.toastType, toast.textContent],
    dialog: shownDialog,
  }
}

describe('runPrinterFlow', () => {
  it.each<{
    name: string
    arrange: () => void
    expected: { result: object; log: string[]; toast: unknown; dialog: unknown }
  }>([
    {
      name: 'a connected, ready printer opens the job page at once',
      // With a connection in place the flow reads neither the remembered printers nor the
      // catalogue.
      arrange: () => ports.set({ isConnected: true }),
      expected: {
        result: { value: undefined },
        log: [
          'printer.initialize',
          'printer.readiness',
          `openJob ${INITIAL} make_result_page true`,
        ],
        toast: null,
        dialog: null,
      },
    },
    {
      name: 'a failed initialize goes on to the state',
      // The error from `initialize` is swallowed, and the connected state alone decides: the log
      // is the same as in the case above.
      arrange: () => {
        ports.set({ isConnected: true })
        ports.calls.failNext(
          'printer.initialize',
          new AppCapabilityException('DEVICE_ACCESS_DENIED'),
        )
      },
      expected: {
        result: { value: undefined },
        log: [
          'printer.initialize',
          'printer.readiness',
          `openJob ${INITIAL} make_result_page true`,
        ],
        toast: null,
        dialog: null,
      },
    },
    {
      name: 'a connection being restored',
      // Ends at the toast, before any printer is read, so no second connection is started beside
      // the one being restored.
      arrange: () => ports.set({ isRestoringConnection: true }),
      expected: {
        result: { value: undefined },
        log: ['printer.initialize'],
        toast: ['info', '正在恢复打印机连接'],
        dialog: null,
      },
    },
    {
      name: 'no device management',
      // The missing management comes out as a rejection and not as a toast. It matters only
      // because the printer is not connected here; a connected one would not need it.
      arrange: () => (withManagement = false),
      expected: {
        result: { code: 'DEVICE_MANAGEMENT_NOT_CONFIGURED' },
        log: ['printer.initialize'],
        toast: null,
        dialog: null,
      },
    },
    {
      name: 'two remembered printers: the sheet, then remembering before readiness',
      // With bindings present, the sheet is used and the catalogue is left alone. The new
      // connection is stored before the readiness check.
      arrange: () => (ports.bindings = [binding('A'), binding('B')]),
      expected: {
        result: { value: undefined },
        log: [
          'printer.initialize',
          'printer.bindings',
          'sheet',
          'printer.persistBinding',
          'printer.readiness',
          `openJob ${INITIAL} make_result_page true`,
        ],
        toast: null,
        dialog: null,
      },
    },
    {
      name: 'the sheet left without a connection',
      // Closing the sheet is the user's choice, so the flow ends quietly: nothing is stored and no
      // toast appears.
      arrange: () => {
        ports.bindings = [binding('A')]
        sheetAnswer = false
      },
      expected: {
        result: { value: undefined },
        log: ['printer.initialize', 'printer.bindings', 'sheet'],
        toast: null,
        dialog: null,
      },
    },
    {
      name: 'reading the remembered printers fails',
      // The toast shows the flow's own connection text; the code `X` of the exception is not
      // passed on.
      arrange: () => ports.calls.failNext('printer.bindings', new AppCapabilityException('X')),
      expected: {
        result: { value: undefined },
        log: ['printer.initialize', 'printer.bindings'],
        toast: ['error', '打印机连接失败，请稍后重试'],
        dialog: null,
      },
    },
    {
      name: 'storing the connected printer fails',
      // The printer is connected by now, but storing it lies within the same guarded step as
      // connecting. Its failure therefore ends the flow before the readiness check, with the
      // connection toast.
      arrange: () => {
        ports.bindings = [binding('A')]
        ports.calls.failNext('printer.persistBinding', new AppCapabilityException('X'))
      },
      expected: {
        result: { value: undefined },
        log: ['printer.initialize', 'printer.bindings', 'sheet', 'printer.persistBinding'],
        toast: ['error', '打印机连接失败，请稍后重试'],
        dialog: null,
      },
    },
    {
      name: 'nothing remembered: the setup page with the first product, then readiness',
      // Nothing to arrange: the default ports remember no printer, which leads to the catalogue
      // and the setup page. The first product is the one offered, with the full list beside it.
      arrange: () => undefined,
      expected: {
        result: { value: undefined },
        log: [
          'printer.initialize',
          'printer.bindings',
          'products',
          'openSetup 3 of 2',
          'printer.readiness',
          `openJob ${INITIAL} make_result_page true`,
        ],
        toast: null,
        dialog: null,
      },
    },
    {
      name: 'an empty catalogue',
      // A valid reply without products is no failure, so it gets a warning with its own text and
      // the setup page is not opened.
      arrange: () => (catalogue = '{"code": 0, "data": {"items": []}}'),
      expected: {
        result: { value: undefined },
        log: ['printer.initialize', 'printer.bindings', 'products'],
        toast: ['warning', '暂无可用的打印机商品'],
        dialog: null,
      },
    },
    {
      name: 'a catalogue failing with its own message',
      // A code other than 0 makes the reply a failure that carries its own message. The spaces
      // around the text are gone in the toast.
      arrange: () => (catalogue = '{"code": 5, "message": " 商品下架 "}'),
      expected: {
        result: { value: undefined },
        log: ['printer.initialize', 'printer.bindings', 'products'],
        toast: ['error', '商品下架'],
        dialog: null,
      },
    },
    {
      name: 'a catalogue failing otherwise',
      // A plain `Error` has no message meant for the user, so the toast falls back to the flow's
      // general text and "offline" is not shown.
      arrange: () => (catalogue = new Error('offline')),
      expected: {
        result: { value: undefined },
        log: ['printer.initialize', 'printer.bindings', 'products'],
        toast: ['error', '打印机商品加载失败，请稍后重试'],
        dialog: null,
      },
    },
    {
      name: 'the setup page closed without a printer',
      arrange: () => (setupAnswer = false),
      expected: {
        result: { value: undefined },
        log: ['printer.initialize', 'printer.bindings', 'products', 'openSetup 3 of 2'],
        toast: null,
        dialog: null,
      },
    },
    {
      name: 'the readiness command fails',
      // Unlike connection and catalogue errors, a failed readiness check is not turned into a
      // toast: it rejects to the caller with its code.
      arrange: () => {
        ports.set({ isConnected: true })
        ports.calls.failNext(
          'printer.readiness',
          new AppCapabilityException('PRINTER_NOT_CONNECTED'),
        )
      },
      expected: {
        result: { code: 'PRINTER_NOT_CONNECTED' },
        log: ['printer.initialize', 'printer.readiness'],
        toast: null,
        dialog: null,
      },
    },
    {
      name: 'a printer out of paper',
      // Here the check itself succeeds and returns a reason. The dialog shows its own title and
      // advice for that reason, and the job page is not opened.
      arrange: () => {
        ports.set({ isConnected: true })
        ports.readinessReason = '打印机缺纸，请放入照片纸后重试'
      },
      expected: {
        result: { value: undefined },
        log: ['printer.initialize', 'printer.readiness'],
        toast: null,
        dialog: ['打印机缺纸', '请加纸后继续打印'],
      },
    },
  ])('$name', async ({ arrange, expected }) => {
    // Has to run before `mount`, which decides there whether the page gets device management.
    arrange()
    mount()
    expect(await run()).toEqual(expected)
  })

  // Without an initial image the presentation asks for one twice, yet the count is 1 and the job
  // gets the picked path. A null from `stat` means that the file is gone.
  it('asks the picker once, prints its file and deletes it after the job page closed', async () => {
    mount()
    ports.set({ isConnected: true })
    let asked = 0
    const { log: shown } = await run(null, async () => {
      asked += 1
      return PICKED
    })
    expect({ asked, shown, left: await ports.fileSystem.stat(PICKED) }).toEqual({
      asked: 1,
      shown: ['printer.initialize', 'printer.readiness', `openJob ${PICKED} make_result_page true`],
      left: null,
    })
  })

  // The clean-up runs whether or not the job page opened, and it doesn't replace the error: the
  // caller still gets `ROUTE_FAILED`.
  it('deletes the picked file also when opening the job page fails, and passes the failure on', async () => {
    mount()
    ports.set({ isConnected: true })
    presentation.openJobFailure = new AppCapabilityException('ROUTE_FAILED')
    const { result } = await run(null, async () => PICKED)
    expect({ result, left: await ports.fileSystem.stat(PICKED) }).toEqual({
      result: { code: 'ROUTE_FAILED' },
      left: null,
    })
  })

  it('never deletes the initial image, and never asks the picker when it was given', async () => {
    mount()
    ports.set({ isConnected: true })
    // The image must really exist, or its survival would prove nothing.
    await ports.fileSystem.createDirectory('/photos')
    await ports.fileSystem.writeFile(INITIAL, new Uint8Array([1]))
    let asked = 0
    // The flow deletes only what its picker returned. With the initial path given, the picker is
    // never called, so there is nothing to delete.
    const { log: shown } = await run(INITIAL, async () => {
      asked += 1
      return null
    })
    expect({
      asked,
      shown: shown.at(-1),
      kept: (await ports.fileSystem.stat(INITIAL)) !== null,
    }).toEqual({ asked: 0, shown: `openJob ${INITIAL} make_result_page true`, kept: true })
  })

  it('stops without a toast when the page went away during the catalogue', async () => {
    mount()
    catalogue = PRODUCTS
    let flow: Promise<void> | undefined
    // Started without the helper `run`, which would wait for the flow to settle while the page is
    // still mounted.
    act(() => {
      flow = runPrinterFlow(context, ports, INITIAL, 'p', presentation, null)
    })
    // Unmounts the page straight after the start. The flow checks `context.mounted` after its
    // waits, so it returns at the next check and resolves normally instead of showing a toast on a
    // page that is gone.
    cleanup()
    await settle(20)
    expect({
      result: await outcome(flow!),
      toast: document.querySelector('[role="status"]'),
    }).toEqual({
      result: { value: undefined },
      toast: null,
    })
  })
})

describe('the printer error dialog content', () => {
  // The reason is Chinese in each row and is sorted by what it says. A reason naming both low
  // battery and missing paper gets the battery card, so battery comes before paper. One that fits
  // no known kind gets the general title, with the reason itself as the Chinese detail. Only the
  // battery rows set `lowBattery`.
  it.each<{ reason: string; zh: object; en: object }>([
    {
      reason: '打印机电量过低，请给打印机充电后再打印',
      zh: { title: '打印机电量过低', detail: '请给打印机充电后再打印', lowBattery: true },
      en: {
        title: 'Printer battery is low',
        detail: 'Charge the printer before printing again',
        lowBattery: true,
      },
    },
    {
      reason: '电量过低且缺纸',
      zh: { title: '打印机电量过低', detail: '请给打印机充电后再打印', lowBattery: true },
      en: {
        title: 'Printer battery is low',
        detail: 'Charge the printer before printing again',
        lowBattery: true,
      },
    },
    {
      reason: '打印机缺纸，请放入照片纸后重试',
      zh: { title: '打印机缺纸', detail: '请加纸后继续打印', lowBattery: false },
      en: {
        title: 'Printer out of paper',
        detail: 'Add paper to continue printing',
        lowBattery: false,
      },
    },
    {
      reason: '打印机卡纸',
      zh: { title: '打印机卡纸', detail: '请整理纸张后继续打印', lowBattery: false },
      en: {
        title: 'Printer paper jam',
        detail: 'Adjust the paper to continue printing',
        lowBattery: false,
      },
    },
    {
      reason: '打印机上盖打开',
      zh: { title: '打印机上盖未关好', detail: '请检查后继续打印', lowBattery: false },
      en: {
        title: 'Printer cover is open',
        detail: 'Check it and continue printing',
        lowBattery: false,
      },
    },
    {
      reason: '未检测到墨盒',
      zh: { title: '打印机墨盒异常', detail: '请检查墨盒后继续打印', lowBattery: false },
      en: {
        title: 'Printer cartridge error',
        detail: 'Check the cartridge to continue printing',
        lowBattery: false,
      },
    },
    {
      reason: '打印机已断开',
      zh: { title: '打印机状态异常', detail: '打印机已断开', lowBattery: false },
      en: {
        title: 'Printer status error',
        detail: 'Printer disconnected. Please reconnect and try again.',
        lowBattery: false,
      },
    },
  ])('for "$reason"', ({ reason, zh, en }) => {
    // Both languages are built from the same reason, which shows that the kind is found from the
    // Chinese text and only the wording depends on the localizations.
    expect({
      zh: printerExceptionContent(reason, new AppLocalizationsZh()),
      en: printerExceptionContent(reason, new AppLocalizationsEn()),
    }).toEqual({ zh, en })
  })

  it('shows the English card when the messages are English', async () => {
    mount('en')
    ports.set({ isConnected: true })
    // The ports report the reason in Chinese here too; the dialog has to turn it into the page's
    // language.
    ports.readinessReason = '打印机缺纸，请放入照片纸后重试'
    expect((await run()).dialog).toEqual(['Printer out of paper', 'Add paper to continue printing'])
  })
})
