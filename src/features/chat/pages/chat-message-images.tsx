/*
 * Draws the picture part of a chat message with React. The message's images become display sources
 * on each render; a single source goes to a plain picture, any other count to a lazily loaded fold
 * card whose index changes are kept in state here. That index ties the parts together: it is in
 * the hero tag, marks the block and is what a tap hands to the caller. Pending and failed marks
 * lie inside the same block, while the retry button sits below it and needs both a failed message
 * and a retry callback.
 */
import { Suspense, useState } from 'react'
import type { ReactNode } from 'react'

import { LazyMergedMediaFoldCard } from '../../../business/merged-media-fold-card/lazy-merged-media-fold-card'
import { StableCachedNetworkImage } from '../../../business/network-images/stable-cached-network-image'
import { Hero } from '../../../ui/hero/hero'
import { LocalPicture } from '../../../ui/local-picture'
import { MergedMediaItem, MergedMediaSourceType } from '../../../ui/merged-media-fold-card'

import { CachedMessageStatus } from '../../messaging/core'
import type { CachedChatMessage } from '../../messaging/core'

import {
  MESSAGE_IMAGE_HEIGHT,
  MESSAGE_IMAGE_WIDTH,
  MessageRetryButton,
  isNetworkSource,
  isPendingMessage,
  mayReadLocalSource,
  shownImageSource,
} from './chat-message-views'
import styles from './chat-message-views.module.css'

const DARK_PLACEHOLDER = 0xff2a2a2e

/**
 * The network check comes first, so `readable` gates local paths only: a remote source is shown
 * even where local files may not be read. The loading item gets an empty source in place of the
 * path, so an unreadable path is not passed on to the card.
 */
function mergedItem(source: string, readable: boolean): MergedMediaItem {
  if (isNetworkSource(source)) return MergedMediaItem.network(source)
  if (!readable || source === '') {
    return new MergedMediaItem({ source: '', sourceType: MergedMediaSourceType.loading })
  }
  return new MergedMediaItem({ source, sourceType: MergedMediaSourceType.file })
}

/** The holder of the chat's picture heroes; the photo preview holds the other end. */
export const CHAT_IMAGE_HERO_HOLDER = 'chat-page'

/** The image block of a message: one picture, or a fold card of several. */
export function MessageImages(props: {
  readonly message: CachedChatMessage
  readonly chinese: boolean
  readonly onRetry: (() => void) | null
  readonly onImageTap: (index: number) => void
}): ReactNode {
  const { message, onRetry } = props
  const [current, setCurrent] = useState(0)
  // The image list can shrink under a kept index. With `current` at 3 and two images left, this
  // render already uses 0, so the hero tag and the tap never carry an index past the end.
  const index = current < message.images.length ? current : 0
  // Setting state while rendering makes React render again at once. The condition is what ends it:
  // the next pass has `current` at 0 and skips the call.
  if (index !== current) setCurrent(0)
  const readable = mayReadLocalSource(message)
  // Stays parallel to `message.images`, so one index is valid in both lists.
  const sources = message.images.map((image) => shownImageSource(message, image))
  const pending = isPendingMessage(message)
  const failed = message.status === CachedMessageStatus.failed
  return (
    <div className={styles.imageColumn}>
      <Hero tag={`chat-image-${message.localId}-${index}`} holder={CHAT_IMAGE_HERO_HOLDER}>
        <div
          className={styles.imageBlock}
          data-testid="chat-image-block"
          data-index={index}
          style={{ width: MESSAGE_IMAGE_WIDTH, height: MESSAGE_IMAGE_HEIGHT }}
          onClick={() => props.onImageTap(index)}
        >
          {sources.length === 1 ? (
            <MessageImage source={sources[0] as string} readable={readable} />
          ) : (
            <Suspense fallback={<div className={styles.greyBox} />}>
              <LazyMergedMediaFoldCard
                items={sources.map((source) => mergedItem(source, readable))}
                initialIndex={index}
                cardWidth={MESSAGE_IMAGE_WIDTH}
                cardHeight={MESSAGE_IMAGE_HEIGHT}
                fit="cover"
                enablePreview={false}
                onTap={() => props.onImageTap(index)}
                onIndexChanged={setCurrent}
              />
            </Suspense>
          )}
          {pending ? (
            <div className={styles.pendingLayer} data-testid="chat-image-pending">
              <span className={styles.spinner} />
            </div>
          ) : null}
          {failed ? (
            <img
              className={styles.failedIcon}
              src="assets/icons/message/failed.svg"
              alt=""
              data-testid="chat-image-failed"
            />
          ) : null}
        </div>
      </Hero>
      {failed && onRetry !== null ? (
        <MessageRetryButton chinese={props.chinese} onRetry={onRetry} />
      ) : null}
    </div>
  )
}

/** One picture of the block: network images through the cache, own local files read, else grey. */
export function MessageImage({
  source,
  readable,
}: {
  readonly source: string
  readonly readable: boolean
}): ReactNode {
  if (isNetworkSource(source)) {
    return (
      <StableCachedNetworkImage
        imageUrl={source}
        fit="cover"
        width={MESSAGE_IMAGE_WIDTH}
        height={MESSAGE_IMAGE_HEIGHT}
        placeholderColor={DARK_PLACEHOLDER}
      />
    )
  }
  // One grey box serves two cases: a local source that is blank or may not be read, and the error
  // content of a file picture that was tried.
  const grey = <div className={styles.greyBox} data-testid="chat-image-unreadable" />
  if (!readable || source.trim() === '') return grey
  return (
    <LocalPicture
      source="file"
      path={source}
      width={MESSAGE_IMAGE_WIDTH}
      height={MESSAGE_IMAGE_HEIGHT}
      fit="cover"
      error={grey}
    />
  )
}
