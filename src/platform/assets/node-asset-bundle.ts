import { readFile } from 'node:fs/promises'
import { join } from 'node:path'

import { AssetError, AssetErrorCode, assetPathSegments } from './asset-bundle'
import type { AssetBundle } from './asset-bundle'

/** The bundle as files below `root` on this machine (the repository's `public/` folder). */
export class NodeAssetBundle implements AssetBundle {
  constructor(private readonly root: string) {}

  async load(path: string): Promise<Uint8Array> {
    const file = join(this.root, ...assetPathSegments(path))
    try {
      return new Uint8Array(await readFile(file))
    } catch (error) {
      const code = (error as { code?: unknown }).code
      throw new AssetError(
        code === 'ENOENT' || code === 'ENOTDIR'
          ? AssetErrorCode.NOT_FOUND
          : AssetErrorCode.READ_FAILED,
        path,
        error,
      )
    }
  }
}
