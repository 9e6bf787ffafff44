import { afterEach, beforeEach, describe, expect, it } from 'vitest'

import { BusinessBroker } from '../../../business/broker'
import { AppCapabilityException } from '../../../hosting'
import type { AppAccount, AppCapabilities } from '../../../hosting'
import { BridgeEvent, HostEvent } from '../../../host-bridge'
import type { FakeAnswer } from '../../../host-bridge/testing'
import { ScriptedMediaHost } from '../../../hosting/media/testing/scripted-media-host'
import { SESSION_ID } from '../../../hosting/testing/capability-test-host'
import type { JsonObject, JsonValue } from '../../../platform/json'
import { deferred, outcome, settle } from '../../../platform/testing'
import { DetachedPageContext } from '../../../platform/ui'

import { BusinessDevices } from './business-devices'

let host: ScriptedMediaHost
let capabilities: AppCapabilities
let broker: BusinessBroker<AppAccount>
let devices: BusinessDevices
let opened: string[]
let cancelled: number
const page = new DetachedPageContext()
/** How the next opened page ends. */
let pageEnds: () => Promise<JsonValue | null>

const notUsed = () => Promise.reject(new Error('not used'))

beforeEach(async () => {
  host = new ScriptedMediaHost()
  host.answer('business', 'registerResource', () => ({ data: { target: 'epaper.ui#1' } }))
  host.answer('business', 'releaseResource', () => ({ data: {} }))
  host.answer('business', 'reply', () => ({ data: {} }))
  host.answer('business', 'call', (request): FakeAnswer => {
    const method = String((request.payload as JsonObject).method)
    if (method === 'printer.snapshot') {
      return { data: { value: { epoch: 'e1', revision: 1 } } }
    }
    if (method === 'epaper.snapshot') {
      return {
        data: { value: { revision: 3, connected: true, connectedDeviceId: 'card-1' } },
      }
    }
    return { success: false, code: 'NOT_SCRIPTED' }
  })
  capabilities = await host.surface()
  broker = new BusinessBroker(host.gateway, SESSION_ID, capabilities.account)
  opened = []
  cancelled = 0
  pageEnds = () => Promise.resolve(null)
  devices = new BusinessDevices({
    broker,
    navigation: {
      openForResult: (url) => {
        opened.push(url)
        return {
          result: pageEnds(),
          cancel: () => {
            cancelled += 1
            return Promise.resolve()
          },
        }
      },
    },
    fileSystem: host.files,
    printerPages: { showConnectionSheet: notUsed, runPrinterFlow: notUsed },
    epaperPages: { runConnection: notUsed },
    context: () => page,
  })
})

afterEach(async () => {
  devices.dispose()
  await broker.dispose()
  await capabilities.dispose()
  await settle(10)
  host.expectNothingHeld()
  host.dispose()
})

describe('BusinessDevices.open', () => {
  it('opens the path with one query parameter "payload" holding the arguments as JSON', async () => {
    await devices.open('/epaper/setup', { resource: 'r1' })
    const url = new URL(opened[0]!, 'https://host')
    expect({
      path: url.pathname,
      keys: [...url.searchParams.keys()],
      payload: JSON.parse(url.searchParams.get('payload')!),
    }).toEqual({ path: '/epaper/setup', keys: ['payload'], payload: { resource: 'r1' } })
  })

  it.each([
    {
      name: 'a page result',
      ends: () => Promise.resolve({ connection: 'nfc' }),
      expected: { value: { connection: 'nfc' } },
    },
    { name: 'no result', ends: () => Promise.resolve(null), expected: { value: null } },
    ...['CANCELLED', 'SCOPE_CLOSED', 'ACCOUNT_CHANGED'].map((code) => ({
      name: `"${code}"`,
      ends: () => Promise.reject(new AppCapabilityException(code)),
      expected: { value: null },
    })),
    {
      name: 'another host code',
      ends: () => Promise.reject(new AppCapabilityException('ROUTE_NOT_REGISTERED')),
      expected: { code: 'ROUTE_NOT_REGISTERED' },
    },
  ])('answers $name', async ({ ends, expected }) => {
    pageEnds = ends
    const answer = await outcome(devices.open('/printer/job', { resource: 'x' }), (error) => ({
      code: (error as AppCapabilityException).code,
    }))
    expect(answer).toEqual(expected)
  })
})

describe('BusinessDevices e-paper routes', () => {
  /**
   * A cast whose owner asks the page for the setup page; answers what the page told the owner
   * once that page closed with `result`.
   */
  async function setupAnswer(
    result: JsonValue | null,
    whilePageOpen: () => void = () => undefined,
  ): Promise<unknown> {
    host.hold('business', 'call')
    const closed = deferred<JsonValue | null>()
    pageEnds = () => closed.promise
    const casting = outcome(devices.epaper.castImage('https://x/a.jpg'))
    await settle(10)
    host.gateway.acceptNativeEvent(
      new BridgeEvent({
        sessionId: SESSION_ID,
        sequence: 50,
        name: HostEvent.BUSINESS_COMMAND,
        payloadJson: JSON.stringify({
          id: 'c1',
          target: 'epaper.ui#1',
          method: 'epaper.ui.setup',
          args: { resource: 'epaper.setup#1' },
          epoch: 'e1',
        }),
      }),
    )
    await settle(10)
    whilePageOpen()
    await settle(10)
    closed.resolve(result)
    await settle(10)
    host.heldAnswers('business', 'call')[0]!.release({ data: { value: { status: 'cancelled' } } })
    await casting
    const [reply] = host.payloadsOf('business', 'reply') as JsonObject[]
    return reply?.['success'] === true
      ? { value: (reply['data'] as JsonObject)['value'] }
      : { code: reply?.['code'] }
  }

  it.each<{ name: string; result: JsonValue | null; expected: unknown }>([
    { name: '{"connection": "nfc"}', result: { connection: 'nfc' }, expected: { value: 'nfc' } },
    { name: 'a map without "connection"', result: { connected: true }, expected: { value: null } },
    { name: 'no result', result: null, expected: { value: null } },
    {
      name: 'a name that is no result',
      result: { connection: 'done' },
      expected: { code: 'BUSINESS_OPERATION_FAILED' },
    },
  ])(
    'tells the owner what a setup page that closed with $name gave',
    async ({ result, expected }) => {
      await devices.initialize()
      expect({
        answer: await setupAnswer(result),
        path: opened[0]?.split('?')[0],
        released: host.payloadsOf('business', 'releaseResource'),
      }).toEqual({
        answer: expected,
        path: '/epaper/setup',
        released: [expect.objectContaining({ target: 'epaper.ui#1' })],
      })
    },
  )

  it('answers the setup request at once on an account switch, cancelling the opening, while the old page stays open', async () => {
    await devices.initialize()
    const answer = await setupAnswer({ connection: 'bluetooth' }, () => {
      host.auth = { ...host.auth, epoch: 'e2' }
      host.pushAccountChanged({ epoch: 'e2' })
    })
    expect({ answer, cancelled }).toEqual({ answer: { code: 'ACCOUNT_CHANGED' }, cancelled: 1 })
  })
})

describe('BusinessDevices lifecycle', () => {
  it('mirrors the connected display after initialize', async () => {
    await devices.initialize()
    expect({
      display: devices.actions.displayConnected.value,
      id: devices.management.connections.displayDeviceId,
    }).toEqual({ display: true, id: 'card-1' })
  })

  it('leaves the e-paper ports uninitialised when disposed while the printer refresh runs', async () => {
    host.hold('business', 'call')
    const initializing = devices.initialize()
    await settle(5)
    devices.dispose()
    host.heldAnswers('business', 'call')[0]!.release()
    await outcome(initializing)
    const methods = host
      .payloadsOf('business', 'call')
      .map((payload) => String((payload as JsonObject).method))
    expect({ methods, display: devices.actions.displayConnected.value }).toEqual({
      methods: ['printer.snapshot'],
      display: false,
    })
  })

  it('closes both ports on dispose', async () => {
    await devices.initialize()
    devices.dispose()
    const codes = await Promise.all([
      outcome(devices.epaper.readBindings(), (error) => ({
        code: (error as AppCapabilityException).code,
      })),
      outcome(devices.printer.loadPrinters(), (error) => ({
        code: (error as AppCapabilityException).code,
      })),
    ])
    expect({ codes, connected: devices.epaper.connected }).toEqual({
      codes: [{ code: 'SCOPE_CLOSED' }, { code: 'SCOPE_CLOSED' }],
      connected: false,
    })
  })
})
