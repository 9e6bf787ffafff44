import { debugLog } from '../../../platform/log'
import type { Int64 } from '../../../platform/numbers'
import { SnapshotNotifier } from '../../../platform/ui'

import type { AppClipboard } from '../../../hosting'
import { AddressApiException } from '../api/address-api'
import type { AddressApi } from '../api'
import {
  AddressPageResult,
  addressCopyText,
  addressFormValueOf,
  addressPayload,
  deleteFromAddressBook,
  marksAfterLoad,
  readAddressList,
  selectionToReturnOnBack,
} from '../core'
import type { AddressFormInitialValue, AddressFormResult, ShippingAddress } from '../core'

/** The address book's texts, Chinese in every language. */
export const AddressBookText = {
  TITLE: '我的地址',
  LOAD_FAILED: '地址加载失败',
  RELOAD: '重新加载',
  EMPTY: '暂无地址',
  EMPTY_HINT: '请先添加一个收货地址～',
  CREATE: '新建收货地址',
  DEFAULT_LABEL: '已设为默认',
  SET_DEFAULT: '设为默认地址',
  EDIT: '编辑',
  DELETE: '删除',
  COPY: '复制',
  DELETE_TITLE: '是否确认删除该地址？',
  DELETE_MESSAGE: '删除后无法找回',
  CANCEL: '取消',
  SET_DEFAULT_DONE: '设置成功',
  SET_DEFAULT_FAILED: '设置默认地址失败，请稍后重试',
  DELETE_DONE: '删除成功',
  DELETE_FAILED: '删除地址失败，请稍后重试',
  NEW_DEFAULT_FAILED: '地址已删除，默认地址设置失败，请重新设置',
  EDIT_DONE: '编辑成功',
  EDIT_FAILED: '编辑地址失败，请稍后重试',
  CREATE_DONE: '新增成功',
  CREATE_FAILED: '新增地址失败，请稍后重试',
  REGION_REQUIRED: '请选择省市区',
  COPY_DONE: '复制成功',
  COPY_FAILED: '复制失败，请重试',
  CLOSE_FAILED: '返回失败，请重试',
} as const

/** The debug lines' prefixes, each followed by the error and its stack. */
export const AddressBookLog = {
  LOAD: '获取收货地址列表失败：',
  SET_DEFAULT: '设置默认收货地址失败：',
  DELETE: '删除收货地址失败：',
  NEW_DEFAULT: '删除默认地址后设置新默认地址失败：',
  EDIT: '编辑收货地址失败：',
  CREATE: '新增收货地址失败：',
  /** Followed by the error's type name only. */
  COPY: '复制地址失败 type=',
} as const

/** The address book's state, as the page draws it. */
export interface AddressBookState {
  readonly addresses: readonly ShippingAddress[]
  readonly defaultCardId: string | null
  readonly selectedCardId: string | null
  readonly loading: boolean
  readonly busy: boolean
  readonly loaded: boolean
  readonly loadError: unknown
  readonly closing: boolean
}

/** What the book asks of its view: toasts, the delete confirmation, the address sheet. */
export interface AddressBookView {
  showSuccess(text: string): void
  showError(text: string): void
  showWarning(text: string): void
  /** True only for the confirm button. */
  confirmDelete(): Promise<boolean | undefined>
  /** The address sheet; undefined or null when it was dismissed. */
  openAddressSheet(
    initialValue: AddressFormInitialValue | null,
  ): Promise<AddressFormResult | null | undefined>
}

export interface AddressBookOptions {
  readonly api: Pick<
    AddressApi,
    'getAddressList' | 'createAddress' | 'updateAddress' | 'deleteAddress' | 'setDefaultAddress'
  >
  /** Hands the result to the host and closes the page; may fail. */
  readonly onClose: (result: AddressPageResult | null) => Promise<void>
  readonly initialSelectedAddressId: Int64 | null
  readonly returnSelectionOnTap: boolean
  readonly clipboard: AppClipboard
}

/** The message of an `AddressApiException` when not blank, else `fallback`. */
export function addressOperationError(error: unknown, fallback: string): string {
  if (error instanceof AddressApiException && error.message.trim() !== '') return error.message
  return fallback
}

function logFailure(prefix: string, error: unknown): void {
  debugLog(() => {
    const stack = error instanceof Error && error.stack !== undefined ? `\n${error.stack}` : ''
    return `${prefix}${String(error)}${stack}`
  })
}

function errorTypeName(error: unknown): string {
  if (error instanceof Error) return error.name
  if (error === null) return 'Null'
  return typeof error === 'object' ? (error.constructor?.name ?? 'Object') : typeof error
}

/**
 * The shipping-address book of one page: the list of the last load, which cards are the default
 * and the selected one, and the writes, one at a time. The page starts the first load and
 * disposes the book when it goes; work that ends after that changes nothing. `view` is set by the
 * page while it is drawn.
 */
export class AddressBookController extends SnapshotNotifier<AddressBookState> {
  view: AddressBookView | null = null

  private addresses: readonly ShippingAddress[] = []
  private defaultCardId: string | null = null
  private selectedCardId: string | null = null
  private loading = true
  private busy = false
  private loaded = false
  private loadError: unknown = null
  private closing = false

  constructor(private readonly options: AddressBookOptions) {
    super()
  }

  protected buildSnapshot(): AddressBookState {
    return {
      addresses: this.addresses,
      defaultCardId: this.defaultCardId,
      selectedCardId: this.selectedCardId,
      loading: this.loading,
      busy: this.busy,
      loaded: this.loaded,
      loadError: this.loadError,
      closing: this.closing,
    }
  }

  private get gone(): boolean {
    return this.isDisposed
  }

  /** Loads the list: at start, on pull-to-refresh, from the reload button, after each write. */
  async load(): Promise<void> {
    if (this.gone) return
    if (!this.loading) {
      this.loading = true
      this.loadError = null
      this.changed()
    }
    try {
      const addresses = readAddressList(await this.options.api.getAddressList())
      if (this.gone) return
      const marks = marksAfterLoad(
        addresses,
        this.selectedCardId,
        this.options.initialSelectedAddressId,
      )
      this.addresses = addresses
      this.defaultCardId = marks.defaultCardId
      this.selectedCardId = marks.selectedCardId
      this.loaded = true
      this.loadError = null
    } catch (error) {
      logFailure(AddressBookLog.LOAD, error)
      if (!this.gone) this.loadError = error
    } finally {
      if (!this.gone) {
        this.loading = false
        this.changed()
      }
    }
  }

  /** A tap on a card: closes with it when choosing, else selects it. Ignored while closing. */
  select(address: ShippingAddress): void {
    if (this.closing || this.gone) return
    if (this.options.returnSelectionOnTap) {
      void this.closePage(AddressPageResult.selected(address))
      return
    }
    if (this.selectedCardId === address.cardId) return
    this.selectedCardId = address.cardId
    this.changed()
  }

  async setDefault(address: ShippingAddress): Promise<void> {
    if (this.busy || this.gone || address.cardId === this.defaultCardId) return
    this.setBusy(true)
    try {
      await this.options.api.setDefaultAddress(address.id)
      if (this.gone) return
      this.defaultCardId = address.cardId
      this.changed()
      await this.load()
      if (this.gone) return
      this.view?.showSuccess(AddressBookText.SET_DEFAULT_DONE)
    } catch (error) {
      logFailure(AddressBookLog.SET_DEFAULT, error)
      if (!this.gone) {
        this.view?.showError(addressOperationError(error, AddressBookText.SET_DEFAULT_FAILED))
      }
    } finally {
      this.setBusy(false)
    }
  }

  async delete(address: ShippingAddress): Promise<void> {
    if (this.busy || this.gone) return
    const confirmed = await this.view?.confirmDelete()
    if (this.gone || confirmed !== true || this.busy) return
    this.setBusy(true)
    try {
      await this.options.api.deleteAddress(address.id)
      if (this.gone) return
      const outcome = deleteFromAddressBook(
        this.addresses,
        { defaultCardId: this.defaultCardId, selectedCardId: this.selectedCardId },
        address,
      )
      this.addresses = outcome.addresses
      this.defaultCardId = outcome.defaultCardId
      this.selectedCardId = outcome.selectedCardId
      this.changed()
      let defaultFailure: { readonly error: unknown } | null = null
      if (outcome.nextDefault !== null) {
        try {
          await this.options.api.setDefaultAddress(outcome.nextDefault.id)
        } catch (error) {
          logFailure(AddressBookLog.NEW_DEFAULT, error)
          defaultFailure = { error }
        }
      }
      await this.load()
      if (this.gone) return
      if (defaultFailure === null) {
        this.view?.showSuccess(AddressBookText.DELETE_DONE)
      } else {
        this.view?.showWarning(
          addressOperationError(defaultFailure.error, AddressBookText.NEW_DEFAULT_FAILED),
        )
      }
    } catch (error) {
      logFailure(AddressBookLog.DELETE, error)
      if (!this.gone) {
        this.view?.showError(addressOperationError(error, AddressBookText.DELETE_FAILED))
      }
    } finally {
      this.setBusy(false)
    }
  }

  async edit(address: ShippingAddress): Promise<void> {
    if (this.busy || this.gone) return
    const result = await this.view?.openAddressSheet(addressFormValueOf(address))
    if (this.gone || result === undefined || result === null || this.busy) return
    await this.write(
      () => this.options.api.updateAddress(address.id, addressPayload(result, address)),
      AddressBookText.EDIT_DONE,
      AddressBookLog.EDIT,
      AddressBookText.EDIT_FAILED,
    )
  }

  async create(): Promise<void> {
    if (this.busy || this.gone) return
    const result = await this.view?.openAddressSheet(null)
    if (this.gone || result === undefined || result === null || this.busy) return
    if (result.regionSelection === null) {
      this.view?.showWarning(AddressBookText.REGION_REQUIRED)
      return
    }
    await this.write(
      () => this.options.api.createAddress(addressPayload(result, null)),
      AddressBookText.CREATE_DONE,
      AddressBookLog.CREATE,
      AddressBookText.CREATE_FAILED,
    )
  }

  /** Copies the address; not held back by a running write. */
  async copy(address: ShippingAddress): Promise<void> {
    try {
      await this.options.clipboard.writeText(addressCopyText(address))
      if (!this.gone) this.view?.showSuccess(AddressBookText.COPY_DONE)
    } catch (error) {
      debugLog(() => `${AddressBookLog.COPY}${errorTypeName(error)}`)
      if (!this.gone) this.view?.showError(AddressBookText.COPY_FAILED)
    }
  }

  /**
   * Back (the button or the system's): ignored while a write runs; otherwise closes with
   * the selection to return when choosing, and with no result when not.
   */
  back(): void {
    if (this.busy || this.gone) return
    const result = this.options.returnSelectionOnTap
      ? selectionToReturnOnBack(this.addresses, this.selectedCardId, this.loaded)
      : null
    void this.closePage(result)
  }

  private async closePage(result: AddressPageResult | null): Promise<void> {
    if (this.gone || this.closing) return
    this.closing = true
    this.changed()
    try {
      await this.options.onClose(result)
    } catch {
      if (!this.gone) this.view?.showError(AddressBookText.CLOSE_FAILED)
    } finally {
      if (!this.gone) {
        this.closing = false
        this.changed()
      }
    }
  }

  private async write(
    send: () => Promise<unknown>,
    done: string,
    logPrefix: string,
    failed: string,
  ): Promise<void> {
    this.setBusy(true)
    try {
      await send()
      if (this.gone) return
      await this.load()
      if (!this.gone) this.view?.showSuccess(done)
    } catch (error) {
      logFailure(logPrefix, error)
      if (!this.gone) this.view?.showError(addressOperationError(error, failed))
    } finally {
      this.setBusy(false)
    }
  }

  private setBusy(busy: boolean): void {
    if (this.gone || this.busy === busy) return
    this.busy = busy
    this.changed()
  }
}
