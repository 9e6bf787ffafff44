import { afterEach, describe, expect, it } from 'vitest'

import { MemoryAssetBundle } from '../../../platform/assets'
import { MemoryFileSystem } from '../../../platform/fs'
import { deferred, until } from '../../../platform/testing'

import { AppCapabilityException } from '../../../hosting/app-capability-exception'
import type {
  AppImageData,
  AppImageDownloader,
  AppMedia,
} from '../../../hosting/media/host-business-media'

import { PhotoDownloadException, PhotoDownloadResult, PhotoGallery } from './photo-gallery'
import type { PhotoWatermark } from './photo-gallery'

const MAX_BYTES = 25 * 1024 * 1024

/** A media port whose album is a list; downloads answer what `images` holds for each URL. */
class FakeAlbumMedia implements AppMedia {
  readonly fileSystem = new MemoryFileSystem()
  readonly album: { kind: 'bytes' | 'file'; value: string }[] = []
  readonly calls: string[] = []
  access: boolean | Error = true
  images = new Map<string, Promise<Uint8Array> | Uint8Array | Error>()
  failingSaves = new Set<string>()
  openDownloaders = 0

  async requestGalleryAccess(): Promise<boolean> {
    this.calls.push('access')
    if (this.access instanceof Error) throw this.access
    return this.access
  }

  createDownloader(): AppImageDownloader {
    this.openDownloaders += 1
    let open = true
    return {
      get: async (url): Promise<AppImageData> => {
        this.calls.push(`download ${url}`)
        const image = await this.images.get(url)
        if (image === undefined || image instanceof Error) throw image ?? new Error('no image')
        return { bytes: image, mimeType: 'image/png' }
      },
      dispose: () => {
        if (open) this.openDownloaders -= 1
        open = false
      },
    }
  }

  async saveImageBytes(bytes: Uint8Array): Promise<void> {
    const text = new TextDecoder().decode(bytes)
    this.calls.push(`save ${text}`)
    this.refuse(bytes.length, text)
    this.album.push({ kind: 'bytes', value: text })
  }

  async saveImageFile(path: string): Promise<void> {
    this.calls.push(`save file ${path}`)
    this.refuse((await this.fileSystem.readFile(path)).length, path)
    this.album.push({ kind: 'file', value: path })
  }

  private refuse(size: number, what: string): void {
    if (size === 0 || size > MAX_BYTES || this.failingSaves.has(what)) {
      throw new AppCapabilityException('IMAGE_SIZE_LIMIT')
    }
  }

  pickImages = unused
  pickCommunityMedia = unused
  releasePickedMedia = unused
  claimVideoHandoff = unused
  shareText = unused
  dispose(): void {}
}

function unused(): never {
  throw new Error('not used by album saves')
}

const text = (value: string) => new TextEncoder().encode(value)

/** Marks bytes by appending "+wm"; bytes reading "bad" cannot be watermarked. */
const watermark: PhotoWatermark = {
  async addBottomWatermark(bytes) {
    const value = new TextDecoder().decode(bytes)
    if (value === 'bad') throw new Error('Unable to decode source image.')
    return { bytes: text(`${value}+wm`) }
  },
}

function setUp() {
  const media = new FakeAlbumMedia()
  const assets = new MemoryAssetBundle({ 'assets/images/logo.png': text('logo') })
  const gallery = new PhotoGallery(media, { watermark, assets })
  const progress: string[] = []
  const onProgress = (message: string) => progress.push(message)
  const savingMessageBuilder = (position: number, total: number) => `saving ${position}/${total}`
  return { media, gallery, progress, onProgress, savingMessageBuilder }
}

let world: ReturnType<typeof setUp>

afterEach(() => {
  expect(world.media.openDownloaders).toBe(0)
})

describe('PhotoGallery network saves', () => {
  it.each([
    {
      name: 'blanks only ask for nothing',
      urls: ['', '  '],
      images: {},
      watermarked: false,
      expected: { saved: 0, failed: 0, album: [] as string[] },
    },
    {
      name: 'one failed download and one refused save leave one saved',
      urls: ['https://x/a', 'https://x/b', 'https://x/c'],
      images: { 'https://x/a': 'a', 'https://x/b': new Error('offline'), 'https://x/c': 'c' },
      failingSaves: ['c'],
      watermarked: false,
      expected: { saved: 1, failed: 2, album: ['a'] },
    },
    {
      name: 'an empty download counts as failed',
      urls: ['https://x/a', 'https://x/empty'],
      images: { 'https://x/a': 'a', 'https://x/empty': '' },
      watermarked: false,
      expected: { saved: 1, failed: 1, album: ['a'] },
    },
    {
      name: 'a failed watermark is not saved without it',
      urls: ['https://x/a', 'https://x/bad'],
      images: { 'https://x/a': 'a', 'https://x/bad': 'bad' },
      watermarked: true,
      expected: { saved: 1, failed: 1, album: ['a+wm'] },
    },
  ])('$name', async ({ urls, images, failingSaves = [], watermarked, expected }) => {
    world = setUp()
    const { media, gallery } = world
    for (const [url, image] of Object.entries(images)) {
      media.images.set(url, image instanceof Error ? image : text(image))
    }
    media.failingSaves = new Set(failingSaves)
    const result = await gallery.saveNetworkImagesToGallery(
      watermarked,
      urls,
      'camera_completed',
      'denied',
      'preparing',
    )
    expect({
      saved: result.savedCount,
      failed: result.failedCount,
      album: media.album.map((entry) => entry.value),
    }).toEqual(expected)
    if (urls.every((url) => url.trim() === '')) expect(media.calls).toEqual([])
  })

  it('reports downloads as they finish and saves in list order', async () => {
    world = setUp()
    const { media, gallery, progress, onProgress, savingMessageBuilder } = world
    const slow = deferred<Uint8Array>()
    media.images.set('https://x/1', slow.promise)
    media.images.set('https://x/2', new Error('offline'))
    media.images.set('https://x/3', text('3'))
    const saving = gallery.saveNetworkImagesToGallery(
      false,
      ['https://x/1', 'https://x/2', 'https://x/3'],
      'merged_media',
      'denied',
      'preparing',
      { onProgress, savingMessageBuilder },
    )
    await until(() => progress.length === 3)
    slow.resolve(text('1'))
    expect(await saving).toEqual(new PhotoDownloadResult(2, 1))
    expect(progress).toEqual([
      'preparing',
      '正在下载 1/3',
      '正在下载 2/3',
      '正在下载 3/3',
      'saving 1/2',
      'saving 2/2',
    ])
    expect(media.album.map((entry) => entry.value)).toEqual(['1', '3'])
  })

  it('throws the caller’s text when access is refused, before any download', async () => {
    world = setUp()
    const { media, gallery, progress, onProgress, savingMessageBuilder } = world
    media.access = false
    media.images.set('https://x/a', text('a'))
    const failure = await gallery
      .saveNetworkImagesToGallery(false, ['https://x/a'], 'community', 'no album', 'preparing', {
        onProgress,
        savingMessageBuilder,
        downloadingMessageBuilder: (done, total) => `${done} of ${total}`,
      })
      .catch((error: unknown) => error)
    expect(failure).toBeInstanceOf(PhotoDownloadException)
    expect((failure as PhotoDownloadException).permissionDeniedMessage).toBe('no album')
    expect(progress).toEqual(['preparing'])
    expect(media.calls).toEqual(['access'])
  })

  it('passes a failed access request on', async () => {
    world = setUp()
    world.media.access = new AppCapabilityException('HOST_GONE')
    await expect(
      world.gallery.saveNetworkImagesToGallery(false, ['https://x/a'], 'l', 'denied', 'preparing'),
    ).rejects.toMatchObject({ code: 'HOST_GONE' })
  })
})

describe('PhotoGallery local, asset and single-source saves', () => {
  it('counts a missing file as failed and hands an existing one over as a file', async () => {
    world = setUp()
    const { media, gallery, progress, onProgress, savingMessageBuilder } = world
    await media.fileSystem.createDirectory('/photos')
    await media.fileSystem.writeFile('/photos/a.jpg', text('a'))
    const result = await gallery.saveLocalImagesToGallery(
      false,
      ['/photos/missing.jpg', '/photos/a.jpg', ' '],
      'denied',
      'preparing',
      { onProgress, savingMessageBuilder },
    )
    expect(result).toEqual(new PhotoDownloadResult(1, 1))
    expect(media.album).toEqual([{ kind: 'file', value: '/photos/a.jpg' }])
    expect(progress).toEqual(['preparing', 'saving 1/2', 'saving 2/2'])
  })

  it('saves the watermarked bytes of a local file', async () => {
    world = setUp()
    const { media, gallery } = world
    await media.fileSystem.writeFile('/a.jpg', text('a'))
    await gallery.saveLocalImagesToGallery(true, ['/a.jpg'], 'denied', 'preparing')
    expect(media.album).toEqual([{ kind: 'bytes', value: 'a+wm' }])
  })

  it('refuses an asset save with the default text', async () => {
    world = setUp()
    world.media.access = false
    await expect(
      world.gallery.saveAssetImagesToGallery(['assets/images/logo.png']),
    ).rejects.toMatchObject({ permissionDeniedMessage: '未获得相册保存权限' })
  })

  it.each([
    {
      name: 'an "assets/" source from the bundle, watermarked',
      source: 'assets/images/logo.png',
      expected: [{ kind: 'bytes', value: 'logo+wm' }],
    },
    {
      name: 'an https URL with leading blanks as a network image',
      source: '  https://x/a',
      expected: [{ kind: 'bytes', value: 'a+wm' }],
    },
    {
      name: 'a missing asset as a failure',
      source: 'assets/images/none.png',
      expected: [],
    },
    {
      name: 'a path as a local file',
      source: '/b.png',
      expected: [{ kind: 'bytes', value: 'b+wm' }],
    },
  ])('saves $name', async ({ source, expected }) => {
    world = setUp()
    const { media, gallery } = world
    media.images.set('https://x/a', text('a'))
    await media.fileSystem.writeFile('/b.png', text('b'))
    const result = await gallery.saveImageSourceToGallery(
      true,
      'gallery_preview',
      'denied',
      'preparing',
      source,
    )
    expect({ saved: result.savedCount, album: media.album }).toEqual({
      saved: expected.length,
      album: expected,
    })
  })
})
