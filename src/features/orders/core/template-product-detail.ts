import { FormatError, FormatErrorCode } from '../../../platform/errors'
import { isJsonObject, readJsonInteger, textFormAt } from '../../../platform/json'
import type { JsonObject, JsonValue } from '../../../platform/json'
import type { Int64 } from '../../../platform/numbers'
import { field, recordClass } from '../../../platform/records'

/** A product detail as the service and the route arguments write it, keys in this order. */
export interface TemplateProductDetailJson {
  [key: string]: JsonValue
  name: string
  title: string
  detail_content: JsonObject
  price_amount: Int64
  currency: string
  sku_schema: JsonObject
}

const detailFields = {
  name: field<string>(),
  title: field<string>(),
  /** The rich introduction: a document whose root holds a `content` list. */
  detailContent: field<JsonObject>(),
  /** The unit price in minor units. */
  priceAmount: field<Int64>(),
  currency: field<string>(),
  skuSchema: field<JsonObject>(),
}

/** The sale data of one print-template product. Immutable. */
export class TemplateProductDetail extends recordClass(detailFields) {
  /**
   * Reads a detail: "name" and "title" as their text forms ("" when absent); "detail_content"
   * and "sku_schema" must be objects, "price_amount" an integer written without a fraction and
   * "currency" a text, else a format error names the key.
   */
  static fromJson(map: JsonObject): TemplateProductDetail {
    const detailContent = map.detail_content
    const skuSchema = map.sku_schema
    const priceAmount = readJsonInteger(map, 'price_amount')
    const currency = map.currency
    if (!isJsonObject(detailContent)) throw missing('detail_content')
    if (priceAmount === undefined) throw missing('price_amount')
    if (typeof currency !== 'string') throw missing('currency')
    if (!isJsonObject(skuSchema)) throw missing('sku_schema')
    return new TemplateProductDetail({
      name: textFormAt(map, 'name') ?? '',
      title: textFormAt(map, 'title') ?? '',
      detailContent,
      priceAmount,
      currency,
      skuSchema,
    })
  }

  toJson(): TemplateProductDetailJson {
    return {
      name: this.name,
      title: this.title,
      detail_content: this.detailContent,
      price_amount: this.priceAmount,
      currency: this.currency,
      sku_schema: this.skuSchema,
    }
  }
}

function missing(key: string): FormatError {
  return new FormatError(
    FormatErrorCode.INVALID_VALUE,
    `A template product detail needs "${key}" of its type`,
  )
}
