import type { FileSystem } from '../../platform/fs'

import { CommunityPublishAssetType } from '../../features/community/core'
import type { CommunityPublishAsset } from '../../features/community/core'
import { HostMediaScope } from '../../hosting'
import type { AppAccount } from '../../hosting'
import type { BusinessBroker } from '../broker'
import type { BusinessMap } from '../codecs'
import { publishAssetJson } from '../codecs/publish-asset-json'

/**
 * Hands a publish to the owner: album photos go over as file hand-offs, album videos as video
 * hand-offs, works on the server as they are. Answers whether the owner started it. Every
 * hand-off is given back, in the order it was made, however the start ended.
 */
export async function handOverPublish(
  broker: BusinessBroker<AppAccount>,
  fileSystem: FileSystem,
  assets: readonly CommunityPublishAsset[],
  content: string,
  isCustomizable: boolean,
): Promise<boolean> {
  const { gateway, sessionId, account } = broker
  const handoffIds: string[] = []
  let scope: HostMediaScope | undefined
  try {
    scope = new HostMediaScope(gateway, sessionId, account, fileSystem)
    const wired: BusinessMap[] = []
    for (const asset of assets) wired.push(await handOver(scope, asset, handoffIds))
    const started = await broker.call('publishing.start', {
      assets: wired,
      content,
      isCustomizable,
    })
    return started === true
  } finally {
    for (const handoffId of handoffIds) await scope?.releaseHandoff(handoffId)
    scope?.dispose()
  }
}

/** The wire map of `asset`, its album media replaced by a hand-off id recorded in `handoffIds`. */
async function handOver(
  scope: HostMediaScope,
  asset: CommunityPublishAsset,
  handoffIds: string[],
): Promise<BusinessMap> {
  const wire: BusinessMap = { ...publishAssetJson(asset) }
  if (asset.type !== CommunityPublishAssetType.album) return wire
  const handoffId =
    asset.metadata.assetType === 'video'
      ? await scope.handoffVideo(asset.mediaId ?? '')
      : await scope.handoffFile(asset.localPath ?? '')
  handoffIds.push(handoffId)
  delete wire['localPath']
  delete wire['previewPath']
  delete wire['mediaId']
  wire['handoffId'] = handoffId
  return wire
}
