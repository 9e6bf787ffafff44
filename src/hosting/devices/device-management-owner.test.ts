import { describe, expect, it } from 'vitest'

import { EPaperConnectionResult } from '../../features/epaper/core'
import { PrinterDeviceBinding } from '../../features/printer/core'
import { LocalDateTime } from '../../platform/time'
import { DetachedPageContext } from '../../platform/ui'
import type { PageContext } from '../../platform/ui'
import { DeviceManagementOwner } from './device-management-owner'
import { InMemoryEPaperPorts, InMemoryPrinterPorts } from './testing'

const BOUND_AT = new LocalDateTime(2024, 5, 1)
const DESK = new PrinterDeviceBinding('P1', 'Desk printer', BOUND_AT, 80)
const TRAVEL = new PrinterDeviceBinding('P2', 'Travel printer', BOUND_AT)

function setUp() {
  const log: string[] = []
  const printer = new InMemoryPrinterPorts(log)
  const epaper = new InMemoryEPaperPorts(log)
  const sheets: Array<{
    context: PageContext
    ports: InMemoryPrinterPorts
    preferred: PrinterDeviceBinding | null
    remembered: readonly PrinterDeviceBinding[]
  }> = []
  let sheetAnswer = true
  const management = new DeviceManagementOwner({
    printer,
    epaper,
    showPrinterConnectionSheet: (context, ports, preferred, remembered) => {
      log.push('sheet')
      sheets.push({ context, ports, preferred, remembered })
      return Promise.resolve(sheetAnswer)
    },
  })
  return {
    log,
    printer,
    epaper,
    sheets,
    management,
    answerSheet: (answer: boolean) => {
      sheetAnswer = answer
    },
  }
}

describe('DeviceManagementOwner.connectPrinter', () => {
  it('shows the sheet with the same ports and the bindings, and answers what it answers', async () => {
    const { management, printer, sheets, answerSheet, log } = setUp()
    printer.setState({ isConnected: true, connectedDeviceId: 'P1' })
    answerSheet(false)
    const context = new DetachedPageContext()

    const connected = await management.connectPrinter(context, {
      preferredBinding: DESK,
      rememberedBindings: [DESK, TRAVEL],
    })

    expect({ connected, log }).toEqual({ connected: false, log: ['sheet'] })
    expect(sheets).toEqual([
      { context, ports: printer, preferred: DESK, remembered: [DESK, TRAVEL] },
    ])
    expect(sheets[0]!.ports).toBe(printer)
  })

  it('passes no preferred printer and an empty list by default', async () => {
    const { management, sheets } = setUp()
    expect(await management.connectPrinter(new DetachedPageContext())).toBe(true)
    expect(sheets.map(({ preferred, remembered }) => ({ preferred, remembered }))).toEqual([
      { preferred: null, remembered: [] },
    ])
  })

  it.each([
    {
      name: 'a connected printer is replaced',
      connected: true,
      log: ['printer.disconnect', 'sheet'],
    },
    { name: 'nothing is connected', connected: false, log: ['sheet'] },
  ])('disconnects first only when $name', async ({ connected, log: expected }) => {
    const { management, printer, log } = setUp()
    printer.setState({ isConnected: connected })
    expect(
      await management.connectPrinter(new DetachedPageContext(), { replaceConnected: true }),
    ).toBe(true)
    expect(log).toEqual(expected)
  })

  it('answers false without the sheet when the page closed during the disconnect', async () => {
    const { management, printer, log } = setUp()
    printer.setState({ isConnected: true })
    printer.calls.hold('printer.disconnect')
    const context = new DetachedPageContext()

    const connecting = management.connectPrinter(context, { replaceConnected: true })
    context.unmount()
    printer.calls.heldCall('printer.disconnect').resolve()

    expect({ connected: await connecting, log }).toEqual({
      connected: false,
      log: ['printer.disconnect'],
    })
  })

  it('does nothing for a page that is already gone', async () => {
    const { management, printer, log } = setUp()
    printer.setState({ isConnected: true })
    const context = new DetachedPageContext()
    context.unmount()
    expect(await management.connectPrinter(context, { replaceConnected: true })).toBe(false)
    expect(log).toEqual([])
  })

  it('stops before the sheet when the disconnect fails', async () => {
    const { management, printer, log } = setUp()
    printer.setState({ isConnected: true })
    const failure = Object.assign(new Error('gone'), { code: 'SCOPE_CLOSED' })
    printer.calls.failNext('printer.disconnect', failure)
    await expect(
      management.connectPrinter(new DetachedPageContext(), { replaceConnected: true }),
    ).rejects.toBe(failure)
    expect(log).toEqual(['printer.disconnect'])
  })
})

describe('DeviceManagementOwner.unbindPrinter', () => {
  it.each([
    {
      name: 'the active connection is disconnected first',
      active: 'P1',
      log: ['printer.disconnect', 'printer.clearBinding P1'],
    },
    { name: 'another printer is only cleared', active: 'P2', log: ['printer.clearBinding P1'] },
    { name: 'no connection: only cleared', active: null, log: ['printer.clearBinding P1'] },
  ])('$name', async ({ active, log: expected }) => {
    const { management, printer, log } = setUp()
    // A printer still connecting is active but not yet connected.
    printer.setState({ isConnected: false, activeConnectionDeviceId: active, bindings: [DESK] })
    await management.unbindPrinter('P1')
    expect({ log, bindings: await management.readPrinters() }).toEqual({
      log: [...expected, 'printer.bindings'],
      bindings: [],
    })
  })

  it('keeps the binding when the disconnect fails', async () => {
    const { management, printer, log } = setUp()
    printer.setState({ activeConnectionDeviceId: 'P1', bindings: [DESK] })
    printer.calls.failNext('printer.disconnect', new Error('ACCOUNT_CHANGED'))
    await expect(management.unbindPrinter('P1')).rejects.toThrow('ACCOUNT_CHANGED')
    expect({ log, bindings: printer.bindings }).toEqual({
      log: ['printer.disconnect'],
      bindings: [DESK],
    })
  })
})

describe('DeviceManagementOwner', () => {
  it('reads the connections from both ports at the moment it is asked', () => {
    const { management, printer, epaper } = setUp()
    printer.setState({ isConnected: true, connectedDeviceId: 'P1' })
    const before = management.connections
    epaper.setState({ connectedDeviceId: 'E1', connectedHardwareType: 'dravine' })
    expect({ before, after: management.connections }).toEqual({
      before: {
        printerDeviceId: 'P1',
        displayDeviceId: null,
        displayHardwareType: null,
        printerConnected: true,
        printerBatteryLevel: null,
      },
      after: {
        printerDeviceId: 'P1',
        displayDeviceId: 'E1',
        displayHardwareType: 'dravine',
        printerConnected: true,
        printerBatteryLevel: null,
      },
    })
  })

  it('tells a listener of changes of either port until it is removed', () => {
    const { management, printer, epaper } = setUp()
    const heard: string[] = []
    const listener = () => heard.push(`${management.connections.printerBatteryLevel}`)
    management.addListener(listener)
    printer.setState({ batteryLevel: 60 })
    epaper.setState({ connectedDeviceId: 'E1' })
    management.removeListener(listener)
    printer.setState({ batteryLevel: 50 })
    expect({ heard, listening: [printer.hasListeners, epaper.hasListeners] }).toEqual({
      heard: ['60', '60'],
      listening: [false, false],
    })
  })

  it('connects a display through device management, and not for a page that is gone', async () => {
    const { management, epaper, log } = setUp()
    epaper.nextConnection = EPaperConnectionResult.nfc
    const gone = new DetachedPageContext()
    gone.unmount()
    expect({
      shown: await management.connectDisplay(new DetachedPageContext()),
      gone: await management.connectDisplay(gone),
      log,
    }).toEqual({ shown: 'nfc', gone: 'cancelled', log: ['epaper.connect'] })
  })

  it('passes the other operations to their port commands', async () => {
    const { management, log } = setUp()
    await management.persistConnectedPrinterBinding()
    await management.readDisplays()
    await management.unbindDisplay('E1')
    expect(log).toEqual(['printer.persistBinding', 'epaper.bindings', 'epaper.unbind E1'])
  })

  it('names every printer "Tavik Mini", also as a function value', () => {
    const { displayPrinterName } = setUp().management
    expect([displayPrinterName('P1'), displayPrinterName(DESK.id)]).toEqual([
      'Tavik Mini',
      'Tavik Mini',
    ])
  })
})
