/** The codes that the media scope and the media port give themselves; host codes pass through. */
export const MediaErrorCode = {
  /** A lease from the host without a non-empty media id, an absolute file path or a MIME type. */
  INVALID_MEDIA_RESPONSE: 'INVALID_MEDIA_RESPONSE',
  /** An image of 0 bytes, or of more than `MAX_ADOPTED_BYTES`. */
  IMAGE_SIZE_LIMIT: 'IMAGE_SIZE_LIMIT',
  /** A picked video was to be handed over or retained without its media id. */
  MEDIA_REFERENCE_REQUIRED: 'MEDIA_REFERENCE_REQUIRED',
  /** The host answered a video hand-off without a hand-off id. */
  INVALID_MEDIA_HANDOFF: 'INVALID_MEDIA_HANDOFF',
  /** A claimed hand-off is not a usable video with a still frame. */
  INVALID_VIDEO_REFERENCE: 'INVALID_VIDEO_REFERENCE',
  /** Logged for an adopt that failed with an error that carries no code (a file error). */
  MEDIA_TRANSFER_FAILED: 'MEDIA_TRANSFER_FAILED',
} as const
export type MediaErrorCode = (typeof MediaErrorCode)[keyof typeof MediaErrorCode]
