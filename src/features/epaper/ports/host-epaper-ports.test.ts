import { afterEach, describe, expect, it } from 'vitest'

import { ANALYTICS_PAGE_ID_SCOPE } from '../../../hosting/analytics/analytics-page-scope'
import type { JsonObject } from '../../../platform/json'
import { deferred, outcome, settle } from '../../../platform/testing'
import { DetachedPageContext } from '../../../platform/ui'

import { EPaperConnectionTrackingContext } from '../core'
import type { EPaperConnectionResult } from '../core'

import { EPAPER_PAGE_NOT_READY_MESSAGE, HostEPaperPorts } from './host-epaper-ports'
import type { EPaperConnectionRequest } from './host-epaper-ports'
import { ScriptedEPaperPageBroker } from './testing'

function codeOf(error: unknown): Record<string, unknown> {
  const code = (error as { code?: unknown }).code
  return code === undefined ? { error: (error as Error).name } : { code }
}

function state(revision: unknown, extra: JsonObject = {}): JsonObject {
  return {
    revision: revision as number,
    connected: true,
    connectedDeviceId: `card-${String(revision)}`,
    connectedHardwareType: 'dravine',
    ...extra,
  }
}

const mirrored = (ports: HostEPaperPorts) => ({
  connected: ports.connected,
  id: ports.connectedDeviceId,
  type: ports.connectedHardwareType,
})

let broker: ScriptedEPaperPageBroker
let context: DetachedPageContext
const made: HostEPaperPorts[] = []
let runs: EPaperConnectionRequest[]
let runResult: () => Promise<EPaperConnectionResult>
let opened: string[]

/** Ports over a scripted owner that answers "epaper.snapshot" with `first`. */
function ports(first: () => Promise<unknown> = () => Promise.resolve(state(0))): HostEPaperPorts {
  broker = new ScriptedEPaperPageBroker()
  context = new DetachedPageContext()
  runs = []
  opened = []
  runResult = () => Promise.resolve('bluetooth')
  broker.owner = (call) => (call.method === 'epaper.snapshot' ? first() : undefined)
  const made_ = new HostEPaperPorts({
    broker,
    context: () => context,
    openSetup: async (resource) => {
      opened.push(`setup ${resource}`)
      return 'nfc'
    },
    openPreview: async (resource) => {
      opened.push(`preview ${resource}`)
      return true
    },
    checkAccess: () => Promise.resolve('ready'),
    openSettings: () => Promise.resolve(true),
    runConnection: (_context, request) => {
      runs.push(request)
      return runResult()
    },
  })
  made.push(made_)
  return made_
}

afterEach(() => {
  for (const each of made.splice(0)) each.dispose()
  expect({ idle: broker.idle, live: broker.live }).toEqual({ idle: true, live: [] })
})

describe('HostEPaperPorts state mirror', () => {
  it('applies an equal or higher revision and ignores a lower one', async () => {
    const subject = ports(() => Promise.resolve(state(7)))
    await subject.initialize()
    let heard = 0
    subject.addListener(() => heard++)
    broker.publishState(state(5))
    await settle(1)
    const afterLower = { ...mirrored(subject), heard }
    broker.publishState(state(7, { connectedDeviceId: 'again' }))
    await settle(1)
    expect({ afterLower, afterEqual: { ...mirrored(subject), heard } }).toEqual({
      afterLower: { connected: true, id: 'card-7', type: 'dravine', heard: 0 },
      afterEqual: { connected: true, id: 'again', type: 'dravine', heard: 1 },
    })
  })

  it.each([
    { name: 'a lower one is dropped', early: 3, expected: 'card-4' },
    { name: 'a higher one wins', early: 9, expected: 'card-9' },
  ])('replays states that overtook the snapshot in order: $name', async ({ early, expected }) => {
    const snapshot = deferred<unknown>()
    const subject = ports(() => snapshot.promise)
    const initializing = subject.initialize()
    broker.publishState(state(early))
    await settle(1)
    snapshot.resolve(state(4))
    await initializing
    expect(subject.connectedDeviceId).toBe(expected)
  })

  it.each([
    { name: 'another target', options: { target: 'epaper.flow#1' } },
    { name: 'another topic', options: { topic: 'epaper.resource' } },
    { name: 'another epoch', options: { epoch: 'other' } },
  ])('ignores a state of $name', async ({ options }) => {
    const subject = ports()
    await subject.initialize()
    // Had the first one counted, its revision would keep the second one out.
    broker.publishState(state(9), options)
    broker.publishState(state(8, { connectedDeviceId: 'applied' }))
    await settle(1)
    expect(subject.connectedDeviceId).toBe('applied')
  })

  it.each([
    { name: 'the text "true"', connected: 'true' },
    { name: 'the number 1', connected: 1 },
  ])('reads "connected" given as $name as not connected', async ({ connected }) => {
    const subject = ports(() => Promise.resolve(state(1, { connected })))
    await subject.initialize()
    expect(subject.connected).toBe(false)
  })

  it.each([
    { name: 'a fractional revision', reply: state(1.5) },
    { name: 'a revision as text', reply: state('2') },
    { name: 'a state that is not a map', reply: [] },
  ])('fails initialize with a type error for $name', async ({ reply }) => {
    const subject = ports(() => Promise.resolve(reply))
    expect(await outcome(subject.initialize(), codeOf)).toEqual({ error: 'TypeError' })
  })
})

describe('HostEPaperPorts commands', () => {
  it('answers a cast on a page that is not mounted as failed, contacting nobody', async () => {
    const subject = ports()
    await subject.initialize()
    context.unmount()
    const result = await subject.castImage('https://x/a.jpg')
    expect({
      result: result.toJson(),
      calls: broker.methods(),
      registered: broker.registered,
    }).toEqual({
      result: { status: 'failed', deviceId: null, message: EPAPER_PAGE_NOT_READY_MESSAGE },
      calls: ['epaper.snapshot'],
      registered: [],
    })
  })

  it('sends a cast inside its own UI window and releases it once the owner answered', async () => {
    const subject = ports()
    await subject.initialize()
    broker.owner = (call) =>
      call.method === 'epaper.cast'
        ? Promise.resolve({ status: 'success', deviceId: 'card-1', message: null })
        : undefined
    const tracking = new EPaperConnectionTrackingContext({
      pageId: 'make_result_page',
      sourceWorkId: 9,
    })
    const result = await subject.castImage('https://x/a.jpg', tracking)
    expect({
      result: result.toJson(),
      sent: broker.calls.at(-1),
      registered: broker.registered,
      released: broker.released,
    }).toEqual({
      result: { status: 'success', deviceId: 'card-1', message: null },
      sent: {
        method: 'epaper.cast',
        target: 'application',
        args: {
          uiTarget: 'epaper.ui#1',
          imageUrl: 'https://x/a.jpg',
          trackingContext: { pageId: 'make_result_page', sourceWorkId: 9 },
        },
      },
      registered: ['epaper.ui#1'],
      released: ['epaper.ui#1'],
    })
  })

  it.each([
    {
      name: 'the owner fails',
      reply: () => Promise.reject(Object.assign(new Error('x'), { code: 'EPAPER_BUSY' })),
      expected: { code: 'EPAPER_BUSY' },
    },
    {
      name: 'the status is not a member',
      reply: () => Promise.resolve({ status: 'done' }),
      expected: { error: 'TypeError' },
    },
  ])(
    'releases the cast window before the failure reaches the caller when $name',
    async ({ reply, expected }) => {
      const subject = ports()
      await subject.initialize()
      broker.owner = (call) => (call.method === 'epaper.cast' ? reply() : undefined)
      const ended = await outcome(subject.castImage('https://x/a.jpg'), codeOf)
      expect({ ended, released: broker.released }).toEqual({
        ended: expected,
        released: ['epaper.ui#1'],
      })
    },
  )

  it.each([
    { name: 'the page scope id', page: 'dm_page', expected: 'dm_page' },
    { name: '"device_page" without a scope', page: null, expected: 'device_page' },
  ])('connects for device management with $name', async ({ page, expected }) => {
    const subject = ports()
    await subject.initialize()
    if (page !== null) context.provide(ANALYTICS_PAGE_ID_SCOPE, page)
    broker.owner = (call) => (call.method === 'epaper.connect' ? Promise.resolve('nfc') : undefined)
    const result = await subject.connectFromDeviceManagement(context)
    expect({ result, args: broker.calls.at(-1)?.args }).toEqual({
      result: 'nfc',
      args: { uiTarget: 'epaper.ui#1', trackingContext: { pageId: expected } },
    })
  })

  it('connects a setup through the setup resource, and fails on a result that is not a member', async () => {
    const subject = ports()
    await subject.initialize()
    const answers = ['bluetooth', 'connected']
    broker.owner = (call) =>
      call.method === 'epaper.setup.connect' ? Promise.resolve(answers.shift()) : undefined
    const first = await outcome(subject.connectSetup('epaper.setup#4', context), codeOf)
    const second = await outcome(subject.connectSetup('epaper.setup#4', context), codeOf)
    expect({ first, second, sent: broker.calls.at(-1), released: broker.released }).toEqual({
      first: { value: 'bluetooth' },
      second: { error: 'TypeError' },
      sent: {
        method: 'epaper.setup.connect',
        target: 'epaper.setup#4',
        args: { uiTarget: 'epaper.ui#2' },
      },
      released: ['epaper.ui#1', 'epaper.ui#2'],
    })
  })

  it('fails a connection on an unmounted page with "UI_UNAVAILABLE" before registering', async () => {
    const subject = ports()
    await subject.initialize()
    context.unmount()
    expect({
      ended: await outcome(subject.connectSetup('epaper.setup#1', context), codeOf),
      registered: broker.registered,
    }).toEqual({ ended: { code: 'UI_UNAVAILABLE' }, registered: [] })
  })

  it('reads the remembered devices, dropping unreadable ones, and fails on a reply that is not a list', async () => {
    const subject = ports()
    await subject.initialize()
    const replies: unknown[] = [
      [{ id: ' d1 ', name: 'Card', kernel_id: 'dravine' }, { id: '  ' }, 'x', { id: 'd2' }],
      { id: 'd1' },
    ]
    broker.owner = (call) =>
      call.method === 'epaper.bindings' ? Promise.resolve(replies.shift()) : undefined
    const first = await subject.readBindings()
    expect({
      first: first.map((binding) => [binding.id, binding.name, binding.kernelId]),
      second: await outcome(subject.readBindings(), codeOf),
    }).toEqual({
      first: [
        ['d1', 'Card', 'dravine'],
        ['d2', 'Tavik 墨水屏', ''],
      ],
      second: { error: 'TypeError' },
    })
  })

  it('applies the state an unbind answers', async () => {
    const subject = ports(() => Promise.resolve(state(3)))
    await subject.initialize()
    broker.owner = (call) =>
      call.method === 'epaper.unbind'
        ? Promise.resolve({ revision: 4, connected: false, connectedDeviceId: null })
        : undefined
    await subject.unbindDevice('card-3')
    expect({ args: broker.calls.at(-1)?.args, state: mirrored(subject) }).toEqual({
      args: { id: 'card-3' },
      state: { connected: false, id: null, type: null },
    })
  })
})

describe('HostEPaperPorts remote UI', () => {
  /** Starts a cast whose owner side the test plays; answers the UI target and the cast. */
  async function openWindow(subject: HostEPaperPorts) {
    const reply = deferred<unknown>()
    broker.owner = (call) => (call.method === 'epaper.cast' ? reply.promise : undefined)
    const cast = outcome(subject.castImage('https://x/a.jpg'), codeOf)
    await settle(2)
    return { target: broker.registered.at(-1)!, reply, cast }
  }

  it.each([
    {
      name: 'setup',
      method: 'epaper.ui.setup',
      expected: { value: 'nfc' },
      opened: ['setup epaper.setup#9'],
    },
    {
      name: 'preview',
      method: 'epaper.ui.preview',
      expected: { value: true },
      opened: ['preview epaper.setup#9'],
    },
    {
      name: 'an unknown method',
      method: 'epaper.ui.other',
      expected: { code: 'BUSINESS_METHOD_NOT_REGISTERED' },
      opened: [],
    },
    {
      name: 'an unknown notice kind',
      method: 'epaper.ui.notice',
      expected: { value: null },
      opened: [],
    },
  ])("answers the owner's $name request", async ({ method, expected, opened: pages }) => {
    const subject = ports()
    await subject.initialize()
    const { target, reply, cast } = await openWindow(subject)
    const answer = await outcome(
      broker.request(target, method, { resource: 'epaper.setup#9', kind: 'other' }),
      codeOf,
    )
    reply.resolve({ status: 'cancelled' })
    await cast
    expect({ answer, opened }).toEqual({ answer: expected, opened: pages })
  })

  it('answers a success notice with null on a page without a root overlay', async () => {
    const subject = ports()
    await subject.initialize()
    const { target, reply, cast } = await openWindow(subject)
    const answer = await broker.request(target, 'epaper.ui.notice', { kind: 'success' })
    reply.resolve({ status: 'success' })
    expect({ answer, cast: await cast }).toEqual({
      answer: null,
      cast: { value: expect.objectContaining({ status: 'success' }) },
    })
  })

  it('fails a request that arrives after the page unmounted with "UI_UNAVAILABLE"', async () => {
    const subject = ports()
    await subject.initialize()
    const { target, reply, cast } = await openWindow(subject)
    context.unmount()
    const answer = await outcome(
      broker.request(target, 'epaper.ui.notice', { kind: 'success' }),
      codeOf,
    )
    reply.resolve({ status: 'cancelled' })
    await cast
    expect(answer).toEqual({ code: 'UI_UNAVAILABLE' })
  })

  it.each([
    {
      name: 'NFC and remembered devices given',
      args: {
        allowNfc: true,
        imageUrl: 'https://x/a.jpg',
        rememberedBindings: [{ id: 'd1', kernel_id: 'dravine' }, 7, { id: '' }],
      },
      expected: { allowNfc: true, imageUrl: 'https://x/a.jpg', remembered: ['d1'] },
    },
    {
      name: 'NFC allowed only as JSON true, no list',
      args: { allowNfc: 'true' },
      expected: { allowNfc: false, imageUrl: null, remembered: [] },
    },
  ])(
    'runs the connection with $name and disposes the flow mirror afterwards',
    async ({ args, expected }) => {
      const subject = ports()
      await subject.initialize()
      const { target, reply, cast } = await openWindow(subject)
      broker.owner = (call) =>
        call.method === 'epaper.snapshot' && call.target === 'epaper.flow#7'
          ? Promise.resolve({ revision: 0, kernel: null, source: null })
          : undefined
      const answer = await broker.request(target, 'epaper.ui.connection', {
        resource: 'epaper.flow#7',
        ...args,
      })
      const run = runs[0]!
      reply.resolve({ status: 'cancelled' })
      await cast
      expect({
        answer,
        run: {
          allowNfc: run.allowNfc,
          imageUrl: run.imageUrl,
          remembered: run.rememberedBindings.map((binding) => binding.id),
        },
        flowTarget: run.flow.state.target,
        mirrorDisposed: run.flow.state.invalidated,
      }).toEqual({
        answer: 'bluetooth',
        run: expected,
        flowTarget: 'epaper.flow#7',
        mirrorDisposed: true,
      })
    },
  )

  it('answers "cancelled" without a sheet when the page went away during the first flow snapshot', async () => {
    const subject = ports()
    await subject.initialize()
    const { target, reply, cast } = await openWindow(subject)
    const first = deferred<unknown>()
    broker.owner = (call) => (call.method === 'epaper.snapshot' ? first.promise : undefined)
    const answer = broker.request(target, 'epaper.ui.connection', { resource: 'epaper.flow#7' })
    await settle(2)
    context.unmount()
    first.resolve({ revision: 0 })
    expect(await answer).toBe('cancelled')
    reply.resolve({ status: 'cancelled' })
    await cast
    expect(runs).toEqual([])
  })

  it('closes on an account switch: disconnected, every window released once, later calls "SCOPE_CLOSED"', async () => {
    const subject = ports(() => Promise.resolve(state(2)))
    await subject.initialize()
    const first = await openWindow(subject)
    const second = await openWindow(subject)
    let heard = 0
    subject.addListener(() => heard++)
    broker.account.switchTo(77)
    await settle(2)
    const releasedAtSwitch = [...broker.released].sort()
    first.reply.resolve({ status: 'success' })
    second.reply.resolve({ status: 'success' })
    expect({
      state: mirrored(subject),
      heard,
      releasedAtSwitch,
      released: broker.released.length,
      casts: [await first.cast, await second.cast],
      bindings: await outcome(subject.readBindings(), codeOf),
    }).toEqual({
      state: { connected: false, id: null, type: null },
      heard: 1,
      releasedAtSwitch: ['epaper.ui#1', 'epaper.ui#2'],
      released: 2,
      casts: [{ code: 'SCOPE_CLOSED' }, { code: 'SCOPE_CLOSED' }],
      bindings: { code: 'SCOPE_CLOSED' },
    })
  })
})
