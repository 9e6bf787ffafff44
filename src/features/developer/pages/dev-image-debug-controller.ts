import type { Subscription } from '../../../platform/async'
import type { ImageCache, ImageProvider } from '../../../platform/image'
import { SnapshotNotifier } from '../../../platform/ui'

import type { AppAccount } from '../../../hosting'

import type { DeveloperPageCapabilities } from './developer-page-services'

/** The largest decode of the shown image, in pixels, on each side. */
export const IMAGE_DEBUG_MAX_SIZE_PX = 800

export const ImageDebugText = {
  PREPARING: '正在读取账号状态',
  READY: '输入图片地址后加载',
  PREPARE_FAILED: '图片诊断初始化失败，请返回后重试',
  INVALID_ADDRESS: '请输入有效的 HTTP(S) 图片地址',
  LOADING: '显示采样上限 800 × 800；再次加载复用原生缓存',
  CLEARED: '本页加载已取消，显示图片已释放',
  ACCOUNT_CHANGED: '账号已变化，旧图片已清理',
  /** Followed by the failure's code. */
  LOAD_FAILED: '加载失败：',
} as const

/** The code shown for a failure that carries no capability code. */
export const IMAGE_DECODE_FAILED = 'IMAGE_DECODE_FAILED'

/**
 * Whether `text` is an image address the page loads: an http or https URL with a host. The
 * authority must be written out ("//host"): lenient URL parsing would take "http:/x" as host "x".
 */
export function isHttpImageAddress(text: string): boolean {
  const match = /^(https?):\/\/([^/?#]*)/i.exec(text)
  if (match === null) return false
  const host = (match[2] ?? '').replace(/^[^@]*@/, '').replace(/:\d*$/, '')
  if (host === '') return false
  try {
    return new URL(text).hostname !== ''
  } catch {
    return false
  }
}

/** One image pipeline of the page: the host's image loads over one account. */
export interface ImageDebugPipeline {
  provider(
    url: string,
    bounds: { readonly maxWidth: number; readonly maxHeight: number },
  ): ImageProvider
  readonly imageCache: ImageCache
  /** Cancels the pipeline's host loads in flight. */
  dispose(): void
}

/** Where the page's capabilities and pipelines come from. */
export interface ImageDebugParts {
  /** Business-error prompts of these capabilities are not shown. */
  createCapabilities(): Promise<DeveloperPageCapabilities>
  createPipeline(account: AppAccount): ImageDebugPipeline
}

/** What the page shows. */
export interface DevImageDebugSnapshot {
  readonly ready: boolean
  readonly statusLine: string
  /** The typed address. */
  readonly address: string
  /** The image shown, and the cache it lives in; null when none is. */
  readonly shown: { readonly provider: ImageProvider; readonly cache: ImageCache } | null
  /** Also the identity of the shown image: a new load is a new image element. */
  readonly generation: number
}

/**
 * The state of the image loading and decoding probe. Every load, clear and account change makes
 * a fresh pipeline, so nothing of an earlier load is shown or served from the page's own cache
 * (the host's native cache remains). Loading is possible only once the capabilities are ready.
 */
export class DevImageDebugController extends SnapshotNotifier<DevImageDebugSnapshot> {
  private capabilities: DeveloperPageCapabilities | null = null
  private images: ImageDebugPipeline | null = null
  private accountSubscription: Subscription | null = null
  private provider: ImageProvider | null = null
  private providerCache: ImageCache | null = null
  private statusLine: string = ImageDebugText.PREPARING
  private address = ''
  private ready = false
  private generation = 0
  private epoch: string | null = null
  private closed = false

  constructor(private readonly parts: ImageDebugParts) {
    super()
    void this.prepare()
  }

  protected buildSnapshot(): DevImageDebugSnapshot {
    return {
      ready: this.ready,
      statusLine: this.statusLine,
      address: this.address,
      shown:
        this.provider === null || this.providerCache === null
          ? null
          : { provider: this.provider, cache: this.providerCache },
      generation: this.generation,
    }
  }

  setAddress(text: string): void {
    if (this.closed || text === this.address) return
    this.address = text
    this.changed()
  }

  /** Loads the typed address afresh; an invalid one only changes the status line. */
  async load(): Promise<void> {
    if (!this.ready || this.closed) return
    const address = this.address.trim()
    if (!isHttpImageAddress(address)) {
      this.statusLine = ImageDebugText.INVALID_ADDRESS
      this.changed()
      return
    }
    const generation = ++this.generation
    await this.evictShown()
    if (this.closed || this.generation !== generation) return
    const images = this.renewPipeline()
    if (images === null) return
    this.show(
      images,
      images.provider(address, {
        maxWidth: IMAGE_DEBUG_MAX_SIZE_PX,
        maxHeight: IMAGE_DEBUG_MAX_SIZE_PX,
      }),
    )
    this.statusLine = ImageDebugText.LOADING
    this.changed()
  }

  /** Cancels the page's loads and lets the shown image go. */
  clear(): void {
    if (this.closed) return
    this.generation += 1
    this.renewPipeline()
    void this.evictShown()
    this.statusLine = ImageDebugText.CLEARED
    this.changed()
  }

  override dispose(): void {
    if (this.closed) return
    this.closed = true
    this.generation += 1
    this.images?.dispose()
    this.images = null
    void this.evictShown()
    this.accountSubscription?.dispose()
    this.accountSubscription = null
    void this.capabilities?.dispose()
    this.capabilities = null
    super.dispose()
  }

  private async prepare(): Promise<void> {
    try {
      const capabilities = await this.parts.createCapabilities()
      if (this.closed) {
        void capabilities.dispose()
        return
      }
      this.capabilities = capabilities
      const account = capabilities.account
      this.epoch = account.snapshot.epoch
      this.images = this.parts.createPipeline(account)
      this.accountSubscription = account.changes.listen((snapshot) =>
        this.accountChanged(snapshot.epoch),
      )
      this.ready = true
      this.statusLine = ImageDebugText.READY
    } catch {
      if (this.closed) return
      this.statusLine = ImageDebugText.PREPARE_FAILED
    }
    this.changed()
  }

  private accountChanged(epoch: string): void {
    if (this.closed || epoch === this.epoch) return
    this.epoch = epoch
    this.generation += 1
    this.renewPipeline()
    void this.evictShown()
    this.address = ''
    this.statusLine = ImageDebugText.ACCOUNT_CHANGED
    this.changed()
  }

  /** Disposes the pipeline and, while the capabilities exist, makes a new one. */
  private renewPipeline(): ImageDebugPipeline | null {
    this.images?.dispose()
    this.images = null
    if (this.capabilities !== null) {
      this.images = this.parts.createPipeline(this.capabilities.account)
    }
    return this.images
  }

  private show(images: ImageDebugPipeline, provider: ImageProvider): void {
    this.provider = provider
    this.providerCache = images.imageCache
  }

  /** Evicts the shown image from its cache and shows none. */
  private async evictShown(): Promise<void> {
    const provider = this.provider
    const cache = this.providerCache
    this.provider = null
    this.providerCache = null
    if (provider !== null && cache !== null) cache.evict(provider)
  }
}
