import { retryingLoad } from '../../platform/async'
import type { FileSystem } from '../../platform/fs'
import type { ValueListenable } from '../../platform/ui'

import { CommunityPublishTaskStatus } from '../../features/community/core'
import type {
  CommunityPublishAsset,
  CommunityPublishTaskState,
} from '../../features/community/core'
import { AppCapabilityException } from '../../hosting'
import type { AppAccount } from '../../hosting'
import type { AppCommunityPublishing } from '../application'
import type { BusinessBroker } from '../broker'
import type { PublishingFields } from '../codecs'

import type { PublishingMirror } from './publishing-mirror'

/** Reads the owner's checked publish state into records. */
type PublishingReader = (fields: PublishingFields | null) => CommunityPublishTaskState | null

// The records of a publish job (its post among them) load with the first job the page sees, and
// the hand-over with the first start: a page without a job carries neither.
const loadReader = retryingLoad(() =>
  import('../codecs/publishing-json').then(
    (loaded): PublishingReader => loaded.publishingFromFields,
  ),
)
const loadHandover = () => import('./publish-handover')

/**
 * The page's side of community publishing: reads the owner's publish state from the client's
 * mirror and hands new publishes to the owner, files included. One start at a time per page. It
 * holds nothing of its own: the page's client disposes the mirror.
 */
export class HostPublishing implements AppCommunityPublishing {
  /** The owner's publish state, read from the mirror once per state it takes. */
  readonly state: PublishingState
  private starting = false

  constructor(
    private readonly mirror: PublishingMirror,
    private readonly broker: BusinessBroker<AppAccount>,
    /** The host's files, through which album files are handed over. */
    private readonly fileSystem: FileSystem,
    load: () => Promise<PublishingReader> = loadReader,
  ) {
    this.state = new PublishingState(mirror, load)
  }

  get isPublishing(): boolean {
    return this.starting || this.mirror.value?.status === CommunityPublishTaskStatus.publishing
  }

  /**
   * Hands a publish to the owner: album photos go over as file hand-offs, album videos as video
   * hand-offs, works on the server as they are. Answers whether the owner started it; false at
   * once while another start of this page runs. Every hand-off is given back, in the order it was
   * made, however the start ended.
   */
  async start(
    assets: readonly CommunityPublishAsset[],
    content: string,
    isCustomizable: boolean,
  ): Promise<boolean> {
    if (this.starting) return false
    this.starting = true
    try {
      const { handOverPublish } = await loadHandover()
      return await handOverPublish(this.broker, this.fileSystem, assets, content, isCustomizable)
    } finally {
      this.starting = false
    }
  }

  /** Asks the owner to restart the failed publish; false also when the owner cannot be reached. */
  async retryFailed(): Promise<boolean> {
    try {
      return (await this.broker.call('publishing.retry')) === true
    } catch (error) {
      if (error instanceof AppCapabilityException) return false
      throw error
    }
  }
}

/**
 * The publish state as records. While the mirror holds a job whose reader has not loaded yet, it
 * is `pending` and reads as null; listeners are told once the job can be read.
 */
export class PublishingState implements ValueListenable<CommunityPublishTaskState | null> {
  private reader: PublishingReader | null = null
  private loading = false
  private readFrom: PublishingFields | null = null
  private read: CommunityPublishTaskState | null = null
  private readonly listeners = new Set<() => void>()

  constructor(
    private readonly mirror: PublishingMirror,
    private readonly load: () => Promise<PublishingReader>,
  ) {}

  /** Whether the mirror holds a job that cannot be read yet. */
  get pending(): boolean {
    return this.reader === null && this.mirror.value !== null
  }

  get value(): CommunityPublishTaskState | null {
    const fields = this.mirror.value
    if (fields === null) return null
    const reader = this.reader
    if (reader === null) {
      this.loadReader()
      return null
    }
    if (fields !== this.readFrom) {
      this.read = reader(fields)
      this.readFrom = fields
    }
    return this.read
  }

  getSnapshot = (): CommunityPublishTaskState | null => this.value

  subscribe = (listener: () => void): (() => void) => {
    this.addListener(listener)
    return () => this.removeListener(listener)
  }

  addListener(listener: () => void): void {
    if (this.listeners.size === 0) this.mirror.addListener(this.mirrorChanged)
    this.listeners.add(listener)
  }

  removeListener(listener: () => void): void {
    if (!this.listeners.delete(listener)) return
    if (this.listeners.size === 0) this.mirror.removeListener(this.mirrorChanged)
  }

  private readonly mirrorChanged = (): void => {
    if (this.pending) this.loadReader()
    else this.tell()
  }

  private loadReader(): void {
    if (this.loading) return
    this.loading = true
    void this.load().then(
      (reader) => {
        this.reader = reader
        this.loading = false
        if (this.mirror.value !== null) this.tell()
      },
      // A reader that failed to load is asked for again by the next read or job.
      () => (this.loading = false),
    )
  }

  private tell(): void {
    for (const listener of [...this.listeners]) listener()
  }
}
