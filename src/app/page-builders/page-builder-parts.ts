import type { JsonValue } from '../../platform/json'
import type { FrameScheduler } from '../../platform/ui'

import type { AppFeatureFactories, AppFeatureService } from '../../business'
import type {
  AppCapabilities,
  AppContacts,
  AppDeviceManagement,
  AppMedia,
  BusinessNavigation,
  DeviceWorkflows,
  HostBusinessImages,
} from '../../hosting'

import type { FeatureActions, FeaturePages } from './feature-pages'

/**
 * What the builders build with: the feature pages (of the page ids `Ids`, for one family's
 * builders), the features' actions and clients.
 */
export interface PageBuilderParts<Ids extends keyof FeaturePages = keyof FeaturePages> {
  readonly pages: Pick<FeaturePages, Ids>
  /** Given only to the families whose builders use them, so the others do not carry them. */
  readonly actions?: FeatureActions
  /** How the pages' service bundles make the features' clients and helpers. */
  readonly features: Partial<AppFeatureFactories>
  /** The frames after which camera sheets open; the surface's own when absent. */
  readonly frames?: FrameScheduler
}

/** The parts of a family whose builders use the features' actions. */
export type PageBuilderPartsWithActions<Ids extends keyof FeaturePages = keyof FeaturePages> =
  PageBuilderParts<Ids> & { readonly actions: FeatureActions }

/**
 * What every business page's builder is given: the page's capabilities, which its page scope
 * owns from then on, and the page's navigation. The route page made both; the builder only places
 * them, and the other services it is given, in the page's scope.
 */
export interface PageBuilderBase {
  readonly capabilities: AppCapabilities
  readonly navigation: BusinessNavigation
}

/**
 * What the builders of pages that share a work with friends and send it to a device place in the
 * page's scope beside the base.
 */
export interface WorkSharingPageBase extends PageBuilderBase {
  readonly contacts: AppContacts
  readonly messageSharing: AppFeatureService<'messageSharing'>
  readonly media: AppMedia
  readonly images: HostBusinessImages
  readonly deviceWorkflows: DeviceWorkflows
  readonly deviceManagement: AppDeviceManagement
}

/**
 * Closes the host page through the capabilities' navigation, handing `result` to whoever opened
 * it (none when undefined). The caller sees the close's failure, "SCOPE_CLOSED" for one.
 */
export function closeHostPage(capabilities: AppCapabilities, result?: JsonValue): Promise<void> {
  return capabilities.navigation.close(result)
}
