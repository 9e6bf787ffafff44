/*
 * Exercises the debug settings the way a page does: every request goes through the gateway of a
 * booted page, and the settings object is touched directly just for what the panel would do, such
 * as switching sandbox support or adding a push event. Each test gets a new world with the
 * settings' handlers registered on its host before the page boots. Afterwards the world must hold
 * nothing before it is disposed.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'

import { until } from '../../src/platform/testing'

import { HostCapability } from '../../src/host-bridge'

import { DeveloperDebugSettings, PUSH_DEBUG_CHANGED_EVENT } from './developer-debug'
import { MediaWorld } from './testing/media-world'
import type { MediaTestSurface } from './testing/media-world'

let world: MediaWorld
let settings: DeveloperDebugSettings
let page: MediaTestSurface

beforeEach(async () => {
  world = new MediaWorld()
  settings = new DeveloperDebugSettings(world.host)
  world.host.capabilities.register(settings.configuration)
  world.host.capabilities.register(settings.push)
  // The settings expose the payment part as a bare action map, not as a handler, so it has to be
  // wrapped under its capability name here.
  world.host.capabilities.register({
    name: HostCapability.PAYMENT,
    actions: settings.paymentActions,
  })
  ;({ page } = await world.boot('developer-options'))
})

afterEach(async () => {
  await world.expectNothingHeld()
  world.dispose()
})

/**
 * A refusal comes back as a code in the result, not as a rejection, so tests can compare it like a
 * success. The payload key is left out entirely when no payload is given.
 */
async function call(capability: string, action: string, payload?: object) {
  const result = await page.gateway.invoke({
    capability,
    action,
    sessionId: page.sessionId,
    ...(payload === undefined ? {} : { payload: { ...payload } }),
  })
  return { code: result.code, data: result.dataJson === null ? null : JSON.parse(result.dataJson) }
}

describe('the development host debug settings', () => {
  it('keeps the backend chosen for the next start beside the running one', async () => {
    const set = await call('configuration', 'setApiServerEnvironment', { environment: 'dev' })
    // "qa" is refused before the choice is stored, so the snapshot below still shows "dev" from
    // the call before it.
    const refused = await call('configuration', 'setApiServerEnvironment', { environment: 'qa' })
    const snapshot = (await call('configuration', 'snapshot')).data
    expect({
      set,
      refused: refused.code,
      running: snapshot.apiServerEnvironment,
      selected: snapshot.selectedApiServerEnvironment,
      contract: snapshot.networkRequestVersion,
    }).toEqual({
      set: { code: 'OK', data: { selectedApiServerEnvironment: 'dev' } },
      refused: 'INVALID_PAYLOAD',
      running: 'prod',
      selected: 'dev',
      contract: 2,
    })
  })

  it('refuses the sandbox while it is not supported', async () => {
    // Support starts switched on. The payload is valid in both calls, so the different answers
    // come from this switch alone.
    settings.setSandboxSupported(false)
    const refused = await call('payment', 'debugSetEnvironment', { enabled: true })
    settings.setSandboxSupported(true)
    const set = await call('payment', 'debugSetEnvironment', { enabled: true })
    expect({ refused: refused.code, set }).toEqual({
      refused: 'SANDBOX_UNSUPPORTED',
      set: { code: 'OK', data: { enabled: true, supported: true } },
    })
  })

  it('tells the pages of a recorded event and lists it until cleared', async () => {
    const heard: string[] = []
    page.gateway.events.listen((event) => heard.push(event.name))
    await settings.addPushEvent('opened', { id: 1 }, 1_700_000_000_000)
    const listed = (await call('push', 'debugSnapshot')).data.events
    await call('push', 'debugClearEvents')
    // Recording and clearing announce once each, which makes two. The clear action answers without
    // waiting for its announcement, so the test has to poll for the second.
    await until(() => heard.length === 2)
    expect({
      listed,
      after: (await call('push', 'debugSnapshot')).data.events,
      heard,
    }).toEqual({
      listed: [{ type: 'opened', time: 1_700_000_000_000, payload: { id: 1 } }],
      after: [],
      heard: [PUSH_DEBUG_CHANGED_EVENT, PUSH_DEBUG_CHANGED_EVENT],
    })
  })
})
