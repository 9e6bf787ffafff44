// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, renderHook, screen } from '@testing-library/react'
import type { ReactNode } from 'react'
import { afterEach, describe, expect, it } from 'vitest'

import { MemoryFileSystem } from '../../../../platform/fs/memory-file-system'
import { settle } from '../../../../platform/testing/settle'
import { NavigatorKey, NavigatorView, Route, usePageContext } from '../../../../platform/ui'
import { ManualAnimationClock } from '../../../../platform/ui/testing'

import { imagePageServices } from '../../../../business/network-images/testing/image-page-services'
import { AppBusinessScope } from '../../../../business/page-scope/app-business-scope'
import type { AppMedia } from '../../../../hosting/media/host-business-media'
import { useFileObjectUrl } from '../../../../ui/local-picture/use-file-object-url'
import type { ObjectUrls } from '../../../../ui/local-picture/use-file-object-url'
import { AppLocalizationsProvider } from '../../../../ui/l10n'

import { clampCommentPreviewIndex, openCommentImagePreview } from './comment-image-preview'
import type { SelectedCommentImage } from './comment-image-selection'
import {
  PublishedCommentImages,
  SelectedCommentImageGrid,
  commentFilePath,
  publishedCommentTileSize,
} from './comment-image-views'
import { albumPhoto, dailyWork } from './testing/gated-comment-upload'

const chinese = (pair: readonly [string, string]) => pair[0]
const clocks: ManualAnimationClock[] = []

afterEach(() => {
  cleanup()
  for (const clock of clocks.splice(0)) {
    expect(clock.isBusy).toBe(false)
    clock.dispose()
  }
})

/** Counts the object URLs made and released. */
class CountingUrls implements ObjectUrls {
  readonly live = new Set<string>()
  made = 0
  create(): string {
    this.made += 1
    const url = `blob:test/${this.made}`
    this.live.add(url)
    return url
  }
  revoke(url: string): void {
    this.live.delete(url)
  }
}

function renderOnPage(child: () => ReactNode, files = new MemoryFileSystem()) {
  const services = imagePageServices(null, { media: { fileSystem: files } as unknown as AppMedia })
  const navigatorKey = new NavigatorKey()
  render(
    <AppLocalizationsProvider locale="zh">
      <AppBusinessScope services={services}>
        <NavigatorView
          navigatorKey={navigatorKey}
          initialRoutes={() => [new Route({ kind: 'page', build: child })]}
        />
      </AppBusinessScope>
    </AppLocalizationsProvider>,
  )
  const navigator = navigatorKey.current
  if (navigator === undefined) throw new Error('navigator not mounted')
  return { routeNames: () => navigator.routes.map((route) => route.settings.name ?? null) }
}

describe('published comment pictures', () => {
  it('shows three tiles, the third counting 5, and a tap on the second opens the pager at 2/5', async () => {
    const clock = new ManualAnimationClock()
    clocks.push(clock)
    const urls = [1, 2, 3, 4, 5].map((n) => `file:///photos/${n}.jpg`)
    function Row() {
      const context = usePageContext()
      return (
        <PublishedCommentImages
          urls={urls}
          text={chinese}
          onOpen={(all, index) => void openCommentImagePreview(context, all, index, { clock })}
        />
      )
    }
    const surface = renderOnPage(() => <Row />)
    const tiles = screen.getAllByTestId('comment-published-image')
    expect(tiles).toHaveLength(3)
    expect(screen.getByTestId('comment-published-image-count').textContent).toBe('共5张')
    expect(tiles[2]?.contains(screen.getByTestId('comment-published-image-count'))).toBe(true)
    expect(tiles[0]?.querySelector('[data-hero-tag]')?.getAttribute('data-hero-tag')).toBe(
      'comment-preview-file:///photos/1.jpg',
    )

    await act(async () => {
      fireEvent.click(tiles[1]!)
      await clock.advance(200)
    })
    expect(surface.routeNames()).toEqual([null, 'image_preview_page'])
    expect(screen.getByTestId('comment-image-preview-counter').textContent).toBe('2/5')
    expect(screen.getAllByTestId('comment-image-preview-page')).toHaveLength(5)
    await act(async () => {
      fireEvent.click(screen.getByTestId('comment-image-preview-collapse'))
      await clock.advance(200)
    })
    expect(surface.routeNames()).toEqual([null])
  })

  it.each([
    { index: 7, count: 1, expected: 0 },
    { index: -2, count: 4, expected: 0 },
    { index: 9, count: 4, expected: 3 },
    { index: 2, count: 4, expected: 2 },
    { index: Number.NaN, count: 3, expected: 0 },
  ])('opens at index $index of $count on page $expected', ({ index, count, expected }) => {
    expect(clampCommentPreviewIndex(index, count)).toBe(expected)
  })

  it('keeps a one-picture pager at 1/1 whatever index it is given', async () => {
    const clock = new ManualAnimationClock()
    clocks.push(clock)
    function Opener() {
      const context = usePageContext()
      return (
        <button
          type="button"
          onClick={() =>
            void openCommentImagePreview(context, ['file:///photos/only.jpg'], 4, { clock })
          }
        >
          open
        </button>
      )
    }
    const surface = renderOnPage(() => <Opener />)
    await act(async () => {
      fireEvent.click(screen.getByText('open'))
      await clock.advance(200)
    })
    expect(screen.getByTestId('comment-image-preview-counter').textContent).toBe('1/1')
    await act(async () => {
      fireEvent.click(screen.getByTestId('comment-image-preview-page'))
      await clock.advance(200)
    })
    expect(surface.routeNames()).toEqual([null])
  })

  it.each([
    { available: null, size: 78.33 },
    { available: 400, size: 78.33 },
    { available: 200, size: 61.33 },
    { available: 120, size: 50 },
  ])('sizes tiles at $size in $available of room', ({ available, size }) => {
    expect(publishedCommentTileSize(available)).toBeCloseTo(size, 2)
  })

  it('reads the local path of a "file" URL and nothing of a web URL', () => {
    expect(commentFilePath('file:///data/album/a b.jpg')).toBe('/data/album/a b.jpg')
    expect(commentFilePath('https://cdn.test/a.jpg')).toBeNull()
  })
})

describe('the picked images under the composer', () => {
  const picked = (status: SelectedCommentImage['status'], name: string): SelectedCommentImage => ({
    asset: albumPhoto(name),
    objectKey: null,
    removed: false,
    status,
  })

  it('covers pending and uploading tiles, removes one and adds while fewer than 5', async () => {
    const files = new MemoryFileSystem()
    await files.createDirectory('/album')
    await files.writeFile('/album/a', new Uint8Array([1, 2, 3]))
    const urls = new CountingUrls()
    const removed: string[] = []
    let added = 0
    const images = [
      picked('pending', 'a'),
      picked('uploading', 'b'),
      picked('success', 'c'),
      picked('failure', 'd'),
    ]
    renderOnPage(
      () => (
        <SelectedCommentImageGrid
          images={images}
          enabled
          onAdd={() => (added += 1)}
          onRemove={(image) => removed.push(image.asset.localPath ?? '')}
          text={chinese}
          urls={urls}
        />
      ),
      files,
    )
    await act(() => settle(3))
    const tiles = screen.getAllByTestId('comment-selected-image')
    expect(
      tiles.map((tile) => tile.querySelector('[data-testid="comment-selected-image-uploading"]')),
    ).toEqual([expect.anything(), expect.anything(), null, null])
    expect(urls.live.size).toBe(1)
    fireEvent.click(tiles[1]!.querySelector('[data-testid="comment-selected-image-remove"]')!)
    fireEvent.click(screen.getByTestId('comment-add-image'))
    expect({ removed, added }).toEqual({ removed: ['/album/b'], added: 1 })
    cleanup()
    // Leak check: the tile gave its object URL back.
    expect(urls.live.size).toBe(0)
  })

  it('has no add tile with 5 picked', () => {
    const five = ['1', '2', '3', '4'].map((name) => picked('success', name))
    five.push({ asset: dailyWork('w'), objectKey: 'k', removed: false, status: 'success' })
    renderOnPage(() => (
      <SelectedCommentImageGrid
        images={five.slice(0, 4)}
        enabled
        onAdd={() => undefined}
        onRemove={() => undefined}
        text={chinese}
      />
    ))
    expect(screen.getAllByTestId('comment-add-image')).toHaveLength(1)
    cleanup()
    renderOnPage(() => (
      <SelectedCommentImageGrid
        images={five.slice(0, 4).concat(picked('success', '5'))}
        enabled
        onAdd={() => undefined}
        onRemove={() => undefined}
        text={chinese}
      />
    ))
    expect(screen.queryByTestId('comment-add-image')).toBeNull()
  })
})

describe('useFileObjectUrl', () => {
  it('releases its URL with the view and makes none for a read that ends after it', async () => {
    const files = new MemoryFileSystem()
    await files.createDirectory('/album')
    await files.writeFile('/album/a', new Uint8Array([7]))
    const urls = new CountingUrls()
    const shown = renderHook(({ path }) => useFileObjectUrl(files, path, urls), {
      initialProps: { path: '/album/a' as string | null },
    })
    await act(() => settle(3))
    expect(shown.result.current).toBe('blob:test/1')
    // Another path releases the first URL at once.
    shown.rerender({ path: '/album/missing' })
    await act(() => settle(3))
    expect({ url: shown.result.current, live: urls.live.size }).toEqual({ url: null, live: 0 })
    shown.rerender({ path: '/album/a' })
    shown.unmount()
    await act(() => settle(3))
    expect({ made: urls.made, live: urls.live.size }).toEqual({ made: 1, live: 0 })
  })
})
