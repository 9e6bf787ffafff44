import type { PageContext } from '../../../platform/ui'

import type { AppAccountSnapshot } from '../../../hosting'
import type {
  AppDeviceConnections,
  AppMedia,
  AppUpload,
  DeviceWorkflowActions,
  NativeBusinessNavigation,
} from '../../../hosting'
// Values by file: this module loads with the page's first tap, and the folders' indexes would
// bring their whole chunks with it.
import { AppCapabilityException } from '../../../hosting/app-capability-exception'
import { AppUploadException } from '../../../hosting/upload/app-upload-exception'
import { systemTemporaryDirectory } from '../../../platform/fs/temporary-directory'
import { BasicAnalytics } from '../../../runtime/analytics-events/basic-analytics'
import { CastAnalytics } from '../../../runtime/analytics-events/cast-analytics'
import { PrinterAnalytics } from '../../../runtime/analytics-events/printer-analytics'
import { QNAnalytics } from '../../../runtime/qn-analytics'
import { BusinessScopeErrorCode } from '../../../business/page-scope/business-scope-error-code'
import { requiredService } from '../../../business/page-scope/required-service'
import type { AppPublishingStatus, HostPendingWorks } from '../../../business'
import { readPageServices } from '../../../business/page-scope/read-page-services'
import type { AppLocalizations } from '../../../ui/l10n'
import { Toast } from '../../../ui/toast/toast'
import type { ToastOverlay } from '../../../ui/toast/toast-presenter'

import {
  checkCastSource,
  currentResultItem,
  distinctResultIds,
  distinctTrimmedUrls,
  printImageExtension,
  templateIdNumber,
} from '../core/completed-action-values'
import { trimmedUrls } from '../core/completed-result'
import {
  cameraShareImage,
  resultPublishAssets,
  resultShareImages,
} from '../core/completed-share-images'
import { EPaperConnectionTrackingContext } from '../../epaper/core'
import type { AiTaskResult } from '../../history/core'
import type { PhotoDownloadResult } from '../../history/ports'
import { PhotoDownloadException } from '../../history/ports'
import type { AppMessageSharing, MessageShareImage } from '../../messaging/core'
import { openWorkProductDetail } from '../../orders/ports'
import { openWorkPublisher } from '../../publishing/ports'

import { CompletedText, completedTexts } from './completed-texts'
import type { CompletedTexts } from './completed-texts'

export { completedTexts } from './completed-texts'

/** The analytics page id and source of the result page's print and cast events. */
export const RESULT_PAGE_ID = 'make_result_page'
export const RESULT_SOURCE = 'create'
/** The album name tag of the page's saves. */
export const SAVE_NAME_TAG = 'camera_completed'
/** The prefix of a result downloaded for printing, in the system temporary directory. */
export const PRINT_FILE_PREFIX = 'nubo_print_result_'
/** The more menu's one row. */
export const MY_DEVICES_ACTION = 'my_devices'
/** Codes of work that was abandoned rather than failed: they show no toast. */
export const SILENT_CODES: readonly string[] = ['CANCELLED', 'SCOPE_CLOSED', 'ACCOUNT_CHANGED']

/** The services of the page's scope the actions use; a missing one is null. */
export interface CompletedServices {
  readonly account: {
    readonly snapshot: Pick<AppAccountSnapshot, 'epoch' | 'loggedIn' | 'profileCompleted'>
    ensureReady(): Promise<unknown>
  }
  readonly pendingWorks: Pick<HostPendingWorks, 'localWorks' | 'pendingUploadTasks'> | null
  readonly deviceManagement: { readonly connections: AppDeviceConnections } | null
  readonly deviceWorkflows: Pick<DeviceWorkflowActions, 'printImage' | 'castImage'> | null
  readonly navigation: Pick<
    NativeBusinessNavigation,
    'openPublisher' | 'openProductDetail' | 'openMyDevices'
  > | null
  readonly media: Pick<AppMedia, 'createDownloader' | 'fileSystem'> | null
  readonly publishingStatus: AppPublishingStatus | null
  readonly messageSharing: AppMessageSharing | null
  /** The album helper; throws "MEDIA_NOT_CONFIGURED" without a media port. */
  readonly photos: {
    saveLocalImagesToGallery: SaveLocal
    saveNetworkImagesToGallery: SaveNetwork
  }
  /** A new upload, owned by the caller; throws "UPLOAD_NOT_CONFIGURED" without a factory. */
  createUpload(): Pick<AppUpload, 'uploadImageFile' | 'dispose'>
}

type SaveLocal = (
  applyWatermark: boolean,
  paths: readonly string[],
  permissionDeniedMessage: string,
  preparingMessage: string,
  progress: {
    onProgress?: (text: string) => void
    savingMessageBuilder?: (position: number, total: number) => string
  },
) => Promise<PhotoDownloadResult>
type SaveNetwork = (
  applyWatermark: boolean,
  urls: readonly string[],
  label: string,
  permissionDeniedMessage: string,
  preparingMessage: string,
  progress: {
    onProgress?: (text: string) => void
    downloadingMessageBuilder?: (finished: number, total: number) => string
    savingMessageBuilder?: (position: number, total: number) => string
  },
) => Promise<PhotoDownloadResult>

/** The page's inputs after resolution, as the actions read them. */
export interface CompletedActionInputs {
  readonly imagePath: string
  readonly imageUrls: readonly string[]
  readonly resultItems: readonly AiTaskResult[]
  readonly taskId: string | null
  readonly templateId: string | null
  readonly isLocalResult: boolean
  readonly isOrderable: boolean
  readonly isPrintable: boolean
  readonly isProjectable: boolean
  readonly isGenerating: boolean
  readonly applyWatermark: boolean
  readonly shareRecipientUserId: number | null
  readonly shareRecipientChatId: number | null
  readonly onGeneratedImages?: (images: readonly MessageShareImage[]) => Promise<void>
  readonly onAccepted?: () => Promise<void>
}

/** The busy flags and progress text the page draws. */
export interface CompletedFlags {
  readonly isSending: boolean
  readonly isDownloading: boolean
  readonly isOpeningPublish: boolean
  readonly isOpeningProductDetail: boolean
  readonly isProjecting: boolean
  readonly downloadProgress: string
}

export const INITIAL_COMPLETED_FLAGS: CompletedFlags = {
  isSending: false,
  isDownloading: false,
  isOpeningPublish: false,
  isOpeningProductDetail: false,
  isProjecting: false,
  downloadProgress: '',
}

/** How the actions see and change their page. */
export interface CompletedActionHost {
  readonly context: PageContext
  readonly texts: CompletedTexts
  /** The latest inputs and front card index. */
  inputs(): CompletedActionInputs
  currentIndex(): number
  /** The services of the page's scope; throws "BUSINESS_SCOPE_MISSING" without one. */
  services(): CompletedServices
  mounted(): boolean
  flags(): CompletedFlags
  /** Stores the patch and draws the page again, while mounted. */
  setFlags(patch: Partial<CompletedFlags>): void
  toast(kind: 'info' | 'success' | 'warning' | 'error', text: string, centred?: boolean): void
  showActionSheet(
    rows: readonly { readonly label: string; readonly value: string }[],
    cancelLabel: string,
  ): Promise<string | null>
  showShareToFriendsSheet(images: readonly MessageShareImage[]): Promise<void>
  /** Current time, microseconds since the epoch, for temporary file names. */
  nowMicros(): number
}

/** What the result page keeps for its actions: its latest drawing and how to draw it again. */
export interface CompletedPageState {
  readonly context: PageContext
  /** What the page drew last. */
  latest(): {
    readonly inputs: CompletedActionInputs
    readonly flags: CompletedFlags
    readonly currentIndex: number
    readonly overlay: ToastOverlay | undefined
    readonly l10n: AppLocalizations
  }
  /** Whether the page's component is still mounted. */
  mounted(): boolean
  /** Stores the patch and draws the page again. */
  setFlags(patch: Partial<CompletedFlags>): void
}

/**
 * The actions of the result page over its latest drawing: their texts follow its locale, their
 * toasts its overlay, their sheets open over its page, and nothing changes it once it is gone.
 */
export function createCompletedActions(page: CompletedPageState): CompletedActions {
  const { context } = page
  let texts: { readonly l10n: AppLocalizations; readonly texts: CompletedTexts } | null = null
  return new CompletedActions({
    context,
    get texts() {
      const current = page.latest().l10n
      if (texts?.l10n !== current) texts = { l10n: current, texts: completedTexts(current) }
      return texts.texts
    },
    inputs: () => page.latest().inputs,
    currentIndex: () => page.latest().currentIndex,
    services: () => readPageServices(context) as unknown as CompletedServices,
    mounted: () => page.mounted() && context.mounted,
    flags: () => page.latest().flags,
    setFlags: (patch) => {
      if (page.mounted()) page.setFlags(patch)
    },
    toast: (kind, text, centred = false) => {
      const target = page.latest().overlay
      if (kind === 'warning') Toast.showWarning(target, text)
      else if (kind === 'error') Toast.showError(target, text)
      else if (kind === 'success') {
        Toast.showSuccess(target, text, centred ? { position: 'center' } : undefined)
      } else Toast.show(target, text, centred ? { position: 'center' } : undefined)
    },
    showActionSheet: (rows, cancelLabel) => showResultActionSheet(context, rows, cancelLabel),
    showShareToFriendsSheet: (images) => showResultShareSheet(context, images),
    nowMicros: () => Math.trunc((performance.timeOrigin + performance.now()) * 1000),
  })
}

/** The community's action sheet over the page of `context`; its code loads with the sheet. */
export function showResultActionSheet(
  context: PageContext,
  rows: readonly { readonly label: string; readonly value: string }[],
  cancelLabel: string,
): Promise<string | null> {
  return import('../../community/ports').then((loaded) =>
    loaded.showCommunityActionSheet(context, rows, cancelLabel),
  )
}

/** The chat's sheet that shares `images` with friends; its code loads with the sheet. */
export function showResultShareSheet(
  context: PageContext,
  images: readonly MessageShareImage[],
): Promise<void> {
  return import('../../chat/ports').then((loaded) =>
    loaded.showShareToFriendsSheet(context, images),
  )
}

/**
 * The result page's actions: each keeps its own busy flag, reports its outcome with a toast and
 * checks after every wait that the page is still there.
 */
export class CompletedActions {
  // The flags that guard re-entry are also kept here, so two taps in one frame see each other.
  private opening = {
    publish: false,
    productDetail: false,
    projecting: false,
    sending: false,
    downloading: false,
  }

  constructor(private readonly host: CompletedActionHost) {}

  private get text(): CompletedTexts {
    return this.host.texts
  }

  private resultImageUrls(): string[] {
    return trimmedUrls(this.host.inputs().imageUrls)
  }

  /** Whether the front card is a loading card. */
  isCurrentResultLoading(): boolean {
    return (
      this.host.inputs().isGenerating && this.host.currentIndex() >= this.resultImageUrls().length
    )
  }

  private currentResultImageUrl(): string | null {
    return this.resultImageUrls()[this.host.currentIndex()] ?? null
  }

  private currentResultId(): number | null {
    const inputs = this.host.inputs()
    return currentResultItem(inputs.resultItems, this.host.currentIndex())?.taskResultId ?? null
  }

  /** The creating warning while results are missing; whether it was shown. */
  showCreatingToastIfNeeded(): boolean {
    if (!this.host.inputs().isGenerating) return false
    this.host.toast('warning', this.text(CompletedText.stillCreating))
    return true
  }

  /** The creating warning while the front card is a loading card; whether it was shown. */
  showCurrentResultCreatingToastIfNeeded(): boolean {
    if (!this.isCurrentResultLoading()) return false
    this.host.toast('warning', this.text(CompletedText.stillCreating))
    return true
  }

  /** Saves the results (or the local photo) to the album behind the download overlay. */
  async downloadImages(): Promise<void> {
    if (this.showCreatingToastIfNeeded() || this.opening.downloading) return
    const inputs = this.host.inputs()
    const urls = inputs.imageUrls.filter((url) => url.trim() !== '')
    const localPath = inputs.imagePath.trim()
    if (urls.length === 0 && localPath === '') {
      this.host.toast('warning', this.text(CompletedText.noImagesToSave))
      return
    }
    const context = QNAnalytics.captureContext()
    const ids = distinctResultIds(inputs.resultItems)
    for (const id of ids) void BasicAnalytics.saveClick(context, id)
    const requesting = this.text(CompletedText.requestingPermission)
    const denied = this.text(CompletedText.permissionDenied)
    this.opening.downloading = true
    this.host.setFlags({ isDownloading: true, downloadProgress: requesting })
    const progress = {
      onProgress: (text: string) => this.updateDownloadProgress(text),
      downloadingMessageBuilder: this.text.downloadingProgress,
      savingMessageBuilder: this.text.savingProgress,
    }
    try {
      const photos = this.host.services().photos
      const result =
        urls.length === 0
          ? await photos.saveLocalImagesToGallery(
              inputs.applyWatermark,
              [localPath],
              denied,
              requesting,
              {
                onProgress: progress.onProgress,
                savingMessageBuilder: progress.savingMessageBuilder,
              },
            )
          : await photos.saveNetworkImagesToGallery(
              inputs.applyWatermark,
              urls,
              SAVE_NAME_TAG,
              denied,
              requesting,
              progress,
            )
      if (!this.host.mounted()) return
      const requested = urls.length === 0 ? 1 : urls.length
      for (const id of ids)
        void BasicAnalytics.saveResult(context, id, result.savedCount === requested)
      if (result.savedCount === requested) {
        this.host.toast('success', this.text.savedAll(result.savedCount))
      } else if (result.savedCount < 1) {
        this.host.toast('error', this.text(CompletedText.saveFailed))
      } else {
        this.host.toast('warning', this.text.savedSome(result.savedCount, result.failedCount))
      }
    } catch (error) {
      for (const id of ids) void BasicAnalytics.saveResult(context, id, false)
      if (this.host.mounted()) {
        this.host.toast(
          'error',
          error instanceof PhotoDownloadException
            ? error.permissionDeniedMessage
            : this.text(CompletedText.saveFailed),
        )
      }
    } finally {
      this.opening.downloading = false
      this.host.setFlags({ isDownloading: false, downloadProgress: '' })
    }
  }

  /** Stores a progress text of the album save. */
  updateDownloadProgress(text: string): void {
    this.host.setFlags({ downloadProgress: text })
  }

  /** The Publish tap: its click event, then the composer with the results. */
  async tapPublish(): Promise<void> {
    void BasicAnalytics.postClick(QNAnalytics.captureContext(), 'work_detail_page', {
      workId: this.currentResultId(),
    })
    await this.openPublishPage()
  }

  /** Hands at most ten results (or the local photo) to the composer and waits for it. */
  async openPublishPage(): Promise<void> {
    if (this.showCreatingToastIfNeeded() || this.opening.publish) return
    this.opening.publish = true
    try {
      await openWorkPublisher({
        services: this.host.services(),
        context: this.host.context,
        mounted: () => this.host.mounted(),
        warn: (message) => this.host.toast('warning', message),
        publishInProgressText: this.text(CompletedText.publishInProgress),
        assets: () => {
          const inputs = this.host.inputs()
          const assets = resultPublishAssets(inputs, inputs.imagePath)
          if (assets === 'missingTask')
            return { warning: this.text(CompletedText.publishMissingTask) }
          if (assets === 'noImages') return { warning: this.text(CompletedText.noImagesToPublish) }
          return { assets }
        },
      })
    } finally {
      this.opening.publish = false
    }
  }

  /** The more button's menu: "My Devices" opens the devices page. */
  async openMoreActions(): Promise<void> {
    const choice = await this.host.showActionSheet(
      [{ label: this.text(CompletedText.myDevices), value: MY_DEVICES_ACTION }],
      this.text(CompletedText.cancel),
    )
    if (choice !== MY_DEVICES_ACTION || !this.host.mounted()) return
    const navigation = requiredService(
      this.host.services().navigation,
      BusinessScopeErrorCode.BUSINESS_NAVIGATION_NOT_CONFIGURED,
    )
    await navigation.openMyDevices(this.host.context)
  }

  /** Opens the product page for ordering a print of the work. */
  async openProductDetailPage(): Promise<void> {
    if (this.opening.productDetail) return
    const inputs = this.host.inputs()
    const taskId = (inputs.taskId ?? '').trim()
    const templateId = (inputs.templateId ?? '').trim()
    const urls = distinctTrimmedUrls(inputs.imageUrls)
    if (inputs.isGenerating && urls.length === 0) {
      this.host.toast('warning', this.text(CompletedText.stillCreating))
      return
    }
    if (taskId === '' || templateId === '') {
      this.host.toast('warning', this.text(CompletedText.orderUnavailable))
      return
    }
    if (urls.length === 0) {
      this.host.toast('warning', this.text(CompletedText.imageUnavailableForOrder))
      return
    }
    this.opening.productDetail = true
    this.host.setFlags({ isOpeningProductDetail: true })
    try {
      await openWorkProductDetail(this.host.services().navigation, this.host.context, {
        templateId,
        taskId,
        imageUrls: urls,
      })
    } finally {
      this.opening.productDetail = false
      this.host.setFlags({ isOpeningProductDetail: false })
    }
  }

  /** Starts the print flow with the front result, downloaded only when the job needs it. */
  print(): void {
    if (this.showCurrentResultCreatingToastIfNeeded()) return
    const inputs = this.host.inputs()
    const localPath = inputs.imagePath.trim()
    const url = this.currentResultImageUrl()
    const services = this.host.services()
    const management = requiredService(
      services.deviceManagement,
      BusinessScopeErrorCode.DEVICE_MANAGEMENT_NOT_CONFIGURED,
    )
    void PrinterAnalytics.click(
      inputs.taskId,
      management.connections.printerConnected,
      RESULT_PAGE_ID,
      RESULT_SOURCE,
      templateIdNumber(inputs.templateId),
      { sourceWorkId: this.currentResultId() },
    )
    const workflows = requiredService(
      services.deviceWorkflows,
      BusinessScopeErrorCode.DEVICE_ACTIONS_NOT_CONFIGURED,
    )
    const initialImagePath = inputs.imageUrls.length === 0 && localPath !== '' ? localPath : null
    const downloader = url === null ? null : () => this.downloadResultImageForPrint(url)
    void workflows
      .printImage(this.host.context, RESULT_PAGE_ID, downloader, { initialImagePath })
      .catch(() => undefined)
  }

  /** Downloads `url` into a new temporary file for the printer; the file's path. */
  async downloadResultImageForPrint(url: string): Promise<string> {
    const media = requiredService(
      this.host.services().media,
      BusinessScopeErrorCode.MEDIA_NOT_CONFIGURED,
    )
    const downloader = media.createDownloader()
    try {
      const image = await downloader.get(url)
      if (image.bytes.length === 0) throw new Error(EMPTY_PRINT_IMAGE)
      const directory = await systemTemporaryDirectory(media.fileSystem)
      const path = `${directory}/${PRINT_FILE_PREFIX}${this.host.nowMicros()}${printImageExtension(url)}`
      await media.fileSystem.writeFile(path, image.bytes)
      return path
    } finally {
      downloader.dispose()
    }
  }

  /** Casts the front result to the e-paper device. */
  async projectCurrent(): Promise<void> {
    if (this.opening.projecting) return
    const inputs = this.host.inputs()
    const services = this.host.services()
    const management = requiredService(
      services.deviceManagement,
      BusinessScopeErrorCode.DEVICE_MANAGEMENT_NOT_CONFIGURED,
    )
    const connections = management.connections
    const templateId = templateIdNumber(inputs.templateId)
    const sourceWorkId = this.currentResultId()
    const tracking = new EPaperConnectionTrackingContext({
      pageId: RESULT_PAGE_ID,
      castSource: RESULT_SOURCE,
      sourceWorkId,
      createTaskId: inputs.taskId,
      templateId,
    })
    void CastAnalytics.click(
      RESULT_SOURCE,
      inputs.taskId,
      connections.displayHardwareType,
      connections.displayDeviceId !== null && connections.displayDeviceId !== '',
      RESULT_PAGE_ID,
      templateId,
      { sourceWorkId },
    )
    if (!inputs.isProjectable || this.showCurrentResultCreatingToastIfNeeded()) return
    const source = (this.currentResultImageUrl() ?? inputs.imagePath).trim()
    const check = checkCastSource(source)
    if (check !== 'cast') {
      this.host.toast(
        'warning',
        this.text(
          check === 'local' ? CompletedText.localCastUnsupported : CompletedText.imageUnavailable,
        ),
      )
      return
    }
    this.opening.projecting = true
    this.host.setFlags({ isProjecting: true })
    try {
      const workflows = requiredService(
        services.deviceWorkflows,
        BusinessScopeErrorCode.DEVICE_ACTIONS_NOT_CONFIGURED,
      )
      const result = await workflows.castImage(source, tracking)
      if (this.host.mounted() && (result.status === 'failed' || result.status === 'busy')) {
        const message = result.message ?? ''
        this.host.toast('error', message !== '' ? message : this.text(CompletedText.castFailed))
      }
    } catch {
      if (this.host.mounted()) this.host.toast('error', this.text(CompletedText.castFailed))
    } finally {
      this.opening.projecting = false
      this.host.setFlags({ isProjecting: false })
    }
  }

  /** The Send To tap: shares the results in the mode the page was opened for. */
  async shareResultImages(): Promise<void> {
    if (this.opening.sending) return
    void BasicAnalytics.inShare(QNAnalytics.captureContext(), this.host.inputs().taskId ?? '')
    const epoch = this.epoch()
    this.opening.sending = true
    this.host.setFlags({ isSending: true })
    try {
      await this.sendResultImages()
    } catch (error) {
      const code = errorCode(error)
      if (
        this.host.mounted() &&
        this.epoch() === epoch &&
        (code === null || !SILENT_CODES.includes(code))
      ) {
        this.host.toast('error', this.text(CompletedText.sendFailed))
      }
    } finally {
      this.opening.sending = false
      this.host.setFlags({ isSending: false })
    }
  }

  /** Builds the share images and performs the page's share mode. */
  async sendResultImages(): Promise<void> {
    if (this.showCreatingToastIfNeeded()) return
    const epoch = this.epoch()
    const inputs = this.host.inputs()
    const imagePath = inputs.imagePath.trim()
    const urls = distinctTrimmedUrls(inputs.imageUrls)
    if (urls.length === 0 && !(inputs.isLocalResult && imagePath !== '')) {
      this.host.toast('warning', this.text(CompletedText.noImagesToShare))
      return
    }
    const images = resultShareImages(inputs)
    if (images.length === 0 && inputs.isLocalResult) {
      const stored = this.uploadedLocalResultUrl()
      if (stored !== null) images.push(cameraShareImage(stored))
    }
    const userId = positive(inputs.shareRecipientUserId)
    const chatId = positive(inputs.shareRecipientChatId)
    const stillCurrent = () => this.host.mounted() && this.epoch() === epoch
    if (inputs.onAccepted !== undefined && inputs.onGeneratedImages === undefined) {
      if (images.length === 0 && inputs.isLocalResult) images.push(cameraShareImage(imagePath))
      const sharing = this.sharing()
      let started = false
      if (userId !== null) started = await sharing.startImages(images, [userId])
      else if (chatId !== null) started = await sharing.startImagesToChat(chatId, images)
      if (!stillCurrent()) return
      if (started) await inputs.onAccepted()
      else this.host.toast('error', this.text(CompletedText.sendFailed))
      return
    }
    if (inputs.onAccepted === undefined && inputs.onGeneratedImages === undefined) {
      if (userId !== null || chatId !== null) {
        this.host.toast('info', this.text(CompletedText.sending), true)
      }
    }
    if (images.length === 0 && inputs.isLocalResult) {
      const upload = this.host.services().createUpload()
      try {
        const uploaded = await upload.uploadImageFile(imagePath)
        if (!stillCurrent()) return
        images.push(cameraShareImage(uploaded.url))
      } finally {
        upload.dispose()
      }
    }
    if (inputs.onGeneratedImages !== undefined) {
      void inputs.onGeneratedImages(images).catch(() => undefined)
      return
    }
    let sent: boolean
    if (userId !== null) sent = await this.sharing().sendImages(images, [userId])
    else if (chatId !== null) sent = await this.sharing().sendImagesToChat(chatId, images)
    else {
      await this.host.showShareToFriendsSheet(images)
      return
    }
    if (!stillCurrent()) return
    if (sent) this.host.toast('success', this.text(CompletedText.sent), true)
    else this.host.toast('error', this.text(CompletedText.sendFailed))
  }

  /** The URL the local photo was already uploaded to as a pending work, if any. */
  uploadedLocalResultUrl(): string | null {
    const inputs = this.host.inputs()
    const path = inputs.imagePath.trim()
    if (path === '' || !inputs.isLocalResult) return null
    const works = requiredService(
      this.host.services().pendingWorks,
      BusinessScopeErrorCode.PENDING_WORKS_NOT_CONFIGURED,
    )
    for (const entry of [...works.localWorks, ...works.pendingUploadTasks]) {
      const url = (entry.submittedImageUrl ?? '').trim()
      if (entry.localImagePath.trim() === path && url !== '') return url
    }
    return null
  }

  private sharing(): AppMessageSharing {
    return requiredService(
      this.host.services().messageSharing,
      BusinessScopeErrorCode.MESSAGE_SHARING_NOT_CONFIGURED,
    )
  }

  private epoch(): string {
    return this.host.services().account.snapshot.epoch
  }
}

/** The error text of a print download that came back empty. */
export const EMPTY_PRINT_IMAGE = '生成结果图为空'

function positive(id: number | null): number | null {
  return id !== null && id >= 1 ? id : null
}

function errorCode(error: unknown): string | null {
  if (error instanceof AppCapabilityException) return error.code
  if (error instanceof AppUploadException) return error.code
  return null
}
