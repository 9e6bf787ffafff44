/*
 * Checks the tab controller alone, then its mirror driven through a host controller, then the
 * function that keeps or replaces a mirror. Most cases attach a counting listener, run some steps
 * and compare visibility, revision and notification count together, so a superfluous notification
 * fails as surely as a wrong value. A hand-written host stands in where the revision must jump by
 * more than one.
 */
import { describe, expect, it } from 'vitest'

import { ChangeNotifier } from '../../platform/ui'

import {
  HostTabContentController,
  InvalidArgumentError,
  TAB_CONTENT_CLOSED,
} from '../../host-bridge'

import {
  AppTabContentController,
  BusinessTabContent,
  businessTabContentFor,
} from './app-tab-content-controller'
import type { HostTabContent } from './app-tab-content-controller'

/** The mirror's state and how often it notified. */
function watch(controller: AppTabContentController) {
  let notifications = 0
  controller.addListener(() => notifications++)
  // Reads the controller when called, so one watcher serves for the state after all steps; the
  // count covers only notifications since `watch` was called.
  return () => ({
    visible: controller.visible,
    refreshRevision: controller.refreshRevision,
    notifications,
  })
}

type HostStep = 'show' | 'hide' | 'refresh' | 'showAndRefresh'

/** Drives the host controller as the runtime controller does for "tab.content". */
function drive(host: HostTabContentController, step: HostStep): void {
  if (step === 'show') host.setVisible(true, true)
  if (step === 'hide') host.setVisible(false, true)
  if (step === 'refresh') host.requestRefresh()
  if (step === 'showAndRefresh') {
    // Visibility has to go first: a refresh reaching a hidden mirror is dropped, which would leave
    // the revision at 0 as in the refresh-then-show case.
    host.setVisible(true, true)
    host.requestRefresh()
  }
}

describe('AppTabContentController', () => {
  it('refuses an empty session id, naming the argument', () => {
    expect(() => new AppTabContentController('', true)).toThrow(
      expect.objectContaining({ constructor: InvalidArgumentError, argumentName: 'sessionId' }),
    )
  })

  // The first two calls change nothing: a refresh while hidden and a repeated false. Showing the
  // tab notifies once and the two refreshes once each, giving revision 2 and 3 notifications.
  it('counts refreshes only while visible and notifies only on a change', () => {
    const controller = new AppTabContentController('s1', false)
    const state = watch(controller)
    controller.requestRefresh()
    controller.setVisible(false)
    controller.setVisible(true)
    controller.requestRefresh()
    controller.requestRefresh()
    expect(state()).toEqual({ visible: true, refreshRevision: 2, notifications: 3 })
  })

  it('fails every change after dispose with TAB_CONTENT_CLOSED; a second dispose is harmless', () => {
    const controller = new AppTabContentController('s1', true)
    controller.dispose()
    controller.dispose()
    // Each call is turned into its error text, so one that wrongly succeeds shows up as "no error"
    // in the comparison.
    expect(
      [() => controller.setVisible(false), () => controller.requestRefresh()].map((call) => {
        try {
          call()
          return 'no error'
        } catch (error) {
          return (error as Error).message
        }
      }),
    ).toEqual([TAB_CONTENT_CLOSED, TAB_CONTENT_CLOSED])
  })
})

describe('BusinessTabContent', () => {
  it.each<{ name: string; start: boolean; steps: HostStep[]; expected: object }>([
    {
      name: 'a refresh arriving with the tab becoming visible refreshes once',
      start: false,
      steps: ['showAndRefresh'],
      expected: { visible: true, refreshRevision: 1, notifications: 2 },
    },
    {
      name: 'a refresh while hidden is lost, and showing the tab later does not replay it',
      start: false,
      steps: ['refresh', 'show'],
      expected: { visible: true, refreshRevision: 0, notifications: 1 },
    },
    {
      name: 'each visible refresh raises the page revision by one',
      start: true,
      steps: ['refresh', 'refresh', 'hide', 'refresh', 'show', 'refresh'],
      expected: { visible: true, refreshRevision: 3, notifications: 5 },
    },
  ])('$name', ({ start, steps, expected }) => {
    const host = new HostTabContentController('s1')
    // Set before the mirror exists, so the mirror takes it as its starting state and it is not
    // counted as a notification.
    host.setVisible(start, true)
    const mirror = new BusinessTabContent(host)
    const state = watch(mirror)
    for (const step of steps) drive(host, step)
    expect(state()).toEqual(expected)
    mirror.dispose()
  })

  // The first jump takes the host from 0 to 5 and yields one refresh. The second notifies with the
  // same revision, which is not past the last one seen, so the mirror stays silent.
  it('raises its revision by one when the host revision jumped by more', () => {
    const host = new JumpingHost()
    const mirror = new BusinessTabContent(host)
    const state = watch(mirror)
    host.jumpTo(5)
    host.jumpTo(5)
    expect(state()).toEqual({ visible: true, refreshRevision: 1, notifications: 1 })
    mirror.dispose()
  })

  it('starts from the host state and stops following it once disposed', () => {
    const host = new HostTabContentController('s1')
    host.setVisible(true, true)
    // Asked before the mirror is built, so it counts as already seen and the mirror's own revision
    // starts at 0.
    host.requestRefresh()
    const mirror = new BusinessTabContent(host)
    const initial = { visible: mirror.visible, refreshRevision: mirror.refreshRevision }
    mirror.dispose()
    // The mirror no longer listens, so it keeps its last visibility, true; reading stays possible
    // after dispose, only changes fail.
    host.setVisible(false, true)
    expect({ initial, hasListeners: host.hasListeners, visible: mirror.visible }).toEqual({
      initial: { visible: true, refreshRevision: 0 },
      hasListeners: false,
      visible: true,
    })
  })
})

describe('businessTabContentFor', () => {
  it('keeps the mirror of the same host controller and replaces one of another', () => {
    const first = new HostTabContentController('s1')
    // Same session id on purpose: the mirror is kept by identity of the host controller, not by
    // its session.
    const second = new HostTabContentController('s1')
    const held = businessTabContentFor(null, first)
    const again = businessTabContentFor(held, first)
    const replaced = businessTabContentFor(again, second)
    const none = businessTabContentFor(replaced, null)
    // `held` and `again` are one object, closed when `second` replaces it; passing null as host
    // then closes `replaced` and leaves none.
    expect({
      kept: again === held,
      oldClosed: held?.isClosed,
      newHost: replaced?.host === second,
      replacedClosed: replaced?.isClosed,
      none,
    }).toEqual({ kept: true, oldClosed: true, newHost: true, replacedClosed: true, none: null })
  })
})

/** A host controller whose revision moves as the test says, in one notification. */
class JumpingHost extends ChangeNotifier implements HostTabContent {
  readonly sessionId = 's1'
  /**
   * Constant, so each notification a mirror passes on in this case comes from the revision.
   */
  readonly visible = true
  refreshRevision = 0

  jumpTo(revision: number): void {
    this.refreshRevision = revision
    this.notifyListeners()
  }
}
