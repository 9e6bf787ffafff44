import type { ReactNode, Ref } from 'react'

import { assetUrl } from '../../../../ui/assets/asset-url'

import type { CommunityComment } from '../../../community/core'
import type { FriendProfile } from '../../../chat/core'

import type { MentionEditingModel } from '../../core/comment-mentions'

import composerStyles from './comment-composer.module.css'
import type { SelectedCommentImage } from './comment-image-selection'
import { SelectedCommentImageGrid } from './comment-image-views'
import { CommentMentionField } from './comment-mention-field'
import type { MentionPanelState } from './comment-mention-friends'
import { CommentsSheetText } from './comments-sheet-texts'
import type { CommentsSheetTextPair } from './comments-sheet-texts'
import styles from './community-comments-sheet.module.css'
import { MentionFriendPanel } from './mention-friend-panel'

export interface CommentComposerProps {
  readonly model: MentionEditingModel
  readonly inputRef: Ref<HTMLInputElement>
  readonly postAuthorName: string
  readonly replyTarget: CommunityComment | null
  readonly mentionPanel: MentionPanelState
  /** The space kept below the bar's content, shrinking as the keyboard rises. */
  readonly bottomSpace: number
  readonly onInputChanged: () => void
  readonly onFocusChange: (focused: boolean) => void
  readonly onRequestKeyboard: () => void
  readonly onStartMention: () => void
  readonly onSelectFriend: (friend: FriendProfile) => void
  readonly onSend: () => void
  readonly text: (pair: CommentsSheetTextPair) => string
  /** The images picked for the comment, drawn under the field while there are any. */
  readonly images: readonly SelectedCommentImage[]
  /** The image button and the add tile. */
  readonly onPickImage: () => void
  readonly onRemoveImage: (image: SelectedCommentImage) => void
}

/** The bottom inset of the bar, logical pixels; more while images are picked. */
export const COMPOSER_BOTTOM_INSET = { plain: 12, withImages: 30 } as const

/** A comment can go once it has text other than spaces, or an image. */
export function canSendComment(text: string, imageCount: number): boolean {
  return text.trim() !== '' || imageCount > 0
}

/** The bar under the comments: the friend panel while a mention is typed, then the field. */
export function CommentComposer(props: CommentComposerProps): ReactNode {
  const { text, mentionPanel } = props
  const images = props.images
  const target = props.replyTarget
  const hint =
    target === null
      ? `${text(CommentsSheetText.HINT_BEFORE)}${props.postAuthorName.trim()}${text(CommentsSheetText.HINT_AFTER)}`
      : `${text(CommentsSheetText.HINT_REPLY)}${target.author.nickname.trim()}`
  return (
    <div
      className={styles.composer}
      data-testid="community-comment-composer"
      data-panel={mentionPanel.visible || undefined}
      style={{
        paddingBottom:
          (images.length > 0 ? COMPOSER_BOTTOM_INSET.withImages : COMPOSER_BOTTOM_INSET.plain) +
          props.bottomSpace,
      }}
    >
      <div
        className={styles.mentionArea}
        data-open={mentionPanel.visible || undefined}
        data-testid={
          mentionPanel.visible ? 'community-mention-panel' : 'community-mention-panel-collapsed'
        }
      >
        {mentionPanel.visible ? (
          <>
            <MentionFriendPanel state={mentionPanel} onSelect={props.onSelectFriend} />
            <div className={styles.mentionDivider} />
          </>
        ) : null}
      </div>
      <div className={styles.inputRow}>
        <div className={styles.inputPill} onClick={props.onRequestKeyboard}>
          <CommentMentionField
            model={props.model}
            inputRef={props.inputRef}
            placeholder={hint}
            onChange={props.onInputChanged}
            onFocusChange={props.onFocusChange}
            onSubmit={props.onSend}
          />
          <ComposerIconButton
            testId="community-comment-mention-button"
            label="@"
            icon="assets/icons/community_comment_mention.svg"
            // Touching it keeps the field focused, so the keyboard does not go down.
            onPointerDown={props.onRequestKeyboard}
            onTap={props.onStartMention}
          />
          <ComposerIconButton
            testId="community-comment-image-button"
            label={text(CommentsSheetText.ADD_IMAGE)}
            icon="assets/icons/community_comment_image.svg"
            onTap={props.onPickImage}
          />
        </div>
        <SendCommentButton
          enabled={canSendComment(props.model.text, images.length)}
          label={text(CommentsSheetText.SEND)}
          onSend={props.onSend}
        />
      </div>
      {images.length > 0 ? (
        <SelectedCommentImageGrid
          images={images}
          enabled
          onAdd={props.onPickImage}
          onRemove={props.onRemoveImage}
          text={text}
        />
      ) : null}
    </div>
  )
}

/** A 20-pixel icon in the pill; its tap does not reach the pill, which asks for the keyboard. */
function ComposerIconButton(props: {
  readonly testId: string
  readonly label: string
  readonly icon: string
  /** Runs on touch-down, which then keeps the focus where it is. */
  readonly onPointerDown?: () => void
  readonly onTap: () => void
}): ReactNode {
  const { onPointerDown } = props
  return (
    <button
      type="button"
      className={styles.mentionButton}
      data-testid={props.testId}
      aria-label={props.label}
      onPointerDown={
        onPointerDown === undefined
          ? undefined
          : (event) => {
              event.preventDefault()
              onPointerDown()
            }
      }
      onClick={(event) => {
        event.stopPropagation()
        props.onTap()
      }}
    >
      <img src={assetUrl(props.icon)} alt="" width={20} height={20} />
    </button>
  )
}

/** The send pill: a gradient while a comment can go, flat grey and inert otherwise. */
function SendCommentButton(props: {
  readonly enabled: boolean
  readonly label: string
  readonly onSend: () => void
}): ReactNode {
  return (
    <button
      type="button"
      className={composerStyles.sendButton}
      data-testid="community-comment-send"
      data-enabled={props.enabled || undefined}
      aria-disabled={!props.enabled}
      onClick={() => {
        if (props.enabled) props.onSend()
      }}
    >
      {props.label}
    </button>
  )
}
