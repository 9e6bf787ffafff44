import { FetchAssetBundle } from '../../../platform/assets'
import type { AssetBundle } from '../../../platform/assets'
import { parseOutsideJson } from '../../../platform/json'

import { CHINA_REGIONS_ASSET, readRegionTree } from '../core'
import type { RegionNode } from '../core'

/**
 * The region tree of the bundled asset, read once per process. Callers share the load in flight;
 * after a success every call answers the cached provinces without reading the asset again; a
 * failed load (missing asset, bytes that are not UTF-8, no JSON, a root that is no array) leaves
 * nothing behind, so the next call reads the asset again.
 */
export class ChinaRegionRepository {
  private static sharedRepository: ChinaRegionRepository | undefined

  private provinces: readonly RegionNode[] | null = null
  private loading: Promise<readonly RegionNode[]> | null = null

  constructor(private readonly bundle: AssetBundle) {}

  /** The repository of the web view's bundle, one per process. */
  static get shared(): ChinaRegionRepository {
    ChinaRegionRepository.sharedRepository ??= new ChinaRegionRepository(
      new FetchAssetBundle(new URL(import.meta.env.BASE_URL, document.baseURI)),
    )
    return ChinaRegionRepository.sharedRepository
  }

  /** The process's shared load of the bundled tree. */
  static load(): Promise<readonly RegionNode[]> {
    return ChinaRegionRepository.shared.load()
  }

  load(): Promise<readonly RegionNode[]> {
    if (this.provinces !== null) return Promise.resolve(this.provinces)
    this.loading ??= this.loadFromAsset()
    return this.loading
  }

  private async loadFromAsset(): Promise<readonly RegionNode[]> {
    try {
      const bytes = await this.bundle.load(CHINA_REGIONS_ASSET)
      const text = new TextDecoder('utf-8', { fatal: true }).decode(bytes)
      const provinces = Object.freeze(readRegionTree(parseOutsideJson(text)))
      this.provinces = provinces
      return provinces
    } finally {
      this.loading = null
    }
  }
}
