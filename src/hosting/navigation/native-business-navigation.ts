import { FormatError } from '../../platform/errors'
import { isJsonObject } from '../../platform/json'
import type { JsonValue } from '../../platform/json'
import { debugLog } from '../../platform/log'
import type { PageContext } from '../../platform/ui'

import { FriendScannerTarget, MyQrCodePageAction } from '../../features/chat/core'
import type { CommunityPostRequest, CommunitySameStyleRequest } from '../../features/community/core'
import { CommunityPostResult } from '../../features/community/core'
import type { HistoryGalleryRequest, PhotoPreviewRequest } from '../../features/history/core'
import { generatedChatImagesFromJson } from '../../features/messaging/core'
import type { MessageChat, MessageShareImage } from '../../features/messaging/core'
import {
  OrderConfirmPaymentNextStep,
  ProfileVisitResult,
  addressResultFromJson,
  orderConfirmResultFromJson,
} from '../../features/orders/core'
import type {
  AddressPageResult,
  OrderCheckout,
  ProductDetailRequest,
} from '../../features/orders/core'
import {
  CommunityComposerExit,
  communityComposerResultFromJson,
} from '../../features/publishing/core'
import type { CommunityComposeRequest } from '../../features/publishing/core'
import { AnalyticsPageScope } from '../analytics'
import { AppCapabilityException, CapabilityErrorCode } from '../app-capability-exception'
import type { DeviceCatalogRequest } from '../devices'
import type { NativeNavigation } from '../native-navigation'

import { BusinessDestination } from './business-destination'
import { BusinessRouteRequest } from './business-route'
import type { BusinessRouteArguments, EncodedBusinessRoute } from './business-route'
import { NavigationErrorCode } from './navigation-error-code'

/**
 * What a page navigates with: the operations of `NativeBusinessNavigation`, which may stand behind
 * a stand-in that loads its code with the first navigation.
 */
export type BusinessNavigation = Pick<NativeBusinessNavigation, keyof NativeBusinessNavigation>

/** Where navigation failures that matter are shown: the route page's handler, with the code. */
export type NavigationFailureHandler = (context: PageContext, code: string) => void

/** The page's route encoding (`BusinessRouteEncoder.encode`). */
export type BusinessRouteEncode = (request: BusinessRouteRequest) => Promise<EncodedBusinessRoute>

/** What navigation uses of the surface's host routes. */
export type BusinessNavigationPort = Pick<NativeNavigation, 'open' | 'openForResult' | 'close'>

/** Codes that mean the page or the account went away: logged, never shown. */
export const QUIET_NAVIGATION_CODES: readonly string[] = [
  CapabilityErrorCode.CANCELLED,
  CapabilityErrorCode.SCOPE_CLOSED,
  CapabilityErrorCode.ACCOUNT_CHANGED,
]

/** The debug lines' tag. */
const TAG = '[BusinessNavigation]'

type Mode = 'fire' | 'waits'

/** An opened page's result; null when the page could not be opened. */
type Opened = { readonly result: JsonValue | null } | null

/**
 * The one way feature code opens other pages, the host's or the module's, and receives what they
 * hand back. Each operation builds its destination's arguments, has them encoded (parked when
 * they must be), opens the URL, releases the parking and reads the result. Operations never fail
 * towards their caller for navigation reasons: failures are logged and shown through the failure
 * handler ("CANCELLED", "SCOPE_CLOSED" and "ACCOUNT_CHANGED" only logged), and the operation
 * answers null. Nothing is shown to, and nothing opened for, a caller whose context is unmounted.
 *
 * One per prepared page; it holds nothing that needs disposing.
 */
export class NativeBusinessNavigation {
  private scanning = false

  constructor(
    private readonly navigation: BusinessNavigationPort,
    private readonly encode: BusinessRouteEncode,
    private readonly onFailure: NavigationFailureHandler,
  ) {}

  /** Opens the address book for a choice; answers what the user chose, or null. */
  async openAddresses(
    context: PageContext,
    initialSelectedAddressId: number | bigint | null,
  ): Promise<AddressPageResult | null> {
    const opened = await this.open(context, BusinessDestination.addresses, 'waits', {
      initialSelectedAddressId,
      returnSelectionOnTap: true,
    })
    if (opened === null) return null
    return this.read(context, () => addressResultFromJson(opened.result))
  }

  /** Opens a chat; answers when it closed. */
  async openChat(context: PageContext, chat: MessageChat): Promise<null> {
    await this.open(context, BusinessDestination.chat, 'waits', {
      clearSecondaryPages: false,
      pageId: pageIdOf(context),
      chat: chat.toJson(),
    })
    return null
  }

  /**
   * Opens the checkout; when it hands back an order, opens the orders tab of the profile page on
   * that order (to pay it again, or to show its successful payment).
   */
  async openCheckout(context: PageContext, checkout: OrderCheckout): Promise<null> {
    const opened = await this.open(
      context,
      BusinessDestination.checkout,
      'waits',
      checkout.toJson(),
    )
    if (opened === null || !context.mounted || opened.result === null) return null
    const order = this.read(context, () => orderConfirmResultFromJson(opened.result))
    if (order === null) return null
    const deviceProduct = checkout.buysDeviceProduct
    await this.open(context, BusinessDestination.mineOrders, 'waits', {
      clearSecondaryPages: true,
      autoOpenPendingOrderNo:
        order.nextStep === OrderConfirmPaymentNextStep.retryPayment ? order.orderNo : null,
      confirmAutoOpenedOrderPayment: order.requiresConfirmation,
      paymentSuccessOrderNo: order.paymentSucceeded ? order.orderNo : null,
      paymentSuccessOrderIsDeviceProduct: deviceProduct,
      autoOpenedOrderIsDeviceProduct: deviceProduct,
    })
    return null
  }

  /** Shows the community tab, closing every other page; answers once it is open. */
  async openCommunity(context: PageContext): Promise<null> {
    await this.open(context, BusinessDestination.communityRoot, 'fire', {
      clearSecondaryPages: true,
    })
    return null
  }

  /**
   * Opens a post; answers true when the user deleted it. A same-style choice goes to
   * `onSameStyle` (post id, template id, asset id, tab id) and answers null.
   */
  async openCommunityPost(
    context: PageContext,
    request: CommunityPostRequest,
    onSameStyle?: (
      postId: number,
      templateId: number,
      assetId: number,
      tabId: string | null,
    ) => void | Promise<void>,
  ): Promise<true | null> {
    const opened = await this.open(
      context,
      BusinessDestination.communityPost,
      'waits',
      request.toJson(),
    )
    if (opened === null || !context.mounted) return null
    const result = this.read(context, () => CommunityPostResult.decode(opened.result))
    if (result === null) return null
    if (result.deleted) return true
    const target = result.target
    if (target !== null && onSameStyle !== undefined) {
      await this.guard(context, () =>
        onSameStyle(target.postId, target.templateId, target.assetId, target.tabId),
      )
    }
    return null
  }

  async openDeviceCatalog(context: PageContext, request: DeviceCatalogRequest): Promise<null> {
    await this.open(context, BusinessDestination.deviceCatalog, 'waits', request.toJson())
    return null
  }

  async openFriends(context: PageContext): Promise<null> {
    await this.open(context, BusinessDestination.friends, 'waits')
    return null
  }

  /** Opens the works gallery over a live history list, which is served from this page. */
  async openHistoryGallery(context: PageContext, request: HistoryGalleryRequest): Promise<null> {
    await this.open(context, BusinessDestination.historyGallery, 'waits', {
      historyOwner: request.historyOwner,
      defaultTaskId: request.defaultTaskId,
    })
    return null
  }

  async openInteractions(context: PageContext): Promise<null> {
    await this.open(context, BusinessDestination.interactions, 'waits')
    return null
  }

  /** Shows the main camera, closing every other page; answers once it is open. */
  async openMainCamera(
    context: PageContext,
    sameStyle: CommunitySameStyleRequest | null = null,
  ): Promise<null> {
    await this.open(context, BusinessDestination.mainCamera, 'fire', {
      clearSecondaryPages: true,
      sameStyle: sameStyle?.toJson() ?? null,
      pageId: pageIdOf(context),
    })
    return null
  }

  /** Opens the membership page; answers its boolean result (true after a purchase), or null. */
  async openMembership(context: PageContext): Promise<boolean | null> {
    const opened = await this.open(context, BusinessDestination.membership, 'waits')
    if (opened === null) return null
    const { result } = opened
    if (result === null || typeof result === 'boolean') return result
    this.failure(context, invalidResponse())
    return null
  }

  /** Opens the camera over this page with the style of a post's image. */
  async openModalCamera(context: PageContext, sameStyle: CommunitySameStyleRequest): Promise<null> {
    await this.open(context, BusinessDestination.modalCamera, 'waits', {
      templateId: sameStyle.templateId,
      tabId: sameStyle.tabId,
      samePostId: sameStyle.postId,
      sameAssetId: sameStyle.assetId,
      pageId: pageIdOf(context),
    })
    return null
  }

  /** Opens the camera over this page with a template, and the result it starts from. */
  async openModalCameraTemplate(
    context: PageContext,
    taskResultId: number | null,
    templateId: string | number,
  ): Promise<null> {
    await this.open(context, BusinessDestination.modalCamera, 'waits', {
      templateId,
      taskResultId,
      pageId: pageIdOf(context),
    })
    return null
  }

  async openMyDevices(context: PageContext): Promise<null> {
    await this.open(context, BusinessDestination.myDevices, 'waits')
    return null
  }

  /** Opens an unpaid order. */
  async openPendingOrder(
    context: PageContext,
    orderNo: string,
    confirmPaymentOnOpen: boolean,
    isDeviceProductOrder: boolean,
  ): Promise<null> {
    await this.open(context, BusinessDestination.pendingOrder, 'waits', {
      orderNo,
      confirmPaymentOnOpen,
      isDeviceProductOrder,
    })
    return null
  }

  /** Opens the photo preview; its groups travel parked, local pictures as host copies. */
  async openPhotoPreview(context: PageContext, request: PhotoPreviewRequest): Promise<null> {
    await this.open(context, BusinessDestination.photoPreview, 'waits', {
      groups: request.groups,
      initialGroupIndex: request.initialGroupIndex,
      initialImageIndex: request.initialImageIndex,
      publishRemoteImages: request.publishRemoteImages,
      printSource: request.printSource,
      pageId: request.pageId,
      sourceChatId: request.sourceChatId,
    })
    return null
  }

  async openProductDetail(context: PageContext, request: ProductDetailRequest): Promise<null> {
    await this.open(context, BusinessDestination.productDetail, 'waits', request.toJson())
    return null
  }

  /** Opens a user's profile, or the user's own without `userId`; answers the visit's result. */
  async openProfile(
    context: PageContext,
    userId?: number | bigint,
  ): Promise<ProfileVisitResult | null> {
    const opened = await this.open(
      context,
      BusinessDestination.profile,
      'waits',
      userId === undefined ? {} : { userId },
    )
    if (opened === null || opened.result === null) return null
    const { result } = opened
    if (isJsonObject(result) && typeof result.friendDeleted === 'boolean') {
      return ProfileVisitResult.fromJson(result)
    }
    this.failure(context, invalidResponse())
    return null
  }

  /**
   * Opens the composer; answers how it was left. Leaving for the camera calls `onOpenCamera`; a
   * published post with `returnToCommunityOnPublish` opens the community tab first.
   */
  async openPublisher(
    context: PageContext,
    request: CommunityComposeRequest,
    onOpenCamera?: () => void | Promise<void>,
  ): Promise<CommunityComposerExit | null> {
    const opened = await this.open(context, BusinessDestination.communityComposer, 'waits', {
      assets: request.assets,
      initiallyPreparingImages: request.initiallyPreparingImages,
      returnToCommunityOnPublish: request.returnToCommunityOnPublish,
      allowSnapshotting: request.allowSnapshotting,
    })
    if (opened === null || !context.mounted) return null
    let exit: CommunityComposerExit | null
    try {
      exit = communityComposerResultFromJson(opened.result)
    } catch (error) {
      this.failure(context, error)
      return null
    }
    if (exit === CommunityComposerExit.camera && onOpenCamera !== undefined) {
      await this.guard(context, onOpenCamera)
    }
    if (exit === CommunityComposerExit.published && request.returnToCommunityOnPublish) {
      await this.openCommunity(context)
    }
    return exit
  }

  /**
   * Opens the share camera for a chat recipient; the images it generates go to
   * `onGeneratedImages` when one is given.
   */
  async openShareCamera(
    context: PageContext,
    recipientName: string,
    recipientUserId: number | bigint,
    onGeneratedImages?: (images: readonly MessageShareImage[]) => void | Promise<void>,
    recipientChatId: number | bigint | null = null,
  ): Promise<null> {
    const args: Record<string, unknown> = {
      shareRecipientUserId: recipientUserId,
      shareRecipientChatId: recipientChatId,
      shareRecipientName: recipientName,
      pageId: pageIdOf(context),
    }
    if (onGeneratedImages !== undefined) args.returnGeneratedImages = true
    const opened = await this.open(context, BusinessDestination.shareCamera, 'waits', args)
    if (opened === null || !context.mounted) return null
    const { result } = opened
    if (result === null || onGeneratedImages === undefined || isAcceptedOnly(result)) return null
    await this.guard(context, () => onGeneratedImages(generatedChatImagesFromJson(result)))
    return null
  }

  /**
   * Opens the friend-code scanner, one at a time (a second call while it shows does nothing),
   * then the profile of the scanned user, or the user's own for the own code.
   */
  async scanFriendCode(context: PageContext): Promise<null> {
    if (this.scanning) return null
    this.scanning = true
    let opened: Opened
    try {
      opened = await this.open(context, BusinessDestination.friendScanner, 'waits')
    } finally {
      this.scanning = false
    }
    if (opened === null || opened.result === null || !context.mounted) return null
    let target: FriendScannerTarget
    try {
      target = FriendScannerTarget.fromJson(opened.result)
    } catch (error) {
      if (!(error instanceof FormatError)) throw error
      this.failure(context, invalidResponse())
      return null
    }
    if (target.isSelf) await this.openProfile(context)
    else await this.openProfile(context, target.userId)
    return null
  }

  async searchFriends(context: PageContext): Promise<null> {
    await this.open(context, BusinessDestination.friendSearch, 'waits', { initialQuery: '' })
    return null
  }

  /** Shows the user's own code; answers `scan` when the user chose to scan one instead. */
  async showMyQrCode(context: PageContext): Promise<MyQrCodePageAction | null> {
    const opened = await this.open(context, BusinessDestination.myQrCode, 'waits')
    if (opened === null || opened.result === null) return null
    if (isJsonObject(opened.result) && opened.result.action === MyQrCodePageAction.scan) {
      return MyQrCodePageAction.scan
    }
    this.failure(context, invalidResponse())
    return null
  }

  /** Closes this page's host route, handing `result` to its opener. */
  async close(context: PageContext, result?: JsonValue): Promise<void> {
    if (!context.mounted) return
    try {
      await this.navigation.close(result)
    } catch (error) {
      this.failure(context, error)
    }
  }

  private async open(
    context: PageContext,
    destination: BusinessDestination,
    mode: Mode,
    args: BusinessRouteArguments = {},
  ): Promise<Opened> {
    if (!context.mounted) return null
    let route: EncodedBusinessRoute
    try {
      route = await this.encode(new BusinessRouteRequest(destination, args))
    } catch (error) {
      this.openFailed(context, destination, 'encode', error)
      return null
    }
    if (!context.mounted) {
      await this.release(context, destination, route)
      return null
    }
    let opened: Opened
    let failure: { readonly error: unknown } | null = null
    try {
      if (mode === 'fire') {
        await this.navigation.open(route.url)
        opened = { result: null }
      } else {
        opened = { result: await this.navigation.openForResult(route.url).result }
      }
    } catch (error) {
      opened = null
      failure = { error }
    }
    await this.release(context, destination, route)
    if (failure !== null) this.openFailed(context, destination, 'open', failure.error)
    return opened
  }

  private async release(
    context: PageContext,
    destination: BusinessDestination,
    route: EncodedBusinessRoute,
  ): Promise<void> {
    try {
      await route.release()
    } catch {
      const code = NavigationErrorCode.ROUTE_ARGUMENT_RELEASE_FAILED
      debugLog(`${TAG} destination=${destination} stage=release result=failure code=${code}`)
      if (context.mounted) this.onFailure(context, code)
    }
  }

  private openFailed(
    context: PageContext,
    destination: BusinessDestination,
    stage: 'encode' | 'open',
    error: unknown,
  ): void {
    debugLog(
      `${TAG} destination=${destination} stage=${stage} result=failure code=${navigationFailureCode(error)}`,
    )
    if (context.mounted) this.failure(context, error)
  }

  /** Logs a failure and shows it through the handler, unless the caller is gone or it is quiet. */
  private failure(context: PageContext, error: unknown): void {
    if (!context.mounted) return
    const code = navigationFailureCode(error)
    debugLog(`${TAG} failure code=${code}`)
    if (!QUIET_NAVIGATION_CODES.includes(code)) this.onFailure(context, code)
  }

  /** Reads a result; a reader's failure is reported as "INVALID_RESPONSE" and reads as null. */
  private read<T>(context: PageContext, reader: () => T | null): T | null {
    try {
      return reader()
    } catch {
      this.failure(context, invalidResponse())
      return null
    }
  }

  /** Runs a caller's callback; its failure is reported like a navigation failure. */
  private async guard(context: PageContext, callback: () => void | Promise<void>): Promise<void> {
    try {
      await callback()
    } catch (error) {
      this.failure(context, error)
    }
  }
}

/** The code a failure is logged and shown with. */
export function navigationFailureCode(error: unknown): string {
  return error instanceof AppCapabilityException
    ? error.code
    : NavigationErrorCode.NAVIGATION_FAILED
}

function pageIdOf(context: PageContext): string | null {
  return AnalyticsPageScope.maybeOf(context) ?? null
}

function invalidResponse(): AppCapabilityException {
  return new AppCapabilityException(NavigationErrorCode.INVALID_RESPONSE)
}

/** The share camera's answer when its images went to the chat by other means. */
function isAcceptedOnly(result: JsonValue): boolean {
  return isJsonObject(result) && Object.keys(result).length === 1 && result.accepted === true
}
