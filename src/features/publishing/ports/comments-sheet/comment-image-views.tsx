import { useRef } from 'react'
import type { ReactNode } from 'react'

import type { FileSystem } from '../../../../platform/fs/file-system'
import { usePageContext } from '../../../../platform/ui/page-context'

import { StableCachedNetworkImage } from '../../../../business/network-images/stable-cached-network-image'
import { readPageServices } from '../../../../business/page-scope/read-page-services'
import { assetUrl } from '../../../../ui/assets/asset-url'
import type { BoxFit } from '../../../../ui/display-image/box-fit'
import { Hero } from '../../../../ui/hero/hero'
import { useElementSize } from '../../../../ui/layout/use-element-size'
import { useFileObjectUrl } from '../../../../ui/local-picture/use-file-object-url'
import type { ObjectUrls } from '../../../../ui/local-picture/use-file-object-url'
import { toObjectFit } from '../../../../ui/display-image/box-fit'
import { SpinnerRing } from '../../../../ui/preview-controls/preview-controls'

import { CommunityPublishAssetType } from '../../../community/core'

import { CommentImageText, MAX_COMMENT_IMAGES } from './comment-images'
import type { SelectedCommentImage } from './comment-image-selection'
import styles from './comment-images.module.css'

/** Published pictures are decoded at most this large, so every view shares one provider. */
export const COMMENT_IMAGE_DECODE_WIDTH = 1080
export const COMMENT_IMAGE_DECODE_HEIGHT = 1920
/** Tiles a comment row shows of its pictures. */
export const PUBLISHED_TILES = 3
/** The hero holder of a row's tile. */
export const COMMENT_TILE_HOLDER = 'comment-tile'

/** The shared-element tag of one published comment picture. */
export function commentPreviewTag(url: string): string {
  return `comment-preview-${url}`
}

/** The host path of a "file" URL as a comment shows it before it is stored; null for others. */
export function commentFilePath(url: string): string | null {
  if (!url.toLowerCase().startsWith('file:')) return null
  // Written as "file://" and the path unencoded, so the path is the rest as it stands.
  return url.slice('file:'.length).replace(/^\/\//, '')
}

/**
 * The side of a row's picture tile: three tiles 8 apart in a strip as wide as the room (at most
 * 251, and 251 when the room is unknown), each between 50 and 80.
 */
export function publishedCommentTileSize(available: number | null): number {
  const width = available === null || !Number.isFinite(available) ? 251 : Math.min(251, available)
  return Math.min(80, Math.max(50, (width - 16) / 3))
}

/** The "共N张" badge text of a row's third tile. */
export function commentImageCountText(
  total: number,
  text: (pair: readonly [string, string]) => string,
): string {
  return `${text(CommentImageText.IMAGES_BEFORE)}${total}${text(CommentImageText.IMAGES_AFTER)}`
}

/** The page's host files; none outside a page's services (a file then draws nothing). */
function usePageFileSystem(): FileSystem | null {
  const context = usePageContext()
  try {
    return readPageServices(context).media?.fileSystem ?? null
  } catch {
    return null
  }
}

/** A host file read through the page's file layer into an object URL the view releases. */
export function CommentFileImage(props: {
  readonly path: string
  readonly width: number | string
  readonly height: number | string
  readonly fit: BoxFit
  readonly urls?: ObjectUrls
}): ReactNode {
  const fileSystem = usePageFileSystem()
  const url = useFileObjectUrl(fileSystem, props.path, props.urls)
  const box = { width: props.width, height: props.height }
  if (url === null) return <div data-testid="comment-file-image" data-state="loading" style={box} />
  return (
    <img
      src={url}
      alt=""
      draggable={false}
      data-testid="comment-file-image"
      data-state="ready"
      style={{ ...box, display: 'block', objectFit: toObjectFit(props.fit) }}
    />
  )
}

/** A web picture from the page's provider cache, decoded at the shared bound. */
function CommentNetworkImage(props: {
  readonly url: string
  readonly size: number
  readonly fit: BoxFit
}): ReactNode {
  return (
    <StableCachedNetworkImage
      imageUrl={props.url}
      fit={props.fit}
      width={props.size}
      height={props.size}
      decodeWidth={COMMENT_IMAGE_DECODE_WIDTH}
      decodeHeight={COMMENT_IMAGE_DECODE_HEIGHT}
      placeholderColor={0xff2c2c2e}
    />
  )
}

export interface SelectedCommentImageGridProps {
  readonly images: readonly SelectedCommentImage[]
  readonly enabled: boolean
  readonly onAdd: () => void
  readonly onRemove: (image: SelectedCommentImage) => void
  readonly text: (pair: readonly [string, string]) => string
  readonly urls?: ObjectUrls
}

/** The picked images under the composer's field, then the add tile while fewer than 5. */
export function SelectedCommentImageGrid(props: SelectedCommentImageGridProps): ReactNode {
  return (
    <div className={styles.selectedGrid} data-testid="comment-selected-images">
      {props.images.map((image) => (
        <SelectedCommentImageTile
          key={image.asset.identity}
          image={image}
          enabled={props.enabled}
          onRemove={() => props.onRemove(image)}
          text={props.text}
          urls={props.urls}
        />
      ))}
      {props.images.length < MAX_COMMENT_IMAGES ? (
        <AddCommentImageTile enabled={props.enabled} onTap={props.onAdd} text={props.text} />
      ) : null}
    </div>
  )
}

function SelectedCommentImageTile(props: {
  readonly image: SelectedCommentImage
  readonly enabled: boolean
  readonly onRemove: () => void
  readonly text: (pair: readonly [string, string]) => string
  readonly urls?: ObjectUrls
}): ReactNode {
  const { image } = props
  const { asset } = image
  const busy = image.status === 'pending' || image.status === 'uploading'
  return (
    <div
      className={styles.selectedTile}
      data-testid="comment-selected-image"
      data-status={image.status}
    >
      <div className={styles.selectedThumb}>
        {asset.type === CommunityPublishAssetType.album ? (
          <CommentFileImage
            path={asset.localPath ?? ''}
            width={50}
            height={50}
            fit="cover"
            urls={props.urls}
          />
        ) : (
          <CommentNetworkImage url={asset.previewUrl ?? ''} size={50} fit="cover" />
        )}
        {busy ? (
          <div className={styles.uploadingOverlay} data-testid="comment-selected-image-uploading">
            <SpinnerRing size={16} stroke="#fff" />
          </div>
        ) : null}
      </div>
      <button
        type="button"
        className={styles.removeButton}
        data-testid="comment-selected-image-remove"
        aria-label={props.text(CommentImageText.REMOVE)}
        disabled={!props.enabled}
        onClick={props.onRemove}
      >
        <img
          src={assetUrl('assets/icons/community_comment_remove_image.svg')}
          alt=""
          width={14}
          height={14}
        />
      </button>
    </div>
  )
}

function AddCommentImageTile(props: {
  readonly enabled: boolean
  readonly onTap: () => void
  readonly text: (pair: readonly [string, string]) => string
}): ReactNode {
  return (
    <button
      type="button"
      className={styles.addTile}
      data-testid="comment-add-image"
      aria-label={props.text(CommentImageText.ADD)}
      disabled={!props.enabled}
      onClick={props.onTap}
    >
      <DashedRoundedBorder />
      <img
        src={assetUrl('assets/icons/community_comment_add_image.svg')}
        alt=""
        width={20}
        height={20}
      />
    </button>
  )
}

/** The add tile's outline: radius 14, 2 wide, dashes 5 long every 9. */
function DashedRoundedBorder(): ReactNode {
  return (
    <svg className={styles.addBorder} width={50} height={50} viewBox="0 0 50 50" aria-hidden="true">
      <rect
        x={1}
        y={1}
        width={48}
        height={48}
        rx={14}
        fill="none"
        stroke="#8e8e93"
        strokeWidth={2}
        strokeDasharray="5 4"
      />
    </svg>
  )
}

export interface PublishedCommentImagesProps {
  readonly urls: readonly string[]
  readonly text: (pair: readonly [string, string]) => string
  readonly onOpen: (urls: readonly string[], index: number) => void
}

/** A comment's first three pictures; the third counts them all when there are more. */
export function PublishedCommentImages(props: PublishedCommentImagesProps): ReactNode {
  const strip = useRef<HTMLDivElement>(null)
  const { width } = useElementSize(strip)
  const size = publishedCommentTileSize(width > 0 ? width : null)
  const total = props.urls.length
  return (
    <div ref={strip} className={styles.publishedStrip} data-testid="comment-published-images">
      {props.urls.slice(0, PUBLISHED_TILES).map((url, index) => (
        <button
          type="button"
          key={`${index}:${url}`}
          className={styles.publishedTile}
          data-testid="comment-published-image"
          data-url={url}
          style={{ width: size, height: size }}
          onClick={(event) => {
            event.stopPropagation()
            props.onOpen(props.urls, index)
          }}
        >
          <Hero tag={commentPreviewTag(url)} holder={COMMENT_TILE_HOLDER}>
            <CommentPicture url={url} size={size} fit="cover" />
          </Hero>
          {index === PUBLISHED_TILES - 1 && total > PUBLISHED_TILES ? (
            <span className={styles.countBadge} data-testid="comment-published-image-count">
              {commentImageCountText(total, props.text)}
            </span>
          ) : null}
        </button>
      ))}
    </div>
  )
}

/** A published picture: a "file" URL from the local file, any other from the web. */
export function CommentPicture(props: {
  readonly url: string
  readonly size: number
  readonly fit: BoxFit
}): ReactNode {
  const path = commentFilePath(props.url)
  if (path !== null) {
    return <CommentFileImage path={path} width={props.size} height={props.size} fit={props.fit} />
  }
  return <CommentNetworkImage url={props.url} size={props.size} fit={props.fit} />
}
