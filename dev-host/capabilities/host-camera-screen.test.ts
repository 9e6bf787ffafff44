import { afterEach, beforeEach, describe, expect, it } from 'vitest'

import type { JsonObject } from '../../src/platform/json'

import type { BusinessBroker } from '../../src/business/broker'
import { AppCapabilityException } from '../../src/hosting'
import { DevService } from '../service/dev-service'
import { GenerationService } from '../service/generation-service'

import { CameraScreenError, HostCameraScreen } from './host-camera-screen'
import { MediaWorld } from './testing/media-world'
import type { MediaTestSurface } from './testing/media-world'

const PHOTO = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 0xff, 0xd9])

let world: MediaWorld
let owner: MediaTestSurface
let broker: BusinessBroker
let screen: HostCameraScreen
/** What the owner's stand-in was asked, and the photo bytes it claimed. */
let starts: Array<{ method: string; args: JsonObject; claimed: number[] | null }>

beforeEach(async () => {
  world = new MediaWorld()
  ;({ owner } = await world.boot('route-error'))
  const service = new DevService()
  new GenerationService({ mediaOrigin: 'http://dev.test' }).install(service)
  screen = new HostCameraScreen(world.host, world.relay, world.services.library, service)
  starts = []
  broker = owner.createBroker()
  broker.bind('application', async (method, args) => {
    // Job commands are only recorded and answered with null, so their arguments can be compared
    // later.
    if (method !== 'camera.start') {
      starts.push({ method, args: args as JsonObject, claimed: null })
      return null
    }
    // Refuses before claiming, so the photo is still unclaimed when the capture fails.
    if ((args.template as JsonObject | undefined)?.id === 'refused') {
      throw new AppCapabilityException('CAMERA_JOB_LIMIT')
    }
    const scope = owner.scope()
    // The claim has to happen while "camera.start" is still running, because the screen releases
    // the hand-off as soon as the owner answers.
    const lease = await scope.claimHandoff(String(args.handoffId))
    starts.push({
      method,
      args: args as JsonObject,
      claimed: [...(await owner.files.readFile(lease.filePath))],
    })
    scope.dispose()
    // Three states that differ in phase or progress, so each adds a step to the job's road:
    // PROCESSING without progress, PROCESSING at 30, PREVIEW at 30. A state repeating both values
    // would add none.
    await broker.publish('camera.state', job('PROCESSING', null))
    await broker.publish('camera.state', job('PROCESSING', 30))
    await broker.publish('camera.state', { ...job('PREVIEW', 30), previewToken: 'job-1-2' })
    // The screen accepts only a string here and fails the capture with INVALID_RESPONSE otherwise.
    return 'job-1'
  })
})

afterEach(async () => {
  // The screen goes first, which ends its log subscription before the world is taken down.
  screen.dispose()
  await world.expectNothingHeld()
  world.dispose()
})

/**
 * A complete job state with everything optional left null; the preview case overrides only the
 * token.
 */
function job(phase: string, progress: number | null): JsonObject {
  return {
    jobId: 'job-1',
    phase,
    taskId: null,
    styleMode: 'KEEP_FRAME',
    progress,
    detached: false,
    previewToken: null,
    errorCode: null,
    message: null,
    errorPresentation: null,
    result: null,
  }
}

describe('the host camera screen', () => {
  it('loads the signed-in account’s templates from the service', async () => {
    // The total over all tabs, following each tab's cursor: 2 from "tab-ai" and 6 from
    // "tab-frames". A template without a style mode reads as an empty string.
    expect(await screen.loadTemplates()).toBe(8)
    expect(
      screen.getSnapshot().templates.map((template) => [template.tabId, template.styleMode]),
    ).toEqual([
      ['tab-ai', ''],
      ['tab-ai', 'anime'],
      ['tab-frames', 'keep_border'],
      ['tab-frames', 'remove_border'],
      ['tab-frames', 'outline'],
      ['tab-frames', 'no_client_cutout'],
      ['tab-frames', 'keep_border'],
      ['tab-frames', 'keep_border'],
    ])
  })

  it.each([
    {
      name: 'with a template',
      template: { id: '201', style_mode: 'keep_border' } as JsonObject | null,
    },
    { name: 'without one: the unframed camera', template: null },
    { name: 'unframed with a film filter', template: null, filterCode: 'f_cc' },
  ])(
    'captures $name, handing the photo to the owner and taking it back',
    async ({ template, filterCode }) => {
      const jobId = await screen.capture({
        photo: { name: 'still.jpg', bytes: PHOTO, mimeType: '' },
        template,
        previewW: 390,
        previewH: 520,
        filterCode,
      })
      await world.settle()

      const { args, claimed } = starts[0]!
      // The hand-off id is compared by type only, since its value is not fixed here. A null
      // template must send captureKind and no template key; a given one must send the template and
      // no captureKind.
      expect({ jobId, args: { ...args, handoffId: typeof args.handoffId }, claimed }).toEqual({
        jobId: 'job-1',
        args: {
          handoffId: 'string',
          previewW: 390,
          previewH: 520,
          frontMirrored: false,
          ...(template === null ? { captureKind: 'originalCamera' } : { template }),
          ...(filterCode === undefined ? {} : { filterCode }),
        },
        claimed: [...PHOTO],
      })
      // Nothing stays handed off after a successful capture, even though the owner had claimed it.
      expect(world.services.library.hostHandoffIds()).toEqual([])
      expect(screen.getSnapshot().jobs.map((entry) => [entry.phase, entry.road])).toEqual([
        [
          'PREVIEW',
          [
            { phase: 'PROCESSING', progress: null },
            { phase: 'PROCESSING', progress: 30 },
            { phase: 'PREVIEW', progress: 30 },
          ],
        ],
      ])
    },
  )

  it('gives the photo back when the owner refuses the capture', async () => {
    const capture = screen.capture({
      photo: { name: 'still.jpg', bytes: PHOTO, mimeType: 'image/jpeg' },
      template: { id: 'refused' },
      previewW: 390,
      previewH: 520,
    })

    // The code the owner threw comes back as the screen's own error type.
    await expect(capture).rejects.toEqual(new CameraScreenError('CAMERA_JOB_LIMIT'))
    // The release sits in a finally block, so a refusal frees the photo as well.
    expect(world.services.library.hostHandoffIds()).toEqual([])
  })

  it('sends the job commands, the preview token with "camera.previewFinished"', async () => {
    await screen.capture({
      photo: { name: 'a', bytes: PHOTO, mimeType: '' },
      template: null,
      previewW: 1,
      previewH: 1,
    })
    // The preview state has to reach the screen first, or the command below would carry an empty
    // token.
    await world.settle()

    await screen.command('camera.previewFinished', 'job-1')
    await screen.command('camera.retry', 'job-1')

    // The first record is the "camera.start" of the capture. Only "camera.previewFinished" carries
    // the token; a retry sends the job id alone.
    expect(starts.slice(1).map(({ method, args }) => [method, args])).toEqual([
      ['camera.previewFinished', { jobId: 'job-1', token: 'job-1-2' }],
      ['camera.retry', { jobId: 'job-1' }],
    ])
  })

  it('forgets the jobs of an account that left', async () => {
    await screen.capture({
      photo: { name: 'a', bytes: PHOTO, mimeType: '' },
      template: null,
      previewW: 1,
      previewH: 1,
    })
    await world.settle()

    // The new account brings a new epoch, and the screen clears its jobs on seeing it; the owner
    // publishes no event for them.
    await world.host.switchAccount('tomas')

    expect(screen.getSnapshot().jobs).toEqual([])
  })
})
