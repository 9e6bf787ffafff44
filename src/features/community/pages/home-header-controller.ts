import type { HapticFeedback } from '../../../platform/ui'

import { CommunityComposeRequest, CommunityComposerExit } from '../../publishing/core'
import type { CommunityPublishSource } from '../../publishing/ports'

import type { CommunityPublishAsset } from '../core'

import { HomeHeaderText } from './home-header-text'

export { HomeHeaderText } from './home-header-text'

/** Most media one new post takes from a picker. */
export const PUBLISH_PICK_LIMIT = 10

/** What the header uses of its page; each call is bound to the page's context. */
export interface HomeHeaderEnvironment {
  readonly account: {
    readonly snapshot: { readonly loggedIn: boolean; readonly profileCompleted: boolean }
    ensureReady(): Promise<boolean>
  }
  readonly haptics: HapticFeedback
  /** Whether the header is still shown. */
  mounted(): boolean
  /** Opens the user's own profile; fails with "BUSINESS_NAVIGATION_NOT_CONFIGURED" without navigation. */
  openOwnProfile(): Promise<unknown>
  /** Whether a publish runs; fails with "PUBLISHING_NOT_CONFIGURED" without the projection. */
  isPublishing(): boolean
  showPublishSourceSheet(): Promise<CommunityPublishSource | null>
  pickAlbumImages(maxCount: number): Promise<readonly CommunityPublishAsset[]>
  showDailyImagePicker(maxCount: number): Promise<readonly CommunityPublishAsset[] | null>
  releaseAlbumAssets(assets: readonly CommunityPublishAsset[]): Promise<void>
  /** Opens the composer; leaving it for the camera calls `onOpenCamera`. */
  openPublisher(
    request: CommunityComposeRequest,
    onOpenCamera: () => void,
  ): Promise<CommunityComposerExit | null>
  onOpenCamera(): void
  warning(message: string): void
  text(pair: readonly [string, string]): string
}

/**
 * The community header's actions: the own profile and the publish entry (source sheet, then the
 * album or daily pickers, then the composer). Each action ignores a second start while it runs;
 * a signed-out user or an incomplete profile opens the account page and drops the action.
 */
export class HomeHeaderController {
  private openingProfile = false
  private openingPublish = false

  constructor(private readonly environment: HomeHeaderEnvironment) {}

  async openMinePage(): Promise<void> {
    if (this.openingProfile) return
    this.openingProfile = true
    try {
      this.environment.haptics.selectionClick()
      if (!(await this.ensureLoggedInFast()) || !this.environment.mounted()) return
      await this.environment.openOwnProfile()
    } finally {
      this.openingProfile = false
    }
  }

  async openPublishPicker(): Promise<void> {
    if (this.openingPublish) return
    this.openingPublish = true
    try {
      await this.runPublishEntry()
    } finally {
      this.openingPublish = false
    }
  }

  private async runPublishEntry(): Promise<void> {
    const environment = this.environment
    if (!(await this.ensureLoggedInFast()) || !environment.mounted()) return
    if (environment.isPublishing()) {
      environment.warning(environment.text(HomeHeaderText.ALREADY_PUBLISHING))
      return
    }
    const source = await environment.showPublishSourceSheet()
    if (source === null || !environment.mounted()) return
    switch (source) {
      case 'camera':
        environment.onOpenCamera()
        return
      case 'album':
        await this.publishFromAlbum()
        return
      case 'daily': {
        const assets = await environment.showDailyImagePicker(PUBLISH_PICK_LIMIT)
        if (assets === null || assets.length === 0 || !environment.mounted()) return
        await this.openPublishPage(assets, false)
        return
      }
    }
  }

  private async publishFromAlbum(): Promise<void> {
    const environment = this.environment
    let picked = await environment.pickAlbumImages(PUBLISH_PICK_LIMIT)
    while (environment.mounted() && picked.length > 0) {
      let exit: CommunityComposerExit | null
      try {
        exit = await this.openPublishPage(picked, true)
      } catch (error) {
        if (environment.mounted()) await environment.releaseAlbumAssets(picked)
        throw error
      }
      if (!environment.mounted()) return
      await environment.releaseAlbumAssets(picked)
      // A single video the user backed out of: they most likely want another one.
      const reopen =
        exit === CommunityComposerExit.cancelled &&
        picked.length === 1 &&
        picked[0]?.metadata.assetType === 'video'
      if (!reopen) return
      picked = await environment.pickAlbumImages(PUBLISH_PICK_LIMIT)
    }
  }

  private openPublishPage(
    assets: readonly CommunityPublishAsset[],
    initiallyPreparingImages: boolean,
  ): Promise<CommunityComposerExit | null> {
    return this.environment.openPublisher(
      new CommunityComposeRequest({
        assets: Object.freeze([...assets]),
        initiallyPreparingImages,
        returnToCommunityOnPublish: false,
        allowSnapshotting: false,
      }),
      () => this.environment.onOpenCamera(),
    )
  }

  private async ensureLoggedInFast(): Promise<boolean> {
    const snapshot = this.environment.account.snapshot
    if (snapshot.loggedIn && snapshot.profileCompleted) return true
    await this.environment.account.ensureReady().catch(() => false)
    return false
  }
}
