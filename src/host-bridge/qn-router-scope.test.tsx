// @vitest-environment happy-dom
import { cleanup, render } from '@testing-library/react'
import { useEffect } from 'react'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'

import { HostSessionBinding, NO_SESSION_MESSAGE } from './host-session-binding'
import { QNRouterScope } from './qn-router-scope'
import { FakeNativeHost, resetHostSessionBinding } from './testing'

let host: FakeNativeHost

beforeEach(() => {
  host = new FakeNativeHost()
})

// Unmounting comes first, so the scopes can still undo their own bindings before the shared
// binding is reset and the host's messengers are disposed. The reset also clears what a failed
// test left behind.
afterEach(() => {
  cleanup()
  resetHostSessionBinding()
  host.dispose()
})

/**
 * Call this only while a scope is bound, because reading `sessionId` throws otherwise.
 */
function current() {
  return { sessionId: HostSessionBinding.sessionId, gateway: HostSessionBinding.hostGateway }
}

describe('QNRouterScope', () => {
  it('binds while mounted, before the effects of its views run, and unbinds when removed', () => {
    const gateway = host.createGateway()
    const seenInEffect: string[] = []
    function Page() {
      // React runs a child's effects before its parent's within the same phase. This read finds
      // 's1' only because the scope binds in a layout effect, which runs before `useEffect`
      // callbacks; otherwise the getter would throw here.
      useEffect(() => {
        seenInEffect.push(HostSessionBinding.sessionId)
      }, [])
      return <p>page</p>
    }
    const { getByText, unmount } = render(
      <QNRouterScope gateway={gateway} sessionId="s1">
        <Page />
      </QNRouterScope>,
    )
    expect(getByText('page')).toBeTruthy()
    expect({ seenInEffect, ...current() }).toEqual({
      seenInEffect: ['s1'],
      sessionId: 's1',
      gateway,
    })

    unmount()
    expect(() => HostSessionBinding.sessionId).toThrow(NO_SESSION_MESSAGE)
  })

  it('moves the binding to a new session and to a new gateway', () => {
    const [first, second] = [host.createGateway(), host.createGateway()]
    const { rerender, unmount } = render(<QNRouterScope gateway={first} sessionId="s1" />)
    // Only the session id differs. The cleanup still holds the old id, so 's1' is unbound before
    // 's2' is bound.
    rerender(<QNRouterScope gateway={first} sessionId="s2" />)
    expect(current()).toEqual({ sessionId: 's2', gateway: first })
    // Here the id stays 's2' and only the gateway changes. The cleanup must run before the new
    // bind, since unbinding 's2' afterwards would hit the binding just made.
    rerender(<QNRouterScope gateway={second} sessionId="s2" />)
    expect(current()).toEqual({ sessionId: 's2', gateway: second })

    // Nothing of the first session is left behind.
    unmount()
    expect(() => HostSessionBinding.sessionId).toThrow(NO_SESSION_MESSAGE)
  })

  it('keeps its binding untouched when rebuilt with the same session and gateway', () => {
    const gateway = host.createGateway()
    const other = host.createGateway()
    // The same element each time, so only the first scope is rebuilt.
    const otherScope = <QNRouterScope gateway={other} sessionId="s2" />
    // The changing label gives the first scope new children, which forces it to render again while
    // its gateway and session id stay equal.
    const tree = (label: string) => (
      <>
        <QNRouterScope gateway={gateway} sessionId="s1">
          {label}
        </QNRouterScope>
        {otherScope}
      </>
    )
    const { rerender } = render(tree('first'))
    // Sibling layout effects run in tree order, so 's1' binds first and 's2', bound last, is the
    // current one.
    expect(current().sessionId).toBe('s2')
    // A rebind of s1 would make it the current binding again.
    rerender(tree('second'))
    expect(current()).toEqual({ sessionId: 's2', gateway: other })
  })
})
