// @vitest-environment happy-dom
import { cleanup, render, screen } from '@testing-library/react'
import { afterEach, describe, expect, it } from 'vitest'

import { imagePageServices } from '../network-images/testing/image-page-services'
import { AppBusinessScope } from '../page-scope'

import { NuboAvatar } from './nubo-avatar'

// Each test looks elements up on the shared `screen` by test id, and `getByTestId` throws when an
// avatar left from an earlier test matches too.
afterEach(cleanup)

describe('NuboAvatar', () => {
  it('shows the placeholder at once for an empty URL, without asking for images', () => {
    // A page without images would fail on any network load.
    render(
      <AppBusinessScope services={imagePageServices(null)}>
        <NuboAvatar size={40} imageUrl="" ringColor={0xff404040} ringWidth={0} />
      </AppBusinessScope>,
    )
    expect(screen.getByTestId('nubo-avatar-placeholder').getAttribute('src')).toContain(
      'assets/images/logo_avatar.jpg',
    )
    // The ring color is set here, so the width of 0 alone keeps the ring away.
    expect(screen.queryByTestId('nubo-avatar-ring')).toBeNull()
  })

  it('draws a ring that lets taps through when it has a width', () => {
    // Without `imageUrl` the avatar takes the placeholder branch, so no page scope with image
    // services is needed around it.
    render(<NuboAvatar size={40} ringColor={0xff404040} ringWidth={1} />)
    const ring = screen.getByTestId('nubo-avatar-ring')
    expect({ border: ring.style.border, events: ring.style.pointerEvents }).toEqual({
      border: '1px solid rgb(64 64 64 / 1)',
      events: 'none',
    })
  })
})
