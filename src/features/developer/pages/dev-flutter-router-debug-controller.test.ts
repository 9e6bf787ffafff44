/*
 * Checks the routing controller against a fake page host, and the text form of bridge results.
 * Each open call to the host is parked in a shared queue, so a test can look at the controller
 * while a call is in flight and then answer the oldest one itself. The fake cancel answers from
 * that same queue. Set-up and tear-down run around every case, the formatting ones included, and
 * tear-down requires the queue to be empty.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'

import { setDebugLogSink } from '../../../platform/log'
import { deferred, settle } from '../../../platform/testing'
import type { Deferred } from '../../../platform/testing'

import { NativeBridgeResult } from '../../../host-bridge'
import type { FakeAnswer } from '../../../host-bridge/testing'

import {
  DevFlutterRouterDebugController,
  RouterProbePath,
} from './dev-flutter-router-debug-controller'
import { formatBridgeResult } from './infra-test-log'
import { DeveloperPageHost, PAGE_SESSION } from './testing'

let host: DeveloperPageHost
let controller: DevFlutterRouterDebugController
let lines: string[]
let restoreLog: () => void
/** The router/open calls still waiting for their answer, oldest first. */
let opens: Array<Deferred<FakeAnswer>>

beforeEach(async () => {
  // The fake answers and the log sink are in place before the controller is built, because its
  // constructor already starts a route read.
  host = new DeveloperPageHost()
  opens = []
  host.native.answer('router', 'open', () => {
    const answer = deferred<FakeAnswer>()
    opens.push(answer)
    return answer.promise
  })
  // A cancel settles the oldest parked opening as CANCELLED and removes it; with an empty queue
  // the optional call does nothing.
  host.native.answer('base', 'cancel', () => {
    opens.shift()?.resolve({ success: false, code: 'CANCELLED' })
    return {}
  })
  lines = []
  restoreLog = setDebugLogSink((line) => lines.push(line))
  controller = new DevFlutterRouterDebugController(host.gateway, PAGE_SESSION)
  // Lets the constructor's route read finish, so cases start with the page's route,
  // {"pageId":"flutter-page-a"}, rather than the unread text.
  await settle()
})

afterEach(async () => {
  // Disposing comes first because it cancels an opening still awaited for a result, and settling
  // gives that cancel time to empty the queue before it is checked.
  controller.dispose()
  await settle()
  restoreLog()
  // No opening is left waiting for a page that nobody will see.
  expect(opens).toEqual([])
  host.dispose()
})

describe('opening a route', () => {
  it.each([
    { name: 'success', answer: {}, stage: 'stage=success', result: 'succeeded\ncode=OK' },
    {
      name: 'failure',
      answer: { success: false, code: 'ROUTE_NOT_FOUND', message: 'No page' },
      stage: 'stage=failure code=ROUTE_NOT_FOUND',
      result: 'failed\ncode=ROUTE_NOT_FOUND\nmessage=No page',
    },
    {
      name: 'cancellation',
      answer: { success: false, code: 'CANCELLED' },
      stage: 'stage=cancelled code=CANCELLED',
      result: 'failed\ncode=CANCELLED',
    },
  ])('logs and shows a $name', async ({ answer, stage, result }) => {
    // The call is not awaited yet: open sets 'running' before its first await, so the next line
    // reads it synchronously, and settling then lets the request reach the queue.
    const opening = controller.open(RouterProbePath.NATIVE_ROUTER_A)
    const running = controller.getSnapshot().result
    await settle()
    opens.shift()?.resolve(answer)
    await opening
    expect({ running, result: controller.getSnapshot().result, lines }).toEqual({
      running: 'running',
      result,
      lines: [
        '[InfraTest] capability=router action=flutter_route_open stage=start',
        `[InfraTest] capability=router action=flutter_route_open ${stage}`,
      ],
    })
  })
})

describe('waiting for a page result', () => {
  it('waits for one page at a time and shows what it returned', async () => {
    const waiting = controller.openForResult(RouterProbePath.MODULE_PAGE_B)
    // This second call returns at once since a wait is pending, which is why it can be awaited
    // here; the sent list then holds page B alone.
    await controller.openForResult(RouterProbePath.NATIVE_PAGE_D)
    await settle()
    const during = controller.getSnapshot()
    opens.shift()?.resolve({ data: { selection: 'sample', confirmed: true } })
    await waiting
    expect({
      during,
      sent: host.payloads('router', 'open'),
      after: controller.getSnapshot(),
    }).toEqual({
      during: { result: '等待目标页面返回', route: '{"pageId":"flutter-page-a"}', waiting: true },
      sent: [{ url: '/debug/flutter/page-b', waitForResult: true }],
      after: {
        result: 'succeeded\ncode=OK\ndata={\n  "selection": "sample",\n  "confirmed": true\n}',
        route: '{"pageId":"flutter-page-a"}',
        waiting: false,
      },
    })
  })

  it('stops waiting on an account change and drops the late answer', async () => {
    const waiting = controller.openForResult(RouterProbePath.MODULE_PAGE_B)
    await settle()
    // Carries another session's id, so the controller ignores it and the wait goes on.
    host.push('account.changed', { epoch: 'e1' }, 'another-session')
    await settle()
    const otherSession = controller.getSnapshot().result
    // For the page's own session the generation moves on and the opening is cancelled; the
    // CANCELLED answer then belongs to the old generation, so ACCOUNT_CHANGED stays on show.
    host.push('account.changed', { epoch: 'e2' })
    await settle()
    await waiting
    expect({
      otherSession,
      after: controller.getSnapshot(),
      cancels: host.native.requestsFor('base', 'cancel').length,
    }).toEqual({
      otherSession: '等待目标页面返回',
      after: { result: 'ACCOUNT_CHANGED', route: '账号变化后请重新读取', waiting: false },
      cancels: 1,
    })
  })

  it('stops waiting when asked, and shows the cancelled wait', async () => {
    const waiting = controller.openForResult(RouterProbePath.NATIVE_PAGE_D)
    await settle()
    // Unlike an account change this leaves the generation alone, so the cancelled answer still
    // counts as current and is displayed.
    controller.cancelWait()
    await waiting
    expect(controller.getSnapshot()).toEqual({
      result: 'failed\ncode=CANCELLED',
      route: '{"pageId":"flutter-page-a"}',
      waiting: false,
    })
  })
})

describe('the host route', () => {
  it('follows "router.changed" of its own session and reads the route again on request', async () => {
    host.push('router.changed', { stack: ['flutter-page-a', 'flutter-page-b'] })
    host.push('router.changed', { stack: ['elsewhere'] }, 'another-session')
    await settle()
    const changed = controller.getSnapshot().route
    // A failure without data makes readRoute fall back to the code, here ROUTE_NOT_FOUND.
    host.native.answer('router', 'snapshot', { success: false, code: 'ROUTE_NOT_FOUND' })
    await controller.readRoute()
    expect({ changed, read: controller.getSnapshot().route }).toEqual({
      changed: '{"stack":["flutter-page-a","flutter-page-b"]}',
      read: 'ROUTE_NOT_FOUND',
    })
  })
})

describe('formatBridgeResult', () => {
  it.each([
    {
      name: 'data that is not JSON, as it came',
      result: { success: true, code: 'OK', dataJson: 'opened <page>' },
      text: 'succeeded\ncode=OK\ndata=opened <page>',
    },
    {
      name: 'a failure with its message',
      result: { success: false, code: 'HOST_PAGE_FAILED', message: 'The host page failed' },
      text: 'failed\ncode=HOST_PAGE_FAILED\nmessage=The host page failed',
    },
  ])('writes $name', ({ result, text }) => {
    expect(formatBridgeResult(new NativeBridgeResult(result))).toBe(text)
  })
})
