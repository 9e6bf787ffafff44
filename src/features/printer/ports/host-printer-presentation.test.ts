import { afterEach, beforeEach, describe, expect, it } from 'vitest'

import { BusinessBroker } from '../../../business/broker'
import { BridgeEvent, HostEvent } from '../../../host-bridge'
import { DeviceProduct } from '../../../hosting'
import type { AppAccount, AppCapabilities } from '../../../hosting'
import { ScriptedMediaHost } from '../../../hosting/media/testing/scripted-media-host'
import { SESSION_ID } from '../../../hosting/testing/capability-test-host'
import type { JsonObject, JsonValue } from '../../../platform/json'
import { deferred, settle } from '../../../platform/testing'
import { DetachedPageContext } from '../../../platform/ui'

import { HostPrinterPresentation } from './host-printer-presentation'

const PHOTO = '/page/photo.jpg'

let host: ScriptedMediaHost
let capabilities: AppCapabilities
let broker: BusinessBroker<AppAccount>
let opened: Array<{ path: string; args: JsonObject }>
let closeWith: (result: JsonValue | null) => void
let presentation: HostPrinterPresentation

beforeEach(async () => {
  host = new ScriptedMediaHost()
  // This target ties the pieces together: openJob passes it to the route as `resource`, and
  // command() below addresses it.
  host.answer('business', 'registerResource', () => ({ data: { target: 'printer.route#1' } }))
  host.answer('business', 'releaseResource', () => ({ data: {} }))
  host.answer('business', 'reply', () => ({ data: {} }))
  capabilities = await host.surface()
  await host.files.writeFile(PHOTO, new Uint8Array(300))
  broker = new BusinessBroker(host.gateway, SESSION_ID, capabilities.account)
  opened = []
  presentation = new HostPrinterPresentation({
    broker,
    fileSystem: host.files,
    // `closeWith` is set on every opening and is bound to the latest one; before the first opening
    // of a test it does not belong to that test's page.
    open: (path, args) => {
      opened.push({ path, args })
      const result = deferred<JsonValue | null>()
      closeWith = (value) => result.resolve(value)
      return result.promise
    },
  })
})

afterEach(async () => {
  await broker.dispose()
  await capabilities.dispose()
  await settle(10)
  host.expectNothingHeld()
  host.dispose()
})

/** Sends a command to the route resource, as the opened page's surface does through the host. */
function command(id: string, method: string): void {
  // The digits of the id also set the event's sequence, so "c1" gives 101 and "c2" gives 102. An
  // id must be one letter followed by a number, and later commands need higher numbers.
  host.gateway.acceptNativeEvent(
    new BridgeEvent({
      sessionId: SESSION_ID,
      sequence: 100 + Number(id.slice(1)),
      name: HostEvent.BUSINESS_COMMAND,
      payloadJson: JSON.stringify({ id, target: 'printer.route#1', method, args: {}, epoch: 'e1' }),
    }),
  )
}

function replies(): unknown[] {
  return host.payloadsOf('business', 'reply').map((reply) => {
    const { id, success, code, data } = reply as JsonObject
    return { id, success, code, data }
  })
}

describe('HostPrinterPresentation.openJob', () => {
  // The resource answers "route.arguments" and refuses any other method, even a real printer
  // command such as "printer.print".
  it('serves the job page its arguments until it closed, then gives the copy and the resource back', async () => {
    const job = presentation.openJob(new DetachedPageContext(), PHOTO, 'my_daily_page', true, null)
    // openJob adopts the file and registers the resource before it opens the route, so these steps
    // must finish before a command can be served or `closeWith` used.
    await settle(10)
    command('c1', 'route.arguments')
    command('c2', 'printer.print')
    await settle(10)
    // Awaiting `job` before this line would hang, since openJob waits for the page's result.
    closeWith(null)
    await job
    const [first, second] = replies() as Array<{ data?: { value?: JsonObject } }>
    expect({
      opened,
      arguments: first?.data?.value,
      other: second,
      released: host.payloadsOf('business', 'releaseResource'),
      mediaReleased: host.releasedMediaIds().length,
    }).toEqual({
      opened: [{ path: '/printer/job', args: { resource: 'printer.route#1' } }],
      arguments: {
        imagePath: expect.stringMatching(/^\//),
        preflightVerified: true,
        pageId: 'my_daily_page',
      },
      other: expect.objectContaining({ success: false, code: 'BUSINESS_METHOD_NOT_REGISTERED' }),
      released: [expect.objectContaining({ target: 'printer.route#1' })],
      mediaReleased: 1,
    })
  })

  // The handler checks its scope before it looks at the method, so a page opened under "e1" is not
  // handed the image path once the account is "e2". The switch does not end openJob itself; the
  // clean-up runs when the page closes.
  it('fails the job page\'s arguments "ACCOUNT_CHANGED" after a switch and still gives everything back when it closes', async () => {
    const job = presentation.openJob(new DetachedPageContext(), PHOTO, 'p', true, null)
    await settle(10)
    host.auth = { ...host.auth, epoch: 'e2' }
    host.pushAccountChanged({ epoch: 'e2' })
    await settle(10)
    command('c1', 'route.arguments')
    await settle(10)
    const [reply] = replies()
    closeWith(null)
    await job
    expect({
      reply,
      released: host.payloadsOf('business', 'releaseResource').length,
      mediaReleased: host.releasedMediaIds().length,
    }).toEqual({
      reply: expect.objectContaining({ success: false, code: 'ACCOUNT_CHANGED' }),
      released: 1,
      mediaReleased: 1,
    })
  })

  // An empty path is not null, so it would not make openJob ask a picker; the check after it ends
  // the call. All three cases return before a scope or a resource exists, hence nothing is
  // registered.
  it.each<{ name: string; path: string | null; picker: (() => Promise<string | null>) | null }>([
    { name: 'a picker that gives none', path: null, picker: async () => null },
    { name: 'no path and no picker', path: null, picker: null },
    { name: 'an empty path', path: '', picker: null },
  ])('opens nothing for $name', async ({ path, picker }) => {
    await presentation.openJob(new DetachedPageContext(), path, 'p', true, picker)
    expect({ opened, registered: host.payloadsOf('business', 'registerResource') }).toEqual({
      opened: [],
      registered: [],
    })
  })

  it('opens nothing once the page went away while the picker ran', async () => {
    const context = new DetachedPageContext()
    await presentation.openJob(context, null, 'p', true, async () => {
      // The page unmounts first and a usable path is returned after, so only a mounted check made
      // after the picker can stop the opening.
      context.unmount()
      return PHOTO
    })
    expect(opened).toEqual([])
  })
})

describe('HostPrinterPresentation.openSetup', () => {
  // The string "true" is refused because `connected` must be the boolean, and a page closed
  // without a result gives null, which is no object.
  it.each<{ result: JsonValue | null; expected: boolean }>([
    { result: { connected: true }, expected: true },
    { result: { connected: 'true' }, expected: false },
    { result: null, expected: false },
  ])('answers $expected when the setup page closes with $result', async ({ result, expected }) => {
    const product = DeviceProduct.fromJson({ id: 3, name: 'R48' })
    const setup = presentation.openSetup(product, [product])
    await settle(2)
    closeWith(result)
    expect({ answer: await setup, opened }).toEqual({
      answer: expected,
      opened: [
        {
          path: '/printer/setup',
          args: {
            purpose: 'management',
            product: expect.objectContaining({ id: 3 }),
            products: [expect.objectContaining({ id: 3 })],
          },
        },
      ],
    })
  })
})
