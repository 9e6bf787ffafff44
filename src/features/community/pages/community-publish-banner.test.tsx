// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react'
import { afterEach, describe, expect, it } from 'vitest'

import { NavigatorKey, NavigatorView, Route, ValueNotifier } from '../../../platform/ui'

import { imagePageServices } from '../../../business/network-images/testing/image-page-services'
import { AppBusinessScope } from '../../../business/page-scope/app-business-scope'
import type { HostPublishing } from '../../../business/projections'
import { AppLocalizationsProvider } from '../../../ui/l10n'
import { localPictureUrl } from '../../../ui/local-picture/local-picture-url'

import {
  CommunityAssetMetadata,
  CommunityPublishAsset,
  CommunityPublishTaskState,
  CommunityPublishTaskStatus,
} from '../core'

import { CommunityPublishBanner, PublishBannerCover } from './community-publish-banner'

afterEach(() => cleanup())

/** The page's publish projection: a state the test sets and the retries the banner asked for. */
class ScriptedPublishing {
  readonly state = new ValueNotifier<CommunityPublishTaskState | null>(null)
  retries = 0
  async retryFailed() {
    this.retries += 1
    return true
  }
}

function stateOf(
  status: CommunityPublishTaskStatus,
  fields: { progress?: number; failureMessage?: string | null } = {},
) {
  return new CommunityPublishTaskState({
    status,
    progress: fields.progress ?? 0,
    coverAsset: CommunityPublishAsset.album({ localPath: '/tmp/a.jpg' }),
    failureMessage: fields.failureMessage ?? null,
  })
}

function renderBanner(publishing: ScriptedPublishing, locale = 'en') {
  const services = imagePageServices(null, {
    publishing: publishing as unknown as HostPublishing,
  })
  render(
    <AppLocalizationsProvider locale={locale}>
      <AppBusinessScope services={services}>
        <NavigatorView
          navigatorKey={new NavigatorKey()}
          initialRoutes={() => [
            new Route({ kind: 'page', build: () => <CommunityPublishBanner /> }),
          ]}
        />
      </AppBusinessScope>
    </AppLocalizationsProvider>,
  )
}

describe('CommunityPublishBanner', () => {
  it('follows the job: nothing, progress with a full bar above 100, then a failure that retries', () => {
    const publishing = new ScriptedPublishing()
    renderBanner(publishing)
    expect(screen.queryByTestId('community-publish-banner')).toBeNull()

    act(() => {
      publishing.state.value = stateOf(CommunityPublishTaskStatus.publishing, { progress: 140.4 })
    })
    const fill = screen.getByTestId('community-publish-progress').firstElementChild as HTMLElement
    expect({
      width: fill.style.width,
      cover: screen.getByTestId('community-publish-cover').textContent,
    }).toEqual({ width: '100%', cover: '140%' })
    fireEvent.click(screen.getByTestId('community-publish-banner'))

    act(() => {
      publishing.state.value = stateOf(CommunityPublishTaskStatus.failure, {
        failureMessage: '视频上传失败，请检查网络',
      })
    })
    expect(screen.getByTestId('community-publish-banner-detail').textContent).toBe(
      'Video upload failed. Check your connection.. Tap to retry',
    )
    fireEvent.click(screen.getByTestId('community-publish-banner'))
    expect(publishing.retries).toBe(1)

    act(() => {
      publishing.state.value = stateOf(CommunityPublishTaskStatus.success, { progress: 100 })
    })
    fireEvent.click(screen.getByTestId('community-publish-banner'))
    expect(publishing.retries).toBe(1)
  })

  it.each([
    {
      name: 'an album photo draws its local file',
      asset: CommunityPublishAsset.album({ localPath: '/host/album/a.jpg' }),
      file: '/host/album/a.jpg',
    },
    {
      name: 'an album video draws its still frame',
      asset: CommunityPublishAsset.album({
        localPath: '/host/album/clip.mp4',
        previewPath: '/host/album/clip-cover.jpg',
        metadata: new CommunityAssetMetadata({ assetType: 'video' }),
      }),
      file: '/host/album/clip-cover.jpg',
    },
    {
      name: 'an album item without a preview is the dark square',
      asset: CommunityPublishAsset.album({ localPath: '  ' }),
      file: null,
    },
  ])('cover: $name', ({ asset, file }) => {
    const state = new CommunityPublishTaskState({
      status: CommunityPublishTaskStatus.success,
      progress: 100,
      coverAsset: asset,
      failureMessage: null,
    })
    render(<PublishBannerCover state={state} />)
    const picture = screen.queryByTestId('community-publish-cover-file')
    expect(picture?.querySelector('img')?.getAttribute('src') ?? null).toBe(
      file === null ? null : localPictureUrl('file', file),
    )
  })
})
