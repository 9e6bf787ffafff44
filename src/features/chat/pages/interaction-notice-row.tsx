/*
 * Draws one row of the notices list and formats its date. The row holds no state: it derives the
 * name and date from the notice, takes the action line already localized, and reports taps through
 * three callbacks. Date, quote and picture are left out when the notice has nothing for them,
 * while an empty name or avatar address gets a placeholder.
 */
import type { ReactNode } from 'react'

import { padDigits } from '../../../platform/time'
import type { UtcDateTime } from '../../../platform/time'

import { NuboAvatar } from '../../../business/avatar/nubo-avatar'
import { StableCachedNetworkImage } from '../../../business/network-images/stable-cached-network-image'

import type { InteractionNotice } from '../../messaging/core'

import styles from './interaction-notices-page.module.css'

/** A notice's local date as month-day ("05-01"). */
export function formatNoticeDate(time: UtcDateTime): string {
  // The getters below read this in the viewer's time zone, so a notice made late in the UTC
  // evening can show the next day.
  const local = time.toDate()
  // `getMonth` counts from 0, hence the added 1: May gives 4, then 5, then "05".
  return `${padDigits(local.getMonth() + 1, 2)}-${padDigits(local.getDate(), 2)}`
}

/**
 * One notice: the actor's avatar (opens the actor), the name ("Tavik 用户" when empty) with its
 * badges, the action and month-day, the comment's text where the notice shows one, and the post's
 * picture when it has one; the texts and the picture open the notice.
 */
export function InteractionNoticeRow({
  notice,
  action,
  onActorTap,
  onOpen,
  onThumbnailTap,
}: {
  readonly notice: InteractionNotice
  readonly action: string
  readonly onActorTap: () => void
  readonly onOpen: () => void
  /**
   * Separate from `onOpen`, so the owner can treat a tap on the picture differently from one on
   * the texts.
   */
  readonly onThumbnailTap: () => void
}): ReactNode {
  const name = notice.actorNickname === '' ? 'Tavik 用户' : notice.actorNickname
  // The spaces belong to the date, so a notice without a creation time leaves none behind the
  // action.
  const date = notice.createdAt === null ? '' : `  ${formatNoticeDate(notice.createdAt)}`
  // Badges are keyed by their own text, so they need to be distinct within one notice. The picture
  // is laid out at 48 and decoded at 144, three times that.
  return (
    <div className={styles.row} data-testid="notice-row" data-notice-id={String(notice.id)}>
      <button
        type="button"
        className={styles.actor}
        data-testid="notice-actor"
        onClick={onActorTap}
      >
        <NuboAvatar
          size={40}
          imageUrl={notice.actorAvatarUrl === '' ? null : notice.actorAvatarUrl}
          placeholderAsset="assets/images/logo_avatar.jpg"
        />
      </button>
      <button type="button" className={styles.texts} data-testid="notice-text" onClick={onOpen}>
        <span className={styles.nameLine}>
          <span className={styles.name}>{name}</span>
          {notice.actorBadges.map((badge) => (
            <span key={badge} className={styles.badge}>
              {badge}
            </span>
          ))}
        </span>
        <span className={styles.action}>
          {action}
          {date}
        </span>
        {notice.showsCommentPreview ? <span className={styles.quote}>{notice.summary}</span> : null}
      </button>
      {notice.imageUrl !== null && notice.imageUrl !== '' ? (
        <button
          type="button"
          className={styles.thumbnail}
          data-testid="notice-thumbnail"
          onClick={onThumbnailTap}
        >
          <StableCachedNetworkImage
            imageUrl={notice.imageUrl}
            fit="cover"
            width={48}
            height={48}
            decodeWidth={144}
            decodeHeight={144}
            placeholderColor={0xfff2f2f7}
          />
        </button>
      ) : null}
    </div>
  )
}
