import { afterEach, describe, expect, it } from 'vitest'

import { OwnerRuntimeHarness } from '../../../business/testing/owner-runtime-harness'
import type { JsonObject } from '../../../platform/json'
import { settle } from '../../../platform/testing'

import { EPaperFlowController, EPaperKernelRegistry } from '../core'
import {
  FakeEPaperBleAccess,
  FakeEPaperDiscovery,
  FakeEPaperImageLoader,
  FakeEPaperKernel,
} from '../core/testing'

import { HostEPaperOwner } from './host-epaper-owner'

const flows: EPaperFlowController[] = []
let harness: OwnerRuntimeHarness

afterEach(async () => {
  await Promise.all(flows.splice(0).map((flow) => flow.close()))
  harness.dispose()
})

async function startOwner(): Promise<OwnerRuntimeHarness> {
  harness = new OwnerRuntimeHarness({
    epaper: ({ broker, http, persistence }) =>
      new HostEPaperOwner({
        broker,
        http,
        persistence,
        createFlow: () => {
          const flow = new EPaperFlowController({
            registry: new EPaperKernelRegistry([new FakeEPaperKernel({ id: 'dravine' })]),
            discovery: new FakeEPaperDiscovery(),
            nfcDiscovery: { start: async () => 'unsupported', stop: async () => undefined },
            imageLoader: new FakeEPaperImageLoader(),
            bleAccess: new FakeEPaperBleAccess(),
          })
          flows.push(flow)
          return flow
        },
      }),
  })
  let count = 0
  harness.host.answer('business', 'registerResource', () => {
    count += 1
    return { data: { target: `resource-${count}` } }
  })
  harness.host.answer('business', 'releaseResource', () => ({}))
  await harness.start()
  return harness
}

describe('HostEPaperOwner in the owner runtime', () => {
  it.each([
    { method: 'epaper.other', args: {}, code: 'BUSINESS_METHOD_NOT_REGISTERED' },
    { method: 'epaper.connect', args: {}, code: 'BUSINESS_OPERATION_FAILED' },
    {
      method: 'epaper.cast',
      args: { uiTarget: 'ui-1', imageUrl: 7 },
      code: 'BUSINESS_OPERATION_FAILED',
    },
    { method: 'epaper.unbind', args: { id: 3 }, code: 'BUSINESS_OPERATION_FAILED' },
  ])('$method with $args fails $code', async ({ method, args, code }) => {
    const owner = await startOwner()
    expect(await owner.call(method, args as JsonObject)).toEqual({ code })
  })

  it('answers the state and the remembered devices', async () => {
    const owner = await startOwner()
    expect(await owner.call('epaper.snapshot')).toEqual({
      value: {
        revision: 0,
        connectedDeviceId: null,
        connectedHardwareType: null,
        connected: false,
      },
    })
    expect(await owner.call('epaper.bindings')).toEqual({ value: [] })
    expect(await owner.call('epaper.unbind', { id: ' ' })).toMatchObject({
      value: { revision: 1, connected: false },
    })
    expect(owner.published('epaper.state')).toHaveLength(1)
  })

  it('an account switch publishes a state without a device', async () => {
    const owner = await startOwner()
    await owner.switchAccount('e2', 42)
    await settle(5)
    const states = owner.published('epaper.state').map((state) => state.payload)
    expect(states).toEqual([
      { revision: 1, connectedDeviceId: null, connectedHardwareType: null, connected: false },
      { revision: 2, connectedDeviceId: null, connectedHardwareType: null, connected: false },
    ])
  })
})
