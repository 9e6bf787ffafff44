// @vitest-environment happy-dom
import { cleanup, render, screen } from '@testing-library/react'
import type { ReactNode } from 'react'
import { afterAll, afterEach, describe, expect, it } from 'vitest'

import { QNRouter } from '../host-bridge'
import { FakeNativeHost, resetQNRouter } from '../host-bridge/testing'
import { AppLocalizationsProvider } from '../ui'
import { BUSINESS_PAGE_IDS, DEVELOPER_PAGE_IDS, ORDERS_ADDRESSES_PAGE_ID } from './flutter-page-ids'
import { FlutterPageRegistry, createDefaultFlutterPageRegistry } from './flutter-page-registry'
import type { PageFactory } from './flutter-page-registry'
import { FlutterRouteSnapshot } from './flutter-route-snapshot'

/**
 * One host serves the whole file and is disposed after the last test. The tests hand its gateway
 * to `build` as a required argument, but none of their factories reads it.
 */
const host = new FakeNativeHost()
const gateway = host.createGateway()

// Unmounting keeps a later query from finding the page of an earlier test. The router reset is
// needed because `argumentDepthMarker` pushes arguments that the tests never pop.
afterEach(() => {
  cleanup()
  resetQNRouter()
})

afterAll(() => host.dispose())

/**
 * The session and route ids can stay fixed: the registry chooses by page id and passes on the
 * arguments.
 */
function snapshotOf(pageId: string, argumentsJson: string | null = null): FlutterRouteSnapshot {
  return new FlutterRouteSnapshot('s1', 'r1', pageId, argumentsJson, null)
}

/**
 * Gives the code shown by the error page, or null when the rendered page has no such element. The
 * element is looked up with `queryByTestId`, which does not throw when it is missing.
 */
function renderPage(page: ReactNode): string | null {
  render(<AppLocalizationsProvider locale="en">{page}</AppLocalizationsProvider>)
  return screen.queryByTestId('route-error-code')?.textContent ?? null
}

/** Depth of the route-argument scope, seen through a marker pushed below it. */
function argumentDepthMarker(): () => string | undefined {
  // The marker stays pushed, and the returned function reads it later. If `build` popped too
  // little, the factory's own arguments would still be on top; if it popped too much, the marker
  // would be gone.
  QNRouter.pushRouteArguments('{"marker":"outside"}')
  return () => QNRouter.params.marker
}

const developerTable = {
  factories: DEVELOPER_PAGE_IDS.map((pageId): [string, PageFactory] => [
    pageId,
    () => <p>{pageId}</p>,
  ]),
}

describe('createDefaultFlutterPageRegistry', () => {
  // No page tables are supplied here, so the component kinds come from the default id list alone.
  // Ids outside that list, even unknown ones, fall back to `shell`.
  it.each([
    { pageId: 'community', expected: 'component' },
    { pageId: ORDERS_ADDRESSES_PAGE_ID, expected: 'component' },
    { pageId: 'business-my-qr', expected: 'component' },
    { pageId: 'developer-options', expected: 'shell' },
    { pageId: 'bootstrap', expected: 'shell' },
    { pageId: 'route-error', expected: 'shell' },
    { pageId: 'business-owner', expected: 'shell' },
    { pageId: 'no-such-page', expected: 'shell' },
  ])('gives $pageId the frame kind $expected', ({ pageId, expected }) => {
    expect(createDefaultFlutterPageRegistry().frameKindFor(pageId)).toBe(expected)
  })

  it('merges the page tables in order around the built-in pages', () => {
    const page: PageFactory = () => null
    // `developer-image` is not in the default component list, so its `component` kind below can
    // only come from the developer table's own `componentPageIds`.
    const registry = createDefaultFlutterPageRegistry({
      business: { factories: BUSINESS_PAGE_IDS.map((pageId) => [pageId, page]) },
      ordersAddresses: { factories: [[ORDERS_ADDRESSES_PAGE_ID, page]] },
      developer: { ...developerTable, componentPageIds: ['developer-image'] },
    })

    expect(registry.pageIds).toEqual([
      ...BUSINESS_PAGE_IDS,
      'bootstrap',
      'route-error',
      ORDERS_ADDRESSES_PAGE_ID,
      ...DEVELOPER_PAGE_IDS,
    ])
    expect(registry.frameKindFor('developer-image')).toBe('component')
  })

  it('has no factory for the owner surface or an unknown id, and shows them as not registered', () => {
    const registry = createDefaultFlutterPageRegistry()

    // `builderFor` exposes the gap as undefined, while `build` fills the same gap with the
    // missing-route page.
    expect([registry.builderFor('business-owner'), registry.builderFor('nope')]).toEqual([
      undefined,
      undefined,
    ])
    expect(renderPage(registry.build(snapshotOf('business-owner'), gateway))).toBe(
      'ROUTE_NOT_REGISTERED',
    )
  })

  // The code travels as the route arguments. The error snapshot carries HOST_UNAVAILABLE there;
  // the second case carries null, for which the page shows UNKNOWN_ROUTE.
  it.each([
    {
      name: 'the error snapshot',
      snapshot: FlutterRouteSnapshot.error(),
      code: 'HOST_UNAVAILABLE',
    },
    {
      name: 'a route error without a code',
      snapshot: snapshotOf('route-error'),
      code: 'UNKNOWN_ROUTE',
    },
  ])('shows the route error page for $name', ({ snapshot, code }) => {
    const registry = createDefaultFlutterPageRegistry()

    expect(renderPage(registry.build(snapshot, gateway))).toBe(code)
    expect(screen.getByText('Flutter page temporarily unavailable')).toBeTruthy()
  })

  it('shows nothing but an empty view for the placeholder', () => {
    const registry = createDefaultFlutterPageRegistry()
    renderPage(registry.build(FlutterRouteSnapshot.placeholder(), gateway))

    // A missing element would give undefined, not an empty string, so this also proves that the
    // placeholder was rendered.
    expect(document.querySelector('[data-page="bootstrap"]')?.textContent).toBe('')
  })
})

describe('FlutterPageRegistry.build', () => {
  it('gives the factory its route arguments and restores the scope afterwards', () => {
    const outside = argumentDepthMarker()
    let seen: unknown
    // The factory copies the parameters while it runs, since they are popped as soon as it
    // returns; the comma expression then yields null as the page.
    const registry = new FlutterPageRegistry(
      [['probe', ({ snapshot }) => ((seen = { ...QNRouter.params, page: snapshot.pageId }), null)]],
      [],
    )

    registry.build(snapshotOf('probe', '{"id":7,"name":null}'), gateway)

    // Parameters are read as text: the number 7 becomes '7' and the JSON null becomes ''.
    expect(seen).toEqual({ id: '7', name: '', page: 'probe' })
    expect(outside()).toBe('outside')
  })

  it('restores the scope and passes the error on when a factory throws', () => {
    const outside = argumentDepthMarker()
    const failure = new Error('factory failed')
    const registry = new FlutterPageRegistry(
      [
        [
          'broken',
          () => {
            throw failure
          },
        ],
      ],
      [],
    )

    // The `finally` in `build` has to pop `{"a":1}` on the way out, or the marker read below would
    // be undefined.
    expect(() => registry.build(snapshotOf('broken', '{"a":1}'), gateway)).toThrow(failure)
    expect(outside()).toBe('outside')
  })

  it('keeps its own copies of the tables it was given', () => {
    const factories = new Map<string, PageFactory>([['a', () => null]])
    const components = new Set(['a'])
    const registry = new FlutterPageRegistry(factories, components)
    // Both originals are emptied after construction. A registry that held on to them would now
    // answer undefined and `shell`.
    factories.delete('a')
    components.delete('a')

    expect([registry.builderFor('a') !== undefined, registry.frameKindFor('a')]).toEqual([
      true,
      'component',
    ])
  })
})
