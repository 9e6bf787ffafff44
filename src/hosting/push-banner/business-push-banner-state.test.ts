import { afterEach, beforeEach, describe, expect, it } from 'vitest'

import { BroadcastStream } from '../../platform/async'
import { deferred, settle } from '../../platform/testing'
import type { Deferred } from '../../platform/testing'

import { NativeBridgeResult } from '../../host-bridge'
import type { GatewayRequest, NativeHostGateway } from '../../host-bridge'

import { BusinessPushBannerState, PushCapability } from './business-push-banner-state'

/** A host whose "push" answers are held until the test answers them. */
class PushHost {
  readonly events = new BroadcastStream<{ name: string; payloadJson?: string | null }>()
  readonly requests: GatewayRequest[] = []
  readonly replies: Array<Deferred<NativeBridgeResult>> = []
  readonly gateway = {
    events: this.events,
    invoke: (request: GatewayRequest) => {
      this.requests.push(request)
      const reply = deferred<NativeBridgeResult>()
      this.replies.push(reply)
      return reply.promise
    },
  } as unknown as NativeHostGateway

  answer(index: number, data: unknown, success = true): void {
    this.replies[index]?.resolve(
      new NativeBridgeResult({
        success,
        code: success ? 'OK' : 'FAILED',
        message: null,
        dataJson: JSON.stringify(data),
      }),
    )
  }

  push(payloadJson: string | null): void {
    this.events.add({ name: PushCapability.CHANGED_EVENT, payloadJson })
  }
}

let host: PushHost
let banner: BusinessPushBannerState

beforeEach(() => {
  host = new PushHost()
  banner = new BusinessPushBannerState(host.gateway, 'page-1')
})

afterEach(() => {
  banner.dispose()
})

describe('BusinessPushBannerState', () => {
  it('asks for the state at start and follows the answer', async () => {
    expect(host.requests[0]).toEqual({
      capability: 'push',
      action: 'snapshot',
      sessionId: 'page-1',
    })
    host.answer(0, { showBanner: true })
    await settle()
    expect(banner.getSnapshot()).toEqual({ showBanner: true, busy: false })
  })

  it('lets a push.changed event win over the answer of a call that was running', async () => {
    host.answer(0, { showBanner: true })
    await settle()
    void banner.invoke(PushCapability.REQUEST_PERMISSION)
    expect(host.requests[1]?.payload).toEqual({ openSettingsOnDenial: true })
    expect(banner.getSnapshot().busy).toBe(true)
    host.push('{"showBanner":false}')
    await settle()
    host.answer(1, { showBanner: true })
    await settle()
    expect(banner.getSnapshot()).toEqual({ showBanner: false, busy: false })
  })

  it('does nothing for a second action while one runs', async () => {
    void banner.invoke(PushCapability.DISMISS_BANNER)
    void banner.invoke(PushCapability.REQUEST_PERMISSION)
    expect(host.requests.map((request) => request.action)).toEqual(['snapshot', 'dismissBanner'])
  })

  it.each([
    ['a payload that is no object', () => host.push('[true]')],
    ['a failed answer', () => host.answer(1, { showBanner: false }, false)],
  ])('leaves the banner as it was for %s', async (_name, act) => {
    host.answer(0, { showBanner: true })
    await settle()
    void banner.invoke(PushCapability.DISMISS_BANNER)
    act()
    await settle()
    expect(banner.getSnapshot().showBanner).toBe(true)
  })

  it('changes nothing after dispose', async () => {
    banner.dispose()
    host.answer(0, { showBanner: true })
    host.push('{"showBanner":true}')
    await settle()
    expect(banner.getSnapshot().showBanner).toBe(false)
  })
})
