import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { setDebugLogSink } from '../../../platform/log'
import { deferred } from '../../../platform/testing'
import { PlatformError } from '../../../platform/messaging'

import { EPaperAdvertisement } from './epaper-advertisement'
import type { EPaperNfcDiscovery } from './epaper-ble-discovery'
import { EPaperDevice } from './epaper-device'
import type { EPaperBleAccessStatus } from './epaper-enums'
import { DEVICE_NOTIFY_INTERVAL_MS, EPaperFlowController } from './epaper-flow-controller'
import { EPaperFlowText } from './epaper-flow-texts'
import { EPaperKernelRegistry } from './epaper-kernel-registry'
import {
  FakeEPaperBleAccess,
  FakeEPaperDiscovery,
  FakeEPaperImageLoader,
  FakeEPaperKernel,
  fakeSource,
} from './testing'
import type { FakeEPaperKernelOptions } from './testing'

class FakeNfcDiscovery implements EPaperNfcDiscovery {
  stops = 0
  constructor(private readonly answer = 'unsupported') {}
  async start(): Promise<string> {
    return this.answer
  }
  async stop(): Promise<void> {
    this.stops++
  }
}

const flows: EPaperFlowController[] = []
let logs: string[]
let restoreLog: () => void

beforeEach(() => {
  vi.useFakeTimers()
  logs = []
  restoreLog = setDebugLogSink((line) => logs.push(line))
})

afterEach(async () => {
  await Promise.all(flows.splice(0).map((flow) => flow.close()))
  restoreLog()
  expect(vi.getTimerCount()).toBe(0)
  vi.useRealTimers()
})

interface SetUpOptions {
  readonly kernels?: readonly FakeEPaperKernelOptions[]
  readonly access?: FakeEPaperBleAccess | null
  readonly nfcAnswer?: string
}

function setUp(options: SetUpOptions = {}) {
  const kernels = (options.kernels ?? [{ id: 'dravine' }]).map(
    (kernel) => new FakeEPaperKernel(kernel),
  )
  const discovery = new FakeEPaperDiscovery()
  const nfcDiscovery = new FakeNfcDiscovery(options.nfcAnswer)
  const imageLoader = new FakeEPaperImageLoader()
  const access = options.access === undefined ? new FakeEPaperBleAccess() : options.access
  const flow = new EPaperFlowController({
    registry: new EPaperKernelRegistry(kernels),
    discovery,
    nfcDiscovery,
    imageLoader,
    bleAccess: access,
  })
  flows.push(flow)
  const seen = { notifications: 0 }
  flow.addListener(() => seen.notifications++)
  return { flow, kernels, discovery, nfcDiscovery, imageLoader, access, seen }
}

function deviceOf(id: string, kernelIds: readonly string[], name = id): EPaperDevice {
  return new EPaperDevice({
    advertisement: new EPaperAdvertisement({ id, name }),
    kernelIds,
    level0: false,
    nameMatch: false,
    displayName: null,
  })
}

function viewOf(flow: EPaperFlowController) {
  return {
    message: flow.message,
    scanning: flow.scanning,
    scanFailed: flow.scanFailed,
    preparingScan: flow.preparingScan,
    accessStatus: flow.accessStatus,
  }
}

describe('EPaperFlowController access and scanning', () => {
  it.each([
    { status: 'denied', message: EPaperFlowText.permissionDenied },
    { status: 'permanentlyDenied', message: EPaperFlowText.permissionPermanentlyDenied },
    { status: 'bluetoothOff', message: EPaperFlowText.bluetoothOff },
    { status: 'locationOff', message: EPaperFlowText.locationOff },
    { status: 'unavailable', message: EPaperFlowText.bluetoothUnavailable },
  ] as const)(
    'shows "$message" for access $status and starts no scan',
    async ({ status, message }) => {
      const { flow, discovery } = setUp({ access: new FakeEPaperBleAccess(status) })
      await flow.startScan()
      expect({
        ...viewOf(flow),
        starts: discovery.starts,
        needsSettings: flow.needsBleSettings,
      }).toEqual({
        message,
        scanning: false,
        scanFailed: true,
        preparingScan: false,
        accessStatus: status,
        starts: 0,
        needsSettings: status === 'permanentlyDenied',
      })
      expect(flow.canRetryScan).toBe(true)
    },
  )

  it('checks access with the permission request asked for and starts the discovery when ready', async () => {
    const { flow, discovery, access } = setUp()
    const scan = flow.startScan()
    const whileChecking = viewOf(flow)
    await scan
    expect({
      whileChecking,
      after: viewOf(flow),
      checks: access?.checks,
      starts: discovery.starts,
    }).toEqual({
      whileChecking: {
        message: EPaperFlowText.checkingPermission,
        scanning: false,
        scanFailed: false,
        preparingScan: true,
        accessStatus: null,
      },
      after: {
        message: EPaperFlowText.keepNearby,
        scanning: true,
        scanFailed: false,
        preparingScan: false,
        accessStatus: 'ready',
      },
      checks: [true],
      starts: 1,
    })
  })

  it.each([
    { code: 'epaper_permission', status: 'denied', message: EPaperFlowText.permissionDenied },
    { code: 'bluetooth_off', status: 'bluetoothOff', message: EPaperFlowText.bluetoothOff },
    { code: 'other', status: 'ready', message: EPaperFlowText.searchFailed },
  ])(
    'turns a discovery start failing with $code into "$message"',
    async ({ code, status, message }) => {
      const { flow, discovery } = setUp()
      discovery.failNextStart = new PlatformError(code, 'refused')
      await flow.startScan()
      expect(viewOf(flow)).toEqual({
        message,
        scanning: false,
        scanFailed: true,
        preparingScan: false,
        accessStatus: status,
      })
      expect(logs).toEqual(['[EPaper] scan start failed: refused'])
    },
  )

  it.each([
    { code: 'epaper_permission', status: 'denied' },
    { code: 'bluetooth_off', status: 'bluetoothOff' },
    { code: 'bluetooth_unavailable', status: 'unavailable' },
  ] as const)('ends the scan on a "discoveryError" with $code', async ({ code, status }) => {
    const { flow, discovery } = setUp()
    await flow.startScan()
    discovery.emitCurrent({ type: 'discoveryError', code })
    const text: Record<EPaperBleAccessStatus, string> = {
      ready: '',
      denied: EPaperFlowText.permissionDenied,
      permanentlyDenied: '',
      bluetoothOff: EPaperFlowText.bluetoothOff,
      locationOff: '',
      unavailable: EPaperFlowText.bluetoothUnavailable,
    }
    expect({ ...viewOf(flow), open: flow.discoveryOpen }).toEqual({
      message: text[status],
      scanning: false,
      scanFailed: true,
      preparingScan: false,
      accessStatus: status,
      open: false,
    })
  })

  it.each([
    {
      name: 'starting counts as scanning',
      event: { scanning: false, starting: true, failedSources: { sefa: 'Sefa' } },
      expected: {
        scanning: true,
        scanFailed: false,
        message: EPaperFlowText.keepNearby,
        partial: true,
      },
    },
    {
      name: 'nothing running with failed sources is a failed scan',
      event: { scanning: false, starting: false, failedSources: { sefa: 'Sefa' } },
      expected: {
        scanning: false,
        scanFailed: true,
        message: EPaperFlowText.searchFailed,
        partial: false,
      },
    },
  ])('reads a "discoveryState": $name', async ({ event, expected }) => {
    const { flow, discovery } = setUp()
    await flow.startScan()
    discovery.emitCurrent({ type: 'discoveryState', ...event })
    expect({
      scanning: flow.scanning,
      scanFailed: flow.scanFailed,
      message: flow.message,
      partial: flow.hasPartialScanFailure,
    }).toEqual(expected)
    expect([...flow.failedScanSources]).toEqual([['sefa', 'Sefa']])
  })

  it('ignores events of another discovery run', async () => {
    const { flow, discovery, seen } = setUp()
    await flow.startScan()
    const before = seen.notifications
    const stale = discovery.discoveryGeneration - 1
    discovery.events.emit({
      type: 'discoveryError',
      code: 'bluetooth_off',
      discoveryGeneration: stale,
    })
    discovery.events.emit({ type: 'device', id: 'd1', discoveryGeneration: stale })
    await vi.advanceTimersByTimeAsync(DEVICE_NOTIFY_INTERVAL_MS)
    expect([flow.scanning, flow.advertisements.size, seen.notifications - before]).toEqual([
      true,
      0,
      0,
    ])
  })

  it('leaves a scan whose access check ended in the background for the return, then scans without asking', async () => {
    const access = new FakeEPaperBleAccess()
    access.hold = true
    const { flow, discovery } = setUp({ access })
    const scan = flow.startScan()
    await vi.advanceTimersByTimeAsync(0)
    flow.didChangeAppLifecycleState('paused')
    access.held[0]?.resolve('ready')
    await scan
    const inBackground = { scanOnResume: flow.scanOnResume, starts: discovery.starts }
    access.hold = false
    flow.didChangeAppLifecycleState('resumed')
    await vi.advanceTimersByTimeAsync(0)
    expect({
      inBackground,
      checks: access.checks,
      starts: discovery.starts,
      scanning: flow.scanning,
    }).toEqual({
      inBackground: { scanOnResume: true, starts: 0 },
      checks: [true, false],
      starts: 1,
      scanning: true,
    })
  })

  it.each([
    {
      name: 'while a device is connected',
      prepare: async (flow: EPaperFlowController) =>
        void (await flow.connect(deviceOf('d1', ['dravine']), false)),
    },
    {
      name: 'on the NFC transport',
      prepare: async (flow: EPaperFlowController) => void (await flow.selectTransport('nfc')),
    },
  ])('does not start a scan $name', async ({ prepare }) => {
    const { flow, discovery } = setUp()
    await prepare(flow)
    await flow.startScan()
    expect([discovery.starts, flow.scanning]).toEqual([0, false])
  })

  it('does not start a scan while connecting', async () => {
    const hold = deferred<boolean>()
    const { flow, discovery } = setUp({
      kernels: [{ id: 'dravine', connects: [{ hold: hold.promise }] }],
    })
    const connecting = flow.connect(deviceOf('d1', ['dravine']), false)
    await vi.advanceTimersByTimeAsync(0)
    await flow.startScan()
    hold.resolve(false)
    await connecting
    expect(discovery.starts).toBe(0)
  })

  it('retries failed sources only after access is still there, and stops the scan when it is not', async () => {
    const { flow, discovery, access } = setUp()
    await flow.startScan()
    discovery.emitCurrent({
      type: 'discoveryState',
      scanning: true,
      failedSources: { sefa: 'Sefa' },
    })
    await flow.retryFailedScans('sefa')
    const retried = { retries: [...discovery.retries], retrying: flow.retryingSources }
    if (access !== null) access.status = 'bluetoothOff'
    await flow.retryFailedScans()
    expect({ retried, ...viewOf(flow), stops: discovery.stops, open: flow.discoveryOpen }).toEqual({
      retried: { retries: ['sefa'], retrying: false },
      message: EPaperFlowText.bluetoothOff,
      scanning: false,
      scanFailed: true,
      preparingScan: false,
      accessStatus: 'bluetoothOff',
      stops: 1,
      open: false,
    })
  })

  it('stops the scan when a retry fails for missing access', async () => {
    const { flow, discovery } = setUp({ access: null })
    await flow.startScan()
    discovery.emitCurrent({
      type: 'discoveryState',
      scanning: true,
      failedSources: { sefa: 'Sefa' },
    })
    discovery.failNextRetry = new PlatformError('epaper_permission', 'no permission')
    await flow.retryFailedScans()
    expect({ ...viewOf(flow), stops: discovery.stops, log: logs }).toEqual({
      message: EPaperFlowText.permissionDenied,
      scanning: false,
      scanFailed: true,
      preparingScan: false,
      accessStatus: 'denied',
      stops: 1,
      log: ['[EPaper] source retry failed: no permission'],
    })
  })

  it('tells the user to open the settings by hand when they cannot be opened', async () => {
    const access = new FakeEPaperBleAccess('permanentlyDenied')
    access.settingsFailure = new PlatformError('UI_UNAVAILABLE')
    const { flow } = setUp({ access })
    await flow.startScan()
    await flow.openBleSettings()
    expect([flow.message, flow.scanOnResume, logs]).toEqual([
      EPaperFlowText.settingsUnavailable,
      false,
      ['[EPaper] unable to open settings: UI_UNAVAILABLE'],
    ])
  })
})

describe('EPaperFlowController device list', () => {
  const kernels = [
    { id: 'dravine', namePrefixes: ['tessmar'], level0Names: ['tessmar-a3-6'] },
    { id: 'sefa', namePrefixes: ['vkd'] },
    { id: 'quorvel', namePrefixes: ['k9', 'quorvel'] },
  ]

  async function scanning(
    advertisements: ReadonlyArray<Record<string, unknown>>,
    remembered: string[] = [],
  ) {
    const context = setUp({ kernels, access: null })
    context.flow.rememberedDeviceIds = remembered
    await context.flow.startScan()
    for (const advertisement of advertisements)
      context.discovery.emitCurrent({ type: 'device', ...advertisement })
    return context
  }

  it('tells listeners once for fifty device events within 100 ms', async () => {
    const { flow, discovery } = await scanning([])
    let heard = 0
    flow.addListener(() => heard++)
    for (let index = 0; index < 50; index++) {
      discovery.emitCurrent({ type: 'device', id: `d${index}`, name: 'tessmar' })
      await vi.advanceTimersByTimeAsync(1)
    }
    const early = heard
    await vi.advanceTimersByTimeAsync(DEVICE_NOTIFY_INTERVAL_MS)
    expect([early, heard, flow.devices.length]).toEqual([0, 1, 10])
  })

  it('merges advertisements of one id and ignores maps that do not read', async () => {
    const { flow } = await scanning([
      { id: 'q1', name: 'K9 frame', source: 'quorvel', rssi: -70 },
      { id: 'q1', name: 'bridge name', rssi: -50 },
      { id: 7, name: 'broken' },
    ])
    expect([...flow.advertisements.values()].map((ad) => [ad.id, ad.name, ad.rssi])).toEqual([
      ['q1', 'K9 frame', -50],
    ])
  })

  it('orders by line, then level 0, connected, name match, label in code-unit order and id', async () => {
    const { flow } = await scanning([
      { id: 'q2', name: 'k9 b' },
      { id: 'u1', name: 'phone' },
      { id: 'd3', name: 'tessmar-b' },
      { id: 'd2', name: 'tessmar-B' },
      { id: 'd1', name: 'tessmar-a3-6' },
      { id: 'q1', name: 'k9 b' },
      { id: 's1', name: 'vkd512' },
    ])
    expect(flow.allCandidates.map((device) => device.advertisement.id)).toEqual([
      'd1',
      'd2',
      'd3',
      's1',
      'q1',
      'q2',
    ])
  })

  it('keeps the sorted list until the advertisements or the connected devices change', async () => {
    const { flow, discovery } = await scanning([{ id: 'd1', name: 'tessmar-a' }])
    const first = flow.allCandidates
    const unchanged = flow.allCandidates === first
    discovery.emitCurrent({ type: 'device', id: 'd2', name: 'tessmar-b' })
    const afterDevice = flow.allCandidates.map((device) => device.advertisement.id)
    const second = flow.allCandidates[1]
    if (second !== undefined) await flow.connect(second, false)
    const afterConnect = flow.allCandidates.map((device) => device.advertisement.id)
    expect({ unchanged, afterDevice, afterConnect }).toEqual({
      unchanged: true,
      afterDevice: ['d1', 'd2'],
      // A device connected in this flow ranks above the others of its line.
      afterConnect: ['d2', 'd1'],
    })
  })

  it('lists ten devices, the remembered ones first', async () => {
    const devices = Array.from({ length: 14 }, (_, index) => ({
      id: `d${10 + index}`,
      name: 'tessmar',
    }))
    const { flow } = await scanning(devices, ['d23', 'd22', 'gone'])
    const ids = flow.devices.map((device) => device.advertisement.id)
    expect(ids).toEqual(['d22', 'd23', 'd10', 'd11', 'd12', 'd13', 'd14', 'd15', 'd16', 'd17'])
  })

  it('lists twelve remembered devices alone', async () => {
    const devices = Array.from({ length: 15 }, (_, index) => ({
      id: `d${10 + index}`,
      name: 'tessmar',
    }))
    const remembered = devices.slice(3).map((device) => device.id)
    const { flow } = await scanning(devices, remembered)
    expect(flow.devices.map((device) => device.advertisement.id)).toEqual(remembered)
  })
})

describe('EPaperFlowController connect', () => {
  it.each([
    {
      name: 'no working kernel',
      kernels: [
        { id: 'a', connects: [{ answer: true, capabilities: false, message: '设备型号不支持' }] },
      ],
      expected: {
        result: false,
        message: '设备型号不支持',
        connects: [1],
        disconnects: [1],
        kernel: null,
        selected: null,
      },
    },
    {
      name: 'no kernel that says why',
      kernels: [{ id: 'a', connects: [{ answer: false }] }],
      expected: {
        result: false,
        message: EPaperFlowText.unknownProtocol,
        connects: [1],
        disconnects: [1],
        kernel: null,
        selected: null,
      },
    },
    {
      name: 'one working kernel',
      kernels: [{ id: 'a' }],
      expected: {
        result: true,
        message: EPaperFlowText.connected,
        connects: [1],
        disconnects: [0],
        kernel: 'a',
        selected: 'd1',
      },
    },
    {
      name: 'one working kernel among two, connected again',
      kernels: [{ id: 'a', connects: [{ answer: false }] }, { id: 'b' }],
      expected: {
        result: true,
        message: EPaperFlowText.connected,
        connects: [1, 2],
        disconnects: [1, 1],
        kernel: 'b',
        selected: 'd1',
      },
    },
    {
      name: 'two working kernels',
      kernels: [{ id: 'a' }, { id: 'b' }],
      expected: {
        result: false,
        message: EPaperFlowText.severalKernels,
        connects: [1, 1],
        disconnects: [1, 1],
        kernel: null,
        selected: null,
      },
    },
    {
      name: 'the working kernel refusing the second connect',
      kernels: [
        { id: 'a', connects: [{ answer: false }] },
        {
          id: 'b',
          connects: [
            { answer: true, capabilities: true },
            { answer: false, message: '连接断开' },
          ],
        },
      ],
      expected: {
        result: false,
        message: '连接断开',
        connects: [1, 2],
        disconnects: [1, 2],
        kernel: 'b',
        selected: null,
      },
    },
  ])('probes a device with $name', async ({ kernels, expected }) => {
    const context = setUp({ kernels })
    const device = deviceOf(
      'd1',
      context.kernels.map((kernel) => kernel.id),
    )
    const result = await context.flow.connect(device, false)
    expect({
      result,
      message: context.flow.message,
      connects: context.kernels.map((kernel) => kernel.connectCalls.length),
      disconnects: context.kernels.map((kernel) => kernel.disconnectCalls),
      kernel: context.flow.kernel?.id ?? null,
      selected: context.flow.selected?.advertisement.id ?? null,
    }).toEqual(expected)
    expect([context.flow.connecting, context.flow.connectingDeviceId]).toEqual([false, null])
  })

  it('shows the connecting text, then the kernel messages while it connects', async () => {
    const hold = deferred<boolean>()
    const { flow, kernels } = setUp({ kernels: [{ id: 'a', connects: [{ hold: hold.promise }] }] })
    const connecting = flow.connect(deviceOf('d1', ['a'], 'Card'), false)
    const first = [flow.message, flow.connectingDeviceId, flow.busy]
    await vi.advanceTimersByTimeAsync(0)
    kernels[0]?.update({ message: '正在握手' })
    const relayed = flow.message
    hold.resolve(false)
    await connecting
    expect({ first, relayed }).toEqual({
      first: ['正在连接 Card', 'd1', true],
      relayed: '正在握手',
    })
  })

  it('refuses a device whose lines are not implemented without trying to connect', async () => {
    const { flow, kernels } = setUp({
      kernels: [{ id: 'a', label: 'Brand A', implemented: false }],
    })
    const result = await flow.connect(deviceOf('d1', ['a']), false)
    expect([result, flow.message, kernels[0]?.connectCalls.length]).toEqual([
      false,
      'Brand A 暂不支持投屏',
      0,
    ])
  })

  it('gives false silently without a loaded picture unless the picture is not required', async () => {
    const { flow, kernels, seen } = setUp()
    const silent = await flow.connect(deviceOf('d1', ['dravine']))
    const notifications = seen.notifications
    const loose = await flow.connect(deviceOf('d1', ['dravine']), false)
    expect([silent, notifications, loose, kernels[0]?.connectCalls.length]).toEqual([
      false,
      0,
      true,
      1,
    ])
  })

  it('reports a failing kernel as a connect failure and disconnects it', async () => {
    const { flow, kernels } = setUp({
      kernels: [{ id: 'a', connects: [{ fail: new Error('GATT 133') }] }],
    })
    const result = await flow.connect(deviceOf('d1', ['a']), false)
    expect([result, flow.message, kernels[0]?.disconnectCalls]).toEqual([
      false,
      '连接失败：GATT 133',
      1,
    ])
  })

  it('lets a disconnect supersede a running connect', async () => {
    const hold = deferred<boolean>()
    const { flow, kernels } = setUp({ kernels: [{ id: 'a', connects: [{ hold: hold.promise }] }] })
    const connecting = flow.connect(deviceOf('d1', ['a']), false)
    await vi.advanceTimersByTimeAsync(0)
    await flow.disconnect('已断开设备，请重新连接')
    hold.resolve(true)
    kernels[0]?.update({ capabilities: null })
    expect([await connecting, flow.message, flow.selected, flow.connecting]).toEqual([
      false,
      '已断开设备，请重新连接',
      null,
      false,
    ])
  })
})

describe('EPaperFlowController NFC selection', () => {
  const tapped = new EPaperAdvertisement({ id: 'nfc-1', name: 'Brix card' })
  const brix = { id: 'brix', transport: 'nfc' as const, discoverNfc: async () => tapped }

  it.each([
    { answer: 'unsupported', message: EPaperFlowText.nfcUnsupported },
    { answer: 'detected', message: EPaperFlowText.nfcDeviceUnsupported },
    { answer: 'cancelled', message: EPaperFlowText.nfcCancelledRetry },
  ])(
    'answers "$message" without NFC kernels when the platform says $answer',
    async ({ answer, message }) => {
      const { flow } = setUp({ nfcAnswer: answer })
      expect([await flow.selectTransport('nfc'), flow.message, flow.busy, flow.transport]).toEqual([
        false,
        message,
        false,
        'nfc',
      ])
    },
  )

  it('asks for the brand when several NFC kernels could take the tap', async () => {
    const { flow } = setUp({ kernels: [brix, { ...brix, id: 'brix-2' }] })
    expect([await flow.selectTransport('nfc'), flow.message]).toEqual([
      false,
      EPaperFlowText.chooseNfcBrand,
    ])
  })

  it('waits for the running picture load after a tap, then connects the tapped card', async () => {
    const { flow, kernels, imageLoader } = setUp({ kernels: [brix] })
    void flow.loadImage('https://cdn.example/photo.jpg')
    const selecting = flow.selectTransport('nfc')
    await vi.advanceTimersByTimeAsync(0)
    const waiting = flow.message
    imageLoader.last.resolve(fakeSource())
    expect({
      result: await selecting,
      waiting,
      selected: flow.selected?.advertisement.id,
      kernel: flow.kernel?.id,
    }).toEqual({
      result: true,
      waiting: EPaperFlowText.waitingForImage,
      selected: 'nfc-1',
      kernel: 'brix',
    })
    expect([kernels[0]?.connectCalls, flow.busy, flow.message]).toEqual([
      [tapped],
      false,
      EPaperFlowText.connected,
    ])
  })

  it('ends the selection with the failed load text', async () => {
    const { flow, kernels, imageLoader } = setUp({ kernels: [brix] })
    void flow.loadImage('https://cdn.example/photo.jpg')
    const selecting = flow.selectTransport('nfc')
    await vi.advanceTimersByTimeAsync(0)
    imageLoader.last.reject(new Error('HTTP 404'))
    expect([await selecting, flow.message, kernels[0]?.disconnectCalls]).toEqual([
      false,
      '图片加载失败：HTTP 404',
      1,
    ])
  })

  it('takes a cancelled tap as cancelled', async () => {
    const { flow } = setUp({ kernels: [{ ...brix, discoverNfc: async () => null }] })
    expect([await flow.selectTransport('nfc'), flow.message]).toEqual([
      false,
      EPaperFlowText.nfcCancelled,
    ])
  })

  it('goes back to the Bluetooth search with a permission request', async () => {
    const { flow, discovery, nfcDiscovery, access } = setUp({ kernels: [brix, { id: 'dravine' }] })
    await flow.selectTransport('nfc', 'brix-2')
    const failed = flow.message
    expect(await flow.selectTransport('bluetooth')).toBe(false)
    expect({
      failed,
      transport: flow.transport,
      starts: discovery.starts,
      checks: access?.checks,
      nfcStops: nfcDiscovery.stops,
    }).toEqual({
      failed: 'NFC 连接未完成：NFC 内核不存在：brix-2',
      transport: 'bluetooth',
      starts: 1,
      checks: [true],
      nfcStops: 1,
    })
  })
})

describe('EPaperFlowController lifecycle', () => {
  it('disconnects with the background text when paused during a Bluetooth connect', async () => {
    const hold = deferred<boolean>()
    const { flow, kernels } = setUp({ kernels: [{ id: 'a', connects: [{ hold: hold.promise }] }] })
    const connecting = flow.connect(deviceOf('d1', ['a']), false)
    await vi.advanceTimersByTimeAsync(0)
    flow.didChangeAppLifecycleState('paused')
    hold.resolve(true)
    const result = await connecting
    await vi.advanceTimersByTimeAsync(0)
    expect([result, flow.message, kernels[0]?.disconnectCalls, flow.foreground]).toEqual([
      false,
      EPaperFlowText.backgrounded,
      1,
      false,
    ])
  })

  it.each([
    { state: 'paused', keeps: true },
    { state: 'detached', keeps: false },
  ] as const)('keeps an NFC send going when $state: $keeps', async ({ state, keeps }) => {
    const tapped = new EPaperAdvertisement({ id: 'nfc-1' })
    const { flow, kernels, imageLoader } = setUp({
      kernels: [{ id: 'brix', transport: 'nfc', discoverNfc: async () => tapped }],
    })
    const loading = flow.loadImage('https://cdn.example/photo.jpg')
    imageLoader.last.resolve(fakeSource())
    await loading
    await flow.selectTransport('nfc')
    kernels[0]?.update({ stage: 'sending' })
    flow.didChangeAppLifecycleState(state)
    await vi.advanceTimersByTimeAsync(0)
    expect([kernels[0]?.disconnectCalls, flow.message === EPaperFlowText.backgrounded]).toEqual(
      keeps ? [0, false] : [1, true],
    )
  })

  it('stops a running picture load when paused', async () => {
    const { flow, imageLoader } = setUp()
    const loading = flow.loadImage('https://cdn.example/photo.jpg')
    flow.didChangeAppLifecycleState('paused')
    imageLoader.last.reject(new Error('CANCELLED'))
    await loading
    expect([flow.loadingImage, flow.imageError, imageLoader.cancels, flow.source]).toEqual([
      false,
      EPaperFlowText.imageStopped,
      1,
      null,
    ])
  })

  it('ignores inactive and hidden', () => {
    const { flow, seen } = setUp()
    flow.didChangeAppLifecycleState('inactive')
    flow.didChangeAppLifecycleState('hidden')
    expect([flow.foreground, seen.notifications]).toEqual([true, 0])
  })
})

describe('EPaperFlowController close', () => {
  it('disconnects and disposes every kernel once however often it is closed, and tells nobody after', async () => {
    const { flow, kernels, discovery, seen } = setUp({
      kernels: [{ id: 'a' }, { id: 'b' }, { id: 'c', transport: 'nfc' }],
    })
    await flow.startScan()
    discovery.emitCurrent({ type: 'device', id: 'd1' })
    const before = seen.notifications
    const first = flow.close()
    expect(flow.close()).toBe(first)
    await first
    await flow.close()
    discovery.emitCurrent({ type: 'discoveryState', scanning: false, failedSources: { x: 'X' } })
    await vi.advanceTimersByTimeAsync(DEVICE_NOTIFY_INTERVAL_MS)
    expect({
      disconnects: kernels.map((kernel) => kernel.disconnectCalls),
      disposals: kernels.map((kernel) => kernel.disposeCalls),
      notified: seen.notifications - before,
      listening: discovery.events.listenerCount,
      connect: await flow.connect(deviceOf('d1', ['a']), false),
    }).toEqual({
      disconnects: [1, 1, 1],
      disposals: [1, 1, 1],
      notified: 0,
      listening: 0,
      connect: false,
    })
  })
})
