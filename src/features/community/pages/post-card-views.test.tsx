// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import type { ReactNode } from 'react'
import { afterEach, describe, expect, it } from 'vitest'

import { sharedImageCache } from '../../../platform/image'
import type { DisplayImage, ImageProvider } from '../../../platform/image'
import { FakeImageCodec, pngHeader } from '../../../platform/image/testing/fake-image-codec'
import {
  NavigatorKey,
  NavigatorView,
  PageScope,
  PageScopeKey,
  Route,
  ValueNotifier,
} from '../../../platform/ui'
import type { HapticFeedback } from '../../../platform/ui'
import { ManualAnimationClock } from '../../../platform/ui/testing'

import { ImageProviders, imageProviderKey } from '../../../hosting/images/image-providers'

import { AppLocalizationsProvider } from '../../../ui/l10n'
import type { AppLocale } from '../../../ui/l10n'

import { CommunityFeedPost } from '../core'

import { PostActions } from './post-actions'
import type { PostActionsProps } from './post-actions'
import { PostArtwork, artworkChanged } from './post-artwork'
import { PostAuthorRow } from './post-author-row'
import type { PostAuthorRowProps } from './post-author-row'
import { PostCaption } from './post-caption'
import type { CaptionMeasurer } from './post-caption'
import { SINGLE_PREVIEW_ENTER_MS, SINGLE_PREVIEW_EXIT_MS } from './single-image-preview-overlay'

afterEach(() => {
  cleanup()
})

const SERVICES = PageScopeKey.named<unknown>('appBusinessServices')

function renderPage(page: () => ReactNode, locale: AppLocale = 'en', services: unknown = {}) {
  const navigatorKey = new NavigatorKey()
  const view = (
    <AppLocalizationsProvider locale={locale}>
      <NavigatorView
        navigatorKey={navigatorKey}
        initialRoutes={() => [
          new Route({
            kind: 'page',
            build: () => (
              <PageScope scopeKey={SERVICES} value={services}>
                {page()}
              </PageScope>
            ),
          }),
        ]}
      />
    </AppLocalizationsProvider>
  )
  const rendered = render(view)
  return { ...rendered, navigatorKey }
}

/** A fake layout: a line holds ten characters; the probe (" ... Expand" and 8 spaces) counts too. */
const TEN_A_LINE: CaptionMeasurer = {
  exceeds: (text, probe, _width, maxLines) => Math.ceil((text + probe).length / 10) > maxLines,
}

const haptics = (): HapticFeedback & { ticks: number } => {
  const recorder = {
    ticks: 0,
    selectionClick: () => {
      recorder.ticks += 1
    },
    lightImpact: () => undefined,
    mediumImpact: () => undefined,
  }
  return recorder
}

describe('PostCaption', () => {
  it('shows a caption that fits in two lines whole, not as a button', () => {
    renderPage(() => <PostCaption text="short <b>x</b>" measurer={TEN_A_LINE} widthPx={100} />)
    const caption = screen.getByTestId('community-post-caption')
    expect([caption.textContent, caption.getAttribute('role')]).toEqual(['short <b>x</b>', null])
  })

  it.each<{ locale: AppLocale; folded: string; unfolded: string; labels: string[] }>([
    {
      locale: 'en',
      folded: 'a ... Expand',
      unfolded: 'abcdefghij klmnopqrst uvwxyz Collapse',
      labels: ['Expand caption', 'Collapse caption'],
    },
    {
      locale: 'zh',
      folded: 'abcde ... 展开',
      unfolded: 'abcdefghij klmnopqrst uvwxyz 收起',
      labels: ['展开正文', '收起正文'],
    },
  ])('folds a long caption to two lines and unfolds it by a tap ($locale)', async (row) => {
    const ticks = haptics()
    renderPage(
      () => (
        <PostCaption
          text="abcdefghij klmnopqrst uvwxyz"
          measurer={TEN_A_LINE}
          widthPx={100}
          haptics={ticks}
        />
      ),
      row.locale,
    )
    const caption = screen.getByTestId('community-post-caption')
    const seen = [caption.textContent, caption.getAttribute('aria-label')]
    expect(screen.queryByTestId('community-caption-arrow-down')).not.toBeNull()
    await userEvent.click(caption)
    seen.push(caption.textContent, caption.getAttribute('aria-label'))
    expect(screen.queryByTestId('community-caption-arrow-up')).not.toBeNull()
    expect(seen).toEqual([row.folded, row.labels[0], row.unfolded, row.labels[1]])
    expect([
      caption.getAttribute('role'),
      caption.getAttribute('aria-expanded'),
      ticks.ticks,
    ]).toEqual(['button', 'true', 1])
  })
})

const noop = () => undefined

function actions(overrides: Partial<PostActionsProps>): PostActionsProps {
  return {
    isLiked: false,
    isFavorited: false,
    canSameStyle: false,
    likeCount: 0,
    favoriteCount: 0,
    commentCount: 0,
    onLike: noop,
    onFavorite: noop,
    onComment: noop,
    onSameStyle: noop,
    ...overrides,
  }
}

function actionLabels(): (string | null)[] {
  return ['like', 'favorite', 'comment', 'same-style'].map(
    (name) => screen.queryByTestId(`community-action-${name}`)?.textContent ?? null,
  )
}

describe('PostActions', () => {
  it.each([
    { count: 0, like: 'Like' },
    { count: 999, like: '999' },
    { count: 1000, like: '1.0k' },
    { count: 1234, like: '1.2k' },
    { count: 1950, like: '2.0k' },
    { count: 99_899, like: '99.9k' },
    { count: 250_000, like: '99.9k' },
  ])('labels $count likes "$like"', ({ count, like }) => {
    renderPage(() => <PostActions {...actions({ likeCount: count })} />)
    expect(actionLabels()[0]).toBe(like)
  })

  it('shows the word labels in Chinese, same style when offered, and outlines the entry action', () => {
    renderPage(
      () => <PostActions {...actions({ canSameStyle: true, highlightedAction: 'comment' })} />,
      'zh',
    )
    expect(actionLabels()).toEqual(['点赞', '收藏', '抢首评', '做同款'])
    expect(
      ['like', 'comment'].map((name) =>
        screen.getByTestId(`community-action-${name}`).getAttribute('data-highlighted'),
      ),
    ).toEqual(['false', 'true'])
  })
})

function post(fields: Record<string, unknown>): CommunityFeedPost {
  return CommunityFeedPost.fromJson({
    id: 1,
    images: { items: [{ image_url: 'https://i/1' }] },
    ...fields,
  })
}

function authorRow(overrides: Partial<PostAuthorRowProps>): PostAuthorRowProps {
  return {
    post: post({}),
    displayName: 'Mira',
    onAuthorTap: noop,
    onOrder: noop,
    onCast: noop,
    onMore: noop,
    showOrder: false,
    showCast: false,
    nowMs: () => Date.UTC(2026, 0, 2),
    ...overrides,
  }
}

describe('PostAuthorRow', () => {
  it.each([
    {
      name: 'a blank name and a friend in other letter case',
      props: {
        displayName: '  ',
        post: post({ relation_status: ' FRIEND ', created_at: '2026-01-01T00:00:00Z' }),
      },
      expected: ['User', true, 'Published yesterday', []],
    },
    {
      name: 'an orderable image post',
      props: { showOrder: true, post: post({ created_at: '3分钟前' }) },
      expected: ['Mira', false, 'Published 3 min ago', ['community-post-cart-action']],
    },
    {
      name: 'a castable image post',
      props: { showOrder: true, showCast: true },
      expected: ['Mira', false, 'Just now', ['community-post-cast-action']],
    },
  ])('shows $name', ({ props, expected }) => {
    renderPage(() => <PostAuthorRow {...authorRow(props)} />)
    const buttons = ['community-post-cast-action', 'community-post-cart-action'].filter(
      (id) => screen.queryByTestId(id) !== null,
    )
    expect([
      screen.getByTestId('community-post-author-name').textContent,
      screen.queryByTestId('community-post-friend-badge') !== null,
      screen.getByTestId('community-post-published-at').textContent,
      buttons,
    ]).toEqual(expected)
    expect(screen.queryByTestId('community-post-share-action')).not.toBeNull()
  })

  it('switches the cast icon with the connected-display flag, without a tap', () => {
    const displayConnected = new ValueNotifier(false)
    renderPage(() => <PostAuthorRow {...authorRow({ showCast: true })} />, 'en', {
      deviceWorkflows: { displayConnected },
    })
    const shown = () =>
      ['community-post-cast-connected', 'community-post-cast-disconnected'].filter(
        (id) => screen.queryByTestId(id) !== null,
      )
    const before = shown()
    act(() => {
      displayConnected.value = true
    })
    expect([before, shown()]).toEqual([
      ['community-post-cast-disconnected'],
      ['community-post-cast-connected'],
    ])
  })
})

describe('PostArtwork', () => {
  it('shows an empty area 424 high for a post without images', () => {
    renderPage(() => (
      <PostArtwork imageUrls={[]} imageTotal={0} applyWatermark={false} onIndexChanged={noop} />
    ))
    expect(screen.getByTestId('community-artwork-empty').style.height).toBe('424px')
    expect(screen.queryByTestId('community-single-image-card')).toBeNull()
  })

  it.each([
    { name: 'an equal new URL list', next: { imageUrls: ['a', 'b'] }, changed: false },
    { name: 'another URL', next: { imageUrls: ['a', 'c'] }, changed: true },
    { name: 'one URL fewer', next: { imageUrls: ['a'] }, changed: true },
    { name: 'another total', next: { imageTotal: 9 }, changed: true },
    { name: 'another watermark setting', next: { applyWatermark: true }, changed: true },
  ])('builds its picture again for $name: $changed', ({ next, changed }) => {
    const previous = { urls: ['a', 'b'], imageTotal: 2, applyWatermark: false }
    expect(artworkChanged(previous, { ...previous, imageUrls: previous.urls, ...next })).toBe(
      changed,
    )
  })

  it('opens the preview of a bundled image without preloading', async () => {
    const { navigatorKey } = renderPage(() => (
      <PostArtwork
        imageUrls={['assets/images/woman2.jpg']}
        imageTotal={1}
        applyWatermark={false}
        onIndexChanged={noop}
      />
    ))
    await userEvent.click(screen.getByTestId('community-single-image-card'))
    await screen.findByTestId('community-single-preview')
    const names = navigatorKey.current?.routes.map((route) => route.settings.name)
    expect([names, screen.getByTestId('community-single-preview-counter').textContent]).toEqual([
      [undefined, 'image_preview_page'],
      '1/1',
    ])
  })

  it('flies a web picture back onto the card when its preview closes, the card staying', async () => {
    const codec = new FakeImageCodec()
    const cache = sharedImageCache()
    const picture = (url: string, bounds: object): ImageProvider => ({
      cacheKey: imageProviderKey(url, bounds),
      load: (): Promise<DisplayImage> => codec.decodeDisplayImage(pngHeader(300, 200)),
    })
    const images = new ImageProviders(picture, cache)
    const clock = new ManualAnimationClock()
    const url = 'https://cdn.example.com/harbour.jpg'
    renderPage(
      () => (
        <PostArtwork
          imageUrls={[url]}
          imageTotal={1}
          applyWatermark={false}
          onIndexChanged={noop}
          clock={clock}
        />
      ),
      'en',
      { images },
    )
    fireEvent.click(screen.getByTestId('community-single-image-card'))
    await screen.findByTestId('community-single-preview')
    await act(() => clock.advance(SINGLE_PREVIEW_ENTER_MS + 32))
    fireEvent.click(screen.getByTestId('community-single-preview-collapse'))
    // Halfway back the picture is in flight over the page, drawn outside the page's tree.
    await act(() => clock.advance(SINGLE_PREVIEW_EXIT_MS / 2))
    const flying = screen.queryByTestId('hero-shuttle') !== null
    await act(() => clock.advance(SINGLE_PREVIEW_EXIT_MS))
    // The navigator takes the leaving route away on its own timer.
    await waitFor(() => expect(screen.queryByTestId('community-single-preview')).toBeNull())
    const card = screen.queryByTestId('community-single-image-card') !== null
    cleanup()
    images.dispose()
    clock.dispose()
    await act(async () => {})
    expect({ flying, card, cached: cache.size, live: codec.liveImages }).toEqual({
      flying: true,
      card: true,
      cached: 0,
      live: 0,
    })
  })
})
