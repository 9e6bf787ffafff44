export { AccountScopedUpload, UPLOAD_RELEASE_FAILED_LOG } from './account-scoped-upload'
export type { UploadCloseCode } from './account-scoped-upload'
export type { AppUpload, AppUploadResult, UploadVideoOptions } from './app-upload'
export {
  AppUploadException,
  RETRYABLE_UPLOAD_CODES,
  UploadErrorCode,
  UploadMessage,
} from './app-upload-exception'
export { createHostUpload } from './create-host-upload'
export { createDeferredUpload } from './deferred-upload'
export { COVER_PART, HostBusinessUpload } from './host-business-upload'
export { DEFAULT_UPLOAD_CONCURRENCY, runUploadQueue } from './run-upload-queue'
export type { UploadJob } from './run-upload-queue'
