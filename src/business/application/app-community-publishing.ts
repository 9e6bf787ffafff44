import type { ValueListenable } from '../../platform/ui'

import type {
  CommunityPublishAsset,
  CommunityPublishTaskState,
} from '../../features/community/core'

/**
 * Community publishing as publish pages use it: the observable state of the one publish job
 * (null when there is none) and its actions. The page side mirrors the owner's job; the owner
 * side runs it.
 */
export interface AppCommunityPublishing {
  readonly state: ValueListenable<CommunityPublishTaskState | null>
  /** Whether a publish is being started or runs. */
  readonly isPublishing: boolean
  /** True when a publish started; false when it was refused. */
  start(
    assets: readonly CommunityPublishAsset[],
    content: string,
    isCustomizable: boolean,
  ): Promise<boolean>
  /** True when the failed publish was started again. */
  retryFailed(): Promise<boolean>
}

/** What a page that only gates a new publish on the running one reads of publishing. */
export type AppPublishingStatus = Pick<AppCommunityPublishing, 'isPublishing'>

/** What a page that starts publishes but never shows their state uses of publishing. */
export type AppPublishStarter = Pick<AppCommunityPublishing, 'isPublishing' | 'start'>
