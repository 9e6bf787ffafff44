import { errorTypeName, FormatError, FormatErrorCode } from '../../../platform/errors'
import type { JsonObject } from '../../../platform/json'
import type { Disposable } from '../../../platform/lifecycle'
import { debugLog } from '../../../platform/log'
import type { Int64 } from '../../../platform/numbers'
import { SnapshotNotifier } from '../../../platform/ui'

import { AppHttpException } from '../../../hosting/app-http-exception'
import type { AppClipboard } from '../../../hosting/adapters/app-clipboard'
import {
  DEFAULT_ADDRESS_WITHOUT_ID,
  OrderConfirmLog,
  OrderConfirmText,
  OrderPaymentPhase,
  detailMap,
  isIdentifiedOrderProduct,
  isValidShippingAddress,
  normalizeOrderRemark,
  orderAmounts,
  orderConfirmTitle,
  orderPrimaryButton,
  primaryWorkImageUrl,
  showsOrderPayment,
} from '../core'
import type {
  AddressPageResult,
  ExistingOrderAmounts,
  FreightQuote,
  OrderAmounts,
  OrderPrimaryButton,
  ShippingAddress,
  TemplateProductDetail,
} from '../core'

import type { OrderPaymentPage, OrderPaymentState } from './order-payment-controller'

/** The inputs of the page, as its route gave them. */
export interface OrderConfirmInput {
  readonly taskId: string
  readonly templateId: string
  readonly deviceProductId: number | null
  readonly isDeviceProductOrder: boolean
  /** The order to show; null (or blank) for a new order. */
  readonly orderNo: string | null
  readonly productDetail: TemplateProductDetail | null
  readonly quantity: number
  readonly workImageUrls: readonly string[]
  readonly confirmPaymentOnOpen: boolean
}

/** What the page calls of the order service. */
export type OrderConfirmOrderApi = Disposable & {
  getTemplateProductDetail(templateId: string): Promise<TemplateProductDetail>
  getFreight(addressId: Int64, templateId: string): Promise<JsonObject>
  getDeviceProductFreight(addressId: Int64, productId: Int64): Promise<JsonObject>
  getProductOrderDetail(orderNo: string): Promise<JsonObject>
  getDeviceProductOrderDetail(orderNo: string): Promise<JsonObject>
  createProductOrder(body: JsonObject): Promise<JsonObject>
  createDeviceProductOrder(body: JsonObject): Promise<JsonObject>
  confirmProductOrderReceipt(orderNo: string): Promise<JsonObject>
  confirmDeviceProductOrderReceipt(orderNo: string): Promise<JsonObject>
}

/** What the page calls of the address service. */
export type OrderConfirmAddressApi = Disposable & {
  getDefaultAddress(): Promise<JsonObject>
}

/** What the page shows on top of itself; the view sets it while it is drawn. */
export interface OrderConfirmView {
  showWarning(text: string): void
  showError(text: string): void
  showSuccess(text: string): void
  /** The remark edit sheet: the saved text, or undefined when closed without saving. */
  editRemark(remark: string): Promise<string | undefined>
  /** The read-only remark sheet; answers when it is gone. */
  viewRemark(remark: string): Promise<void>
}

/**
 * What the payment flow adds to the page. Without one the page offers no primary button and
 * never checks a payment.
 */
export interface OrderConfirmPaymentFlow extends Disposable {
  /** Called once by the page's controller, before anything else. */
  attach(page: OrderPaymentPage): void
  /** Called once when the page starts its loads. */
  start(): void
  /** The check of an unconfirmed payment, without feedback: at most once, after the order loaded. */
  checkOnOpen(): void
  pay(): Promise<void>
  confirmReceipt(): Promise<void>
  readonly state: OrderPaymentState
}

export interface OrderConfirmOptions {
  readonly input: OrderConfirmInput
  /** Made on first use; the controller disposes what it made. */
  readonly createOrderApi: () => OrderConfirmOrderApi
  readonly createAddressApi: () => OrderConfirmAddressApi
  /**
   * Opens the address book with the selected address's id (null without a valid address);
   * answers the book's result, or null when the user left it. May fail, for instance
   * "BUSINESS_NAVIGATION_NOT_CONFIGURED".
   */
  readonly openAddresses: (addressId: Int64 | null) => Promise<AddressPageResult | null>
  /** The page's clipboard; may throw when the page has none. */
  readonly clipboard: () => AppClipboard
  readonly payment?: OrderConfirmPaymentFlow
}

/** The page as it stands: what it loaded and chose, and what it shows from that. */
export interface OrderConfirmState {
  readonly isExistingOrder: boolean
  readonly product: TemplateProductDetail | null
  /** A product or existing-order load is running. */
  readonly loading: boolean
  readonly loadError: unknown
  readonly selectedAddress: ShippingAddress | null
  readonly hasValidAddress: boolean
  readonly freightQuote: FreightQuote | null
  readonly remark: string
  readonly quantity: number
  readonly workImageUrl: string
  readonly currentOrderNo: string | null
  readonly existingStatus: string | null
  readonly paymentPhase: OrderPaymentPhase
  readonly amounts: OrderAmounts
  /** The centred title of an existing order; null for none. */
  readonly title: string | null
  /** The payment method card is shown, and an existing order's address card reacts. */
  readonly showsPayment: boolean
  /** A tap on the address card opens the address book. */
  readonly canChooseAddress: boolean
  /** An existing order that has shipped: the primary button confirms its receipt. */
  readonly showsConfirmReceipt: boolean
  /** The pay bar's primary button; null without a payment flow or when nothing is offered. */
  readonly primaryButton: OrderPrimaryButton | null
}

interface FreightRequest {
  readonly generation: number
  readonly addressId: Int64
}

/**
 * The order confirmation page's store: a new order loads its default address (and its product
 * when none was given) and prices the selected address; an existing order loads its detail once
 * and takes it over in one step. Late results are dropped by the address generation (a default
 * address after the user chose one), the freight generation with the requested address id (a
 * freight no longer wanted), and the disposed flag (the page is gone).
 */
export class OrderConfirmController
  extends SnapshotNotifier<OrderConfirmState>
  implements OrderPaymentPage
{
  /** Set by the view while it is drawn. */
  view: OrderConfirmView | null = null

  readonly input: OrderConfirmInput
  private readonly existingOrderNo: string | null
  private orderClient: OrderConfirmOrderApi | null = null
  private addressApi: OrderConfirmAddressApi | null = null
  private started = false
  private gone = false
  private checkedOnOpen = false

  private product: TemplateProductDetail | null
  private loading = false
  private loadError: unknown = null
  private selectedAddress: ShippingAddress | null = null
  private addressGeneration = 0
  private freightGeneration = 0
  private freightQuote: FreightQuote | null = null
  private remark = ''
  private quantity: number
  private workImageUrl: string
  private currentOrderNo: string | null
  private existingAmounts: ExistingOrderAmounts | null = null
  private existingStatus: string | null = null

  constructor(private readonly options: OrderConfirmOptions) {
    super()
    this.input = options.input
    const trimmed = options.input.orderNo?.trim() ?? ''
    this.existingOrderNo = trimmed === '' ? null : trimmed
    this.product = options.input.productDetail
    this.quantity = options.input.quantity
    this.workImageUrl = primaryWorkImageUrl(options.input.workImageUrls)
    this.currentOrderNo = this.existingOrderNo
    options.payment?.attach(this)
  }

  get isGone(): boolean {
    return this.gone
  }

  /** Device-product endpoints and wording: by the order's flag or a device product id. */
  get usesDeviceOrderApi(): boolean {
    return this.input.isDeviceProductOrder || this.input.deviceProductId !== null
  }

  /** Starts the page's loads; later calls do nothing. */
  start(): void {
    if (this.started || this.gone) return
    this.started = true
    this.options.payment?.start()
    if (this.existingOrderNo === null) {
      void this.loadDefaultAddress()
      if (this.input.productDetail === null) void this.loadProduct()
    } else {
      void this.loadExistingOrder()
    }
  }

  /** The product card's retry: an existing order's detail, else the product. */
  retryProduct(): Promise<void> {
    return this.existingOrderNo === null ? this.loadProduct() : this.loadExistingOrder()
  }

  async loadProduct(): Promise<void> {
    if (this.loading || this.gone) return
    this.loading = true
    this.loadError = null
    this.changed()
    try {
      const product = await this.api().getTemplateProductDetail(this.input.templateId)
      if (this.gone) return
      this.product = product
    } catch (error) {
      debugLog(`${OrderConfirmLog.PRODUCT_FAILED}${errorTypeName(error)}`)
      if (!this.gone) this.loadError = error
    } finally {
      if (!this.gone) {
        this.loading = false
        this.changed()
      }
    }
  }

  async loadExistingOrder(): Promise<void> {
    const orderNo = this.existingOrderNo
    if (orderNo === null || this.loading || this.gone) return
    this.loading = true
    this.loadError = null
    this.changed()
    try {
      const api = this.api()
      const [reply, { ExistingOrderSnapshot }] = await Promise.all([
        this.usesDeviceOrderApi
          ? api.getDeviceProductOrderDetail(orderNo)
          : api.getProductOrderDetail(orderNo),
        loadReplyReaders(),
      ])
      if (this.gone) return
      const snapshot = ExistingOrderSnapshot.fromResponse(reply, this.usesDeviceOrderApi, orderNo)
      this.currentOrderNo = snapshot.orderNo
      this.product = snapshot.product
      this.quantity = Number(snapshot.quantity)
      this.workImageUrl = snapshot.workImageUrl
      this.existingAmounts = {
        productAmount: snapshot.productAmount,
        freightAmount: snapshot.freightAmount,
        payAmount: snapshot.payAmount,
      }
      this.existingStatus = snapshot.status
      this.selectedAddress = snapshot.shippingAddress
      this.remark = snapshot.remark
      if (this.input.confirmPaymentOnOpen && !this.checkedOnOpen) {
        this.checkedOnOpen = true
        this.loading = false
        this.changed()
        this.options.payment?.checkOnOpen()
      }
    } catch (error) {
      debugLog(`${OrderConfirmLog.EXISTING_ORDER_FAILED}${errorTypeName(error)}`)
      if (!this.gone) this.loadError = error
    } finally {
      if (!this.gone) {
        this.loading = false
        this.changed()
      }
    }
  }

  async loadDefaultAddress(): Promise<void> {
    const generation = this.addressGeneration
    try {
      const [envelope, { ShippingAddress }] = await Promise.all([
        this.addresses().getDefaultAddress(),
        loadReplyReaders(),
      ])
      const data = detailMap(envelope.data)
      if (data === null || Object.keys(data).length === 0) return
      const address = ShippingAddress.fromJson(data, { fallbackId: -1 })
      if (address.id < 0) {
        throw new FormatError(FormatErrorCode.INVALID_VALUE, DEFAULT_ADDRESS_WITHOUT_ID)
      }
      if (this.gone || this.addressGeneration !== generation) return
      this.selectedAddress = address
      this.changed()
      void this.loadFreight()
    } catch (error) {
      debugLog(`${OrderConfirmLog.DEFAULT_ADDRESS_FAILED}${errorTypeName(error)}`)
    }
  }

  /**
   * Prices the selected address; an existing order is never priced. Only the latest request for
   * the address still selected is kept. With `showFallbackError` a failure the service did not
   * explain itself shows "运费尚未获取，请稍后重试".
   */
  async loadFreight(options: { readonly showFallbackError?: boolean } = {}): Promise<void> {
    if (this.existingOrderNo !== null || this.gone) return
    const generation = ++this.freightGeneration
    const address = this.selectedAddress
    const identified = isIdentifiedOrderProduct({
      usesDeviceOrderApi: this.usesDeviceOrderApi,
      deviceProductId: this.input.deviceProductId,
      templateId: this.input.templateId,
    })
    if (!identified || !isValidShippingAddress(address)) {
      this.setFreightQuote(null)
      return
    }
    this.setFreightQuote(null)
    const request: FreightRequest = { generation, addressId: address.id }
    let businessFailure = false
    try {
      const api = this.api()
      const [reply, { FreightQuote }] = await Promise.all([
        this.usesDeviceOrderApi && this.input.deviceProductId !== null
          ? api.getDeviceProductFreight(address.id, this.input.deviceProductId)
          : api.getFreight(address.id, this.input.templateId.trim()),
        loadReplyReaders(),
      ])
      businessFailure = FreightQuote.hasBusinessError(reply)
      const quote = FreightQuote.fromResponse(reply)
      if (this.isCurrentFreight(request)) this.setFreightQuote(quote)
    } catch (error) {
      debugLog(`${OrderConfirmLog.FREIGHT_FAILED}${errorTypeName(error)}`)
      if (!this.isCurrentFreight(request)) return
      this.setFreightQuote(null)
      if (options.showFallbackError === true && !businessFailure && !isExplainedFailure(error)) {
        this.view?.showWarning(OrderConfirmText.FREIGHT_FALLBACK)
      }
    }
  }

  /**
   * The address card's tap: opens the address book, then takes its choice (a cleared book drops
   * the address and its freight); leaving it, or "unchanged", keeps the address.
   */
  async chooseAddress(): Promise<void> {
    if (this.gone || !this.getSnapshot().canChooseAddress) return
    const current = this.selectedAddress
    const result = await this.options.openAddresses(
      isValidShippingAddress(current) ? current.id : null,
    )
    if (this.gone || result === null || result.type === 'unchanged') return
    this.addressGeneration += 1
    this.selectedAddress = result.type === 'selected' ? result.address : null
    this.changed()
    await this.loadFreight()
  }

  /**
   * The remark tile's tap: an existing order without a payment shows its remark read-only;
   * otherwise the edit sheet's saved text is kept, normalised.
   */
  async editRemark(): Promise<void> {
    const view = this.view
    if (view === null || this.gone) return
    if (this.existingOrderNo !== null && !this.getSnapshot().showsPayment) {
      await view.viewRemark(this.remark)
      return
    }
    const text = await view.editRemark(this.remark)
    if (this.gone || text === undefined) return
    this.remark = normalizeOrderRemark(text)
    this.changed()
  }

  /** Copies the order number, with a toast of how it went. */
  async copyOrderNumber(): Promise<void> {
    const orderNo = this.currentOrderNo
    if (orderNo === null) return
    try {
      await this.options.clipboard().writeText(orderNo)
      if (!this.gone) this.view?.showSuccess(OrderConfirmText.ORDER_NUMBER_COPIED)
    } catch {
      if (!this.gone) this.view?.showError(OrderConfirmText.COPY_FAILED)
    }
  }

  /** Takes the order being paid: the one just created, or none once the service cancelled it. */
  setCurrentOrderNo(orderNo: string | null): void {
    if (this.gone) return
    this.currentOrderNo = orderNo
    this.changed()
  }

  setExistingStatus(status: string): void {
    if (this.gone) return
    this.existingStatus = status
    this.changed()
  }

  paymentChanged(): void {
    if (!this.gone) this.changed()
  }

  orderApi(): OrderConfirmOrderApi {
    return this.api()
  }

  /** The payment button's tap; nothing without a payment flow. */
  pay(): Promise<void> {
    return this.options.payment?.pay() ?? Promise.resolve()
  }

  /** The receipt button's tap; nothing without a payment flow. */
  confirmReceipt(): Promise<void> {
    return this.options.payment?.confirmReceipt() ?? Promise.resolve()
  }

  /** The page is gone: late results change nothing, and the APIs it made are disposed. */
  override dispose(): void {
    if (this.gone) return
    this.gone = true
    this.options.payment?.dispose()
    this.view = null
    this.orderClient?.dispose()
    this.addressApi?.dispose()
    this.orderClient = null
    this.addressApi = null
    super.dispose()
  }

  protected buildSnapshot(): OrderConfirmState {
    const isExistingOrder = this.existingOrderNo !== null
    const payment = this.options.payment?.state ?? null
    const phase = payment?.phase ?? OrderPaymentPhase.idle
    const showsPayment = showsOrderPayment({
      paid: payment?.paid ?? false,
      isExistingOrder,
      status: this.existingStatus,
      phase,
    })
    const showsConfirmReceipt = isExistingOrder && this.existingStatus === 'shipped'
    return {
      isExistingOrder,
      product: this.product,
      loading: this.loading,
      loadError: this.loadError,
      selectedAddress: this.selectedAddress,
      hasValidAddress: isValidShippingAddress(this.selectedAddress),
      freightQuote: this.freightQuote,
      remark: this.remark,
      quantity: this.quantity,
      workImageUrl: this.workImageUrl,
      currentOrderNo: this.currentOrderNo,
      existingStatus: this.existingStatus,
      paymentPhase: phase,
      amounts: orderAmounts({
        existing: this.existingAmounts,
        isExistingOrder,
        product: this.product,
        quantity: this.quantity,
        freightQuote: this.freightQuote,
        address: this.selectedAddress,
      }),
      title: orderConfirmTitle(
        isExistingOrder,
        this.existingStatus,
        phase === OrderPaymentPhase.orderCancelled,
      ),
      showsPayment,
      canChooseAddress: !isExistingOrder || showsPayment,
      showsConfirmReceipt,
      primaryButton:
        payment === null
          ? null
          : orderPrimaryButton({
              showsPayment,
              showsConfirmReceipt,
              confirmingReceipt: payment.confirmingReceipt,
              loading: this.loading,
              hasProduct: this.product !== null,
              phase,
              isExistingOrder,
              currentOrderNo: this.currentOrderNo,
            }),
    }
  }

  private isCurrentFreight(request: FreightRequest): boolean {
    const selected = this.selectedAddress
    return (
      !this.gone &&
      this.freightGeneration === request.generation &&
      selected !== null &&
      selected.id === request.addressId
    )
  }

  private setFreightQuote(quote: FreightQuote | null): void {
    if (this.gone) return
    this.freightQuote = quote
    this.changed()
  }

  private api(): OrderConfirmOrderApi {
    this.orderClient ??= this.options.createOrderApi()
    return this.orderClient
  }

  private addresses(): OrderConfirmAddressApi {
    this.addressApi ??= this.options.createAddressApi()
    return this.addressApi
  }
}

/**
 * The readers of the service's replies, loaded beside each request that needs them: the first
 * frame shows no reply, and a reply waits for them no longer than for itself.
 */
function loadReplyReaders() {
  return import('./order-confirm-readers')
}

const QUIET_CODES: readonly string[] = ['CANCELLED', 'ACCOUNT_CHANGED', 'SCOPE_CLOSED']

/**
 * A failure whose prompt the HTTP layer already showed (a reply with a business code) or that
 * needs none (the call was cancelled, the account changed, the page closed).
 */
function isExplainedFailure(error: unknown): boolean {
  if (error instanceof AppHttpException) {
    const code = error.reply?.businessCode
    if (code !== undefined && Number(code) !== 0) return true
  }
  const code = (error as { code?: unknown } | null)?.code
  return typeof code === 'string' && QUIET_CODES.includes(code)
}
