import { useCallback, useSyncExternalStore } from 'react'
import type { ReactNode } from 'react'

import { PageScopeKey, usePageScope } from '../../../platform/ui'

import { NuboAvatar } from '../../../business/avatar'
import type { AppBusinessServices } from '../../../business/page-scope/app-business-services'
import { assetUrl } from '../../../ui/assets'
import { AppLocalizations } from '../../../ui/l10n'

import { communityTexts, localizedPostCreatedAt } from '../core'
import type { CommunityFeedPost } from '../core'

import styles from './post-card.module.css'

/** The avatar placeholder of a post's author. */
export const POST_AVATAR_PLACEHOLDER = 'assets/images/woman2.jpg'
export const POST_AVATAR_SIZE = 38
/** The pictures of the author row's buttons. */
export const AuthorRowIcon = {
  castConnected: 'assets/icons/eink-connection.svg',
  castDisconnected: 'assets/icons/moshui.svg',
  cart: 'assets/icons/home_shopping_icon.svg',
  share: 'assets/icons/share_icon.svg',
} as const

/** The page's service bundle by name, so this view's chunk need not import the scope. */
const PAGE_SERVICES = PageScopeKey.named<AppBusinessServices>('appBusinessServices')

/** What the cast button reads of the page's device actions. */
interface ConnectedFlag {
  readonly value: boolean
  addListener(listener: () => void): void
  removeListener(listener: () => void): void
}

export interface PostAuthorRowProps {
  /** Avatar URL, relation and publish time are read from it. */
  readonly post: CommunityFeedPost
  /** The author's name as the card resolved it. */
  readonly displayName: string
  readonly onAuthorTap: () => void
  readonly onOrder: () => void
  readonly onCast: () => void
  /** The share button: opens the post menu. */
  readonly onMore: () => void
  readonly showOrder: boolean
  /** Takes precedence over `showOrder`. */
  readonly showCast: boolean
  /** Milliseconds since the epoch, for the publish time; the device clock when left out. */
  readonly nowMs?: () => number
}

/**
 * The card's top row: avatar, name with the friend badge, publish time, then the cast or cart
 * button and the share button. Holds no state; the cast icon follows the page's connected-display
 * flag as it changes.
 */
export function PostAuthorRow(props: PostAuthorRowProps): ReactNode {
  const texts = communityTexts(AppLocalizations.of().localeName)
  const name = props.displayName.trim() === '' ? texts('user') : props.displayName
  const avatarUrl = props.post.avatarUrl === '' ? null : props.post.avatarUrl
  const publishedAt = localizedPostCreatedAt(
    props.post.createdAt,
    texts,
    (props.nowMs ?? Date.now)(),
  )
  return (
    <div className={styles.authorRow} data-testid="community-post-author-row">
      <button
        type="button"
        className={styles.avatarButton}
        aria-label={name}
        onClick={props.onAuthorTap}
      >
        <NuboAvatar
          size={POST_AVATAR_SIZE}
          imageUrl={avatarUrl}
          placeholderAsset={POST_AVATAR_PLACEHOLDER}
          fit="cover"
        />
      </button>
      <div className={styles.authorText}>
        <div className={styles.nameLine}>
          <span className={styles.name} data-testid="community-post-author-name">
            {name}
          </span>
          {props.post.isFriend ? (
            <span className={styles.friendBadge} data-testid="community-post-friend-badge">
              {texts('friend')}
            </span>
          ) : null}
        </div>
        <span className={styles.publishedAt} data-testid="community-post-published-at">
          {publishedAt}
        </span>
      </div>
      {props.showCast ? (
        <CastButton label={texts('castTo')} onTap={props.onCast} />
      ) : props.showOrder ? (
        <IconTapTarget
          label={texts('addToCart')}
          icon={<Icon asset={AuthorRowIcon.cart} />}
          onTap={props.onOrder}
          inkFeedback
          testId="community-post-cart-action"
        />
      ) : null}
      <IconTapTarget
        label={texts('share')}
        icon={<Icon asset={AuthorRowIcon.share} />}
        onTap={props.onMore}
        inkFeedback={false}
        testId="community-post-share-action"
      />
    </div>
  )
}

function CastButton({ label, onTap }: { label: string; onTap: () => void }): ReactNode {
  const services = usePageScope(PAGE_SERVICES)
  const connected = useFlag(services?.deviceWorkflows?.displayConnected ?? null)
  return (
    <IconTapTarget
      label={label}
      icon={
        <Icon
          asset={connected ? AuthorRowIcon.castConnected : AuthorRowIcon.castDisconnected}
          testId={connected ? 'community-post-cast-connected' : 'community-post-cast-disconnected'}
        />
      }
      onTap={onTap}
      inkFeedback={false}
      testId="community-post-cast-action"
    />
  )
}

function Icon({ asset, testId }: { asset: string; testId?: string }): ReactNode {
  return <img src={assetUrl(asset)} alt="" width={22} height={22} data-testid={testId} />
}

export interface IconTapTargetProps {
  /** The accessibility label. */
  readonly label: string
  readonly icon: ReactNode
  readonly onTap: () => void
  /** The default ink on a tap; none at all without it. */
  readonly inkFeedback: boolean
  readonly testId?: string
}

/** A 36 × 36 tap area with its icon centred, announced as a button with `label`. */
export function IconTapTarget(props: IconTapTargetProps): ReactNode {
  return (
    <button
      type="button"
      aria-label={props.label}
      className={`${styles.iconTarget} ${props.inkFeedback ? styles.ink : ''}`}
      data-testid={props.testId}
      onClick={props.onTap}
    >
      {props.icon}
    </button>
  )
}

/** The flag's value, drawn again whenever it notifies; false without a flag. */
function useFlag(flag: ConnectedFlag | null): boolean {
  const subscribe = useCallback(
    (listener: () => void) => {
      flag?.addListener(listener)
      return () => flag?.removeListener(listener)
    },
    [flag],
  )
  const read = () => flag?.value === true
  return useSyncExternalStore(subscribe, read, read)
}
