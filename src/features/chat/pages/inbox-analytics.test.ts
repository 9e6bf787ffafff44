/*
 * Checks that an inbox report asks the host for its analytics context before a navigation started
 * right after it, while the event itself goes out later. A fake host answers the three calls
 * involved and records the requests in the order they arrive. Each case starts a report and then a
 * router open with no await between them, and compares that order and the payload sent.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'

import { HostAction, HostCapability, HostSessionBinding } from '../../../host-bridge'
import type { NativeHostGateway } from '../../../host-bridge'
import { FakeNativeHost, resetHostSessionBinding } from '../../../host-bridge/testing'

import { reportInboxClick, reportInboxPageView } from './inbox-analytics'

const SESSION = 'page-1'
let host: FakeNativeHost
let gateway: NativeHostGateway

beforeEach(() => {
  host = new FakeNativeHost()
  gateway = host.createGateway()
  // This epoch has to come back in the sent event, which ties the payload to the captured context.
  host.answer('auth', 'snapshot', { data: { epoch: 'e7' } })
  host.answer('analytics', 'track', {})
  host.answer('router', 'open', {})
  HostSessionBinding.bind(gateway, SESSION)
})

afterEach(() => {
  resetHostSessionBinding()
  host.dispose()
})

describe('inbox analytics', () => {
  it.each([
    {
      name: 'the page view',
      report: reportInboxPageView,
      event: { name: 'inbox_page_view', parameters: {}, epoch: 'e7' },
    },
    {
      name: 'a row tap',
      report: () => reportInboxClick('MESSAGE'),
      event: { name: 'inbox_page_click', parameters: { click_type: 'messgae' }, epoch: 'e7' },
    },
  ])(
    'captures the context of $name before the navigation that follows it',
    async ({ report, event }) => {
      const reported = report()
      // Not preceded by an await: waiting for the report would put the tracking request ahead of
      // the open.
      const opened = gateway.invoke({
        capability: HostCapability.ROUTER,
        action: HostAction.ROUTER.OPEN,
        sessionId: SESSION,
      })
      await Promise.all([reported, opened])
      expect({
        order: host.requests.map((request) => `${request.capability}/${request.action}`),
        sent: host.requestsFor('analytics', 'track').map((request) => request.message.payloadJson),
      }).toEqual({
        order: ['auth/snapshot', 'router/open', 'analytics/track'],
        sent: [JSON.stringify(event)],
      })
    },
  )
})
