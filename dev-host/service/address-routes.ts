import { isJsonObject } from '../../src/platform/json'
import type { JsonObject, JsonValue } from '../../src/platform/json'
import { DisposableStore } from '../../src/platform/lifecycle'
import type { Disposable } from '../../src/platform/lifecycle'

import { ADDRESS_PAYLOAD_KEYS } from '../../src/features/orders/core'

import { DEFAULT_TAB_ID } from './dev-service'
import type { AccountStore, DevService } from './dev-service'
import type { ServiceControl } from './service-control'
import { businessErrorReply, okReply } from './service-reply'
import type { ServiceReply, ServiceRequest } from './service-reply'

/** The collections of the address book in every account's store. */
export const ADDRESSES_COLLECTION = 'user.addresses'
const NEXT_ADDRESS_ID = 'user.addresses.nextId'

/** The business codes of the address routes. */
export const AddressRouteCode = {
  INVALID_ADDRESS: 40021,
  ADDRESS_NOT_FOUND: 40421,
  /** The panel failed this write. */
  WRITE_FAILED: 50021,
} as const

/** The message of a write the panel failed. */
export const ADDRESS_WRITE_FAILED_MESSAGE = '地址服务繁忙，请稍后再试'

/** The panel's control of the address book: "failNextWrite" and "clear", per tab. */
export const ADDRESS_SERVICE_CONTROL = 'addresses'

/**
 * The panel's switch that fails the next address write (create, update, delete, set default) of
 * its tab with a business error; reads are never failed.
 */
export class AddressWriteFailures {
  private readonly armed = new Set<string>()
  private readonly listeners = new Set<() => void>()

  arm(tabId = DEFAULT_TAB_ID): void {
    this.armed.add(tabId)
    this.changed()
  }

  clear(tabId = DEFAULT_TAB_ID): void {
    if (this.armed.delete(tabId)) this.changed()
  }

  /** Whether `request` is to fail; a failure is used up by the write it fails. */
  take(request: ServiceRequest): boolean {
    const taken = this.armed.delete(request.tabId ?? DEFAULT_TAB_ID)
    if (taken) this.changed()
    return taken
  }

  control(): ServiceControl {
    return {
      name: ADDRESS_SERVICE_CONTROL,
      snapshot: (tabId) => ({ failNextWrite: this.armed.has(tabId) }),
      subscribe: (listener) => {
        this.listeners.add(listener)
        return () => this.listeners.delete(listener)
      },
      actions: {
        failNextWrite: (_args, tabId) => this.arm(tabId),
        clear: (_args, tabId) => this.clear(tabId),
      },
    }
  }

  private changed(): void {
    for (const listener of this.listeners) listener()
  }
}

/** The ids of mira's seeded addresses that the freight rules name. */
export const SeededAddressId = {
  /** Her default address: freight 800. */
  HOME: 301,
  /** Freight 0. */
  OFFICE: 302,
  /** The service cannot quote freight for it. */
  REMOTE: 303,
} as const

/**
 * Mira's address book, written the way the service sometimes writes it: a default given as
 * `true`, others as 0 and "0", a text id, an address without any id (the module must not use it
 * for an order), one without `full_address`, and a second address flagged default ("1"), which
 * the module must not show as the default. Tomas starts with none.
 */
export const SEEDED_ADDRESSES: Readonly<Record<string, readonly JsonObject[]>> = {
  mira: [
    {
      id: SeededAddressId.HOME,
      receiver_name: 'Mira',
      country_code: '86',
      phone: '13800000001',
      province: '上海市',
      city: '上海市',
      district: '徐汇区',
      street: '漕河泾街道',
      detail_address: '宜山路 700 号 3 楼',
      is_default: true,
    },
    {
      id: String(SeededAddressId.OFFICE),
      receiver_name: ' Mira（公司） ',
      country_code: '86',
      phone: '13800000002',
      province: '浙江省',
      city: '杭州市',
      district: '西湖区',
      street: '',
      detail_address: '文三路 90 号',
      full_address: '浙江省杭州市西湖区文三路 90 号',
      is_default: 0,
    },
    {
      id: SeededAddressId.REMOTE,
      receiver_name: 'Mira',
      country_code: '86',
      phone: '13800000001',
      province: '西藏自治区',
      city: '阿里地区',
      district: '普兰县',
      street: '',
      detail_address: '边境路 1 号',
      is_default: '0',
    },
    {
      receiver_name: '旧地址',
      phone: '13800000003',
      province: '北京市',
      city: '北京市',
      district: '朝阳区',
      detail_address: '没有编号的地址',
      is_default: '1',
    },
  ],
}

const FIRST_NEW_ADDRESS_ID = 400

/** The account's addresses, in their order. */
export function addressesOf(store: AccountStore): JsonObject[] {
  return store.get<JsonObject[]>(ADDRESSES_COLLECTION, [])
}

/** The address whose id is `id` (compared by text form), or null. */
export function findAddress(store: AccountStore, id: string | number | null): JsonObject | null {
  if (id === null) return null
  return addressesOf(store).find((address) => String(address.id) === String(id)) ?? null
}

/** The address marked default, or null. */
export function defaultAddress(store: AccountStore): JsonObject | null {
  return addressesOf(store).find((address) => isDefault(address.is_default)) ?? null
}

function isDefault(value: JsonValue | undefined): boolean {
  return value === true || value === 1 || value === '1'
}

/**
 * The address book: "/user/address/list", "/user/address/default", and the writes "create",
 * "update/{id}", "delete/{id}" and "set-default/{id}" on each account's own addresses. The first
 * address an account creates becomes its default; deleting the default makes the first address
 * left the default. `failures` fails the writes the panel asked to fail.
 */
export function installAddressRoutes(
  service: DevService,
  failures: AddressWriteFailures = new AddressWriteFailures(),
): Disposable {
  const routes = new DisposableStore()
  routes.add(
    service.seed((store) => {
      store.set(
        ADDRESSES_COLLECTION,
        (SEEDED_ADDRESSES[store.accountId] ?? []).map((address) => ({ ...address })),
      )
      store.set(NEXT_ADDRESS_ID, FIRST_NEW_ADDRESS_ID)
    }),
  )
  routes.add(
    service.route('GET', '/user/address/list', (_request, store) =>
      okReply({ items: addressesOf(store) }),
    ),
  )
  routes.add(
    service.route('GET', '/user/address/default', (_request, store) =>
      okReply(defaultAddress(store) ?? {}),
    ),
  )
  routes.add(
    service.route('POST', '/user/address/create', (request, store) => {
      if (failures.take(request)) return writeFailed()
      const texts = readAddressTexts(request.body)
      if (texts === null) return invalidAddress()
      const id = store.get<number>(NEXT_ADDRESS_ID, FIRST_NEW_ADDRESS_ID)
      store.set(NEXT_ADDRESS_ID, id + 1)
      const first = addressesOf(store).length === 0
      store.update<JsonObject[]>(ADDRESSES_COLLECTION, [], (addresses) => [
        ...addresses,
        { id, ...texts, is_default: first },
      ])
      return okReply({ id })
    }),
  )
  routes.add(
    service.route('POST', '/user/address/update/:id', (request, store, parameters) => {
      if (failures.take(request)) return writeFailed()
      const texts = readAddressTexts(request.body)
      if (texts === null) return invalidAddress()
      return changeAddress(store, parameters.id ?? '', (address) => ({ ...address, ...texts }))
    }),
  )
  routes.add(
    service.route('POST', '/user/address/delete/:id', (request, store, parameters) => {
      if (failures.take(request)) return writeFailed()
      const id = parameters.id ?? ''
      if (findAddress(store, id) === null) return addressNotFound()
      store.update<JsonObject[]>(ADDRESSES_COLLECTION, [], (addresses) => {
        const left = addresses.filter((address) => String(address.id) !== id)
        if (left.length === 0 || left.some((address) => isDefault(address.is_default))) return left
        return left.map((address, index) =>
          index === 0 ? { ...address, is_default: true } : address,
        )
      })
      return okReply(null)
    }),
  )
  routes.add(
    service.route('POST', '/user/address/set-default/:id', (request, store, parameters) => {
      if (failures.take(request)) return writeFailed()
      const id = parameters.id ?? ''
      if (findAddress(store, id) === null) return addressNotFound()
      store.update<JsonObject[]>(ADDRESSES_COLLECTION, [], (addresses) =>
        addresses.map((address) => ({ ...address, is_default: String(address.id) === id })),
      )
      return okReply(null)
    }),
  )
  return routes
}

function changeAddress(
  store: AccountStore,
  id: string,
  change: (address: JsonObject) => JsonObject,
): ServiceReply {
  if (findAddress(store, id) === null) return addressNotFound()
  store.update<JsonObject[]>(ADDRESSES_COLLECTION, [], (addresses) =>
    addresses.map((address) => (String(address.id) === id ? change(address) : address)),
  )
  return okReply(null)
}

/** The eight texts of a written address; null when one is missing or the receiver is blank. */
function readAddressTexts(body: JsonValue): JsonObject | null {
  if (!isJsonObject(body)) return null
  const texts: JsonObject = {}
  for (const key of ADDRESS_PAYLOAD_KEYS) {
    const value = body[key]
    if (typeof value !== 'string') return null
    texts[key] = value.trim()
  }
  if (texts.receiver_name === '' || texts.phone === '') return null
  return texts
}

function invalidAddress(): ServiceReply {
  return businessErrorReply(AddressRouteCode.INVALID_ADDRESS, '请填写完整的收货信息')
}

function addressNotFound(): ServiceReply {
  return businessErrorReply(AddressRouteCode.ADDRESS_NOT_FOUND, '收货地址不存在')
}

function writeFailed(): ServiceReply {
  return businessErrorReply(AddressRouteCode.WRITE_FAILED, ADDRESS_WRITE_FAILED_MESSAGE)
}
