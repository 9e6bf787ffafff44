import { field, optionalField, recordClass } from '../../../platform/records'

import { DEFAULT_CURRENCY } from './order-fields'

/** One entry of the host's membership catalogue, its texts as the catalogue gives them. */
export class CatalogMembershipProduct extends recordClass({
  productId: field<string>(),
  /** "year", "month", "week" or any other text. */
  period: field<string>(),
  displayName: field<string>(),
  /** A decimal text in major units, such as "198.00"; may be empty or no number. */
  price: field<string>(),
  /** A currency code; may be empty. */
  currency: field<string>(),
  originalPrice: optionalField<string | null>(null),
}) {}

const PERIOD_TITLES: Readonly<Record<string, string>> = {
  year: '会员年卡',
  month: '会员月卡',
  week: '会员周卡',
}

const PERIOD_UNITS: Readonly<Record<string, string>> = { year: '年', month: '月' }
const OTHER_PERIOD_UNIT = '周'

/** One membership plan as the membership page offers it. Immutable. */
export class MembershipPlan extends recordClass({
  /** What a purchase sends as "productId". */
  productId: field<string>(),
  period: field<string>(),
  title: field<string>(),
  /** The price with its period unit, such as "¥198/年". */
  primaryPrice: field<string>(),
  /** The list price, only when it is above the price. */
  originalPrice: optionalField<string | null>(null),
}) {
  /**
   * The plan of a catalogue entry: the price formatted for its currency ("CNY" when none) with
   * two decimals when it has a fraction and none otherwise (a price that is no number stays as
   * given), then "/" and the period's unit; the title of a known period, else the display name;
   * the original price only when both parse and it is above the price.
   */
  static fromCatalog(product: CatalogMembershipProduct): MembershipPlan {
    const currency = product.currency === '' ? DEFAULT_CURRENCY : product.currency
    const price = parseDecimal(product.price)
    const priceText = price === null ? product.price : formatPrice(price, currency)
    const unit = Object.hasOwn(PERIOD_UNITS, product.period)
      ? (PERIOD_UNITS[product.period] as string)
      : OTHER_PERIOD_UNIT
    const original = parseDecimal(product.originalPrice ?? '')
    return new MembershipPlan({
      productId: product.productId,
      period: product.period,
      title: Object.hasOwn(PERIOD_TITLES, product.period)
        ? (PERIOD_TITLES[product.period] as string)
        : product.displayName,
      primaryPrice: `${priceText}/${unit}`,
      originalPrice:
        original !== null && original > 0 && price !== null && original > price
          ? formatPrice(original, currency)
          : null,
    })
  }
}

const DECIMAL = /^[+-]?(?:[0-9]+\.?[0-9]*|\.[0-9]+)(?:[eE][+-]?[0-9]+)?$/

function parseDecimal(text: string): number | null {
  const trimmed = text.trim()
  if (!DECIMAL.test(trimmed)) return null
  const value = Number(trimmed)
  return Number.isFinite(value) ? value : null
}

function formatPrice(amount: number, currency: string): string {
  const decimals = Number.isInteger(amount) ? 0 : 2
  try {
    return new Intl.NumberFormat('en-US', {
      style: 'currency',
      currency,
      currencyDisplay: 'narrowSymbol',
      minimumFractionDigits: decimals,
      maximumFractionDigits: decimals,
    }).format(amount)
  } catch {
    // A code the platform does not take as a currency: shown before the plain amount.
    return `${currency}${amount.toFixed(decimals)}`
  }
}
