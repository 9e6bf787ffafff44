import type { JsonObject } from '../../src/platform/json'
import { DisposableStore } from '../../src/platform/lifecycle/disposable'
import type { Disposable } from '../../src/platform/lifecycle/disposable'

import type { AccountStore, DevService } from './dev-service'
import { SEED_CLIP, seedMediaUrl } from './seed-media'
import { businessErrorReply, okReply } from './service-reply'

/** The collection of the catalogue in every account's store. */
export const DEVICE_PRODUCTS_COLLECTION = 'deviceProducts'

/** The business code and message of a detail asked for a product the catalogue does not have. */
export const PRODUCT_NOT_FOUND_CODE = 40401
export const PRODUCT_NOT_FOUND_MESSAGE = '设备商品不存在'

const COVER = 'https://cdn.example.com/devices'

const image = (imageUrl: string): JsonObject => ({ type: 'image', attrs: { image_url: imageUrl } })
const paragraph = (...lines: string[]): JsonObject => ({
  type: 'paragraph',
  content: lines.flatMap((line, index): JsonObject[] =>
    index === 0
      ? [{ type: 'text', text: line }]
      : [{ type: 'hardBreak' }, { type: 'text', text: line }],
  ),
})
const video = (videoUrl: string): JsonObject => ({ type: 'video', attrs: { video_url: videoUrl } })

/**
 * The seeded catalogue, written the way the service sometimes writes it, so the module's lenient
 * readers are exercised: a text id, a fractional price, a blank currency, an id of 0 (a draft the
 * module drops) and detail documents that mix the blocks the product page shows (images,
 * paragraphs, a video) with entries it skips. The pictures and the product video are the
 * development host's seeded media at `mediaOrigin`.
 */
export function seededDeviceProducts(mediaOrigin: string): JsonObject[] {
  const media = (name: string) => seedMediaUrl(mediaOrigin, name)
  return [
    {
      id: 1,
      category: 'sticker_printer',
      name: 'Tavik Mini',
      model: 'R48',
      cover_url: media('meadow.png'),
      summary: '口袋照片打印机，手机一连即印',
      video_url: media(SEED_CLIP.name),
      price_amount: 29900,
      currency: 'CNY',
      detail_content: {
        content: [
          image(media('harbour.jpg')),
          image(media('portrait.jpg')),
          paragraph('热敏打印，无需墨盒', '一卷相纸可打印 30 张'),
          'a stray text the page skips',
          video(media(SEED_CLIP.name)),
        ],
      },
    },
    {
      id: '15',
      category: 'sticker_printer',
      name: ' Tavik Mini 礼盒 ',
      model: 'R48-G',
      cover_url: media('harbour.jpg'),
      summary: '打印机与三卷相纸',
      video_url: '',
      price_amount: 1999.9,
      currency: ' ',
      detail_content: {
        content: [paragraph('礼盒内含三卷相纸'), image(media('meadow.png')), { type: 'heading' }],
      },
    },
    {
      id: 0,
      category: 'sticker_printer',
      name: '草稿商品',
      model: 'DRAFT',
      price_amount: 1,
      currency: 'CNY',
      detail_content: {},
    },
    {
      id: 21,
      category: 'eink_display',
      name: 'Dravine 墨水屏卡片',
      model: 'DRV-42',
      cover_url: media('portrait.jpg'),
      summary: '4.2 英寸三色墨水屏',
      video_url: '',
      price_amount: 15900,
      currency: 'CNY',
      detail_content: {
        content: [image(media('portrait.jpg')), paragraph('蓝牙投屏', '一张卡片存一张图')],
      },
    },
    {
      id: 22,
      category: 'eink_display',
      name: 'Sefa 墨水屏卡片',
      model: 'VKD512',
      cover_url: `${COVER}/sefa.png`,
      summary: '5.12 英寸彩色墨水屏',
      video_url: '',
      price_amount: 19900,
      currency: 'CNY',
      detail_content: { content: 'not a list' },
    },
    {
      id: 23,
      category: 'eink_display',
      name: 'Quorvel 相框',
      model: 'K9',
      cover_url: `${COVER}/quorvel.png`,
      summary: '桌面墨水屏相框',
      video_url: '',
      price_amount: 39900,
      currency: 'CNY',
      detail_content: { content: [paragraph('支持蓝牙与 Wi-Fi')] },
    },
    {
      id: 24,
      category: 'eink_display',
      name: 'Brix NFC 卡片',
      model: 'BRX',
      cover_url: `${COVER}/brix.png`,
      summary: '碰一碰即可换图',
      video_url: '',
      price_amount: 9900,
      currency: 'CNY',
      detail_content: { content: [] },
    },
  ]
}

export interface DeviceProductsOptions {
  /** The origin the seeded media are served from, such as "http://127.0.0.1:5173". */
  readonly mediaOrigin: string
}

function products(store: AccountStore): JsonObject[] {
  return store.get<JsonObject[]>(DEVICE_PRODUCTS_COLLECTION, [])
}

function positiveInteger(text: string | null | undefined, fallback: number): number {
  const value = Number(text)
  return Number.isInteger(value) && value >= 1 ? value : fallback
}

/**
 * Answers the device catalogue: "/device-product/list" (by "category", paged by "page" and
 * "page_size") and "/device-product/detail/:id", from the seeded products of each account.
 */
export function installDeviceProducts(
  service: DevService,
  options: DeviceProductsOptions = { mediaOrigin: 'http://127.0.0.1:5173' },
): Disposable {
  const seeded = seededDeviceProducts(options.mediaOrigin)
  const installed = new DisposableStore()
  installed.add(
    service.seed((store) =>
      store.set(
        DEVICE_PRODUCTS_COLLECTION,
        seeded.map((product) => ({ ...product })),
      ),
    ),
  )
  installed.add(
    service.route('GET', '/device-product/list', (request, store) => {
      const page = positiveInteger(request.query.page, 1)
      const pageSize = positiveInteger(request.query.page_size, 10)
      const matching = products(store).filter(
        (product) => product.category === request.query.category,
      )
      const items = matching.slice((page - 1) * pageSize, page * pageSize)
      return okReply({ items, page, page_size: pageSize, total: matching.length })
    }),
  )
  installed.add(
    service.route('GET', '/device-product/detail/:id', (_request, store, parameters) => {
      const product = products(store).find((candidate) => String(candidate.id) === parameters.id)
      return product === undefined
        ? businessErrorReply(PRODUCT_NOT_FOUND_CODE, PRODUCT_NOT_FOUND_MESSAGE)
        : okReply(product)
    }),
  )
  return installed
}
