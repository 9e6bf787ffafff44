import { AssetError, AssetErrorCode, toAssetUrlPath } from './asset-bundle'
import type { AssetBundle } from './asset-bundle'

/**
 * The bundle as the web view serves it: each asset at its path below `baseUrl` (the module's own
 * base, where the build puts the bundle's `public/` folder), names URL-encoded.
 */
export class FetchAssetBundle implements AssetBundle {
  constructor(private readonly baseUrl: string | URL) {}

  async load(path: string): Promise<Uint8Array> {
    const url = new URL(toAssetUrlPath(path), this.baseUrl)
    let response: Response
    try {
      response = await fetch(url)
    } catch (error) {
      throw new AssetError(AssetErrorCode.READ_FAILED, path, error)
    }
    if (response.status === 404) throw new AssetError(AssetErrorCode.NOT_FOUND, path)
    if (!response.ok) throw new AssetError(AssetErrorCode.READ_FAILED, path)
    try {
      return new Uint8Array(await response.arrayBuffer())
    } catch (error) {
      throw new AssetError(AssetErrorCode.READ_FAILED, path, error)
    }
  }
}
