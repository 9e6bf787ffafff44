export { toCssColor } from './css-color'
