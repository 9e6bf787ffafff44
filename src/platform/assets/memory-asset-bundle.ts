import { AssetError, AssetErrorCode, assetPathSegments } from './asset-bundle'
import type { AssetBundle } from './asset-bundle'

/** Assets held in memory, for tests; each load answers a copy and is counted by path. */
export class MemoryAssetBundle implements AssetBundle {
  private readonly assets = new Map<string, Uint8Array>()
  private readonly loads = new Map<string, number>()

  constructor(assets: Record<string, Uint8Array> = {}) {
    for (const [path, bytes] of Object.entries(assets)) this.put(path, bytes)
  }

  /** Adds or replaces the asset at `path`. */
  put(path: string, bytes: Uint8Array): void {
    this.assets.set(assetPathSegments(path).join('/'), bytes.slice())
  }

  /** How often `path` was loaded. */
  loadCount(path: string): number {
    return this.loads.get(path) ?? 0
  }

  async load(path: string): Promise<Uint8Array> {
    const key = assetPathSegments(path).join('/')
    this.loads.set(path, this.loadCount(path) + 1)
    const bytes = this.assets.get(key)
    if (bytes === undefined) throw new AssetError(AssetErrorCode.NOT_FOUND, path)
    return bytes.slice()
  }
}
