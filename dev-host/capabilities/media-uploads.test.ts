import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { uploadOutcome } from '../../src/hosting/testing/outcomes'
import { runUploadQueue } from '../../src/hosting/upload'

import { OBJECT_URL_PREFIX } from './object-store'
import { MediaWorld } from './testing/media-world'
import { PNG_PHOTO, photo, video } from './testing/scripted-album'

let world: MediaWorld

beforeEach(() => {
  world = new MediaWorld()
})

afterEach(async () => {
  await world.expectNothingHeld()
  world.dispose()
})

/** A PNG fixture whose last byte tells uploads apart. */
function numberedPng(number: number): Uint8Array {
  return new Uint8Array([...PNG_PHOTO, number])
}

async function objectBytes(url: string): Promise<number[]> {
  const object = await world.services.objects.read(url)
  return object === null ? [] : [...object.bytes]
}

describe('uploading into the object store', () => {
  it('stores image bytes under a URL that downloads give back, and holds nothing after', async () => {
    const { page } = await world.boot()
    const upload = page.upload()
    const stored = await upload.uploadPngBytes(PNG_PHOTO)
    const again = await upload.uploadImageUrl(stored.url)
    expect({
      stored,
      bytes: await objectBytes(stored.url),
      copied: await objectBytes(again.url),
    }).toEqual({
      stored: {
        url: `${OBJECT_URL_PREFIX}uploads/images/object-1.png`,
        objectKey: 'uploads/images/object-1.png',
      },
      bytes: [...PNG_PHOTO],
      copied: [...PNG_PHOTO],
    })
  })

  it('fails the next image upload when the panel asks, retryably, and the one after goes through', async () => {
    const { page } = await world.boot()
    const upload = page.upload()
    world.services.uploads.failNextUpload(true)
    const failed = await uploadOutcome(upload.uploadPngBytes(PNG_PHOTO))
    const next = await upload.uploadPngBytes(PNG_PHOTO)
    expect({
      failed,
      next: next.objectKey,
      still: world.services.uploads.getSnapshot().failingNext,
    }).toEqual({
      failed: { code: 'NETWORK_ERROR', message: '图片上传失败', retryable: true },
      next: 'uploads/images/object-1.png',
      still: false,
    })
  })

  it('uploads a picked video and, apart, its still frame', async () => {
    const { page } = await world.boot()
    world.album.willPick(video())
    const media = page.media()
    const [picked] = await media.pickCommunityMedia({ allowVideo: true, limit: 1 })
    const upload = page.upload()
    const movie = await upload.uploadVideoResource(picked?.mediaId ?? '')
    const cover = await upload.uploadVideoResource(picked?.mediaId ?? '', { cover: true })
    expect({
      movie: movie.objectKey,
      cover: cover.objectKey,
      coverBytes: await objectBytes(cover.url),
    }).toEqual({
      movie: 'uploads/videos/object-1.mp4',
      cover: 'uploads/images/object-2.png',
      coverBytes: [...PNG_PHOTO],
    })
    if (picked !== undefined) await media.releasePickedMedia([picked])
  })

  it('holds every upload back for the delay the panel set, images and videos alike', async () => {
    const { page } = await world.boot()
    world.album.willPick(video())
    const media = page.media()
    const [picked] = await media.pickCommunityMedia({ allowVideo: true, limit: 1 })
    const upload = page.upload()
    world.services.uploads.delayUploads(2000)
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      const stored: string[] = []
      void upload.uploadVideoResource(picked?.mediaId ?? '').then(() => stored.push('video'))
      void upload.uploadPngBytes(PNG_PHOTO).then(() => stored.push('image'))
      await vi.advanceTimersByTimeAsync(1999)
      const early = [...stored]
      await vi.advanceTimersByTimeAsync(1)
      await vi.waitFor(() => expect(stored).toHaveLength(2))
      expect({ early, delayMs: world.services.uploads.getSnapshot().delayMs }).toEqual({
        early: [],
        delayMs: 2000,
      })
    } finally {
      vi.useRealTimers()
    }
    if (picked !== undefined) await media.releasePickedMedia([picked])
  })

  it('refuses to upload a picked photo as a video', async () => {
    const { page } = await world.boot()
    world.album.willPick(photo())
    const media = page.media()
    const [picked] = await media.pickImages()
    expect(await uploadOutcome(page.upload().uploadVideoResource(picked?.mediaId ?? ''))).toEqual({
      code: 'UNSUPPORTED_MEDIA_TYPE',
      message: '视频上传失败',
      retryable: false,
    })
    if (picked !== undefined) await media.releasePickedMedia([picked])
  })
})

describe('the upload queue against the host', () => {
  it('answers the objects in job order', async () => {
    const { page } = await world.boot()
    const upload = page.upload()
    const jobs = [1, 2, 3, 4, 5].map((number) => () => upload.uploadJpgBytes(numberedPng(number)))
    const results = await runUploadQueue(jobs, 2)
    const lastBytes = await Promise.all(
      results.map(async (result) => (await objectBytes(result.url)).at(-1)),
    )
    expect(lastBytes).toEqual([1, 2, 3, 4, 5])
  })

  it('runs the other jobs after one fails, and fails with that error', async () => {
    const { page } = await world.boot()
    const upload = page.upload()
    const jobs = [
      () => upload.uploadJpgBytes(numberedPng(1)),
      () => upload.uploadJpgBytes(new Uint8Array(30_000_000)),
      () => upload.uploadJpgBytes(numberedPng(3)),
      () => upload.uploadJpgBytes(numberedPng(4)),
    ]
    expect(await uploadOutcome(runUploadQueue(jobs, 3))).toEqual({
      code: 'IMAGE_SIZE_LIMIT',
      message: '图片上传失败',
      retryable: false,
    })
    await world.settle()
    expect(world.services.objects.objects()).toHaveLength(3)
  })
})

describe('an upload the page leaves', () => {
  it('fails with 上传已取消 when the page closes mid-upload, and gives its lease back', async () => {
    const { page } = await world.boot()
    const held = world.hold(world.services.uploads.capability, 'image')
    const uploading = uploadOutcome(page.upload().uploadJpgBytes(PNG_PHOTO))
    await held.reached
    await world.host.closePage(page.hostSurface)
    expect(await uploading).toEqual({ code: 'CANCELLED', message: '上传已取消', retryable: false })
    held.open()
    await world.settle()
    expect(world.services.objects.objects()).toEqual([])
  })

  it('fails with 上传已取消 and ACCOUNT_CHANGED when the account switches mid-upload', async () => {
    const { page } = await world.boot()
    const held = world.hold(world.services.uploads.capability, 'image')
    const uploading = uploadOutcome(page.upload().uploadJpgBytes(PNG_PHOTO))
    await held.reached
    await world.host.switchAccount('tomas')
    expect(await uploading).toEqual({
      code: 'ACCOUNT_CHANGED',
      message: '上传已取消',
      retryable: false,
    })
    held.open()
  })
})
