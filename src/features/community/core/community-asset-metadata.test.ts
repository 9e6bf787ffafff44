/*
 * Fixes three behaviours of asset metadata: how loosely typed JSON is read, how a record is
 * written back, and which validation code a video gets. The reading rows compare whole records,
 * and the expected ones leave out absent fields, so such a field has to come out as `null`. The
 * validation rows start from one acceptable video and change only the fields under test, so the
 * expected code follows from those changes.
 */
import { describe, expect, it } from 'vitest'

import type { VideoValidationCode } from './community-asset-metadata'
import { CommunityAssetMetadata } from './community-asset-metadata'

/**
 * `fields` is spread last, so a given value wins over the default, `null` included: `video({
 * sizeBytes: null })` is a video without a size. The defaults have to stay within the limits
 * (10,000 ms lies between 5,000 and 180,000), or rows that change another field would fail for the
 * wrong reason.
 */
const video = (fields: Partial<ConstructorParameters<typeof CommunityAssetMetadata>[0]>) =>
  new CommunityAssetMetadata({
    assetType: 'video',
    width: 1080,
    height: 1920,
    durationMs: 10_000,
    sizeBytes: 5_000_000,
    mimeType: 'video/mp4',
    ...fields,
  })

describe('CommunityAssetMetadata.fromJson', () => {
  // Unreadable and absent differ: "wide" and 12.5 become 0, while a null duration stays `null`. In
  // the "Video" row the `image_url` gives no cover, because only a video falls back to that key.
  it.each([
    {
      name: 'a full video',
      json: {
        asset_type: 'video',
        width: '1080',
        height: 1920,
        duration_ms: 12000,
        size_bytes: '42',
        mime_type: ' video/mp4 ',
        cover_url: 'https://cdn/c.jpg',
      },
      expected: new CommunityAssetMetadata({
        assetType: 'video',
        width: 1080,
        height: 1920,
        durationMs: 12000,
        sizeBytes: 42,
        mimeType: 'video/mp4',
        coverUrl: 'https://cdn/c.jpg',
      }),
    },
    {
      name: 'an asset type other than exactly "video"',
      json: { asset_type: 'Video', image_url: 'https://cdn/i.jpg' },
      expected: new CommunityAssetMetadata({ assetType: 'image' }),
    },
    {
      name: 'unreadable sizes, which count as 0 rather than absent',
      json: { width: 'wide', height: 12.5, duration_ms: null },
      expected: new CommunityAssetMetadata({ assetType: 'image', width: 0, height: 0 }),
    },
    {
      name: 'a blank cover falling through to the preview',
      json: { cover_url: '  ', preview_url: 'https://cdn/p.jpg' },
      expected: new CommunityAssetMetadata({ assetType: 'image', coverUrl: 'https://cdn/p.jpg' }),
    },
    {
      name: 'a video whose image is its cover',
      json: { asset_type: 'video', image_url: 'https://cdn/i.jpg' },
      expected: new CommunityAssetMetadata({ assetType: 'video', coverUrl: 'https://cdn/i.jpg' }),
    },
    {
      name: 'a list',
      json: [{ asset_type: 'video' }],
      expected: new CommunityAssetMetadata({ assetType: 'image' }),
    },
  ])('reads $name', ({ json, expected }) => {
    expect(CommunityAssetMetadata.fromJson(json)).toEqual(expected)
  })

  it('writes the asset type, then each present field in order, and reads it back', () => {
    const metadata = video({ coverUrl: 'https://cdn/c.jpg' })
    const json = metadata.toJson()
    // Both records are compared as JSON text because `toEqual` ignores the order of object keys.
    // The image has only a height, which shows that absent fields are left out rather than written
    // as null.
    expect({
      text: JSON.stringify(json),
      image: JSON.stringify(new CommunityAssetMetadata({ assetType: 'image', height: 3 }).toJson()),
      back: CommunityAssetMetadata.fromJson(json),
    }).toEqual({
      text:
        '{"asset_type":"video","width":1080,"height":1920,"duration_ms":10000,' +
        '"mime_type":"video/mp4","size_bytes":5000000,"cover_url":"https://cdn/c.jpg"}',
      image: '{"asset_type":"image","height":3}',
      back: metadata,
    })
  })
})

describe('CommunityAssetMetadata.videoValidationCode', () => {
  // Rows with two faults fix the order of the checks. 400 MiB is 419,430,400 bytes, over the limit
  // of 314,572,800, and size is tested before width, so the code is `VIDEO_TOO_LARGE`. "image/gif"
  // at 999,999 ms gives `VIDEO_INVALID` because the MIME type is tested before the duration
  // limits. Both duration limits are inclusive.
  it.each([
    { name: 'an acceptable video', metadata: video({}), code: null },
    { name: 'exactly 5 s', metadata: video({ durationMs: 5_000 }), code: null },
    { name: 'exactly 180 s', metadata: video({ durationMs: 180_000 }), code: null },
    {
      name: 'an image, whatever its fields',
      metadata: new CommunityAssetMetadata({ assetType: 'image', sizeBytes: -1 }),
      code: null,
    },
    { name: 'no size', metadata: video({ sizeBytes: null }), code: 'VIDEO_INVALID' },
    { name: 'size 0', metadata: video({ sizeBytes: 0 }), code: 'VIDEO_INVALID' },
    {
      name: '400 MiB without width',
      metadata: video({ sizeBytes: 400 * 1024 * 1024, width: null }),
      code: 'VIDEO_TOO_LARGE',
    },
    { name: 'no duration', metadata: video({ durationMs: null }), code: 'VIDEO_INVALID' },
    { name: 'height 0', metadata: video({ height: 0 }), code: 'VIDEO_INVALID' },
    { name: 'no MIME type', metadata: video({ mimeType: null }), code: 'VIDEO_INVALID' },
    {
      name: 'MIME type "Video/mp4"',
      metadata: video({ mimeType: 'Video/mp4' }),
      code: 'VIDEO_INVALID',
    },
    {
      name: 'an invalid MIME type and too long',
      metadata: video({ mimeType: 'image/gif', durationMs: 999_999 }),
      code: 'VIDEO_INVALID',
    },
    { name: '180,001 ms', metadata: video({ durationMs: 180_001 }), code: 'VIDEO_TOO_LONG' },
    { name: '4,999 ms', metadata: video({ durationMs: 4_999 }), code: 'VIDEO_TOO_SHORT' },
  ])('gives $code for $name', ({ metadata, code }) => {
    // The cast only affects type checking; the comparison at run time is still with the plain text
    // in the row.
    expect(metadata.videoValidationCode).toBe(code as VideoValidationCode | null)
  })
})
