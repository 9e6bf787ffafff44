export { AppNetworkImage } from './app-network-image'
export type { AppNetworkImageProps } from './app-network-image'
export { StableCachedNetworkImage } from './stable-cached-network-image'
export type { StableCachedNetworkImageProps } from './stable-cached-network-image'
export {
  StableCachedNetworkImageProviderCache,
  pageImageProviders,
} from './stable-cached-network-image-provider-cache'
