/*
 * Carries out what a user can do with the work on view in the gallery: cast, print, order,
 * publish, share, save to the album or delete it. An action reads the work from its
 * GalleryActionHost, checks it, calls a service or an opened page, and answers through toasts and
 * flags that the host draws. Printing and saving meet in downloadImageToTempFile, which turns a
 * URL into a temporary file; the print flow receives that file, while saving deletes it itself.
 * The private busy record stops overlapping runs, so it has to be set before the first await of
 * the work it protects and cleared in a finally block.
 */
import type { PageContext } from '../../../platform/ui'
import type { FileSystem } from '../../../platform/fs'

import type { AppPublishingStatus } from '../../../business'
import type {
  AppDeviceConnections,
  AppImageDownloader,
  AppMedia,
  DeviceWorkflowActions,
  NativeBusinessNavigation,
} from '../../../hosting'
// Values by file: this module loads with the page's first tap.
import { systemTemporaryDirectory } from '../../../platform/fs/temporary-directory'
import { BasicAnalytics } from '../../../runtime/analytics-events/basic-analytics'
import { CastAnalytics } from '../../../runtime/analytics-events/cast-analytics'
import { PrinterAnalytics } from '../../../runtime/analytics-events/printer-analytics'
import { QNAnalytics } from '../../../runtime/qn-analytics'
import { BusinessScopeErrorCode } from '../../../business/page-scope/business-scope-error-code'
import { requiredService } from '../../../business/page-scope/required-service'
import { imageExtensionFromUrl } from '../../../ui/helpers/image-extension'

import { checkCastSource, shouldApplyImageWatermark } from '../../camera/core'
import { CommunityPublishAsset } from '../../community/core'
import { EPaperConnectionTrackingContext } from '../../epaper/core'
import { MessageImageSource, MessageShareImage } from '../../messaging/core'
import { openWorkProductDetail } from '../../orders/ports'
import { openWorkPublisher } from '../../publishing/ports'
import type { WorkPublishAssets } from '../../publishing/ports'
import { GenerationApiException } from '../api/generation-api-exception'
import type { AppHistoryGallery } from '../core/app-history-gallery'
import { galleryWorkControls, galleryWorkFlag } from '../core/gallery-work-controls'
import {
  galleryImageName,
  galleryOrderCardColor,
  gallerySaveOutcome,
  galleryStyleMode,
  validGalleryTemplateId,
  validGalleryTemplateNumber,
} from '../core/gallery-work-details'
import type { GalleryWork, GalleryWorkItem } from '../core/gallery-works'
import { PhotoPreviewMoreAction } from '../core/photo-preview'

import { GalleryText } from './gallery-texts'
import type { GalleryTexts } from './gallery-texts'

/** The analytics page id and source of the gallery's print and cast events. */
export const GALLERY_PAGE_ID = 'my_daily_page'
export const GALLERY_SOURCE = 'my_moment'
/** At most this many pictures of a work go to the composer. */
export const MAX_PUBLISHED_IMAGES = 10
/** The error of a download that answered no bytes. */
export const EMPTY_DOWNLOAD = 'Downloaded image is empty.'

/** The services of the page's scope the actions use; a missing one is null. */
export interface GalleryServices {
  /**
   * GalleryActions reads neither this nor publishingStatus itself; they are here because
   * openPublishPage hands the whole services object to openWorkPublisher.
   */
  readonly account: {
    readonly snapshot: { readonly loggedIn: boolean; readonly profileCompleted: boolean }
    ensureReady(): Promise<unknown>
  }
  readonly deviceManagement: { readonly connections: AppDeviceConnections } | null
  readonly deviceWorkflows: Pick<DeviceWorkflowActions, 'printImage' | 'castImage'> | null
  /**
   * Only openMyDevices is called directly in GalleryActions; the object is otherwise passed on to
   * the order and publish helpers.
   */
  readonly navigation: Pick<
    NativeBusinessNavigation,
    'openPublisher' | 'openProductDetail' | 'openMyDevices'
  > | null
  readonly media: Pick<AppMedia, 'requestGalleryAccess' | 'saveImageFile' | 'fileSystem'> | null
  readonly publishingStatus: AppPublishingStatus | null
}

/** The gallery's busy flags and overlay text. */
export interface GalleryFlags {
  readonly isDownloading: boolean
  /**
   * Changes together with isDownloading: setDownloadProgress and hideDownloadProgress write both
   * in one patch, so the text is empty whenever the overlay is off.
   */
  readonly downloadProgressText: string
  readonly isDeleting: boolean
  readonly isOpeningOrder: boolean
  readonly isProjecting: boolean
}

export const INITIAL_GALLERY_FLAGS: GalleryFlags = {
  isDownloading: false,
  downloadProgressText: '',
  isDeleting: false,
  isOpeningOrder: false,
  isProjecting: false,
}

/** The shown work as the actions read it at a tap. */
export interface GalleryShownWork {
  /**
   * Null or blank means there is no task to act on. Ordering, publishing and deleting then stop
   * with a toast, sharing goes on without a task id, and saving names its files after 'gallery'
   * when it is null.
   */
  readonly taskId: string | null
  readonly work: GalleryWork | null
  readonly items: readonly GalleryWorkItem[]
  /**
   * May lie outside items, for instance after the list got shorter; shownImage clamps it before
   * use.
   */
  readonly imageIndex: number
}

/** How the actions see and change their page. */
export interface GalleryActionHost {
  readonly context: PageContext
  /**
   * Read again at each use rather than stored, because the page's implementation builds new texts
   * when the language changes.
   */
  readonly texts: GalleryTexts
  readonly gallery: Pick<AppHistoryGallery, 'removeTask'>
  shown(): GalleryShownWork
  services(): GalleryServices
  /** The page's downloader and generation client: made at start, disposed when it closes. */
  downloader(): AppImageDownloader
  generationApi(): { deleteTask(taskId: string): Promise<void> }
  /** The profile's watermark flag; 0 without a profile. */
  watermarkFlag(): number
  /**
   * The extension comes back only if the marked bytes need a different one; without it the
   * downloaded picture's extension is kept.
   */
  watermark(bytes: Uint8Array): Promise<{ readonly bytes: Uint8Array; readonly extension?: string }>
  /**
   * To be asked again after an await, since the page can close while an action is waiting.
   */
  mounted(): boolean
  flags(): GalleryFlags
  /** Stores the patch and draws the page again, while mounted. */
  setFlags(patch: Partial<GalleryFlags>): void
  /**
   * Returns at once; the page's implementation loads the toast code first, so the toast can appear
   * after the action has moved on.
   */
  toast(kind: 'success' | 'warning' | 'error', text: string): void
  showMoreMenu(): Promise<PhotoPreviewMoreAction | null>
  /**
   * Only true means yes. Undefined is also the answer when the page has no navigator to show the
   * dialog on.
   */
  confirmDelete(): Promise<boolean | undefined>
  showShareToFriendsSheet(images: readonly MessageShareImage[]): Promise<void>
  /** Milliseconds since the epoch, for temporary file names. */
  nowMs(): number
  log(line: string): void
}

/**
 * The picture in view, reduced to what casting and printing need. The url is trimmed and empty
 * when there is nothing to show; resultId is null for ids below 1.
 */
interface ShownImage {
  readonly index: number
  readonly url: string
  readonly resultId: number | null
}

/**
 * The works gallery's actions on the shown work. Each guards itself with its busy flag, which is
 * also kept here so that two taps in one frame see each other, and reports with a toast.
 */
export class GalleryActions {
  /**
   * Changes synchronously, unlike the host's flags, which reach the page through a redraw. The
   * publisher has an entry here but no counterpart in GalleryFlags, so opening it draws no busy
   * state.
   */
  private busy = {
    downloading: false,
    deleting: false,
    openingOrder: false,
    openingPublisher: false,
    projecting: false,
  }

  constructor(private readonly host: GalleryActionHost) {}

  private get text(): GalleryTexts {
    return this.host.texts
  }

  /**
   * Clamps the index into the list: with three items, 5 becomes 2 and -1 becomes 0. The empty list
   * returns early because the clamp would otherwise give -1.
   */
  private shownImage(shown: GalleryShownWork): ShownImage {
    if (shown.items.length === 0) return { index: 0, url: '', resultId: null }
    const index = Math.min(Math.max(shown.imageIndex, 0), shown.items.length - 1)
    const item = shown.items[index]
    return {
      index,
      url: (item?.imageUrl ?? '').trim(),
      resultId: item === undefined || item.resultId < 1 ? null : item.resultId,
    }
  }

  /** Casts the shown picture to the e-paper device. */
  async projectCurrent(): Promise<void> {
    if (this.busy.projecting) return
    const shown = this.host.shown()
    const image = this.shownImage(shown)
    const templateId = validGalleryTemplateNumber(shown.work)
    const tracking = new EPaperConnectionTrackingContext({
      pageId: GALLERY_PAGE_ID,
      castSource: GALLERY_SOURCE,
      sourceWorkId: image.resultId,
      createTaskId: shown.taskId,
      templateId,
    })
    const services = this.host.services()
    const connections = requiredService(
      services.deviceManagement,
      BusinessScopeErrorCode.DEVICE_MANAGEMENT_NOT_CONFIGURED,
    ).connections
    // Recorded before the checks below, so a tap that ends in a warning still counts as a click.
    // It is not awaited, which keeps analytics from delaying the cast.
    void CastAnalytics.click(
      GALLERY_SOURCE,
      shown.taskId,
      connections.displayHardwareType,
      (connections.displayDeviceId ?? '') !== '',
      GALLERY_PAGE_ID,
      templateId,
      { sourceWorkId: image.resultId },
    )
    const controls = galleryWorkControls(shown.work, shown.items)
    // A work for which zeroTemplate is set may be cast whatever its stored flag says; any other
    // work needs is_projectable. A refusal here is silent.
    if (!controls.zeroTemplate && !storedFlag(shown.work, 'is_projectable')) return
    const check = checkCastSource(image.url)
    // Only 'cast' goes on. A local picture gets its own explanation, and any other answer is shown
    // as an unavailable image.
    if (check !== 'cast') {
      this.host.toast(
        'warning',
        this.text(
          check === 'local' ? GalleryText.localCastUnsupported : GalleryText.imageUnavailable,
        ),
      )
      return
    }
    // Nothing is awaited between the guard at the top and this line, so a second tap cannot slip
    // in between.
    this.busy.projecting = true
    this.host.setFlags({ isProjecting: true })
    try {
      const workflows = requiredService(
        services.deviceWorkflows,
        BusinessScopeErrorCode.DEVICE_ACTIONS_NOT_CONFIGURED,
      )
      const result = await workflows.castImage(image.url, tracking)
      // Only these two statuses produce a toast here; other results end quietly. The result's own
      // message wins, and the general text stands in when it is null or empty.
      if (this.host.mounted() && (result.status === 'failed' || result.status === 'busy')) {
        const message = result.message ?? ''
        this.host.toast('error', message !== '' ? message : this.text(GalleryText.castFailed))
      }
    } catch {
      if (this.host.mounted()) this.host.toast('error', this.text(GalleryText.castFailed))
    } finally {
      this.busy.projecting = false
      // Runs after success, failure and a closed page alike; the host ignores the patch once the
      // page is unmounted.
      this.host.setFlags({ isProjecting: false })
    }
  }

  /** Starts the print flow; the picture is downloaded only when the job page needs it. */
  print(): Promise<void> {
    // Read once at the tap. The callback below keeps this picture and task id, so swiping to
    // another picture while the print flow is open does not change what is printed.
    const shown = this.host.shown()
    const taskId = shown.taskId
    const image = this.shownImage(shown)
    const services = this.host.services()
    const connections = requiredService(
      services.deviceManagement,
      BusinessScopeErrorCode.DEVICE_MANAGEMENT_NOT_CONFIGURED,
    ).connections
    void PrinterAnalytics.click(
      taskId,
      connections.printerConnected,
      GALLERY_PAGE_ID,
      GALLERY_SOURCE,
      validGalleryTemplateNumber(shown.work),
      { sourceWorkId: image.resultId },
    )
    const workflows = requiredService(
      services.deviceWorkflows,
      BusinessScopeErrorCode.DEVICE_ACTIONS_NOT_CONFIGURED,
    )
    // The callback runs when the print flow asks for the picture, and a null from it means there
    // is none to print.
    return workflows.printImage(this.host.context, GALLERY_PAGE_ID, () =>
      this.resolveImageForPrint(image, taskId),
    )
  }

  /** The picture of a print as a temporary file, which the print flow deletes; null without. */
  async resolveImageForPrint(image: ShownImage, taskId: string | null): Promise<string | null> {
    // An album save already owns the overlay, so the print request gets null without a toast
    // instead of overwriting the save's progress text.
    if (this.busy.downloading) return null
    if (taskId === null || image.url === '') {
      this.host.toast('warning', this.text(GalleryText.photoNotFound))
      return null
    }
    this.setDownloadProgress(this.text(GalleryText.preparingPhoto))
    try {
      // The watermark argument is left at its default of false, so a printed picture carries no
      // mark, unlike one saved to the album.
      const path = await this.downloadImageToTempFile(
        image.url,
        image.index,
        taskId,
        this.host.nowMs(),
      )
      if (this.host.mounted()) this.hideDownloadProgress()
      return path
    } catch (error) {
      // The error is logged and turned into null, so the print flow meets a failed download the
      // same way as a missing picture and needs no catch for it.
      this.host.log(`GalleryPage prepare image for print failed: ${describe(error)}`)
      this.host.toast('error', this.text(GalleryText.preparePhotoFailed))
      this.hideDownloadProgress()
      return null
    }
  }

  /** Downloads `url` with the page's downloader into a temporary file; the file's path. */
  async downloadImageToTempFile(
    url: string,
    index: number,
    nameBase: string,
    timestampMs: number,
    applyWatermark = false,
  ): Promise<string> {
    const image = await this.host.downloader().get(url)
    // Thrown before anything is written, so an empty answer leaves no file behind and reaches the
    // caller's catch like a failed download.
    if (image.bytes.length === 0) throw new Error(EMPTY_DOWNLOAD)
    let bytes = image.bytes
    let extension = imageExtensionFromUrl(url, image.mimeType)
    if (applyWatermark) {
      // Marking comes before the name is built because it can change the extension: a picture
      // fetched as .png and returned with .jpg must be stored as .jpg.
      const marked = await this.host.watermark(bytes)
      bytes = marked.bytes
      extension = marked.extension ?? extension
    }
    const fileSystem = this.fileSystem()
    const directory = await systemTemporaryDirectory(fileSystem)
    // The pictures of one save share nameBase and timestampMs; index is the argument that differs
    // between them.
    const path = `${directory}/${galleryImageName(nameBase, timestampMs, index)}${extension}`
    await fileSystem.writeFile(path, bytes)
    // From here the file belongs to the caller, which has to delete it or pass that duty on.
    return path
  }

  /** Opens the product page for ordering the work, and waits until it closes. */
  async openProductDetailPage(): Promise<void> {
    const shown = this.host.shown()
    const controls = galleryWorkControls(shown.work, shown.items)
    // Leaves without a toast when the product page is already being opened or zeroTemplate is set.
    // The checks below do explain themselves, and only the first that fails is reported: task,
    // then template, then pictures.
    if (this.busy.openingOrder || controls.zeroTemplate) return
    const taskId = (shown.taskId ?? '').trim()
    const templateId = validGalleryTemplateId(shown.work)
    const urls = distinctUrls(shown.items)
    if (taskId === '') {
      this.host.toast('warning', this.text(GalleryText.orderMissingTask))
      return
    }
    if (templateId === null) {
      this.host.toast('warning', this.text(GalleryText.orderMissingTemplate))
      return
    }
    if (urls.length === 0) {
      this.host.toast('warning', this.text(GalleryText.workImageUnavailable))
      return
    }
    this.busy.openingOrder = true
    this.host.setFlags({ isOpeningOrder: true })
    try {
      // There is no catch, so an error reaches the caller, but only after the finally block has
      // released the flags.
      await openWorkProductDetail(this.host.services().navigation, this.host.context, {
        templateId,
        taskId,
        imageUrls: urls,
        cardBackgroundColor: galleryOrderCardColor(shown.work),
      })
    } finally {
      this.busy.openingOrder = false
      this.host.setFlags({ isOpeningOrder: false })
    }
  }

  /** Hands the work's first ten pictures to the composer, after the sign-in gate. */
  async openPublishPage(): Promise<void> {
    if (this.busy.openingPublisher) return
    this.busy.openingPublisher = true
    try {
      await openWorkPublisher({
        services: this.host.services(),
        context: this.host.context,
        mounted: () => this.host.mounted(),
        warn: (message) => this.host.toast('warning', message),
        publishInProgressText: this.text(GalleryText.publishInProgress),
        // Passed as a function, so the work is read when openWorkPublisher asks for it and not at
        // the tap.
        assets: () => this.publishAssets(),
      })
    } finally {
      this.busy.openingPublisher = false
    }
  }

  /**
   * Answers either a warning to show or the assets to publish. It touches no flags, so it can be
   * called at any point of the publish flow.
   */
  private publishAssets(): WorkPublishAssets {
    const shown = this.host.shown()
    const taskId = (shown.taskId ?? '').trim()
    // Blank URLs go before the cut, so they use up no places: of 12 items whose first 3 are blank,
    // 9 are published, while cutting first would leave 7. Repeated URLs stay, unlike in sharing.
    const images = shown.items
      .filter((item) => item.imageUrl.trim() !== '')
      .slice(0, MAX_PUBLISHED_IMAGES)
    if (taskId === '' || images.length === 0) {
      return { warning: this.text(GalleryText.noImagesToPublish) }
    }
    const templateId = validGalleryTemplateId(shown.work)
    // One value for all pictures, since the flag belongs to the work. Casting and printing are
    // fixed to false below, whereas a shared picture carries the work's stored flags for them.
    const orderable = storedFlag(shown.work, 'is_orderable')
    const assets = images.map((item) =>
      CommunityPublishAsset.daily({
        previewUrl: item.imageUrl.trim(),
        taskId,
        taskResultId: item.resultId >= 1 ? item.resultId : null,
        templateId,
        canSame: false,
        isOrderable: orderable,
        isProjectable: false,
        isPrintable: false,
      }),
    )
    return { assets }
  }

  /** Sends the work's pictures to friends through the share sheet. */
  async shareSelectedWorkItems(): Promise<void> {
    const shown = this.host.shown()
    const taskId = (shown.taskId ?? '').trim()
    const templateId = validGalleryTemplateId(shown.work)
    // A URL that occurs twice is sent once, with the result id of its first item. A blank task id
    // does not stop sharing; it travels as null.
    const images = distinctItems(shown.items).map(
      (item) =>
        new MessageShareImage({
          source: item.imageUrl.trim(),
          sourceType: MessageImageSource.daily,
          taskId: taskId === '' ? null : taskId,
          taskResultId: item.resultId >= 1 ? item.resultId : null,
          templateId,
          canSame: true,
          isOrderable: storedFlag(shown.work, 'is_orderable'),
          isPrintable: storedFlag(shown.work, 'is_printable'),
          isProjectable: storedFlag(shown.work, 'is_projectable'),
        }),
    )
    if (images.length === 0) {
      this.host.toast('warning', this.text(GalleryText.noImagesToShare))
      return
    }
    // Comes after the empty check, so only a share that opens the sheet is recorded.
    void BasicAnalytics.inShare(QNAnalytics.captureContext(), taskId)
    await this.host.showShareToFriendsSheet(images)
  }

  /**
   * Saves the shown work's pictures to the album one after another behind the overlay; a
   * picture that fails is counted and the rest go on. Temporary files are always deleted.
   */
  async downloadSelectedWorkItems(): Promise<void> {
    if (this.busy.downloading) return
    // This snapshot serves the whole run, so turning to another work during the save does not
    // change which pictures are stored.
    const shown = this.host.shown()
    // Items without a web address are left out before counting, so they show up neither in the
    // progress nor as failures.
    const images = shown.items.filter((item) => isNetworkUrl(item.imageUrl))
    const total = images.length
    if (total === 0) {
      this.host.toast('warning', this.text(GalleryText.noImagesToSave))
      return
    }
    // Captured once so that the click and result events of this run carry the same context, even
    // if the page has changed by the end.
    const context = QNAnalytics.captureContext()
    // Looks up the result id by URL; when a URL repeats, the last item's id wins.
    const idByUrl = new Map<string, number>()
    for (const item of shown.items) idByUrl.set(item.imageUrl, item.resultId)
    // Each result is reported once and ids below 1 are dropped: pictures with ids 7, 7 and 0 under
    // different URLs give one click event, for 7.
    const ids = [
      ...new Set(images.map((item) => idByUrl.get(item.imageUrl) ?? 0).filter((id) => id >= 1)),
    ]
    for (const id of ids) void BasicAnalytics.saveClick(context, id)
    const saved = new Set<number>()
    // Reads saved at the moment it is called, so it must run after the loop has filled the set. An
    // id counts as saved once at least one of its pictures was stored.
    const reportResults = () => {
      for (const id of ids) void BasicAnalytics.saveResult(context, id, saved.has(id))
    }
    this.busy.downloading = true
    this.setDownloadProgress(this.text(GalleryText.requestingPermission))
    try {
      const media = requiredService(
        this.host.services().media,
        BusinessScopeErrorCode.MEDIA_NOT_CONFIGURED,
      )
      // Asked before the first download, so a refusal costs no traffic. The ids are then reported
      // as not saved, and the finally block takes the overlay away.
      if (!(await media.requestGalleryAccess())) {
        this.host.toast('error', this.text(GalleryText.permissionDenied))
        reportResults()
        return
      }
      const base = shown.taskId ?? 'gallery'
      const timestampMs = this.host.nowMs()
      // Decided once from the profile's flag and the work's style mode, so all pictures of a run
      // are treated alike.
      const watermark = shouldApplyImageWatermark(
        this.host.watermarkFlag(),
        galleryStyleMode(shown.work),
      )
      let savedCount = 0
      for (const [index, item] of images.entries()) {
        // The position is shown from one: the first of four pictures passes 1 and 4.
        this.setDownloadProgress(this.text.savingProgress(index + 1, total))
        // Declared outside the try so that the finally block can see it. It stays null when the
        // download failed, and then there is no file to delete.
        let path: string | null = null
        try {
          path = await this.downloadImageToTempFile(
            item.imageUrl,
            index,
            base,
            timestampMs,
            watermark,
          )
          // Awaited because the temporary file has to exist until the album has taken it; the
          // finally block deletes it right after.
          await media.saveImageFile(path)
          savedCount += 1
          const id = idByUrl.get(item.imageUrl) ?? 0
          if (id >= 1) saved.add(id)
        } catch (error) {
          this.host.log(`GalleryPage save image failed: ${describe(error)}`)
        } finally {
          if (path !== null) await deleteTempFile(media.fileSystem, path)
        }
      }
      this.hideDownloadProgress()
      reportResults()
      // The analytics above are sent even if the page has closed; only the toasts need it open.
      if (!this.host.mounted()) return
      const outcome = gallerySaveOutcome(savedCount, total)
      if (outcome.kind === 'success') this.host.toast('success', this.text.savedAll(outcome.saved))
      else if (outcome.kind === 'warning') {
        this.host.toast('warning', this.text.savedSome(outcome.saved, outcome.failed))
      } else this.host.toast('error', this.text(GalleryText.saveFailed))
    } catch (error) {
      this.host.log(`GalleryPage download selected works failed: ${describe(error)}`)
      this.host.toast('error', this.text(GalleryText.saveFailed))
      // An error that lands here ended the run outside the handling of a single picture, so the
      // set is emptied and all ids are reported as not saved.
      saved.clear()
      reportResults()
    } finally {
      this.busy.downloading = false
      // Needed for the refusal and error paths; after a normal end it repeats the earlier call
      // without effect on the state.
      this.hideDownloadProgress()
    }
  }

  /** The more menu: my devices, or deleting the shown work. */
  async openMoreMenu(): Promise<void> {
    const choice = await this.host.showMoreMenu()
    // Null means the menu closed without a choice.
    if (choice === null || !this.host.mounted()) return
    if (choice === PhotoPreviewMoreAction.deleteWork) {
      await this.deleteWork()
      return
    }
    const navigation = requiredService(
      this.host.services().navigation,
      BusinessScopeErrorCode.BUSINESS_NAVIGATION_NOT_CONFIGURED,
    )
    await navigation.openMyDevices(this.host.context)
  }

  /** Deletes the shown work after the confirmation; the list drops it once the service did. */
  async deleteWork(): Promise<void> {
    if (this.busy.deleting) return
    // Taken before the dialog opens, so the confirmed deletion applies to the work that was on
    // view then, even if another one is showing by the time of the answer.
    const taskId = (this.host.shown().taskId ?? '').trim()
    if (taskId === '') {
      this.host.toast('error', this.text(GalleryText.deleteFailed))
      return
    }
    const confirmed = await this.host.confirmDelete()
    if (confirmed !== true || !this.host.mounted()) return
    this.busy.deleting = true
    this.host.setFlags({ isDeleting: true })
    try {
      await this.host.generationApi().deleteTask(taskId)
      if (!this.host.mounted()) return
      this.host.gallery.removeTask(taskId)
      this.host.toast('success', this.text(GalleryText.deleted))
    } catch (error) {
      // The service's own message is shown to the user as it is; any other error goes to the log
      // and the user sees the general text.
      if (error instanceof GenerationApiException) {
        this.host.toast('error', error.message)
      } else {
        this.host.log(`GalleryPage delete task failed: ${describe(error)}`)
        this.host.toast('error', this.text(GalleryText.deleteFailed))
      }
    } finally {
      this.busy.deleting = false
      this.host.setFlags({ isDeleting: false })
    }
  }

  /**
   * Also called while the overlay is already up, to replace its text, as the save loop does for
   * each picture.
   */
  private setDownloadProgress(text: string): void {
    this.host.setFlags({ isDownloading: true, downloadProgressText: text })
  }

  private hideDownloadProgress(): void {
    this.host.setFlags({ isDownloading: false, downloadProgressText: '' })
  }

  private fileSystem(): FileSystem {
    return requiredService(this.host.services().media, BusinessScopeErrorCode.MEDIA_NOT_CONFIGURED)
      .fileSystem
  }
}

/** A flag as stored on the work, without the zero-template rule. */
function storedFlag(
  work: GalleryWork | null,
  flag: 'is_printable' | 'is_orderable' | 'is_projectable',
): boolean {
  return work !== null && galleryWorkFlag(work, flag)
}

function isNetworkUrl(url: string): boolean {
  return url.startsWith('http://') || url.startsWith('https://')
}

/**
 * Keeps the first item for each trimmed URL, in list order, and drops blank ones. The items come
 * back unchanged, so callers trim the URL again.
 */
function distinctItems(items: readonly GalleryWorkItem[]): GalleryWorkItem[] {
  const seen = new Set<string>()
  return items.filter((item) => {
    const url = item.imageUrl.trim()
    if (url === '' || seen.has(url)) return false
    seen.add(url)
    return true
  })
}

function distinctUrls(items: readonly GalleryWorkItem[]): string[] {
  return distinctItems(items).map((item) => item.imageUrl.trim())
}

/**
 * Swallows the failure because it is called from a finally block inside the save loop, where a
 * throw would end the whole run and leave the remaining pictures unsaved.
 */
async function deleteTempFile(fileSystem: FileSystem, path: string): Promise<void> {
  try {
    await fileSystem.delete(path)
  } catch {
    // A file that cannot be deleted stays in the temporary directory, which the system clears.
  }
}

/**
 * Anything can be thrown, so a value that is not an Error is logged in its string form.
 */
function describe(error: unknown): string {
  if (error instanceof Error) return `${error.message}\n${error.stack ?? ''}`
  return String(error)
}
