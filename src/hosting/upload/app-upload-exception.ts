/** The upload services' own code; every other code comes from the host or the media scope. */
export const UploadErrorCode = {
  /** The host answered an upload without a non-empty `url` and `objectKey`. */
  INVALID_UPLOAD_RESPONSE: 'INVALID_UPLOAD_RESPONSE',
} as const
export type UploadErrorCode = (typeof UploadErrorCode)[keyof typeof UploadErrorCode]

/** The user-facing texts of upload failures. */
export const UploadMessage = {
  IMAGE_FAILED: '图片上传失败',
  VIDEO_FAILED: '视频上传失败',
  CANCELLED: '上传已取消',
  /** A video to upload has no host media id. */
  MEDIA_UNAVAILABLE: '视频资源不可用',
  /** An image to upload had no source. */
  EMPTY_SOURCE: '待发送图片地址为空',
} as const
export type UploadMessage = (typeof UploadMessage)[keyof typeof UploadMessage]

/** The host codes after which a new attempt can succeed. */
export const RETRYABLE_UPLOAD_CODES: readonly string[] = [
  'NETWORK_ERROR',
  'TIMEOUT',
  'CONNECTION_ERROR',
]

/** The error of every upload operation: a code, a text for the user, and whether to retry. */
export class AppUploadException extends Error {
  constructor(
    /** Whether a new attempt can help; true only for the network codes of the host. */
    readonly retryable: boolean,
    message: UploadMessage,
    readonly code: string,
  ) {
    super(message)
    this.name = 'AppUploadException'
  }

  /** The failure of one host upload with `code`; "video" uploads carry the video text. */
  static failed(code: string, action: 'image' | 'video'): AppUploadException {
    return new AppUploadException(
      RETRYABLE_UPLOAD_CODES.includes(code),
      action === 'video' ? UploadMessage.VIDEO_FAILED : UploadMessage.IMAGE_FAILED,
      code,
    )
  }

  /** The failure of everything a closed upload service runs. */
  static cancelled(code: string): AppUploadException {
    return new AppUploadException(false, UploadMessage.CANCELLED, code)
  }

  override toString(): string {
    return `AppUploadException(${this.code})`
  }
}
