/*
 * Runs what a post card does beyond itself: ordering, casting, printing, sharing, reporting,
 * deleting and opening the author's page. The class reaches the card, network, files and dialogs
 * solely through an environment object and keeps just three busy flags of its own. An action reads
 * the post and image index from that environment, validates them, calls out, and looks at the card
 * again after waiting, because it may have gone or changed meanwhile. Image data sits in parallel
 * lists that share one index, and missing entries fall back to an empty string or 0. Printing
 * works in two stages: the flow starts first and asks for the image file later.
 */
import { debugLog } from '../../../platform/log'
import type { HapticFeedback } from '../../../platform/ui'

import { CommunityApiException } from '../core'
import type { CommunityFeedPost } from '../core'

/** The start of a print file's name in the temporary directory. */
export const PRINT_FILE_PREFIX = 'community_print_'
/** The log line of a print image that could not be prepared, before the error. */
export const PRINT_PREPARE_FAILED_LOG = 'CommunityPostCard prepare image for print failed: '
/** What an empty download fails with. */
export const EMPTY_DOWNLOAD = 'Downloaded image is empty.'

/** The texts of the card's outward actions, Chinese first. */
export const OutwardActionText = {
  ORDER_UNAVAILABLE: ['当前作品缺少下单信息', 'Order details unavailable'],
  IMAGE_UNAVAILABLE: ['当前图片不可用', 'Image unavailable'],
  LOCAL_CAST: ['暂不支持本地图片投屏', 'Local images cannot be cast yet'],
  CAST_FAILED: ['投屏未完成，请重试', 'Cast failed. Try again.'],
  PHOTO_NOT_FOUND: ['未找到当前照片', 'Current photo not found'],
  PHOTO_PREPARE_FAILED: [
    '当前照片准备失败，请稍后重试',
    'Failed to prepare current photo. Please try again later.',
  ],
  SHARE_FAILED: ['分享失败，请稍后重试', 'Sharing failed. Please try again.'],
  DELETE_TITLE: ['是否确认删除该作品?', 'Delete this work?'],
  DELETE_MESSAGE: ['删除后无法找回', 'This cannot be undone'],
  CANCEL: ['取消', 'Cancel'],
  DELETE: ['删除', 'Delete'],
  DELETED: ['已删除', 'Deleted'],
  DELETE_FAILED: ['删除失败，请稍后重试', 'Delete failed. Please try again later.'],
  PROFILE_UNAVAILABLE: ['暂时无法查看该主页', 'Unable to view this profile for now'],
} as const

/**
 * Chinese at index 0, English at index 1; `text` on the environment turns a pair into the one
 * string to show.
 */
type TextPair = readonly [string, string]

/** The menu entries of a post. */
export type PostMenuAction = 'print' | 'share' | 'report' | 'delete'

/** The cast outcome as the card reads it. */
export interface PostCastResult {
  /**
   * `castPost` shows a message for "failed" and "busy"; the other three end without one.
   */
  readonly status: 'success' | 'cancelled' | 'failed' | 'unsupported' | 'busy'
  /**
   * Null and an empty string both lead to the general cast message.
   */
  readonly message: string | null
}

/** What a cast carries for its analytics. */
export interface PostCastTracking {
  readonly pageId: string
  readonly castSource: string
  readonly sourcePostId: number
  /**
   * Taken from the post's task result ids, 0 when the current image has none.
   */
  readonly sourceWorkId: number
  readonly createTaskId: string
  readonly templateId: number
}

/** What the outward actions use of the card and its page. Capabilities fail with their codes. */
export interface PostCardOutwardEnvironment {
  /**
   * Must return the same object for as long as the card shows the same post: a pending product
   * check compares by identity and drops its answer when the object differs.
   */
  post(): CommunityFeedPost
  /**
   * Index into the post's parallel lists of image URLs, task ids, template ids and task result
   * ids.
   */
  currentIndex(): number
  readonly pageId: string
  readonly printSource: string
  /**
   * Called after the success message of a delete, and only while the card is mounted.
   */
  onDeleted(): void
  /** Whether the card is still shown. */
  mounted(): boolean
  /** The card's account check; false drops the action. */
  ensureLoggedIn(): Promise<boolean>
  /**
   * `epoch` is compared before and after the product check, so a changed value discards the
   * answer. A `userId` below 1 never counts as the author.
   */
  account(): { readonly epoch: string; readonly userId: number }
  readonly haptics: HapticFeedback
  text(pair: TextPair): string
  toast(kind: 'warning' | 'error' | 'success', message: string): void
  /** Starts a template check of the card, superseding any other; answers its generation. */
  beginTemplateCheck(): number
  /**
   * Compared with the number from `beginTemplateCheck`; a difference means that a newer check has
   * taken over.
   */
  templateCheckGeneration(): number
  supportsProductPurchase(templateId: string): Promise<boolean>
  setOrderSupported(supported: boolean): void
  openProductDetail(request: {
    readonly templateId: string
    readonly taskId: string
    readonly workImageUrls: readonly string[]
  }): Promise<unknown>
  connections(): {
    /**
     * Only reported with the print click; a false value does not stop the printer flow.
     */
    readonly printerConnected: boolean
    /**
     * Null and an empty string both count as not connected. This too is only tracked: `castImage`
     * is called either way.
     */
    readonly displayDeviceId: string | null
    readonly displayHardwareType: string | null
  }
  castImage(url: string, tracking: PostCastTracking): Promise<PostCastResult>
  trackCastClick(tracking: PostCastTracking, hardwareType: string | null, connected: boolean): void
  trackPrintClick(fields: {
    readonly createTaskId: string
    readonly connected: boolean
    readonly templateId: number
    readonly sourcePostId: number
    readonly sourceWorkId: number
  }): void
  trackOutShare(postId: number): void
  /** Runs the printer flow, which asks `resolveImage` when it needs the file. */
  printImage(resolveImage: () => Promise<string | null>): Promise<void>
  /**
   * Empty `bytes` are treated like a failed download.
   */
  downloadImage(url: string): Promise<{ readonly bytes: Uint8Array; readonly mimeType: string }>
  temporaryDirectory(): Promise<string>
  writeFile(path: string, bytes: Uint8Array): Promise<void>
  nowMs(): number
  imageExtension(url: string, mimeType: string): string
  showMenu(flags: {
    readonly canDelete: boolean
    readonly canPrint: boolean
    readonly canReport: boolean
  }): Promise<PostMenuAction | null>
  openReport(): Promise<void>
  sharePost(authorName: string, postId: number): Promise<void>
  authorDisplayName(): string
  /**
   * Only true confirms; false and null both leave the post alone.
   */
  confirm(texts: {
    readonly title: string
    readonly message: string
    readonly cancel: string
    readonly confirm: string
  }): Promise<boolean | null>
  deletePost(postId: number): Promise<void>
  /** The enclosing list's offset, or null without one. */
  scrollOffset(): number | null
  /** Jumps the enclosing list back to `offset`, clamped to its extent. */
  restoreScrollOffset(offset: number): void
  afterFrame(callback: () => void): void
  /**
   * Null stands for the user's own profile, a number for someone else's.
   */
  openProfile(userId: number | null): Promise<unknown>
}

/**
 * The card's actions that lead out of it: ordering the current work, casting and printing the
 * current image, the post menu with share, report and delete, and the author's profile. Messages
 * show only while the card is on screen; order, cast and delete ignore a second start while one
 * runs.
 */
export class PostCardOutwardActions {
  /**
   * Held from the template check until the call that opens the product page settles; `finally`
   * releases it on every way out.
   */
  private openingProduct = false
  private casting = false
  /**
   * Covers the delete call but not the dialog before it, which is why `confirmDeletePost` looks at
   * it a second time after the answer.
   */
  private deleting = false

  constructor(private readonly environment: PostCardOutwardEnvironment) {}

  get isCasting(): boolean {
    return this.casting
  }

  async openProductDetailPage(): Promise<void> {
    const environment = this.environment
    const post = environment.post()
    if (this.openingProduct || !post.isCustomizable) return
    // The login check can take a while, so the card must still be there afterwards. The index is
    // read only after this point and thus names the image shown once login is settled.
    if (!(await environment.ensureLoggedIn()) || !environment.mounted()) return
    const index = environment.currentIndex()
    // Each fallback is a value that the check below refuses, so an index without data ends in the
    // message and not in a request with gaps.
    const taskId = (post.taskIds[index] ?? '').trim()
    const templateId = post.templateIds[index] ?? 0
    const url = (post.imageUrls[index] ?? '').trim()
    if (taskId === '' || templateId < 1 || url === '') {
      environment.toast('warning', environment.text(OutwardActionText.ORDER_UNAVAILABLE))
      return
    }
    // The current image leads, then the others of the same task follow in post order, trimmed and
    // without duplicates. With a and b in task t1, c in t2 and b showing, the result is [b, a].
    const urls = [url]
    post.imageUrls.forEach((other, otherIndex) => {
      const trimmed = other.trim()
      if ((post.taskIds[otherIndex] ?? '').trim() !== taskId) return
      if (trimmed !== '' && !urls.includes(trimmed)) urls.push(trimmed)
    })
    this.openingProduct = true
    // Beginning a check makes any earlier one outdated, so its late answer can no longer set the
    // order flag.
    const generation = environment.beginTemplateCheck()
    const epoch = environment.account().epoch
    // The answer belongs to one card state: still mounted, newest check, same account epoch, same
    // post object, same image. If one of these differs, success and failure are both dropped
    // silently.
    const current = () =>
      environment.mounted() &&
      environment.templateCheckGeneration() === generation &&
      environment.account().epoch === epoch &&
      environment.post() === post &&
      environment.currentIndex() === index
    try {
      const supported = await environment.supportsProductPurchase(String(templateId))
      if (!current()) return
      environment.setOrderSupported(supported)
      if (!supported) return
      environment.haptics.selectionClick()
      // Awaited inside the `try`, so a failure to open the page is handled like a failed check,
      // and the busy flag stays up until the call settles.
      await environment.openProductDetail({
        templateId: String(templateId),
        taskId,
        workImageUrls: urls,
      })
    } catch {
      // Asked again because the failure may arrive after a swipe or an account change, when a
      // warning would refer to something no longer shown.
      if (current()) {
        environment.setOrderSupported(false)
        environment.toast('warning', environment.text(OutwardActionText.ORDER_UNAVAILABLE))
      }
    } finally {
      this.openingProduct = false
    }
  }

  async castPost(): Promise<void> {
    const environment = this.environment
    const post = environment.post()
    // No await lies between this test and setting the flag below, so two quick taps cannot both
    // start a cast.
    if (this.casting || post.imageUrls.length === 0) return
    environment.haptics.selectionClick()
    const index = environment.currentIndex()
    const url = (post.imageUrls[index] ?? '').trim()
    const connections = environment.connections()
    const tracking: PostCastTracking = {
      pageId: environment.pageId,
      castSource: environment.printSource,
      sourcePostId: post.id,
      sourceWorkId: post.taskResultIds[index] ?? 0,
      createTaskId: post.taskIds[index] ?? '',
      templateId: post.templateIds[index] ?? 0,
    }
    const connected = (connections.displayDeviceId ?? '') !== ''
    // Sent before the URL is judged, so clicks on images that cannot be cast are counted too.
    environment.trackCastClick(tracking, connections.displayHardwareType, connected)
    const refusal = castRefusal(url)
    if (refusal !== null) {
      environment.toast('warning', environment.text(refusal))
      return
    }
    // Set only after the refusals, whose early return would otherwise leave the flag up for good,
    // since the `finally` belongs to the `try` below.
    this.casting = true
    try {
      const result = await environment.castImage(url, tracking)
      if (environment.mounted() && (result.status === 'failed' || result.status === 'busy')) {
        const message = result.message ?? ''
        environment.toast(
          'error',
          message !== '' ? message : environment.text(OutwardActionText.CAST_FAILED),
        )
      }
    } catch {
      if (environment.mounted()) {
        environment.toast('error', environment.text(OutwardActionText.CAST_FAILED))
      }
    } finally {
      this.casting = false
    }
  }

  async openPostMenu(): Promise<void> {
    const environment = this.environment
    environment.haptics.selectionClick()
    const post = environment.post()
    const userId = environment.account().userId
    // The lower bound matters when both ids are 0: without it a user id of 0 would match an author
    // id of 0 and be offered deletion.
    const isAuthor = userId >= 1 && userId === post.authorId
    const canPrint = !post.isVideo && post.isPrintable && post.imageUrls.length > 0
    const action = await environment.showMenu({
      canDelete: isAuthor,
      canPrint,
      canReport: !isAuthor,
    })
    // The menu may stay open longer than the card lives, so a choice made after unmounting is
    // ignored.
    if (action === null || !environment.mounted()) return
    switch (action) {
      case 'print':
        // Tracked here and not inside `printPost`, so a direct call to that method sends no click.
        this.trackPrintClick()
        await this.printPost()
        return
      case 'share':
        await this.sharePost()
        return
      case 'report':
        await environment.openReport()
        return
      case 'delete':
        await this.confirmDeletePost()
        return
    }
  }

  async printPost(): Promise<void> {
    const environment = this.environment
    const post = environment.post()
    const index = environment.currentIndex()
    const url = (post.imageUrls[index] ?? '').trim()
    // Index, URL and id are fixed now, so a swipe during the printer flow does not change what is
    // printed. The download waits until the flow asks, and each request downloads and writes anew.
    await environment.printImage(() => this.resolveCurrentImageForPrint(index, url, post.id))
  }

  /** The current image as a temporary file for the printer, or null (after a message). */
  async resolveCurrentImageForPrint(
    index: number,
    url: string,
    postId: number,
  ): Promise<string | null> {
    const environment = this.environment
    if (url === '') {
      environment.toast('warning', environment.text(OutwardActionText.PHOTO_NOT_FOUND))
      return null
    }
    try {
      const image = await environment.downloadImage(url)
      // Thrown to reach the catch below, which gives an empty file the same log line, message and
      // null as a failed download.
      if (image.bytes.length === 0) throw new Error(EMPTY_DOWNLOAD)
      const directory = await environment.temporaryDirectory()
      const extension = environment.imageExtension(url, image.mimeType)
      // Post 7 at index 1 gives "community_print_7_1_", then the time and the extension. The time
      // keeps prints of the same image made at different milliseconds apart.
      const path = `${directory}/${PRINT_FILE_PREFIX}${postId}_${index}_${environment.nowMs()}${extension}`
      // Awaited before the path is returned, so the printer is not handed a file that is still
      // being written.
      await environment.writeFile(path, image.bytes)
      return path
    } catch (error) {
      debugLog(() => `${PRINT_PREPARE_FAILED_LOG}${describe(error)}`)
      if (environment.mounted()) {
        environment.toast('error', environment.text(OutwardActionText.PHOTO_PREPARE_FAILED))
      }
      return null
    }
  }

  async sharePost(): Promise<void> {
    const environment = this.environment
    const post = environment.post()
    // Counts the attempt, whatever becomes of the share.
    environment.trackOutShare(post.id)
    try {
      await environment.sharePost(environment.authorDisplayName(), post.id)
    } catch {
      if (environment.mounted()) {
        environment.toast('error', environment.text(OutwardActionText.SHARE_FAILED))
      }
    }
  }

  async confirmDeletePost(): Promise<void> {
    const environment = this.environment
    if (this.deleting) return
    // The language of the dialog holds for the toasts after it.
    const text = (pair: TextPair) => environment.text(pair)
    const deleted = text(OutwardActionText.DELETED)
    const failed = text(OutwardActionText.DELETE_FAILED)
    const answer = await environment.confirm({
      title: text(OutwardActionText.DELETE_TITLE),
      message: text(OutwardActionText.DELETE_MESSAGE),
      cancel: text(OutwardActionText.CANCEL),
      confirm: text(OutwardActionText.DELETE),
    })
    // Other confirmations may have been answered while this dialog was open, so the flag is tested
    // again; without that, two open dialogs could start two deletes at once.
    if (!environment.mounted() || answer !== true || this.deleting) return
    this.deleting = true
    try {
      await environment.deletePost(environment.post().id)
      if (environment.mounted()) {
        environment.toast('success', deleted)
        environment.onDeleted()
      }
    } catch (error) {
      if (environment.mounted()) {
        // Errors from the service carry a message meant to be shown as it is; anything else gets
        // the general text chosen before the dialog.
        environment.toast('error', error instanceof CommunityApiException ? error.message : failed)
      }
    } finally {
      this.deleting = false
    }
  }

  async openAuthorPage(): Promise<void> {
    const environment = this.environment
    if (!(await environment.ensureLoggedIn()) || !environment.mounted()) return
    const post = environment.post()
    // Written as a negated comparison so that NaN is refused along with 0 and negative ids.
    if (!(post.authorId > 0)) {
      environment.toast('warning', environment.text(OutwardActionText.PROFILE_UNAVAILABLE))
      return
    }
    // Must be read before the profile opens, since the list may have moved by the time that call
    // settles.
    const remembered = environment.scrollOffset()
    environment.haptics.selectionClick()
    const userId = environment.account().userId
    await environment.openProfile(userId > 0 && userId === post.authorId ? null : post.authorId)
    environment.afterFrame(() => {
      if (!environment.mounted() || remembered === null) return
      const now = environment.scrollOffset()
      // Differences of up to 0.5 are left alone: coming back from 300 to 0 triggers a restore, 300
      // to 300.4 does not. A null on either side means there is no list to move.
      if (now !== null && Math.abs(now - remembered) > 0.5) {
        environment.restoreScrollOffset(remembered)
      }
    })
  }

  private trackPrintClick(): void {
    const environment = this.environment
    const post = environment.post()
    const index = environment.currentIndex()
    // Missing values are sent as an empty string or 0, so the click is recorded even for an image
    // without task data.
    environment.trackPrintClick({
      createTaskId: post.taskIds[index] ?? '',
      connected: environment.connections().printerConnected,
      templateId: post.templateIds[index] ?? 0,
      sourcePostId: post.id,
      sourceWorkId: post.taskResultIds[index] ?? 0,
    })
  }
}

/** Why `url` cannot be cast, or null when it can: it must parse with a host, over http(s). */
export function castRefusal(url: string): TextPair | null {
  let parsed: URL
  try {
    // Throws for text that is no absolute URL, such as "not a url", and that counts as an
    // unavailable image.
    parsed = new URL(url)
  } catch {
    return OutwardActionText.IMAGE_UNAVAILABLE
  }
  // Only an authority after "//" names a host: "https:///a.png" and "file:///a.png" have none.
  const authority = /^[a-zA-Z][a-zA-Z0-9+.-]*:\/\/([^/?#]*)/.exec(url)?.[1] ?? ''
  if (parsed.hostname === '' || authority.replace(/^.*@/, '').replace(/:\d*$/, '') === '') {
    return OutwardActionText.IMAGE_UNAVAILABLE
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') {
    return OutwardActionText.LOCAL_CAST
  }
  return null
}

/**
 * Anything can be thrown, so a value that is not an `Error` is turned into text for the log.
 */
function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error)
}
