/*
 * Checks that one works history stays the same in two surfaces. The opener's probe pages through
 * the service and opens the gallery, whose arguments carry a resource that its own probe uses to
 * mirror the list. A work removed on the gallery's side must then disappear from the opener too.
 * The mirror is released and the gallery closed before the opener finishes.
 */
import { describe, expect, it } from 'vitest'

import {
  DEV_HOST_WAIT_MS,
  probeCall,
  setUpDevHostPages,
  surfaceDocument,
  waitForSurface,
} from './dev-host-page'
import type { MirroredHistory, PagedHistory } from './fixtures/history-probe'

const devHost = setUpDevHostPages()

function probe(call: string): string {
  return probeCall('history-probe.ts', call)
}

describe('the works history between surfaces in Chromium', () => {
  it('pages through the service’s history, hands the live list to the gallery’s surface and keeps a removal in both', async () => {
    const page = await devHost.open('?page=route-error&args=E2E&account=mira')
    // Counts mira's works as seeded, whatever an earlier test left.
    await page.evaluate(() => window.devHost!.services.service.reset('mira'))
    const opener = await waitForSurface(page, { pageId: 'route-error', routeReadyCode: 'OK' })
    const openerDocument = await surfaceDocument(page, opener.id)

    // The seeded works run up to the browser's today.
    const today = await openerDocument.evaluate(() => {
      const now = new Date()
      // Months count from zero, so one is added, and both parts are padded to two digits: 5 March
      // gives 03-05.
      const two = (value: number) => String(value).padStart(2, '0')
      return `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}`
    })
    const paged = (await openerDocument.evaluate(
      probe(`pageAndOpenGallery(${JSON.stringify(today)})`),
    )) as PagedHistory
    const gallery = await waitForSurface(page, { pageId: 'business-gallery', handshakes: 1 })
    const { resource } = JSON.parse(gallery.argumentsJson ?? '{}') as { resource: string }
    const galleryDocument = await surfaceDocument(page, gallery.id)
    const mirrored = (await galleryDocument.evaluate(
      probe(`mirrorAndRemove(${JSON.stringify(resource)}, "task-mira-1")`),
    )) as MirroredHistory

    // The removal reaches the opener through another surface, so it is polled. The mirror is
    // counted only after the opener has dropped the work.
    await expect
      .poll(() => openerDocument.evaluate(probe('openerLists("task-mira-1")')), {
        timeout: DEV_HOST_WAIT_MS,
      })
      .toBe(false)
    const afterRemoval = await galleryDocument.evaluate(probe('mirroredCount()'))
    // The mirror is released while the gallery's document still exists, since closing the page
    // ends the frame this call runs in.
    await galleryDocument.evaluate(probe('releaseMirror()'))
    await page.evaluate(() => window.devHost!.closePage())
    await openerDocument.evaluate(probe('finishOpener()'))

    // The sums come to 1215 works before the removal and 1214 after it.
    expect({ paged, mirrored, afterRemoval }).toEqual({
      // 13 pages; the repeated work is listed once; 9 finished, one running, two failed and three
      // for the gallery's rules today.
      paged: { works: 9 + 3 + 3 + 20 * 60, requests: 13, hasMore: false },
      mirrored: {
        works: 9 + 3 + 3 + 20 * 60,
        ownerUserId: 10001,
        defaultTaskId: 'task-mira-3',
        statuses: ['completed', 'failed', 'generating'],
      },
      afterRemoval: 9 + 3 + 3 + 20 * 60 - 1,
    })
  })
})
