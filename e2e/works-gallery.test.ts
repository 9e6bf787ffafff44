import { describe, expect, it } from 'vitest'
import type { Frame, Page } from 'playwright-core'

import {
  setUpDevHostPages,
  surfaceDocument,
  surfaceFrame,
  waitForOwnerReady,
  waitForSurface,
} from './dev-host-page'
import { openPhotoPreview } from './photo-preview'

const devHost = setUpDevHostPages()

function albumCount(page: Page): Promise<number> {
  return page.evaluate(() => window.devHost!.services.media.library.getSnapshot().album.length)
}

/** Drags the shown work sideways by `fraction` of its width, as a finger would. */
async function dragShownWork(page: Page, gallery: Frame, fraction: number): Promise<void> {
  const layer = gallery.locator('[data-testid="gallery-work-layer"][data-incoming="false"]')
  const box = await layer.boundingBox()
  if (box === null) throw new Error('no shown work')
  const y = box.y + box.height / 2
  const startX = box.x + box.width * (fraction < 0 ? 0.8 : 0.2)
  await page.mouse.move(startX, y)
  await page.mouse.down()
  for (let step = 1; step <= 8; step += 1) {
    await page.mouse.move(startX + (box.width * fraction * step) / 8, y)
  }
  await page.mouse.up()
}

function selected(gallery: Frame, taskId: string): Promise<void> {
  return gallery
    .locator(`[data-testid="gallery-page"][data-selected-task-id="${taskId}"]`)
    .waitFor()
}

const SHOWN_CARD_TAP =
  '[data-testid="gallery-work-layer"][data-incoming="false"] [data-testid="gallery-single-image-tap"]'

/** Waits until the preview is gone and the gallery shows `taskId`'s card again. */
async function galleryShowsAfterPreview(gallery: Frame, taskId: string): Promise<void> {
  await gallery.getByTestId('gallery-single-image-preview').waitFor({ state: 'detached' })
  await selected(gallery, taskId)
  await gallery
    .locator(`${SHOWN_CARD_TAP} [data-testid="gallery-single-image-card"]`)
    .waitFor({ state: 'visible' })
}

describe('the works gallery and the photo preview in Chromium', () => {
  it('opens a work from the history, saves its three pictures, swipes on, deletes a work and saves by a long press', async () => {
    const page = await devHost.open('?page=history&account=mira')
    await page.evaluate(() => window.devHost!.services.media.permissions.setMode('grant'))
    const history = await waitForSurface(page, { pageId: 'history' })
    await waitForOwnerReady(page)
    const historyFrame = surfaceFrame(page, history.id)
    await historyFrame.locator('[data-task-id="task-mira-910"]').click()
    const opened = await waitForSurface(page, { pageId: 'business-gallery', handshakes: 1 })
    const gallery = await surfaceDocument(page, opened.id)
    await gallery
      .locator('[data-testid="gallery-page"][data-selected-task-id="task-mira-910"]')
      .waitFor()

    // A work of three pictures (template "0") prints and casts but is never ordered.
    const bar = {
      print: await gallery.getByTestId('photo-edit-print-action').getAttribute('data-enabled'),
      order: await gallery.getByTestId('photo-edit-order-action').count(),
      cast: await gallery.getByTestId('photo-edit-project-action').count(),
    }
    const albumBefore = await albumCount(page)
    await gallery.getByTestId('photo-edit-download-action').click()
    await gallery.getByText(/^(已保存 3 张图片|Saved 3 images)$/).waitFor()
    await expect.poll(() => albumCount(page)).toBe(albumBefore + 3)

    // The wheel takes the gallery to a one-picture work, and a swipe to the next one.
    await gallery
      .locator('[data-testid="photo-preview-thumbnail"][data-source$="copy=912"]')
      .click()
    await selected(gallery, 'task-mira-912')
    await dragShownWork(page, gallery, -0.6)
    await selected(gallery, 'task-mira-2')

    // "Delete Post" removes the work from the gallery and from the history that lists it.
    await gallery.getByTestId('photo-edit-more-button').click()
    await gallery.getByText(/^(删除作品|Delete Post)$/).click()
    const dialog = gallery.getByRole('dialog', { name: /是否确认删除该作品\?|Delete this work\?/ })
    await dialog.getByRole('button', { name: /^(确定|Confirm)$/ }).click()
    await selected(gallery, 'task-mira-3')
    await historyFrame.locator('[data-task-id="task-mira-2"]').waitFor({ state: 'detached' })

    // Back to the one-picture work, whose full-screen preview saves by a long press.
    await dragShownWork(page, gallery, 0.6)
    await selected(gallery, 'task-mira-912')
    await gallery.locator(SHOWN_CARD_TAP).click()
    const shown = gallery.getByTestId('gallery-single-fullscreen-image')
    await shown.waitFor()
    await gallery
      .locator(
        '[data-testid="gallery-single-image-preview"] [data-testid="app-network-image"][data-state="ready"]',
      )
      .waitFor()
    const box = await shown.boundingBox()
    if (box === null) throw new Error('no preview')
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
    await page.mouse.down()
    await gallery.getByTestId('image-action-sheet').waitFor()
    await page.mouse.up()
    await gallery.getByTestId('image-action-save').click()
    await gallery.getByText(/^(已保存 1 张图片|Saved 1 images)$/).waitFor()
    await expect.poll(() => albumCount(page)).toBe(albumBefore + 4)

    // Closing the preview, by its collapse button and then by the host's back, leaves the
    // gallery showing the work it showed.
    await gallery.getByTestId('image-action-sheet').waitFor({ state: 'detached' })
    await gallery.getByTestId('gallery-single-preview-collapse').click()
    await galleryShowsAfterPreview(gallery, 'task-mira-912')
    await gallery.locator(SHOWN_CARD_TAP).click()
    await gallery.getByTestId('gallery-single-fullscreen-image').waitFor()
    expect(await page.evaluate(() => window.devHost!.back())).toMatchObject({ handled: true })
    await galleryShowsAfterPreview(gallery, 'task-mira-912')

    // Later test files read mira's works as seeded.
    await page.evaluate(() => window.devHost!.services.service.reset('mira'))
    expect(bar).toEqual({ print: 'true', order: 0, cast: 1 })
  })

  it('switches the preview’s groups on the wheel', async () => {
    const page = await devHost.open('?page=history&account=mira')
    const preview = await openPhotoPreview(
      page,
      [
        { id: 'g1', isOwner: true, pictures: ['harbour.jpg'] },
        { id: 'g2', isOwner: false, picturesOwned: true, pictures: ['portrait.jpg', 'meadow.png'] },
      ],
      4,
    )
    await preview.locator('[data-testid="photo-preview-page"][data-group-id="g1"]').waitFor()
    const ownPublish = await preview.getByTestId('photo-edit-publish-action').textContent()
    await preview
      .locator('[data-testid="photo-preview-thumbnail"][data-source$="portrait.jpg"]')
      .click()
    await preview
      .locator('[data-testid="photo-preview-page"][data-group-id="g2"][data-image-index="0"]')
      .waitFor()
    expect({
      ownPublish: ownPublish?.trim(),
      othersPublish: (await preview.getByTestId('photo-edit-publish-action').textContent())?.trim(),
      more: await preview.getByTestId('photo-edit-more-button').count(),
      sameStyle: await preview.getByTestId('photo-edit-primary-action').textContent(),
    }).toEqual({
      ownPublish: expect.stringMatching(/^(发布|Publish)$/) as unknown,
      othersPublish: expect.stringMatching(/^(发送|Send)$/) as unknown,
      more: 0,
      sameStyle: expect.stringMatching(/做同款|Same Style/) as unknown,
    })
  })
})
