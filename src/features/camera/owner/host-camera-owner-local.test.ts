/*
 * Drives the camera owner through captures composed on the device, from hand-off to final state,
 * and checks the published phases, the stored and temporary files, the pending works and the log
 * lines. Each test gets a fresh `CameraOwnerWorld`; `start` hands a photo off and starts the job,
 * and `settled` waits until the job has left PROCESSING and the world is idle. Timers and the date
 * are faked and the date is fixed, which makes job ids, paths and elapsed times exact. A host
 * processor has to be installed before `start`, or the job runs without it.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'

import type { JsonObject } from '../../../platform/json'
import { createNodeImageCodec } from '../../../platform/image/node-image-codec'
import { paintedImage, quadrantImage } from '../../../platform/image/testing/test-images'
import { MethodChannel, NotImplemented, PlatformError } from '../../../platform/messaging'
import type { MethodCall } from '../../../platform/messaging'
import { settle, until } from '../../../platform/testing'

import { CameraOwnerWorld, CAMERA_FOLDER, normalStart } from './testing/camera-owner-world'

const codec = createNodeImageCodec()
const FRAME_URL = 'https://cdn/window.png'
/**
 * The stored source of the first job in a world. The job id joins the time in microseconds
 * (milliseconds times 1000), the job's running number 1 and the random number 777, so the path
 * holds only while the clock stands at this date.
 */
const SOURCE = `${CAMERA_FOLDER}/${Date.UTC(2026, 0, 1) * 1000}-1-777-source.jpg`
let jpeg: Uint8Array
let frame: Uint8Array
/** A 2 × 2 × 2 tile atlas (N = 4) that maps every colour to its inverse. */
let invertingAtlas: Uint8Array
let world: CameraOwnerWorld

beforeAll(async () => {
  jpeg = await codec.encodeJpeg(quadrantImage(64, 48), 90)
  // A 40 × 40 frame: a grey border of 10 pixels around a transparent window.
  frame = await codec.encodePng(
    paintedImage(40, 40, (x, y) =>
      x >= 10 && x < 30 && y >= 10 && y < 30 ? [0, 0, 0, 0] : [90, 90, 90, 255],
    ),
    6,
  )
  // Each 4 × 4 tile holds one blue level, with red rising along x and green along y inside the
  // tile.
  invertingAtlas = await codec.encodePng(
    paintedImage(8, 8, (x, y) => {
      // Tiles are counted row by row. The pixel (5, 6) lies in tile 1 × 2 + 1 = 3, at red 1 and
      // green 2, and so becomes (170, 85, 0).
      const blue = Math.floor(y / 4) * 2 + Math.floor(x / 4)
      // The indexes 0 to 3 give 255, 170, 85 and 0, the inverse of an even ramp.
      const level = (index: number) => 255 - Math.round((index * 255) / 3)
      return [level(x % 4), level(y % 4), level(blue), 255]
    }),
    6,
  )
})

beforeEach(() => {
  // Only these three are faked; other timers and the promises behind file and codec work keep
  // running for real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
  vi.setSystemTime(Date.UTC(2026, 0, 1))
  world = new CameraOwnerWorld()
  world.frameMedia.frames.set(FRAME_URL, frame)
  world.assets.put('assets/camera_filters/Provia.png', invertingAtlas)
})

afterEach(async () => {
  await world.end()
  vi.useRealTimers()
})

/**
 * Keyed by the mode the owner is expected to derive from `style_mode`. ORIGINAL_CAMERA has no
 * entry, because such a capture carries no template and its result has no `templateId`.
 */
const TEMPLATES: Record<string, JsonObject> = {
  KEEP_FRAME: { id: '30', style_mode: 'keep_border', frame_image_url: FRAME_URL },
  INNER_ONLY: { id: '31', style_mode: 'remove_border', refer_image_url: FRAME_URL },
  PURE_OVERLAY: { id: '32', style_mode: 'no_client_cutout', refer_image_url: FRAME_URL },
  OUTLINE: { id: '33', style_mode: 'outline' },
}

/** Starts a capture in `mode` of the test photo and answers its job id. */
async function start(mode: string, extra: JsonObject = {}, bytes = jpeg): Promise<string> {
  const handoffId = await world.media.handOff(bytes, 'image/jpeg')
  if (mode === 'ORIGINAL_CAMERA') {
    return world.startJob({
      handoffId,
      captureKind: 'originalCamera',
      previewW: 300,
      previewH: 400,
      frontMirrored: false,
      ...extra,
    })
  }
  return world.startJob(
    normalStart(handoffId, {
      template: TEMPLATES[mode] as JsonObject,
      previewW: 300,
      previewH: 400,
      ...extra,
    }),
  )
}

/** Waits until the job left PROCESSING and answers its last state. */
async function settled(jobId: string) {
  // An undefined phase means nothing was published for this job yet, so the wait goes on instead
  // of taking it for an end.
  await until(() => {
    const phase = world.broker.last(jobId)?.phase
    return phase !== undefined && phase !== 'PROCESSING'
  }, 4000)
  // The final phase can be published before the work behind it is over. Waiting for idle lets the
  // pending works and the deletion of temporary files finish before a test looks at them.
  await until(() => world.isIdle(), 2000)
  return world.broker.last(jobId)
}

/** Answers the host's processor on `channel` with `answer`. */
function hostProcessor(channel: string, answer: (call: MethodCall) => unknown): void {
  new MethodChannel(channel, world.messengers[1]).setMethodCallHandler(answer)
}

async function temporaryFiles(): Promise<string[]> {
  // `/tmp` exists only after something was written there, so a missing folder counts as no files.
  return (await world.files.stat('/tmp')) === null ? [] : world.files.list('/tmp')
}

/**
 * A picture that fills the 300 × 400 preview. INNER_ONLY changes it to the window of the frame:
 * the window starts at 10 of 40 pixels and is 20 wide, so left is 300 × 10/40 = 75, top 400 ×
 * 10/40 = 100, and the size 150 × 200.
 */
const FULL_PREVIEW = {
  sourceWidth: 300,
  sourceHeight: 400,
  left: 0,
  top: 0,
  width: 300,
  height: 400,
  padding: 0,
  imageWidth: 300,
  imageHeight: 400,
  enablePopAnimation: false,
}

describe('the on-device run', () => {
  it.each([
    {
      mode: 'ORIGINAL_CAMERA',
      extra: {},
      phases: ['PROCESSING', 'PREVIEW'],
      result: 'jpg',
      upload: 'false',
      preview: FULL_PREVIEW,
    },
    {
      mode: 'ORIGINAL_CAMERA',
      extra: { filterCode: 'f_provia' },
      phases: ['PROCESSING', 'PREVIEW'],
      result: 'jpg',
      upload: 'false',
      preview: FULL_PREVIEW,
    },
    {
      mode: 'INNER_ONLY',
      extra: {},
      phases: ['PROCESSING', 'PREVIEW'],
      result: 'png',
      upload: 'true',
      preview: {
        ...FULL_PREVIEW,
        left: 75,
        top: 100,
        width: 150,
        height: 200,
        imageWidth: 150,
        imageHeight: 200,
        enablePopAnimation: true,
      },
    },
    {
      mode: 'KEEP_FRAME',
      extra: { showCompletedResult: true },
      phases: ['PROCESSING', 'COMPLETED'],
      result: 'png',
      upload: 'true',
      preview: FULL_PREVIEW,
    },
  ])(
    'ends $mode $extra in $phases with a .$result result handed on as an upload',
    async ({ mode, extra, phases, result, upload, preview }) => {
      const jobId = await start(mode, extra as JsonObject)
      const state = await settled(jobId)
      // The result keeps the job id of its source; the suffix and the extension are what differ.
      // JPEG comes from ORIGINAL_CAMERA, PNG from the two template modes.
      const resultPath = SOURCE.replace('-source.jpg', `-result.${result}`)
      const template = TEMPLATES[mode]

      expect(world.broker.phasesOf(jobId)).toEqual(phases)
      expect(state?.previewToken).toBe(`${jobId}-2`)
      expect(state?.result).toEqual({
        imagePath: resultPath,
        isLocalResult: true,
        preview,
        ...(template === undefined ? {} : { templateId: template['id'] }),
        styleMode: mode,
        isOrderable: false,
        isPrintable: false,
        isProjectable: false,
      })
      // The source stays, the result is beside it, and nothing composed is left behind.
      expect(await world.storedFiles()).toEqual(
        [SOURCE, resultPath].map((path) => path.slice(CAMERA_FOLDER.length + 1)).sort(),
      )
      expect(await temporaryFiles()).toEqual([])
      // Registering comes first because the retry that starts the upload needs the id `p1` it
      // returns. The flag is false for ORIGINAL_CAMERA, whose template id is written as null, and
      // true for the template modes.
      expect(world.pending.entries).toEqual([
        `registerUpload ${upload} ${resultPath} ${template === undefined ? 'null' : String(template['id'])}`,
        'retryUpload p1',
      ])
    },
  )

  it('maps the photo through the film table and writes its lines', async () => {
    const jobId = await start('ORIGINAL_CAMERA', { filterCode: 'f_provia' })
    const state = await settled(jobId)
    // The result is a JPEG, so its colours are compared coarsely: dividing by 64 and rounding
    // takes 0 to 31 as 0 and 224 to 255 as 4.
    const picture = (
      await codec.decode(await world.files.readFile(state?.result?.['imagePath'] as string))
    ).image

    // The table inverts: the red quarter comes out cyan.
    expect([...picture.data.subarray(0, 3)].map((value) => Math.round(value / 64))).toEqual([
      0, 4, 4,
    ])
    // The prefix with its underscore leaves out the `camera stage=` lines of the phases. The order
    // shows the path of the photo: copied in, decoded, table parsed, pixels mapped, encoded,
    // composed. `dim=4` is the N of the atlas.
    expect(world.cameraLines().filter((line) => line.startsWith('camera_'))).toEqual([
      'camera_input start trace=777 mode=ORIGINAL_CAMERA',
      expect.stringMatching(
        /^camera_input success trace=777 mode=ORIGINAL_CAMERA bytes=\d+ elapsed_ms=0 source=copy$/,
      ),
      'camera_local start trace=777 mode=ORIGINAL_CAMERA',
      `camera_filter stage=start trace=777 code=f_provia source_bytes=${jpeg.length}`,
      expect.stringMatching(/^camera_filter_worker stage=decoded width=64 height=48 elapsed_ms=0$/),
      'camera_filter_worker stage=lut_parsed dim=4 format=png elapsed_ms=0',
      'camera_filter_worker stage=pixels_processed channels=4 elapsed_ms=0',
      expect.stringMatching(/^camera_filter_worker stage=encoded bytes=\d+ elapsed_ms=0$/),
      expect.stringMatching(
        /^camera_filter stage=processed trace=777 code=f_provia output_bytes=\d+ elapsed_ms=0$/,
      ),
      'camera_local stage=composed trace=777 mode=ORIGINAL_CAMERA elapsed_ms=0',
    ])
  })

  // A cube table of size 2 needs 2 × 2 × 2 = 8 points. The short one has 7 and gets the filter's
  // own code, while a word that does not parse ends in the general processing code.
  it.each([
    { name: 'an outline', mode: 'OUTLINE', code: 'OUTLINE_PLATFORM_UNSUPPORTED', message: null },
    {
      name: 'a filter code without a table',
      mode: 'ORIGINAL_CAMERA',
      extra: { filterCode: 'f_unknown' },
      code: 'CAMERA_FILTER_UNSUPPORTED',
      message: null,
    },
    {
      name: 'a table one point short',
      mode: 'ORIGINAL_CAMERA',
      extra: { filterCode: 'e108' },
      table: 'LUT_3D_SIZE 2\n0 0 0\n1 0 0\n0 1 0\n1 1 0\n0 0 1\n1 0 1\n0 1 1\n',
      code: 'CAMERA_FILTER_INVALID',
      message: null,
    },
    {
      name: 'a table with a word that is no number',
      mode: 'ORIGINAL_CAMERA',
      extra: { filterCode: 'e108' },
      table: 'LUT_3D_SIZE 2\n0 0 zero\n',
      code: 'CAMERA_PROCESSING_FAILED',
      message: null,
    },
    {
      name: 'a photo that does not decode',
      mode: 'KEEP_FRAME',
      photo: new Uint8Array([1, 2, 3, 4]),
      code: 'CAMERA_PROCESSING_FAILED',
      message: '图片解析失败',
    },
    {
      name: 'an overlay without a composer',
      mode: 'PURE_OVERLAY',
      code: 'CAMERA_COMPOSER_UNAVAILABLE',
      message: null,
    },
  ])('fails $name', async ({ mode, extra, table, photo, code, message }) => {
    // The code `e108` is looked up as `E108.cube`, so the table has to be in the assets before the
    // job starts.
    if (table !== undefined)
      world.assets.put('assets/camera_filters/E108.cube', new TextEncoder().encode(table))
    // Cases without `extra` or `photo` pass undefined here, which makes `start` use its defaults:
    // no extra arguments and the good JPEG.
    const state = await settled(await start(mode, extra, photo))

    expect({ phase: state?.phase, errorCode: state?.errorCode, message: state?.message }).toEqual({
      phase: 'FAILED',
      errorCode: code,
      message,
    })
    // An upload is registered only for a composed picture, so a failed run leaves no pending work
    // behind.
    expect(world.pending.entries).toEqual([])
    expect(await temporaryFiles()).toEqual([])
  })

  it('fails an overlay with the code of its composer, or without bytes, deleting its file', async () => {
    const written: string[] = []
    const asked: JsonObject[] = []
    let reply: 'error' | 'empty' = 'error'
    hostProcessor('nubo/pure_overlay_processor', async (call) => {
      asked.push(call.args as JsonObject)
      // The error is thrown before a file is written, so of the two runs only the second has
      // something to delete.
      if (reply === 'error') throw new PlatformError('OVERLAY_BUSY', 'busy')
      const outputPath = `/tmp/overlay-${written.length}.jpg`
      await world.files.createDirectory('/tmp')
      await world.files.writeFile(outputPath, jpeg)
      written.push(outputPath)
      // The file is there but the bytes are empty, which counts as an empty result. The file must
      // be deleted all the same.
      return { outputPath, bytes: new Uint8Array() }
    })

    const failed = await settled(await start('PURE_OVERLAY'))
    reply = 'empty'
    const empty = await settled(await start('PURE_OVERLAY'))

    expect([failed?.errorCode, empty?.errorCode]).toEqual(['OVERLAY_BUSY', 'CAMERA_RESULT_EMPTY'])
    expect(asked[0]).toEqual({
      imagePath: SOURCE,
      framePngBytes: frame,
      previewWidth: 300,
      previewHeight: 400,
      maxOutputDimension: 1600,
      jpegQuality: 92,
    })
    expect(written).toHaveLength(1)
    expect(await temporaryFiles()).toEqual([])
  })

  it('takes the file of a host processor that answered, and deletes it once copied', async () => {
    hostProcessor('nubo/keep_frame_processor', async () => {
      await world.files.createDirectory('/tmp')
      // The host's answer is the frame itself, which the owner's own composing would not give for
      // this photo. Equal bytes in the result prove that the host's file was taken.
      await world.files.writeFile('/tmp/host-composed.png', frame)
      return { outputPath: '/tmp/host-composed.png', bytes: frame }
    })

    const state = await settled(await start('KEEP_FRAME'))

    expect(await world.files.readFile(state?.result?.['imagePath'] as string)).toEqual(frame)
    expect(await temporaryFiles()).toEqual([])
    expect(world.lines.filter((line) => line.startsWith('[KeepFrameFlow]'))).toEqual([
      `[KeepFrameFlow] total=0ms loadFrameAndMask=0ms process=0ms write=0ms bytes=${frame.length} native=true`,
    ])
  })

  it('ends CANCELLED when cancelled while the host composes, and deletes the composed file', async () => {
    let release: (() => void) | null = null
    hostProcessor('nubo/pure_overlay_processor', async () => {
      await world.files.createDirectory('/tmp')
      await world.files.writeFile('/tmp/overlay.jpg', jpeg)
      // `release` is set after the file is written, so once it is not null the composed file
      // exists and the host is still holding its answer.
      await new Promise<void>((resolve) => (release = resolve))
      return { outputPath: '/tmp/overlay.jpg', bytes: new Uint8Array([1]) }
    })
    const jobId = await start('PURE_OVERLAY')
    await until(() => release !== null)
    const whileComposing = await temporaryFiles()

    // The cancel comes before the release, so the host's answer reaches a job that is already
    // cancelled. The owner must still delete the file and must not publish a PREVIEW.
    await world.command('camera.cancel', { jobId })
    ;(release as unknown as () => void)()
    await settle(20)

    expect(whileComposing).toEqual(['overlay.jpg'])
    expect(await temporaryFiles()).toEqual([])
    expect(world.broker.phasesOf(jobId)).toEqual(['PROCESSING', 'CANCELLED'])
    expect(world.pending.entries).toEqual([])
  })

  it('completes a preview with its token only', async () => {
    const jobId = await start('KEEP_FRAME')
    const token = (await settled(jobId))?.previewToken

    // The wrong token comes first to show that a refusal leaves the job in PREVIEW, where the
    // right token can still complete it.
    const wrong = await world.command('camera.previewFinished', { jobId, token: `${token}x` })
    const right = await world.command('camera.previewFinished', { jobId, token: token ?? null })

    expect(wrong).toEqual({ error: 'AppCapabilityException(CAMERA_PREVIEW_TOKEN_INVALID)' })
    expect((right as { value: JsonObject }).value['phase']).toBe('COMPLETED')
  })

  // The label is matched without regard to case or outer spaces. The same template without a label
  // does register an upload.
  it.each([' Ai ', 'AI', 'ai'])('registers no upload for a template labelled %j', async (label) => {
    const handoffId = await world.media.handOff(jpeg, 'image/jpeg')
    const jobId = await world.startJob(
      normalStart(handoffId, { template: { ...TEMPLATES['KEEP_FRAME'], label } }),
    )

    expect((await settled(jobId))?.phase).toBe('PREVIEW')
    expect(world.pending.entries).toEqual([])
  })

  it('stays in PREVIEW with a line when the pending works lost the upload', async () => {
    world.pending.uploadsVanish = true
    const jobId = await start('KEEP_FRAME')

    expect((await settled(jobId))?.phase).toBe('PREVIEW')
    // One entry instead of the two of a normal run: the registration is made, but no retry follows
    // once the work is gone.
    expect(world.pending.entries).toHaveLength(1)
    expect(world.cameraLines()).toContain(
      'camera_pending stage=unavailable trace=777 mode=KEEP_FRAME code=PENDING_WORK_NOT_REGISTERED',
    )
  })

  it('falls back to its own cut when the host has no cut processor', async () => {
    // `NotImplemented` is the answer of a host that lacks the method. It must lead to the owner's
    // own cut and not to a failure, which the line reports as `native=false`.
    hostProcessor('nubo/inner_only_processor', () => NotImplemented)
    const state = await settled(await start('INNER_ONLY'))

    expect(state?.phase).toBe('PREVIEW')
    expect(world.lines.filter((line) => line.startsWith('[InnerOnlyFlow]'))).toEqual([
      expect.stringMatching(
        /^\[InnerOnlyFlow\] total=0ms mask=0ms process=0ms write=0ms output=\d+ bytes native=false$/,
      ),
    ])
  })
})
