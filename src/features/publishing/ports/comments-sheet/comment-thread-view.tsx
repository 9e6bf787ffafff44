import type { ReactNode } from 'react'

import { NuboAvatar } from '../../../../business/avatar/nubo-avatar'
import { assetUrl } from '../../../../ui/assets/asset-url'

import type {
  CommunityComment,
  CommunityCommentAuthor,
  CommunityCommentMention,
} from '../../../community/core'

import type { CommunityCommentThread } from '../../core'

import { PublishedCommentImages } from './comment-image-views'
import { CommentsSheetText, compactCommentCount } from './comments-sheet-texts'
import type { CommentsSheetTextPair } from './comments-sheet-texts'
import styles from './community-comments-sheet.module.css'
import { MentionedCommentText } from './mentioned-comment-text'

/** What a row can do; the sheet's store answers each. */
export interface CommentRowActions {
  reply(comment: CommunityComment): void
  delete(comment: CommunityComment): void
  like(comment: CommunityComment): void
  openAuthor(author: CommunityCommentAuthor): void
  openMention(mention: CommunityCommentMention): void
}

export interface CommentThreadViewProps {
  readonly thread: CommunityCommentThread
  readonly rowKey: (id: number) => string
  readonly currentUserId: number
  readonly deletingIds: ReadonlySet<number>
  readonly likingIds: ReadonlySet<number>
  readonly actions: CommentRowActions
  readonly onExpand: () => void
  readonly text: (pair: CommentsSheetTextPair) => string
  /** A tap on a comment's picture: all its pictures, from the tapped one. */
  readonly onOpenImages?: (urls: readonly string[], index: number) => void
}

/** A root comment, its visible replies below it and the button for the hidden ones. */
export function CommentThreadView(props: CommentThreadViewProps): ReactNode {
  const { thread } = props
  const root = thread.comment
  const visible =
    thread.expanded || thread.keepExpanded ? thread.replies : thread.replies.slice(0, 1)
  const hidden = root.replyCount - visible.length
  const row = (comment: CommunityComment, avatarSize: number) => (
    <CommentRow
      key={comment.id}
      comment={comment}
      rowKey={props.rowKey(comment.id)}
      threadOwnerId={root.author.id}
      avatarSize={avatarSize}
      currentUserId={props.currentUserId}
      isDeleting={props.deletingIds.has(comment.id)}
      likePending={props.likingIds.has(comment.id)}
      actions={props.actions}
      text={props.text}
      onOpenImages={props.onOpenImages}
    />
  )
  return (
    <div className={styles.thread} data-testid="comment-thread" data-root-id={root.id}>
      {row(root, 36)}
      {visible.length > 0 ? (
        <div className={styles.replies}>{visible.map((reply) => row(reply, 28))}</div>
      ) : null}
      {hidden > 0 ? (
        <div className={styles.expand}>
          <span className={styles.expandRule} />
          {thread.loadingReplies ? (
            <span className={styles.smallSpinner} data-testid="comment-replies-loading" />
          ) : (
            <button
              type="button"
              className={styles.expandButton}
              data-testid="comment-expand-replies"
              onClick={props.onExpand}
            >
              {`${props.text(CommentsSheetText.EXPAND_BEFORE)}${hidden}${props.text(CommentsSheetText.EXPAND_AFTER)}`}
            </button>
          )}
        </div>
      ) : null}
    </div>
  )
}

interface CommentRowProps {
  readonly comment: CommunityComment
  readonly rowKey: string
  readonly threadOwnerId: number
  readonly avatarSize: number
  readonly currentUserId: number
  readonly isDeleting: boolean
  readonly likePending: boolean
  readonly actions: CommentRowActions
  readonly text: (pair: CommentsSheetTextPair) => string
  readonly onOpenImages?: (urls: readonly string[], index: number) => void
}

function CommentRow(props: CommentRowProps): ReactNode {
  const { comment, actions, text } = props
  const author = comment.author
  const canDelete = props.currentUserId > 0 && comment.id !== 0 && author.id === props.currentUserId
  const replyTo = comment.replyToUser
  const showReplyTo =
    replyTo !== null &&
    replyTo.id >= 1 &&
    replyTo.nickname.trim() !== '' &&
    !(replyTo.id === author.id && author.id === props.threadOwnerId)
  const deleted = comment.isDeleted
  return (
    <div
      className={styles.row}
      data-testid="comment-row"
      data-comment-id={comment.id}
      data-row-key={props.rowKey}
      data-deleted={deleted}
      onClick={deleted ? undefined : () => actions.reply(comment)}
    >
      <button
        type="button"
        className={styles.avatarButton}
        data-testid="comment-author-avatar"
        onClick={(event) => {
          event.stopPropagation()
          actions.openAuthor(author)
        }}
      >
        <NuboAvatar
          size={props.avatarSize}
          imageUrl={author.avatarUrl}
          ringColor={0x1fffffff}
          ringWidth={1}
        />
      </button>
      <div className={styles.rowBody}>
        <div className={styles.rowHeader}>
          <span className={styles.nickname}>{author.nickname.trim()}</span>
          {comment.isPostAuthor ? (
            <span className={styles.authorBadge}>{text(CommentsSheetText.AUTHOR)}</span>
          ) : null}
          {showReplyTo && !deleted ? (
            <span className={styles.replyTo}>
              {`${text(CommentsSheetText.REPLY_TO)}${replyTo.nickname.trim()}`}
            </span>
          ) : null}
          <span className={styles.createdText}>{comment.createdDesc}</span>
        </div>
        {comment.content !== '' ? (
          <MentionedCommentText
            text={comment.content}
            mentions={comment.mentions}
            isDeleted={deleted}
            onMentionTap={actions.openMention}
          />
        ) : null}
        {!deleted && comment.imageUrls.length > 0 ? (
          <PublishedCommentImages
            urls={comment.imageUrls}
            text={text}
            onOpen={(urls, index) => props.onOpenImages?.(urls, index)}
          />
        ) : null}
        {!deleted ? (
          <div className={styles.actionLine}>
            <TextAction
              label={text(CommentsSheetText.REPLY)}
              testId="comment-reply"
              onTap={() => actions.reply(comment)}
            />
            {canDelete ? (
              <TextAction
                label={text(CommentsSheetText.DELETE)}
                testId="comment-delete"
                enabled={!props.isDeleting}
                onTap={() => actions.delete(comment)}
              />
            ) : null}
          </div>
        ) : null}
      </div>
      <div className={styles.likeColumn}>
        {!deleted ? (
          <button
            type="button"
            className={styles.likeButton}
            data-testid="comment-like"
            data-liked={comment.isLiked}
            disabled={props.likePending}
            onClick={(event) => {
              event.stopPropagation()
              actions.like(comment)
            }}
          >
            <img
              src={assetUrl(
                comment.isLiked ? 'assets/icons/heart_select.svg' : 'assets/icons/like.svg',
              )}
              width={18}
              height={18}
              alt=""
            />
            {comment.likeCount > 0 ? (
              <span data-testid="comment-like-count">{compactCommentCount(comment.likeCount)}</span>
            ) : null}
          </button>
        ) : null}
      </div>
    </div>
  )
}

function TextAction(props: {
  readonly label: string
  readonly onTap: () => void
  readonly enabled?: boolean
  readonly testId?: string
}): ReactNode {
  const enabled = props.enabled !== false
  return (
    <button
      type="button"
      className={styles.textAction}
      data-testid={props.testId}
      disabled={!enabled}
      onClick={(event) => {
        event.stopPropagation()
        props.onTap()
      }}
    >
      {props.label}
    </button>
  )
}
