import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'

import { MemoryAssetBundle } from '../platform/assets'
import type { JsonObject } from '../platform/json'
import { createInMemoryMessengerPair } from '../platform/messaging'
import { createNodeImageCodec } from '../platform/image/node-image-codec'
import { solidImage } from '../platform/image/testing/test-images'
import { until } from '../platform/testing'

import { OwnerRuntimeHarness } from '../business/testing/owner-runtime-harness'
import { createCameraTestWorkers } from '../features/camera/core/testing/camera-test-workers'

import { cameraOwnerFactory, pendingWorksFactory } from './camera-owner-factories'

let photo: Uint8Array
let harness: OwnerRuntimeHarness
let statusAsks: number

beforeAll(async () => {
  photo = await createNodeImageCodec().encodeJpeg(solidImage(80, 60, [200, 120, 40, 255]), 90)
})

beforeEach(async () => {
  statusAsks = 0
  harness = new OwnerRuntimeHarness({
    pendingWorks: pendingWorksFactory(() => ({ createWorkers: createCameraTestWorkers })),
    camera: cameraOwnerFactory(() => ({
      createWorkers: createCameraTestWorkers,
      assets: new MemoryAssetBundle(),
      messenger: createInMemoryMessengerPair()[0],
    })),
  })
  const { host } = harness
  await host.files.createDirectory('/host/media')
  await host.files.createDirectory('/host/transfers')
  await host.files.writeFile('/host/media/photo.jpg', photo)
  host.answer('media', 'claimHandoff', () => ({
    data: { mediaId: 'm-photo', filePath: '/host/media/photo.jpg', mimeType: 'image/jpeg' },
  }))
  // The service: the submission gets task "T 1"; its first status is running with one picture,
  // every later one completed with two.
  host.answer('network', 'execute', (request) => {
    const { path, method } = request.payload as JsonObject
    if (method === 'POST' && path === '/generation/tasks') return envelope({ task_id: 'T 1' })
    if (method === 'GET' && path === '/generation/tasks/T%201') {
      statusAsks += 1
      const urls =
        statusAsks === 1 ? ['https://cdn/1.jpg'] : ['https://cdn/1.jpg', 'https://cdn/2.jpg']
      return envelope({
        status: statusAsks === 1 ? 'running' : 'completed',
        result_count: 2,
        style_mode: 'anime',
        results: urls.map((image_url) => ({ image_url })),
      })
    }
    return { data: { httpStatus: 404, businessCode: 404, message: 'no such path' } }
  })
  await harness.start()
  harness.pushLifecycle('resumed')
})

afterEach(() => {
  harness.dispose()
})

function envelope(data: JsonObject) {
  return { data: { httpStatus: 200, businessCode: 0, message: 'success', data } }
}

describe('the camera owner in the owner runtime', () => {
  it('runs a capture to its first image and hands the rest to the pending works', async () => {
    const started = await harness.call('camera.start', {
      handoffId: 'h1',
      template: { id: '12', style_mode: '' },
      previewW: 390,
      previewH: 520,
      frontMirrored: false,
    })
    const jobId = (started as { value: string }).value
    await until(() => harness.published('generation.completed').length === 1, 5000)

    const states = harness.published('camera.state').map((state) => state.payload as JsonObject)
    expect(states.map((state) => [state.phase, state.taskId])).toEqual([
      ['PROCESSING', null],
      ['PROCESSING', 'T 1'],
      ['PROCESSING', 'T 1'],
      ['COMPLETED', 'T 1'],
    ])
    expect((states.at(-1)?.result as JsonObject).imageUrls).toEqual(['https://cdn/1.jpg'])
    expect(harness.published('generation.completed').map((event) => event.payload)).toEqual([
      { taskId: 'T 1', imageUrl: 'https://cdn/1.jpg', cameraJobId: jobId },
    ])
    const pending = harness.published('pending').at(-1)?.payload as JsonObject
    expect(
      (pending.normalPendingTasks as JsonObject[]).map((task) => [
        task.state,
        task.taskId,
        task.resultImageUrls,
      ]),
    ).toEqual([['completed', 'T 1', ['https://cdn/1.jpg', 'https://cdn/2.jpg']]])
    await until(() => harness.host.outstanding().length === 0)
    harness.expectNothingHeld()
  }, 20_000)
})
