/** Where one uploaded object lives: the URL to fetch it and the key the service's API takes. */
export interface AppUploadResult {
  /** Non-empty. */
  readonly url: string
  /** Non-empty. */
  readonly objectKey: string
}

export interface UploadVideoOptions {
  /** Upload the video's still frame instead of the video. */
  readonly cover?: boolean
}

/**
 * Uploads to the service's object storage through the host. Every operation fails with
 * `AppUploadException`, except file errors, which pass unchanged. Whoever creates an upload
 * service disposes it when its page or job ends.
 */
export interface AppUpload {
  uploadImageFile(path: string): Promise<AppUploadResult>
  uploadImageUrl(url: string): Promise<AppUploadResult>
  uploadJpgBytes(bytes: Uint8Array): Promise<AppUploadResult>
  uploadPngBytes(bytes: Uint8Array): Promise<AppUploadResult>
  /** The picked video `mediaId`, or its still frame with `cover`. */
  uploadVideoResource(mediaId: string, options?: UploadVideoOptions): Promise<AppUploadResult>
  /** Cancels what runs and gives back what it holds; idempotent. */
  dispose(): void
}
