/*
 * Checks the one-time release of a publish's taken-over assets: two calls share one promise and
 * one run of the action, and an action that throws synchronously rejects that promise instead of
 * throwing at the caller.
 */
import { describe, expect, it } from 'vitest'

import { CommunityPublishAsset } from './community-publish-asset'
import { OwnedPublishAssets } from './owned-publish-assets'

describe('OwnedPublishAssets', () => {
  it('runs its release action once, every call answering the same promise', async () => {
    let runs = 0
    const owned = new OwnedPublishAssets(
      [CommunityPublishAsset.album({ localPath: '/a.png' })],
      () => {
        runs += 1
      },
    )
    // Both calls come before any await, so the second arrives while the first release is still
    // unsettled.
    const first = owned.release()
    const second = owned.release()
    await first
    expect({ same: first === second, runs, frozen: Object.isFrozen(owned.assets) }).toEqual({
      same: true,
      runs: 1,
      frozen: true,
    })
  })

  it('fails the release promise with the action error, also for later calls', async () => {
    const owned = new OwnedPublishAssets([], () => {
      throw new Error('scope gone')
    })
    await expect(owned.release()).rejects.toThrow('scope gone')
    await expect(owned.release()).rejects.toThrow('scope gone')
  })
})
