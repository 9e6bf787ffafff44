import type { Frame } from 'playwright-core'
import { describe, expect, it } from 'vitest'

import { createAppPageRegistry } from '../src/app/app-page-registry'
import { BUILT_IN_PAGE_TABLE } from '../src/runtime'
import { AppLocalizationsEn } from '../src/ui/l10n/app-localizations-en'
import { AppLocalizationsZh } from '../src/ui/l10n/app-localizations-zh'
import { sampleArgumentsJson } from '../dev-host/core'

import {
  DEV_HOST_WAIT_MS,
  pageTimingMilestones as milestones,
  setUpDevHostPages,
  surfaceDocument,
  waitForSurface,
} from './dev-host-page'

const devHost = setUpDevHostPages()

// Pages prepared over a resource of the owner's; the samples name none that exists.
const NEEDS_OWNER_RESOURCE: readonly string[] = [
  'business-gallery',
  'business-epaper-preview',
  'business-epaper-setup',
]

const ROUTE_NOT_REGISTERED = 'ROUTE_NOT_REGISTERED'

/** The shell's texts for a route it cannot show. */
const ROUTE_UNAVAILABLE_TEXTS: readonly string[] = [
  new AppLocalizationsZh().routeUnavailable,
  new AppLocalizationsEn().routeUnavailable,
]

/** Every page id the app registers but the built-in bootstrap and route-error pages. */
function registeredPageIds(): string[] {
  const builtIn = new Set([...BUILT_IN_PAGE_TABLE.factories].map(([pageId]) => pageId))
  return createAppPageRegistry().pageIds.filter((pageId) => !builtIn.has(pageId))
}

function lastEnding(reported: readonly (string | undefined)[]): string | null {
  const last = reported.at(-1)
  return last === 'business_visible' || last === 'business_failed' ? last : null
}

/** The page's text once it shows some: a page loading its code on demand starts blank. */
async function shownText(document: Frame): Promise<string> {
  const body = document.locator('body')
  await expect
    .poll(async () => (await body.innerText()).trim() !== '', { timeout: DEV_HOST_WAIT_MS })
    .toBe(true)
  return body.innerText()
}

/** Whether the surface shows a route the app could not show instead of the page. */
async function isStandIn(document: Frame): Promise<boolean> {
  const text = await shownText(document)
  const marked = (await document.locator('[data-testid="route-error-code"]').count()) > 0
  return (
    marked ||
    text.includes(ROUTE_NOT_REGISTERED) ||
    ROUTE_UNAVAILABLE_TEXTS.some((shown) => text.includes(shown))
  )
}

describe('every registered page in Chromium', () => {
  const pageIds = registeredPageIds()
  // In groups, each in a fresh host, so that a loaded machine's slow surfaces fit each test's time.
  const GROUP_SIZE = 8
  const groups = Array.from({ length: Math.ceil(pageIds.length / GROUP_SIZE) }, (_, index) =>
    pageIds.slice(index * GROUP_SIZE, (index + 1) * GROUP_SIZE),
  )

  it.each(groups.map((ids) => [ids.join(', '), ids] as const))(
    'opens %s as mira with their sample arguments, each a real page',
    async (_names, ids) => {
      const page = await devHost.open('?page=route-error&args=E2E&account=mira')
      await waitForSurface(page, { pageId: 'route-error', routeReadyCode: 'OK' })
      await page.evaluate(() => window.devHost!.setTabContent({ visible: true }))
      const opened: Record<string, unknown> = {}
      for (const pageId of ids) {
        const surface = await page.evaluate(
          ([id, args]) => window.devHost!.openPage(id!, args),
          [pageId, sampleArgumentsJson(pageId)],
        )
        const ready = await page.waitForFunction(
          (id) =>
            window.devHost!.surfaces().find((shown) => shown.id === id)?.routeReadyCode ?? false,
          surface.surfaceId,
        )
        await expect
          .poll(async () => lastEnding(await milestones(page, surface.surfaceId)), {
            timeout: DEV_HOST_WAIT_MS,
          })
          .not.toBeNull()
        opened[pageId] = {
          routeReady: await ready.jsonValue(),
          ended: lastEnding(await milestones(page, surface.surfaceId)),
          standIn: await isStandIn(await surfaceDocument(page, surface.surfaceId)),
        }
      }
      expect(opened).toEqual(
        Object.fromEntries(
          ids.map((id) => [
            id,
            {
              routeReady: 'OK',
              ended: NEEDS_OWNER_RESOURCE.includes(id) ? 'business_failed' : 'business_visible',
              standIn: false,
            },
          ]),
        ),
      )
    },
  )
})
