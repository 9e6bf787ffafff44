// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react'
import { afterEach, describe, expect, it } from 'vitest'

import { HostTabContentController } from './host-tab-content-controller'
import { NativeTabContentScope, useNativeTabContent } from './native-tab-content-scope'

/**
 * The texts are read from the controller while rendering, and the controller object stays the same
 * when its state changes. New text therefore appears only if the hook makes this component render
 * again.
 */
function TabProbe() {
  const controller = useNativeTabContent()
  const text =
    controller === null
      ? 'none'
      : `${controller.sessionId} visible=${controller.visible} active=${controller.active} revision=${controller.refreshRevision}`
  return <p data-testid="probe">{text}</p>
}

afterEach(cleanup)

describe('NativeTabContentScope', () => {
  it('gives the views below it the controller and renders them again when it changes', () => {
    const controller = new HostTabContentController('tab-1')
    render(
      <NativeTabContentScope controller={controller}>
        <TabProbe />
      </NativeTabContentScope>,
    )
    expect(screen.getByTestId('probe').textContent).toBe(
      'tab-1 visible=false active=true revision=0',
    )

    // `act` flushes the render that the notifications cause, so the next expectation sees the new
    // text. Starting from false, true and 0, the two calls must give visible=true, active=false
    // and revision=1.
    act(() => {
      controller.setVisible(true, false)
      controller.requestRefresh()
    })
    expect(screen.getByTestId('probe').textContent).toBe(
      'tab-1 visible=true active=false revision=1',
    )
    controller.dispose()
  })

  // Both trees lead to a null controller, one through the context's default value and one through
  // a provider that passes null. The hook then subscribes to nothing instead of failing.
  it.each([
    { name: 'without a scope', tree: <TabProbe /> },
    {
      name: 'under a scope that provides none',
      tree: (
        <NativeTabContentScope controller={null}>
          <TabProbe />
        </NativeTabContentScope>
      ),
    },
  ])('gives no controller $name', ({ tree }) => {
    render(tree)
    expect(screen.getByTestId('probe').textContent).toBe('none')
  })

  it('stops listening to a controller once it is replaced', () => {
    const first = new HostTabContentController('tab-1')
    const second = new HostTabContentController('tab-2')
    const { rerender } = render(
      <NativeTabContentScope controller={first}>
        <TabProbe />
      </NativeTabContentScope>,
    )
    // `TabProbe` stays mounted here, so the old subscription has to end through the hook and not
    // through an unmount. React subscribes again only when it is handed a different `subscribe`
    // function.
    rerender(
      <NativeTabContentScope controller={second}>
        <TabProbe />
      </NativeTabContentScope>,
    )
    expect(screen.getByTestId('probe').textContent).toContain('tab-2')
    expect(first.hasListeners).toBe(false)
    // Unmounts early so that the release of the second controller can be checked inside the test.
    cleanup()
    expect(second.hasListeners).toBe(false)
  })
})
