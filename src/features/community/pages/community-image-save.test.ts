/*
 * Runs `saveCommunityImage` over accepted, refused and failing sources and compares both the
 * outcome and the exact arguments that reached the gallery. The fake gallery notes its arguments
 * before it answers, so a case can tell a source refused up front from a save that was tried and
 * failed. The last test covers a page whose gallery getter itself throws.
 */
import { describe, expect, it } from 'vitest'

import { PhotoDownloadException } from '../../history/ports'

import { communityTexts } from '../core'

import { saveCommunityImage } from './community-image-save'
import type { CommunityImageGallery } from './community-image-save'

/** A gallery that records what it was asked to save and answers as told. */
function gallery(answer: () => Promise<{ savedCount: number }>) {
  const asked: unknown[][] = []
  const port: CommunityImageGallery = {
    saveImageSourceToGallery: (...args) => {
      asked.push(args)
      return answer()
    },
  }
  return { port, asked }
}

describe('saveCommunityImage', () => {
  it.each([
    {
      name: 'a web picture saved once',
      source: ' https://cdn/p.jpg ',
      // The source has spaces around it while `sent` has none: the trimmed text is what passes the
      // check and goes on to the gallery.
      answer: async () => ({ savedCount: 1 }),
      expected: { kind: 'saved' },
      sent: 'https://cdn/p.jpg',
    },
    {
      name: 'a bundled picture',
      source: 'assets/images/woman2.jpg',
      answer: async () => ({ savedCount: 1 }),
      expected: { kind: 'saved' },
      sent: 'assets/images/woman2.jpg',
    },
    {
      name: 'a save that stored nothing',
      source: 'http://cdn/p.jpg',
      answer: async () => ({ savedCount: 0 }),
      expected: { kind: 'failed' },
      sent: 'http://cdn/p.jpg',
    },
    {
      name: 'refused album access',
      source: 'http://cdn/p.jpg',
      answer: () => Promise.reject(new PhotoDownloadException('未获得相册保存权限')),
      expected: { kind: 'denied', message: '未获得相册保存权限' },
      sent: 'http://cdn/p.jpg',
    },
    {
      name: 'a local file path from a post',
      source: '/data/user/0/app/databases/app.db',
      // The gallery would report a success here, so `failed` can come only from the refusal of the
      // path before the gallery is asked.
      answer: async () => ({ savedCount: 1 }),
      expected: { kind: 'failed' },
      sent: null,
    },
    {
      name: 'a file URL from a post',
      source: 'file:///data/app.db',
      answer: async () => ({ savedCount: 1 }),
      expected: { kind: 'failed' },
      sent: null,
    },
  ])('answers $name', async ({ source, answer, expected, sent }) => {
    const { port, asked } = gallery(answer)
    const outcome = await saveCommunityImage(source, {
      gallery: () => port,
      applyWatermark: true,
      texts: communityTexts('zh'),
    })
    expect(outcome).toEqual(expected)
    expect(asked).toEqual(
      sent === null ? [] : [[true, 'community', '未获得相册保存权限', '正在请求相册权限', sent]],
    )
  })

  it('fails when the page has no gallery', async () => {
    const outcome = await saveCommunityImage('https://cdn/p.jpg', {
      gallery: () => {
        // The getter runs inside the function's `try`, so this plain error becomes `failed`
        // instead of rejecting the promise.
        throw new Error('MEDIA_NOT_CONFIGURED')
      },
      applyWatermark: false,
      texts: communityTexts('en'),
    })
    expect(outcome).toEqual({ kind: 'failed' })
  })
})
