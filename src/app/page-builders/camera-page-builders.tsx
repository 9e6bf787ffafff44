import type { ReactElement } from 'react'

import type { JsonObject } from '../../platform/json'
import type { PageContext } from '../../platform/ui'

import { AppPageScope } from '../../business'
import type { SubTemplateTab, TemplateTab } from '../../features/camera/core'
import type { HostBusinessImages } from '../../hosting'

import { CameraSheetEntry } from './camera-sheet-entry'
import { cameraCompletedPageBuilder } from './camera-completed-page-builder'
import type { CameraFeaturePageId } from './camera-feature-pages'
import type { CameraSheetPageId } from './camera-sheet-pages'
import type { TemplateSelectionCallback } from './feature-page-props'
import { closeHostPage } from './page-builder-parts'
import type { PageBuilderBase, PageBuilderParts } from './page-builder-parts'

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

/** The builders of the camera's sheets. */
export function cameraSheetPageBuilders({
  pages,
  features,
  frames,
}: PageBuilderParts<CameraSheetPageId>) {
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

/** The builders of the camera's pages. */
export function cameraPageBuilders(parts: PageBuilderParts<CameraFeaturePageId>) {
  return { ...cameraSheetPageBuilders(parts), ...cameraCompletedPageBuilder(parts) }
}
