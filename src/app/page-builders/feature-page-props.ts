import type { Int64 } from '../../platform/numbers'
import type { PageContext } from '../../platform/ui'

import type { SubTemplateTab, TemplateTab } from '../../features/camera/core'
import type { FriendScanResult, MyQrCodePageAction } from '../../features/chat/core'
import type { CommunityPublishAsset } from '../../features/community/core'
import type {
  EPaperConnectionResult,
  EPaperPageBackController,
  EPaperPreviewController,
} from '../../features/epaper/core'
import type { HeldPrinterJob } from '../../features/epaper/ports/held-printer-job'
import type { MessageChat } from '../../features/messaging/core'
import type { AddressApi } from '../../features/orders/api'
import type {
  AddressPageResult,
  OrderConfirmPaymentResult,
  TemplateProductDetail,
} from '../../features/orders/core'
import type {
  DeviceProductDetailTabs,
  PrinterPageBackController,
} from '../../features/printer/core'
import type { CommunityComposerExit } from '../../features/publishing/core'
import type {
  AppClipboard,
  AppMedia,
  AppTabContentController,
  DeviceProduct,
  HostCameraResources,
} from '../../hosting'

// What each feature page is given by its builder: the inputs and callbacks the builders pass.
// A feature's page takes these props (it may ask for fewer) and sits in its family's table of
// feature pages (`<family>-feature-pages.tsx`).

/** The close callback of a page that hands a value back; answers the host page's close. */
export type ClosePage<T> = (value: T) => Promise<void>

/** Reported by the template browser for each change of selection, and for its final choice. */
export type TemplateSelectionCallback = (
  tab: TemplateTab,
  template: SubTemplateTab,
  templates: readonly SubTemplateTab[],
  nextCursor: string | null,
) => void

/**
 * Opens the template browser over the page of `context`; settles when the sheet closed. It
 * reports every change of the selected tab or template (starting from the given ids) to
 * `onSelectionChanged`, and a selection the sheet returns once to `onSelected`.
 */
export type ShowTemplateBrowserSheet = (
  context: PageContext,
  onSelectionChanged: TemplateSelectionCallback,
  onSelected: TemplateSelectionCallback,
  selectedTabId: string | null,
  selectedTemplateId: string | null,
  tabs: readonly TemplateTab[],
) => Promise<void>

/** Opens the detail sheet of one template over the page of `context`; settles when it closed. */
export type ShowTemplateDetailSheet = (
  context: PageContext,
  template: SubTemplateTab,
) => Promise<void>

/** The camera result page. */
export type { CompletedViewProps } from '../../features/camera/pages/completed-view'

/** The works gallery and the photo preview. */
export type { GalleryPageProps } from '../../features/history/pages/gallery-page'
export type { PhotoPreviewPageProps } from '../../features/history/pages/photo-preview-page'

/** What the device product page closes with: nothing, a connected printer or an e-paper result. */
export type ProductPageCloseResult = true | EPaperConnectionResult | undefined

/** The device product page: the catalogue, or a device's setup. */
export interface PrinterProductDetailPageProps {
  readonly product: DeviceProduct
  readonly products: readonly DeviceProduct[]
  readonly onConnectDisplay?: () => Promise<unknown>
  readonly onClose: ClosePage<ProductPageCloseResult>
  readonly tabs: DeviceProductDetailTabs
}

export interface PrinterPageProps {
  readonly imagePath: string
  readonly preflightVerified: boolean
  /** The page's devices, held until its code makes the printer ports over them. */
  readonly devices: HeldPrinterJob
  readonly pageId: string
  readonly onClose: () => Promise<void>
  readonly backController: PrinterPageBackController
}

export interface EPaperPreviewPageProps {
  /** The prepared preview's crop and send state. */
  readonly controller: EPaperPreviewController
  /** True once the image reached the device's success stage. */
  readonly onClose: ClosePage<boolean>
  readonly backController: EPaperPageBackController
}

export interface FriendQrScannerPageProps {
  readonly cameraResources: HostCameraResources
  readonly onResult: (result: FriendScanResult | null) => Promise<void>
  readonly onShowMyCode: () => Promise<unknown>
}

export interface CommunityPublishPageProps {
  readonly assets: readonly CommunityPublishAsset[]
  readonly onClose: ClosePage<CommunityComposerExit>
  readonly initiallyPreparingImages: boolean
}

export interface MessagePageProps {
  readonly tabContent: AppTabContentController
}

export interface HistoryPageProps {
  readonly openGalleryTaskId: string | null
  readonly tabContent: AppTabContentController | null
}

export interface ChatDetailPageProps {
  readonly chat: MessageChat
  readonly pageId: string | null
  readonly entrySource: string | null
}

export interface HomePageProps {
  readonly tabContent: AppTabContentController
  /** Resolves once the page's devices can be drawn; its cards wait for it. */
  readonly devicesReady?: () => Promise<void>
  readonly onOpenCamera: () => Promise<unknown>
  readonly onSameStyle: (
    postId: number,
    templateId: number,
    assetId: number,
    tabId: string | null,
  ) => Promise<unknown>
}

export type { MinePageProps } from '../../features/orders/pages/mine-page'

export interface FriendSearchPageProps {
  readonly initialQuery: string
}

export type { CommunityPostPageProps } from '../../features/community/pages/community-post-page'

export interface ProductDetailPageProps {
  readonly templateId: string
  readonly taskId: string
  readonly workImageUrls: readonly string[]
  readonly workImageUrl: string
  /** The card's colour as 32-bit ARGB. */
  readonly cardColor: number
  readonly initialProductDetail: TemplateProductDetail | null
}

export interface OrderConfirmPageProps {
  readonly taskId: string
  readonly templateId: string
  readonly deviceProductId: number | null
  readonly isDeviceProductOrder: boolean
  /** The order to pay, for an order that exists already. */
  readonly orderNo: string | null
  readonly productDetail: TemplateProductDetail | null
  readonly quantity: number
  readonly workImageUrls: readonly string[]
  readonly confirmPaymentOnOpen: boolean
  readonly onPaymentResult?: (result: OrderConfirmPaymentResult) => void
}

export interface MyQrCodePageProps {
  readonly onClose: ClosePage<MyQrCodePageAction | null>
}

export interface AddressPageProps {
  /** The address API over the page's own HTTP port, which it does not own. */
  readonly api: AddressApi
  readonly onClose: ClosePage<AddressPageResult | null>
  readonly initialSelectedAddressId: Int64 | null
  readonly returnSelectionOnTap: boolean
}

/** The customer-service dialog, shown by the route page itself. */
export interface CustomerServiceDialogRouteProps {
  readonly onClose: () => Promise<void>
  readonly customerServiceQrCodeUrl: string | null
  readonly media: AppMedia
  readonly clipboard: AppClipboard
}

/** A page that takes no inputs. */
export type NoPageProps = Readonly<Record<never, never>>
