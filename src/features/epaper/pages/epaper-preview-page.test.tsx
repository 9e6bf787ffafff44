// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'

import { FakeImageCodec, pngHeader } from '../../../platform/image/testing/fake-image-codec'
import { settle, until } from '../../../platform/testing'
import { ManualFrameScheduler } from '../../../platform/ui'
import type { Navigator } from '../../../platform/ui'
import { localizeCastingStatus, localizeDeviceMessage } from '../../../ui/device-text'
import { renderSurface } from '../../../ui/dialogs/testing/render-surface'
import { AppLocalizationsEn } from '../../../ui/l10n'
import { Toast } from '../../../ui/toast'

import {
  EPaperCapabilities,
  EPaperPageBackController,
  EPaperPreviewController,
  EPaperPreviewText,
} from '../core'
import type { EPaperFrame } from '../core'
import { FakeEPaperKernel } from '../core/testing'

import { EPaperPreviewPage } from '.'

/** A connected kernel whose send ends as the test says. */
class CastingKernel extends FakeEPaperKernel {
  /**
   * Read when send runs, so a test may still change it after beforeEach has built the kernel.
   */
  sendEnd: 'success' | 'failed' = 'success'
  constructor() {
    super({ id: 'sefa-vkd512' })
    // The page reads the crop size from the capabilities on its first render, so they must be set
    // before openPage.
    this.capabilities = new EPaperCapabilities({
      width: 400,
      height: 300,
      colorCount: 4,
      key: 'k1',
      session: 's1',
      cropAspect: null,
    })
    this.stage = 'ready'
  }

  /**
   * A failed cast resolves like a good one; the outcome travels in the stage and message, not as a
   * rejection.
   */
  override async send(_frame: EPaperFrame): Promise<void> {
    this.update(
      this.sendEnd === 'success' ? { stage: 'success' } : { stage: 'failed', message: '传输失败' },
    )
  }
}

let codec: FakeImageCodec
let frames: ManualFrameScheduler
let kernel: CastingKernel
let controller: EPaperPreviewController
let closes: boolean[]
let closeFails: boolean
let navigator: Navigator

beforeEach(() => {
  codec = new FakeImageCodec()
  frames = new ManualFrameScheduler()
  kernel = new CastingKernel()
  controller = new EPaperPreviewController(kernel, {
    png: pngHeader(2000, 3000),
    width: 2000,
    height: 3000,
  })
  closes = []
  closeFails = false
})

// The page unmounts before its controller is disposed, since its cleanup still removes a listener
// from it. The page disposes only a scheduler it created itself, so the one passed in is disposed
// here.
afterEach(() => {
  act(() => Toast.dismiss())
  cleanup()
  controller.dispose()
  frames.dispose()
})

async function openPage(locale: 'zh' | 'en' = 'zh') {
  navigator = renderSurface(
    <EPaperPreviewPage
      controller={controller}
      backController={new EPaperPageBackController()}
      onClose={async (success) => {
        // Recorded before the throw, so a close that fails still leaves its entry in the list.
        closes.push(success)
        if (closeFails) throw new Error('router gone')
      }}
      imageCodec={codec}
      frames={frames}
    />,
    locale,
  )
  await act(() => settle())
  act(() => frames.pumpFrame())
}

// The region selector cannot measure itself here, so the test sends as its confirm button does.
async function confirm() {
  // This is the second half of the page's confirm handler; the setCrop call that comes first there
  // is left out.
  await act(() => controller.send())
  await act(() => settle())
}

/**
 * Counts toasts in the shown phase alone, so one that is on its way out does not match.
 */
const shownToasts = () =>
  [...document.querySelectorAll('[data-toast-phase="shown"]')].map((toast) => toast.textContent)

describe('EPaperPreviewPage', () => {
  it('closes itself with true once the device confirmed the picture', async () => {
    await openPage('en')
    // Read before sending, because the label follows the controller's state.
    const label = screen.getByTestId('image-region-selection-confirm').textContent
    await confirm()
    expect({ label, closes, canSend: controller.canSend }).toEqual({
      label: 'Cast',
      closes: [true],
      canSend: false,
    })
  })

  it('closes with false on back, and lets the user close again when closing failed', async () => {
    await openPage()
    // The throw makes the page clear its closing flag. Without that reset the later click would
    // return early and the list would hold one entry, not two.
    closeFails = true
    await act(() => navigator.maybePop())
    await act(() => settle())
    closeFails = false
    fireEvent.click(screen.getByTestId('image-region-selection-close'))
    await act(() => settle())
    expect(closes).toEqual([false, false])
  })

  it('shows a failed cast once as an error toast, translated', async () => {
    kernel.sendEnd = 'failed'
    await openPage('en')
    await confirm()
    // The page holds a new message back until the next frame, so no toast can come before this
    // pump.
    act(() => frames.pumpFrame())
    // The failure's text waits for the device message table.
    await act(() => until(() => shownToasts().length > 0))
    const shown = shownToasts()
    act(() => Toast.dismiss())
    // Notifies again without a new message; the page compares with the last one it saw, so no
    // second toast may follow.
    kernel.update({ stage: 'failed' })
    act(() => frames.pumpFrame())
    expect({ shown, again: shownToasts(), closes }).toEqual({
      shown: ['Device error. Try again.'],
      again: [],
      closes: [],
    })
  })
})

describe('the button of EPaperPreviewPage', () => {
  // The button translates without the device message table, so each of its texts must be one of
  // the casting statuses, translated as the table would.
  it.each([
    EPaperPreviewText.confirm,
    EPaperPreviewText.castDone,
    EPaperPreviewText.refreshing,
    EPaperPreviewText.awaitingDevice,
    `${EPaperPreviewText.castingPrefix}0%`,
    `${EPaperPreviewText.castingPrefix}99%`,
  ])('shows %s in English as the device messages have it', (label) => {
    // The casting lookup answers null for a text it does not know, and the page would then show
    // the untranslated label; equality rules that out too.
    const en = new AppLocalizationsEn()
    expect(localizeCastingStatus(label, en)).toBe(localizeDeviceMessage(label, en))
  })
})
