import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { deferred } from '../../../platform/testing'
import type { Deferred } from '../../../platform/testing'
import { FakeAppAccount } from '../../../hosting/testing/fake-app-account'
import type {
  AppUpload,
  AppUploadResult,
  UploadVideoOptions,
} from '../../../hosting/upload/app-upload'
import { AppUploadException } from '../../../hosting/upload/app-upload-exception'

import {
  CommunityApiException,
  CommunityAssetMetadata,
  CommunityFeedPost,
  CommunityPublishAsset,
  OwnedPublishAssets,
} from '../../community/core'
import type { CommunityPostAssetRequest } from '../../community/core'

import type { CommunityPublishApi } from './community-publish-owner'
import { CommunityPublishOwner } from './community-publish-owner'

const PHOTO = new CommunityAssetMetadata({ assetType: 'image', width: 10, height: 20 })
const videoMetadata = (durationMs: number) =>
  new CommunityAssetMetadata({
    assetType: 'video',
    width: 720,
    height: 1280,
    durationMs,
    mimeType: 'video/mp4',
    sizeBytes: 1000,
  })
const VIDEO = videoMetadata(8000)
const LONG_VIDEO = videoMetadata(200_000)

const photo = (n: number) =>
  CommunityPublishAsset.album({ localPath: `/p/${n}.jpg`, metadata: PHOTO })
const daily = (n: number) =>
  CommunityPublishAsset.daily({
    previewUrl: `https://cdn/${n}.jpg`,
    taskId: `t${n}`,
    taskResultId: n,
  })
const video = (fields: { previewPath?: string | null; mediaId?: string | null } = {}) =>
  CommunityPublishAsset.album({
    localPath: '/v/1.mp4',
    previewPath: fields.previewPath === undefined ? '/v/1.jpg' : fields.previewPath,
    mediaId: fields.mediaId === undefined ? 'media-1' : fields.mediaId,
    metadata: VIDEO,
  })

/** One upload call the test answers. */
interface UploadCall {
  readonly what: string
  readonly answer: Deferred<AppUploadResult>
}

/** Uploads whose calls wait for the test, counting those in flight. */
class HeldUploads {
  readonly calls: UploadCall[] = []
  inFlight = 0
  mostInFlight = 0
  disposed = 0

  create = (): AppUpload => ({
    uploadImageFile: (path) => this.call(`image ${path}`),
    uploadImageUrl: (url) => this.call(`url ${url}`),
    uploadJpgBytes: () => this.call('jpg'),
    uploadPngBytes: () => this.call('png'),
    uploadVideoResource: (mediaId: string, options?: UploadVideoOptions) =>
      this.call(`${options?.cover === true ? 'cover' : 'video'} ${mediaId}`),
    dispose: () => {
      this.disposed += 1
    },
  })

  /** Answers every open call with an object key named after it. */
  answerAll(): void {
    for (const call of this.calls) call.answer.resolve(result(call.what))
  }

  private async call(what: string): Promise<AppUploadResult> {
    const answer = deferred<AppUploadResult>()
    this.calls.push({ what, answer })
    this.inFlight += 1
    this.mostInFlight = Math.max(this.mostInFlight, this.inFlight)
    try {
      return await answer.promise
    } finally {
      this.inFlight -= 1
    }
  }
}

function result(what: string): AppUploadResult {
  const key = `key:${what}`
  return { url: `https://oss/${key}`, objectKey: key }
}

class FakeApi implements CommunityPublishApi {
  disposed = false
  constructor(private readonly world: World) {}
  publishPost(options: {
    assets: readonly CommunityPostAssetRequest[]
    content: string
    isCustomizable: boolean
  }): Promise<CommunityFeedPost | null> {
    this.world.published.push({
      assets: options.assets.map((asset) => asset.toJson()),
      content: options.content,
      isCustomizable: options.isCustomizable,
    })
    return this.world.publishAnswer.promise
  }
  dispose(): void {
    this.disposed = true
  }
}

class World {
  readonly account = new FakeAppAccount(42)
  readonly uploads = new HeldUploads()
  readonly apis: FakeApi[] = []
  readonly published: { assets: unknown[]; content: string; isCustomizable: boolean }[] = []
  publishAnswer = deferred<CommunityFeedPost | null>()
  /** Retentions the test holds back; empty lets them answer at once. */
  retention: Deferred | null = null
  held = 0
  readonly owner = new CommunityPublishOwner<FakeApi>({
    account: this.account,
    createApi: () => {
      const api = new FakeApi(this)
      this.apis.push(api)
      return api
    },
    createUpload: this.uploads.create,
    retainAssets: async (assets) => {
      this.held += 1
      await this.retention?.promise
      // The owner's own copies stand where the page's files were.
      const owned = assets.map((asset) =>
        asset.localPath === null
          ? asset
          : CommunityPublishAsset.album({
              localPath: `/owned${asset.localPath}`,
              previewPath: asset.previewPath,
              mediaId: asset.mediaId,
              metadata: asset.metadata,
            }),
      )
      return new OwnedPublishAssets(owned, () => {
        this.held -= 1
      })
    },
  })

  get state() {
    return this.owner.state.value
  }
}

let worlds: World[] = []
function world(): World {
  const made = new World()
  worlds.push(made)
  return made
}

async function flush(): Promise<void> {
  await vi.advanceTimersByTimeAsync(0)
}

beforeEach(() => {
  vi.useFakeTimers()
})

afterEach(async () => {
  // Nothing taken over stays held once every job has ended and its state was dismissed.
  for (const made of worlds) {
    made.uploads.answerAll()
    made.publishAnswer.resolve(null)
    await vi.advanceTimersByTimeAsync(20_000)
    expect(made.held).toBe(0)
    expect(made.apis.every((api) => api.disposed)).toBe(true)
  }
  worlds = []
  vi.useRealTimers()
})

describe('CommunityPublishOwner acceptance', () => {
  it.each([
    { name: 'no assets', assets: [] },
    { name: '11 assets', assets: Array.from({ length: 11 }, (_, n) => daily(n)) },
    { name: 'two videos', assets: [video(), video()] },
    { name: 'a video with a photo', assets: [video(), photo(1)] },
    {
      name: 'a video too long',
      assets: [
        CommunityPublishAsset.album({
          localPath: '/v.mp4',
          previewPath: '/v.jpg',
          mediaId: 'm',
          metadata: LONG_VIDEO,
        }),
      ],
    },
    { name: 'a video without a preview', assets: [video({ previewPath: null })] },
  ])('refuses $name and changes nothing', async ({ assets }) => {
    const w = world()
    expect(await w.owner.start(assets, 'hi', true)).toBe(false)
    expect(w.state).toBeNull()
    expect(w.held).toBe(0)
  })

  it('refuses while signed out', async () => {
    const w = world()
    w.account.switchTo(null)
    expect(await w.owner.start([daily(1)], 'hi', true)).toBe(false)
  })

  it('accepts 10 assets and refuses a second start while the first retains or publishes', async () => {
    const w = world()
    w.retention = deferred()
    const first = w.owner.start(
      Array.from({ length: 10 }, (_, n) => daily(n)),
      'hi',
      true,
    )
    expect(w.owner.isPublishing).toBe(true)
    expect(await w.owner.start([daily(1)], 'again', true)).toBe(false)
    w.retention.resolve()
    expect(await first).toBe(true)
    expect(await w.owner.start([daily(1)], 'again', true)).toBe(false)
    expect(w.held).toBe(1)
  })

  it('gives back what it retained when the account changes meanwhile, answering false', async () => {
    const w = world()
    w.retention = deferred()
    const start = w.owner.start([photo(1)], 'hi', false)
    w.account.switchTo(43)
    await flush()
    w.retention.resolve()
    expect(await start).toBe(false)
    expect(w.held).toBe(0)
    expect(w.state).toBeNull()
    expect(w.owner.isPublishing).toBe(false)
  })

  it('lets a failing retention reach the caller and accepts the next start', async () => {
    const w = world()
    const failing = new CommunityPublishOwner<FakeApi>({
      account: w.account,
      createApi: () => new FakeApi(w),
      createUpload: w.uploads.create,
      retainAssets: () => Promise.reject(new Error('MEDIA_REFERENCE_REQUIRED')),
    })
    await expect(failing.start([video({ mediaId: null })], '', false)).rejects.toThrow(
      'MEDIA_REFERENCE_REQUIRED',
    )
    expect(failing.isPublishing).toBe(false)
  })
})

describe('CommunityPublishOwner publishing', () => {
  it('publishes daily works without uploading, then shows 100 for 3 s and releases', async () => {
    const w = world()
    expect(await w.owner.start([daily(1), daily(1), daily(2)], 'text', true)).toBe(true)
    await flush()
    expect(w.uploads.calls).toEqual([])
    expect(w.published[0]).toMatchObject({ content: 'text', isCustomizable: true })
    expect(w.published[0]?.assets[0]).toMatchObject({
      media_type: 'daily',
      task_id: 't1',
      task_result_id: '1',
    })
    const post = CommunityFeedPost.fromJson({ id: 9 })
    w.publishAnswer.resolve(post)
    await flush()
    expect(w.state).toMatchObject({ status: 'success', progress: 100, publishedPost: post })
    expect(await w.owner.retryFailed()).toBe(false)
    await vi.advanceTimersByTimeAsync(2_999)
    expect(w.state?.status).toBe('success')
    await vi.advanceTimersByTimeAsync(1)
    expect(w.state).toBeNull()
    expect(w.held).toBe(0)
  })

  it('ends in success with no post when the reply names none', async () => {
    const w = world()
    await w.owner.start([daily(1)], '', false)
    w.publishAnswer.resolve(null)
    await flush()
    expect(w.state).toMatchObject({ status: 'success', progress: 100, publishedPost: null })
  })

  it('uploads at most 3 album photos at once and sends their keys in order', async () => {
    const w = world()
    await w.owner.start([photo(1), daily(7), photo(2), photo(3), photo(4), photo(5)], '', true)
    await flush()
    expect(w.uploads.calls.map((call) => call.what)).toEqual([
      'image /owned/p/1.jpg',
      'image /owned/p/2.jpg',
      'image /owned/p/3.jpg',
    ])
    while (w.published.length === 0) {
      w.uploads.answerAll()
      await flush()
    }
    expect(w.uploads.mostInFlight).toBe(3)
    expect(
      w.published[0]?.assets.map(
        (asset) => (asset as Record<string, unknown>)['objkey'] ?? 'daily',
      ),
    ).toEqual([
      'key:image /owned/p/1.jpg',
      'daily',
      'key:image /owned/p/2.jpg',
      'key:image /owned/p/3.jpg',
      'key:image /owned/p/4.jpg',
      'key:image /owned/p/5.jpg',
    ])
  })

  it('sends a video with its cover key as objkey and never as customizable', async () => {
    const w = world()
    expect(await w.owner.start([video()], '', true)).toBe(true)
    await flush()
    w.uploads.answerAll()
    await flush()
    expect(w.uploads.calls.map((call) => call.what)).toEqual(['video media-1', 'cover media-1'])
    w.uploads.answerAll()
    await flush()
    expect(w.published[0]).toMatchObject({
      isCustomizable: false,
      assets: [
        { media_type: 'album', objkey: 'key:cover media-1', video_objkey: 'key:video media-1' },
      ],
    })
  })

  it.each([
    { ticks: 1, progress: 2.4 },
    { ticks: 30, progress: 72 },
    { ticks: 48, progress: 90 },
    { ticks: 84, progress: 99 },
    { ticks: 400, progress: 99 },
  ])('shows $progress after $ticks ticks of 180 ms', async ({ ticks, progress }) => {
    const w = world()
    await w.owner.start([daily(1)], '', false)
    expect(w.state).toMatchObject({ status: 'publishing', progress: 0 })
    await vi.advanceTimersByTimeAsync(ticks * 180)
    expect(w.state?.progress).toBeCloseTo(progress, 6)
  })
})

describe('CommunityPublishOwner failures and retry', () => {
  it.each([
    {
      name: 'an image upload',
      assets: () => [photo(1)],
      fail: (w: World) =>
        w.uploads.calls[0]?.answer.reject(AppUploadException.failed('NETWORK_ERROR', 'image')),
      message: '图片上传失败，请检查网络',
    },
    {
      name: 'a video without media id',
      // The retention may hand back a video it could not resolve; its upload fails, not the post.
      assets: () => [video({ mediaId: '' })],
      fail: () => undefined,
      message: '视频上传失败，请检查网络',
    },
    {
      name: 'the publish call',
      assets: () => [daily(1)],
      fail: (w: World) => w.publishAnswer.reject(new CommunityApiException('服务繁忙')),
      message: '发布失败，请稍后再试',
    },
  ])(
    'reports $name failing with its text and keeps the progress',
    async ({ assets, fail, message }) => {
      const w = world()
      await w.owner.start(assets(), '', false)
      await vi.advanceTimersByTimeAsync(180 * 10)
      const progress = w.state?.progress
      fail(w)
      await flush()
      expect(w.state).toMatchObject({ status: 'failure', failureMessage: message, progress })
      await vi.advanceTimersByTimeAsync(180 * 10)
      expect(w.state?.progress).toBe(progress)
    },
  )

  it('retries within 10 s, uploading the media again, and not after', async () => {
    const w = world()
    await w.owner.start([photo(1)], 'c', true)
    await flush()
    w.uploads.calls[0]?.answer.reject(AppUploadException.failed('TIMEOUT', 'image'))
    await flush()
    await vi.advanceTimersByTimeAsync(9_999)
    expect(await w.owner.retryFailed()).toBe(true)
    expect(w.state).toMatchObject({ status: 'publishing', progress: 0, failureMessage: null })
    await flush()
    expect(w.uploads.calls.map((call) => call.what)).toEqual([
      'image /owned/p/1.jpg',
      'image /owned/p/1.jpg',
    ])
    w.uploads.calls[1]?.answer.reject(AppUploadException.failed('TIMEOUT', 'image'))
    await flush()
    expect(w.state?.status).toBe('failure')
    expect(w.held).toBe(1)
    await vi.advanceTimersByTimeAsync(10_000)
    expect(w.state).toBeNull()
    expect(w.held).toBe(0)
    expect(await w.owner.retryFailed()).toBe(false)
  })

  it('replaces a shown failure with a new start and releases its media', async () => {
    const w = world()
    await w.owner.start([daily(1)], '', false)
    w.publishAnswer.reject(new Error('down'))
    await flush()
    w.publishAnswer = deferred()
    expect(await w.owner.start([daily(2)], '', false)).toBe(true)
    expect(w.held).toBe(1)
    expect(w.state?.status).toBe('publishing')
  })
})

describe('CommunityPublishOwner account change', () => {
  it('clears the state at once mid-upload, cancels the upload and reports nothing', async () => {
    const w = world()
    await w.owner.start([video()], '', false)
    await flush()
    expect(w.uploads.calls).toHaveLength(1)
    w.account.switchTo(43)
    await flush()
    expect(w.state).toBeNull()
    expect(w.held).toBe(0)
    expect(w.uploads.disposed).toBe(1)
    w.uploads.answerAll()
    await vi.advanceTimersByTimeAsync(20_000)
    expect(w.state).toBeNull()
    expect(w.published).toEqual([])
    expect(await w.owner.retryFailed()).toBe(false)
    // The new account may publish at once.
    expect(await w.owner.start([daily(1)], '', false)).toBe(true)
  })

  it('drops a failure kept for retry', async () => {
    const w = world()
    await w.owner.start([daily(1)], '', false)
    w.publishAnswer.reject(new Error('down'))
    await flush()
    w.account.switchTo(43)
    await flush()
    expect(w.state).toBeNull()
    expect(await w.owner.retryFailed()).toBe(false)
  })
})
