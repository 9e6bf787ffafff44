/*
 * Keeps the asset paths of three icons in one table and turns a chosen path into a URL through
 * `assetUrl`.
 */
import { assetUrl } from '../../../ui'

/** The address book's bundled icons. */
export const AddressIcon = {
  CHECK: 'assets/icons/address_default_check.svg',
  CLOSE: 'assets/icons/address_sheet_close.svg',
  CHEVRON: 'assets/icons/address_sheet_chevron.svg',
} as const

export function addressIconUrl(icon: (typeof AddressIcon)[keyof typeof AddressIcon]): string {
  return assetUrl(icon)
}
