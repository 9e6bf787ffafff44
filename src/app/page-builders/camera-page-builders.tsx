import type { ReactElement } from 'react'

import { FormatError, FormatErrorCode } from '../../platform/errors'
import { readJsonInteger } from '../../platform/json'
import type { JsonObject, JsonValue } from '../../platform/json'
import type { PageContext } from '../../platform/ui'

import { AppPageScope } from '../../business'
import type { AppFeatureService, AppUploadFactory } from '../../business'
import type { HostPendingWorks, HostPublishing } from '../../business'
import type { SubTemplateTab, TemplateTab } from '../../features/camera/core'
import { AiTaskResult } from '../../features/history/core'
import type { MessageShareImage } from '../../features/messaging/core'
import type {
  AppDeviceManagement,
  AppMedia,
  DeviceWorkflows,
  HostBusinessImages,
  AppContacts,
} from '../../hosting'

import { CameraSheetEntry } from './camera-sheet-entry'
import type { CompletedViewProps, TemplateSelectionCallback } from './feature-page-props'
import { closeHostPage } from './page-builder-parts'
import type { CameraFeaturePageId } from './camera-feature-pages'
import type { PageBuilderBase, PageBuilderParts } from './page-builder-parts'

/** The message of the format error of a camera result map with a field of the wrong type. */
export const INVALID_CAMERA_RESULT = 'INVALID_CAMERA_RESULT'

export interface CameraTemplateBrowserInput extends PageBuilderBase {
  readonly images: HostBusinessImages
  readonly tabs: readonly TemplateTab[]
  readonly selectedTabId: string | null
  readonly selectedTemplateId: string | null
  /** Tells the owner of the page's resource of one selection ("camera.ui.selection"). */
  readonly onSelection: (selection: JsonObject) => Promise<void>
}

export interface CameraTemplateDetailInput extends PageBuilderBase {
  readonly images: HostBusinessImages
  readonly template: SubTemplateTab
}

export interface CameraCompletedInput extends PageBuilderBase {
  readonly contacts: AppContacts
  readonly messageSharing: AppFeatureService<'messageSharing'>
  readonly uploadFactory: AppUploadFactory
  readonly publishing: HostPublishing
  readonly pendingWorks: HostPendingWorks
  readonly media: AppMedia
  readonly images: HostBusinessImages
  readonly deviceWorkflows: DeviceWorkflows
  readonly deviceManagement: AppDeviceManagement
  /** The camera's result map, read when the page is built. */
  readonly result: JsonObject
  readonly shareRecipientUserId: number | null
  readonly shareRecipientChatId: number | null
  readonly shareRecipientName: string | null
  readonly onReturn: () => Promise<void>
  readonly onGeneratedImages?: (images: readonly MessageShareImage[]) => Promise<void>
  readonly onAccepted?: () => Promise<void>
}

/** The builders of the camera's pages. */
export function cameraPageBuilders({
  pages,
  features,
  frames,
}: PageBuilderParts<CameraFeaturePageId>) {
  return {
    /**
     * The template browser: a sheet over the host page whose selections reach the owner one at a
     * time and in order; the page closes with the last selection when none of them failed.
     */
    buildCameraTemplateBrowserPage(input: CameraTemplateBrowserInput): ReactElement {
      const open = (context: PageContext) =>
        browseTemplates(context, input, pages['business-camera-templates'])
      return (
        <AppPageScope
          capabilities={input.capabilities}
          navigation={input.navigation}
          images={input.images}
          features={features}
          builder={() => <CameraSheetEntry open={open} frames={frames} />}
        />
      )
    },

    /** The template detail: a sheet over the host page, which closes with no result after it. */
    buildCameraTemplateDetailPage(input: CameraTemplateDetailInput): ReactElement {
      const open = async (context: PageContext) => {
        await pages['business-camera-template-detail'](context, input.template)
        await closeHostPage(input.capabilities)
      }
      return (
        <AppPageScope
          capabilities={input.capabilities}
          navigation={input.navigation}
          images={input.images}
          features={features}
          builder={() => <CameraSheetEntry open={open} frames={frames} />}
        />
      )
    },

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
          publishing={input.publishing}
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

/**
 * Opens the template browser and forwards each selection to the owner through a chain: a step
 * starts when the one before it has finished, and a failed step is noted without stopping the
 * ones after it. Once the sheet closed and the chain ran out, the page closes with the last
 * selection, or with no result when a step failed or nothing was selected.
 */
async function browseTemplates(
  context: PageContext,
  input: CameraTemplateBrowserInput,
  showSheet: PageBuilderParts['pages']['business-camera-templates'],
): Promise<void> {
  let chain: Promise<void> = Promise.resolve()
  let failed = false
  let last: JsonObject | null = null
  const select: TemplateSelectionCallback = (tab, template, templates, nextCursor) => {
    const selection: JsonObject = {
      category: { id: tab.id, name: tab.name, is_system: tab.isSystem },
      template: template.raw as JsonObject,
      templates: templates.map((entry) => entry.raw as JsonObject),
      nextCursor,
    }
    last = selection
    chain = chain
      .then(() => input.onSelection(selection))
      .catch(() => {
        failed = true
      })
  }
  await showSheet(
    context,
    select,
    select,
    input.selectedTabId,
    input.selectedTemplateId,
    input.tabs,
  )
  await chain
  await closeHostPage(input.capabilities, failed || last === null ? undefined : last)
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
