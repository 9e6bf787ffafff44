import { afterAll, afterEach, beforeAll, expect, inject } from 'vitest'
import type { Browser, Frame, FrameLocator, Page } from 'playwright-core'

import type { SurfaceSnapshot } from '../dev-host/core'

import { launchChromium } from './chromium'

/** How long a wait on the development host may take: the first compile of a surface is slow. */
export const DEV_HOST_WAIT_MS = 60_000

/** How a development host page is opened. */
export interface DevHostPageOptions {
  /**
   * Fakes the clock of every surface from the start (it runs on until the test pauses it with
   * `page.clock`), so a test can let animations and timers run by exact amounts.
   */
  readonly fakeClock?: boolean
}

/** Opens the development host in a new browser context; `search` carries start-up parameters. */
export async function openDevHost(
  browser: Browser,
  search = '',
  options: DevHostPageOptions = {},
): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 1400, height: 1000 } })
  const page = await context.newPage()
  page.setDefaultTimeout(DEV_HOST_WAIT_MS)
  if (options.fakeClock === true) await page.clock.install()
  await page.goto(`${inject('devHostOrigin')}/dev-host/${search}`)
  await page.waitForFunction(() => window.devHost !== undefined)
  return page
}

/** Closes the page and its context. */
export async function closeDevHost(page: Page): Promise<void> {
  await page.context().close()
}

/** Waits until the host has a surface matching every field of `fields`, and answers it. */
export async function waitForSurface(
  page: Page,
  fields: Partial<SurfaceSnapshot>,
): Promise<SurfaceSnapshot> {
  const handle = await page.waitForFunction((wanted) => {
    const matches = (surface: Record<string, unknown>) =>
      Object.entries(wanted).every(([key, value]) => surface[key] === value)
    return window.devHost?.surfaces().find((surface) => matches({ ...surface })) ?? false
  }, fields)
  return (await handle.jsonValue()) as SurfaceSnapshot
}

/**
 * Waits until the panel shows the owner's runtime "ready". A page the start-up link opens comes
 * first; the owner surface starts once that page is up.
 */
export async function waitForOwnerReady(page: Page): Promise<void> {
  await expect
    .poll(() => page.getByTestId('business-owner-panel').getByTestId('owner-stage').textContent(), {
      timeout: DEV_HOST_WAIT_MS,
    })
    .toBe('ready')
}

/** The result JSON the page `pageId` closed with, once it has closed (the panel's page results). */
export async function closedWith(page: Page, pageId: string): Promise<unknown> {
  const row = page.locator(`[data-testid="page-results"] li[data-result-page="${pageId}"]`).first()
  await row.waitFor()
  return JSON.parse((await row.getAttribute('data-result')) ?? 'null')
}

/** The milestones the page of `surfaceId` has reported to the host's page timing, in order. */
export async function pageTimingMilestones(
  page: Page,
  surfaceId: string,
): Promise<Array<string | undefined>> {
  return page.evaluate(
    (id) =>
      window
        .devHost!.calls.filter(
          (call) =>
            call.surfaceId === id &&
            call.capability === 'telemetry' &&
            call.action === 'pageTiming',
        )
        .map((call) => (call.payload as { milestone?: string }).milestone),
    surfaceId,
  )
}

/** The iframe of one surface. */
export function surfaceFrame(page: Page, surfaceId: string): FrameLocator {
  return page.frameLocator(`iframe[data-surface-id="${surfaceId}"]`)
}

/** The document of one surface, to run module code in it. */
export async function surfaceDocument(page: Page, surfaceId: string): Promise<Frame> {
  const element = await page.locator(`iframe[data-surface-id="${surfaceId}"]`).elementHandle()
  const frame = await element?.contentFrame()
  if (frame === null || frame === undefined) throw new Error(`No document for ${surfaceId}`)
  return frame
}

/**
 * One Chromium for the test file, and a fresh development host page for each test, closed after
 * it. Call at the top of a test file; `open` takes the start-up parameters. `chromiumFlags` is
 * read when the browser starts, after the file's earlier `beforeAll`s.
 */
export function setUpDevHostPages(chromiumFlags: () => readonly string[] = () => []): {
  open(search?: string, options?: DevHostPageOptions): Promise<Page>
} {
  let browser: Browser | undefined
  const opened: Page[] = []
  beforeAll(async () => {
    browser = await launchChromium(chromiumFlags())
  })
  afterAll(async () => {
    await browser?.close()
  })
  afterEach(async () => {
    for (const page of opened.splice(0)) await closeDevHost(page)
  })
  return {
    async open(search = '', options: DevHostPageOptions = {}) {
      if (browser === undefined) throw new Error('Chromium is not running')
      const page = await openDevHost(browser, search, options)
      opened.push(page)
      return page
    },
  }
}

/**
 * The text of a call of one export of an `e2e/fixtures/` probe, for a surface's `evaluate`. Kept
 * as text so the test runner does not rewrite the import: the dev server serves the probe to the
 * surface, next to the surface's own modules.
 */
export function probeCall(fixture: string, call: string): string {
  return `import('/e2e/fixtures/${fixture}').then((probe) => probe.${call})`
}
