// @vitest-environment happy-dom
import { cleanup, render, screen } from '@testing-library/react'
import { afterAll, afterEach, describe, expect, it } from 'vitest'

import { FakeNativeHost, resetQNRouter } from '../host-bridge/testing'
import { DEVELOPER_PAGE_IDS, FlutterRouteSnapshot } from '../runtime'
import { AppLocalizationsProvider } from '../ui'

import { createAppPageRegistry } from './app-page-registry'

const host = new FakeNativeHost()

afterEach(() => {
  cleanup()
  resetQNRouter()
})

afterAll(() => {
  host.dispose()
})

describe('createAppPageRegistry', () => {
  it('registers every developer page id as a shell page', () => {
    const registry = createAppPageRegistry()
    expect(
      DEVELOPER_PAGE_IDS.map((pageId) => ({
        pageId,
        registered: registry.builderFor(pageId) !== undefined,
        frame: registry.frameKindFor(pageId),
      })),
    ).toEqual(DEVELOPER_PAGE_IDS.map((pageId) => ({ pageId, registered: true, frame: 'shell' })))
  })

  it("builds a developer page with its route's arguments once the pages' table has loaded", async () => {
    const snapshot = new FlutterRouteSnapshot(
      'session-1',
      'route-1',
      'flutter-page-b',
      '{"count":1,"id":9007199254740993}',
      null,
    )
    render(
      <AppLocalizationsProvider locale="en">
        {createAppPageRegistry().build(snapshot, host.createGateway())}
      </AppLocalizationsProvider>,
    )
    expect((await screen.findByText(/^arguments = /, {}, { timeout: 5000 })).textContent).toBe(
      'arguments = {count: 1, id: 9007199254740993}',
    )
  })
})
