import { afterEach, beforeEach, describe, expect, it } from 'vitest'

import type { NativeHostGateway } from '../host-bridge'
import { HostSessionBinding } from '../host-bridge'
import { FakeNativeHost, resetHostSessionBinding } from '../host-bridge/testing'
import type { FakeAnswer } from '../host-bridge/testing'

import { AnalyticsContext } from './analytics-context'
import { QNAnalytics } from './qn-analytics'

let host: FakeNativeHost
let gateway: NativeHostGateway

beforeEach(() => {
  host = new FakeNativeHost()
  gateway = host.createGateway()
})

afterEach(() => {
  resetHostSessionBinding()
  host.dispose()
})

describe('QNAnalytics.captureContext', () => {
  it('captures the account epoch of the given surface', async () => {
    host.answer('auth', 'snapshot', { data: { state: 'signedIn', epoch: '41' } })
    const context = await QNAnalytics.captureContext({ gateway, sessionId: 's1' })
    expect(context).toEqual(new AnalyticsContext(gateway, 's1', '41'))
    expect(host.requests.map(({ sessionId, payload }) => ({ sessionId, payload }))).toEqual([
      { sessionId: 's1', payload: undefined },
    ])
  })

  it('captures the bound surface when given neither gateway nor session id', async () => {
    host.answer('auth', 'snapshot', { data: { epoch: '7' } })
    HostSessionBinding.bind(gateway, 'bound-session')
    const context = await QNAnalytics.captureContext()
    expect({ sessionId: context?.sessionId, epoch: context?.epoch }).toEqual({
      sessionId: 'bound-session',
      epoch: '7',
    })
  })

  it.each([
    { name: 'only a session id', options: () => ({ sessionId: 's1' }) },
    { name: 'only a gateway', options: () => ({ gateway }) },
    { name: 'nothing while no surface is bound', options: () => ({}) },
  ])('gives nothing, without asking the host, for $name', async ({ options }) => {
    host.answer('auth', 'snapshot', { data: { epoch: '7' } })
    expect(await QNAnalytics.captureContext(options())).toBeNull()
    expect(host.requests).toEqual([])
  })

  it.each<{ name: string; answer: FakeAnswer }>([
    {
      name: 'a failed snapshot',
      answer: { success: false, code: 'AUTH_UNAVAILABLE', data: { epoch: '7' } },
    },
    { name: 'no data', answer: {} },
    { name: 'data without an epoch', answer: { data: { state: 'guest' } } },
    { name: 'an empty epoch', answer: { data: { epoch: '' } } },
    { name: 'a numeric epoch', answer: { data: { epoch: 7 } } },
    { name: 'data that is not JSON', answer: { dataJson: '{epoch: 7' } },
    { name: 'data that is a list', answer: { data: ['7'] } },
  ])('gives nothing for $name', async ({ answer }) => {
    host.answer('auth', 'snapshot', answer)
    expect(await QNAnalytics.captureContext({ gateway, sessionId: 's1' })).toBeNull()
  })

  it('gives nothing when the host is not there', async () => {
    host.unplug('invoke')
    expect(await QNAnalytics.captureContext({ gateway, sessionId: 's1' })).toBeNull()
  })
})

describe('AnalyticsContext', () => {
  const trackedPayloads = () =>
    host.requestsFor('analytics', 'track').map((request) => request.message.payloadJson)

  it('sends an event without parameters with an empty parameter object', async () => {
    host.answer('analytics', 'track', {})
    await new AnalyticsContext(gateway, 's1', '41').trackShow('message_page_show')
    expect(trackedPayloads()).toEqual(['{"name":"message_page_show","parameters":{},"epoch":"41"}'])
  })

  it('sends the parameters, the epoch it was captured with and its session id', async () => {
    host.answer('analytics', 'track', {})
    const context = new AnalyticsContext(gateway, 's9', '3')
    await context.trackCustom('cast_result', { result: 'ok', duration_ms: 1200 })
    await context.trackShow('print_click', { parameters: { source: 'history' } })
    expect(trackedPayloads()).toEqual([
      '{"name":"cast_result","parameters":{"result":"ok","duration_ms":1200},"epoch":"3"}',
      '{"name":"print_click","parameters":{"source":"history"},"epoch":"3"}',
    ])
    expect(host.requests.map((request) => request.sessionId)).toEqual(['s9', 's9'])
  })

  it.each([
    {
      name: 'a failed answer',
      script: () => host.answer('analytics', 'track', { success: false, code: 'NOPE' }),
    },
    {
      name: 'an error envelope',
      script: () => host.answerError('analytics', 'track', { code: 'boom' }),
    },
    { name: 'no host', script: () => host.unplug('invoke') },
  ])('resolves with a receipt after $name', async ({ script }) => {
    script()
    const receipt = await new AnalyticsContext(gateway, 's1', '41').trackCustom('x', {})
    expect(receipt).toEqual({})
  })
})
