import { copyJsonObject, isJsonObject, readLenientInteger, textFormAt } from '../../platform/json'
import type { JsonObject, JsonValue } from '../../platform/json'
import type { Int64 } from '../../platform/numbers'
import { field, recordClass } from '../../platform/records'
import type { RecordFields } from '../../platform/records'

/** The currency of a product whose record names none. */
export const DEFAULT_PRODUCT_CURRENCY = 'CNY'

/** The product categories the module asks the catalogue for. */
export const DeviceProductCategory = {
  /** The photo printer. */
  STICKER_PRINTER: 'sticker_printer',
  /** E-paper cards and frames. */
  EINK_DISPLAY: 'eink_display',
} as const
export type DeviceProductCategory =
  (typeof DeviceProductCategory)[keyof typeof DeviceProductCategory]

/** A product as the catalogue service writes it; the module writes the keys in this order. */
export interface DeviceProductJson {
  id: Int64
  category: string
  name: string
  model: string
  cover_url: string
  summary: string
  video_url: string
  price_amount: Int64
  currency: string
  detail_content: JsonObject
  [key: string]: JsonValue
}

const deviceProductFields = {
  id: field<Int64>(),
  category: field<string>(),
  name: field<string>(),
  model: field<string>(),
  coverUrl: field<string>(),
  summary: field<string>(),
  videoUrl: field<string>(),
  /** The price as the service gives it. */
  priceAmount: field<Int64>(),
  currency: field<string>(),
  /** The detail document; its "content" list holds the blocks the product page renders. */
  detailContent: field<JsonObject>(),
}

export type DeviceProductFields = RecordFields<typeof deviceProductFields>

/** One product of the device catalogue, with its rich detail document. Immutable. */
export class DeviceProduct extends recordClass(deviceProductFields) {
  /**
   * Reads a catalogue record leniently; never fails. Integers may be texts (decimal or "0x") or
   * numbers with a fraction (cut toward zero) and are 0 when unreadable; texts are trimmed, empty
   * when missing, and the currency is `DEFAULT_PRODUCT_CURRENCY` when blank; a detail document
   * that is not an object reads as an empty one. A value that is not an object reads as all
   * defaults.
   */
  static fromJson(value: unknown): DeviceProduct {
    const json: JsonObject = isJsonObject(value) ? value : {}
    return new DeviceProduct({
      id: readInteger(json.id),
      category: readText(json, 'category'),
      name: readText(json, 'name'),
      model: readText(json, 'model'),
      coverUrl: readText(json, 'cover_url'),
      summary: readText(json, 'summary'),
      videoUrl: readText(json, 'video_url'),
      priceAmount: readInteger(json.price_amount),
      currency: readText(json, 'currency', DEFAULT_PRODUCT_CURRENCY),
      detailContent: readObject(json.detail_content),
    })
  }

  /**
   * The blocks of the detail document: the elements of its "content" list that are objects, in
   * order (other elements are skipped); empty when "content" is not a list. A frozen list.
   */
  get detailNodes(): readonly JsonObject[] {
    const content = this.detailContent.content
    if (!Array.isArray(content)) return Object.freeze([])
    return Object.freeze(content.filter(isJsonObject).map(copyJsonObject))
  }

  /** The catalogue record, which `fromJson` reads back as an equal product. */
  toJson(): DeviceProductJson {
    return {
      id: this.id,
      category: this.category,
      name: this.name,
      model: this.model,
      cover_url: this.coverUrl,
      summary: this.summary,
      video_url: this.videoUrl,
      price_amount: this.priceAmount,
      currency: this.currency,
      detail_content: this.detailContent,
    }
  }
}

function readInteger(value: unknown): Int64 {
  return readLenientInteger(value) ?? 0
}

function readText(json: JsonObject, key: string, fallback = ''): string {
  return textFormAt(json, key)?.trim() || fallback
}

function readObject(value: unknown): JsonObject {
  return isJsonObject(value) ? copyJsonObject(value) : {}
}
