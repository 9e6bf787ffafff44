import { toAssetUrlPath } from '../../platform/assets'

/**
 * The URL a view loads the bundled asset `path` from ("assets/epaper/cast.svg"): the module's
 * own base followed by the path, each segment URL-encoded, where the build ships `public/`.
 * Throws `AssetError` "ASSET_INVALID_PATH" for a path that would step out of the bundle.
 */
export function assetUrl(path: string): string {
  return `${import.meta.env.BASE_URL}${toAssetUrlPath(path)}`
}
