// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react'
import { afterEach, describe, expect, it } from 'vitest'

import type { JsonObject } from '../../../platform/json'
import { settle } from '../../../platform/testing'

import { AppBusinessScope } from '../../../business/page-scope/app-business-scope'
import { AppBusinessServices } from '../../../business/page-scope/app-business-services'
import { AppAccountView } from '../../../hosting/app-account-view'
import type { AppCapabilities } from '../../../hosting/app-capabilities'
import { FakeAppAccount } from '../../../hosting/testing/fake-app-account'
import { AppLocalizationsProvider } from '../../../ui/l10n'
import type { AppLocale } from '../../../ui/l10n'
import { CommunityFeedPost, CommunityFeedResponse } from '../../community/core'

import type { MinePostsApi } from './mine-posts-controller'
import { MinePostsTab } from './mine-posts-tab'
import type { MinePostsTabProps } from './mine-posts-tab'

/**
 * Filled by `show` and emptied after each test; unmounting the tree does not by itself dispose an
 * account view that was made outside React.
 */
const views: AppAccountView[] = []

// Unmounts first, so the components have let go of an account view before it is disposed.
// `splice(0)` empties the list while returning its contents, so a later test does not dispose the
// same view again.
afterEach(() => {
  cleanup()
  for (const view of views.splice(0)) view.dispose()
})

/**
 * Answers the three list calls with the same posts, so a case says nothing about which call the
 * controller chose; `props` decides only the view around them.
 */
async function show(props: MinePostsTabProps, posts: JsonObject[], locale: AppLocale = 'zh') {
  const api: MinePostsApi = {
    getMyPosts: async () => page(posts),
    getMyFavorites: async () => page(posts),
    getUserPosts: async () => page(posts),
    dispose: () => undefined,
  }
  const account = new AppAccountView(new FakeAppAccount(7))
  views.push(account)
  const services = new AppBusinessServices({
    capabilities: { http: null, customerServiceQrCodeUrl: null } as unknown as AppCapabilities,
    account,
    services: {},
    features: { communityApi: () => api as never },
  })
  render(
    <AppLocalizationsProvider locale={locale}>
      <AppBusinessScope services={services}>
        <MinePostsTab {...props} />
      </AppBusinessScope>
    </AppLocalizationsProvider>,
  )
  // Lets the load started by the mount effect finish inside `act`; without it the assertions would
  // meet the loading indicator.
  await act(() => settle())
}

/**
 * Goes through `fromJson`, so the cases are written as reply objects and the reading of image
 * totals and video types is tested along with the badges.
 */
function page(posts: JsonObject[]): CommunityFeedResponse {
  return new CommunityFeedResponse(
    posts.map((post) => CommunityFeedPost.fromJson(post)),
    null,
  )
}

describe('profile posts tab', () => {
  // `onCreate` is given in every case, but only the own published list may show the button. In the
  // first case `userId` 9 outranks `kind: 'published'`.
  it.each([
    {
      list: "another user's empty list",
      props: { kind: 'published', userId: 9, onCreate: () => undefined },
      locale: 'zh',
      texts: '这里还没有作品TA 暂时还没有发布内容，稍后再来看看吧。',
      create: false,
    },
    {
      list: 'the own empty posts',
      props: { kind: 'published', onCreate: () => undefined },
      locale: 'en',
      texts: 'No Posts YetChoose a photo or video to create your first work.Create',
      create: true,
    },
    {
      list: 'the own empty favourites',
      props: { kind: 'favorited', onCreate: () => undefined },
      locale: 'zh',
      texts: '还没有收藏内容收藏喜欢的作品，会展示在这里。',
      create: false,
    },
  ] as const)('shows $list', async ({ props, locale, texts, create }) => {
    await show(props, [], locale)
    // `textContent` joins title, message and button label without a separator, hence "No Posts
    // YetChoose…Create" in one run.
    expect([
      screen.getByTestId('mine-tab-empty').textContent,
      screen.queryByTestId('mine-go-create-button') !== null,
    ]).toEqual([texts, create])
  })

  // A total of 2 is just below the limit and 3 just reaches it. Post 3 has a total of 4, which
  // would earn a count badge if its first item were not a video.
  it('badges posts of 3 or more images, never a video', async () => {
    await show({ kind: 'published' }, [
      { id: 1, images: { total: 2, items: [] } },
      { id: 2, images: { total: 3, items: [] } },
      {
        id: 3,
        images: {
          total: 4,
          items: [{ asset_type: 'video', video_url: 'https://x/v.webm', mime_type: 'video/webm' }],
        },
      },
    ])
    const badges = [1, 2, 3].map((id) => {
      const cell = screen.getByTestId(`mine-post-thumbnail-${id}`)
      return [
        cell.querySelector('[data-testid="media-count-badge"]')?.textContent ?? null,
        cell.querySelector('[data-testid="mine-post-video-badge"]') !== null,
      ]
    })
    expect(badges).toEqual([
      [null, false],
      [expect.stringContaining('3'), false],
      [null, true],
    ])
  })
})
