/*
 * Checks the controller that holds a tab page's visibility, activity and refresh count. The tests
 * build a controller of their own, drive it through its public calls and read it back through its
 * getters. Where notifications matter, a counting listener is attached and its count is compared
 * along with the state, so a surplus or lost notification fails the test just as a wrong value
 * does.
 */
import { describe, expect, it } from 'vitest'

import { SurfaceStateError } from './host-session-binding'
import {
  HostTabContentController,
  InvalidArgumentError,
  TAB_CONTENT_CLOSED,
} from './host-tab-content-controller'

/**
 * Counts from the moment it is called, so its place in a test decides which changes are included.
 * The count is handed out as a function because a number copied into the returned object would
 * stay at 0.
 */
function watched(controller: HostTabContentController): { notifications: () => number } {
  let count = 0
  controller.addListener(() => count++)
  return { notifications: () => count }
}

function stateOf(controller: HostTabContentController) {
  return {
    visible: controller.visible,
    active: controller.active,
    refreshRevision: controller.refreshRevision,
  }
}

describe('HostTabContentController', () => {
  it('starts hidden, active and at revision 0', () => {
    expect(stateOf(new HostTabContentController('s1'))).toEqual({
      visible: false,
      active: true,
      refreshRevision: 0,
    })
  })

  it('refuses an empty session id, naming the argument', () => {
    // Matching on `constructor` pins the exact class: an instance of a subclass would not pass.
    expect(() => new HostTabContentController('')).toThrow(
      expect.objectContaining({ constructor: InvalidArgumentError, argumentName: 'sessionId' }),
    )
  })

  // A new controller holds (false, true), so that pair changes nothing. For (true, false) sent
  // twice, the first call changes both flags but notifies once, and the second equals the stored
  // state and returns early.
  it.each([
    { name: 'the flags it already has', calls: [[false, true]], notifications: 0, visible: false },
    { name: 'a change of visibility', calls: [[true, true]], notifications: 1, visible: true },
    {
      name: 'a change of activity only',
      calls: [[false, false]],
      notifications: 1,
      visible: false,
    },
    {
      name: 'the same change twice',
      calls: [
        [true, false],
        [true, false],
      ],
      notifications: 1,
      visible: true,
    },
  ])('notifies once per real change for $name', ({ calls, notifications, visible }) => {
    const controller = new HostTabContentController('s1')
    const listener = watched(controller)
    for (const [nextVisible = false, nextActive = true] of calls) {
      controller.setVisible(nextVisible, nextActive)
    }
    expect({ notifications: listener.notifications(), visible: controller.visible }).toEqual({
      notifications,
      visible,
    })
  })

  it('ignores refresh requests while hidden and does not remember them', () => {
    const controller = new HostTabContentController('s1')
    const listener = watched(controller)
    // Returns before touching the state, so the one notification counted below comes from
    // `setVisible` alone.
    controller.requestRefresh()
    controller.setVisible(true, true)
    expect({
      revision: controller.refreshRevision,
      notifications: listener.notifications(),
    }).toEqual({ revision: 0, notifications: 1 })
  })

  it('raises the revision for each refresh taken while visible', () => {
    const controller = new HostTabContentController('s1')
    controller.setVisible(true, false)
    // Attached after `setVisible`, so the count of 2 covers the refreshes only. The tab is visible
    // but inactive here, which shows that activity plays no part in taking a refresh.
    const listener = watched(controller)
    controller.requestRefresh()
    controller.requestRefresh()
    expect({
      revision: controller.refreshRevision,
      notifications: listener.notifications(),
    }).toEqual({ revision: 2, notifications: 2 })
  })

  it('fails every change after dispose and releases its listeners', () => {
    const controller = new HostTabContentController('s1')
    const listener = watched(controller)
    controller.dispose()
    // A second `dispose()` must pass without an error.
    controller.dispose()
    const closed = expect.objectContaining({
      constructor: SurfaceStateError,
      message: TAB_CONTENT_CLOSED,
    })
    expect(() => controller.setVisible(true, true)).toThrow(closed)
    expect(() => controller.requestRefresh()).toThrow(closed)
    expect({ closed: controller.isClosed, listeners: controller.hasListeners }).toEqual({
      closed: true,
      listeners: false,
    })
    expect(listener.notifications()).toBe(0)
  })
})
