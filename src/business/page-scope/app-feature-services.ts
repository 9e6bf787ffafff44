import type { AppHttpScope, AppMedia } from '../../hosting'

/**
 * The feature types that a page's service bundle makes or carries but that live in the features'
 * own folders, above the bundle: their API clients, the sharing and album helpers, and the page
 * projections of messaging and payments. A feature names its type here from its own folder, by
 * merging into this interface:
 *
 *   declare module '../../../business/page-scope/app-feature-services' {
 *     interface AppFeatureServices { readonly communityApi: CommunityApi }
 *   }
 *
 * Until a feature has done so, its slot reads as `unknown`; the composition root's factory table
 * (`AppFeatureFactories`) must then offer a factory for every name that was claimed.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled by declaration merging
export interface AppFeatureServices {}

/** The API clients the bundle makes, each over a new HTTP scope of the page. */
export type AppApiName =
  | 'communityApi'
  | 'friendApi'
  | 'messageApi'
  | 'orderApi'
  | 'addressApi'
  | 'cameraTemplateApi'
  | 'generationApi'

/** The helpers the bundle makes over the page's media port. */
export type AppMediaHelperName = 'communitySharing' | 'photoGallery'

/** The page projections the bundle only carries. */
export type AppCarriedFeatureName = 'messages' | 'messageSharing' | 'membership'

export type AppFeatureName = AppApiName | AppMediaHelperName | AppCarriedFeatureName

/** The type a feature named for `name`, or `unknown` while none has. */
export type AppFeatureService<Name extends AppFeatureName> = Name extends keyof AppFeatureServices
  ? AppFeatureServices[Name]
  : unknown

type Claimed<Name extends AppFeatureName> = Name extends keyof AppFeatureServices ? Name : never

/**
 * How the bundle makes the feature objects it cannot name itself: one factory per claimed API
 * (given the new HTTP scope, which the API then owns) and per media helper (given the page's
 * media port). The composition root supplies the table.
 */
export type AppFeatureFactories = {
  readonly [Name in Claimed<AppApiName>]: (http: AppHttpScope) => AppFeatureService<Name>
} & {
  readonly [Name in Claimed<AppMediaHelperName>]: (media: AppMedia) => AppFeatureService<Name>
}
