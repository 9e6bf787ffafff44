import type { CommunityPublishAsset } from './community-publish-asset'

/**
 * The assets of one publish after the owner took them over, with the action that gives back what
 * taking them over holds. The publish job owner releases them when the job ends or is dropped.
 */
export class OwnedPublishAssets {
  readonly assets: readonly CommunityPublishAsset[]
  private released: Promise<void> | undefined

  constructor(
    assets: readonly CommunityPublishAsset[],
    private readonly releaseAction: () => Promise<void> | void,
  ) {
    this.assets = Object.freeze([...assets])
  }

  /**
   * Runs the release action on the first call and answers its promise (which fails when the
   * action failed); every later call answers that same promise.
   */
  release(): Promise<void> {
    this.released ??= this.runRelease()
    return this.released
  }

  // Async so that a throwing action fails the promise rather than the caller; it still starts at once.
  private async runRelease(): Promise<void> {
    await this.releaseAction()
  }
}
