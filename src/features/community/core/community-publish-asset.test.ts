/*
 * Checks how a chosen medium is identified, previewed, marked as uploaded and turned into a
 * publish request, and how a publish job's state is copied. The album video and the daily photo
 * built at the top are shared by many cases, which works because `withObjectKey` returns a new
 * asset and leaves the old one alone. Request cases run the whole path from asset through
 * `toRequest` to serialised JSON.
 */
import { describe, expect, it } from 'vitest'

import { CommunityAssetMetadata } from './community-asset-metadata'
import { CommunityPostAssetRequest } from './community-post-asset-request'
import { CommunityPublishAsset, DAILY_ASSET_WITHOUT_TASK_MESSAGE } from './community-publish-asset'
import { CommunityPublishTaskState } from './community-publish-task-state'

/**
 * Fills in the cover URL too, although the expected request bodies below do not contain it.
 */
const VIDEO = new CommunityAssetMetadata({
  assetType: 'video',
  width: 720,
  height: 1280,
  durationMs: 8000,
  mimeType: 'video/mp4',
  sizeBytes: 1000,
  coverUrl: 'https://cdn/cover.jpg',
})
/**
 * Has no duration, MIME type or size, so photo requests are expected to carry just the asset type,
 * width and height.
 */
const PHOTO = new CommunityAssetMetadata({ assetType: 'image', width: 10, height: 20 })

/**
 * Holds a video key but no `objectKey`. It therefore serves both as an asset whose old video key
 * must survive an upload and as one that `toRequest` still refuses.
 */
const albumVideo = CommunityPublishAsset.album({
  localPath: '/media/v.mp4',
  previewPath: '/media/v-cover.jpg',
  mediaId: 'media-1',
  videoObjectKey: 'videos/old.mp4',
  metadata: VIDEO,
})
/**
 * The preview URL, template id and flags set here do not appear in the expected request, which
 * takes the task id, result id and metadata.
 */
const daily = CommunityPublishAsset.daily({
  previewUrl: 'https://cdn/w.jpg',
  taskId: 'task-1',
  taskResultId: 55,
  templateId: 'tpl-2',
  canSame: true,
  isPrintable: true,
  metadata: PHOTO,
})

describe('CommunityPublishAsset', () => {
  it.each([
    { name: 'an album asset', asset: albumVideo, identity: 'album:/media/v.mp4' },
    { name: 'a daily asset', asset: daily, identity: 'daily:task-1:55:https://cdn/w.jpg' },
    {
      name: 'a daily asset without result id',
      asset: CommunityPublishAsset.daily({ taskId: 't', previewUrl: 'u' }),
      identity: 'daily:t:null:u',
    },
  ])('names $name by $identity', ({ asset, identity }) => {
    expect(asset.identity).toBe(identity)
  })

  // A video never falls back to its own file: without a cover frame the path is null. The photo
  // case leaves metadata out, so the default image metadata applies and `/x.jpg` is ignored.
  it.each([
    { name: 'a video shows its cover frame', asset: albumVideo, path: '/media/v-cover.jpg' },
    {
      name: 'a video without cover frame shows nothing',
      asset: CommunityPublishAsset.album({ localPath: '/media/v.mp4', metadata: VIDEO }),
      path: null,
    },
    {
      name: 'a photo shows itself',
      asset: CommunityPublishAsset.album({ localPath: '/media/p.jpg', previewPath: '/x.jpg' }),
      path: '/media/p.jpg',
    },
  ])('$name', ({ asset, path }) => {
    expect(asset.localPreviewPath).toBe(path)
  })

  it('after upload keeps its video key unless given a new one', () => {
    // The kept case compares the whole asset, so losing the media id, cover path or metadata
    // during the copy would also fail. The replaced case needs to look at the video key alone.
    expect({
      kept: albumVideo.withObjectKey('covers/new.jpg'),
      replaced: albumVideo.withObjectKey('covers/new.jpg', { videoObjectKey: 'videos/new.mp4' })
        .videoObjectKey,
    }).toEqual({
      kept: CommunityPublishAsset.album({
        localPath: '/media/v.mp4',
        previewPath: '/media/v-cover.jpg',
        mediaId: 'media-1',
        objectKey: 'covers/new.jpg',
        videoObjectKey: 'videos/old.mp4',
        metadata: VIDEO,
      }),
      replaced: 'videos/new.mp4',
    })
  })

  it('refuses an upload key for an asset without local path', () => {
    expect(() => daily.withObjectKey('k')).toThrow(/local path/)
  })

  it.each([
    {
      name: 'an uploaded album photo',
      asset: CommunityPublishAsset.album({
        localPath: '/p.jpg',
        objectKey: 'img/p.jpg',
        metadata: PHOTO,
      }),
      json: {
        media_type: 'album',
        objkey: 'img/p.jpg',
        asset_type: 'image',
        width: 10,
        height: 20,
      },
    },
    {
      name: 'an uploaded album video',
      asset: albumVideo.withObjectKey('covers/c.jpg'),
      json: {
        media_type: 'album',
        objkey: 'covers/c.jpg',
        video_objkey: 'videos/old.mp4',
        asset_type: 'video',
        width: 720,
        height: 1280,
        duration_ms: 8000,
        mime_type: 'video/mp4',
        size_bytes: 1000,
      },
    },
    {
      name: 'a daily photo',
      asset: daily,
      json: {
        media_type: 'daily',
        task_id: 'task-1',
        task_result_id: '55',
        asset_type: 'image',
        width: 10,
        height: 20,
      },
    },
    {
      name: 'a daily video',
      asset: CommunityPublishAsset.daily({ taskId: 'task-2', taskResultId: 7, metadata: VIDEO }),
      json: {
        media_type: 'daily',
        task_id: 'task-2',
        task_result_id: '7',
        video_objkey: null,
        asset_type: 'video',
        width: 720,
        height: 1280,
        duration_ms: 8000,
        mime_type: 'video/mp4',
        size_bytes: 1000,
      },
    },
  ])('sends $name as a request medium, keys in order', ({ asset, json }) => {
    // Comparing strings makes key order count and separates a key written as null from one left
    // out: a daily video writes `video_objkey` as null, a daily photo omits it. The numeric result
    // id 55 becomes the text "55".
    expect(JSON.stringify(asset.toRequest().toJson())).toBe(JSON.stringify(json))
  })

  // The request is built directly because `toRequest` throws on a null `objectKey`, so an asset
  // cannot produce this state.
  it('writes "objkey" even when an album request has none', () => {
    const request = new CommunityPostAssetRequest({ mediaType: 'album', metadata: PHOTO })
    expect(request.toJson()).toEqual({
      media_type: 'album',
      objkey: null,
      asset_type: 'image',
      width: 10,
      height: 20,
    })
  })

  // An empty task id is refused just like a null one. The album video fails despite its video key,
  // since the check looks at `objectKey`.
  it.each([
    {
      name: 'a daily work without task',
      asset: CommunityPublishAsset.daily({ taskId: '' }),
      error: DAILY_ASSET_WITHOUT_TASK_MESSAGE,
    },
    {
      name: 'an album asset not uploaded',
      asset: albumVideo,
      error: 'An album asset is uploaded before it is sent',
    },
  ])('refuses to send $name', ({ asset, error }) => {
    expect(() => asset.toRequest()).toThrow(error)
  })
})

describe('CommunityPublishTaskState.copyWith', () => {
  it('keeps status, cover, failure message and post when only progress is given', () => {
    const state = new CommunityPublishTaskState({
      status: 'failure',
      progress: 40,
      coverAsset: daily,
      failureMessage: '发布失败，请稍后再试',
    })
    // The explicit null must behave like an omitted value: `??` falls back to the old message, so
    // the copy differs from the original in progress alone, 50 instead of 40.
    expect(state.copyWith({ progress: 50, failureMessage: null })).toEqual(
      new CommunityPublishTaskState({ ...state, progress: 50 }),
    )
  })
})
