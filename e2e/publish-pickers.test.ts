import { readFileSync } from 'node:fs'

import { describe, expect, it } from 'vitest'
import type { Frame, Page } from 'playwright-core'

import type { PickedAsset, PickersState } from './fixtures/publish-pickers-probe'
import {
  DEV_HOST_WAIT_MS,
  probeCall,
  setUpDevHostPages,
  surfaceDocument,
  waitForSurface,
} from './dev-host-page'

const devHost = setUpDevHostPages()
const WAIT = { timeout: DEV_HOST_WAIT_MS }

const SEED = new URL('../dev-host/assets/seed/', import.meta.url)
const PHOTO = {
  name: 'harbour.jpg',
  mimeType: 'image/jpeg',
  buffer: readFileSync(new URL('harbour.jpg', SEED)),
}
const CLIP = {
  name: 'clip.webm',
  mimeType: 'video/webm',
  buffer: readFileSync(new URL('clip.webm', SEED)),
}

const probe = (call: string) => probeCall('publish-pickers-probe.tsx', call)

async function pickerPage(page: Page): Promise<Frame> {
  const opened = await waitForSurface(page, { pageId: 'route-error', routeReadyCode: 'OK' })
  const surface = await surfaceDocument(page, opened.id)
  await surface.evaluate(probe('showPickerPage()'))
  return surface
}

function pickers(surface: Frame): Promise<PickersState> {
  return surface.evaluate(probe('pickersState()')) as Promise<PickersState>
}

/** The answer of the picker that was opened last, once it closed. */
async function answered(surface: Frame): Promise<PickersState['answers'][number] | undefined> {
  await expect.poll(async () => (await pickers(surface)).pending, WAIT).toBe(false)
  const { answers, error } = await pickers(surface)
  expect(error).toBeUndefined()
  return answers[0]
}

/** The media ids the picker page's surface holds. */
function heldBy(page: Page, surfaceId: string): Promise<string[]> {
  return page.evaluate(
    (id) =>
      window
        .devHost!.services.media.library.getSnapshot()
        .held.filter((row) => row.surfaceId === id)
        .flatMap((row) => row.mediaIds),
    surfaceId,
  )
}

describe('the publishing pickers in Chromium', () => {
  it('asks for the source, with and without the camera row', async () => {
    const page = await devHost.open('?page=route-error&args=E2E&account=mira')
    const surface = await pickerPage(page)

    await surface.evaluate(probe('openSourceSheet(true)'))
    const rows = surface.locator('[data-testid^="community-action-row-"]')
    await expect
      .poll(() => rows.allTextContents(), WAIT)
      .toEqual(['Choose from Daily', 'Choose from Album', 'Take Photo'])
    await surface.getByText('Choose from Album').click()
    expect(await answered(surface)).toBe('album')

    await surface.evaluate(probe('openSourceSheet(false)'))
    await expect
      .poll(() => rows.allTextContents(), WAIT)
      .toEqual(['Choose from Daily', 'Choose from Album'])
    await surface.getByText('Cancel').click()
    expect(await answered(surface)).toBeNull()
  })

  it('brings a photo and a video from the album and refuses a video with a photo', async () => {
    const page = await devHost.open('?page=route-error&args=E2E&account=mira')
    const opened = await waitForSurface(page, { pageId: 'route-error', routeReadyCode: 'OK' })
    const surface = await pickerPage(page)
    const album = page.getByTestId('album-input')

    await surface.evaluate(probe('openAlbum(9, true)'))
    await album.setInputFiles(PHOTO)
    const photo = (await answered(surface)) as readonly PickedAsset[]
    expect(
      photo.map(({ type, assetType, width, height }) => ({ type, assetType, width, height })),
    ).toEqual([{ type: 'album', assetType: 'image', width: 1600, height: 1200 }])

    // The album knows a video's length, pixel size and cover, as a phone's album does.
    await surface.evaluate(probe('openAlbum(9, true)'))
    await album.setInputFiles(CLIP)
    const clip = (await answered(surface)) as readonly PickedAsset[]
    expect(
      clip.map(({ assetType, width, height, durationMs, hasPreview }) => ({
        assetType,
        width,
        height,
        seconds: Math.round((durationMs ?? 0) / 1000),
        hasPreview,
      })),
    ).toEqual([{ assetType: 'video', width: 96, height: 64, seconds: 20, hasPreview: true }])

    await surface.evaluate(probe('openAlbum(9, true)'))
    await album.setInputFiles([PHOTO, CLIP])
    const dialog = surface.getByText('Images and videos cannot be published together.', {
      exact: false,
    })
    await dialog.waitFor(WAIT)
    expect(await surface.getByText('Notice').count()).toBe(1)
    await surface.getByText('Got it').click()
    expect(await answered(surface)).toEqual([])

    // The refused picks went back at once; the kept ones go back when the page lets them go.
    await surface.evaluate(probe('releaseAlbumPicks()'))
    await expect.poll(() => heldBy(page, opened.id), WAIT).toEqual([])
  })

  it('pages the daily works in, selects whole tasks and answers them in the order tapped', async () => {
    const page = await devHost.open('?page=route-error&args=E2E&account=mira')
    await page.evaluate(() => window.devHost!.services.service.reset('mira'))
    const surface = await pickerPage(page)

    await surface.evaluate(probe('openDaily(20)'))
    const sheet = surface.getByTestId('daily-image-picker')
    const titles = sheet.locator('h3')
    await expect.poll(() => titles.count(), WAIT).toBeGreaterThan(0)
    const before = await titles.count()
    await expect
      .poll(async () => {
        await sheet
          .getByTestId('daily-picker-body')
          .evaluate((body) => body.scrollTo(0, body.scrollHeight))
        return titles.count()
      }, WAIT)
      .toBeGreaterThan(before)

    const deck = sheet
      .getByTestId('daily-picker-tile')
      .filter({ has: surface.getByTestId('merged-media-fold-card') })
      .first()
    const single = sheet
      .getByTestId('daily-picker-tile')
      .filter({ has: surface.getByTestId('gallery-single-image-card') })
      .first()
    await deck.scrollIntoViewIfNeeded()
    const pictures = await deck.locator('[data-testid="fold-card"]').count()
    const count = sheet.getByTestId('daily-picker-count')
    await single.click()
    await deck.click()
    await expect.poll(() => count.textContent(), WAIT).not.toBe('1 selected')
    const selected = Number.parseInt((await count.textContent()) ?? '', 10)
    // A tap on a selected task takes all its pictures back out.
    await deck.click()
    await expect.poll(() => count.textContent(), WAIT).toBe('1 selected')
    await deck.click()
    await surface.getByText('Done').click()

    const chosen = (await answered(surface)) as readonly PickedAsset[]
    const taskOf = (asset: PickedAsset | undefined) => asset?.identity.split(':')[1]
    const deckTask = taskOf(chosen[1])
    expect({
      types: [...new Set(chosen.map((asset) => asset.type))],
      length: chosen.length,
      single: taskOf(chosen[0]) !== deckTask,
      rest: chosen.slice(1).every((asset) => taskOf(asset) === deckTask),
      deckAtLeast: selected - 1 >= Math.min(pictures, 3),
    }).toEqual({ types: ['daily'], length: selected, single: true, rest: true, deckAtLeast: true })
  })
})
