import type { ReactElement } from 'react'

import { FormatError, FormatErrorCode } from '../../platform/errors'
import { readJsonInteger } from '../../platform/json'
import type { JsonObject, JsonValue } from '../../platform/json'

import { AppPageScope } from '../../business'
import type { AppUploadFactory } from '../../business'
import type { AppPublishingStatus, HostPendingWorks } from '../../business'
import { AiTaskResult } from '../../features/history/core'
import type { MessageShareImage } from '../../features/messaging/core'

import type { CompletedViewProps } from './feature-page-props'
import type { PageBuilderParts, WorkSharingPageBase } from './page-builder-parts'

/** The message of the format error of a camera result map with a field of the wrong type. */
export const INVALID_CAMERA_RESULT = 'INVALID_CAMERA_RESULT'

export interface CameraCompletedInput extends WorkSharingPageBase {
  readonly uploadFactory: AppUploadFactory
  readonly publishingStatus: AppPublishingStatus
  readonly pendingWorks: HostPendingWorks
  /** The camera's result map, read when the page is built. */
  readonly result: JsonObject
  readonly shareRecipientUserId: number | null
  readonly shareRecipientChatId: number | null
  readonly shareRecipientName: string | null
  readonly onReturn: () => Promise<void>
  readonly onGeneratedImages?: (images: readonly MessageShareImage[]) => Promise<void>
  readonly onAccepted?: () => Promise<void>
}

/** The builder of the camera's result page. */
export function cameraCompletedPageBuilder({
  pages,
  features,
}: PageBuilderParts<'business-camera-completed'>) {
  return {
    /**
     * The camera's result page, from the result map; a map with a field of another type fails
     * the page when it is built. Its callbacks report to the owner; it hands no result back.
     */
    buildCameraCompletedPage(input: CameraCompletedInput): ReactElement {
      const CompletedView = pages['business-camera-completed']
      return (
        <AppPageScope
          capabilities={input.capabilities}
          contacts={input.contacts}
          messageSharing={input.messageSharing}
          uploadFactory={input.uploadFactory}
          publishingStatus={input.publishingStatus}
          pendingWorks={input.pendingWorks}
          media={input.media}
          navigation={input.navigation}
          images={input.images}
          deviceWorkflows={input.deviceWorkflows}
          deviceManagement={input.deviceManagement}
          features={features}
          builder={() => (
            <CompletedView
              {...readCameraResult(input.result)}
              shareRecipientUserId={input.shareRecipientUserId}
              shareRecipientChatId={input.shareRecipientChatId}
              shareRecipientName={input.shareRecipientName}
              onGeneratedImages={input.onGeneratedImages}
              onAccepted={input.onAccepted}
              onReturn={input.onReturn}
            />
          )}
        />
      )
    },
  }
}

/** What the result page shows, read from the camera's result map. */
export type CameraResult = Pick<
  CompletedViewProps,
  | 'imagePath'
  | 'imageUrls'
  | 'resultItems'
  | 'taskId'
  | 'templateId'
  | 'isLocalResult'
  | 'resultCount'
  | 'styleMode'
  | 'isOrderable'
  | 'isPrintable'
  | 'isProjectable'
>

/**
 * Reads the camera's result map key by key. A missing or null value gives its default; a present
 * value of another type fails with a format error `INVALID_CAMERA_RESULT`; flags are true only
 * for the boolean true.
 */
export function readCameraResult(map: JsonObject): CameraResult {
  return {
    imagePath: text(map, 'imagePath') ?? '',
    imageUrls: list(map, 'imageUrls').map((url) => {
      if (typeof url !== 'string') throw invalidResult()
      return url
    }),
    resultItems: list(map, 'resultItems').map((item) => {
      if (item === null || typeof item !== 'object' || Array.isArray(item)) throw invalidResult()
      return AiTaskResult.fromJson(item)
    }),
    taskId: text(map, 'taskId'),
    templateId: text(map, 'templateId'),
    isLocalResult: map.isLocalResult === true,
    resultCount: integer(map, 'resultCount'),
    styleMode: text(map, 'styleMode') ?? '',
    isOrderable: map.isOrderable === true,
    isPrintable: map.isPrintable === true,
    isProjectable: map.isProjectable === true,
  }
}

function present(map: JsonObject, key: string): JsonValue | undefined {
  const value = map[key]
  return value === null ? undefined : value
}

function text(map: JsonObject, key: string): string | null {
  const value = present(map, key)
  if (value === undefined) return null
  if (typeof value !== 'string') throw invalidResult()
  return value
}

function list(map: JsonObject, key: string): readonly JsonValue[] {
  const value = present(map, key)
  if (value === undefined) return []
  if (!Array.isArray(value)) throw invalidResult()
  return value
}

function integer(map: JsonObject, key: string): number | null {
  if (present(map, key) === undefined) return null
  const value = readJsonInteger(map, key)
  if (value === undefined) throw invalidResult()
  return Number(value)
}

function invalidResult(): FormatError {
  return new FormatError(FormatErrorCode.INVALID_VALUE, INVALID_CAMERA_RESULT)
}
