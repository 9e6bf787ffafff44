import type { AssetBundle } from '../../../platform/assets'
import { SharedLoadCache } from '../../../platform/async/shared-load-cache'
import { StateError } from '../../../platform/errors'
import type { OneShotWorkers } from '../../../platform/workers'

import { CameraImageError } from './camera-image-errors'
import { BUILD_TEMPLATE_FRAME_MASK_TASK, maskInfoFromWorker } from './template-frame-mask'
import type { TemplateFrameMaskInfo } from './template-frame-mask'

/** How many frames, and how many masks, stay cached. */
export const TEMPLATE_FRAME_CACHE_CAPACITY = 6
/** Frame URLs with this prefix are read from the app's own assets. */
export const FRAME_ASSET_PREFIX = 'assets/'

/** Fetches a frame picture that is not an app asset; installed by the camera job owner. */
export type CameraFrameLoader = (frameUrl: string) => Promise<Uint8Array>

/**
 * The frames of camera templates and their window masks, one instance per surface: frame bytes
 * by URL (app assets, else the installed loader) and masks computed on a worker, each in a cache
 * of six loads keyed by the trimmed URL (shared while pending, first in first out, a failed load
 * dropped so the next request retries).
 */
export class TemplateFrames {
  private readonly frameCache = new SharedLoadCache<string, Uint8Array>(
    TEMPLATE_FRAME_CACHE_CAPACITY,
  )
  private readonly maskCache = new SharedLoadCache<string, TemplateFrameMaskInfo>(
    TEMPLATE_FRAME_CACHE_CAPACITY,
  )
  private loader: CameraFrameLoader | null = null

  constructor(
    private readonly assets: AssetBundle,
    private readonly workers: OneShotWorkers,
  ) {}

  /** The trimmed URLs of the cached frame loads, oldest first. */
  cachedFrameUrls(): string[] {
    return this.frameCache.keys()
  }

  /** The trimmed URLs of the cached mask loads, oldest first. */
  cachedMaskUrls(): string[] {
    return this.maskCache.keys()
  }

  /** Empties the frame cache, then makes `loader` the way to fetch frames that are no assets. */
  installCameraFrameLoader(loader: CameraFrameLoader): void {
    this.frameCache.clear()
    this.loader = loader
  }

  /** Empties the frame cache (on an account change); the masks stay, they depend on bytes only. */
  clearCameraFrameCache(): void {
    this.frameCache.clear()
  }

  /**
   * The bytes of the frame at `frameUrl`. Fails with the state errors "相框图片无效" (a blank
   * URL; nothing is cached), "CAMERA_FRAME_LOADER_NOT_CONFIGURED" and "相框图片加载失败" (the
   * loader answered no bytes); errors of the loader or the asset read pass through unchanged.
   */
  async loadTemplateFrameBytes(frameUrl: string): Promise<Uint8Array> {
    const key = trimmedFrameUrl(frameUrl)
    return this.frameCache.get(key, () => this.fetchFrame(key))
  }

  /**
   * The window mask of the frame at `frameUrl`: its bytes through `loadTemplateFrameBytes` (so
   * both caches fill), analysed on a one-shot worker. Fails as `loadTemplateFrameBytes` does, or
   * with the state errors "相框解析失败" and "没有找到相框中间的镂空区域".
   */
  async loadTemplateFrameMaskInfo(frameUrl: string): Promise<TemplateFrameMaskInfo> {
    const key = trimmedFrameUrl(frameUrl)
    return this.maskCache.get(key, async () => {
      const bytes = await this.loadTemplateFrameBytes(key)
      return maskInfoFromWorker(await this.workers.run(BUILD_TEMPLATE_FRAME_MASK_TASK, bytes))
    })
  }

  private async fetchFrame(frameUrl: string): Promise<Uint8Array> {
    if (frameUrl.startsWith(FRAME_ASSET_PREFIX)) return this.assets.load(frameUrl)
    const loader = this.loader
    if (loader === null) throw new StateError(CameraImageError.FRAME_LOADER_NOT_CONFIGURED)
    const bytes = await loader(frameUrl)
    if (bytes.length === 0) throw new StateError(CameraImageError.FRAME_LOAD_FAILED)
    return bytes
  }
}

function trimmedFrameUrl(frameUrl: string): string {
  const key = frameUrl.trim()
  if (key === '') throw new StateError(CameraImageError.FRAME_URL_INVALID)
  return key
}
