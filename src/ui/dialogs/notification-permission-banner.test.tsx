// @vitest-environment happy-dom
import { cleanup, render, screen } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { afterEach, describe, expect, it } from 'vitest'

import { NotificationPermissionBanner } from './notification-permission-banner'

afterEach(() => {
  cleanup()
})

describe('NotificationPermissionBanner', () => {
  it.each([
    {
      name: 'the message',
      // Looked up when the case runs, as the banner isn't rendered yet while the table is built.
      target: () => screen.getByText('Turn on notifications'),
      expected: ['action'],
    },
    { name: 'the action', target: () => screen.getByText('Enable'), expected: ['action'] },
    {
      name: 'the close button',
      target: () => screen.getByTestId('notification-permission-banner-close'),
      expected: ['close'],
    },
  ])('runs one callback for a tap on $name', async ({ target, expected }) => {
    // A log rather than a flag, so a second call shows. The banner's own click handler is
    // `onAction`: if a button's tap bubbled up to it, "Enable" would log ['action', 'action'] and
    // the close button ['close', 'action'].
    const calls: string[] = []
    render(
      <NotificationPermissionBanner
        onAction={() => calls.push('action')}
        onClose={() => calls.push('close')}
        message="Turn on notifications"
        actionLabel="Enable"
        closeTooltip="Dismiss notification banner"
      />,
    )
    await userEvent.click(target())
    expect(calls).toEqual(expected)
  })

  it('is announced as one button labelled with its message', () => {
    render(
      <NotificationPermissionBanner
        onAction={() => {}}
        onClose={() => {}}
        message="Turn on notifications"
        actionLabel="Enable"
        closeTooltip="Dismiss notification banner"
      />,
    )
    // A string `name` must match the whole accessible name, so the inner buttons, named "Enable"
    // and "Dismiss notification banner", are not found here. `getByRole` would throw on a second
    // match.
    expect(screen.getByRole('button', { name: 'Turn on notifications' }).dataset.testid).toBe(
      'notification-permission-banner',
    )
  })
})
