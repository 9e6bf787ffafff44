// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react'
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'

import { deferred, settle } from '../../../platform/testing'
import { LocalDateTime } from '../../../platform/time'
import { NavigatorKey, NavigatorView, Route } from '../../../platform/ui'
import type { PageContext } from '../../../platform/ui'

import { AppBusinessScope } from '../../../business/page-scope/app-business-scope'
import { AppBusinessServices } from '../../../business/page-scope/app-business-services'
import type { AppAccountView, AppCapabilities } from '../../../hosting'
import { DeviceManagementOwner } from '../../../hosting/devices/device-management-owner'
import type { DeviceCatalogRequest } from '../../../hosting/devices/device-catalog-request'
import { InMemoryEPaperPorts, InMemoryPrinterPorts } from '../../../hosting/devices/testing'
import type { NativeBusinessNavigation } from '../../../hosting/navigation/native-business-navigation'
import { ScriptedHttp } from '../../../hosting/testing/scripted-http'
import { AppLocalizationsProvider } from '../../../ui/l10n'
import type { AppLocale } from '../../../ui/l10n'
import { Toast } from '../../../ui/toast'
import { EPaperConnectionResult, EPaperDeviceBinding } from '../../epaper/core'
import { PrinterDeviceBinding } from '../core'

import { MyDevicesPage } from './my-devices-page'

/**
 * One fixed time for every printer binding, so nothing here depends on the clock.
 */
const AT = LocalDateTime.parse('2026-01-02T03:04:05')!

/**
 * The stored name is `stored p1` for `p1`, while the cards are expected to read "Tavik Mini", so a
 * card that showed the stored name would fail the list test. A battery level left out is null,
 * which the card shows as "-%".
 */
function printer(id: string, batteryLevel: number | null = null): PrinterDeviceBinding {
  return new PrinterDeviceBinding(id, `stored ${id}`, AT, batteryLevel)
}

/**
 * Goes through `fromJson`, whose result may be null by its type; these fields are enough to get a
 * binding. Unlike a printer's, this name is what the card shows.
 */
function display(id: string, name: string): EPaperDeviceBinding {
  return EPaperDeviceBinding.fromJson({ id, name, hardware_type: 'dravine' })!
}

/**
 * Its category is the one the page is expected to ask for. The add test spreads this object into a
 * second product with id 2, to check that the whole list travels with the first product.
 */
const PRODUCT = { id: 1, category: 'sticker_printer', name: 'Tavik Mini', model: 'R48' }

/**
 * One array shared by both kinds of ports, the connection sheet and the catalogue, so a single
 * comparison checks the order across all of them. Tests empty it with `log.length = 0`, because
 * the ports were given this very array and a new one would miss their entries.
 */
let log: string[]
let printers: InMemoryPrinterPorts
let displays: InMemoryEPaperPorts
let management: DeviceManagementOwner<InMemoryPrinterPorts>
let http: ScriptedHttp
/** What the connection sheet answers; each opening is logged with its preferred printer. */
let sheetAnswer: () => Promise<boolean>
/**
 * Each request the page hands to the fake catalogue, kept so a test can check which products it
 * carried.
 */
let catalogues: DeviceCatalogRequest[]
/**
 * The fake catalogue stays open until this promise resolves. It is resolved by default, so the
 * catalogue closes at once unless a test puts a pending promise here.
 */
let catalogueClosed: Promise<void>

// The lists' views load while the page reads the devices; here they are loaded once up front.
beforeAll(() => import('./my-devices-list'))

beforeEach(() => {
  log = []
  printers = new InMemoryPrinterPorts(log)
  displays = new InMemoryEPaperPorts(log)
  // The real owner over in-memory ports: the log therefore shows which port calls a tap on the
  // page leads to, not merely which owner methods were called.
  management = new DeviceManagementOwner({
    printer: printers,
    epaper: displays,
    // Calls `sheetAnswer` at the moment of opening, so a test may replace it after this setup. The
    // log entry names the preferred printer, such as `sheet p2`, or `sheet none`.
    showPrinterConnectionSheet: (_context, _ports, preferred) => {
      log.push(`sheet ${preferred?.id ?? 'none'}`)
      return sheetAnswer()
    },
  })
  // By default the sheet is left without a connection; a test that needs one sets its own answer.
  sheetAnswer = () => Promise.resolve(false)
  http = new ScriptedHttp()
  catalogues = []
  catalogueClosed = Promise.resolve()
})

// The order matters: the toast goes while the page is still mounted, then the page is unmounted,
// then pending promises get to finish. Only after that is it fair to ask whether listeners are
// left. The check runs after each test, so a leak on one path fails the test that took it.
afterEach(async () => {
  act(() => Toast.dismiss())
  cleanup()
  await act(() => settle())
  // The page stops listening to both kinds of ports when it goes.
  expect({ printer: printers.hasListeners, display: displays.hasListeners }).toEqual({
    printer: false,
    display: false,
  })
})

/**
 * Holds just the two methods the page calls, hence the cast through `unknown`.
 */
const navigation = {
  // Logs at opening and answers only once `catalogueClosed` resolves. The answer is always null,
  // so the remembering and reloading that follow in the add test don't depend on a result from the
  // catalogue.
  openDeviceCatalog: (_context: PageContext, request: DeviceCatalogRequest) => {
    log.push('catalog')
    catalogues.push(request)
    return catalogueClosed.then(() => null)
  },
  close: () => Promise.resolve(),
} as unknown as NativeBusinessNavigation

/**
 * Mounts the page on a real navigator, which the confirm dialog and the toasts need, and returns
 * when the first read of the devices has settled. Ports must be arranged before this call if the
 * first read is to see them. With `withNavigation` false the services carry no navigation at all.
 */
async function show(locale: AppLocale = 'zh', withNavigation = true): Promise<void> {
  const services = new AppBusinessServices({
    capabilities: { http, customerServiceQrCodeUrl: null } as unknown as AppCapabilities,
    account: {} as AppAccountView,
    services: { deviceManagement: management, navigation: withNavigation ? navigation : undefined },
  })
  render(
    <AppLocalizationsProvider locale={locale}>
      <AppBusinessScope services={services}>
        <NavigatorView
          navigatorKey={new NavigatorKey()}
          initialRoutes={() => [new Route({ kind: 'page', build: () => <MyDevicesPage /> })]}
        />
      </AppBusinessScope>
    </AppLocalizationsProvider>,
  )
  await act(() => settle(5))
}

/** The page's keyed elements, in document order. */
function keys(): string[] {
  // Matches by prefix, so the list holds the page's own elements and leaves out any whose test id
  // begins otherwise. The selector requires the attribute, which is why the non-null assertion
  // holds.
  return [...document.querySelectorAll('[data-testid^="my-devices-"]')].map((element) =>
    element.getAttribute('data-testid')!,
  )
}

/**
 * The prefix `my-devices-eink-` also matches the button `my-devices-eink-unbind-d1`, so ids
 * containing "unbind" are filtered out. The text is the whole card run together, button label
 * included.
 */
function cards(): Array<{ key: string; text: string; connected: string | null }> {
  return [
    ...document.querySelectorAll(
      '[data-testid^="my-devices-printer-"], [data-testid^="my-devices-eink-"]',
    ),
  ]
    .filter((element) => !element.getAttribute('data-testid')!.includes('unbind'))
    .map((element) => ({
      key: element.getAttribute('data-testid')!,
      text: element.textContent ?? '',
      connected: element.getAttribute('data-connected'),
    }))
}

/**
 * The click and the waiting share one `act`, so state set by promises after the click is rendered
 * before the test looks at the page.
 */
async function tap(testId: string): Promise<void> {
  await act(async () => {
    fireEvent.click(screen.getByTestId(testId))
    await settle(5)
  })
}

/**
 * Finds the dialog's button by its visible label and throws if there is no such button. In
 * Chinese, 取消绑定 is the button that goes ahead with the unbind and 我再想想 the one that backs out.
 */
async function confirm(label: string): Promise<void> {
  await act(async () => {
    fireEvent.click(screen.getByRole('button', { name: label }))
    await settle(5)
  })
}

describe('MyDevicesPage', () => {
  it('lists the printers as "Tavik Mini" with their battery, then the e-paper devices, keyed by id', async () => {
    // Three battery cases: `p1` shows its stored 40, `p2` is connected and shows the live 90
    // instead of its stored 55, and `p3` has no level and shows "-%".
    printers.setState({
      bindings: [printer('p1', 40), printer('p2', 55), printer('p3')],
      isConnected: true,
      connectedDeviceId: 'p2',
      batteryLevel: 90,
    })
    displays.setState({ bindings: [display('d1', 'Desk card')], connectedDeviceId: 'd1' })
    await show()
    // The first printer's unbind button has the plain id `my-devices-unbind`, while later ones
    // carry the device id, as in `my-devices-unbind-p2`. The battery id is the same on each
    // printer card.
    expect({ keys: keys(), cards: cards() }).toEqual({
      keys: [
        'my-devices-page',
        'my-devices-back',
        'my-devices-list',
        'my-devices-printer-p1',
        'my-devices-battery',
        'my-devices-unbind',
        'my-devices-printer-p2',
        'my-devices-battery',
        'my-devices-unbind-p2',
        'my-devices-printer-p3',
        'my-devices-battery',
        'my-devices-unbind-p3',
        'my-devices-eink-d1',
        'my-devices-eink-unbind-d1',
        'my-devices-add-new',
      ],
      cards: [
        {
          key: 'my-devices-printer-p1',
          text: 'Tavik Mini打印机电量：40%设备编码：p1解除绑定',
          connected: 'false',
        },
        {
          key: 'my-devices-printer-p2',
          text: 'Tavik Mini打印机已连接电量：90%设备编码：p2解除绑定',
          connected: 'true',
        },
        {
          key: 'my-devices-printer-p3',
          text: 'Tavik Mini打印机电量：-%设备编码：p3解除绑定',
          connected: 'false',
        },
        {
          key: 'my-devices-eink-d1',
          text: 'Desk card墨水屏已连接设备编码：d1解除绑定',
          connected: 'true',
        },
      ],
    })
  })

  it('follows the connection marks without reading the lists again', async () => {
    printers.setState({ bindings: [printer('p1', 40)] })
    await show('en')
    // Counted before the change, so the comparison shows that the new state arrived through the
    // listener and not through a second read.
    const reads = log.filter((entry) => entry === 'printer.bindings').length
    // The stored level stays 40; the card turns to 77 because `p1` is now the connected printer.
    act(() => printers.setState({ isConnected: true, connectedDeviceId: 'p1', batteryLevel: 77 }))
    expect({
      card: cards()[0]?.text,
      reads,
      readsAfter: log.filter((entry) => entry === 'printer.bindings').length,
    }).toEqual({
      card: 'Tavik MiniPrinterConnectedBattery: 77%Device ID: p1Unbind',
      reads: 1,
      readsAfter: 1,
    })
  })

  it('shows the empty state, and after a failed first load stops loading with the error toast', async () => {
    // Only the next read is made to fail. The page must still leave its spinner and offer the
    // empty state, with the toast as the sign that the list may be incomplete.
    printers.calls.failNext('printer.bindings', new Error('broker down'))
    displays.setState({ bindings: [] })
    await show()
    expect({
      loading: screen.queryByTestId('my-devices-loading'),
      empty: screen.getByTestId('my-devices-empty').textContent,
      toast: screen.queryByText('加载失败，请稍后重试') !== null,
    }).toEqual({ loading: null, empty: '暂无设备立刻添加', toast: true })
  })

  it('keeps what was read when one list fails to load', async () => {
    // The mirror case: the e-paper read fails while the printers are read, and the printer card
    // must survive it.
    displays.calls.failNext('epaper.bindings', new Error('broker down'))
    printers.setState({ bindings: [printer('p1')] })
    await show('en')
    expect({
      cards: cards().map((card) => card.key),
      toast: screen.queryByText('Failed to load. Please try again later.') !== null,
    }).toEqual({ cards: ['my-devices-printer-p1'], toast: true })
  })

  it('unbinds the connected printer after the confirmation: disconnects, forgets, drops its card', async () => {
    // The active connection is `p1` itself, so unbinding it has to disconnect first and forget the
    // binding second. The log holds no `printer.bindings` afterwards: the card goes without
    // another read of the list.
    printers.setState({
      bindings: [printer('p1')],
      isConnected: true,
      connectedDeviceId: 'p1',
      activeConnectionDeviceId: 'p1',
    })
    await show()
    // Drops the entries of the first load, so the log holds only what the taps cause.
    log.length = 0
    await tap('my-devices-unbind')
    await confirm('取消绑定')
    expect({
      log,
      empty: screen.queryByTestId('my-devices-empty') !== null,
      toast: screen.queryByText('已解除绑定') !== null,
    }).toEqual({
      log: ['printer.disconnect', 'printer.clearBinding p1'],
      empty: true,
      toast: true,
    })
  })

  it('leaves the connection alone when unbinding another printer, and does nothing when cancelled', async () => {
    // The connection belongs to `p1` and the unbind goes to `p2`, so no `printer.disconnect` may
    // appear in the log.
    printers.setState({
      bindings: [printer('p1'), printer('p2')],
      isConnected: true,
      connectedDeviceId: 'p1',
      activeConnectionDeviceId: 'p1',
    })
    await show()
    log.length = 0
    await tap('my-devices-unbind-p2')
    await confirm('我再想想')
    // A copy, since the same array goes on filling during the second attempt.
    const cancelled = [...log]
    await tap('my-devices-unbind-p2')
    await confirm('取消绑定')
    expect({ cancelled, log, cards: cards().map((card) => card.key) }).toEqual({
      cancelled: [],
      log: ['printer.clearBinding p2'],
      cards: ['my-devices-printer-p1'],
    })
  })

  it('holds every unbind button while one unbind runs, and reads both lists after an e-paper unbind', async () => {
    printers.setState({ bindings: [printer('p1')] })
    displays.setState({ bindings: [display('d1', 'Card')] })
    await show()
    // Keeps the unbind call pending, which gives the test a moment in which to look at the
    // buttons.
    displays.calls.hold('epaper.unbind')
    log.length = 0
    await tap('my-devices-eink-unbind-d1')
    await confirm('取消绑定')
    // Read while the call is pending: the printer's button is disabled too, although the unbind
    // concerns the display.
    const held = {
      printer: (screen.getByTestId('my-devices-unbind') as HTMLButtonElement).disabled,
      display: (screen.getByTestId('my-devices-eink-unbind-d1') as HTMLButtonElement).disabled,
    }
    // Lets the held call finish; the two list reads and the new render follow inside this `act`.
    await act(async () => {
      displays.calls.heldCall('epaper.unbind').resolve()
      await settle(5)
    })
    expect({
      held,
      log,
      cards: cards().map((card) => card.key),
      released: (screen.getByTestId('my-devices-unbind') as HTMLButtonElement).disabled,
    }).toEqual({
      held: { printer: true, display: true },
      log: ['epaper.unbind d1', 'printer.bindings', 'epaper.bindings'],
      cards: ['my-devices-printer-p1'],
      released: false,
    })
  })

  it('connects another printer in place of the connected one, remembers it and reloads', async () => {
    // `p1` is connected, so tapping its card does nothing, while tapping `p2` has to free the
    // connection before the sheet opens for `p2`. Only after the sheet answers true is the binding
    // stored and both lists read again.
    printers.setState({
      bindings: [printer('p1'), printer('p2')],
      isConnected: true,
      connectedDeviceId: 'p1',
    })
    sheetAnswer = () => Promise.resolve(true)
    await show()
    log.length = 0
    await tap('my-devices-printer-p1')
    const connectedTap = [...log]
    await tap('my-devices-printer-p2')
    expect({ connectedTap, log }).toEqual({
      connectedTap: [],
      log: [
        'printer.disconnect',
        'sheet p2',
        'printer.persistBinding',
        'printer.bindings',
        'epaper.bindings',
      ],
    })
  })

  it.each([
    { result: EPaperConnectionResult.bluetooth, reloads: true },
    { result: EPaperConnectionResult.nfc, reloads: false },
    { result: EPaperConnectionResult.cancelled, reloads: false },
  ])(
    'reloads after an e-paper connection only over Bluetooth ($result)',
    async ({ result, reloads }) => {
      displays.setState({ bindings: [display('d1', 'Card')] })
      // Decides how the next e-paper connection ends; it has to be set before the tap.
      displays.nextConnection = result
      await show()
      log.length = 0
      await tap('my-devices-eink-d1')
      expect(log).toEqual(
        reloads ? ['epaper.connect', 'printer.bindings', 'epaper.bindings'] : ['epaper.connect'],
      )
    },
  )

  it('starts one add road for two quick taps: the catalogue on the printers, then remembers and reloads', async () => {
    // Keeps the catalogue open until the test resolves it, so the state in between can be checked.
    const closed = deferred()
    catalogueClosed = closed.promise
    http.answerData({ items: [PRODUCT, { ...PRODUCT, id: 2, model: 'R48-G' }] })
    await show()
    log.length = 0
    // Both clicks come before anything is awaited, so the second arrives while the first is still
    // under way. It must add neither a request nor a second catalogue.
    await act(async () => {
      fireEvent.click(screen.getByTestId('my-devices-add-now'))
      fireEvent.click(screen.getByTestId('my-devices-add-now'))
      await settle(5)
    })
    // While the catalogue is open, the add button is disabled and nothing has been stored or
    // reloaded yet.
    const whileOpen = {
      log: [...log],
      disabled: (screen.getByTestId('my-devices-add-now') as HTMLButtonElement).disabled,
    }
    // Stands for a printer remembered while the catalogue was open; the reload after closing
    // brings its card.
    printers.setState({ bindings: [printer('p9')] })
    await act(async () => {
      closed.resolve()
      await settle(5)
    })
    expect({
      requests: http.requests.map((request) => `${request.path} ${JSON.stringify(request.query)}`),
      catalogue: catalogues
        .map((request) => request.toJson())
        .map((json) => ({
          product: json.product.id,
          products: json.products.map((entry) => entry.id),
        })),
      whileOpen,
      log,
      cards: cards().map((card) => card.key),
    }).toEqual({
      requests: ['/device-product/list {"category":"sticker_printer","page":1,"page_size":10}'],
      catalogue: [{ product: 1, products: [1, 2] }],
      whileOpen: { log: ['catalog'], disabled: true },
      log: ['catalog', 'printer.persistBinding', 'printer.bindings', 'epaper.bindings'],
      cards: ['my-devices-printer-p9'],
    })
  })

  // Both rows end without a catalogue, but only the one that had a product to offer and no way to
  // open it shows the message.
  it.each([
    {
      name: 'an empty catalogue opens nothing and says nothing',
      items: [],
      navigation: true,
      message: false,
    },
    {
      name: 'a page without navigation says the devices failed',
      items: [PRODUCT],
      navigation: false,
      message: true,
    },
  ])('$name', async ({ items, navigation: withNavigation, message }) => {
    http.answerData({ items })
    await show('zh', withNavigation)
    await tap('my-devices-add-now')
    // `usable` holds the button's `disabled` flag, so false means it can be tapped again after
    // either ending.
    expect({
      catalogues: catalogues.length,
      message: screen.queryByText('设备商品加载失败，请稍后重试') !== null,
      usable: (screen.getByTestId('my-devices-add-now') as HTMLButtonElement).disabled,
    }).toEqual({ catalogues: 0, message, usable: false })
  })
})
