/*
 * Calls the simulated image processors over their method channels, as the app would, and checks
 * their replies, the files they write and their call log. An in-memory messenger pair stands
 * between the two sides, and both the processors and the test use the same memory file system, so
 * an output path in a reply can be opened directly. Each test starts with new processors, and so
 * with default modes and an empty log.
 */
import { beforeEach, describe, expect, it } from 'vitest'

import { MemoryFileSystem } from '../../src/platform/fs'
import { createNodeImageCodec } from '../../src/platform/image/node-image-codec'
import { paintedImage, solidImage } from '../../src/platform/image/testing/test-images'
import { MethodChannel, createInMemoryMessengerPair } from '../../src/platform/messaging'
import { outcome } from '../../src/platform/testing'

import type { HostSurface } from '../core'

import { SimulatedImageProcessors } from './simulated-image-processors'
import type { ImageProcessorMode } from './simulated-image-processors'

const codec = createNodeImageCodec()
let files: MemoryFileSystem
let processors: SimulatedImageProcessors
let module: ReturnType<typeof createInMemoryMessengerPair>[0]

beforeEach(async () => {
  files = new MemoryFileSystem()
  processors = new SimulatedImageProcessors(files, codec)
  const [moduleSide, hostSide] = createInMemoryMessengerPair()
  module = moduleSide
  // The stub surface has a role and nothing else; a service that read another field would get
  // undefined.
  processors.connectionService(hostSide, { role: 'owner' } as HostSurface)
  await files.createDirectory('/photos')
  await files.writeFile(
    '/photos/p.jpg',
    await codec.encodeJpeg(solidImage(40, 30, [0, 0, 255, 255]), 90),
  )
})

/**
 * The frame is red with a transparent square over pixels 5 to 14 each way. The inner rectangle
 * describes the same square in fractions: 0.25 × 20 = 5 for its start and 0.5 × 20 = 10 for its
 * side.
 */
async function frameArgs() {
  const frame = await codec.encodePng(
    paintedImage(20, 20, (x, y) =>
      x >= 5 && x < 15 && y >= 5 && y < 15 ? [0, 0, 0, 0] : [255, 0, 0, 255],
    ),
    0,
  )
  return {
    imagePath: '/photos/p.jpg',
    framePngBytes: frame,
    maskPngBytes: await codec.encodePng(solidImage(1, 1, [255, 255, 255, 255]), 0),
    previewWidth: 30,
    previewHeight: 30,
    innerLeft: 0.25,
    innerTop: 0.25,
    innerWidth: 0.5,
    innerHeight: 0.5,
    maxOutputDimension: 1600,
    alphaThreshold: 150,
    jpegQuality: 92,
  }
}

/**
 * The order matters: the first test takes the values in sequence and expects its answers in that
 * sequence.
 */
const CHANNELS = {
  cut: ['nubo/inner_only_processor', 'cut'],
  keepFrame: ['nubo/keep_frame_processor', 'compose'],
  overlay: ['nubo/pure_overlay_processor', 'compose'],
} as const

describe('the simulated image processors', () => {
  it('answer by default only the overlay', async () => {
    const args = await frameArgs()
    const answers = await Promise.all(
      Object.values(CHANNELS).map(([channel, method]) =>
        outcome(new MethodChannel(channel, module).invokeMethod(method, args)),
      ),
    )
    // A processor that doesn't answer looks to the caller like a channel without a handler. Each
    // call's error is caught as a value, so two failures don't hide the third answer.
    expect(answers.map((answer) => ('error' in answer ? answer.error : 'answered'))).toEqual([
      'MissingPluginError: No implementation found for method cut on channel nubo/inner_only_processor',
      'MissingPluginError: No implementation found for method compose on channel nubo/keep_frame_processor',
      'answered',
    ])
  })

  // The cut keeps only the inner part, 0.5 × 30 = 15 pixels a side, while the other two give the
  // full 30 × 30 preview size.
  it.each([
    { processor: 'cut', mode: 'answer', size: [15, 15] },
    { processor: 'keepFrame', mode: 'answer', size: [30, 30] },
    { processor: 'overlay', mode: 'emptyReply', size: [30, 30] },
  ] as const)(
    'compose in $processor mode $mode into a file of their own',
    async ({ processor, mode, size }) => {
      processors.setMode(processor, mode as ImageProcessorMode)
      const [channel, method] = CHANNELS[processor]
      const reply = (await new MethodChannel(channel, module).invokeMethod(
        method,
        await frameArgs(),
      )) as {
        outputPath: string
        bytes: Uint8Array
      }
      // Read from the file, not from the reply, because in emptyReply mode the reply's bytes are
      // empty although the picture was written.
      const image = (await codec.decode(await files.readFile(reply.outputPath))).image
      expect({
        size: [image.width, image.height],
        empty: reply.bytes.length === 0,
        dir: reply.outputPath.startsWith('/tmp/'),
      }).toEqual({
        size,
        empty: mode === 'emptyReply',
        dir: true,
      })
    },
  )

  it('fail with their platform error when told to', async () => {
    processors.setMode('keepFrame', 'platformError')
    const answer = await outcome(
      new MethodChannel(CHANNELS.keepFrame[0], module).invokeMethod('compose', await frameArgs()),
    )
    expect(answer).toEqual({ error: expect.stringContaining('PROCESSOR_FAILED') })
    // A failed call is logged too, with no output path.
    expect(processors.getSnapshot().calls).toEqual([
      { processor: 'keepFrame', outcome: 'platformError', outputPath: null },
    ])
  })
})
