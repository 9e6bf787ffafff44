/*
 * Checks how a crop map becomes a pixel rectangle and how a stored photo becomes an upright,
 * cropped JPEG. The rectangle cases call `cameraCropRect` directly on a 1000 × 800 photo, while
 * the others go through `prepareCameraInput`: bytes are read from a memory file system, handed to
 * a worker, and decoded again for inspection. The codec and the workers are shared by the tests,
 * so every test must leave the workers idle.
 */
import { afterEach, describe, expect, it } from 'vitest'

import { StateError } from '../../../platform/errors'
import { FileSystemError, MemoryFileSystem } from '../../../platform/fs'
import { createNodeImageCodec } from '../../../platform/image/node-image-codec'
import { jpegWithOrientation } from '../../../platform/image/testing/exif-fixtures'
import { quadrantImage, quadrantsOf, solidImage } from '../../../platform/image/testing/test-images'

import { cameraCropRect, prepareCameraInput } from './prepare-camera-input'
import { createCameraTestWorkers } from './testing/camera-test-workers'

const codec = createNodeImageCodec()
const workers = createCameraTestWorkers()

afterEach(() => {
  expect(workers.runningCount).toBe(0)
})

describe('cameraCropRect', () => {
  // Products are rounded first and clamped after: the sliver gives 0.0001 × 1000 = 0.1, rounds to
  // 0 and is raised to 1 pixel. In the halves case 0.5, 0.5 and 1.5 become 1, 1 and 2; rounding
  // halves to even would give 0 for the first two.
  it.each([
    {
      name: 'a crop reaching past the edge within the tolerance',
      crop: { left: 0.5, width: 0.500001 },
      rect: { left: 500, top: 0, width: 500, height: 800 },
    },
    { name: 'a sliver', crop: { width: 0.0001 }, rect: { left: 0, top: 0, width: 1, height: 800 } },
    {
      name: 'the short aliases',
      crop: { x: 0.25, y: 0.5, w: 0.5, h: 0.25 },
      rect: { left: 250, top: 400, width: 500, height: 200 },
    },
    {
      name: 'the long names over the aliases',
      crop: { left: 0.1, x: 0.9, width: 0.2 },
      rect: { left: 100, top: 0, width: 200, height: 800 },
    },
    { name: 'an empty map', crop: {}, rect: { left: 0, top: 0, width: 1000, height: 800 } },
    {
      name: 'halves rounded away from zero',
      crop: { left: 0.0005, top: 0.000625, width: 0.0015, height: 0.5 },
      rect: { left: 1, top: 1, width: 2, height: 400 },
    },
  ])('selects $name', ({ crop, rect }) => {
    expect(cameraCropRect(crop, 1000, 800)).toEqual(rect)
  })

  // 0.5 + 0.50001 = 1.00001 lies beyond the limit of 1.000001, whereas the 0.500001 accepted above
  // lies on it.
  it.each([
    { name: 'negative left', crop: { left: -0.1 } },
    { name: 'zero width', crop: { width: 0 } },
    { name: 'past the right edge', crop: { left: 0.5, width: 0.50001 } },
    { name: 'past the bottom edge', crop: { top: 0.2, height: 0.9 } },
    { name: 'an infinite height', crop: { height: Infinity } },
  ])('refuses $name with CAMERA_CROP_INVALID', ({ crop }) => {
    expect(() => cameraCropRect(crop, 1000, 800)).toThrow(new StateError('CAMERA_CROP_INVALID'))
  })

  // Numeric text is not converted; the type is checked before the range.
  it('refuses a value that is not a number with a type error', () => {
    expect(() => cameraCropRect({ left: '0.2' }, 1000, 800)).toThrow(TypeError)
  })
})

describe('prepareCameraInput', () => {
  async function prepare(bytes: Uint8Array, crop: unknown) {
    const files = new MemoryFileSystem()
    await files.createDirectory('/media')
    await files.writeFile('/media/photo', bytes)
    return prepareCameraInput({ path: '/media/photo', crop }, { files, workers })
  }

  // The size reveals the order of steps: cropping the stored 80 × 40 picture first would leave 80
  // × 20 pixels, not 40 × 40.
  it('turns the photo upright before the crop fractions apply', async () => {
    const jpeg = jpegWithOrientation(await codec.encodeJpeg(quadrantImage(80, 40), 95), 6)
    // Upright the photo is 40 × 80; its lower half is the former right half.
    const output = (await codec.decode(await prepare(jpeg, { top: 0.5, height: 0.5 }))).image
    expect({ width: output.width, height: output.height, quadrants: quadrantsOf(output) }).toEqual({
      width: 40,
      height: 40,
      quadrants: ['white', 'green', 'white', 'green'],
    })
  })

  it('re-encodes a PNG as a JPEG of the whole photo when there is no crop', async () => {
    const png = await codec.encodePng(solidImage(30, 20, [200, 10, 10, 255]), 1)
    const output = await prepare(png, null)
    // 0xff 0xd8 is the marker that starts a JPEG; the width of 30 shows that nothing was cut off.
    expect([output[0], output[1], (await codec.decode(output)).image.width]).toEqual([
      0xff, 0xd8, 30,
    ])
  })

  it('fails a file that is not a picture with CAMERA_IMAGE_INVALID', async () => {
    await expect(prepare(new TextEncoder().encode('hello'), null)).rejects.toThrow(
      new StateError('CAMERA_IMAGE_INVALID'),
    )
  })

  // The bad value sits under the alias `w`, and the error must still be a `TypeError` after
  // crossing back from the worker.
  it('fails a crop of the wrong type with a type error from the worker', async () => {
    const png = await codec.encodePng(solidImage(4, 4, [0, 0, 0, 255]), 1)
    await expect(prepare(png, { w: 'half' })).rejects.toThrow(TypeError)
  })

  it('hands a read failure to the caller unchanged', async () => {
    const files = new MemoryFileSystem()
    // The rejection is caught as a value so that both its class and its code can be checked.
    const failure = await prepareCameraInput(
      { path: '/missing.jpg', crop: null },
      { files, workers },
    ).catch((error: unknown) => error)
    expect(failure).toBeInstanceOf(FileSystemError)
    expect(failure).toMatchObject({ code: 'NOT_FOUND' })
  })
})
