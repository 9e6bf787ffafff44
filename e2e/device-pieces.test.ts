import { describe, expect, it } from 'vitest'
import type { Frame, Page } from 'playwright-core'

import { probeCall, setUpDevHostPages, surfaceDocument, waitForSurface } from './dev-host-page'

const devHost = setUpDevHostPages()

const probe = (call: string) => probeCall('device-pieces-probe.tsx', call)

interface ProbeState {
  reports: { left: number; top: number; right: number; bottom: number }[]
  confirmed: { left: number; top: number; right: number; bottom: number }[]
  interactions: boolean[]
  backs: number
}

async function openProbePage(): Promise<{ page: Page; surface: Frame }> {
  const page = await devHost.open('?page=route-error&args=E2E&account=mira')
  const opened = await waitForSurface(page, { pageId: 'route-error', routeReadyCode: 'OK' })
  return { page, surface: await surfaceDocument(page, opened.id) }
}

function probeState(surface: Frame): Promise<ProbeState> {
  return surface.evaluate(probe('probeState()')) as Promise<ProbeState>
}

/** The rectangle's edges to 6 decimals. */
function rounded(rect: ProbeState['reports'][number] | undefined): number[] | undefined {
  if (rect === undefined) return undefined
  return [rect.left, rect.top, rect.right, rect.bottom].map((edge) => Number(edge.toFixed(6)) + 0)
}

/** Where an element of the surface is, in the host page's coordinates. */
async function boxOf(surface: Frame, testId: string) {
  const box = await surface.locator(`[data-testid="${testId}"]`).boundingBox()
  if (box === null) throw new Error(`${testId} is not shown`)
  return box
}

describe('device page pieces in Chromium', () => {
  it('reports the centred region of a decoded picture, follows a drag and a double tap, and confirms the last region', async () => {
    const { page, surface } = await openProbePage()
    await surface.evaluate(probe('showRegionSelection()'))
    await expect.poll(async () => (await probeState(surface)).reports.length).toBe(1)
    const preview = await boxOf(surface, 'image-region-selection-preview')
    const first = rounded((await probeState(surface)).reports[0])

    const gesture = await boxOf(surface, 'image-region-selection-gesture')
    const middle = { x: gesture.x + gesture.width / 2, y: gesture.y + gesture.height / 2 }
    await page.mouse.move(middle.x, middle.y)
    await page.mouse.down()
    await page.mouse.move(middle.x + 400, middle.y, { steps: 12 })
    await page.mouse.up()
    const dragged = await probeState(surface)

    await page.mouse.dblclick(middle.x, middle.y)
    const zoomed = await probeState(surface)

    await surface.locator('[data-testid="image-region-selection-confirm"]').click()
    const confirmed = await probeState(surface)
    // The icons may still be on their way after the taps above; a missing one never loads.
    await expect
      .poll(() =>
        surface
          .locator('[data-testid="image-region-selection-page"] img')
          .evaluateAll((images) => images.every((image) => (image as HTMLImageElement).complete)),
      )
      .toBe(true)
    const icons = await surface
      .locator('[data-testid="image-region-selection-page"] img')
      .evaluateAll((images) => images.map((image) => (image as HTMLImageElement).naturalWidth > 0))

    expect({
      preview: [preview.width, preview.height],
      first,
      dragged: rounded(dragged.reports.at(-1)),
      interactions: dragged.interactions,
      zoomedWidth: Number(
        ((zoomed.reports.at(-1)?.right ?? 0) - (zoomed.reports.at(-1)?.left ?? 0)).toFixed(6),
      ),
      interactionsAfterDoubleTap: zoomed.interactions,
      confirmed: confirmed.confirmed.map(rounded),
      icons,
    }).toEqual({
      preview: [360, 600],
      first: [0.125, 0, 0.875, 1],
      dragged: [0, 0, 0.75, 1],
      interactions: [true, false],
      // 2× about the middle: half the width of the picture's height, 1500 of 4000 pixels.
      zoomedWidth: 0.375,
      interactionsAfterDoubleTap: [true, false],
      confirmed: [rounded(zoomed.reports.at(-1))],
      icons: [true, true],
    })
    await surface.evaluate(probe('closeProbe()'))
  })

  it('shows the broken-image icon for bytes that are no picture, and confirm does nothing', async () => {
    const { surface } = await openProbePage()
    await surface.evaluate(probe('showRegionSelection(true)'))
    await surface.locator('[data-testid="image-region-selection-error"]').waitFor()
    await surface.locator('[data-testid="image-region-selection-confirm"]').click()
    expect(await probeState(surface)).toMatchObject({ reports: [], confirmed: [] })
    await surface.evaluate(probe('closeProbe()'))
  })

  it('goes back for a quick drag from the left edge and not for one from 40 px in', async () => {
    const { page, surface } = await openProbePage()
    await surface.evaluate(probe('showEdgeSwipe()'))
    const area = await boxOf(surface, 'edge-swipe-back')
    const y = area.y + 300
    const fling = async (fromX: number) => {
      await page.mouse.move(area.x + fromX, y)
      await page.mouse.down()
      await page.mouse.move(area.x + fromX + 2, y)
      await page.mouse.move(area.x + fromX + 100, y, { steps: 3 })
      await page.mouse.up()
    }

    await fling(2)
    const fromEdge = (await probeState(surface)).backs
    await fling(40)
    expect({ fromEdge, total: (await probeState(surface)).backs }).toEqual({
      fromEdge: 1,
      total: 1,
    })
    await surface.evaluate(probe('closeProbe()'))
  })

  it('lays out the print feed reveal and the search radar in the real page', async () => {
    const { surface } = await openProbePage()
    await surface.evaluate(probe('showPrintReveal(0.5, 0)'))
    const half = await boxOf(surface, 'print-feed-reveal')
    await surface.evaluate(probe('showPrintReveal(1, 12)'))
    const out = await boxOf(surface, 'print-feed-reveal')
    const sheet = await boxOf(surface, 'print-feed-reveal-sheet')
    await surface.evaluate(probe('showRadar()'))
    const radar = await boxOf(surface, 'device-search-radar')
    const hero = await boxOf(surface, 'device-search-hero')
    const radarPictures = await surface
      .locator('[data-testid="device-search-radar"] img')
      .evaluateAll((images) =>
        Promise.all(
          images.map((image) =>
            (image as HTMLImageElement).decode().then(
              () => true,
              () => false,
            ),
          ),
        ),
      )
    await surface.evaluate(probe('closeProbe()'))

    expect({
      half: [half.width, Number(half.height.toFixed(1))],
      out: [out.width, Number(out.height.toFixed(1))],
      sheetBottom: Number((sheet.y + sheet.height - out.y).toFixed(1)),
      radar: [radar.width, radar.height],
      hero: [Number((hero.x - radar.x).toFixed(1)), Number(hero.width.toFixed(1))],
      radarPictures,
    }).toEqual({
      half: [110, 79.8],
      out: [110, 171.6],
      sheetBottom: 171.6,
      radar: [300, 292],
      // The 252 square scaled to 292 and centred across 300.
      hero: [4, 292],
      // The outlines, the ring and the device picture are all bundled.
      radarPictures: [true, true, true, true],
    })
  })
})
