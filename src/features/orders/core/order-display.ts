import type { Int64 } from '../../../platform/numbers'

import { currencySymbol, formatAmount } from './order-fields'

// What the product and order pages show alike: amounts, the work's pictures and the bundled icons.

/** The bundled assets of the order confirmation page. */
export const OrderConfirmAsset = {
  EMPTY_ADDRESS_ICON: 'assets/icons/address.svg',
  ADDRESS_PIN_ICON: 'assets/icons/order_address_pin.svg',
  CHEVRON_ICON: 'assets/icons/address_sheet_chevron.svg',
  PRODUCT_PREVIEW: 'assets/images/product/custom_badge_preview.jpeg',
  ALIPAY_ICON: 'assets/icons/alipay.svg',
  CHECKED_ICON: 'assets/icons/checked.svg',
  COPY_ICON: 'assets/icons/copy.svg',
} as const

/** The URLs trimmed, blank ones and repeats left out, first occurrences in their order. */
export function resolvedWorkImageUrls(urls: readonly string[]): string[] {
  const resolved: string[] = []
  for (const url of urls) {
    const trimmed = url.trim()
    if (trimmed !== '' && !resolved.includes(trimmed)) resolved.push(trimmed)
  }
  return resolved
}

/** The first resolved work image URL, or "" without one. */
export function primaryWorkImageUrl(urls: readonly string[]): string {
  return resolvedWorkImageUrls(urls)[0] ?? ''
}

/** An amount as shown: the currency's symbol, then the amount with two decimals or "--". */
export function moneyText(currency: string, amount: Int64 | null): string {
  return `${currencySymbol(currency)}${formatAmount(amount)}`
}
