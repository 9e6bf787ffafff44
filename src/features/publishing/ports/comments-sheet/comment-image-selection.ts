import type { CommunityPublishAsset } from '../../../community/core'
import { CommunityPublishAssetType } from '../../../community/core'

/** An image's upload, in the order it moves: a failure goes back to uploading on a retry. */
export type CommentImageUploadStatus = 'pending' | 'uploading' | 'success' | 'failure'

/** One image picked for the comment being written; its upload runs beside the sheet. */
export interface SelectedCommentImage {
  readonly asset: CommunityPublishAsset
  objectKey: string | null
  /** Set when the user removed it: a running upload goes on, its outcome is not shown. */
  removed: boolean
  status: CommentImageUploadStatus
}

/**
 * What the comments sheet holds of the images of the comment being written: the picks in
 * picking order (at most 5), their background uploads, and what sending needs of them.
 */
export interface CommentImageSelection {
  /** The picked images, in picking order. */
  readonly selected: readonly SelectedCommentImage[]
  /** The composer's image button and add tile: source sheet, picker, then background uploads. */
  openPicker(): Promise<void>
  /** Drops `image` from the selection at once. */
  remove(image: SelectedCommentImage): void
  /** Waits for the background uploads, tries failed ones once more; true when all have keys. */
  ensureUploaded(images: readonly SelectedCommentImage[]): Promise<boolean>
  /** Empties the selection without touching the images (a send took them). */
  clear(): void
  /** Makes `images` the selection again, keeping their upload states (a failed send). */
  restore(images: readonly SelectedCommentImage[]): void
  /** The sheet closed: uploads are cancelled, late outcomes are dropped. */
  dispose(): void
}

/** Makes the sheet's selection; `changed` is called after every visible change. */
export type CreateCommentImageSelection = (hooks: {
  readonly changed: () => void
  readonly isOpen: () => boolean
  /** Takes the focus from the field before a picker opens. */
  readonly blurInput: () => void
}) => CommentImageSelection

/** What a comment shows for an image until the service answers with its own address. */
export function optimisticCommentImageUrl(image: SelectedCommentImage): string {
  const { asset } = image
  if (asset.type === CommunityPublishAssetType.album) return `file://${asset.localPath ?? ''}`
  return asset.previewUrl ?? ''
}
