// The publish asset's wire map is read and written on both sides of the bridge (the route encoder
// parks assets with it), so it lives with the community records.
export { publishAssetFromJson, publishAssetJson } from '../../features/community/core'
export type { PublishAssetJson } from '../../features/community/core'
