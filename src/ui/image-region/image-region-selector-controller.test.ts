/*
 * Drives the region selector's controller without any rendering, checking what it reports, which
 * state it shows and that decoded images are given back. A fake codec and a hand-pumped frame
 * scheduler, both renewed before each test, put decoding and drawing under the test's control. The
 * usual order is to open a selector, wait for the decode, pump one frame to release the first
 * report, and only then send gestures. Expected regions follow from a 4000 × 3000 picture that
 * just covers a 344-pixel square.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'

import type { Disposable } from '../../platform/lifecycle'
import { FakeImageCodec, pngHeader } from '../../platform/image/testing/fake-image-codec'
import { settle } from '../../platform/testing'
import { ManualFrameScheduler } from '../../platform/ui'

import type { Rect, Size } from './image-region-geometry'
import { ImageRegionSelectorController } from './image-region-selector-controller'
import { roundedRect } from './testing/rounded-rect'
import type { ImageRegionSelectorConfig } from './image-region-selector-controller'

const SQUARE: Size = { width: 344, height: 344 }
const VIEW: Size = { width: 360, height: 600 }
/**
 * The picture covers the square at 344 / 3000, so it is drawn about 458.67 wide and 344 high. The
 * square then spans 344 / 458.67 = 0.75 of the width, leaving 0.125 on either side, and the full
 * height.
 */
const CENTRED: Rect = { left: 0.125, top: 0, right: 0.875, bottom: 1 }

let codec: FakeImageCodec
let frames: ManualFrameScheduler
let attachment: Disposable | undefined

beforeEach(() => {
  codec = new FakeImageCodec()
  frames = new ManualFrameScheduler()
})

afterEach(() => {
  // Detaching comes first because it disposes the picture the controller still owns; the count
  // below would otherwise include it.
  attachment?.dispose()
  attachment = undefined
  frames.dispose()
  // Whatever the selector decoded, it gave back.
  expect(codec.liveImages).toBe(0)
})

/** A selector over a 4000 × 3000 picture, recording what it reports. */
function openSelector(overrides: Partial<ImageRegionSelectorConfig> = {}) {
  const reports: Rect[] = []
  const interactions: boolean[] = []
  const config: ImageRegionSelectorConfig = {
    image: pngHeader(4000, 3000),
    selectionSize: SQUARE,
    viewportSize: VIEW,
    maxScale: 5,
    // Rounded because the fractions come from divisions and are compared with exact literals.
    onChanged: (result) => reports.push(roundedRect(result.rect)),
    onInteractionChanged: (interacting) => interactions.push(interacting),
    ...overrides,
  }
  const controller = new ImageRegionSelectorController(config, codec)
  attachment = controller.attach(frames)
  return { controller, config, reports, interactions }
}

/**
 * Lets the decode's promise callbacks run but draws no frame, so a report waiting for a frame
 * stays queued until the test pumps one.
 */
async function decoded(): Promise<void> {
  await settle()
}

describe('ImageRegionSelectorController', () => {
  it('reports the centred region once the decoded picture has been drawn', async () => {
    const { controller, reports } = openSelector()
    expect(controller.getSnapshot().status).toBe('loading')
    await decoded()
    // A copy, since the callback goes on pushing into the same array once the frame is pumped.
    const afterDecode = [...reports]
    frames.pumpFrame()
    expect({ status: controller.getSnapshot().status, afterDecode, reports }).toEqual({
      status: 'ready',
      afterDecode: [],
      reports: [CENTRED],
    })
  })

  it('shows a picture that does not decode as failed and never reports', async () => {
    const { controller, reports } = openSelector({ image: new Uint8Array([1, 2, 3]) })
    await decoded()
    frames.pumpFrame()
    // With no image size the update and the double tap return before touching the zoom, so neither
    // can report.
    controller.scaleStart({ dx: 180, dy: 300 })
    controller.scaleUpdate({ dx: 280, dy: 300 }, 1)
    controller.doubleTapDown({ dx: 180, dy: 300 })
    controller.doubleTap()
    expect({ status: controller.getSnapshot().status, reports }).toEqual({
      status: 'failed',
      reports: [],
    })
  })

  it('pans with one finger at once, keeps the pan within the picture, and reports no start or end', async () => {
    const { controller, reports, interactions } = openSelector()
    await decoded()
    frames.pumpFrame()
    // Emptied in place because the callback holds this very array; a new one would stay empty.
    reports.length = 0
    // The first step moves 30 of 458.67 pixels, so left falls from 0.125 to about 0.0596. The
    // second asks for 300, but only (458.67 − 344) / 2 ≈ 57.33 are free, so it stops at left 0.
    // The 20 pixels down have no effect because the drawn height equals the square's.
    controller.scaleStart({ dx: 100, dy: 300 })
    controller.scaleUpdate({ dx: 130, dy: 300 }, 1)
    controller.scaleUpdate({ dx: 400, dy: 320 }, 1)
    controller.scaleEnd()
    expect(reports).toEqual([
      roundedRect({
        left: 0.125 - 30 / (4000 * (344 / 3000)),
        top: 0,
        right: 0.875 - 30 / (4000 * (344 / 3000)),
        bottom: 1,
      }),
      { left: 0, top: 0, right: 0.75, bottom: 1 },
    ])
    expect(interactions).toEqual([true, false])
  })

  it('counts a pinch as an interaction even before the picture is decoded, and moves nothing', async () => {
    // Held before the selector opens, because attaching calls the decoder at once.
    codec.hold()
    const { controller, reports, interactions } = openSelector()
    controller.scaleStart({ dx: 180, dy: 300 })
    controller.scaleUpdate({ dx: 200, dy: 300 }, 2)
    expect({ interacting: controller.getSnapshot().interacting, interactions, reports }).toEqual({
      interacting: true,
      interactions: [true],
      reports: [],
    })
    controller.scaleEnd()
    codec.releaseHeld()
    await decoded()
  })

  it('toggles 2× and 1× by double tap, reporting at once and never as an interaction', async () => {
    const { controller, reports, interactions } = openSelector()
    await decoded()
    frames.pumpFrame()
    reports.length = 0
    // The tap is at the view's centre, so 2× keeps the middle: the square spans 0.75 / 2 = 0.375
    // of the width and 0.5 of the height. The second toggle reuses the stored position and returns
    // to 1×.
    controller.doubleTapDown({ dx: 180, dy: 300 })
    controller.doubleTap()
    controller.doubleTap()
    expect({ reports, interactions }).toEqual({
      reports: [{ left: 0.3125, top: 0.25, right: 0.6875, bottom: 0.75 }, CENTRED],
      interactions: [],
    })
  })

  it.each([
    { name: 'a new buffer with equal bytes', change: { image: pngHeader(4000, 3000) }, decodes: 2 },
    {
      name: 'a new viewport (a rotation)',
      change: { viewportSize: { width: 600, height: 360 } },
      decodes: 1,
    },
  ])('resets zoom and pan for $name and reports the centred region again', async (row) => {
    const { controller, config, reports } = openSelector()
    await decoded()
    frames.pumpFrame()
    controller.doubleTapDown({ dx: 300, dy: 200 })
    controller.doubleTap()
    reports.length = 0

    controller.configure({ ...config, ...row.change })
    // Read before waiting: a new buffer drops the old picture synchronously, while a new view size
    // keeps it.
    const statusBefore = controller.getSnapshot().status
    await decoded()
    const reportsBeforeFrame = reports.length
    frames.pumpFrame()

    const state = controller.getSnapshot()
    expect({
      statusBefore,
      reportsBeforeFrame,
      transform: state.status === 'ready' ? state.transform : null,
      reports,
      decodes: codec.decodes.length,
    }).toEqual({
      statusBefore: row.decodes === 2 ? 'loading' : 'ready',
      reportsBeforeFrame: 0,
      transform: { scale: 1, translation: { dx: 0, dy: 0 } },
      reports: [CENTRED],
      decodes: row.decodes,
    })
  })

  it('changes nothing when rebuilt with the same buffer and sizes', async () => {
    const { controller, config, reports } = openSelector()
    await decoded()
    frames.pumpFrame()
    controller.doubleTapDown({ dx: 180, dy: 300 })
    controller.doubleTap()
    const before = controller.getSnapshot()
    reports.length = 0
    // Sizes are compared by their numbers and the buffer by identity, so a copied size and a new
    // callback neither reset the zoom nor queue a report.
    controller.configure({ ...config, selectionSize: { ...SQUARE }, onChanged: () => undefined })
    frames.pumpFrame()
    expect({ same: controller.getSnapshot() === before, reports }).toEqual({
      same: true,
      reports: [],
    })
  })

  it('drops a decode that was superseded or that finished after detaching', async () => {
    const { controller, config, reports } = openSelector()
    codec.hold()
    // Replaces the picture while the first decode is still pending; its generation is then out of
    // date, so its image is disposed on arrival.
    controller.configure({ ...config, image: pngHeader(1000, 2000) })
    codec.releaseHeld()
    await decoded()
    frames.pumpFrame()
    // Only the second picture counts: a portrait one, whose square region is its middle.
    expect(reports).toEqual([{ left: 0, top: 0.25, right: 1, bottom: 0.75 }])

    codec.hold()
    controller.configure({ ...config, image: pngHeader(10, 10) })
    // Detaching raises the generation as well, so the held decode can no longer become the shown
    // picture.
    attachment?.dispose()
    codec.releaseHeld()
    await decoded()
    frames.pumpFrame()
    expect({ status: controller.getSnapshot().status, reports: reports.length }).toEqual({
      status: 'loading',
      reports: 1,
    })
  })

  it('skips a report queued for the frame when detached before it', async () => {
    const { reports } = openSelector()
    await decoded()
    attachment?.dispose()
    frames.pumpFrame()
    expect(reports).toEqual([])
  })
})
