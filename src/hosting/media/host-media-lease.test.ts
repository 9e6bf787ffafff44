/*
 * Runs JSON values through `HostMediaLease.fromJson` and checks either the lease that comes out or
 * the way the read fails. Each row of one table gives an input and an expected plain object, and
 * `readOutcome` brings leases and errors into that same form, so a single assertion serves both.
 */
import { describe, expect, it } from 'vitest'

import { FormatError } from '../../platform/errors'

import { AppCapabilityException } from '../app-capability-exception'

import { HostMediaLease } from './host-media-lease'

/**
 * A lease with just the three required fields. Failure rows spread it and spoil one field, so that
 * field alone explains the outcome.
 */
const LEASE = { mediaId: 'm1', filePath: '/host/media/m1.png', mimeType: 'image/png' }

/**
 * Keeps the two failure kinds apart: a bad required field shows up as a `code`, an optional field
 * of the wrong type as `formatError`. The lease's `mimeType` is seen only through the metadata.
 */
function readOutcome(value: Parameters<typeof HostMediaLease.fromJson>[0]): unknown {
  try {
    const lease = HostMediaLease.fromJson(value)
    return {
      mediaId: lease.mediaId,
      filePath: lease.filePath,
      previewPath: lease.previewPath,
      metadata: lease.metadata.toJson(),
    }
  } catch (error) {
    if (error instanceof AppCapabilityException) return { code: error.code }
    if (error instanceof FormatError) return { formatError: true }
    // Any other error fails the test instead of passing for an expected outcome.
    throw error
  }
}

describe('reading a host lease', () => {
  it.each([
    {
      name: 'a video with every field, numbers truncated',
      json: {
        mediaId: 'v1',
        filePath: '/host/v1.mp4',
        mimeType: 'video/mp4',
        pixelWidth: 1920.7,
        pixelHeight: 1080,
        sizeBytes: 5_000_000,
        durationMs: 12_345.9,
        previewPath: '/host/v1.jpg',
      },
      expected: {
        mediaId: 'v1',
        filePath: '/host/v1.mp4',
        previewPath: '/host/v1.jpg',
        metadata: {
          asset_type: 'video',
          width: 1920,
          height: 1080,
          duration_ms: 12_345,
          mime_type: 'video/mp4',
          size_bytes: 5_000_000,
        },
      },
    },
    {
      name: 'an image whose optional fields are absent or null',
      json: { ...LEASE, pixelWidth: null },
      expected: {
        mediaId: 'm1',
        filePath: '/host/media/m1.png',
        previewPath: null,
        metadata: { asset_type: 'image', mime_type: 'image/png' },
      },
    },
    {
      name: 'no media id',
      json: { ...LEASE, mediaId: undefined },
      expected: { code: 'INVALID_MEDIA_RESPONSE' },
    },
    {
      name: 'an empty media id',
      json: { ...LEASE, mediaId: '' },
      expected: { code: 'INVALID_MEDIA_RESPONSE' },
    },
    {
      name: 'a relative path',
      json: { ...LEASE, filePath: 'media/m1.png' },
      expected: { code: 'INVALID_MEDIA_RESPONSE' },
    },
    {
      name: 'no path',
      json: { ...LEASE, filePath: undefined },
      expected: { code: 'INVALID_MEDIA_RESPONSE' },
    },
    {
      name: 'a MIME type that is no text',
      json: { ...LEASE, mimeType: 7 },
      expected: { code: 'INVALID_MEDIA_RESPONSE' },
    },
    {
      name: 'a list instead of an object',
      json: [LEASE],
      expected: { code: 'INVALID_MEDIA_RESPONSE' },
    },
    {
      name: 'a size given as text',
      json: { ...LEASE, sizeBytes: '10' },
      expected: { formatError: true },
    },
    {
      name: 'a preview path that is no text',
      json: { ...LEASE, previewPath: 3 },
      expected: { formatError: true },
    },
  ])('$name', ({ json, expected }) => {
    // The round trip through text drops keys set to `undefined`, so "no media id" reaches
    // `fromJson` with the key absent, while `pixelWidth: null` stays null.
    const value = JSON.parse(JSON.stringify(json)) as Parameters<typeof HostMediaLease.fromJson>[0]
    expect(readOutcome(value)).toEqual(expected)
  })
})
