import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'

import { setUpDevHostPages, surfaceDocument, surfaceFrame, waitForSurface } from './dev-host-page'

const devHost = setUpDevHostPages()

/** A 2×1 PNG. */
const PHOTO = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAABCAYAAAD0In+KAAAAEUlEQVR42mP8z8DwnwEIGBkAGWAB/0n1RpgAAAAASUVORK5CYII=',
  'base64',
)

// Kept as text so the test runner does not rewrite the imports: the dev server serves the
// probes to the surfaces, next to the surfaces' own modules.
function messages(call: string): string {
  return `import('/e2e/fixtures/message-probe.tsx').then((probe) => probe.${call})`
}
function uploads(call: string): string {
  return `import('/e2e/fixtures/upload-probe.ts').then((probe) => probe.${call})`
}

/** The surface document of the page a freshly opened (or reloaded) host shows. */
async function pageSurface(page: Page) {
  const surface = await waitForSurface(page, { pageId: 'route-error', routeReadyCode: 'OK' })
  return { surface, document: await surfaceDocument(page, surface.id) }
}

/** Resets mira's data from the panel, and waits until the server has done it. */
async function resetMira(page: Page): Promise<void> {
  const button = page.getByRole('button', { name: 'Reset mira' })
  await button.click()
  await page.waitForFunction(() => {
    const button = document.querySelector('button[aria-label="Reset mira"]')
    return button instanceof HTMLButtonElement && !button.disabled
  })
}

const MIRA = '?page=route-error&args=E2E&account=mira'

describe('the development service shared by every tab, in Chromium', () => {
  it('lets one tab’s page read what another tab’s page wrote, after a reload too, until the panel resets it', async () => {
    const first = await devHost.open(MIRA)
    await resetMira(first)
    const writer = await pageSurface(first)
    const second = await devHost.open(MIRA)
    const reader = await pageSurface(second)

    const before = await reader.document.evaluate(messages('unreadNotices()'))
    const afterMarking = await writer.document.evaluate(messages('markNoticeRead(12)'))
    const readInOtherTab = await reader.document.evaluate(messages('unreadNotices()'))
    await second.reload()
    const afterReload = await (
      await pageSurface(second)
    ).document.evaluate(messages('unreadNotices()'))
    await resetMira(second)
    const afterReset = await (
      await pageSurface(second)
    ).document.evaluate(messages('unreadNotices()'))

    expect({ before, afterMarking, readInOtherTab, afterReload, afterReset }).toEqual({
      before: 8,
      afterMarking: 7,
      readInOtherTab: 7,
      afterReload: 7,
      afterReset: 8,
    })
  })

  it('serves an uploaded image at a plain URL that a surface loads after a reload, and another tab too', async () => {
    const page = await devHost.open(MIRA)
    const uploader = await pageSurface(page)
    const url = (await uploader.document.evaluate(
      uploads(`uploadPng(${JSON.stringify([...PHOTO])})`),
    )) as string

    await page.reload()
    const reloaded = await pageSurface(page)
    const shown = await reloaded.document.evaluate(uploads(`showImage(${JSON.stringify(url)})`))
    const other = await pageSurface(await devHost.open(MIRA))
    const shownElsewhere = await other.document.evaluate(
      uploads(`showImage(${JSON.stringify(url)})`),
    )

    expect({
      url: new URL(url).pathname.startsWith('/dev-service/objects/uploads/images/'),
      origin: new URL(url).origin === new URL(page.url()).origin,
      shown,
      shownElsewhere,
    }).toEqual({
      url: true,
      origin: true,
      shown: { width: 2, height: 1 },
      shownElsewhere: { width: 2, height: 1 },
    })
    await surfaceFrame(page, reloaded.surface.id).getByRole('img', { name: 'uploaded' }).waitFor()
  })
})
