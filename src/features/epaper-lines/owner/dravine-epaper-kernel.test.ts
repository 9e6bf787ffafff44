/*
 * Runs the Dravine kernel against a scripted card on a fake gateway and checks its side of the
 * e-paper contract: recognising advertisements, capabilities, preparing and sending frames, and
 * passing on changes. A test builds its kernel with `kernel()`, usually connects it, then reads
 * `stage`, `message` and `capabilities` or the gateway's log of writes. Kernels are collected in
 * one shared list, which `afterEach` empties, disposing each and requiring that no gateway
 * listener and no running worker is left. A test that skips `kernel()` would escape that leak
 * check.
 */
import { afterEach, describe, expect, it } from 'vitest'

import { encodePngImage } from '../../../platform/image'
import { paintedImage, solidImage } from '../../../platform/image/testing/test-images'
import { outcome } from '../../../platform/testing'
import { EPaperAdvertisement } from '../../epaper/core'
import type { EPaperAdvertisementFields, EPaperFrame, EPaperSource } from '../../epaper/core'
import { DravinePreparedImage } from '../core'
import { createDravineTestWorkers } from '../core/testing'

import { DravineEPaperKernel, DravineKernelText } from './dravine-epaper-kernel'
import { FakeDravineBleGateway, scriptDravineCard } from './testing'
import type { FakeDravineCardScript } from './testing'

const kernels: Array<{
  kernel: DravineEPaperKernel
  gateway: FakeDravineBleGateway
  workers: ReturnType<typeof createDravineTestWorkers>
}> = []

// `splice(0)` takes the kernels out and empties the list, so a failing check here can't carry over
// into the next test. The counts are read only after each kernel is disposed. A test may have
// disposed its kernel already, which works because a second `dispose` returns at once.
afterEach(() => {
  const ended = kernels.splice(0)
  for (const { kernel } of ended) kernel.dispose()
  expect(
    ended.map(({ gateway, workers }) => [gateway.listenerCount, workers.runningCount]),
  ).toEqual(ended.map(() => [0, 0]))
})

/**
 * The script decides how the card answers, so it is set on the gateway before the kernel exists.
 * The workers are passed in rather than left to the default, which gives `afterEach` a running
 * count to read.
 */
function kernel(script: FakeDravineCardScript = {}) {
  const gateway = new FakeDravineBleGateway()
  scriptDravineCard(gateway, script)
  const workers = createDravineTestWorkers()
  const created = new DravineEPaperKernel(gateway, { workers })
  kernels.push({ kernel: created, gateway, workers })
  return { kernel: created, gateway }
}

/**
 * Fills in only the id, so a row of the table below shows just the fields its decision depends on.
 * A field given here, even an id, replaces the default.
 */
const ad = (fields: Partial<EPaperAdvertisementFields>) =>
  new EPaperAdvertisement({ id: 'AA:01', ...fields })

/**
 * The width and height must agree with the PNG, because `prepare` computes the zoom from these two
 * numbers and not from the decoded image.
 */
const SOURCE: EPaperSource = {
  png: encodePngImage(solidImage(40, 40, [255, 0, 0, 255]), 6),
  width: 40,
  height: 40,
}
/**
 * Edges are fractions of the source, not pixels. For the square source and a 300 × 400 card,
 * `prepare` gets a zoom of min(40, 40 × 300 / 400) / 40 = 30 / 40 = 0.75.
 */
const WHOLE = { left: 0, top: 0, right: 1, bottom: 1 }

describe('which advertisements are Dravine cards', () => {
  // The four answers are checked side by side because they are independent. The Quorvel row has a
  // matching name and is a candidate, yet `matches` is false since the source is tested first,
  // while the name-based answers stay true. The candidate and service rows match without any name.
  // Names are compared without regard to surrounding spaces or letter case.
  it.each([
    {
      name: '" TESSMAR-A3-6 " (known, level 0)',
      fields: { name: ' TESSMAR-A3-6 ' },
      expected: { matches: true, byName: true, level0: true, displayName: 'Tavik 墨水屏' },
    },
    {
      name: '"tessmar-a10"',
      fields: { name: 'tessmar-a10' },
      expected: { matches: true, byName: true, level0: false, displayName: 'Tavik 小卡' },
    },
    {
      name: '"Dravine Card"',
      fields: { name: 'Dravine Card' },
      expected: { matches: true, byName: true, level0: false, displayName: null },
    },
    {
      name: 'an unnamed candidate of the Dravine bridge',
      fields: { candidate: true },
      expected: { matches: true, byName: false, level0: false, displayName: null },
    },
    {
      name: 'a Quorvel-sourced one with a matching name',
      fields: { name: 'tessmar-a3-6', candidate: true, source: 'quorvel' },
      expected: { matches: false, byName: true, level0: true, displayName: 'Tavik 墨水屏' },
    },
    {
      name: 'one with the UART service in lower case',
      fields: { services: ['6e400001-b5a3-f393-e0a9-e50e24dcca9e'] },
      expected: { matches: true, byName: false, level0: false, displayName: null },
    },
    {
      name: "one with the card's own service",
      fields: { services: ['8D53DC1D-1DB7-4CD3-868B-8A527460AA84'] },
      expected: { matches: true, byName: false, level0: false, displayName: null },
    },
    {
      name: 'another device',
      fields: { name: 'Mi Band 7', services: ['180D'] },
      expected: { matches: false, byName: false, level0: false, displayName: null },
    },
  ])('tells $name', ({ fields, expected }) => {
    const { kernel: line } = kernel()
    const advertisement = ad(fields)
    expect({
      matches: line.matches(advertisement),
      byName: line.matchesName(advertisement),
      level0: line.isLevel0(advertisement),
      displayName: line.displayNameFor(advertisement),
    }).toEqual(expected)
  })
})

describe('a connected card', () => {
  // The key joins the request kind, width, height, colour type and a last number, so a change in
  // one of them makes older frames unusable. Colour type 4 is the six-colour case; the default
  // profile's type 2 gives four colours. The session is a number on the connection but text in the
  // capabilities.
  it.each([
    {
      name: 'a four-colour card',
      profile: {},
      expected: {
        width: 300,
        height: 400,
        colorCount: 4,
        key: 'modern:300:400:2:240',
        session: '1',
        cropAspect: null,
      },
    },
    {
      name: 'a six-colour card',
      profile: { colorType: 4, width: 528, height: 792 },
      expected: {
        width: 528,
        height: 792,
        colorCount: 6,
        key: 'modern:528:792:4:240',
        session: '1',
        cropAspect: null,
      },
    },
  ])('reports the capabilities of $name', async ({ profile, expected }) => {
    const { kernel: line } = kernel({ profile })
    const connected = await line.connect(ad({ name: 'tessmar-a3-6' }))
    expect({ connected, stage: line.stage, capabilities: { ...line.capabilities } }).toEqual({
      connected: true,
      stage: 'ready',
      capabilities: expected,
    })
  })

  it('casts a prepared frame and reports the outcome through its stage', async () => {
    const { kernel: line } = kernel()
    await line.connect(ad({ name: 'tessmar-a3-6' }))
    // The crop is 20 source pixels wide, so the zoom is min(40, 30) / 20 = 1.5 around the centre
    // (0.5, 0.5). Revision 4 plays no part in the encoding and must come back unchanged in the
    // frame.
    const frame = await line.prepare(SOURCE, { left: 0.25, top: 0, right: 0.75, bottom: 1 }, 4)
    const sent = await outcome(line.send(frame))
    expect({
      frame: {
        kernelId: frame.kernelId,
        capabilityKey: frame.capabilityKey,
        session: frame.session,
        revision: frame.revision,
        image: frame.image instanceof DravinePreparedImage,
      },
      preview: frame.preview === (frame.image as DravinePreparedImage).preview,
      sent,
      stage: line.stage,
      progress: line.progress,
    }).toEqual({
      frame: {
        kernelId: 'dravine',
        capabilityKey: 'modern:300:400:2:240',
        session: '1',
        revision: 4,
        image: true,
      },
      preview: true,
      sent: { value: undefined },
      stage: 'success',
      progress: 1,
    })
  })

  // `send` resolves even when the card reports refresh code 05, so a caller has to read `stage`
  // and `message` to learn the outcome. The capabilities turn null because the failure also lets
  // the connection go, and a new `connect` is needed before another frame.
  it('completes a send whose transfer failed, leaving the failure in its stage', async () => {
    const { kernel: line } = kernel({ refresh: [0x91, 0x02, 0x05, 0x00] })
    await line.connect(ad({ name: 'tessmar-a3-6' }))
    const frame = await line.prepare(SOURCE, WHOLE, 1)
    const sent = await outcome(line.send(frame))
    expect({
      sent,
      stage: line.stage,
      message: line.message,
      capabilities: line.capabilities,
    }).toEqual({
      sent: { value: undefined },
      stage: 'failed',
      message: '设备刷屏失败，错误码 0x5',
      capabilities: null,
    })
  })

  it('crops the frame from the source at the given rectangle, zoomed to its width', async () => {
    // Left half red, right half blue; the 3:4 crop lies inside the blue half.
    const halves = encodePngImage(
      paintedImage(40, 40, (x) => (x < 20 ? [255, 0, 0, 255] : [0, 0, 255, 255])),
      6,
    )
    const { kernel: line } = kernel({ profile: { colorType: 4 } })
    await line.connect(ad({ name: 'tessmar-a3-6' }))
    // In pixels this is x 25 to 40 and y 10 to 30, a 15 × 20 area that matches the card's 3:4
    // shape. Blue starts at x = 20, so a crop shifted or widened by more than 5 pixels to the left
    // would let red into the packed bytes. The zoom comes to 30 / 15 = 2.
    const crop = { left: 0.625, top: 0.25, right: 1, bottom: 0.75 }
    const frame = await line.prepare({ png: halves, width: 40, height: 40 }, crop, 1)
    // Blue everywhere: every pair of pixels packs as 0x55.
    expect({
      crop: frame.crop,
      bytes: new Set((frame.image as DravinePreparedImage).packed),
    }).toEqual({
      crop,
      bytes: new Set([0x55]),
    })
  })
})

describe('refusing what does not fit', () => {
  // Gives a frame that `send` would accept, so a refusal in the tests below can come only from the
  // one thing they change.
  async function connectedFrame(): Promise<{
    line: DravineEPaperKernel
    gateway: FakeDravineBleGateway
    frame: EPaperFrame
  }> {
    const { kernel: line, gateway } = kernel()
    await line.connect(ad({ name: 'tessmar-a3-6' }))
    return { line, gateway, frame: await line.prepare(SOURCE, WHOLE, 1) }
  }
  const changed = { error: `StateError: ${DravineKernelText.frameChanged}` }

  // Each row breaks a single condition of `send`. The foreign payload has a fitting key, session
  // and length, but it is a plain object and fails the `instanceof` check.
  it.each([
    { name: 'another kernel', change: { kernelId: 'sefa-vkd512' } },
    { name: 'another profile key', change: { capabilityKey: 'modern:300:400:2:120' } },
    { name: 'another session', change: { session: '2' } },
    {
      name: 'a foreign payload',
      change: {
        image: { packed: new Uint8Array(30_000), key: 'modern:300:400:2:240', session: 1 },
      },
    },
  ])('refuses a frame of $name', async ({ change }) => {
    const { line, gateway, frame } = await connectedFrame()
    // Connecting already wrote the profile request; dropping it makes the count below cover the
    // refused send alone.
    gateway.writes.length = 0
    expect({
      sent: await outcome(line.send({ ...frame, ...change })),
      writes: gateway.writes.length,
    }).toEqual({ sent: changed, writes: 0 })
  })

  // The frame itself is untouched here. The drop event for session 1 ends the connection,
  // `capabilities` becomes null, and that alone refuses the frame.
  it('refuses a frame prepared before a failure', async () => {
    const { line, gateway, frame } = await connectedFrame()
    gateway.emit({ type: 'disconnected', session: 1 })
    expect(await outcome(line.send(frame))).toEqual(changed)
  })

  // Both connections reach the same card with the same profile key, so only the session tells the
  // old frame from a new one. Without that comparison, a frame from before the reconnect would
  // pass.
  it('refuses a frame of session 3 after a reconnect gave session 4', async () => {
    const { kernel: line, gateway } = kernel()
    gateway.connection = { ...gateway.connection, session: 3 }
    await line.connect(ad({ name: 'tessmar-a3-6' }))
    const frame = await line.prepare(SOURCE, WHOLE, 1)
    await line.disconnect()
    await line.connect(ad({ name: 'tessmar-a3-6' }))
    expect({ session: line.capabilities?.session, sent: await outcome(line.send(frame)) }).toEqual({
      session: '4',
      sent: changed,
    })
  })

  // Both calls reject with the same error before any encoding begins, since they look for the
  // connected card's profile first.
  it.each([
    { name: 'the editor preview', run: (line: DravineEPaperKernel) => line.editorPreview(SOURCE) },
    { name: 'a preparation', run: (line: DravineEPaperKernel) => line.prepare(SOURCE, WHOLE, 1) },
  ])('fails $name without a connected card', async ({ run }) => {
    const { kernel: line } = kernel()
    expect(await outcome(run(line))).toEqual({
      error: `StateError: ${DravineKernelText.disconnected}`,
    })
  })

  it('renders the editor preview of a connected card in its palette', async () => {
    const { kernel: line } = kernel()
    await line.connect(ad({ name: 'tessmar-a3-6' }))
    const preview = await line.editorPreview(SOURCE)
    // These are the opening bytes of the PNG signature, so the check covers the output format and
    // not the colours.
    expect([...preview.subarray(0, 4)]).toEqual([0x89, 0x50, 0x4e, 0x47])
  })
})

describe('the kernel as a notifier', () => {
  // The first scan event must be heard exactly once, and the second, sent after `dispose`, not at
  // all. `afterEach` then disposes the same kernel again.
  it("passes on the controller's changes until disposed", async () => {
    const { kernel: line, gateway } = kernel()
    let heard = 0
    line.addListener(() => (heard += 1))
    gateway.emit({ type: 'scan', scanning: true })
    const whileAlive = heard
    line.dispose()
    gateway.emit({ type: 'scan', scanning: false })
    expect({ whileAlive, after: heard }).toEqual({ whileAlive: 1, after: 1 })
  })
})
