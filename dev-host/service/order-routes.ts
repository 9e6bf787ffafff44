import { isJsonObject } from '../../src/platform/json'
import type { JsonObject, JsonValue } from '../../src/platform/json'
import { DisposableStore } from '../../src/platform/lifecycle'
import type { Disposable } from '../../src/platform/lifecycle'

import {
  AddressRouteCode,
  SEEDED_ADDRESSES,
  defaultAddress,
  findAddress,
  installAddressRoutes,
} from './address-routes'
import type { AddressWriteFailures } from './address-routes'
import { ORDERABLE_TEMPLATE_IDS } from './camera-template-seed'
import type { AccountStore, DevService } from './dev-service'
import { DEVICE_PRODUCTS_COLLECTION, seededDeviceProducts } from './device-products'
import { TASKS_COLLECTION } from './generation-service'
import { SEED_PICTURES, seedMediaUrl } from './seed-media'
import { ServiceControlCode, ServiceControlError, textArgument } from './service-control'
import type { ServiceControl } from './service-control'
import { businessErrorReply, okReply } from './service-reply'
import type { ServiceReply, ServiceRequest } from './service-reply'
import { STORE_ID_PATTERN } from './service-storage'
import { MAX_TAB_DELAY_MS, TabDelays } from './tab-delays'
import { WORKS_COLLECTION } from './user-routes'

/** The collection of each account's orders of both kinds, newest first. */
export const ORDERS_COLLECTION = 'order.orders'
const NEXT_ORDER_NUMBER = 'order.nextNumber'

/** The name of the orders' panel control. */
export const ORDER_SERVICE_CONTROL = 'orders'

/** The business codes of the order routes. */
export const OrderRouteCode = {
  TEMPLATE_NOT_FOUND: 40431,
  PRODUCT_NOT_FOUND: 40432,
  ORDER_NOT_FOUND: 40433,
  NO_DELIVERY: 40031,
  INVALID_ORDER: 40032,
  NOT_CANCELLABLE: 40931,
  NOT_RECEIVABLE: 40932,
} as const

/** The two kinds of order, as the service keeps them. */
export const OrderKind = { template: 'template', device: 'device' } as const
export type OrderKind = (typeof OrderKind)[keyof typeof OrderKind]

/** The order statuses the service writes, in their order. */
export const ORDER_STATUSES = [
  'pending',
  'processing',
  'paid',
  'shipped',
  'completed',
  'canceled',
] as const

/** The freight of an account's default address, in fen; other addresses ship free. */
export const DEFAULT_ADDRESS_FREIGHT = 800
/** Provinces the service cannot ship to: their freight is a business failure. */
export const NO_DELIVERY_PROVINCES: readonly string[] = ['西藏自治区', '新疆维吾尔自治区']
/** How long an order can be paid after it was created. */
export const ORDER_PAYMENT_WINDOW_MS = 30 * 60 * 1000

/** The templates that sell the printed product (the orderable camera templates), and what it costs. */
export const TEMPLATE_PRODUCT_IDS: readonly string[] = ORDERABLE_TEMPLATE_IDS
export const TEMPLATE_PRODUCT: JsonObject = {
  name: '照片卡',
  title: '6 寸光面相纸',
  detail_content: {
    content: [
      { type: 'text', text: '选用 6 寸光面相纸，色彩饱满，边缘留白。' },
      { type: 'text', text: '下单后 48 小时内发货。' },
    ],
  },
  price_amount: 1990,
  currency: 'CNY',
  sku_schema: { size: '6 寸', surface: '光面' },
}

const STATUS_MESSAGES = {
  noDelivery: '该地址暂不支持配送',
  invalidOrder: '订单信息不完整',
  orderNotFound: '订单不存在',
  notCancellable: '订单当前状态不可取消',
  notReceivable: '订单当前状态不可确认收货',
  addressNotFound: '收货地址不存在',
} as const

export interface OrderRoutesOptions {
  /** The origin the seeded pictures are served from, such as "http://127.0.0.1:5173". */
  readonly mediaOrigin: string
  /** The service clock, in ms since the epoch. */
  readonly now?: () => number
  /** The panel's switch that fails address writes. */
  readonly addressWrites?: AddressWriteFailures
  /** The panel's switch that holds freight replies back. */
  readonly freightDelays?: FreightDelays
}

/** The name of the freight delay's panel control. */
export const FREIGHT_SERVICE_CONTROL = 'freight'
/** The longest a freight reply is held back, ms. */
export const MAX_FREIGHT_DELAY_MS = MAX_TAB_DELAY_MS

/**
 * How long each tab's freight replies are held back, so a page can be seen dropping a freight
 * that arrives after the user chose another address. 0 answers at once.
 */
export class FreightDelays extends TabDelays {
  control(): ServiceControl {
    return {
      name: FREIGHT_SERVICE_CONTROL,
      snapshot: (tabId) => ({ delayMs: this.delayOf(tabId) }),
      subscribe: (listener) => this.subscribe(listener),
      actions: {
        setDelay: (args, tabId) => this.setFromArguments(args, tabId),
      },
    }
  }
}

/**
 * The shop of the development service, per account, amounts in fen: the template product (1990
 * CNY) and the device catalogue, freight by address (800 for the default address, 0 for others,
 * a business failure for provinces it cannot ship to), orders of both kinds created, listed by
 * page, read, cancelled while pending and received once shipped. Mira starts with orders in
 * every status over two pages of each kind; Tomas with none. Installs the address book too.
 */
export function installOrderRoutes(service: DevService, options: OrderRoutesOptions): Disposable {
  const now = options.now ?? Date.now
  const freightDelays = options.freightDelays ?? new FreightDelays()
  const routes = new DisposableStore()
  routes.add(installAddressRoutes(service, options.addressWrites))
  routes.add(
    service.seed((store) => {
      store.set(ORDERS_COLLECTION, seedOrders(store.accountId, options.mediaOrigin, now()))
      store.set(NEXT_ORDER_NUMBER, 1)
    }),
  )
  routes.add(
    service.route('GET', '/order/template-product/:templateId', (_request, _store, parameters) =>
      TEMPLATE_PRODUCT_IDS.includes(parameters.templateId ?? '')
        ? okReply(TEMPLATE_PRODUCT)
        : businessErrorReply(OrderRouteCode.TEMPLATE_NOT_FOUND, '模板商品不存在'),
    ),
  )
  routes.add(
    service.route('GET', '/order/freight/:templateId', async (request, store, parameters) => {
      await freightDelays.hold(request)
      if (!TEMPLATE_PRODUCT_IDS.includes(parameters.templateId ?? '')) {
        return businessErrorReply(OrderRouteCode.TEMPLATE_NOT_FOUND, '模板商品不存在')
      }
      return freightReply(store, request.query.address_id ?? null)
    }),
  )
  routes.add(
    service.route(
      'GET',
      '/order/device-product/freight/:productId',
      async (request, store, parameters) => {
        await freightDelays.hold(request)
        if (findDeviceProduct(store, parameters.productId ?? '') === null) {
          return businessErrorReply(OrderRouteCode.PRODUCT_NOT_FOUND, '设备商品不存在')
        }
        return freightReply(store, request.query.address_id ?? null)
      },
    ),
  )
  routes.add(
    service.route('POST', '/order/product/create', (request, store) =>
      createOrder(store, OrderKind.template, request, now(), options.mediaOrigin),
    ),
  )
  routes.add(
    service.route('POST', '/order/device-product/create', (request, store) =>
      createOrder(store, OrderKind.device, request, now(), options.mediaOrigin),
    ),
  )
  for (const kind of Object.values(OrderKind)) {
    const prefix = kind === OrderKind.device ? '/order/device-product' : '/order'
    routes.add(
      service.route('GET', `${prefix}/detail/:orderNo`, (_request, store, parameters) => {
        const order = findOrder(store, kind, parameters.orderNo ?? '')
        return order === null ? orderNotFound() : okReply(publicOrder(order))
      }),
    )
    routes.add(
      service.route('POST', `${prefix}/cancel/:orderNo`, (_request, store, parameters) =>
        moveOrder(store, kind, parameters.orderNo ?? '', 'pending', 'canceled'),
      ),
    )
    routes.add(
      service.route('POST', `${prefix}/confirm-receipt/:orderNo`, (_request, store, parameters) =>
        moveOrder(store, kind, parameters.orderNo ?? '', 'shipped', 'completed'),
      ),
    )
  }
  routes.add(
    service.route('GET', '/order/product/list', (request, store) =>
      listReply(store, OrderKind.template, request),
    ),
  )
  routes.add(
    service.route('GET', '/order/device-product/list', (request, store) =>
      listReply(store, OrderKind.device, request),
    ),
  )
  return routes
}

/** How far ahead of now the deadline of the due order of `addDueOrders` lies. */
export const DUE_ORDER_LEFT_MS = 40_000
/** How long ago the deadline of its overdue order passed. */
export const OVERDUE_ORDER_PAST_MS = 60 * 60 * 1000

/**
 * The panel's control of the orders: "settle" {accountId, kind ("product" or "deviceProduct", as
 * payment jobs name them), orderNo, status ("paid" or "canceled")} is how the host's payment
 * service tells the shop that a payment went through or closed the order. It answers whether an
 * unpaid order changed. "addDueOrders" {accountId} gives the account, as its newest orders, an
 * unpaid template order due in 40 s, an unpaid device order whose deadline passed an hour ago
 * and a shipped template order with a tracking number; it answers their numbers.
 */
export function createOrderServiceControl(
  service: DevService,
  mediaOrigin = '',
  now: () => number = Date.now,
): ServiceControl {
  let settled = 0
  const listeners = new Set<() => void>()
  return {
    name: ORDER_SERVICE_CONTROL,
    snapshot: () => ({ settled }),
    subscribe: (listener) => {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
    actions: {
      settle: (args) => {
        const accountId = textArgument(args, 'accountId')
        if (!STORE_ID_PATTERN.test(accountId)) refuse('"accountId" must name an account')
        const kindName = textArgument(args, 'kind')
        const kind =
          kindName === 'product'
            ? OrderKind.template
            : kindName === 'deviceProduct'
              ? OrderKind.device
              : refuse('"kind" must be product or deviceProduct')
        const status = textArgument(args, 'status')
        if (status !== 'paid' && status !== 'canceled') refuse('"status" must be paid or canceled')
        const store = service.store(accountId)
        const order = findOrder(store, kind, textArgument(args, 'orderNo'))
        if (order === null || (order.status !== 'pending' && order.status !== 'processing')) {
          return { changed: false }
        }
        replaceOrder(store, { ...order, status })
        settled += 1
        for (const listener of listeners) listener()
        return { changed: true }
      },
      addDueOrders: (args) => {
        const accountId = textArgument(args, 'accountId')
        if (!STORE_ID_PATTERN.test(accountId)) refuse('"accountId" must name an account')
        const store = service.store(accountId)
        const added = dueOrders(store, mediaOrigin, now())
        store.update<JsonObject[]>(ORDERS_COLLECTION, [], (orders) => [...added, ...orders])
        for (const listener of listeners) listener()
        return { orderNos: added.map((order) => String(order.order_no)) }
      },
    },
  }
}

/** The orders of `addDueOrders`, newest first, numbered after the account's next number. */
function dueOrders(store: AccountStore, mediaOrigin: string, nowMs: number): JsonObject[] {
  const first = store.get<number>(NEXT_ORDER_NUMBER, 1)
  store.set(NEXT_ORDER_NUMBER, first + 3)
  const address = defaultAddress(store) ?? {}
  const number = (kind: OrderKind, offset: number) =>
    `${kind === OrderKind.device ? 'DP' : 'TP'}DUE${String(first + offset).padStart(4, '0')}`
  const device =
    seededDeviceProducts(mediaOrigin).find((product: JsonObject) => Number(product.id) >= 1) ?? {}
  const base = { freight: DEFAULT_ADDRESS_FREIGHT, address, remark: '' }
  const due = orderOf({
    ...base,
    kind: OrderKind.template,
    orderNo: number(OrderKind.template, 0),
    status: 'pending',
    item: templateItem(1, seedPicture(mediaOrigin, 0)),
    createdMs: nowMs + DUE_ORDER_LEFT_MS - ORDER_PAYMENT_WINDOW_MS,
  })
  const overdue = orderOf({
    ...base,
    kind: OrderKind.device,
    orderNo: number(OrderKind.device, 1),
    status: 'pending',
    item: deviceItem(device, 1),
    createdMs: nowMs - OVERDUE_ORDER_PAST_MS - ORDER_PAYMENT_WINDOW_MS,
  })
  const shipped = orderOf({
    ...base,
    kind: OrderKind.template,
    orderNo: number(OrderKind.template, 2),
    status: 'shipped',
    item: templateItem(2, seedPicture(mediaOrigin, 1)),
    createdMs: nowMs - 2 * HOUR_MS,
  })
  // Listed newest first by creation: the due one, then the shipped, then the overdue one.
  return [due, shipped, overdue]
}

function refuse(message: string): never {
  throw new ServiceControlError(ServiceControlCode.INVALID_ARGUMENTS, message)
}

function ordersOf(store: AccountStore): JsonObject[] {
  return store.get<JsonObject[]>(ORDERS_COLLECTION, [])
}

function findOrder(store: AccountStore, kind: OrderKind, orderNo: string): JsonObject | null {
  return ordersOf(store).find((order) => order.kind === kind && order.order_no === orderNo) ?? null
}

function replaceOrder(store: AccountStore, changed: JsonObject): void {
  store.update<JsonObject[]>(ORDERS_COLLECTION, [], (orders) =>
    orders.map((order) =>
      order.kind === changed.kind && order.order_no === changed.order_no ? changed : order,
    ),
  )
}

/** The order as the service answers it: without the kind it keeps for itself. */
function publicOrder(order: JsonObject): JsonObject {
  const { kind: _kind, ...rest } = order
  return rest
}

function findDeviceProduct(store: AccountStore, id: string): JsonObject | null {
  const products = store.get<JsonObject[]>(DEVICE_PRODUCTS_COLLECTION, [])
  if (id === '0') return null
  return products.find((product) => String(product.id) === id) ?? null
}

/** The freight of one of the account's addresses, or why there is none. */
function freightOf(
  store: AccountStore,
  addressId: string | null,
): { readonly amount: number } | { readonly failure: ServiceReply } {
  const address = findAddress(store, addressId)
  if (address === null || addressId === null) {
    return {
      failure: businessErrorReply(
        AddressRouteCode.ADDRESS_NOT_FOUND,
        STATUS_MESSAGES.addressNotFound,
      ),
    }
  }
  if (NO_DELIVERY_PROVINCES.includes(String(address.province ?? ''))) {
    return { failure: businessErrorReply(OrderRouteCode.NO_DELIVERY, STATUS_MESSAGES.noDelivery) }
  }
  const isDefault = defaultAddress(store) === address
  return { amount: isDefault ? DEFAULT_ADDRESS_FREIGHT : 0 }
}

function freightReply(store: AccountStore, addressId: string | null): ServiceReply {
  const freight = freightOf(store, addressId)
  if ('failure' in freight) return freight.failure
  return okReply({ freight_amount: freight.amount, currency: 'CNY' })
}

function moveOrder(
  store: AccountStore,
  kind: OrderKind,
  orderNo: string,
  from: string,
  to: string,
): ServiceReply {
  const order = findOrder(store, kind, orderNo)
  if (order === null) return orderNotFound()
  if (order.status !== from) {
    return to === 'canceled'
      ? businessErrorReply(OrderRouteCode.NOT_CANCELLABLE, STATUS_MESSAGES.notCancellable)
      : businessErrorReply(OrderRouteCode.NOT_RECEIVABLE, STATUS_MESSAGES.notReceivable)
  }
  replaceOrder(store, { ...order, status: to })
  return okReply(null)
}

function orderNotFound(): ServiceReply {
  return businessErrorReply(OrderRouteCode.ORDER_NOT_FOUND, STATUS_MESSAGES.orderNotFound)
}

function listReply(store: AccountStore, kind: OrderKind, request: ServiceRequest): ServiceReply {
  const page = positiveInteger(request.query.page ?? null, 1)
  const pageSize = positiveInteger(request.query.page_size ?? null, 10)
  let orders = ordersOf(store).filter((order) => order.kind === kind)
  // An order a push named comes first, so the tab can show it at once.
  const named = request.query.order_no ?? null
  if (named !== null) {
    const first = orders.filter((order) => order.order_no === named)
    orders = [...first, ...orders.filter((order) => order.order_no !== named)]
  }
  const items = orders.slice((page - 1) * pageSize, page * pageSize).map(publicOrder)
  return okReply({ items, total: orders.length, page, page_size: pageSize })
}

function positiveInteger(text: string | null, fallback: number): number {
  const value = Number(text)
  return text !== null && Number.isSafeInteger(value) && value >= 1 ? value : fallback
}

/** A whole number from a body value written as a number or a text of one; null otherwise. */
function wholeNumber(value: JsonValue | undefined): number | null {
  const number = typeof value === 'string' && value.trim() !== '' ? Number(value) : value
  return typeof number === 'number' && Number.isSafeInteger(number) ? number : null
}

function createOrder(
  store: AccountStore,
  kind: OrderKind,
  request: ServiceRequest,
  nowMs: number,
  mediaOrigin: string,
): ServiceReply {
  const body = request.body
  if (!isJsonObject(body)) return invalidOrder()
  const quantity = wholeNumber(body.quantity)
  const addressId = wholeNumber(body.address_id)
  const remark = body.remark ?? ''
  if (quantity === null || quantity < 1 || quantity > 999 || typeof remark !== 'string') {
    return invalidOrder()
  }
  const address = addressId === null ? null : findAddress(store, addressId)
  if (address === null) {
    return businessErrorReply(AddressRouteCode.ADDRESS_NOT_FOUND, STATUS_MESSAGES.addressNotFound)
  }
  const freight = freightOf(store, String(addressId))
  if ('failure' in freight) return freight.failure
  let item: JsonObject
  if (kind === OrderKind.template) {
    const templateId = body.template_id
    if (!TEMPLATE_PRODUCT_IDS.includes(String(templateId))) {
      return businessErrorReply(OrderRouteCode.TEMPLATE_NOT_FOUND, '模板商品不存在')
    }
    const taskId = typeof body.task_id === 'string' ? body.task_id : ''
    item = templateItem(quantity, taskImage(store, taskId) ?? seedPicture(mediaOrigin, 0))
  } else {
    const product = findDeviceProduct(store, String(wholeNumber(body.product_id)))
    if (product === null) {
      return businessErrorReply(OrderRouteCode.PRODUCT_NOT_FOUND, '设备商品不存在')
    }
    item = deviceItem(product, quantity)
  }
  const number = store.get<number>(NEXT_ORDER_NUMBER, 1)
  store.set(NEXT_ORDER_NUMBER, number + 1)
  const orderNo = `${kind === OrderKind.device ? 'DP' : 'TP'}${dayStamp(nowMs)}${String(number).padStart(4, '0')}`
  const order = orderOf({
    kind,
    orderNo,
    status: 'pending',
    item,
    freight: freight.amount,
    address,
    remark: remark.trim(),
    createdMs: nowMs,
  })
  store.update<JsonObject[]>(ORDERS_COLLECTION, [], (orders) => [order, ...orders])
  return okReply({
    order_no: orderNo,
    pay_amount: order.pay_amount ?? null,
    expires_at: order.expires_at ?? null,
  })
}

function invalidOrder(): ServiceReply {
  return businessErrorReply(OrderRouteCode.INVALID_ORDER, STATUS_MESSAGES.invalidOrder)
}

function dayStamp(ms: number): string {
  return new Date(ms).toISOString().slice(0, 10).replaceAll('-', '')
}

/** The picture of one of the account's works, by its task id. */
/** The picture of a work: one of the seeded works' days, or of a task the generation ran. */
function taskImage(store: AccountStore, taskId: string): string | null {
  for (const task of store.get<JsonValue[]>(TASKS_COLLECTION, [])) {
    if (!isJsonObject(task) || task.taskId !== taskId || !Array.isArray(task.imageUrls)) continue
    const first = task.imageUrls[0]
    if (typeof first === 'string') return first
  }
  const days = store.get<JsonValue[]>(WORKS_COLLECTION, [])
  for (const day of days) {
    const tasks = isJsonObject(day) && Array.isArray(day.tasks) ? day.tasks : []
    for (const task of tasks) {
      if (isJsonObject(task) && task.task_id === taskId && typeof task.image_url === 'string') {
        return task.image_url
      }
    }
  }
  return null
}

function seedPicture(origin: string, index: number): string {
  const picture = SEED_PICTURES[index % SEED_PICTURES.length]
  return picture === undefined ? '' : seedMediaUrl(origin, picture.name)
}

function templateItem(quantity: number, imageUrl: string): JsonObject {
  const unitPrice = TEMPLATE_PRODUCT.price_amount as number
  return {
    template_name: TEMPLATE_PRODUCT.name as string,
    title: TEMPLATE_PRODUCT.title as string,
    quantity,
    unit_price: unitPrice,
    total_amount: unitPrice * quantity,
    result_image_url: imageUrl,
    sku: { values: { 尺寸: '6 寸', 表面: '光面' } },
  }
}

function deviceItem(product: JsonObject, quantity: number): JsonObject {
  // The catalogue writes some prices with a fraction; orders are in whole fen.
  const unitPrice = Math.round(Number(product.price_amount ?? 0))
  return {
    name: String(product.name ?? '').trim(),
    model: String(product.model ?? ''),
    quantity,
    unit_price: unitPrice,
    total_amount: unitPrice * quantity,
    cover_url: String(product.cover_url ?? ''),
    sku: { values: { 型号: String(product.model ?? '') }, device_product_id: product.id ?? null },
  }
}

interface OrderFields {
  readonly kind: OrderKind
  readonly orderNo: string
  readonly status: string
  readonly item: JsonObject
  readonly freight: number
  readonly address: JsonObject
  readonly remark: string
  readonly createdMs: number
}

function orderOf(fields: OrderFields): JsonObject {
  const { item, address } = fields
  const productAmount = item.total_amount as number
  const order: JsonObject = {
    kind: fields.kind,
    order_no: fields.orderNo,
    status: fields.status,
    currency: 'CNY',
    product_amount: productAmount,
    freight_amount: fields.freight,
    pay_amount: productAmount + fields.freight,
    remark: fields.remark,
    address_id: address.id ?? null,
    receiver: {
      name: String(address.receiver_name ?? '').trim(),
      country_code: String(address.country_code ?? '86'),
      phone: String(address.phone ?? ''),
      province: String(address.province ?? ''),
      city: String(address.city ?? ''),
      district: String(address.district ?? ''),
      street: String(address.street ?? ''),
      address: String(address.detail_address ?? ''),
    },
    items: [item],
    created_at: new Date(fields.createdMs).toISOString(),
    expires_at: new Date(fields.createdMs + ORDER_PAYMENT_WINDOW_MS).toISOString(),
  }
  if (fields.status === 'shipped' || fields.status === 'completed') {
    order.tracking_no = `SF${fields.orderNo.slice(2)}`
    order.shipping_company = '顺丰速运'
  }
  return order
}

/** How many orders of each kind mira starts with: more than one page of each. */
const SEEDED_TEMPLATE_ORDERS = 14
const SEEDED_DEVICE_ORDERS = 11
const HOUR_MS = 60 * 60 * 1000

/**
 * Mira's orders, newest first, cycling through every status and sent to her default address;
 * unpaid ones were made just now so that they can still be paid. Others start with none.
 */
function seedOrders(accountId: string, mediaOrigin: string, nowMs: number): JsonObject[] {
  const home = SEEDED_ADDRESSES[accountId]?.[0]
  if (accountId !== 'mira' || home === undefined) return []
  const products = seededDeviceProducts(mediaOrigin).filter((product) => Number(product.id) >= 1)
  const seeded = [
    ...Array.from({ length: SEEDED_TEMPLATE_ORDERS }, (_, index) => ({
      kind: OrderKind.template,
      index,
    })),
    ...Array.from({ length: SEEDED_DEVICE_ORDERS }, (_, index) => ({
      kind: OrderKind.device,
      index,
    })),
  ]
  const orders = seeded.map(({ kind, index }) => {
    const status = ORDER_STATUSES[index % ORDER_STATUSES.length] as string
    const createdMs =
      status === 'pending' ? nowMs - index * 60_000 : nowMs - (index + 1) * 26 * HOUR_MS
    const item =
      kind === OrderKind.device
        ? deviceItem(products[index % products.length] as JsonObject, 1 + (index % 2))
        : templateItem(1 + (index % 3), seedPicture(mediaOrigin, index))
    return orderOf({
      kind,
      orderNo: `${kind === OrderKind.device ? 'DP' : 'TP'}SEED${String(index + 1).padStart(4, '0')}`,
      status,
      item,
      freight: DEFAULT_ADDRESS_FREIGHT,
      address: home,
      remark: index % 4 === 0 ? '请放门口' : '',
      createdMs,
    })
  })
  return orders.sort((a, b) => String(b.created_at).localeCompare(String(a.created_at)))
}
