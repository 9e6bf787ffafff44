/*
 * Exercises the scan and connect behaviour of `QuorvelBleGateway` against a fake plug-in, without
 * Bluetooth. Each test starts a scan, pushes frames, errors or an end through the scan channel,
 * and waits with `settle` before looking at the results. It then compares what listeners heard
 * with the ordered list of plug-in calls, so an extra, absent or reordered call fails the test as
 * surely as a wrong event.
 */
import { describe, expect, it } from 'vitest'

import { outcome, settle } from '../../../platform/testing'
import type { EPaperDiscoveryEvent } from '../../epaper/core'

import { QuorvelBleGateway } from './quorvel-ble-gateway'
import { QUORVEL_SCAN_EVENTS_CHANNEL, QuorvelMethod } from './quorvel-channels'
import { FakeQuorvelPlugin } from './testing/fake-quorvel-plugin'

/**
 * Events, errors and the end of the stream go into one list, so their relative order is checked
 * too. Events are kept as JSON text, which makes the key order of an event part of the
 * expectation.
 */
function watch(gateway: QuorvelBleGateway): string[] {
  const heard: string[] = []
  gateway.events.listen((event: EPaperDiscoveryEvent) => heard.push(JSON.stringify(event)), {
    onError: (error) => heard.push(`error ${String(error)}`),
    onDone: () => heard.push('done'),
  })
  return heard
}

function frame(address: string, name?: string, rssi = -55): Record<string, unknown> {
  return { address, name, rssi }
}

describe('QuorvelBleGateway', () => {
  it('reports every frame as "Tavik Quorvel" from the source "quorvel", and remembers it', async () => {
    const plugin = new FakeQuorvelPlugin()
    const gateway = new QuorvelBleGateway(plugin.messenger)
    const heard = watch(gateway)
    await gateway.start()
    // The repeated start must join the running scan: `starts` expects a single `scan.start`.
    await gateway.start()
    // The fraction pins the conversion to an integer: -48.6 must come out as -48, cut toward zero,
    // where rounding would give -49.
    plugin.emit(QUORVEL_SCAN_EVENTS_CHANNEL, frame('AA:01', 'Quorvel K9-3A', -48.6))
    plugin.emit(QUORVEL_SCAN_EVENTS_CHANNEL, frame('AA:02'))
    await settle()
    expect({ heard, remembered: gateway.deviceFor('AA:01')?.name, starts: plugin.methods }).toEqual(
      {
        heard: [
          '{"type":"device","id":"AA:01","name":"Tavik Quorvel","rssi":-48,"source":"quorvel"}',
          '{"type":"device","id":"AA:02","name":"Tavik Quorvel","rssi":-55,"source":"quorvel"}',
        ],
        remembered: 'Quorvel K9-3A',
        starts: ['scan.start'],
      },
    )
    gateway.dispose()
  })

  it('reports the end of the plug-in scan as "scan_ended", and its failures as errors', async () => {
    const plugin = new FakeQuorvelPlugin()
    const gateway = new QuorvelBleGateway(plugin.messenger)
    const heard = watch(gateway)
    await gateway.start()
    plugin.emitError(QUORVEL_SCAN_EVENTS_CHANNEL, 'E', 'scanner reset')
    // The end of a scan is an ordinary event, not the end of the gateway's stream, so no `done` is
    // expected.
    plugin.end(QUORVEL_SCAN_EVENTS_CHANNEL)
    await settle(3)
    expect(heard).toEqual([
      'error QuorvelError(E, scanner reset, retryable=false, operation=null)',
      '{"type":"scanError","code":"scan_ended"}',
    ])
    gateway.dispose()
  })

  it('reports nothing of a scan that a stop or a later start superseded', async () => {
    const plugin = new FakeQuorvelPlugin()
    const gateway = new QuorvelBleGateway(plugin.messenger)
    const heard = watch(gateway)
    await gateway.start()
    await gateway.stop()
    // Holding the reply keeps the second start in flight while `stop` runs; the late reply must
    // then neither report anything nor leave a listener on the channel.
    const held = plugin.hold(QuorvelMethod.scanStart)
    const superseded = gateway.start()
    await settle()
    await gateway.stop()
    held.resolve(null)
    await superseded
    await settle()
    expect({
      heard,
      methods: plugin.methods,
      listening: plugin.isListening(QUORVEL_SCAN_EVENTS_CHANNEL),
    }).toEqual({
      heard: [],
      methods: ['scan.start', 'scan.stop', 'scan.start', 'scan.stop'],
      listening: false,
    })
    gateway.dispose()
  })

  it('connects a frame it saw after stopping the scan, and refuses one it never saw', async () => {
    const plugin = new FakeQuorvelPlugin()
    const gateway = new QuorvelBleGateway(plugin.messenger)
    const before = await outcome(gateway.connect('AA:01'))
    await gateway.start()
    plugin.emit(QUORVEL_SCAN_EVENTS_CHANNEL, frame('AA:01'))
    await settle()
    // Refusals must not reach the plug-in or stop the scan: the expected calls hold one
    // `scan.stop`, from the successful connect.
    const unseen = await outcome(gateway.connect('BB:02'))
    const device = await gateway.connect('AA:01')
    expect({
      refused: [before, unseen],
      device: device.deviceId,
      methods: plugin.methods,
    }).toEqual({
      refused: [
        { error: 'StateError: Quorvel 设备已离开扫描范围，请重新扫描' },
        { error: 'StateError: Quorvel 设备已离开扫描范围，请重新扫描' },
      ],
      device: 'dev-1',
      methods: ['scan.start', 'scan.stop', 'device.connect'],
    })
    gateway.dispose()
  })

  it('ends its events and its scan when disposed', async () => {
    const plugin = new FakeQuorvelPlugin()
    const gateway = new QuorvelBleGateway(plugin.messenger)
    const heard = watch(gateway)
    await gateway.start()
    gateway.dispose()
    // A start after `dispose` must resolve quietly and add no second `scan.start`.
    await gateway.start()
    await settle()
    expect({ heard, methods: plugin.methods }).toEqual({
      heard: ['done'],
      methods: ['scan.start', 'scan.stop'],
    })
  })
})
