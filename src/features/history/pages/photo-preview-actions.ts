/*
 * Carries out the taps of the photo preview: saving, sharing, publishing, opening the camera,
 * casting, ordering and printing. The class holds no page state beyond a flag for a running cast;
 * each action asks its host for the current group, item and services when it needs them, then
 * reports back through toasts. Actions usually record the click first and check afterwards whether
 * the work can go ahead. Because the page can close during a wait, results that arrive later are
 * shown only while the host is mounted.
 */
import type { PageContext } from '../../../platform/ui'

import type {
  AppDeviceConnections,
  AppMedia,
  DeviceWorkflowActions,
  NativeBusinessNavigation,
} from '../../../hosting'
// Values by file: this module loads with the page's first tap.
import { AppImageDownloadPolicy } from '../../../hosting/media/app-image-download-policy'
import { systemTemporaryDirectory } from '../../../platform/fs/temporary-directory'
import { BasicAnalytics } from '../../../runtime/analytics-events/basic-analytics'
import { CastAnalytics } from '../../../runtime/analytics-events/cast-analytics'
import { PrinterAnalytics } from '../../../runtime/analytics-events/printer-analytics'
import { QNAnalytics } from '../../../runtime/qn-analytics'
import { BusinessScopeErrorCode } from '../../../business/page-scope/business-scope-error-code'
import { requiredService } from '../../../business/page-scope/required-service'
import { imageExtensionFromUrl } from '../../../ui/helpers/image-extension'

import { EPaperConnectionTrackingContext } from '../../epaper/core'
import { MessageImageSource, MessageShareImage } from '../../messaging/core'
import { openWorkProductDetail } from '../../orders/ports'
import type { PhotoPreviewGroup, PhotoPreviewItem } from '../core/photo-preview'
import { PhotoPreviewMoreAction } from '../core/photo-preview'
import { canCastPreviewItem, isNetworkSource } from '../core/photo-preview-rules'

import { GalleryText } from './gallery-texts'
import type { GalleryTexts } from './gallery-texts'

/** The prefixes of the preview's temporary files. */
export const PREVIEW_SAVE_PREFIX = 'photo_preview_'
/**
 * Files with this prefix outlive the method that writes them, since their path is its result;
 * those with the save prefix are deleted by downloadCurrent itself.
 */
export const PREVIEW_PRINT_PREFIX = 'chat_print_'

/** The services of the page's scope the actions use; a missing one is null. */
export interface PhotoPreviewServices {
  readonly deviceManagement: { readonly connections: AppDeviceConnections } | null
  readonly deviceWorkflows: Pick<DeviceWorkflowActions, 'printImage' | 'castImage'> | null
  readonly navigation: Pick<
    NativeBusinessNavigation,
    'openProductDetail' | 'openMyDevices' | 'openModalCameraTemplate'
  > | null
  readonly media: Pick<
    AppMedia,
    'requestGalleryAccess' | 'saveImageFile' | 'fileSystem' | 'createDownloader'
  > | null
}

/** What the preview's actions read of the page at a tap. */
export interface PhotoPreviewInputs {
  readonly group: PhotoPreviewGroup | null
  /**
   * May be null while the group is not, for example when the group has no image at the current
   * index.
   */
  readonly item: PhotoPreviewItem | null
  readonly printSource: string
  readonly pageId: string
  readonly sourceChatId: number | null
  /**
   * When absent, publishCurrent records the click and does nothing more.
   */
  readonly onPublish?: (group: PhotoPreviewGroup) => Promise<void>
}

/** How the actions see and change their page. */
export interface PhotoPreviewActionHost {
  readonly context: PageContext
  readonly texts: GalleryTexts
  /**
   * Read once at the start of an action, so the action keeps working on the image that was tapped
   * even if the user moves on during a wait.
   */
  inputs(): PhotoPreviewInputs
  services(): PhotoPreviewServices
  /**
   * Has to be asked again after a wait, because the page may have closed meanwhile.
   */
  mounted(): boolean
  setProjecting(projecting: boolean): void
  toast(kind: 'success' | 'warning' | 'error', text: string): void
  showMoreMenu(): Promise<PhotoPreviewMoreAction | null>
  showShareToFriendsSheet(images: readonly MessageShareImage[]): Promise<void>
  /** Microseconds since the epoch, for temporary file names. */
  nowMicros(): number
}

/** The preview's actions on the current image and its group. Only casting guards re-entry. */
export class PhotoPreviewActions {
  /**
   * Kept here as well as on the page, because the page's state changes only with a later render
   * and could let a quick second tap through.
   */
  private projecting = false

  constructor(private readonly host: PhotoPreviewActionHost) {}

  private get text(): GalleryTexts {
    return this.host.texts
  }

  /** Saves the group's network images one after another; the first failure ends the save. */
  async downloadCurrent(): Promise<void> {
    const { group } = this.host.inputs()
    const items = (group?.items ?? []).filter((item) => isNetworkSource(item.source))
    // A group of local images only ends here, with no analytics, permission request or toast.
    if (items.length === 0) return
    // Captured before the first wait, so the click and its later result are recorded with the same
    // context.
    const context = QNAnalytics.captureContext()
    // Several images can share one result id: 7, 7, null and 9 become 7 and 9, so each result is
    // reported once.
    const ids = [
      ...new Set(items.map((item) => item.taskResultId).filter((id) => id !== null)),
    ] as number[]
    for (const id of ids) void BasicAnalytics.saveClick(context, id)
    // Holds the ids with at least one stored image. It is declared outside the try because the
    // last finally block reads it.
    const saved = new Set<number>()
    try {
      const media = requiredService(
        this.host.services().media,
        BusinessScopeErrorCode.MEDIA_NOT_CONFIGURED,
      )
      // A refusal is a warning and not a failure, but the outer finally still runs and reports
      // each id as not saved.
      if (!(await media.requestGalleryAccess())) {
        this.host.toast('warning', this.text(GalleryText.permissionDenied))
        return
      }
      // One downloader serves the whole group, and the inner finally disposes of it on success and
      // failure alike.
      const downloader = media.createDownloader(AppImageDownloadPolicy.public)
      try {
        for (const item of items) {
          const image = await downloader.get(item.source)
          // The throw leaves the loop for the catch below; images stored before it stay in the
          // album.
          if (image.bytes.length === 0) throw new Error('Downloaded image is empty.')
          const directory = await systemTemporaryDirectory(media.fileSystem)
          // With the directory `/tmp`, the clock at 42 and the type `image/webp`, this gives
          // `/tmp/photo_preview_42.webp`.
          const path = `${directory}/${PREVIEW_SAVE_PREFIX}${this.host.nowMicros()}${imageExtensionFromUrl(item.source, image.mimeType)}`
          await media.fileSystem.writeFile(path, image.bytes)
          try {
            await media.saveImageFile(path)
          } finally {
            // The temporary copy goes away whether or not the album took it. A failed delete is
            // ignored so that it cannot turn a stored image into a failed save.
            await media.fileSystem.delete(path).catch(() => undefined)
          }
          if (item.taskResultId !== null) saved.add(item.taskResultId)
        }
      } finally {
        downloader.dispose()
      }
      if (this.host.mounted()) this.host.toast('success', this.text(GalleryText.savedToPhotos))
    } catch {
      if (this.host.mounted()) this.host.toast('error', this.text(GalleryText.saveFailed))
    } finally {
      // Runs after success, refusal and failure, so each recorded click gets a result. If 7 is
      // stored and the image of 9 fails, 7 is reported as true and 9 as false.
      for (const id of ids) void BasicAnalytics.saveResult(context, id, saved.has(id))
    }
  }

  /** Opens the share-to-friends sheet with the group's images, without waiting for it. */
  shareCurrent(): void {
    const { group, item } = this.host.inputs()
    void BasicAnalytics.inShare(QNAnalytics.captureContext(), (item?.taskId ?? '').trim())
    // Takes the whole group, local images included, while the analytics above name only the
    // current item's task.
    const images = (group?.items ?? []).map((entry) => previewShareImage(entry))
    void this.host.showShareToFriendsSheet(images).catch(() => undefined)
  }

  /** Records the publish click, then hands the group to the publish action when there is one. */
  async publishCurrent(): Promise<void> {
    const { group, item, onPublish } = this.host.inputs()
    void BasicAnalytics.postClick(QNAnalytics.captureContext(), 'work_detail_page', {
      workId: item?.taskResultId ?? null,
    })
    if (onPublish !== undefined && group !== null) await onPublish(group)
  }

  /** Opens the modal camera on the item's template. */
  async openCamera(): Promise<void> {
    const { item } = this.host.inputs()
    const templateId = (item?.templateId ?? '').trim()
    // The trimmed id is both checked and passed on: " 12 " opens template "12", while "0" or "abc"
    // ends with the warning.
    if (!MessageShareImage.hasValidTemplateId(templateId)) {
      this.host.toast('warning', this.text(GalleryText.sameStyleUnavailable))
      return
    }
    const navigation = requiredService(
      this.host.services().navigation,
      BusinessScopeErrorCode.BUSINESS_NAVIGATION_NOT_CONFIGURED,
    )
    await navigation.openModalCameraTemplate(
      this.host.context,
      item?.taskResultId ?? null,
      templateId,
    )
  }

  /** Casts the current image; a second tap while one runs does nothing. */
  async projectCurrent(): Promise<void> {
    if (this.projecting) return
    const inputs = this.host.inputs()
    const item = inputs.item
    const services = this.host.services()
    const connections = requiredService(
      services.deviceManagement,
      BusinessScopeErrorCode.DEVICE_MANAGEMENT_NOT_CONFIGURED,
    ).connections
    // Analytics take the template as a number, so an id that is not a whole number is recorded as
    // null.
    const templateId = templateNumber(item?.templateId ?? null)
    const tracking = new EPaperConnectionTrackingContext({
      pageId: inputs.pageId,
      castSource: inputs.printSource,
      createTaskId: item?.taskId ?? null,
      templateId,
      sourceChatId: inputs.sourceChatId,
    })
    // Recorded before the castable check, so a tap that cannot start a cast is counted too. A null
    // and an empty display id both count as no display.
    void CastAnalytics.click(
      inputs.printSource,
      item?.taskId ?? null,
      connections.displayHardwareType,
      (connections.displayDeviceId ?? '') !== '',
      inputs.pageId,
      templateId,
      { sourceChatId: inputs.sourceChatId },
    )
    if (item === null || !canCastPreviewItem(item)) return
    const workflows = requiredService(
      services.deviceWorkflows,
      BusinessScopeErrorCode.DEVICE_ACTIONS_NOT_CONFIGURED,
    )
    // Nothing is awaited before this line, so a second tap cannot slip in between the check and
    // the flag. The service lookups come earlier, so a failure there cannot leave the flag set.
    this.projecting = true
    this.host.setProjecting(true)
    try {
      const result = await workflows.castImage(item.source.trim(), tracking)
      // Only these two statuses give a toast here; other results end without a message.
      if (this.host.mounted() && (result.status === 'failed' || result.status === 'busy')) {
        const message = result.message ?? ''
        this.host.toast('error', message !== '' ? message : this.text(GalleryText.castFailed))
      }
    } catch {
      if (this.host.mounted()) this.host.toast('error', this.text(GalleryText.castFailed))
    } finally {
      // Cleared even when the page is gone, whereas the page's own state is touched only while it
      // is mounted.
      this.projecting = false
      if (this.host.mounted()) this.host.setProjecting(false)
    }
  }

  /** Opens the product page with the work's network images. */
  async orderCurrent(): Promise<void> {
    const { group, item } = this.host.inputs()
    if (item === null || !item.isOrderable) return
    const taskId = (item.taskId ?? '').trim()
    const templateId = (item.templateId ?? '').trim()
    if (taskId === '' || templateId === '') {
      this.host.toast('warning', this.text(GalleryText.orderDetailsUnavailable))
      return
    }
    const urls: string[] = []
    for (const entry of group?.items ?? []) {
      const source = entry.source.trim()
      // Keeps only images of the current item's work, since a group may mix tasks. Sources are
      // compared after trimming, so the same address with and without spaces is listed once, and
      // the group's order is kept.
      if (entry.taskId !== item.taskId || !isNetworkSource(source) || urls.includes(source)) {
        continue
      }
      urls.push(source)
    }
    if (urls.length === 0) {
      this.host.toast('warning', this.text(GalleryText.workImageUnavailable))
      return
    }
    await openWorkProductDetail(this.host.services().navigation, this.host.context, {
      templateId,
      taskId,
      imageUrls: urls,
    })
  }

  /**
   * Runs the print flow: a network image through the loader (whose file the flow deletes), a
   * local one by its path.
   */
  async printCurrent(): Promise<void> {
    const inputs = this.host.inputs()
    const item = inputs.item
    const source = (item?.source ?? '').trim()
    // The source is trimmed first, so one made of spaces counts as having no image.
    if (item === null || !item.isPrintable || source === '') return
    const services = this.host.services()
    const connections = requiredService(
      services.deviceManagement,
      BusinessScopeErrorCode.DEVICE_MANAGEMENT_NOT_CONFIGURED,
    ).connections
    // Recorded whether or not a printer is connected; the connection state is part of the event.
    void PrinterAnalytics.click(
      item.taskId,
      connections.printerConnected,
      inputs.pageId,
      inputs.printSource,
      templateNumber(item.templateId),
      { sourceChatId: inputs.sourceChatId },
    )
    const workflows = requiredService(
      services.deviceWorkflows,
      BusinessScopeErrorCode.DEVICE_ACTIONS_NOT_CONFIGURED,
    )
    // The loader is handed over and not run here, so nothing is downloaded until the print flow
    // calls it.
    if (isNetworkSource(source)) {
      await workflows.printImage(this.host.context, inputs.pageId, () =>
        this.downloadImageForPrint(source),
      )
    } else {
      await workflows.printImage(this.host.context, inputs.pageId, null, {
        initialImagePath: source,
      })
    }
  }

  /** A network image in a new temporary file for the printer; null when it cannot be had. */
  async downloadImageForPrint(source: string): Promise<string | null> {
    // Declared outside the try so that finally can reach it. It is still null when the media
    // service or the downloader could not be had, hence the optional call there.
    let downloader: { dispose(): void } | null = null
    try {
      const media = requiredService(
        this.host.services().media,
        BusinessScopeErrorCode.MEDIA_NOT_CONFIGURED,
      )
      const created = media.createDownloader(AppImageDownloadPolicy.public)
      downloader = created
      const image = await created.get(source)
      // An empty image gives null without a toast; only a thrown error shows one.
      if (image.bytes.length === 0) return null
      const directory = await systemTemporaryDirectory(media.fileSystem)
      const path = `${directory}/${PREVIEW_PRINT_PREFIX}${this.host.nowMicros()}${imageExtensionFromUrl(source, image.mimeType)}`
      await media.fileSystem.writeFile(path, image.bytes)
      return path
    } catch {
      // The error stops here, so the print flow sees null and no rejection.
      if (this.host.mounted()) this.host.toast('error', this.text(GalleryText.imagePrepareFailed))
      return null
    } finally {
      downloader?.dispose()
    }
  }

  /** The more menu of an own group: "My Devices" opens the devices page. */
  async openMoreMenu(): Promise<void> {
    const choice = await this.host.showMoreMenu()
    // The menu can stay open for long, so the page is checked again. A cancelled menu and choices
    // other than this one do nothing.
    if (!this.host.mounted() || choice !== PhotoPreviewMoreAction.myDevices) return
    const navigation = requiredService(
      this.host.services().navigation,
      BusinessScopeErrorCode.BUSINESS_NAVIGATION_NOT_CONFIGURED,
    )
    await navigation.openMyDevices(this.host.context)
  }
}

/** An item as a share image: an album picture without task and template, else a daily work. */
export function previewShareImage(item: PhotoPreviewItem): MessageShareImage {
  const blank = (text: string | null) => (text ?? '').trim() === ''
  // Both ids must be blank for an album picture, where null, an empty text and spaces all count as
  // blank. A blank task id with template "3" is still a daily work.
  if (blank(item.taskId) && blank(item.templateId)) {
    return new MessageShareImage({ source: item.source, sourceType: MessageImageSource.album })
  }
  return new MessageShareImage({
    source: item.source,
    sourceType: MessageImageSource.daily,
    taskId: item.taskId,
    taskResultId: item.taskResultId,
    templateId: item.templateId,
    canSame: item.canSame,
    isOrderable: item.isOrderable,
    isPrintable: item.isPrintable,
    isProjectable: item.isProjectable,
  })
}

function templateNumber(templateId: string | null): number | null {
  const text = (templateId ?? '').trim()
  // The pattern is needed because Number alone turns an empty text into 0 and "1e3" into 1000.
  // Here " 12 " gives 12 and "+3" gives 3, while "1.5" and "abc" give null.
  return /^[+-]?\d+$/.test(text) ? Number(text) : null
}
