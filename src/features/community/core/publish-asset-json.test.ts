/*
 * Checks that publish assets survive the trip to their wire map and back, and that reading is
 * strict about the values it uses while ignoring the keys of the other asset kind. The sample
 * album and daily assets serve both as input and as expected result. Maps for the reading cases
 * are mostly built by spreading written assets and then overriding single keys, so the order of
 * the spreads decides which values the reader sees.
 */
import { describe, expect, it } from 'vitest'

import { FormatError } from '../../../platform/errors'

import { CommunityAssetMetadata } from './community-asset-metadata'
import { CommunityPublishAsset } from './community-publish-asset'

import { publishAssetFromJson, publishAssetJson } from './publish-asset-json'

const VIDEO = new CommunityAssetMetadata({
  assetType: 'video',
  width: 720,
  height: 1280,
  durationMs: 8000,
  sizeBytes: 1000,
  mimeType: 'video/mp4',
})

const album = CommunityPublishAsset.album({
  localPath: '/media/v.mp4',
  previewPath: '/media/v.jpg',
  mediaId: 'm-1',
  objectKey: 'covers/c.jpg',
  videoObjectKey: 'videos/v.mp4',
  metadata: VIDEO,
})

/**
 * One flag is false among true ones, so a mix-up between isProjectable and another flag would
 * show.
 */
const daily = CommunityPublishAsset.daily({
  previewUrl: 'https://cdn/w.jpg',
  taskId: 'task-1',
  taskResultId: 55,
  templateId: 'tpl-2',
  canSame: true,
  isOrderable: true,
  isProjectable: false,
  isPrintable: true,
})

/**
 * Passing through JSON text leaves only plain data, as a stored or sent map would be, with no
 * class instances left to make the comparison pass by accident.
 */
function reread(value: unknown): unknown {
  return JSON.parse(JSON.stringify(value))
}

describe('publishAssetJson', () => {
  // Comparing the text rather than the object also pins the key order, which toEqual would not
  // check.
  it('writes all fifteen keys in order, absent values as null', () => {
    expect(JSON.stringify(publishAssetJson(daily))).toBe(
      '{"type":"daily","metadata":{"asset_type":"image"},"previewPath":null,' +
        '"previewUrl":"https://cdn/w.jpg","localPath":null,"mediaId":null,"taskId":"task-1",' +
        '"taskResultId":55,"templateId":"tpl-2","canSame":true,"objectKey":null,' +
        '"videoObjectKey":null,"isOrderable":true,"isProjectable":false,"isPrintable":true}',
    )
  })

  it.each([
    { name: 'an album asset', asset: album },
    { name: 'a daily asset', asset: daily },
    { name: 'a bare daily asset', asset: CommunityPublishAsset.daily({}) },
  ])('reads back $name', ({ asset }) => {
    expect(publishAssetFromJson(reread(publishAssetJson(asset)))).toEqual(asset)
  })
})

describe('publishAssetFromJson', () => {
  it('reads an album asset with every flag false and without daily fields, whatever the map says', () => {
    // Since a written map holds all fifteen keys, the album spread replaces every daily value,
    // nulls included. The daily values are therefore set again below it; the bad taskResultId
    // would fail the read if an album looked at that key.
    const map = {
      ...publishAssetJson(daily),
      ...publishAssetJson(album),
      canSame: true,
      isOrderable: true,
      isProjectable: true,
      isPrintable: true,
      previewUrl: 'https://cdn/ignored.jpg',
      taskId: 'ignored',
      taskResultId: 'not even an integer',
    }
    expect(publishAssetFromJson(map)).toEqual(album)
  })

  it.each([
    { name: 'a type in other letter case', type: 'Album' },
    { name: 'no type', type: undefined },
    { name: 'a type that is no text', type: 3 },
  ])('reads $name as a daily asset, ignoring album fields', ({ type }) => {
    // The daily spread wins over the album one, then `type` replaces "daily". A localPath of 7
    // would be rejected for an album, so success shows that it was not checked here.
    const map = { ...publishAssetJson(album), ...publishAssetJson(daily), type, localPath: 7 }
    expect(publishAssetFromJson(map)).toEqual(daily)
  })

  it.each([
    { name: 'missing metadata', metadata: undefined },
    { name: 'null metadata', metadata: null },
  ])('reads $name as an image', ({ metadata }) => {
    expect(publishAssetFromJson({ type: 'album', localPath: '/p.jpg', metadata })).toEqual(
      CommunityPublishAsset.album({ localPath: '/p.jpg' }),
    )
  })

  it('takes flags as true only for the boolean true', () => {
    // With no type given, this reads as a daily asset, the kind whose flags come from the map; the
    // absent isProjectable also reads as false.
    const asset = publishAssetFromJson({ canSame: 'true', isOrderable: 1, isPrintable: true })
    expect([asset.canSame, asset.isOrderable, asset.isProjectable, asset.isPrintable]).toEqual([
      false,
      false,
      false,
      true,
    ])
  })

  // The last case has no type, so its taskId is checked as a daily asset's. Absent or null
  // optional keys would pass; a present value of the wrong kind does not.
  it.each([
    { name: 'a list', value: [publishAssetJson(album)] },
    { name: 'null', value: null },
    { name: 'an album without local path', value: { type: 'album' } },
    { name: 'a number as local path', value: { type: 'album', localPath: 5 } },
    { name: 'a number as object key', value: { type: 'album', localPath: '/p', objectKey: 5 } },
    { name: 'metadata that is a text', value: { type: 'album', localPath: '/p', metadata: 'x' } },
    { name: 'a task result id as text', value: { type: 'daily', taskResultId: '55' } },
    { name: 'a fractional task result id', value: { type: 'daily', taskResultId: 5.5 } },
    { name: 'a list as task id', value: { taskId: ['t'] } },
  ])('fails $name with a format error', ({ value }) => {
    expect(() => publishAssetFromJson(value)).toThrow(FormatError)
  })
})
