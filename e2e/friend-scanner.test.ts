/*
 * Feeds Chromium's fake camera a generated video of a friend code and checks what the scanner page
 * closes with. The video file and the launch flags that point to it are made in the setup
 * callback, and the temporary folder is removed after the tests. One test reads the code from the
 * camera, the other makes the camera refuse and picks an album photo instead. Both must end with
 * the same user.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

import { afterAll, describe, expect, it } from 'vitest'

import { toFriendQrMatrix } from '../src/features/chat/core/friend-qr-matrix'

import { closedWith, setUpDevHostPages, surfaceDocument, waitForSurface } from './dev-host-page'

const WIDTH = 320
const HEIGHT = 240
const FRAMES = 10

/**
 * A short grey video of `content`'s code, black on white with a quiet zone, in the raw format
 * Chromium's fake capture device plays in a loop.
 */
function codeVideo(content: string): Buffer {
  const matrix = toFriendQrMatrix(content)
  // Eight extra cells leave four blank ones on each side, inside a further 20 px above and below.
  // A matrix of 25 cells gets floor(200 / 33) = 6 px a cell, so the code is 150 px wide and starts
  // at left 85, top 45.
  const cellPx = Math.floor((HEIGHT - 40) / (matrix.size + 8))
  const sidePx = cellPx * matrix.size
  const left = Math.floor((WIDTH - sidePx) / 2)
  const top = Math.floor((HEIGHT - sidePx) / 2)
  const luma = Buffer.alloc(WIDTH * HEIGHT, 235)
  for (let y = 0; y < sidePx; y++) {
    for (let x = 0; x < sidePx; x++) {
      // Cells are stored row by row. With 6 px cells and 25 to a row, the pixel x 13, y 7 falls in
      // row 1, column 2, which is cell 27.
      const cell = Math.floor(y / cellPx) * matrix.size + Math.floor(x / cellPx)
      if (matrix.cells[cell] === 1) luma[(top + y) * WIDTH + left + x] = 16
    }
  }
  // Both colour planes have half the width and half the height of the luma plane, and 128 is
  // neutral, so the picture stays grey.
  const chroma = Buffer.alloc((WIDTH / 2) * (HEIGHT / 2) * 2, 128)
  const header = Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F10:1 Ip A1:1 C420jpeg\n`)
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma])
  return Buffer.concat([header, ...Array.from({ length: FRAMES }, () => frame)])
}

let folder: string | null = null
const devHost = setUpDevHostPages(() => {
  folder = mkdtempSync(join(tmpdir(), 'tavik-scanner-'))
  const video = join(folder, 'tomas-code.y4m')
  // The file has to exist before the flags are returned, since they name it as the camera's
  // source.
  writeFileSync(video, codeVideo('tavik-friend:1000010002'))
  return [
    '--use-fake-device-for-media-stream',
    '--use-fake-ui-for-media-stream',
    `--use-file-for-fake-video-capture=${video}`,
  ]
})

afterAll(() => {
  // The folder stays null if the setup callback never ran, and then there is nothing to remove.
  if (folder !== null) rmSync(folder, { recursive: true, force: true })
})

describe('the friend code scanner in Chromium', () => {
  it("as mira reads tomas's code from the camera and closes with him, giving the lease back", async () => {
    const page = await devHost.open('?page=business-scanner&account=mira')
    await waitForSurface(page, { pageId: 'business-scanner', handshakes: 1 })
    const result = await closedWith(page, 'business-scanner')
    const leases = await page.evaluate(
      () => window.devHost!.services.adapters.camera.getSnapshot().leases.length,
    )
    expect({ result, leases }).toEqual({ result: { userId: 10002, isSelf: false }, leases: 0 })
  })

  it("with the camera refused, reads tomas's code from an album photo", async () => {
    const page = await devHost.open('?page=business-scanner&account=mira')
    await page.evaluate(() => window.devHost!.services.adapters.camera.setRefusing(true))
    const opened = await waitForSurface(page, { pageId: 'business-scanner', handshakes: 1 })
    const scanner = await surfaceDocument(page, opened.id)
    const status = scanner.getByTestId('friend-scanner-status')
    // No language is set in the page's address, so the texts are matched in either language.
    await status.getByText(/相机启动失败，请点击重试|Camera unavailable\. Tap to retry\./).waitFor()
    await scanner.getByRole('button', { name: /相册|Photos/ }).click()
    await page.getByTestId('friend-code-tomas').click()
    expect(await closedWith(page, 'business-scanner')).toEqual({ userId: 10002, isSelf: false })
  })
})
