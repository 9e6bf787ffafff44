import { afterEach, beforeEach, describe, expect, it } from 'vitest'

import { ManualAppLifecycle } from '../platform/lifecycle'
import { describeFailure, outcomeOf, settle } from '../platform/testing'
import { FakeVideoPlayers } from '../platform/video/testing/fake-video-player'

import { BridgeEvent } from '../host-bridge'

import { DeferredContacts } from './adapters/deferred-contacts'
import { AppCapabilityException } from './app-capability-exception'
import { HostContacts } from './adapters/host-contacts'
import { AdapterTestHost } from './adapters/testing/adapter-test-host'
import { HOST_TRAFFIC_TURNS, SESSION_ID } from './testing/capability-test-host'
import { capabilityOutcome, httpOutcome } from './testing/outcomes'
import { ScriptedHttp } from './testing/scripted-http'
import { DeferredUserApi } from './user/deferred-user-api'
import { UserApi } from './user/user-api'
import { DeferredVideos } from './videos/deferred-videos'
import { HostVideos } from './videos/host-videos'

const CLIP = 'https://cdn.example.com/clips/1.mp4'

let host: AdapterTestHost
let players: FakeVideoPlayers
let lifecycle: ManualAppLifecycle
let disposables: Array<{ dispose(): unknown }>
/** How many times a wrapper's code was asked for, and whether the next load fails. */
let loads: number
let failNextLoad: boolean

beforeEach(async () => {
  host = await new AdapterTestHost().open()
  host.answer('contacts', 'status', () => ({ data: { status: 'granted' } }))
  players = new FakeVideoPlayers()
  lifecycle = new ManualAppLifecycle('resumed')
  disposables = []
  loads = 0
  failNextLoad = false
})

afterEach(async () => {
  for (const service of disposables) service.dispose()
  await settle(HOST_TRAFFIC_TURNS)
  // Every player the real ports made went once, and nothing still observes the app.
  expect({
    disposals: players.made.map((player) => player.disposals),
    observers: lifecycle.observerCount,
  }).toEqual({ disposals: players.made.map(() => 1), observers: 0 })
  await host.close()
})

/** Stands in for a chunk load: fails once when asked to, else answers `make`'s value. */
function loader<T>(make: () => T): () => Promise<T> {
  return async () => {
    loads += 1
    await Promise.resolve()
    if (failNextLoad) {
      failNextLoad = false
      throw new Error('chunk failed to load')
    }
    return make()
  }
}

function openContacts(): DeferredContacts {
  const load = loader(() => null)
  const contacts = new DeferredContacts(host.scope(), async (scope) => {
    await load()
    return new HostContacts(scope)
  })
  disposables.push(contacts)
  return contacts
}

function openVideos(): DeferredVideos {
  const { gateway } = host
  const account = host.capabilities.account
  const load = loader(
    () => (hostVisible: boolean) =>
      new HostVideos(gateway, SESSION_ID, account, null, { players, lifecycle, hostVisible }),
  )
  const videos = new DeferredVideos(gateway, SESSION_ID, account, null, load)
  disposables.push(videos)
  return videos
}

const WRAPPERS = [
  {
    name: 'contacts',
    open: (): unknown => openContacts(),
    call: (service: unknown) => (service as DeferredContacts).hasAccess(),
    success: true,
  },
  {
    name: 'videos',
    open: (): unknown => openVideos(),
    call: (service: unknown) => (service as DeferredVideos).network(CLIP).initialize(),
    success: undefined,
  },
]

/** A call's outcome, also when it throws before any promise exists. */
function outcomeOfCall(call: () => Promise<unknown>) {
  return capabilityOutcome((async () => call())())
}

/** What a call that answers at once made: its code when it threw one. */
function codeOf(call: () => unknown) {
  return outcomeOf(call, (error) =>
    error instanceof AppCapabilityException ? { code: error.code } : describeFailure(error),
  )
}

describe('deferred page services', () => {
  it.each(WRAPPERS)(
    '$name: a failed load fails that call, and the next call loads again',
    async ({ open, call, success }) => {
      const service = open()
      failNextLoad = true
      const failed = await outcomeOfCall(() => call(service))
      const retried = await outcomeOfCall(() => call(service))
      expect({ failed, retried, loads }).toEqual({
        failed: { error: 'Error: chunk failed to load' },
        retried: { value: success },
        loads: 2,
      })
    },
  )

  it.each(WRAPPERS)(
    '$name: after an account switch calls fail ACCOUNT_CHANGED without loading',
    async ({ open, call }) => {
      const service = open()
      await host.switchAccount('e2')
      expect({ ended: await outcomeOfCall(() => call(service)), loads }).toEqual({
        ended: { code: 'ACCOUNT_CHANGED' },
        loads: 0,
      })
    },
  )

  it.each(WRAPPERS)(
    '$name: disposed before its code came, calls fail SCOPE_CLOSED without loading',
    async ({ open, call }) => {
      const service = open() as { dispose(): void }
      service.dispose()
      expect({ ended: await outcomeOfCall(() => call(service)), loads }).toEqual({
        ended: { code: 'SCOPE_CLOSED' },
        loads: 0,
      })
    },
  )

  it('contacts: a closed scope throws from hasAccess before any promise exists', () => {
    const contacts = openContacts()
    contacts.dispose()
    expect(codeOf(() => contacts.hasAccess())).toEqual({ code: 'SCOPE_CLOSED' })
  })
})

describe('DeferredVideos before its code came', () => {
  function pushTabContent(payloadJson: string): void {
    host.gateway.acceptNativeEvent(
      new BridgeEvent({ sessionId: SESSION_ID, sequence: 1, name: 'tab.content', payloadJson }),
    )
  }

  it('runs a session asked for early in order, from what the host last said of the tab', async () => {
    const videos = openVideos()
    pushTabContent('{"visible":false}')
    const session = videos.network(CLIP)
    let heard = 0
    session.addListener(() => (heard += 1))
    const early = { value: session.value.isInitialized, view: session.buildView() }
    // The wish to play comes before the initialisation, as pages may ask.
    await Promise.all([session.play(), session.initialize()])
    const hidden = session.value.isPlaying
    pushTabContent('{"visible":true}')
    await settle(HOST_TRAFFIC_TURNS)
    expect({
      early,
      hidden,
      shown: session.value.isPlaying,
      heard: heard > 0,
      calls: players.made[0]?.calls.slice(0, 1),
      loads,
    }).toEqual({
      early: { value: false, view: null },
      hidden: false,
      shown: true,
      heard: true,
      calls: ['initialize'],
      loads: 1,
    })
  })

  it('refuses a bad source at once, before loading', () => {
    const videos = openVideos()
    expect({
      network: codeOf(() => videos.network('ftp://cdn.example.com/a.mp4')),
      file: codeOf(() => videos.file('videos/a.mp4')),
      loads,
    }).toEqual({
      network: { code: 'INVALID_ARGUMENT' },
      file: { code: 'INVALID_ARGUMENT' },
      loads: 0,
    })
  })

  it('disposes an early session once its port goes, and its player with it', async () => {
    const videos = openVideos()
    const session = videos.network(CLIP)
    await session.initialize()
    videos.dispose()
    await settle(HOST_TRAFFIC_TURNS)
    expect({
      later: await outcomeOfCall(() => session.play()),
      disposals: players.made.map((player) => player.disposals),
    }).toEqual({ later: { code: 'SCOPE_CLOSED' }, disposals: [1] })
  })
})

describe('DeferredUserApi', () => {
  function openUserApi(http: ScriptedHttp): DeferredUserApi {
    return new DeferredUserApi(
      http,
      loader(() => UserApi),
    )
  }

  it('fails a call whose code did not load, and loads again for the next', async () => {
    const http = new ScriptedHttp().answerData({ user_id: 7, nickname: 'Bo' })
    const api = openUserApi(http)
    failNextLoad = true
    const failed = await outcomeOfCall(() => api.getPublicProfile(7n))
    const retried = await api.getPublicProfile(7n)
    api.dispose()
    expect({
      failed,
      nickname: retried.nickname,
      paths: http.requests.map((request) => request.path),
      loads,
    }).toEqual({
      failed: { error: 'Error: chunk failed to load' },
      nickname: 'Bo',
      paths: ['/user/public-profile/7'],
      loads: 2,
    })
  })

  it('releases its scope at once when disposed before its code came', async () => {
    const http = new ScriptedHttp()
    const api = openUserApi(http)
    api.dispose()
    expect({
      later: await httpOutcome(api.getMyWorks().then(() => ({ data: null }))),
      sent: http.requests.length,
    }).toEqual({ later: { code: 'HTTP_CLOSED', envelope: null }, sent: 0 })
  })
})
