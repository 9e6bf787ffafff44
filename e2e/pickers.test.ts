import { describe, expect, it } from 'vitest'
import type { Frame, Page } from 'playwright-core'

import { probeCall, setUpDevHostPages, surfaceDocument, waitForSurface } from './dev-host-page'

const devHost = setUpDevHostPages()

const probe = (call: string) => probeCall('picker-probe.tsx', call)

interface ProbeState {
  quantities: number[]
  selections: string[]
  pageTaps: string[]
}

async function openProbePage(): Promise<{ page: Page; surface: Frame }> {
  const page = await devHost.open('?page=route-error&args=E2E&account=mira', { fakeClock: true })
  const opened = await waitForSurface(page, { pageId: 'route-error', routeReadyCode: 'OK' })
  return { page, surface: await surfaceDocument(page, opened.id) }
}

function probeState(surface: Frame): Promise<ProbeState> {
  return surface.evaluate(probe('probeState()')) as Promise<ProbeState>
}

/** Where an element of the surface is, in the host page's coordinates; null when not shown. */
async function boxOf(surface: Frame, testId: string) {
  return surface.locator(`[data-testid="${testId}"]`).first().boundingBox()
}

async function centreOf(surface: Frame, testId: string) {
  const box = await boxOf(surface, testId)
  if (box === null) throw new Error(`${testId} is not shown`)
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 }
}

describe('pickers in Chromium', () => {
  it('reports nothing for 1234 over a maximum of 999, then shows and reports 999 on leaving', async () => {
    const { page, surface } = await openProbePage()
    await surface.evaluate(probe('showQuantity()'))
    const field = surface.locator('[data-testid="product-quantity-value"]')
    await field.fill('1234')
    const typed = {
      text: await field.inputValue(),
      reports: (await probeState(surface)).quantities,
    }
    const away = await centreOf(surface, 'probe-page')
    await page.mouse.click(away.x, away.y + 200)
    expect({
      typed,
      text: await field.inputValue(),
      reports: (await probeState(surface)).quantities,
      focused: await field.evaluate((element) => element === document.activeElement),
    }).toEqual({
      typed: { text: '1234', reports: [] },
      text: '999',
      reports: [999],
      focused: false,
    })
    await surface.evaluate(probe('closeProbe()'))
  })

  it('opens the comparison card above the thumbnail, lets a tap through to the page, and takes it away after the cycle, 1 s and 280 ms', async () => {
    const { page, surface } = await openProbePage()
    await surface.evaluate(probe('showThumbnail()'))
    await surface.locator('[data-testid="provider-image"][data-ready="true"]').waitFor()
    await page.clock.pauseAt(new Date(Date.now() + 60_000))
    const thumbnail = await boxOf(surface, 'image-preview-thumbnail')
    if (thumbnail === null) throw new Error('no thumbnail')
    await page.mouse.click(thumbnail.x + 16, thumbnail.y + 16)
    // The pictures decode in real time; frames come only as the test lets the clock run.
    await expect
      .poll(async () => {
        await page.clock.runFor(16)
        return surface
          .locator('[data-testid="image-compare"]')
          .getAttribute('data-phase', { timeout: 100 })
          .catch(() => null)
      })
      .toBe('running')
    await page.clock.runFor(320)
    const card = await boxOf(surface, 'image-preview-card')
    if (card === null) throw new Error('no card')
    const tapsBefore = (await probeState(surface)).pageTaps.length
    await page.mouse.click(card.x + card.width / 2, card.y + card.height / 2)
    const taps = (await probeState(surface)).pageTaps.slice(tapsBefore)

    await page.clock.runFor(4500 - 320 + 100)
    const afterPixel = await surface
      .locator('[data-testid="image-compare-canvas"]')
      .evaluate((canvas) => {
        const element = canvas as HTMLCanvasElement
        const context = element.getContext('2d') as CanvasRenderingContext2D
        return [...context.getImageData(4, 4, 1, 1).data]
      })
    const phaseAtEnd = await surface
      .locator('[data-testid="image-compare"]')
      .getAttribute('data-phase')
    await page.clock.runFor(1000 - 200)
    const stillUp = await boxOf(surface, 'image-preview-card')
    await page.clock.runFor(200 + 280 + 100)
    const gone = await surface.locator('[data-testid="image-preview-card"]').count()
    await surface.evaluate(probe('closeProbe()'))

    expect({
      cardSize: [card.width, card.height],
      // 8 above the thumbnail, centred over it.
      cardBottom: Math.round(thumbnail.y - (card.y + card.height)),
      cardCentre: Math.round(card.x + card.width / 2 - (thumbnail.x + thumbnail.width / 2)),
      taps,
      phaseAtEnd,
      // The after picture's evening sky, not the before picture's grey.
      afterSky: (afterPixel[0] ?? 255) < 120 && (afterPixel[2] ?? 0) > (afterPixel[1] ?? 0),
      stillUp: stillUp !== null,
      gone,
    }).toEqual({
      cardSize: [96, 120],
      cardBottom: 8,
      cardCentre: 0,
      taps: ['page-under'],
      phaseAtEnd: 'completed',
      afterSky: true,
      stillUp: true,
      gone: 0,
    })
  })

  it('selects a tapped item and centres it, and a drag selects each item it brings in', async () => {
    const { page, surface } = await openProbePage()
    await surface.evaluate(probe('showWheel()'))
    const wheel = await boxOf(surface, 'probe-wheel')
    if (wheel === null) throw new Error('no wheel')
    const middle = { x: wheel.x + wheel.width / 2, y: wheel.y + wheel.height / 2 }
    const option = (name: string) => surface.getByRole('option', { name })
    const centreOfOption = async (name: string) => {
      const box = await option(name).boundingBox()
      return box === null ? null : Math.round(box.x + box.width / 2 - middle.x)
    }
    // "All" rests at the centre; "Film" is two items to its right.
    const film = await option('Film').boundingBox()
    if (film === null) throw new Error('no Film')
    await page.mouse.click(film.x + film.width / 2, middle.y)
    await expect.poll(() => centreOfOption('Film')).toBe(0)
    const tapped = (await probeState(surface)).selections

    await page.mouse.move(middle.x, middle.y)
    await page.mouse.down()
    await page.mouse.move(middle.x - 60, middle.y, { steps: 6 })
    const whileDragging = (await probeState(surface)).selections
    await page.mouse.up()
    // The release may carry the wheel on; wherever it rests, that item is the last reported.
    await expect
      .poll(async () => {
        const last = (await probeState(surface)).selections.at(-1) ?? ''
        return centreOfOption(last)
      })
      .toBe(0)
    const last = (await probeState(surface)).selections.at(-1) ?? ''
    expect({
      tapped,
      whileDragging,
      selected: await option(last).getAttribute('aria-selected'),
    }).toEqual({ tapped: ['Film'], whileDragging: ['Film', 'Travel'], selected: 'true' })
    await surface.evaluate(probe('closeProbe()'))
  })
})
