export const ImageCodecErrorCode = {
  /** The bytes are not a picture the codec can decode. */
  NOT_DECODABLE: 'IMAGE_NOT_DECODABLE',
  /** The platform could not encode the picture. */
  ENCODE_FAILED: 'IMAGE_ENCODE_FAILED',
} as const
export type ImageCodecErrorCode = (typeof ImageCodecErrorCode)[keyof typeof ImageCodecErrorCode]

/** A failure of the image codec. */
export class ImageCodecError extends Error {
  constructor(
    readonly code: ImageCodecErrorCode,
    message: string,
    cause?: unknown,
  ) {
    super(message, cause === undefined ? undefined : { cause })
    this.name = 'ImageCodecError'
  }
}
