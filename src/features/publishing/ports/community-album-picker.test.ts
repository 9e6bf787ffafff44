import { describe, expect, it } from 'vitest'

import { AppPickedImage } from '../../../hosting/media/app-picked-image'

import { albumSelectionCode, communityAlbumAsset } from './community-album-picker'

function item(
  path: string,
  fields: { video?: boolean; durationMs?: number; sizeBytes?: number; cover?: string | null } = {},
) {
  const video = fields.video === true
  return communityAlbumAsset(
    new AppPickedImage({
      path,
      mimeType: video ? 'video/mp4' : 'image/jpeg',
      mediaId: `m-${path}`,
      previewPath: video ? (fields.cover === undefined ? `${path}.jpg` : fields.cover) : null,
      pixelWidth: 720,
      pixelHeight: 1280,
      sizeBytes: fields.sizeBytes ?? 1000,
      durationMs: video ? (fields.durationMs ?? 10_000) : null,
    }),
  )
}

describe('album selection rules', () => {
  it.each([
    { name: 'photos within the maximum', picks: [item('/a'), item('/b')], max: 2, code: null },
    {
      name: 'one photo more than asked',
      picks: [item('/a'), item('/b')],
      max: 1,
      code: 'SELECTION_LIMIT',
    },
    {
      name: 'a video where none is allowed',
      picks: [item('/v', { video: true })],
      max: 9,
      allowVideo: false,
      code: 'VIDEO_SELECTION_MIXED',
    },
    {
      name: 'a photo with a video',
      picks: [item('/a'), item('/v', { video: true })],
      max: 9,
      code: 'VIDEO_SELECTION_MIXED',
    },
    {
      name: 'two videos',
      picks: [item('/v', { video: true }), item('/w', { video: true })],
      max: 9,
      code: 'VIDEO_SELECTION_MULTIPLE',
    },
    {
      name: 'a video of 4999 ms',
      picks: [item('/v', { video: true, durationMs: 4_999 })],
      max: 9,
      code: 'VIDEO_TOO_SHORT',
    },
    {
      name: 'a video of 5000 ms',
      picks: [item('/v', { video: true, durationMs: 5_000 })],
      max: 9,
      code: null,
    },
    {
      name: 'a video of 180000 ms',
      picks: [item('/v', { video: true, durationMs: 180_000 })],
      max: 9,
      code: null,
    },
    {
      name: 'a video of 180001 ms',
      picks: [item('/v', { video: true, durationMs: 180_001 })],
      max: 9,
      code: 'VIDEO_TOO_LONG',
    },
    {
      name: 'a video of 300 MiB',
      picks: [item('/v', { video: true, sizeBytes: 314_572_800 })],
      max: 9,
      code: null,
    },
    {
      name: 'a video a byte larger',
      picks: [item('/v', { video: true, sizeBytes: 314_572_801 })],
      max: 9,
      code: 'VIDEO_TOO_LARGE',
    },
    {
      name: 'a video without a cover',
      picks: [item('/v', { video: true, cover: null })],
      max: 9,
      code: 'VIDEO_INVALID',
    },
  ])('$name: $code', ({ picks, max, allowVideo, code }) => {
    expect(albumSelectionCode(picks, max, allowVideo ?? true)).toBe(code)
  })

  it('keeps the media id of a video only', () => {
    expect([item('/a'), item('/v', { video: true })].map((asset) => asset.mediaId)).toEqual([
      null,
      'm-/v',
    ])
  })
})
