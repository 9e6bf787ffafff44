/*
 * Tests the QR controller without drawing anything: a fake media port holds downloads open until
 * the test answers them, and toasts, copied texts and debug lines are recorded. `open` builds a
 * controller, gives it a view, starts it and registers it for disposal. The tests then answer the
 * download, save or close, and compare the snapshot with what was recorded. The log lines and the
 * list of controllers are module variables renewed before each test, so a test sees its own lines
 * only.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'

import { setDebugLogSink } from '../../../platform/log'
import { deferred, settle } from '../../../platform/testing'
import type { Deferred } from '../../../platform/testing'

import { AppCapabilityException } from '../../../hosting/app-capability-exception'
import type { AppImageData } from '../../../hosting/media/host-business-media'

import {
  CUSTOMER_SERVICE_EMAIL,
  CustomerServiceQrController,
  customerServiceOpenLine,
} from './customer-service-qr-controller'

/**
 * The last test searches the log for this URL's host, so the two have to change together.
 */
const URL_TEXT = 'https://cdn.example/secret-qr.png?token=abc'
/**
 * Differs from `ASSET` in length and content, so `saved` tells which code was written.
 */
const REMOTE = new Uint8Array([1, 2, 3])
const ASSET = new Uint8Array([9, 9])

/** The page's media port: downloads the test answers, a permission answer, recorded saves. */
class FakeMedia {
  /**
   * One entry per `get`, so its length is the number of downloads started.
   */
  readonly downloads: Deferred<AppImageData>[] = []
  readonly saved: Uint8Array[] = []
  readonly downloadersDisposed: number[] = []
  /**
   * A boolean answers at once; a deferred holds `save` at the permission step until the test
   * resolves it.
   */
  permission: Deferred<boolean> | boolean = true
  saveFails = false

  /**
   * Reads `permission` when called, so a test may still change it after `open`.
   */
  requestGalleryAccess = () =>
    typeof this.permission === 'boolean'
      ? Promise.resolve(this.permission)
      : this.permission.promise
  saveImageBytes = (bytes: Uint8Array) => {
    // Refuses the write without recording it, so `saved` lists successful saves only.
    if (this.saveFails) return Promise.reject(new AppCapabilityException('SAVE_FAILED'))
    this.saved.push(bytes)
    return Promise.resolve()
  }
  createDownloader = () => {
    // The number of downloads begun before this downloader was made: 0 for the first, which
    // matches the index of its own download.
    const index = this.downloads.length
    return {
      get: () => {
        const download = deferred<AppImageData>()
        this.downloads.push(download)
        return download.promise
      },
      dispose: () => this.downloadersDisposed.push(index),
    }
  }
}

let lines: string[]
let restoreLog: () => void
let dialogs: CustomerServiceQrController[]

beforeEach(() => {
  lines = []
  // Diverts debug lines into `lines`; the returned function puts the earlier sink back.
  restoreLog = setDebugLogSink((line) => lines.push(line))
  dialogs = []
})

afterEach(() => {
  // Also covers controllers a test has closed itself, as a second `dispose` returns at once.
  for (const dialog of dialogs) dialog.dispose()
  restoreLog()
})

/**
 * Starts a controller with fresh fakes. Tests take `downloads[0]` straight after this call, which
 * relies on `start` reaching the downloader's `get` in the same turn.
 */
function open(url: string | null) {
  const media = new FakeMedia()
  const toasts: string[] = []
  const copied: string[] = []
  const dialog = new CustomerServiceQrController({
    url,
    media,
    clipboard: { writeText: (text) => (copied.push(text), Promise.resolve()) },
    loadAsset: () => Promise.resolve(ASSET),
  })
  dialog.view = {
    showSuccess: (text) => toasts.push(`success:${text}`),
    showError: (text) => toasts.push(`error:${text}`),
  }
  dialogs.push(dialog)
  dialog.start()
  return { dialog, media, toasts, copied }
}

const image = (dialog: CustomerServiceQrController) => dialog.getSnapshot().image.kind

describe('the customer-service QR code', () => {
  it('shows and saves the bundled code at once without a URL', async () => {
    const { dialog, media, toasts } = open(null)
    // Read before the save, to show that without a URL the bundled code is there from the start
    // and no loading state comes first.
    const shown = image(dialog)
    await dialog.save()
    expect({ shown, downloads: media.downloads.length, saved: media.saved, toasts, lines }).toEqual(
      {
        shown: 'asset',
        downloads: 0,
        saved: [ASSET],
        toasts: ['success:二维码已保存'],
        lines: ['[Tavik][CustomerServiceQr] dialog_source=local'],
      },
    )
  })

  it('waits for the download in flight and saves the downloaded code', async () => {
    const { dialog, media, toasts } = open(URL_TEXT)
    // Not awaited, since it cannot finish before the download is answered below.
    const saving = dialog.save()
    // Lets the permission answer through, so that the save is now waiting on the download.
    await settle()
    const whileLoading = { image: image(dialog), saving: dialog.getSnapshot().saving }
    // Ends both waits: the controller stores the bytes, then the pending save writes those bytes
    // and not the bundled ones.
    media.downloads[0]!.resolve({ bytes: REMOTE, mimeType: 'image/png' })
    await saving
    expect({ whileLoading, shown: image(dialog), saved: media.saved, toasts, lines }).toEqual({
      whileLoading: { image: 'loading', saving: true },
      shown: 'remote',
      saved: [REMOTE],
      toasts: ['success:二维码已保存'],
      lines: [
        '[Tavik][CustomerServiceQr] dialog_source=remote',
        '[Tavik][CustomerServiceQr] remote_image result=success',
      ],
    })
  })

  // The three ways a download can fail and the code each one logs: a plain error gets the general
  // code, a capability error keeps its own, and an empty answer counts as a failure although the
  // download itself succeeded.
  it.each([
    {
      name: 'a failed download',
      fail: (download: Deferred<AppImageData>) => download.reject(new Error('offline')),
      code: 'IMAGE_DOWNLOAD_FAILED',
    },
    {
      name: 'a capability failure',
      fail: (download: Deferred<AppImageData>) =>
        download.reject(new AppCapabilityException('NETWORK_ERROR')),
      code: 'NETWORK_ERROR',
    },
    {
      name: 'empty image data',
      fail: (download: Deferred<AppImageData>) =>
        download.resolve({ bytes: new Uint8Array(0), mimeType: 'image/png' }),
      code: 'IMAGE_DATA_EMPTY',
    },
  ])(
    'shows and saves the bundled code after $name, without downloading again',
    async ({ fail, code }) => {
      const { dialog, media } = open(URL_TEXT)
      fail(media.downloads[0]!)
      await settle()
      // The failure is remembered, so this save goes straight to the bundled bytes and the
      // download count stays 1.
      await dialog.save()
      expect({
        shown: image(dialog),
        downloads: media.downloads.length,
        saved: media.saved,
        logged: lines.at(-1),
      }).toEqual({
        shown: 'asset',
        downloads: 1,
        saved: [ASSET],
        logged: `[Tavik][CustomerServiceQr] remote_image result=failure code=${code}`,
      })
    },
  )

  // Both cases end in the same catch of `save`, hence one toast for the two; `saving` must be
  // false again so the button can be used.
  it.each([
    { name: 'a refused permission', prepare: (media: FakeMedia) => (media.permission = false) },
    { name: 'a failed save', prepare: (media: FakeMedia) => (media.saveFails = true) },
  ])('shows the permission hint after $name', async ({ prepare }) => {
    const { dialog, media, toasts } = open(null)
    prepare(media)
    await dialog.save()
    expect({ toasts, saving: dialog.getSnapshot().saving }).toEqual({
      toasts: ['error:保存失败，请检查相册权限'],
      saving: false,
    })
  })

  it('ignores a second save while one runs', async () => {
    const { dialog, media } = open(null)
    // Keeps the first save unfinished while the second is called. The second finds `saving` set
    // and returns without asking for permission or writing.
    const permission = deferred<boolean>()
    media.permission = permission
    const first = dialog.save()
    const second = dialog.save()
    permission.resolve(true)
    await Promise.all([first, second])
    expect(media.saved).toEqual([ASSET])
  })

  it('copies the support address', async () => {
    const { dialog, copied, toasts } = open(null)
    await dialog.copyEmail()
    expect({ copied, toasts }).toEqual({
      copied: [CUSTOMER_SERVICE_EMAIL],
      toasts: ['success:客服邮箱已复制'],
    })
  })

  it('drops a download that ends after the dialog closed, and never logs the URL', async () => {
    const { dialog, media } = open(URL_TEXT)
    // Closing before the answer means the late bytes are neither stored nor counted as a failure,
    // so the snapshot stays at `loading`. The downloader is still disposed.
    dialog.dispose()
    media.downloads[0]!.resolve({ bytes: REMOTE, mimeType: 'image/png' })
    await settle()
    // The controller does not write the opening lines itself, so they are added by hand to be
    // searched for the URL as well.
    lines.push(customerServiceOpenLine(URL_TEXT), customerServiceOpenLine(null))
    expect({
      shown: image(dialog),
      downloaderDisposed: media.downloadersDisposed,
      leaks: lines.filter((line) => line.includes('cdn.example')),
      openLines: lines.slice(-2),
    }).toEqual({
      shown: 'loading',
      downloaderDisposed: [0],
      leaks: [],
      openLines: [
        '[Tavik][CustomerServiceQr] dialog_open explicit_url=false scope_url=true resolved_url=true',
        '[Tavik][CustomerServiceQr] dialog_open explicit_url=false scope_url=false resolved_url=false',
      ],
    })
  })
})
