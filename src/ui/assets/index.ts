export { assetUrl } from './asset-url'
