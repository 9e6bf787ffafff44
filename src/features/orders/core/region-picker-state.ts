import type { RegionNode } from './region-node'
import { RegionSelection } from './region-node'

/** The nodes chosen so far in the region picker; a city only under a province, a district only under a city. */
export interface RegionPickerChoice {
  readonly province: RegionNode | null
  readonly city: RegionNode | null
  readonly district: RegionNode | null
}

/** Which level the picker lists. */
export type RegionPickerLevel = 'province' | 'city' | 'district'

export const NO_REGION_CHOICE: RegionPickerChoice = { province: null, city: null, district: null }

/** The choice a picker opened with `selection` starts from: the deepest level it names. */
export function regionChoiceOf(selection: RegionSelection | null): RegionPickerChoice {
  if (selection === null) return NO_REGION_CHOICE
  return { province: selection.province, city: selection.city, district: selection.district }
}

export function regionPickerLevel(choice: RegionPickerChoice): RegionPickerLevel {
  if (choice.province === null) return 'province'
  return choice.city === null ? 'city' : 'district'
}

/** The options of the current level: the provinces, the province's cities, or the city's districts. */
export function visibleRegionOptions(
  provinces: readonly RegionNode[],
  choice: RegionPickerChoice,
): readonly RegionNode[] {
  if (choice.province === null) return provinces
  return choice.city === null ? choice.province.children : choice.city.children
}

/**
 * The code of the option drawn as chosen: none at the province level; at the city level the
 * province's own code (so only a city that shares it is marked); at the district level the
 * chosen district's code.
 */
export function markedRegionCode(choice: RegionPickerChoice): string | null {
  switch (regionPickerLevel(choice)) {
    case 'province':
      return null
    case 'city':
      return choice.province?.code ?? null
    case 'district':
      return choice.district?.code ?? null
  }
}

/** What a tap on an option does: go one level deeper, or close the picker with a selection. */
export type RegionOptionOutcome =
  | { readonly kind: 'descend'; readonly choice: RegionPickerChoice }
  | { readonly kind: 'close'; readonly selection: RegionSelection }

/**
 * A tap on `option` at the current level: a node with children becomes the chosen province or
 * city and the level below shows; a node without children, and any district, closes the picker.
 */
export function selectRegionOption(
  choice: RegionPickerChoice,
  option: RegionNode,
): RegionOptionOutcome {
  const { province, city } = choice
  if (province === null) {
    return option.hasChildren
      ? { kind: 'descend', choice: { province: option, city: null, district: null } }
      : { kind: 'close', selection: new RegionSelection(option) }
  }
  if (city === null) {
    return option.hasChildren
      ? { kind: 'descend', choice: { province, city: option, district: null } }
      : { kind: 'close', selection: new RegionSelection(province, option) }
  }
  return { kind: 'close', selection: new RegionSelection(province, city, option) }
}

/** The province crumb: back to the provinces. */
export function showRegionProvinces(): RegionPickerChoice {
  return NO_REGION_CHOICE
}

/** The city crumb: back to the province's cities. */
export function showRegionCities(choice: RegionPickerChoice): RegionPickerChoice {
  return { province: choice.province, city: null, district: null }
}
