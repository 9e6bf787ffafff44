import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { setDebugLogSink } from '../../src/platform/log'
import { deferred, settle } from '../../src/platform/testing'
import type { Deferred } from '../../src/platform/testing'

import { capabilityOutcome } from '../../src/hosting/testing/outcomes'
import { AppCapabilityException } from '../../src/business/persistence'
import type { BusinessBroker, BusinessEvent, BusinessHandler } from '../../src/business/broker'
import { DevHost } from '../core'

import {
  BusinessRelay,
  BusinessRelayCode,
  DEFAULT_STORAGE_DIRECTORY,
  OWNER_START_WAIT_MS,
} from './business-relay'
import { BrokerSurfaceLauncher } from './testing/broker-surface'
import type { BrokerSurface } from './testing/broker-surface'

/** Runs every message in flight: the in-memory messengers deliver on microtasks only. */
interface World {
  host: DevHost
  relay: BusinessRelay
  launcher: BrokerSurfaceLauncher
}

let worlds: World[] = []
let restoreLog: () => void = () => undefined

beforeEach(() => {
  restoreLog = setDebugLogSink(() => undefined)
})

afterEach(async () => {
  for (const { host, relay, launcher } of worlds) {
    await Promise.all([...launcher.engines.values()].map((engine) => engine.disposeBrokers()))
    await settle()
    // Nothing stays held: every target was released and every command answered.
    expect({ held: relay.heldTargets(), inFlight: relay.commandsInFlight }).toEqual({
      held: [],
      inFlight: 0,
    })
    relay.dispose()
    host.dispose()
  }
  worlds = []
  restoreLog()
})

function createWorld(): World {
  const launcher = new BrokerSurfaceLauncher()
  const host = new DevHost({ now: () => 1_700_000_000_000, accountId: 'mira', launcher })
  launcher.host = host
  const relay = new BusinessRelay(host)
  host.capabilities.register(relay.capability)
  const world = { host, relay, launcher }
  worlds.push(world)
  return world
}

/** A host with its owner and one page booted, and a broker on each; the owner said "ready". */
async function boot(): Promise<
  World & {
    ownerEngine: BrokerSurface
    pageEngine: BrokerSurface
    owner: BusinessBroker
    page: BusinessBroker
  }
> {
  const world = createWorld()
  const ownerEngine = world.launcher.engine(world.host.start())
  const pageEngine = world.launcher.engine(world.host.openPage('community'))
  await Promise.all([ownerEngine.ready(), pageEngine.ready()])
  await ownerEngine.sayReady()
  return {
    ...world,
    ownerEngine,
    pageEngine,
    owner: ownerEngine.createBroker(),
    page: pageEngine.createBroker(),
  }
}

function collect(broker: BusinessBroker): BusinessEvent[] {
  const events: BusinessEvent[] = []
  broker.events.listen((event) => events.push(event))
  return events
}

/** The resource targets a test registered on each side. */
interface Held {
  owner: string
  page: string
}

/** A handler that waits for `release`, then answers; `finished` tells whether it got there. */
function blockingHandler(release: Deferred): BusinessHandler & { finished: boolean } {
  const handler = Object.assign(
    async () => {
      await release.promise
      handler.finished = true
      return 'late value'
    },
    { finished: false },
  )
  return handler
}

/** The codes of the replies the surfaces sent, from the host's log. */
function replyCodes(host: DevHost): unknown[] {
  return host.log
    .ofKind('call')
    .filter((entry) => entry.capability === 'business' && entry.action === 'reply')
    .map((entry) => (entry.payload as { code?: unknown }).code)
}

describe('business calls between surfaces', () => {
  it("carries a page's call to the owner's handler and its value back", async () => {
    const { host, owner, page } = await boot()
    const seen: unknown[] = []
    owner.bind('application', async (method, args) => {
      seen.push([method, args])
      return { printers: 2 }
    })
    const value = await page.call('printer.bindings', { limit: 5 })
    // What the panel's log shows of it: the owner's "ready", the call, the command sent on, and
    // the reply.
    const logged = host.log
      .getSnapshot()
      .flatMap((entry) =>
        entry.kind === 'event' && entry.name.startsWith('business.')
          ? [`event ${entry.name}`]
          : entry.kind === 'call' && entry.capability === 'business'
            ? [`call ${entry.action}`]
            : [],
      )
    expect({ value, seen, logged }).toEqual({
      value: { printers: 2 },
      seen: [['printer.bindings', { limit: 5 }]],
      logged: ['call ready', 'call call', 'event business.command', 'call reply'],
    })
  })

  it("passes the target's failure code to the caller", async () => {
    const { owner, page } = await boot()
    owner.bind('application', () => Promise.reject(new AppCapabilityException('PRINTER_BUSY')))
    expect(await capabilityOutcome(page.call('printer.print'))).toEqual({ code: 'PRINTER_BUSY' })
  })

  it('fails a call to a resource target no surface holds with RESOURCE_CLOSED', async () => {
    const { page } = await boot()
    expect(await capabilityOutcome(page.call('epaper.flow.connect', {}, 'epaper.flow#9'))).toEqual({
      code: BusinessRelayCode.RESOURCE_CLOSED,
    })
  })

  it('fails a call to the application while no owner surface is connected', async () => {
    const world = createWorld()
    const engine = world.launcher.engine(world.host.openPage('community'))
    await engine.ready()
    expect(await capabilityOutcome(engine.createBroker().call('snapshot'))).toEqual({
      code: BusinessRelayCode.BUSINESS_OWNER_UNAVAILABLE,
    })
  })

  describe('while the started owner surface has not connected yet', () => {
    afterEach(() => {
      vi.useRealTimers()
    })

    /** The owner started but not connected, and a page with a broker. */
    async function startWithoutOwner() {
      const world = createWorld()
      world.launcher.autoConnect = false
      const ownerSurface = world.host.start()
      const pageEngine = world.launcher.connect(world.host.openPage('community'))
      await pageEngine.ready()
      return { ...world, ownerSurface, page: pageEngine.createBroker() }
    }

    it.each([
      { when: 'before the owner connects', connectFirst: false },
      { when: 'after it connected but before its runtime said "ready"', connectFirst: true },
    ])(
      'a call to the application made $when waits for the owner and is answered by it',
      async ({ connectFirst }) => {
        const { launcher, relay, ownerSurface, page } = await startWithoutOwner()
        const owner = connectFirst ? launcher.connect(ownerSurface) : undefined
        if (owner !== undefined) await owner.ready()
        const call = capabilityOutcome(page.call('printer.bindings', { limit: 5 }))
        await settle()
        expect(relay.commandsInFlight).toBe(0)
        const connected = owner ?? launcher.connect(ownerSurface)
        await connected.ready()
        const broker = connected.createBroker()
        broker.bind('application', () => Promise.resolve({ printers: 2 }))
        // Connected, the owner's runtime takes commands only once it says "ready".
        await settle()
        expect(relay.commandsInFlight).toBe(0)
        await broker.ready()
        expect(await call).toEqual({ value: { printers: 2 } })
      },
    )

    it('a call to the application fails as without an owner when the owner does not come in time', async () => {
      const { page } = await startWithoutOwner()
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
      const call = capabilityOutcome(page.call('snapshot'))
      await settle()
      vi.advanceTimersByTime(OWNER_START_WAIT_MS)
      expect(await call).toEqual({ code: BusinessRelayCode.BUSINESS_OWNER_UNAVAILABLE })
    })
  })

  it('a cancelled call lets the handler finish and only turns its reply into CANCELLED', async () => {
    const { host, owner, page } = await boot()
    const release = deferred()
    const handler = blockingHandler(release)
    owner.bind('application', handler)
    const call = capabilityOutcome(page.call('printer.print'))
    await settle()
    await page.dispose()
    await settle()
    release.resolve()
    await settle()
    expect({ call: await call, finished: handler.finished, replies: replyCodes(host) }).toEqual({
      call: { code: 'CANCELLED' },
      finished: true,
      replies: ['CANCELLED'],
    })
  })

  it('fails a call with ACCOUNT_CHANGED on both sides when the account switches meanwhile', async () => {
    const { host, owner, page } = await boot()
    const release = deferred()
    const handler = blockingHandler(release)
    owner.bind('application', handler)
    const call = capabilityOutcome(page.call('printer.print'))
    await settle()
    await host.switchAccount('tomas')
    release.resolve()
    await settle()
    expect({ call: await call, finished: handler.finished, replies: replyCodes(host) }).toEqual({
      call: { code: 'ACCOUNT_CHANGED' },
      finished: true,
      replies: ['ACCOUNT_CHANGED'],
    })
  })

  it('answers "ready" with the storage directory of the owner', async () => {
    const { owner } = await boot()
    expect(await owner.ready()).toBe(DEFAULT_STORAGE_DIRECTORY)
  })

  it('refuses a reply from a surface that does not execute the command', async () => {
    const { owner, page, pageEngine } = await boot()
    const release = deferred()
    owner.bind('application', blockingHandler(release))
    const call = capabilityOutcome(page.call('printer.print'))
    await settle()
    const forged = await pageEngine.gateway.invoke({
      capability: 'business',
      action: 'reply',
      sessionId: pageEngine.sessionId,
      payload: {
        id: 'command-1',
        epoch: 'mira:1',
        success: true,
        code: 'OK',
        data: { value: 'forged' },
      },
    })
    release.resolve()
    expect({ forged: forged.code, call: await call }).toEqual({
      forged: BusinessRelayCode.BUSINESS_COMMAND_NOT_FOUND,
      call: { value: 'late value' },
    })
  })
})

describe('resource targets between surfaces', () => {
  it('lets another surface call a registered target until it is released, then says it closed', async () => {
    const { owner, page } = await boot()
    const ownerEvents = collect(owner)
    const target = await page.registerResource('route.arguments', async () => ({ page: 'orders' }))
    const before = await capabilityOutcome(owner.call('route.arguments', {}, target))
    await page.releaseResource(target)
    await settle()
    const after = await capabilityOutcome(owner.call('route.arguments', {}, target))
    expect({
      before,
      after,
      closed: ownerEvents.map((event) => [event.topic, event.target, event.payload]),
    }).toEqual({
      before: { value: { page: 'orders' } },
      after: { code: 'RESOURCE_CLOSED' },
      closed: [['resource.closed', target, null]],
    })
  })

  it('keeps a target to the surface that holds it', async () => {
    const { owner, page, ownerEngine } = await boot()
    const target = await page.registerResource('history', async () => null)
    const foreign = await ownerEngine.gateway.invoke({
      capability: 'business',
      action: 'releaseResource',
      sessionId: ownerEngine.sessionId,
      payload: { target },
    })
    expect({
      foreign: foreign.code,
      stillAnswers: await capabilityOutcome(owner.call('history.loadMore', {}, target)),
    }).toEqual({
      foreign: BusinessRelayCode.RESOURCE_NOT_HELD,
      stillAnswers: { value: null },
    })
  })

  it('releases the targets of a surface that goes away and fails the commands it was running', async () => {
    const { host, relay, owner, page, pageEngine } = await boot()
    const ownerEvents = collect(owner)
    const release = deferred()
    const target = await page.registerResource('epaper.flow', blockingHandler(release))
    const call = capabilityOutcome(owner.call('epaper.flow.connect', {}, target))
    await settle()
    await host.closePage(pageEngine.hostSurface)
    await settle()
    expect({
      call: await call,
      closed: ownerEvents.map((event) => event.target),
      held: relay.heldTargets(),
    }).toEqual({ call: { code: 'RESOURCE_CLOSED' }, closed: [target], held: [] })
  })
})

describe('state events between surfaces', () => {
  it('delivers published state to the other surfaces only, newest per epoch, target and topic', async () => {
    const { host, owner, page, ownerEngine } = await boot()
    const pageEvents = collect(page)
    const ownerEvents = collect(owner)
    // A second publisher on the owner surface counts its revisions from 1 again.
    const restarted = ownerEngine.createBroker()
    const route = await owner.registerResource('printer.route', async () => null)
    await owner.publish('printer.state', { connected: true })
    await owner.publish('printer.state', { connected: false })
    await restarted.publish('printer.state', { connected: true })
    await restarted.publish('printer.state', { stale: false }, { target: route })
    await host.switchAccount('tomas')
    await settle()
    await restarted.publish('printer.state', { account: 'tomas' })
    await settle()
    expect({
      page: pageEvents.map((event) => [event.epoch, event.target, event.revision, event.payload]),
      owner: ownerEvents,
    }).toEqual({
      page: [
        ['mira:1', 'application', 1, { connected: true }],
        ['mira:1', 'application', 2, { connected: false }],
        ['mira:1', route, 2, { stale: false }],
        ['tomas:2', 'application', 3, { account: 'tomas' }],
      ],
      owner: [],
    })
  })

  it.each([
    { name: "the application's from a page", from: 'page', target: () => undefined },
    { name: "the owner's resource from a page", from: 'page', target: (held: Held) => held.owner },
    { name: "a page's resource from the owner", from: 'owner', target: (held: Held) => held.page },
    { name: 'a target nobody holds', from: 'owner', target: () => 'printer.route#99' },
  ])('refuses state for $name with TARGET_NOT_HELD and delivers none', async (row) => {
    const { owner, page, ownerEngine, pageEngine } = await boot()
    const held: Held = {
      owner: await owner.registerResource('epaper.flow', async () => null),
      page: await page.registerResource('route.arguments', async () => null),
    }
    const delivered = [...collect(owner), ...collect(page)]
    const sender = row.from === 'page' ? pageEngine : ownerEngine
    const target = row.target(held)
    const forged = await sender.gateway.invoke({
      capability: 'business',
      action: 'emit',
      sessionId: sender.sessionId,
      payload: {
        ...(target === undefined ? {} : { target }),
        topic: 'printer.state',
        payload: { connected: false },
        revision: Number.MAX_SAFE_INTEGER,
        epoch: 'mira:1',
      },
    })
    await settle()
    expect({ code: forged.code, delivered }).toEqual({
      code: BusinessRelayCode.TARGET_NOT_HELD,
      delivered: [],
    })
  })

  it("leaves the application's topics to the owner: a page's highest revision freezes nothing", async () => {
    const { host, launcher, owner, pageEngine } = await boot()
    const bystander = launcher.engine(host.openPage('flutter-page-a'))
    await bystander.ready()
    const bystanderEvents = collect(bystander.createBroker())
    await pageEngine.gateway.invoke({
      capability: 'business',
      action: 'emit',
      sessionId: pageEngine.sessionId,
      payload: {
        topic: 'printer.state',
        payload: { forged: true },
        revision: Number.MAX_SAFE_INTEGER,
        epoch: 'mira:1',
      },
    })
    await owner.publish('printer.state', { connected: true })
    await settle()
    expect(bystanderEvents.map((event) => event.payload)).toEqual([{ connected: true }])
  })

  it('drops events published under the account the receiver has left', async () => {
    const { host, owner, page, ownerEngine } = await boot()
    const pageEvents = collect(page)
    await host.switchAccount('tomas')
    await settle()
    // The owner still believes in the old account, as a surface does until its event arrives.
    ownerEngine.account.snapshot = { epoch: 'mira:1' }
    await owner.publish('printer.state', { from: 'old account' })
    await settle()
    expect(pageEvents).toEqual([])
  })

  it("tells the owner's runtime when the app pauses and resumes", async () => {
    const { relay, ownerEngine, pageEngine } = await boot()
    await relay.setLifecycle('paused')
    await relay.setLifecycle('resumed')
    expect({
      owner: ownerEngine.eventsNamed('business.lifecycle'),
      page: pageEngine.eventsNamed('business.lifecycle'),
    }).toEqual({ owner: [{ state: 'paused' }, { state: 'resumed' }], page: [] })
  })
})

describe('disposing a broker with work in flight', () => {
  it('ends its calls, releases its targets and leaves nothing held at the host', async () => {
    const { relay, owner, page } = await boot()
    const ownerEvents = collect(owner)
    const release = deferred()
    const handler = blockingHandler(release)
    owner.bind('application', handler)
    const target = await page.registerResource('route.arguments', async () => ({}))
    const call = capabilityOutcome(page.call('camera.snapshot'))
    await settle()
    await page.dispose()
    await settle()
    const afterDispose = {
      held: relay.heldTargets(),
      closed: ownerEvents.map((event) => event.target),
    }
    release.resolve()
    await settle()
    expect({
      call: await call,
      afterDispose,
      inFlight: relay.commandsInFlight,
      finished: handler.finished,
    }).toEqual({
      call: { code: 'CANCELLED' },
      afterDispose: { held: [], closed: [target] },
      inFlight: 0,
      finished: true,
    })
  })
})
