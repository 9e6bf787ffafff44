import type { AppUpload } from '../../../../hosting/upload/app-upload'
import { runUploadQueue } from '../../../../hosting/upload/run-upload-queue'

import type { CommunityPublishAsset } from '../../../community/core'
import { CommunityPublishAssetType } from '../../../community/core'

import type { CommunityPublishSource } from '../community-publishing-pages'

import type {
  CommentImageSelection,
  CreateCommentImageSelection,
  SelectedCommentImage,
} from './comment-image-selection'

/** The most images one comment carries. */
export const MAX_COMMENT_IMAGES = 5
/** Uploads side by side within one batch, and at sending. */
export const COMMENT_UPLOAD_CONCURRENCY = 5

/** The texts of picking, Chinese first. */
export const CommentImageText = {
  TOO_MANY: ['最多选择 5 张图片', 'Select up to 5 images'],
  REMOVE: ['移除图片', 'Remove image'],
  ADD: ['添加图片', 'Add image'],
  IMAGES_BEFORE: ['共', ''],
  IMAGES_AFTER: ['张', ' images'],
  COLLAPSE: ['收起', 'Collapse'],
} as const

/** What picking asks of the page: the source sheet without its camera row and the pickers. */
export interface CommentImagePickers {
  showSourceSheet(): Promise<CommunityPublishSource | null>
  pickAlbum(maxCount: number): Promise<readonly CommunityPublishAsset[]>
  pickDaily(
    maxCount: number,
    excludedIdentities: ReadonlySet<string>,
  ): Promise<readonly CommunityPublishAsset[] | null>
}

export interface CommentImagesEnvironment {
  readonly pickers: CommentImagePickers
  /** Made with the first upload, so a sheet that never picks holds none. */
  createUpload(): Pick<AppUpload, 'uploadImageFile' | 'uploadImageUrl' | 'dispose'>
  warning(text: readonly [string, string]): void
}

/** The sheet's selection over `environment`; see `CommentImages`. */
export function commentImageSelection(
  environment: CommentImagesEnvironment,
): CreateCommentImageSelection {
  return (hooks) => new CommentImages(hooks, environment)
}

/**
 * The images of the comment being written. Picks upload in the background as soon as they are
 * chosen, batch after batch in picking order, at most 5 at a time within a batch; a send waits for
 * the whole chain and tries failed images once more. Closing the sheet disposes the upload, which
 * cancels what runs; outcomes arriving later change nothing that is shown.
 */
export class CommentImages implements CommentImageSelection {
  private images: SelectedCommentImage[] = []
  private queue: Promise<void> | null = null
  private upload: ReturnType<CommentImagesEnvironment['createUpload']> | null = null
  private disposed = false

  constructor(
    private readonly hooks: Parameters<CreateCommentImageSelection>[0],
    private readonly environment: CommentImagesEnvironment,
  ) {}

  get selected(): readonly SelectedCommentImage[] {
    return this.images
  }

  private get open(): boolean {
    return !this.disposed && this.hooks.isOpen()
  }

  async openPicker(): Promise<void> {
    if (!this.open) return
    if (this.images.length >= MAX_COMMENT_IMAGES) {
      this.environment.warning(CommentImageText.TOO_MANY)
      return
    }
    this.hooks.blurInput()
    const { pickers } = this.environment
    const source = await pickers.showSourceSheet()
    if (!this.open || source === null) return
    const room = MAX_COMMENT_IMAGES - this.images.length
    let picked: readonly CommunityPublishAsset[] | null = null
    if (source === 'daily') {
      picked = await pickers.pickDaily(room, new Set(this.images.map((i) => i.asset.identity)))
    } else if (source === 'album') {
      picked = await pickers.pickAlbum(room)
    }
    if (!this.open || picked === null || picked.length === 0) return
    this.append(picked)
  }

  /** Adds the assets not chosen yet, within the room left, and starts their uploads. */
  append(assets: readonly CommunityPublishAsset[]): void {
    const seen = new Set(this.images.map((image) => image.asset.identity))
    const added: SelectedCommentImage[] = []
    for (const asset of assets) {
      if (added.length >= MAX_COMMENT_IMAGES - this.images.length) break
      if (seen.has(asset.identity)) continue
      seen.add(asset.identity)
      added.push({ asset, objectKey: null, removed: false, status: 'pending' })
    }
    if (added.length === 0) return
    this.images = [...this.images, ...added]
    this.hooks.changed()
    void this.queueUploads(added)
  }

  /** Chains one batch after the running ones; answers when this batch has finished. */
  queueUploads(batch: readonly SelectedCommentImage[]): Promise<void> {
    const previous = this.queue
    const current = (async () => {
      if (previous !== null) await previous
      if (this.disposed) return
      const live = batch.filter((image) => !image.removed)
      await runUploadQueue(
        live.map((image) => () => this.uploadOne(image)),
        COMMENT_UPLOAD_CONCURRENCY,
      )
    })()
    this.queue = current
    void current.then(() => {
      if (this.queue === current) this.queue = null
    })
    return current
  }

  /** Uploads one image unless it has its key; never fails, a failure is its status. */
  private async uploadOne(image: SelectedCommentImage): Promise<void> {
    if (image.status === 'success' || this.disposed) return
    image.status = 'uploading'
    this.shown(image)
    try {
      const { asset } = image
      let key: string
      if (asset.type === CommunityPublishAssetType.daily) {
        key = (await this.uploader().uploadImageUrl(asset.previewUrl ?? '')).objectKey
      } else if (asset.objectKey !== null && asset.objectKey !== '') {
        key = asset.objectKey
      } else {
        key = (await this.uploader().uploadImageFile(asset.localPath ?? '')).objectKey
      }
      if (this.disposed) return
      image.objectKey = key
      image.status = 'success'
    } catch {
      if (this.disposed) return
      image.status = 'failure'
    }
    this.shown(image)
  }

  async ensureUploaded(images: readonly SelectedCommentImage[]): Promise<boolean> {
    if (this.queue !== null) await this.queue
    if (this.disposed) return false
    const waiting = images.filter((image) => image.status !== 'success')
    await runUploadQueue(
      waiting.map((image) => () => this.uploadOne(image)),
      COMMENT_UPLOAD_CONCURRENCY,
    )
    if (this.disposed) return false
    return images.every(
      (image) => image.status === 'success' && image.objectKey !== null && image.objectKey !== '',
    )
  }

  remove(image: SelectedCommentImage): void {
    image.removed = true
    if (!this.images.includes(image)) return
    this.images = this.images.filter((each) => each !== image)
    this.hooks.changed()
  }

  clear(): void {
    if (this.images.length === 0) return
    this.images = []
    this.hooks.changed()
  }

  restore(images: readonly SelectedCommentImage[]): void {
    if (this.disposed) return
    this.images = [...images]
    this.hooks.changed()
  }

  dispose(): void {
    if (this.disposed) return
    this.disposed = true
    this.upload?.dispose()
    this.upload = null
  }

  private uploader() {
    this.upload ??= this.environment.createUpload()
    return this.upload
  }

  /** Tells the sheet about an image's new state while it is still on screen. */
  private shown(image: SelectedCommentImage): void {
    if (this.open && this.images.includes(image)) this.hooks.changed()
  }
}
