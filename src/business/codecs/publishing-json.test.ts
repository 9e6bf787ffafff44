/*
 * Checks the publish state's wire map in both directions, with one album cover and one post shared
 * by the cases. The writing tests fix the exact text, and the round trips send it through real
 * JSON text before publishingFromJson rebuilds the state. The failing inputs go through both
 * publishingFromJson and readPublishingFields, which must refuse the same maps with the same code.
 */
import { describe, expect, it } from 'vitest'

import { FormatError } from '../../platform/errors'

import {
  CommunityFeedPost,
  CommunityPublishAsset,
  CommunityPublishTaskState,
} from '../../features/community/core'

import { communityPostJson } from './community-post-json'
import { publishAssetJson } from './publish-asset-json'
import { readPublishingFields } from './publishing-fields'
import { publishingFromJson, publishingJson } from './publishing-json'

const cover = CommunityPublishAsset.album({ localPath: '/media/p.jpg', objectKey: 'img/p.jpg' })
const post = CommunityFeedPost.fromJson({
  id: 5,
  nickname: 'Ann',
  images: { total: 1, items: [{ image_url: 'https://cdn/p.jpg', id: 8 }] },
})

/**
 * Going through text leaves only what JSON can carry: instances become plain objects and keys
 * holding undefined vanish, while null stays.
 */
function reread(value: unknown): unknown {
  return JSON.parse(JSON.stringify(value))
}

describe('publishingJson', () => {
  it('writes no state as null', () => {
    // Undefined is read like null, so a key absent from a larger map also means that there is no
    // publish state.
    expect([publishingJson(null), publishingFromJson(null), publishingFromJson(undefined)]).toEqual(
      [null, null, null],
    )
  })

  it('writes the state in order with its cover and post maps', () => {
    const state = new CommunityPublishTaskState({
      status: 'success',
      progress: 100,
      coverAsset: cover,
      publishedPost: post,
    })
    // The state is built without a failureMessage, yet the key must be written as null and not
    // left out. Text comparison also fixes the key order.
    expect(JSON.stringify(publishingJson(state))).toBe(
      JSON.stringify({
        status: 'success',
        progress: 100,
        coverAsset: publishAssetJson(cover),
        failureMessage: null,
        publishedPost: communityPostJson(post),
      }),
    )
  })

  it.each([
    {
      name: 'a publishing state',
      state: new CommunityPublishTaskState({
        status: 'publishing',
        progress: 12.5,
        coverAsset: cover,
      }),
    },
    {
      name: 'a failure',
      state: new CommunityPublishTaskState({
        status: 'failure',
        progress: 40,
        coverAsset: CommunityPublishAsset.daily({ taskId: 't', previewUrl: 'https://cdn/w.jpg' }),
        failureMessage: '图片上传失败，请检查网络',
      }),
    },
    {
      name: 'a success with its post',
      state: new CommunityPublishTaskState({
        status: 'success',
        progress: 100,
        coverAsset: cover,
        publishedPost: post,
      }),
    },
  ])('is read back by publishingFromJson: $name', ({ state }) => {
    expect(publishingFromJson(reread(publishingJson(state)))).toEqual(state)
  })
})

describe('publishingFromJson', () => {
  // Leaves out failureMessage and publishedPost, the two keys a map may lack. Each failing map
  // below starts from this one, so its single change is the sole reason for the refusal.
  const valid = { status: 'publishing', progress: 1, coverAsset: publishAssetJson(cover) }

  it('reads a missing failure message and post as none', () => {
    expect(publishingFromJson(valid)).toEqual(
      new CommunityPublishTaskState({ status: 'publishing', progress: 1, coverAsset: cover }),
    )
  })

  // Status must match exactly, so 'SUCCESS' fails although 'success' is accepted. An empty list as
  // the post is neither null nor undefined, so it is checked as a map and refused instead of
  // counting as no post. The last row wraps a valid map in a list, which fails before a key is
  // read.
  it.each([
    { name: 'a status that names none', map: { ...valid, status: 'done' } },
    { name: 'a status in capitals', map: { ...valid, status: 'SUCCESS' } },
    { name: 'no status', map: { ...valid, status: undefined } },
    { name: 'progress as text', map: { ...valid, progress: '1' } },
    { name: 'no cover', map: { ...valid, coverAsset: null } },
    {
      name: 'a failure message that is no text',
      map: { ...valid, failureMessage: 3 },
    },
    { name: 'a post that is a list', map: { ...valid, publishedPost: [] } },
    { name: 'a list', map: [valid] },
  ])('fails $name with a format error, already when only checking it', ({ map }) => {
    expect(() => publishingFromJson(map)).toThrow(FormatError)
    // The class alone would not tell which format error occurred, so the code is compared as well.
    expect(() => publishingFromJson(map)).toThrow(
      expect.objectContaining({ code: 'INVALID_VALUE' }),
    )
    // The check must fail by itself, before a cover, post or state is made, so that values which
    // pass it can be relied on to build a state.
    expect(() => readPublishingFields(map)).toThrow(
      expect.objectContaining({ code: 'INVALID_VALUE' }),
    )
  })
})
