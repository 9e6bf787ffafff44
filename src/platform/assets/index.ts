// The Node adapter (`./node-asset-bundle`) is not re-exported: it reads Node's file system.
export { AssetError, AssetErrorCode, assetPathSegments, toAssetUrlPath } from './asset-bundle'
export type { AssetBundle } from './asset-bundle'
export { FetchAssetBundle } from './fetch-asset-bundle'
export { MemoryAssetBundle } from './memory-asset-bundle'
