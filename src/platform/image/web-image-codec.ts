import type { ImageCodec } from './image-codec'
import { decodeWebDisplayImage } from './web-display-image'

/** The image codec of the web view. */
export function createWebImageCodec(): ImageCodec {
  return { decodeDisplayImage: decodeWebDisplayImage }
}
