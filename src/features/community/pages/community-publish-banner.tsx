import type { ReactNode } from 'react'

import { useListenable, usePageContext } from '../../../platform/ui'

import { StableCachedNetworkImage } from '../../../business/network-images/stable-cached-network-image'
import { readPageServices } from '../../../business/page-scope/read-page-services'
import { AppCapabilityException } from '../../../hosting/app-capability-exception'
import { localizationsOf } from '../../../ui/l10n'
import { LocalPicture } from '../../../ui/local-picture/local-picture'

import {
  CommunityPublishAssetType,
  CommunityPublishTaskStatus,
  publishBannerLines,
  publishProgressFraction,
} from '../core'
import type { CommunityPublishTaskState } from '../core'

import styles from './home-page.module.css'

const COVER_PX = 40
const COVER_ERROR_COLOR = 0xff3a3a3c

/**
 * The owner's publish job over the top of the feed: progress while it runs, the outcome after,
 * nothing once the owner cleared it. Only a failure answers a tap, with a retry; other taps stop
 * here and do not reach the feed.
 */
export function CommunityPublishBanner(): ReactNode {
  const context = usePageContext()
  const publishing = readPageServices(context).publishing
  if (publishing === null) throw new AppCapabilityException('PUBLISHING_NOT_CONFIGURED')
  const state = useListenable(publishing.state)
  if (state === null) return null
  const chinese = (localizationsOf(context)?.localeName ?? 'zh') === 'zh'
  const [title, detail] = publishBannerLines(state, chinese)
  const failed = state.status === CommunityPublishTaskStatus.failure
  return (
    <div
      // A new status is a new card, which fades in; progress alone keeps it.
      key={state.status}
      className={styles.banner}
      data-testid="community-publish-banner"
      data-status={state.status}
      role={failed ? 'button' : undefined}
      onClick={(event) => {
        event.stopPropagation()
        if (failed) void publishing.retryFailed()
      }}
      onPointerDown={(event) => event.stopPropagation()}
    >
      {state.status === CommunityPublishTaskStatus.publishing ? (
        <PublishProgressBar progress={state.progress} />
      ) : null}
      <PublishBannerCover state={state} />
      <div className={styles.bannerLines}>
        <span className={styles.bannerTitle}>{title}</span>
        <span className={styles.bannerDetail} data-testid="community-publish-banner-detail">
          {detail}
        </span>
      </div>
    </div>
  )
}

/** A thin track filled from the left by the progress (0 … 100). */
export function PublishProgressBar({ progress }: { readonly progress: number }): ReactNode {
  return (
    <div className={styles.progressTrack} data-testid="community-publish-progress">
      <div
        className={styles.progressFill}
        style={{ width: `${publishProgressFraction(progress) * 100}%` }}
      />
    </div>
  )
}

/**
 * The job's cover: an album medium's local preview file or the daily work's picture, a dark square
 * when there is none or it fails to load; the percentage while it runs.
 */
export function PublishBannerCover({
  state,
}: {
  readonly state: CommunityPublishTaskState
}): ReactNode {
  const asset = state.coverAsset
  const localPath =
    asset.type === CommunityPublishAssetType.album ? (asset.localPreviewPath?.trim() ?? '') : null
  const url = localPath === null ? (asset.previewUrl?.trim() ?? '') : ''
  return (
    <div className={styles.cover} data-testid="community-publish-cover">
      {localPath !== null && localPath !== '' ? (
        <LocalPicture
          source="file"
          path={localPath}
          width={COVER_PX}
          height={COVER_PX}
          fit="cover"
          error={null}
          testId="community-publish-cover-file"
        />
      ) : null}
      {url !== '' ? (
        <StableCachedNetworkImage
          imageUrl={url}
          fit="cover"
          width={COVER_PX}
          height={COVER_PX}
          placeholderColor={COVER_ERROR_COLOR}
          errorBuilder={() => null}
        />
      ) : null}
      {state.status === CommunityPublishTaskStatus.publishing ? (
        <div className={styles.coverVeil}>{`${Math.round(state.progress)}%`}</div>
      ) : null}
    </div>
  )
}
