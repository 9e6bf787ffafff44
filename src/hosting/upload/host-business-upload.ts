import type { JsonObject } from '../../platform/json'

import { HostAction, HostCapability } from '../../host-bridge'
import { AppCapabilityException } from '../app-capability-exception'
import { AppImageDownloadPolicy } from '../media'
import type { HostMediaLease, HostMediaScope } from '../media'

import type { AppUpload, AppUploadResult, UploadVideoOptions } from './app-upload'
import { AppUploadException, UploadErrorCode } from './app-upload-exception'

/** The `part` of an "upload" / "image" call that asks for a video's still frame. */
export const COVER_PART = 'cover'

type UploadAction = typeof HostAction.UPLOAD.IMAGE | typeof HostAction.UPLOAD.VIDEO

/**
 * Uploads over the host's "upload" capability: each operation prepares a lease in the upload's
 * own media scope, asks the host to upload it, and releases it whatever happened. Owns its scope:
 * disposing the upload cancels its host calls and gives back every lease.
 */
export class HostBusinessUpload implements AppUpload {
  constructor(private readonly scope: HostMediaScope) {}

  uploadImageFile(path: string): Promise<AppUploadResult> {
    return this.upload(() => this.scope.adoptFile(path), HostAction.UPLOAD.IMAGE)
  }

  uploadImageUrl(url: string): Promise<AppUploadResult> {
    return this.upload(
      () => this.scope.download(url, AppImageDownloadPolicy.configured),
      HostAction.UPLOAD.IMAGE,
    )
  }

  uploadJpgBytes(bytes: Uint8Array): Promise<AppUploadResult> {
    return this.upload(() => this.scope.adoptBytes(bytes), HostAction.UPLOAD.IMAGE)
  }

  // The host tells the formats apart; both take the same road.
  uploadPngBytes(bytes: Uint8Array): Promise<AppUploadResult> {
    return this.upload(() => this.scope.adoptBytes(bytes), HostAction.UPLOAD.IMAGE)
  }

  uploadVideoResource(mediaId: string, options: UploadVideoOptions = {}): Promise<AppUploadResult> {
    const retain = () => this.scope.retainVideo(mediaId)
    return options.cover === true
      ? this.upload(retain, HostAction.UPLOAD.IMAGE, COVER_PART)
      : this.upload(retain, HostAction.UPLOAD.VIDEO)
  }

  dispose(): void {
    this.scope.dispose()
  }

  private async upload(
    prepare: () => Promise<HostMediaLease>,
    action: UploadAction,
    part?: typeof COVER_PART,
  ): Promise<AppUploadResult> {
    let lease: HostMediaLease | undefined
    try {
      lease = await prepare()
      const payload: JsonObject = { mediaId: lease.mediaId }
      if (part !== undefined) payload.part = part
      const reply = await this.scope.call(HostCapability.UPLOAD, action, payload)
      const { url, objectKey } = reply
      if (
        typeof url !== 'string' ||
        url === '' ||
        typeof objectKey !== 'string' ||
        objectKey === ''
      ) {
        throw new AppCapabilityException(UploadErrorCode.INVALID_UPLOAD_RESPONSE)
      }
      return { url, objectKey }
    } catch (error) {
      if (error instanceof AppCapabilityException) {
        throw AppUploadException.failed(error.code, action)
      }
      throw error
    } finally {
      if (lease !== undefined) await this.scope.release(lease.mediaId)
    }
  }
}
