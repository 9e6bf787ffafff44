import type { ImageCodec } from './image-codec'

/**
 * An `ImageCodec` whose code loads with its first use, by `load` (a failed load is tried again by
 * the next use), so that a surface that shows no picture yet does not fetch it.
 */
export function lazyImageCodec(load: () => Promise<ImageCodec>): ImageCodec {
  let loading: Promise<ImageCodec> | null = null
  const codec = () => {
    loading ??= load().catch((error: unknown) => {
      loading = null
      throw error
    })
    return loading
  }
  return {
    decodeDisplayImage: async (bytes, targetSize) =>
      (await codec()).decodeDisplayImage(bytes, targetSize),
    decode: async (bytes) => (await codec()).decode(bytes),
    decodeStored: async (bytes) => (await codec()).decodeStored(bytes),
    decodePng: async (bytes) => (await codec()).decodePng(bytes),
    encodeJpeg: async (image, quality) => (await codec()).encodeJpeg(image, quality),
    encodePng: async (image, level) => (await codec()).encodePng(image, level),
  }
}
