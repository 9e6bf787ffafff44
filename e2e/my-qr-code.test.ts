import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'

import { beforeAll, describe, expect, it } from 'vitest'
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader'

import { closedWith, setUpDevHostPages, surfaceDocument, waitForSurface } from './dev-host-page'

const devHost = setUpDevHostPages()

beforeAll(async () => {
  const wasm = readFileSync(
    createRequire(import.meta.url).resolve('zxing-wasm/reader/zxing_reader.wasm'),
  )
  await prepareZXingModule({
    overrides: { wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.length) },
    fireImmediately: true,
  })
})

describe('the own code card in Chromium', () => {
  it("saves mira's card alone, three times its size, with her code on it", async () => {
    const page = await devHost.open('?page=business-my-qr&account=mira')
    const opened = await waitForSurface(page, { pageId: 'business-my-qr', handshakes: 1 })
    const qr = await surfaceDocument(page, opened.id)
    const card = qr.getByTestId('my-qr-card')
    await card.waitFor()
    const box = await card.evaluate((element) => ({
      width: element.getBoundingClientRect().width,
      height: element.getBoundingClientRect().height,
    }))
    const label = await qr.getByTestId('my-qr-id').textContent()

    await page.evaluate(() => window.devHost!.services.media.permissions.setMode('grant'))
    await qr.getByRole('button', { name: /保存图片|Save Image/ }).click()
    await expect
      .poll(() =>
        page.evaluate(() => window.devHost!.services.media.library.getSnapshot().album.length),
      )
      .toBe(1)
    // The album lives in the host frame's private files, at the path the host recorded.
    const saved = await page.evaluate(async () => {
      const entry = window.devHost!.services.media.library.getSnapshot().album[0]!
      let directory = await navigator.storage.getDirectory()
      const segments = entry.filePath.split('/').filter((segment) => segment !== '')
      for (const segment of segments.slice(0, -1)) {
        directory = await directory.getDirectoryHandle(segment)
      }
      const file = await (await directory.getFileHandle(segments.at(-1)!)).getFile()
      const bitmap = await createImageBitmap(file)
      return {
        width: bitmap.width,
        height: bitmap.height,
        bytes: [...new Uint8Array(await file.arrayBuffer())],
      }
    })
    const [code] = await readBarcodes(new Uint8Array(saved.bytes), { formats: ['QRCode'] })

    expect({
      label,
      picture: { width: saved.width, height: saved.height },
      code: code?.text,
    }).toEqual({
      label: 'TAVIK ID：1000010001',
      picture: { width: box.width * 3, height: box.height * 3 },
      code: 'tavik-friend:1000010001',
    })
  })

  it('closes with {"action": "scan"} for Scan', async () => {
    const page = await devHost.open('?page=business-my-qr&account=mira')
    const opened = await waitForSurface(page, { pageId: 'business-my-qr', handshakes: 1 })
    const qr = await surfaceDocument(page, opened.id)
    await qr.getByTestId('my-qr-card').waitFor()
    await qr.getByRole('button', { name: /^(扫一扫|Scan)$/ }).click()
    expect(await closedWith(page, 'business-my-qr')).toEqual({ action: 'scan' })
  })
})
