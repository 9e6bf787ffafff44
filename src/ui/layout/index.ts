export { useElementSize } from './use-element-size'
export type { ElementSize } from './use-element-size'
