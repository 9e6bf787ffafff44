/*
 * Checks both directions between the paths that the developer pages open and the pages the host
 * answers with. Paths from the menus, the router probe and the options list are pooled, then
 * looked up first as routes and then as labelled host pages.
 */
import { describe, expect, it } from 'vitest'

import { DEVELOPER_PAGE_IDS } from '../../src/runtime'
import {
  BRIDGE_MENU_ENTRIES,
  MEDIA_MENU_ENTRIES,
} from '../../src/features/developer/pages/dev-diagnostics-menu'
import { RouterProbePath } from '../../src/features/developer/pages/dev-flutter-router-debug-controller'
import { resolveHostRoute } from '../core'

import { accountPagePath } from './host-account-pages'
import { HOST_DEBUG_PAGES } from './host-debug-pages'

/** The paths the developer options page opens. */
const OPTIONS_PATHS = [
  '/debug/developer/widgets',
  '/debug/infrastructure/router',
  '/debug/infrastructure/auth',
  '/debug/flutter',
  '/debug/media',
  '/debug/network',
  '/debug/developer/payment',
  '/debug/developer/push',
  '/debug/developer/local-data',
]

describe('the diagnostic host paths', () => {
  it('each lead to a developer page or to a labelled host page', () => {
    const paths = [
      ...BRIDGE_MENU_ENTRIES.map((entry) => entry.path),
      ...MEDIA_MENU_ENTRIES.map((entry) => entry.path),
      ...Object.values(RouterProbePath),
      ...OPTIONS_PATHS,
    ]
    const developerIds: readonly string[] = DEVELOPER_PAGE_IDS
    // A path that resolves to a route passes only with a developer page id; the label lookup
    // decides only when no route matches.
    const unresolved = paths.filter((path) => {
      const page = resolveHostRoute(path)
      if (page !== null) return !developerIds.includes(page.pageId)
      return accountPagePath(path) === null
    })
    // Comparing the list makes a failure name the paths. `native` is the reverse check: a labelled
    // page that no pooled path opens turns it false.
    expect({
      unresolved,
      native: Object.keys(HOST_DEBUG_PAGES).every((path) => paths.includes(path)),
    }).toEqual({ unresolved: [], native: true })
  })
})
