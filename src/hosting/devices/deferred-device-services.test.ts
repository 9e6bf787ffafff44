import { describe, expect, it } from 'vitest'

import { EPaperConnectionTrackingContext } from '../../features/epaper/core'
import { PrinterDeviceBinding } from '../../features/printer/core'
import { deferred, outcome, settle } from '../../platform/testing'
import { LocalDateTime } from '../../platform/time'
import { DetachedPageContext, ValueNotifier } from '../../platform/ui'

import { DeferredDeviceServices } from './deferred-device-services'
import type { DeviceServices } from './deferred-device-services'
import { DeviceManagementOwner } from './device-management-owner'
import { DeviceWorkflowActions } from './device-workflow-actions'
import { InMemoryEPaperPorts, InMemoryPrinterPorts } from './testing'

const DESK = new PrinterDeviceBinding('P1', 'Desk printer', new LocalDateTime(2024, 5, 1))

const byCode = (error: unknown) => ({ code: (error as { code?: unknown }).code ?? String(error) })

function setUp() {
  const log: string[] = []
  const account = { snapshot: { epoch: 'e1' } }
  const printer = new InMemoryPrinterPorts(log)
  const epaper = new InMemoryEPaperPorts(log)
  const displayConnected = new ValueNotifier(false)
  const flows: unknown[][] = []
  // Each load answers the next of these; a load left unscripted makes the services at once.
  const loads: Array<() => Promise<DeviceServices>> = []
  let loadCount = 0
  const make = (): DeviceServices => ({
    management: new DeviceManagementOwner({
      printer,
      epaper,
      showPrinterConnectionSheet: () => Promise.resolve(true),
    }),
    actions: new DeviceWorkflowActions({
      displayConnected,
      printer,
      presentation: null,
      cast: (imageUrl, trackingContext) => epaper.castImage(imageUrl, trackingContext),
      runPrinterFlow: (...inputs) => {
        flows.push(inputs)
        return Promise.resolve()
      },
    }),
  })
  const services = new DeferredDeviceServices({
    account,
    printer,
    epaper,
    displayConnected,
    load: () => {
      loadCount += 1
      return (loads.shift() ?? (() => Promise.resolve(make())))()
    },
  })
  return {
    log,
    account,
    printer,
    epaper,
    displayConnected,
    flows,
    loads,
    make,
    services,
    loadCount: () => loadCount,
  }
}

describe('DeferredDeviceServices', () => {
  it('answers what a page reads synchronously from the ports, without loading', () => {
    const { services, printer, epaper, displayConnected, loadCount } = setUp()
    const heard: string[] = []
    services.management.addListener(() => heard.push('changed'))
    printer.setState({ isConnected: true, connectedDeviceId: 'P1', batteryLevel: 70 })
    epaper.setState({ connectedDeviceId: 'card-1', connectedHardwareType: 'dravine' })
    displayConnected.value = true

    expect({
      connections: services.management.connections,
      name: services.management.displayPrinterName('P1'),
      displayConnected: services.actions.displayConnected.value,
      heard,
      loads: loadCount(),
    }).toEqual({
      connections: {
        printerDeviceId: 'P1',
        displayDeviceId: 'card-1',
        displayHardwareType: 'dravine',
        printerConnected: true,
        printerBatteryLevel: 70,
      },
      name: 'Tavik Mini',
      displayConnected: true,
      heard: ['changed', 'changed'],
      loads: 0,
    })
  })

  it('runs every asynchronous use on the services of one shared load', async () => {
    const { services, printer, epaper, flows, log, loadCount } = setUp()
    printer.setState({ bindings: [DESK] })
    const context = new DetachedPageContext()
    const tracking = EPaperConnectionTrackingContext.deviceManagement()

    const [printers, cast] = await Promise.all([
      services.management.readPrinters(),
      services.actions.castImage('https://cdn/a.png', tracking),
      services.actions.printImage(context, 'history', null, { initialImagePath: '/tmp/a.jpg' }),
      services.management.unbindDisplay('card-1'),
    ])

    expect({ printers, cast: cast.status, flows, log, loads: loadCount() }).toEqual({
      printers: [DESK],
      cast: 'success',
      flows: [[context, printer, '/tmp/a.jpg', 'history', null, null]],
      log: ['printer.bindings', 'epaper.cast https://cdn/a.png', 'epaper.unbind card-1'],
      loads: 1,
    })
    expect(epaper.casts).toEqual([{ imageUrl: 'https://cdn/a.png', trackingContext: tracking }])
  })

  it.each<{
    name: string
    /** What happens before the use, and while its load runs. */
    before?: (setup: ReturnType<typeof setUp>) => void
    during?: (setup: ReturnType<typeof setUp>) => void
    code: string
    loads: number
  }>([
    {
      name: 'fails "ACCOUNT_CHANGED" without loading once the account moved on',
      before: ({ account }) => (account.snapshot = { epoch: 'e2' }),
      code: 'ACCOUNT_CHANGED',
      loads: 0,
    },
    {
      name: 'fails "ACCOUNT_CHANGED" when the account moves on while it loads',
      during: ({ account }) => (account.snapshot = { epoch: 'e2' }),
      code: 'ACCOUNT_CHANGED',
      loads: 1,
    },
    {
      name: 'fails "SCOPE_CLOSED" without loading once disposed',
      before: ({ services }) => services.dispose(),
      code: 'SCOPE_CLOSED',
      loads: 0,
    },
    {
      name: 'fails "SCOPE_CLOSED" when disposed while it loads',
      during: ({ services }) => services.dispose(),
      code: 'SCOPE_CLOSED',
      loads: 1,
    },
  ])('$name', async ({ before, during, code, loads }) => {
    const setup = setUp()
    const load = deferred<DeviceServices>()
    setup.loads.push(() => load.promise)
    before?.(setup)

    const use = outcome(setup.services.management.readDisplays(), byCode)
    during?.(setup)
    load.resolve(setup.make())

    expect({ result: await use, log: setup.log, loads: setup.loadCount() }).toEqual({
      result: { code },
      log: [],
      loads,
    })
  })

  it('fails the use whose load failed, and loads again for the next', async () => {
    const { services, loads, loadCount, log } = setUp()
    loads.push(() => Promise.reject(new Error('chunk load failed')))

    const first = await outcome(services.management.persistConnectedPrinterBinding())
    const second = await outcome(services.management.persistConnectedPrinterBinding())

    expect({ first, second, log, loads: loadCount() }).toEqual({
      first: { error: 'Error: chunk load failed' },
      second: { value: undefined },
      log: ['printer.persistBinding'],
      loads: 2,
    })
  })

  it('warms with one load that the first use shares; a failed warm leaves the load to that use', async () => {
    const { services, loads, loadCount } = setUp()
    loads.push(() => Promise.reject(new Error('offline')))
    services.warm()
    await settle()

    services.warm()
    await services.management.readPrinters()

    expect(loadCount()).toBe(2)
  })
})
