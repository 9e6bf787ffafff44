export { AssetImage } from './asset-image'
export type { AssetImageLoading } from './asset-image'
export { assetUrl } from './asset-url'
