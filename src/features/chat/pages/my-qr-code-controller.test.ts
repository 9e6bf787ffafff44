/*
 * Drives the QR card's controller through a fake view and a fake media port that record what it
 * asks of them. Log lines, toasts, clipboard writes and closes go into one event list, so the
 * tests check their order as well as their text, while saved bytes have a list of their own. The
 * copy and save tests load the code first, and state is read through snapshots.
 */
import { describe, expect, it } from 'vitest'

import { deferred } from '../../../platform/testing'

import { FriendApiException, FriendQrCodeData, QR_CODE_INCOMPLETE_MESSAGE } from '../core'

import { MyQrCodeController, MyQrCodeTexts } from './my-qr-code-controller'
import type { MyQrCodeMedia, MyQrCodeView } from './my-qr-code-controller'

const CODE = new FriendQrCodeData('1000010002', 'tavik-friend:1000010002')

function card(
  options: { load?: () => Promise<FriendQrCodeData>; media?: MyQrCodeMedia | null } = {},
) {
  const events: string[] = []
  const saved: Uint8Array[] = []
  let granted = true
  // Left out and null differ here: left out gives a working fake port, null makes the view's
  // `media()` throw.
  const media: MyQrCodeMedia | null =
    options.media === undefined
      ? {
          requestGalleryAccess: async () => granted,
          saveImageBytes: async (bytes) => {
            saved.push(bytes)
          },
        }
      : options.media
  // A null result means there is no card to draw, which is a different case from a promise of
  // empty bytes. The view reads this variable at each call, so a test can swap it after the
  // controller is built.
  let rendering: () => Promise<Uint8Array> | null = async () => new Uint8Array([137, 80])
  const view: MyQrCodeView = {
    isShown: () => true,
    media: () => {
      if (media === null) throw new Error('MEDIA_NOT_CONFIGURED')
      return media
    },
    renderCard: () => rendering(),
    writeClipboard: async (text) => {
      events.push(`clipboard ${text}`)
    },
    showSuccess: (text) => events.push(`success ${text}`),
    // Only the Chinese half of the error pair is recorded.
    showError: ([zh]) => events.push(`error ${zh}`),
    onClose: async (action) => {
      events.push(`close ${action}`)
    },
    log: (line) => events.push(`log ${line}`),
  }
  const controller = new MyQrCodeController(
    { getMyQrCode: options.load ?? (async () => CODE) },
    view,
  )
  return {
    controller,
    events,
    saved,
    deny: () => (granted = false),
    render: (next: () => Promise<Uint8Array> | null) => (rendering = next),
  }
}

describe('MyQrCodeController', () => {
  // The first reply throws and the second succeeds, so one controller goes through both states.
  // The exception's own text goes to the log, the snapshot holds the retry text, and the good load
  // clears it.
  it('shows the retry text for a reply without content, and loads again on a tap', async () => {
    let replies = 0
    const { controller, events } = card({
      load: async () => {
        replies += 1
        if (replies === 1) throw new FriendApiException(QR_CODE_INCOMPLETE_MESSAGE)
        return CODE
      },
    })
    await controller.load()
    const failed = controller.getSnapshot()
    await controller.load()
    expect({ failed, events, after: controller.getSnapshot() }).toEqual({
      failed: {
        data: null,
        loading: false,
        saving: false,
        errorMessage: MyQrCodeTexts.LOAD_FAILED,
      },
      events: ['log 获取好友二维码失败: FriendApiException: 二维码接口响应字段不完整'],
      after: { data: CODE, loading: false, saving: false, errorMessage: null },
    })
  })

  it('copies the public ID', async () => {
    const { controller, events } = card()
    await controller.load()
    await controller.copyTavikId()
    expect(events).toEqual(['clipboard 1000010002', 'success Tavik ID 已复制'])
  })

  it('saves once for two quick taps', async () => {
    const { controller, events, saved, render } = card()
    await controller.load()
    // Holding the picture back keeps the first save running while the second is called. The second
    // is awaited before the picture resolves, so the test would hang if it waited for the same
    // picture.
    const picture = deferred<Uint8Array>()
    render(() => picture.promise)
    const first = controller.savePass()
    await controller.savePass()
    // Has to be read before the picture resolves, as the flag is false again once the first save
    // ends.
    const saving = controller.getSnapshot().saving
    picture.resolve(new Uint8Array([1, 2, 3]))
    await first
    expect({ saving, saved, events, after: controller.getSnapshot().saving }).toEqual({
      saving: true,
      saved: [new Uint8Array([1, 2, 3])],
      events: ['success 二维码已保存'],
      after: false,
    })
  })

  // The specific reason reaches the log only; the toast is the same in all three cases.
  it.each([
    { name: 'a card not drawn', setUp: 'unrendered', reason: MyQrCodeTexts.NOT_RENDERED },
    { name: 'no picture', setUp: 'empty', reason: MyQrCodeTexts.NO_PICTURE },
    { name: 'album access denied', setUp: 'denied', reason: MyQrCodeTexts.NO_GALLERY_ACCESS },
  ])('a save that fails for $name shows one generic toast', async ({ setUp, reason }) => {
    const { controller, events, saved, render, deny } = card()
    await controller.load()
    if (setUp === 'unrendered') render(() => null)
    if (setUp === 'empty') render(async () => new Uint8Array())
    if (setUp === 'denied') deny()
    await controller.savePass()
    expect({ saved: saved.length, events, saving: controller.getSnapshot().saving }).toEqual({
      saved: 0,
      events: [`log 保存好友二维码失败: Error: ${reason}`, 'error 保存失败，请稍后重试'],
      saving: false,
    })
  })

  it('fails the save before it starts without a media port', async () => {
    const { controller, events } = card({ media: null })
    await controller.load()
    // The port's error rejects the promise here, with no log line and no toast, unlike the
    // failures above.
    await expect(controller.savePass()).rejects.toThrow('MEDIA_NOT_CONFIGURED')
    expect({ saving: controller.getSnapshot().saving, events }).toEqual({
      saving: false,
      events: [],
    })
  })

  it('closes once at a time: scan with its action, the close button without', async () => {
    const { controller, events } = card()
    // Both calls start before the first close has settled, so only the scan is recorded. Once it
    // has settled, a later close goes through with a null action.
    await Promise.all([controller.scan(), controller.close()])
    await controller.close()
    expect(events).toEqual(['close scan', 'close null'])
  })
})
