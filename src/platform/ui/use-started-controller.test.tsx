// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react'
import { StrictMode } from 'react'
import { afterEach, describe, expect, it } from 'vitest'

import { useStartedController } from './use-started-controller'

afterEach(() => {
  cleanup()
})

class Recording {
  readonly calls: string[] = []
  start() {
    this.calls.push('start')
  }
  dispose() {
    this.calls.push('dispose')
  }
}

function View({ controller }: { controller: Recording }) {
  useStartedController(controller)
  return null
}

describe('useStartedController', () => {
  it.each([
    { name: 'a plain mount', strict: false },
    { name: 'a strict-mode remount', strict: true },
  ])('starts once and disposes once at the real unmount, through $name', async ({ strict }) => {
    const controller = new Recording()
    const view = <View controller={controller} />
    const { unmount } = render(strict ? <StrictMode>{view}</StrictMode> : view)
    await act(async () => {})
    const mounted = [...controller.calls]
    unmount()
    await act(async () => {})
    expect({ mounted, after: controller.calls }).toEqual({
      mounted: ['start'],
      after: ['start', 'dispose'],
    })
  })
})
