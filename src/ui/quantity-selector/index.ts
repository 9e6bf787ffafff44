export {
  QUANTITY_CURSOR_COLOR,
  QUANTITY_DECREASE_LABEL,
  QUANTITY_FIELD_LABEL_PREFIX,
  QUANTITY_ICON_COLOR,
  QUANTITY_INCREASE_LABEL,
  QUANTITY_SELECTOR_FILL,
  QuantitySelector,
} from './quantity-selector'
export type { QuantitySelectorProps } from './quantity-selector'
