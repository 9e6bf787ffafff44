/*
 * Pins the mapping between host paths and URLs in both directions: encoding a path must give the
 * exact URL, and that URL's pathname must decode to the path again.
 */
import { describe, expect, it } from 'vitest'

import { hostFilePath, hostFileUrl } from './host-file-url'

describe('host file URLs', () => {
  it.each([
    {
      path: '/host-media/media/media-3.mp4',
      url: 'https://app.local/host-files/host-media/media/media-3.mp4',
    },
    {
      path: '/data/my clip #1.webm',
      url: 'https://app.local/host-files/data/my%20clip%20%231.webm',
    },
    { path: '/data/视频.mp4', url: 'https://app.local/host-files/data/%E8%A7%86%E9%A2%91.mp4' },
  ])('serves $path at $url and reads it back', ({ path, url }) => {
    expect(hostFileUrl(path, 'https://app.local')).toBe(url)
    expect(hostFilePath(new URL(url).pathname)).toBe(path)
  })

  // The second input shares only the letters of the prefix, not the slash after it; "%E8%A7" is a
  // cut-off UTF-8 sequence, on which decoding throws.
  it.each(['/dev-service/objects/a.png', '/host-filesx/a', '/host-files/%E8%A7'])(
    'names no host file for %s',
    (urlPath) => {
      expect(hostFilePath(urlPath)).toBeNull()
    },
  )
})
