import { retryingLoad, withTimeout } from '../../../platform/async'
import type { Timers } from '../../../platform/async'
import { AppLifecycleState } from '../../../platform/lifecycle'
import type { AppLifecycle, Disposable } from '../../../platform/lifecycle'
import { debugLog } from '../../../platform/log'
import { takeGraphemes } from '../../../platform/text'

import type { AppCommunityPublishing } from '../../../business/application/app-community-publishing'

import type { CommunityPublishAsset } from '../../community/core'
import type { CommunityComposerExit } from '../core/community-compose-request'
import {
  MAX_COMPOSER_ASSETS,
  MAX_COMPOSER_TEXT_GRAPHEMES,
  composerAssetSummary,
  composerTemplateIds,
  isVideoPost,
  newComposerAssets,
  nextCustomizable,
  supportsCustomization,
} from '../core/community-composer-assets'
import type { CommunityPublishSource } from '../ports/community-publishing-pages'

/** The composer's texts, Chinese first. */
export const CommunityPublishText = {
  BACK: ['返回', 'Back'],
  TITLE: ['发布', 'Publish'],
  PREPARING: ['正在准备图片...', 'Preparing images...'],
  ADD_IMAGE: ['添加图片', 'Add Image'],
  HINT: ['说点什么...', 'Say something...'],
  PUBLISH: ['发布', 'Publish'],
} as const

/** The warnings a refused tap shows; their texts load with the first one. */
export type ComposerWarning =
  'LIMIT' | 'ALREADY_PUBLISHING' | 'NO_ASSETS' | 'TEXT_TOO_LONG' | 'PREPARE_FAILED'

/** The analytics page id of the composer. */
export const PUBLISH_PAGE_ID = 'publish_page'
/** The longest the page waits for one picture before it stops preparing anyway. */
export const PRECACHE_TIMEOUT_MS = 5000
/** Shown as the count badge from this many assets. */
export const COUNT_BADGE_MIN_ASSETS = 4

const LOG = '[CommunityComposer] '

// What a tap does (picking, publishing, leaving) is not needed to draw the page: its code comes
// with the first tap, and taps made while it loads act in the order they came.
const loadTaps = retryingLoad(() => import('./community-publish-page-taps'))

/** Loads the code of the composer's taps now; a tap then acts within a turn. */
export async function preloadComposerTaps(): Promise<void> {
  await loadTaps()
}

/** The custom-order check of templates; the page disposes it. */
export interface ComposerTemplateApi {
  supportsProductPurchase(templateId: string): Promise<boolean>
  dispose(): void
}

/** What the composer hands the post to. */
export type ComposerPublishing = Pick<AppCommunityPublishing, 'isPublishing' | 'start'>

/** The page's account as the composer reads it. */
export interface ComposerAccount {
  readonly snapshot: { readonly epoch: string; readonly loggedIn: boolean }
  readonly profileCompleted: boolean
  ensureReady(): Promise<boolean>
}

/** The sheets and pickers the composer opens, bound to its page. */
export interface ComposerPickers {
  showPublishSourceSheet(): Promise<CommunityPublishSource | null>
  pickAlbumImages(
    maxCount: number,
    options: { readonly allowVideo: boolean },
  ): Promise<readonly CommunityPublishAsset[]>
  showDailyImagePicker(
    maxCount: number,
    options: { readonly excludedIdentities: ReadonlySet<string> },
  ): Promise<readonly CommunityPublishAsset[] | null>
  releaseAlbumAssets(assets: readonly CommunityPublishAsset[]): Promise<void>
}

export interface CommunityPublishPageOptions {
  readonly initialAssets: readonly CommunityPublishAsset[]
  readonly initiallyPreparingImages: boolean
  /** Closes the page surface with how it was left; may fail. */
  readonly close: (exit: CommunityComposerExit) => Promise<unknown>
  readonly publishing: ComposerPublishing
  readonly account: ComposerAccount
  /** Made at `start`; disposed with the page. */
  readonly createTemplateApi: () => ComposerTemplateApi
  readonly pickers: ComposerPickers
  readonly lifecycle: AppLifecycle
  readonly timers: Timers
  /** Runs `callback` after the next frame. */
  readonly afterFrame: (callback: () => void) => void
  /** Loads an asset's picture into the page's caches. */
  readonly precache: (asset: CommunityPublishAsset) => Promise<void>
  readonly showWarning: (warning: ComposerWarning) => void
  /** The leave confirmation: true when confirmed. */
  readonly confirmLeave: () => Promise<boolean | undefined>
  readonly recordPostClick: () => void
  /** Takes the keyboard focus from the text field. */
  readonly dropFocus: () => void
}

export interface LeaveTexts {
  readonly title: string
  readonly message: string
  readonly confirmLabel: string
  readonly cancelLabel: string
}

/** What the composer shows. */
export interface CommunityPublishPageSnapshot {
  /** Newest picks first. */
  readonly assets: readonly CommunityPublishAsset[]
  /** The assets' identities joined by "|": the deck is rebuilt when it changes. */
  readonly identityKey: string
  readonly isVideo: boolean
  /** The custom-order row is shown. */
  readonly supportsCustomization: boolean
  readonly isCustomizable: boolean
  readonly preparing: boolean
  readonly submitting: boolean
  readonly closing: boolean
  readonly deckIndex: number
  readonly text: string
  /** The add tile takes taps (fewer than 10 assets). */
  readonly canAdd: boolean
  /** The deck offers to remove its card (2 or more assets). */
  readonly canRemove: boolean
  readonly canPublish: boolean
}

/**
 * The state of the post composer: its media (at most 10, newest first, never fewer than one once
 * it had one), its text, the custom-order switch over the templates' answers, and handing the
 * post to the publish owner. It closes only through its `close` option, once, with how it was left.
 */
export class CommunityPublishPageController {
  // The state below is the page's; the taps' code (`community-publish-page-taps.ts`) reads it
  // and changes it as the page's own methods would, ending with `commit`.
  /** @internal */
  assets: readonly CommunityPublishAsset[]
  /** @internal */
  isCustomizable = false
  /** @internal */
  preparing: boolean
  /** @internal */
  submitting = false
  /** @internal */
  closing = false
  /** @internal */
  disposed = false
  /** @internal */
  text = ''
  private deckIndex = 0
  private support: ReadonlyMap<string, boolean> = new Map()
  private supportGeneration = 0
  private started = false
  private templateApi: ComposerTemplateApi | null = null
  private lifecycleObserver: Disposable | null = null
  private snapshot: CommunityPublishPageSnapshot | undefined
  private readonly listeners = new Set<() => void>()

  constructor(
    /** @internal */
    readonly options: CommunityPublishPageOptions,
  ) {
    this.assets = options.initialAssets.slice(0, MAX_COMPOSER_ASSETS)
    this.isCustomizable = this.supportsCustomization
    this.preparing = options.initiallyPreparingImages && this.assets.length > 0
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }

  getSnapshot = (): CommunityPublishPageSnapshot => (this.snapshot ??= this.buildSnapshot())

  /** Makes the template client, observes the app's resumes and starts preparing. */
  start(): void {
    if (this.started || this.disposed) return
    this.started = true
    this.templateApi = this.options.createTemplateApi()
    this.lifecycleObserver = this.options.lifecycle.addObserver((state) => {
      if (state === AppLifecycleState.RESUMED) void this.refreshTemplateSupport()
    })
    log(`editor_ready ${composerAssetSummary(this.assets)}`)
    void this.refreshTemplateSupport()
    if (this.preparing) this.options.afterFrame(() => void this.precacheAll())
  }

  /** The text as typed, cut to 2000 user-perceived characters unless a composition runs. */
  setText(value: string, options: { readonly composing?: boolean } = {}): void {
    const next =
      options.composing === true ? value : takeGraphemes(value, MAX_COMPOSER_TEXT_GRAPHEMES)
    if (next === this.text) return
    this.text = next
    this.commit()
  }

  setDeckIndex(index: number): void {
    if (index === this.deckIndex) return
    this.deckIndex = index
    this.commit()
  }

  setCustomizable(value: boolean): void {
    if (!this.supportsCustomization || value === this.isCustomizable) return
    this.isCustomizable = value
    this.commit()
  }

  /**
   * Asks the templates of the assets whether they allow custom orders; answers whether the answer
   * was applied (false when a newer refresh began, the account changed or the page went).
   */
  async refreshTemplateSupport(): Promise<boolean> {
    const api = this.templateApi
    if (api === null || this.disposed) return false
    this.supportGeneration += 1
    const generation = this.supportGeneration
    const epoch = this.options.account.snapshot.epoch
    const ids = composerTemplateIds(this.assets)
    const answers = await Promise.all(
      ids.map(async (id) => {
        try {
          return [id, await api.supportsProductPurchase(id)] as const
        } catch {
          log('template failed code=TEMPLATE_CONFIG_UNAVAILABLE')
          return [id, false] as const
        }
      }),
    )
    if (
      this.disposed ||
      generation !== this.supportGeneration ||
      epoch !== this.options.account.snapshot.epoch
    ) {
      return false
    }
    const before = this.supportsCustomization
    this.support = new Map(answers)
    this.syncCustomizable(before)
    this.commit()
    return true
  }

  /** The add tile: the source sheet, then the daily or album picker; the camera leaves the page. */
  async openImagePicker(): Promise<void> {
    return (await loadTaps()).openImagePicker(this)
  }

  /**
   * Puts the new ones of `picked` in front, as many as there is room for; picks that are already
   * in the post, or that would mix a video in, are dropped.
   */
  prependAssets(picked: readonly CommunityPublishAsset[]): void {
    if (this.disposed || this.submitting || this.isVideo || isVideoPost(picked)) return
    const fresh = newComposerAssets(this.assets, picked)
    if (fresh.length === 0) return
    const before = this.supportsCustomization
    this.assets = [...fresh, ...this.assets]
    this.deckIndex = 0
    this.syncCustomizable(before)
    this.commit()
    void this.refreshTemplateSupport()
  }

  /** The deck's remove action; the last asset always stays. */
  removeAssetAt(index: number): void {
    if (this.disposed) return
    if (this.submitting) {
      log(`remove ignored code=PUBLISH_IN_PROGRESS index=${index}`)
      return
    }
    if (index < 0 || index >= this.assets.length) {
      log(`remove ignored code=INDEX_OUT_OF_RANGE index=${index} ${this.summary}`)
      return
    }
    if (this.assets.length === 1) {
      log(`remove ignored code=LAST_ASSET index=${index} ${this.summary}`)
      return
    }
    const type = this.assets[index]!.type
    log(`remove tapped index=${index} type=${type} ${this.summary}`)
    const before = this.supportsCustomization
    this.assets = this.assets.filter((_, position) => position !== index)
    this.deckIndex = Math.min(this.deckIndex, this.assets.length - 1)
    this.syncCustomizable(before)
    log(`remove applied index=${index} type=${type} ${this.summary}`)
    this.commit()
    void this.refreshTemplateSupport()
  }

  /** The publish button: hands the post to the publish owner and leaves once it accepted. */
  async publish(): Promise<void> {
    this.options.recordPostClick()
    return (await loadTaps()).publish(this)
  }

  /** Back, the button's or the system's: leaves with `cancelled` only once the user confirmed. */
  async requestLeave(): Promise<void> {
    return (await loadTaps()).requestLeave(this)
  }

  /**
   * Stops observing, drops a refresh in flight, disposes the template client and gives back the
   * picked host media of the assets (the owner holds its own copies of what it accepted).
   */
  dispose(): void {
    if (this.disposed) return
    this.disposed = true
    this.supportGeneration += 1
    this.lifecycleObserver?.dispose()
    this.lifecycleObserver = null
    this.templateApi?.dispose()
    this.templateApi = null
    const picked = this.assets.filter((asset) => asset.localPath !== null)
    if (picked.length > 0) void this.options.pickers.releaseAlbumAssets(picked).catch(() => {})
    this.listeners.clear()
  }

  /** @internal */
  get isVideo(): boolean {
    return isVideoPost(this.assets)
  }

  /** @internal */
  get supportsCustomization(): boolean {
    return supportsCustomization(this.assets, this.support)
  }

  private get summary(): string {
    return composerAssetSummary(this.assets)
  }

  private syncCustomizable(supportedBefore: boolean): void {
    this.isCustomizable = nextCustomizable(
      supportedBefore,
      this.supportsCustomization,
      this.isCustomizable,
    )
  }

  private async precacheAll(): Promise<void> {
    const { precache, timers } = this.options
    await Promise.all(
      this.assets.map((asset) =>
        withTimeout(
          Promise.resolve().then(() => precache(asset)),
          PRECACHE_TIMEOUT_MS,
          timers,
        ).catch(() => undefined),
      ),
    )
    this.setPreparing(false)
  }

  /** @internal */
  setPreparing(value: boolean): void {
    if (this.disposed || this.preparing === value) return
    this.preparing = value
    this.commit()
  }

  /** @internal */
  setSubmitting(value: boolean): void {
    if (this.submitting === value) return
    this.submitting = value
    if (!this.disposed) this.commit()
  }

  private buildSnapshot(): CommunityPublishPageSnapshot {
    const assets = this.assets
    return {
      assets,
      identityKey: assets.map((asset) => asset.identity).join('|'),
      isVideo: this.isVideo,
      supportsCustomization: this.supportsCustomization,
      isCustomizable: this.isCustomizable,
      preparing: this.preparing,
      submitting: this.submitting,
      closing: this.closing,
      deckIndex: this.deckIndex,
      text: this.text,
      canAdd: assets.length < MAX_COMPOSER_ASSETS,
      canRemove: assets.length >= 2,
      canPublish: assets.length > 0 && !this.preparing,
    }
  }

  /** @internal */
  commit(): void {
    if (this.disposed) return
    this.snapshot = undefined
    for (const listener of [...this.listeners]) listener()
  }
}

/** @internal Writes one of the composer's debug lines. */
export function log(line: string): void {
  debugLog(`${LOG}${line}`)
}
