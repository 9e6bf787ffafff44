import { afterEach, beforeEach, describe, expect, it } from 'vitest'

import type { JsonObject, JsonValue } from '../../platform/json'

import { capabilityOutcome as outcome } from '../testing/outcomes'

import { HostDeviceAccess } from './host-device-access'
import { HostEPaperStatusAccess } from './host-epaper-status-access'
import { AdapterTestHost } from './testing/adapter-test-host'

let host: AdapterTestHost

beforeEach(async () => {
  host = await new AdapterTestHost().open()
})

afterEach(() => host.close())

function answerStatus(status: JsonValue | undefined): void {
  const data: JsonObject = {}
  if (status !== undefined) data.status = status
  host.answer('devices', 'access', () => ({ data }))
}

describe('device access', () => {
  it.each<{ status: JsonValue | undefined; checked: string; required: unknown }>([
    { status: 'ready', checked: 'ready', required: { value: undefined } },
    { status: 'denied', checked: 'denied', required: { code: 'DEVICE_ACCESS_DENIED' } },
    {
      status: 'permanentlyDenied',
      checked: 'permanentlyDenied',
      required: { code: 'DEVICE_ACCESS_PERMANENTLYDENIED' },
    },
    {
      status: 'bluetoothOff',
      checked: 'bluetoothOff',
      required: { code: 'DEVICE_ACCESS_BLUETOOTHOFF' },
    },
    {
      status: 'locationOff',
      checked: 'locationOff',
      required: { code: 'DEVICE_ACCESS_LOCATIONOFF' },
    },
    {
      status: 'unavailable',
      checked: 'unavailable',
      required: { code: 'DEVICE_ACCESS_UNAVAILABLE' },
    },
    { status: 'Ready', checked: 'unavailable', required: { code: 'DEVICE_ACCESS_UNAVAILABLE' } },
    { status: 3, checked: 'unavailable', required: { code: 'DEVICE_ACCESS_UNAVAILABLE' } },
    { status: undefined, checked: 'unavailable', required: { code: 'DEVICE_ACCESS_UNAVAILABLE' } },
  ])('reads status $status as $checked', async ({ status, checked, required }) => {
    answerStatus(status)
    const access = new HostDeviceAccess(host.scope())
    expect({
      checked: await access.check(),
      required: await outcome(access.requireAccess(false)),
    }).toEqual({ checked, required })
  })

  it('asks the host to prompt unless told not to', async () => {
    answerStatus('ready')
    const access = new HostDeviceAccess(host.scope())
    await access.check()
    await access.check({ requestPermission: false })
    await access.requireAccess(true)
    expect(host.payloadsOf('devices', 'access')).toEqual([
      { request: true },
      { request: false },
      { request: true },
    ])
  })

  it('passes a host failure on unchanged', async () => {
    host.answer('devices', 'access', () => ({ success: false, code: 'BLUETOOTH_BUSY' }))
    expect(await outcome(new HostDeviceAccess(host.scope()).requireAccess(true))).toEqual({
      code: 'BLUETOOTH_BUSY',
    })
  })

  it('opens the system settings with an empty payload', async () => {
    host.answer('permissions', 'openSettings', () => ({}))
    const opened = await new HostDeviceAccess(host.scope()).openSettings()
    expect({ opened, payloads: host.payloadsOf('permissions', 'openSettings') }).toEqual({
      opened: true,
      payloads: [{}],
    })
  })

  it('fails "SCOPE_CLOSED" once its scope is closed, without asking', async () => {
    const scope = host.scope()
    scope.dispose()
    expect(await outcome(new HostDeviceAccess(scope).check())).toEqual({ code: 'SCOPE_CLOSED' })
    expect(host.requestsFor('devices', 'access')).toEqual([])
  })
})

describe("the e-paper owner's access check", () => {
  it('asks the host without a prompt even when told to ask, and never opens the settings', async () => {
    answerStatus('denied')
    host.answer('permissions', 'openSettings', () => ({}))
    const access = new HostEPaperStatusAccess(new HostDeviceAccess(host.scope()))
    expect({
      checked: await access.check(true),
      settings: await outcome(access.openSettings()),
      asked: host.payloadsOf('devices', 'access'),
      opened: host.requestsFor('permissions', 'openSettings'),
    }).toEqual({
      checked: 'denied',
      settings: { code: 'UI_UNAVAILABLE' },
      asked: [{ request: false }],
      opened: [],
    })
  })
})
