import { SnapshotNotifier } from '../../../platform/ui'

import { AppCapabilityException } from '../../../hosting/app-capability-exception'
import type { AppAccount } from '../../../hosting'

import type { DeveloperPageCapabilities } from './developer-page-services'
import { MergedMediaItem, MergedMediaSourceType } from '../../../ui/merged-media-fold-card'

/** The sample pictures of the fold card, in deck order. */
export const WIDGET_SAMPLE_SOURCES = [
  'assets/dev/widgets/2.jpg',
  'assets/dev/widgets/3.jpg',
  'assets/dev/widgets/4.png',
] as const

/** The menu sample's text before an item was chosen. */
export const NO_MENU_ACTION_TEXT = '尚未选择操作'
/** The category both list samples start on. */
export const INITIAL_CATEGORY = '推荐'

/** The menu sample's text once `label` was chosen. */
export function menuActionText(label: string): string {
  return `已点击：${label}（演示）`
}

/** The three sample items of the fold card. */
export function sampleMediaItems(): MergedMediaItem[] {
  return WIDGET_SAMPLE_SOURCES.map(
    (source) => new MergedMediaItem({ source, sourceType: MergedMediaSourceType.asset }),
  )
}

/** The page's album access: a media port and the gallery that saves through it. */
export interface WidgetMediaPort {
  /**
   * Saves one bundled picture to the album. Fails with the gallery's `PhotoDownloadException`
   * when album access is refused or when the picture was not saved.
   */
  saveAssetImage(path: string): Promise<void>
  dispose(): void
}

/** Where the page's capabilities and media port come from. */
export interface WidgetPreviewParts {
  /** Business-error prompts of these capabilities are not shown. */
  createCapabilities(): Promise<DeveloperPageCapabilities>
  createMediaPort(account: AppAccount): WidgetMediaPort
}

/** What the gallery shows of its samples. */
export interface DevWidgetPreviewSnapshot {
  readonly wheelCategory: string
  readonly textCategory: string
  readonly menuAction: string
  readonly quantity: number
  readonly mediaIndex: number
  /** The fold card's identity: a new value builds a fresh card. */
  readonly cardGeneration: number
  readonly mediaItems: readonly MergedMediaItem[]
}

/**
 * The component gallery's samples. Deleting and menu choices change only the samples; saving a
 * sample writes it to the album through a media port made on the first save and shared by every
 * later one (a failed preparation is tried afresh on the next save).
 */
export class DevWidgetPreviewController extends SnapshotNotifier<DevWidgetPreviewSnapshot> {
  private wheelCategory = INITIAL_CATEGORY
  private textCategory = INITIAL_CATEGORY
  private menuAction = NO_MENU_ACTION_TEXT
  private quantity = 1
  private mediaIndex = 0
  private cardGeneration = 0
  private mediaItems: readonly MergedMediaItem[] = sampleMediaItems()
  private capabilities: DeveloperPageCapabilities | null = null
  private mediaPort: WidgetMediaPort | null = null
  private mediaPreparation: Promise<void> | null = null
  private closed = false

  constructor(private readonly parts: WidgetPreviewParts) {
    super()
  }

  protected buildSnapshot(): DevWidgetPreviewSnapshot {
    return {
      wheelCategory: this.wheelCategory,
      textCategory: this.textCategory,
      menuAction: this.menuAction,
      quantity: this.quantity,
      mediaIndex: this.mediaIndex,
      cardGeneration: this.cardGeneration,
      mediaItems: this.mediaItems,
    }
  }

  selectWheelCategory(category: string): void {
    this.update(() => (this.wheelCategory = category))
  }

  selectTextCategory(category: string): void {
    this.update(() => (this.textCategory = category))
  }

  chooseMenuAction(label: string): void {
    this.update(() => (this.menuAction = menuActionText(label)))
  }

  setQuantity(quantity: number): void {
    this.update(() => (this.quantity = quantity))
  }

  setMediaIndex(index: number): void {
    this.update(() => (this.mediaIndex = index))
  }

  /** Removes the item at `index` from the samples; the card keeps its identity. */
  deleteMedia(index: number): void {
    if (index < 0 || index >= this.mediaItems.length) return
    this.update(() => {
      const items = [...this.mediaItems]
      items.splice(index, 1)
      this.mediaItems = items
      this.mediaIndex =
        items.length === 0 ? 0 : Math.min(Math.max(this.mediaIndex, 0), items.length - 1)
    })
  }

  /** The three samples again, from the first, on a fresh card. */
  resetMedia(): void {
    this.update(() => {
      this.mediaItems = sampleMediaItems()
      this.mediaIndex = 0
      this.cardGeneration += 1
    })
  }

  /**
   * Saves `item`'s picture to the album. Fails "CANCELLED" once the page closed, with the
   * preparation's error when the media port could not be made, and with the port's
   * `PhotoDownloadException` when album access is refused or nothing was saved.
   */
  async saveSample(item: MergedMediaItem): Promise<void> {
    if (this.closed) throw new AppCapabilityException('CANCELLED')
    this.mediaPreparation ??= this.prepareMedia()
    const preparation = this.mediaPreparation
    try {
      await preparation
    } catch (error) {
      if (this.mediaPreparation === preparation) this.mediaPreparation = null
      throw error
    }
    const mediaPort = this.mediaPort
    if (this.closed || mediaPort === null) throw new AppCapabilityException('CANCELLED')
    await mediaPort.saveAssetImage(item.source)
  }

  override dispose(): void {
    if (this.closed) return
    this.closed = true
    this.mediaPort?.dispose()
    this.mediaPort = null
    void this.capabilities?.dispose()
    this.capabilities = null
    super.dispose()
  }

  private async prepareMedia(): Promise<void> {
    if (this.capabilities !== null) return
    const capabilities = await this.parts.createCapabilities()
    if (this.closed) {
      void capabilities.dispose()
      throw new AppCapabilityException('CANCELLED')
    }
    this.capabilities = capabilities
    this.mediaPort = this.parts.createMediaPort(capabilities.account)
  }

  private update(change: () => void): void {
    if (this.closed) return
    change()
    this.changed()
  }
}
