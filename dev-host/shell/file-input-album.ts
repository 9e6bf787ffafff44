import { ChangeNotifier } from '../../src/platform/ui'

import type { AlbumPickRequest, AlbumSource, PickedFile } from '../capabilities'

import { readVideoFacts } from './video-facts'
import type { VideoFactsReader } from './video-facts'

/** A pick the panel is showing, waiting for the user's files. */
export interface PendingPick {
  readonly id: number
  readonly multiple: boolean
  readonly allowVideo: boolean
  readonly limit: number
}

interface Waiting {
  readonly pick: PendingPick
  readonly resolve: (files: readonly PickedFile[] | null) => void
}

/**
 * The album of the development host: a pick shows a file input in the panel, and the files the
 * user chooses there are what the module picked. One pick at a time; a newer one closes the
 * older one as cancelled, as a real picker would.
 */
export class FileInputAlbum extends ChangeNotifier implements AlbumSource {
  private waiting: Waiting | null = null
  private nextId = 1

  /** `readFacts` learns a picked video's length, pixel size and cover, as a phone's album knows them. */
  constructor(private readonly readFacts: VideoFactsReader = readVideoFacts) {
    super()
  }

  pickImages(request: AlbumPickRequest): Promise<readonly PickedFile[] | null> {
    this.settle(null)
    return new Promise((resolve) => {
      const pick: PendingPick = {
        id: this.nextId++,
        multiple: request.multiple,
        allowVideo: request.allowVideo,
        limit: request.limit,
      }
      this.waiting = { pick, resolve }
      request.signal.addEventListener('abort', () => {
        if (this.waiting?.pick === pick) this.settle(null)
      })
      this.notifyListeners()
    })
  }

  /** The user chose `files` for pick `id`; more than the pick allows are cut to its limit. */
  async provide(id: number, files: readonly File[]): Promise<void> {
    const waiting = this.waiting
    if (waiting === null || waiting.pick.id !== id) return
    const allowed = files.slice(0, waiting.pick.multiple ? waiting.pick.limit : 1)
    const picked = await Promise.all(
      allowed.map(async (file): Promise<PickedFile> => {
        const picked = {
          name: file.name,
          bytes: new Uint8Array(await file.arrayBuffer()),
          mimeType: file.type,
        }
        if (!file.type.startsWith('video/')) return picked
        return { ...picked, ...(await this.readFacts(file)) }
      }),
    )
    if (this.waiting === waiting) this.settle(picked)
  }

  /** The user closed the picker. */
  cancel(id: number): void {
    if (this.waiting?.pick.id === id) this.settle(null)
  }

  getSnapshot = (): PendingPick | null => this.waiting?.pick ?? null

  private settle(files: readonly PickedFile[] | null): void {
    const waiting = this.waiting
    if (waiting === null) return
    this.waiting = null
    waiting.resolve(files)
    this.notifyListeners()
  }
}
