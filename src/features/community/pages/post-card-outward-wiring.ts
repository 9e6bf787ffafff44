import { systemTemporaryDirectory } from '../../../platform/fs'
import { navigatorOf } from '../../../platform/ui'
import type { FrameScheduler, HapticFeedback, PageContext } from '../../../platform/ui'

import { BusinessScopeErrorCode } from '../../../business/page-scope/business-scope-error-code'
import { readPageServices } from '../../../business/page-scope/read-page-services'
import { AppCapabilityException } from '../../../hosting/app-capability-exception'
import { downloadImage } from '../../../hosting/media/download-image'
import { BasicAnalytics } from '../../../runtime/analytics-events/basic-analytics'
import { CastAnalytics } from '../../../runtime/analytics-events/cast-analytics'
import { PrinterAnalytics } from '../../../runtime/analytics-events/printer-analytics'
import { QNAnalytics } from '../../../runtime/qn-analytics'
import { showConfirmDialog } from '../../../ui/dialogs/confirm-dialog'
import { imageExtensionFromUrl } from '../../../ui/helpers/image-extension'
import { localizationsOf } from '../../../ui/l10n'
import { Toast } from '../../../ui/toast'

import { EPaperConnectionTrackingContext } from '../../epaper/core'
import { ProductDetailRequest } from '../../orders/core'

import { communityTexts } from '../core/community-texts'
import { openCommunityReportPage } from '../ports/community-report-page'
import { showCommunityShareReportSheet } from '../ports/community-share-report-sheet'

import type { CommunityPostCardController } from './community-post-card-controller'
import { PostCardOutwardActions } from './post-card-outward-actions'

/** What the card hands over for its outward actions. */
export interface PostCardOutwardInputs {
  readonly context: PageContext
  readonly controller: CommunityPostCardController
  readonly pageId: string
  readonly printSource: string
  onDeleted(): void
  readonly haptics: HapticFeedback
  readonly frames: FrameScheduler
  /** The card's element, whose scrolling ancestor is the list the profile returns to. */
  element(): HTMLElement | null
}

function required<T>(value: T | null, code: string): T {
  if (value === null) throw new AppCapabilityException(code)
  return value
}

/** The outward actions of a card over its page's services, read at the moment each runs. */
export function createPostCardOutwardActions(
  inputs: PostCardOutwardInputs,
): PostCardOutwardActions {
  const { context, controller } = inputs
  const services = () => readPageServices(context)
  const localeName = () => localizationsOf(context)?.localeName ?? 'zh'
  const chinese = () => communityTexts(localeName()).chinese
  const overlay = () => navigatorOf(context)?.overlay
  const scroller = () => scrollingAncestor(inputs.element())
  const media = () => required(services().media, BusinessScopeErrorCode.MEDIA_NOT_CONFIGURED)
  const workflows = () =>
    required(services().deviceWorkflows, BusinessScopeErrorCode.DEVICE_ACTIONS_NOT_CONFIGURED)
  const management = () =>
    required(services().deviceManagement, BusinessScopeErrorCode.DEVICE_MANAGEMENT_NOT_CONFIGURED)
  return new PostCardOutwardActions({
    post: () => controller.post,
    currentIndex: () => controller.getSnapshot().currentImageIndex,
    pageId: inputs.pageId,
    printSource: inputs.printSource,
    onDeleted: () => inputs.onDeleted(),
    mounted: () => context.mounted && !controller.isDisposed,
    ensureLoggedIn: () => controller.ensureLoggedIn(),
    account: () => {
      const snapshot = services().account.snapshot
      return { epoch: snapshot.epoch, userId: Number(snapshot.profile?.userId ?? 0) }
    },
    haptics: inputs.haptics,
    text: (pair) => pair[chinese() ? 0 : 1],
    toast: (kind, message) => {
      if (kind === 'warning') Toast.showWarning(overlay(), message)
      else if (kind === 'error') Toast.showError(overlay(), message)
      else Toast.showSuccess(overlay(), message)
    },
    beginTemplateCheck: () => controller.beginTemplateCheck(),
    templateCheckGeneration: () => controller.currentTemplateCheck,
    supportsProductPurchase: (templateId) => controller.supportsProductPurchase(templateId),
    setOrderSupported: (supported) => controller.setOrderSupported(supported),
    openProductDetail: (request) =>
      services()
        .requireNavigation()
        .openProductDetail(
          context,
          new ProductDetailRequest({
            templateId: request.templateId,
            taskId: request.taskId,
            workImageUrls: request.workImageUrls,
            workImageUrl: '',
            cardBackgroundColor: 0xffffffff,
          }),
        ),
    connections: () => management().connections,
    castImage: (url, tracking) =>
      workflows().castImage(url, new EPaperConnectionTrackingContext({ ...tracking })),
    trackCastClick: (tracking, hardwareType, connected) =>
      void CastAnalytics.click(
        tracking.castSource,
        tracking.createTaskId,
        hardwareType,
        connected,
        tracking.pageId,
        tracking.templateId,
        { sourcePostId: tracking.sourcePostId, sourceWorkId: tracking.sourceWorkId },
      ),
    trackPrintClick: (fields) =>
      void PrinterAnalytics.click(
        fields.createTaskId,
        fields.connected,
        inputs.pageId,
        inputs.printSource,
        fields.templateId,
        { sourcePostId: fields.sourcePostId, sourceWorkId: fields.sourceWorkId },
      ),
    trackOutShare: (postId) =>
      void BasicAnalytics.outShare(QNAnalytics.captureContext(), inputs.pageId, 'article', {
        id: postId,
      }),
    printImage: (resolveImage) => workflows().printImage(context, inputs.pageId, resolveImage),
    downloadImage: (url) => downloadImage(media(), url),
    temporaryDirectory: () => systemTemporaryDirectory(media().fileSystem),
    writeFile: (path, bytes) => media().fileSystem.writeFile(path, bytes),
    nowMs: () => Date.now(),
    imageExtension: (url, mimeType) => imageExtensionFromUrl(url, mimeType),
    showMenu: (flags) => showCommunityShareReportSheet(context, flags),
    openReport: () => openCommunityReportPage(context, { localeName: localeName() }),
    sharePost: (authorName, postId) =>
      services().sharing.sharePost({ localeName: localeName() }, { authorName, postId }),
    authorDisplayName: () => controller.authorDisplayName,
    confirm: async (texts) => {
      const navigator = navigatorOf(context)
      if (navigator === null || navigator === undefined) return null
      const answer = await showConfirmDialog(navigator, {
        title: texts.title,
        message: texts.message,
        cancelLabel: texts.cancel,
        confirmLabel: texts.confirm,
      })
      return answer ?? null
    },
    deletePost: (postId) => controller.deletePost(postId),
    scrollOffset: () => scroller()?.scrollTop ?? null,
    restoreScrollOffset: (offset) => {
      const element = scroller()
      if (element === null) return
      const extent = Math.max(element.scrollHeight - element.clientHeight, 0)
      element.scrollTop = Math.min(Math.max(offset, 0), extent)
    },
    afterFrame: (callback) => void inputs.frames.afterNextFrame(callback),
    openProfile: (userId) =>
      userId === null
        ? services().requireNavigation().openProfile(context)
        : services().requireNavigation().openProfile(context, userId),
  })
}

function scrollingAncestor(element: HTMLElement | null): HTMLElement | null {
  for (let node = element?.parentElement ?? null; node !== null; node = node.parentElement) {
    if (node.dataset.scrollView === 'true') return node
  }
  return null
}
