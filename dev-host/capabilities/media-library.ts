import type { FileSystem } from '../../src/platform/fs'
import type { Disposable } from '../../src/platform/lifecycle'
import type { JsonObject, JsonValue } from '../../src/platform/json'
import { SnapshotNotifier } from '../../src/platform/ui'

import { HostAction, HostCapability } from '../../src/host-bridge'
import { isAdoptableSize } from '../../src/hosting/media'
import { CapabilityErrorCode, HostCapabilityError, requirePayload, requireText } from '../core'
import type { CapabilityAnswer, CapabilityCall, HostCapabilityHandler, HostSurface } from '../core'

import { extensionForMimeType, mimeTypeForPath, readImageFileType } from './media-file-type'
import type { ObjectStorage } from './object-store'

/** Where the host keeps transfers, leases, hand-offs and the album, unless told otherwise. */
export const DEFAULT_MEDIA_ROOT = '/host-media'

/** The host's own failure codes of the "media" and "upload" capabilities. */
export const MediaLibraryCode = {
  /** The caller holds no medium with that id (never had one, released it, or another holds it). */
  MEDIA_NOT_FOUND: 'MEDIA_NOT_FOUND',
  /** The caller holds no open transfer with that id. */
  TRANSFER_NOT_FOUND: 'TRANSFER_NOT_FOUND',
  /** No hand-off with that id: never made, or already released. */
  HANDOFF_NOT_FOUND: 'HANDOFF_NOT_FOUND',
  /** A surface asked to release an id that another surface holds. */
  MEDIA_NOT_HELD: 'MEDIA_NOT_HELD',
  /** The file behind a transfer or a hand-off is missing or cannot be read. */
  MEDIA_FILE_UNREADABLE: 'MEDIA_FILE_UNREADABLE',
  /** A committed image of 0 bytes or over 25 MiB. */
  IMAGE_SIZE_LIMIT: 'IMAGE_SIZE_LIMIT',
  /** Bytes that are not an image the host takes, or a medium of the wrong kind for the action. */
  UNSUPPORTED_MEDIA_TYPE: 'UNSUPPORTED_MEDIA_TYPE',
  /** The image URL could not be fetched. */
  DOWNLOAD_FAILED: 'DOWNLOAD_FAILED',
  /** A cancel of a photo save whose album write is already committed: the save goes on. */
  COMMIT_IN_PROGRESS: 'COMMIT_IN_PROGRESS',
} as const
export type MediaLibraryCode = (typeof MediaLibraryCode)[keyof typeof MediaLibraryCode]

/** A file the user picked from the computer's files, standing in for the phone's album. */
export interface PickedFile {
  readonly name: string
  readonly bytes: Uint8Array
  /** "" lets the host tell an image's type from its bytes. */
  readonly mimeType: string
  readonly pixelWidth?: number
  readonly pixelHeight?: number
  /** A video's length. */
  readonly durationMs?: number
  /** A video's still frame. */
  readonly preview?: { readonly bytes: Uint8Array; readonly mimeType: string }
}

/** What the module asked the album picker for. */
export interface AlbumPickRequest {
  readonly multiple: boolean
  /** The most items the user may pick. */
  readonly limit: number
  readonly allowVideo: boolean
  /** Aborted when the module cancels the pick. */
  readonly signal: AbortSignal
}

/** The album: in the browser a file input in the host frame, in tests a script. */
export interface AlbumSource {
  /** The files the user picked; null or empty when the user closed the picker. */
  pickImages(request: AlbumPickRequest): Promise<readonly PickedFile[] | null>
}

/** Fetches an image URL that is not one of the object store's. */
export type ImageFetcher = (request: {
  readonly url: string
  readonly policy: string
  readonly signal: AbortSignal
}) => Promise<Uint8Array | null>

export interface MediaLibraryHost {
  /** Calls `listener` whenever surfaces come or go; returns the unsubscribe function. */
  subscribe(listener: () => void): () => void
}

export interface MediaLibraryOptions {
  /** The host's files; the surfaces read leases from the same paths over the file channel. */
  readonly fileSystem: FileSystem
  readonly album: AlbumSource
  /** Answers downloads of uploaded objects. */
  readonly objects: ObjectStorage
  /** Answers downloads of any other URL; without it they fail with "DOWNLOAD_FAILED". */
  readonly fetchImage?: ImageFetcher
  readonly root?: string
}

/** What one surface holds, as the panel's held-media table shows it. */
export interface HeldMediaRow {
  readonly surfaceId: string
  readonly pageId: string | null
  readonly mediaIds: readonly string[]
  readonly transferIds: readonly string[]
  readonly handoffIds: readonly string[]
}

/** An id the module never gave back: the host dropped it when its surface went away. */
export interface MediaLeak {
  readonly surfaceId: string
  readonly pageId: string | null
  readonly kind: 'media' | 'transfer' | 'handoff'
  readonly id: string
}

/** One photo saved to the album ("savePhoto"). */
export interface AlbumEntry {
  readonly name: string
  readonly filePath: string
  readonly mimeType: string
  readonly sizeBytes: number
  readonly surfaceId: string
}

/** One text shared through the share sheet ("shareText"). */
export interface SharedText {
  readonly surfaceId: string
  readonly text: string
}

/** The library as the panel shows it; a new object after every change. */
export interface MediaLibrarySnapshot {
  readonly held: readonly HeldMediaRow[]
  readonly leaks: readonly MediaLeak[]
  readonly album: readonly AlbumEntry[]
  readonly shares: readonly SharedText[]
  /** Photo saves stop at their album commit until the panel lets them finish. */
  readonly holdingSaveCommits: boolean
  /** How many photo saves wait at their commit. */
  readonly savesAtCommit: number
}

/** A held medium as another capability of the host may use it. */
export interface MediumInUse {
  readonly mediaId: string
  readonly mimeType: string
  readonly isVideo: boolean
  read(): Promise<Uint8Array>
  /** The still frame and its MIME type; null without one. */
  readPreview(): Promise<{ bytes: Uint8Array; mimeType: string } | null>
}

interface Medium {
  readonly id: string
  readonly holder: HostSurface
  readonly filePath: string
  readonly mimeType: string
  readonly sizeBytes: number
  readonly pixelWidth: number | null
  readonly pixelHeight: number | null
  readonly durationMs: number | null
  readonly previewPath: string | null
  /** Host work reading the file; a release while it runs deletes the file afterwards. */
  users: number
  released: boolean
}

interface Transfer {
  readonly id: string
  readonly holder: HostSurface
  readonly filePath: string
  committed: boolean
}

/** A medium's files and what the host knows of them, before it is lent to anyone. */
type MediumFile = Omit<Medium, 'id' | 'holder' | 'users' | 'released'>

interface Handoff {
  readonly id: string
  /** The surface that handed the medium off; null for the host's own (its camera screen). */
  readonly holder: HostSurface | null
  readonly medium: MediumFile
}

/**
 * The host's media side: the album, transfers, leases and hand-offs, kept as files on the host's
 * file system under one root, at the absolute paths the file channel serves. Every id belongs to
 * the surface it was handed to; only that surface may use or release it, and the panel sees what
 * each surface holds. An id a surface still holds when it goes away is dropped and reported as a
 * leak. An action whose call was cancelled hands out nothing. Register `capability` with the
 * host; dispose the library with it.
 */
export class MediaLibrary extends SnapshotNotifier<MediaLibrarySnapshot> implements Disposable {
  readonly capability: HostCapabilityHandler
  private readonly fileSystem: FileSystem
  private readonly album: AlbumSource
  private readonly objects: ObjectStorage
  private readonly fetchImage: ImageFetcher | undefined
  private readonly root: string
  private readonly media = new Map<string, Medium>()
  private readonly transfers = new Map<string, Transfer>()
  private readonly handoffs = new Map<string, Handoff>()
  private readonly leaked: MediaLeak[] = []
  private readonly saved: AlbumEntry[] = []
  private readonly shared: SharedText[] = []
  private readonly commitsWaiting: Array<() => void> = []
  private holdingCommits = false
  private readonly unsubscribe: () => void
  private counter = 0

  constructor(host: MediaLibraryHost, options: MediaLibraryOptions) {
    super()
    this.fileSystem = options.fileSystem
    this.album = options.album
    this.objects = options.objects
    this.fetchImage = options.fetchImage
    this.root = options.root ?? DEFAULT_MEDIA_ROOT
    const actions = HostAction.MEDIA
    this.capability = {
      name: HostCapability.MEDIA,
      actions: {
        [actions.CREATE_TRANSFER]: (call) => this.createTransfer(call),
        [actions.COMMIT_TRANSFER]: (call) => this.commitTransfer(call),
        [actions.RELEASE_TRANSFER]: (call) => this.releaseTransfer(call),
        [actions.DOWNLOAD_IMAGE]: (call) => this.downloadImage(call),
        [actions.CLAIM_HANDOFF]: (call) => this.claimHandoff(call),
        [actions.COPY_TO_OWNER]: (call) => this.handOff(call, false),
        [actions.HANDOFF_VIDEO]: (call) => this.handOff(call, true),
        [actions.RETAIN_VIDEO]: (call) => this.retainVideo(call),
        [actions.RELEASE]: (call) => this.release(call),
        [actions.RELEASE_HANDOFF]: (call) => this.releaseHandoff(call),
        [actions.SAVE_PHOTO]: (call) => this.savePhoto(call),
        [actions.IMPORT_PHOTOS]: (call) =>
          this.importFromAlbum(call, { multiple: false, limit: 1, allowVideo: false }),
        [actions.IMPORT_MEDIA]: (call) => this.importFromAlbum(call, readImportMedia(call)),
        [actions.SHARE_TEXT]: (call) => this.shareText(call),
      },
    }
    this.unsubscribe = host.subscribe(() => this.sweep())
  }

  /** What each surface holds now; surfaces that hold nothing are left out. */
  held(): HeldMediaRow[] {
    const rows = new Map<
      HostSurface,
      { media: string[]; transfers: string[]; handoffs: string[] }
    >()
    const rowOf = (surface: HostSurface) => {
      let row = rows.get(surface)
      if (row === undefined) {
        row = { media: [], transfers: [], handoffs: [] }
        rows.set(surface, row)
      }
      return row
    }
    for (const medium of this.media.values()) rowOf(medium.holder).media.push(medium.id)
    for (const transfer of this.transfers.values())
      rowOf(transfer.holder).transfers.push(transfer.id)
    for (const handoff of this.handoffs.values()) {
      if (handoff.holder !== null) rowOf(handoff.holder).handoffs.push(handoff.id)
    }
    return [...rows].map(([surface, row]) => ({
      surfaceId: surface.id,
      pageId: surface.pageId,
      mediaIds: row.media,
      transferIds: row.transfers,
      handoffIds: row.handoffs,
    }))
  }

  /** The ids dropped because their surface went away still holding them, oldest first. */
  leaks(): MediaLeak[] {
    return [...this.leaked]
  }

  /** Forgets the leaks reported so far (the panel's "clear"). */
  clearLeaks(): void {
    if (this.leaked.length === 0) return
    this.leaked.length = 0
    this.changed()
  }

  /**
   * Hands a file of the host's own to the surfaces, as the host's camera screen hands over a
   * capture: any surface may claim it; the host gives it back with `releaseHostHandoff`.
   */
  async handOffFromHost(file: PickedFile): Promise<string> {
    const handoffId = this.nextId('handoff')
    const medium = await this.storePicked(handoffId, file, typeOfPicked(file))
    this.handoffs.set(handoffId, { id: handoffId, holder: null, medium })
    this.changed()
    return handoffId
  }

  /** Gives back a hand-off of the host's own; another's, or an unknown id, is left alone. */
  releaseHostHandoff(handoffId: string): void {
    const handoff = this.handoffs.get(handoffId)
    if (handoff === undefined || handoff.holder !== null) return
    this.handoffs.delete(handoffId)
    this.deleteMediumFiles(handoff.medium)
    this.changed()
  }

  /** The host's own hand-offs not given back yet. */
  hostHandoffIds(): string[] {
    return [...this.handoffs.values()]
      .filter((handoff) => handoff.holder === null)
      .map((handoff) => handoff.id)
  }

  /** The photos saved to the album, oldest first. */
  albumEntries(): AlbumEntry[] {
    return [...this.saved]
  }

  /**
   * Lends a medium that the call's surface holds to other host work; a release meanwhile takes
   * effect when `work` ends ("whenIdle"). "MEDIA_NOT_FOUND" for a medium the surface does not hold.
   */
  useMedium<T>(
    call: CapabilityCall,
    mediaId: string,
    work: (medium: MediumInUse) => Promise<T>,
  ): Promise<T> {
    return this.borrow(call, mediaId, (medium) =>
      work({
        mediaId: medium.id,
        mimeType: medium.mimeType,
        isVideo: isVideoType(medium.mimeType),
        read: () => this.fileSystem.readFile(medium.filePath),
        readPreview: async () => {
          const path = medium.previewPath
          if (path === null) return null
          const mimeType = mimeTypeForPath(path) ?? 'application/octet-stream'
          return { bytes: await this.fileSystem.readFile(path), mimeType }
        },
      }),
    )
  }

  /**
   * While on, a photo save stops once its album write is committed (a cancel then answers
   * "COMMIT_IN_PROGRESS") until `finishSaveCommits`; turning it off lets the waiting saves finish.
   */
  holdSaveCommits(on: boolean): void {
    if (on === this.holdingCommits) return
    this.holdingCommits = on
    if (!on) this.finishSaveCommits()
    this.changed()
  }

  /** Lets every photo save waiting at its commit finish. */
  finishSaveCommits(): void {
    const waiting = this.commitsWaiting.splice(0)
    for (const finish of waiting) finish()
    if (waiting.length > 0) this.changed()
  }

  protected buildSnapshot(): MediaLibrarySnapshot {
    return {
      held: this.held(),
      leaks: this.leaks(),
      album: this.albumEntries(),
      shares: [...this.shared],
      holdingSaveCommits: this.holdingCommits,
      savesAtCommit: this.commitsWaiting.length,
    }
  }

  override dispose(): void {
    this.unsubscribe()
    this.holdingCommits = false
    this.finishSaveCommits()
    super.dispose()
  }

  private async createTransfer(call: CapabilityCall): Promise<CapabilityAnswer> {
    const id = this.nextId('transfer')
    const filePath = `${this.root}/transfers/${id}`
    await this.fileSystem.createDirectory(`${this.root}/transfers`)
    throwIfCancelled(call)
    this.transfers.set(id, { id, holder: call.surface, filePath, committed: false })
    this.changed()
    return { data: { transferId: id, filePath } }
  }

  private async commitTransfer(call: CapabilityCall): Promise<CapabilityAnswer> {
    const transferId = requireText(call, 'transferId')
    if (requireText(call, 'assetType') !== 'image') {
      throw new HostCapabilityError(
        CapabilityErrorCode.INVALID_PAYLOAD,
        'Only images are committed from transfers',
      )
    }
    const transfer = this.transfers.get(transferId)
    if (transfer === undefined || transfer.holder !== call.surface || transfer.committed) {
      throw new HostCapabilityError(MediaLibraryCode.TRANSFER_NOT_FOUND, 'No such open transfer')
    }
    const bytes = await this.readOrFail(transfer.filePath)
    if (!isAdoptableSize(bytes.length)) {
      throw new HostCapabilityError(
        MediaLibraryCode.IMAGE_SIZE_LIMIT,
        'The image is 0 B or over 25 MiB',
      )
    }
    const type = readImageFileType(bytes)
    if (type === null) {
      throw new HostCapabilityError(MediaLibraryCode.UNSUPPORTED_MEDIA_TYPE, 'Not an image')
    }
    const mediaId = this.nextId('media')
    const filePath = this.mediaPath(mediaId, type.mimeType)
    await this.fileSystem.createDirectory(`${this.root}/media`)
    await this.fileSystem.rename(transfer.filePath, filePath)
    if (call.signal.aborted || this.transfers.get(transferId) !== transfer) {
      await this.fileSystem.delete(filePath).catch(() => undefined)
      throwIfCancelled(call)
      throw new HostCapabilityError(
        MediaLibraryCode.TRANSFER_NOT_FOUND,
        'The transfer was released',
      )
    }
    // The file now belongs to the lease; releasing the transfer deletes nothing.
    transfer.committed = true
    return this.lend(call, mediaId, {
      filePath,
      mimeType: type.mimeType,
      sizeBytes: bytes.length,
      pixelWidth: type.pixelWidth,
      pixelHeight: type.pixelHeight,
      durationMs: null,
      previewPath: null,
    })
  }

  private releaseTransfer(call: CapabilityCall): CapabilityAnswer {
    const transferId = requireText(call, 'transferId')
    const transfer = this.transfers.get(transferId)
    if (transfer === undefined) return {}
    if (transfer.holder !== call.surface) return notHeld(transferId)
    this.transfers.delete(transferId)
    this.changed()
    if (!transfer.committed) void this.fileSystem.delete(transfer.filePath).catch(() => undefined)
    return {}
  }

  private async downloadImage(call: CapabilityCall): Promise<CapabilityAnswer> {
    const url = requireText(call, 'url')
    const policy = requireText(call, 'policy')
    if (policy !== 'public' && policy !== 'configured') {
      throw new HostCapabilityError(CapabilityErrorCode.INVALID_PAYLOAD, 'Unknown download policy')
    }
    const bytes = await this.fetch(url, policy, call.signal)
    const type = readImageFileType(bytes)
    if (type === null) {
      throw new HostCapabilityError(MediaLibraryCode.UNSUPPORTED_MEDIA_TYPE, 'Not an image')
    }
    const mediaId = this.nextId('media')
    const filePath = this.mediaPath(mediaId, type.mimeType)
    await this.writeFile(filePath, bytes)
    return this.lendUnlessCancelled(call, mediaId, {
      filePath,
      mimeType: type.mimeType,
      sizeBytes: bytes.length,
      pixelWidth: type.pixelWidth,
      pixelHeight: type.pixelHeight,
      durationMs: null,
      previewPath: null,
    })
  }

  private async claimHandoff(call: CapabilityCall): Promise<CapabilityAnswer> {
    const handoffId = requireText(call, 'handoffId')
    const handoff = this.handoffs.get(handoffId)
    if (handoff === undefined) {
      throw new HostCapabilityError(
        MediaLibraryCode.HANDOFF_NOT_FOUND,
        'The hand-off is unknown or was released',
      )
    }
    const mediaId = this.nextId('media')
    const copy = await this.copyMedium(
      handoff.medium,
      this.mediaPath(mediaId, handoff.medium.mimeType),
    )
    return this.lendUnlessCancelled(call, mediaId, copy)
  }

  /** "copyToOwner" and "handoffVideo": a copy of a held medium that another surface can claim. */
  private handOff(call: CapabilityCall, videoOnly: boolean): Promise<CapabilityAnswer> {
    const mediaId = requireText(call, 'mediaId')
    return this.borrow(call, mediaId, async (medium) => {
      if (videoOnly && !isVideoType(medium.mimeType)) {
        throw new HostCapabilityError(MediaLibraryCode.UNSUPPORTED_MEDIA_TYPE, 'Not a video')
      }
      const handoffId = this.nextId('handoff')
      const copy = await this.copyMedium(
        medium,
        `${this.root}/handoffs/${handoffId}${extensionForMimeType(medium.mimeType)}`,
      )
      if (call.signal.aborted) {
        this.deleteMediumFiles(copy)
        throwIfCancelled(call)
      }
      this.handoffs.set(handoffId, { id: handoffId, holder: call.surface, medium: copy })
      this.changed()
      return { data: { handoffId } }
    })
  }

  private retainVideo(call: CapabilityCall): Promise<CapabilityAnswer> {
    const mediaId = requireText(call, 'mediaId')
    return this.borrow(call, mediaId, async (medium) => {
      if (!isVideoType(medium.mimeType)) {
        throw new HostCapabilityError(MediaLibraryCode.UNSUPPORTED_MEDIA_TYPE, 'Not a video')
      }
      const retainedId = this.nextId('media')
      const copy = await this.copyMedium(medium, this.mediaPath(retainedId, medium.mimeType))
      return this.lendUnlessCancelled(call, retainedId, copy)
    })
  }

  private release(call: CapabilityCall): CapabilityAnswer {
    const mediaId = requireText(call, 'mediaId')
    const medium = this.media.get(mediaId)
    if (medium === undefined) return {}
    if (medium.holder !== call.surface) return notHeld(mediaId)
    this.forgetMedium(medium)
    this.changed()
    return {}
  }

  private releaseHandoff(call: CapabilityCall): CapabilityAnswer {
    const handoffId = requireText(call, 'handoffId')
    const handoff = this.handoffs.get(handoffId)
    if (handoff === undefined) return {}
    if (handoff.holder !== call.surface) return notHeld(handoffId)
    this.handoffs.delete(handoffId)
    this.deleteMediumFiles(handoff.medium)
    this.changed()
    return {}
  }

  private savePhoto(call: CapabilityCall): Promise<CapabilityAnswer> {
    const mediaId = requireText(call, 'mediaId')
    return this.borrow(call, mediaId, async (medium) => {
      if (!medium.mimeType.startsWith('image/')) {
        throw new HostCapabilityError(MediaLibraryCode.UNSUPPORTED_MEDIA_TYPE, 'Not an image')
      }
      const bytes = await this.fileSystem.readFile(medium.filePath)
      throwIfCancelled(call)
      // From here the album write is committed: a cancel can no longer withdraw it.
      const allowCancels = call.refuseCancel?.(MediaLibraryCode.COMMIT_IN_PROGRESS)
      try {
        await this.commitStage()
        const name = `photo-${this.saved.length + 1}${extensionForMimeType(medium.mimeType)}`
        const filePath = `${this.root}/album/${this.nextId('album')}-${name}`
        await this.writeFile(filePath, bytes)
        this.saved.push({
          name,
          filePath,
          mimeType: medium.mimeType,
          sizeBytes: bytes.length,
          surfaceId: call.surface.id,
        })
        this.changed()
      } finally {
        allowCancels?.()
      }
      return {}
    })
  }

  /** Waits at a photo save's commit while the panel holds commits. */
  private commitStage(): Promise<void> {
    if (!this.holdingCommits) return Promise.resolve()
    return new Promise((resolve) => {
      this.commitsWaiting.push(resolve)
      this.changed()
    })
  }

  /** Picks from the album as `request` allows; the surface holds what was picked. */
  async importFromAlbum(
    call: CapabilityCall,
    request: Omit<AlbumPickRequest, 'signal'>,
  ): Promise<CapabilityAnswer> {
    const picked = await this.album.pickImages({ ...request, signal: call.signal })
    throwIfCancelled(call)
    const accepted = (picked ?? [])
      .map((file) => ({ file, mimeType: typeOfPicked(file) }))
      .filter(({ mimeType }) =>
        mimeType.startsWith('image/') ? true : request.allowVideo && isVideoType(mimeType),
      )
      .slice(0, request.multiple ? request.limit : 1)
    if (accepted.length === 0) {
      return { success: false, code: CapabilityErrorCode.CANCELLED, message: 'Nothing was picked' }
    }
    const files: Array<{ mediaId: string; file: MediumFile }> = []
    try {
      for (const { file, mimeType } of accepted) {
        const mediaId = this.nextId('media')
        files.push({ mediaId, file: await this.storePicked(mediaId, file, mimeType) })
      }
      throwIfCancelled(call)
    } catch (error) {
      for (const { file } of files) this.deleteMediumFiles(file)
      throw error
    }
    const images: JsonValue[] = files.map(({ mediaId, file }) => {
      this.register(call.surface, mediaId, file)
      return leaseJson(mediaId, file)
    })
    this.changed()
    return { data: { images } }
  }

  private shareText(call: CapabilityCall): CapabilityAnswer {
    const text = requireText(call, 'text')
    const origin = requirePayload(call).origin
    const isRectangle =
      typeof origin === 'object' &&
      origin !== null &&
      !Array.isArray(origin) &&
      ['left', 'top', 'width', 'height'].every((key) => typeof origin[key] === 'number')
    if (!isRectangle) {
      throw new HostCapabilityError(
        CapabilityErrorCode.INVALID_PAYLOAD,
        'shareText needs an origin rectangle',
      )
    }
    this.shared.push({ surfaceId: call.surface.id, text })
    this.changed()
    return {}
  }

  private async storePicked(
    mediaId: string,
    file: PickedFile,
    mimeType: string,
  ): Promise<MediumFile> {
    const filePath = this.mediaPath(mediaId, mimeType)
    await this.writeFile(filePath, file.bytes)
    let previewPath: string | null = null
    if (file.preview !== undefined) {
      previewPath = this.previewPath(filePath, file.preview.mimeType)
      await this.writeFile(previewPath, file.preview.bytes)
    }
    const sniffed = mimeType.startsWith('image/') ? readImageFileType(file.bytes) : null
    return {
      filePath,
      mimeType,
      sizeBytes: file.bytes.length,
      pixelWidth: file.pixelWidth ?? sniffed?.pixelWidth ?? null,
      pixelHeight: file.pixelHeight ?? sniffed?.pixelHeight ?? null,
      durationMs: file.durationMs ?? null,
      previewPath,
    }
  }

  /** Copies a medium's file (and still frame) to `filePath`; the copy belongs to nobody yet. */
  private async copyMedium(source: MediumFile, filePath: string): Promise<MediumFile> {
    const directory = filePath.slice(0, filePath.lastIndexOf('/'))
    await this.fileSystem.createDirectory(directory)
    try {
      await this.fileSystem.copy(source.filePath, filePath)
      let previewPath: string | null = null
      if (source.previewPath !== null) {
        previewPath = this.previewPath(filePath, mimeTypeForPath(source.previewPath) ?? '')
        await this.fileSystem.copy(source.previewPath, previewPath)
      }
      return { ...source, filePath, previewPath }
    } catch {
      await this.fileSystem.delete(filePath).catch(() => undefined)
      throw new HostCapabilityError(
        MediaLibraryCode.MEDIA_FILE_UNREADABLE,
        'The medium could not be copied',
      )
    }
  }

  private async fetch(url: string, policy: string, signal: AbortSignal): Promise<Uint8Array> {
    const bytes = await this.tryFetch(url, policy, signal)
    if (bytes === null) {
      throw new HostCapabilityError(
        MediaLibraryCode.DOWNLOAD_FAILED,
        'The image could not be fetched',
      )
    }
    return bytes
  }

  private async tryFetch(
    url: string,
    policy: string,
    signal: AbortSignal,
  ): Promise<Uint8Array | null> {
    try {
      const stored = await this.objects.read(url)
      if (stored !== null) return stored.bytes
      return this.fetchImage === undefined ? null : await this.fetchImage({ url, policy, signal })
    } catch {
      return null
    }
  }

  private lendUnlessCancelled(
    call: CapabilityCall,
    mediaId: string,
    file: MediumFile,
  ): CapabilityAnswer {
    if (call.signal.aborted) {
      this.deleteMediumFiles(file)
      throwIfCancelled(call)
    }
    return this.lend(call, mediaId, file)
  }

  private lend(call: CapabilityCall, mediaId: string, file: MediumFile): CapabilityAnswer {
    this.register(call.surface, mediaId, file)
    this.changed()
    return { data: leaseJson(mediaId, file) }
  }

  private register(holder: HostSurface, mediaId: string, file: MediumFile): void {
    this.media.set(mediaId, { ...file, id: mediaId, holder, users: 0, released: false })
  }

  /** Runs `work` on a medium the call's surface holds; a release meanwhile waits for it to end. */
  private async borrow<T>(
    call: CapabilityCall,
    mediaId: string,
    work: (medium: Medium) => Promise<T>,
  ): Promise<T> {
    const medium = this.heldMedium(call, mediaId)
    medium.users += 1
    try {
      return await work(medium)
    } finally {
      medium.users -= 1
      if (medium.released && medium.users === 0) this.deleteMediumFiles(medium)
    }
  }

  private heldMedium(call: CapabilityCall, mediaId: string): Medium {
    const medium = this.media.get(mediaId)
    if (medium === undefined || medium.holder !== call.surface) {
      throw new HostCapabilityError(
        MediaLibraryCode.MEDIA_NOT_FOUND,
        'The surface holds no such medium',
      )
    }
    return medium
  }

  private forgetMedium(medium: Medium): void {
    this.media.delete(medium.id)
    medium.released = true
    if (medium.users === 0) this.deleteMediumFiles(medium)
  }

  private deleteMediumFiles(file: MediumFile): void {
    void this.fileSystem.delete(file.filePath).catch(() => undefined)
    if (file.previewPath !== null) {
      void this.fileSystem.delete(file.previewPath).catch(() => undefined)
    }
  }

  private async readOrFail(path: string): Promise<Uint8Array> {
    try {
      return await this.fileSystem.readFile(path)
    } catch {
      throw new HostCapabilityError(
        MediaLibraryCode.MEDIA_FILE_UNREADABLE,
        'The file cannot be read',
      )
    }
  }

  private async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    await this.fileSystem.createDirectory(path.slice(0, path.lastIndexOf('/')))
    await this.fileSystem.writeFile(path, bytes)
  }

  private mediaPath(mediaId: string, mimeType: string): string {
    return `${this.root}/media/${mediaId}${extensionForMimeType(mimeType)}`
  }

  private previewPath(filePath: string, mimeType: string): string {
    const dot = filePath.lastIndexOf('.')
    const stem = dot > filePath.lastIndexOf('/') ? filePath.slice(0, dot) : filePath
    return `${stem}-preview${extensionForMimeType(mimeType)}`
  }

  private nextId(kind: string): string {
    this.counter += 1
    return `${kind}-${this.counter}`
  }

  /** Drops what surfaces that went away still held, and reports each id as a leak. */
  private sweep(): void {
    let changed = false
    const leak = (holder: HostSurface, kind: MediaLeak['kind'], id: string) => {
      this.leaked.push({ surfaceId: holder.id, pageId: holder.pageId, kind, id })
      changed = true
    }
    for (const medium of [...this.media.values()]) {
      if (!medium.holder.closed) continue
      leak(medium.holder, 'media', medium.id)
      this.forgetMedium(medium)
    }
    for (const transfer of [...this.transfers.values()]) {
      if (!transfer.holder.closed) continue
      leak(transfer.holder, 'transfer', transfer.id)
      this.transfers.delete(transfer.id)
      if (!transfer.committed) void this.fileSystem.delete(transfer.filePath).catch(() => undefined)
    }
    for (const handoff of [...this.handoffs.values()]) {
      if (handoff.holder === null || !handoff.holder.closed) continue
      leak(handoff.holder, 'handoff', handoff.id)
      this.handoffs.delete(handoff.id)
      this.deleteMediumFiles(handoff.medium)
    }
    if (changed) this.changed()
  }
}

function readImportMedia(call: CapabilityCall): Omit<AlbumPickRequest, 'signal'> {
  const payload = requirePayload(call)
  const limit = payload.limit
  if (typeof limit !== 'number' || !Number.isInteger(limit) || limit < 1) {
    throw new HostCapabilityError(
      CapabilityErrorCode.INVALID_PAYLOAD,
      'importMedia needs a positive whole "limit"',
    )
  }
  return { multiple: payload.multiple === true, limit, allowVideo: payload.allowVideo === true }
}

function typeOfPicked(file: PickedFile): string {
  if (file.mimeType !== '') return file.mimeType
  return readImageFileType(file.bytes)?.mimeType ?? 'application/octet-stream'
}

function isVideoType(mimeType: string): boolean {
  return mimeType.startsWith('video/')
}

function leaseJson(mediaId: string, file: MediumFile): JsonObject {
  const lease: JsonObject = {
    mediaId,
    filePath: file.filePath,
    mimeType: file.mimeType,
    sizeBytes: file.sizeBytes,
  }
  if (file.pixelWidth !== null) lease.pixelWidth = file.pixelWidth
  if (file.pixelHeight !== null) lease.pixelHeight = file.pixelHeight
  if (file.durationMs !== null) lease.durationMs = file.durationMs
  if (file.previewPath !== null) lease.previewPath = file.previewPath
  return lease
}

function throwIfCancelled(call: CapabilityCall): void {
  if (call.signal.aborted) {
    throw new HostCapabilityError(CapabilityErrorCode.CANCELLED, 'The caller cancelled the call')
  }
}

function notHeld(id: string): CapabilityAnswer {
  return {
    success: false,
    code: MediaLibraryCode.MEDIA_NOT_HELD,
    message: `Another surface holds ${id}`,
  }
}
