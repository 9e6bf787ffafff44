// @vitest-environment happy-dom
import { act } from '@testing-library/react'
import { afterAll, afterEach, describe, expect, it } from 'vitest'

import { toDisposable } from '../platform/lifecycle'
import { ManualFrameScheduler } from '../platform/ui'
import { FakeNativeHost, resetHostSessionBinding, resetQNRouter } from '../host-bridge/testing'
import { PREWARM_ROUTE_NAME, fixedDeviceLanguages, startSurface } from '../runtime'

import { renderSurface } from './render-surface'

const host = new FakeNativeHost()

afterEach(() => {
  document.body.innerHTML = ''
  resetHostSessionBinding()
  resetQNRouter()
})

afterAll(() => {
  host.dispose()
})

describe('renderSurface', () => {
  it('tells once that the shell is in the document, before any frame is drawn', async () => {
    const { controller, registry } = startSurface({
      messenger: host.surfaceMessenger,
      defaultRouteName: PREWARM_ROUTE_NAME,
      frames: new ManualFrameScheduler(),
      errorSource: { onUncaughtError: () => toDisposable(() => {}) },
      createBusinessRuntime: () => ({
        start: () => ({ result: Promise.resolve(), cancel: () => Promise.resolve() }),
      }),
    })
    const element = document.createElement('div')
    document.body.append(element)
    const seen: string[] = []
    await act(async () => {
      renderSurface(
        element,
        { controller, registry, deviceLanguages: fixedDeviceLanguages([]) },
        () => seen.push(element.querySelector('[data-page]')?.getAttribute('data-page') ?? 'none'),
      )
    })
    expect(seen).toEqual(['bootstrap'])
  })
})
