import type { FileSystem } from '../../platform/fs'

import type { EPaperSource } from '../../features/epaper/core'
import { AppCapabilityException, CapabilityErrorCode } from '../app-capability-exception'
import { HostBusinessMedia } from '../media'
import type { AppImageDownloader } from '../media'

import type { HostOwnerEndpoint } from './host-owner-endpoint'

/** Turns downloaded image bytes into the picture to cast, in a background worker. */
export type EPaperSourceNormalizer = (bytes: Uint8Array) => Promise<EPaperSource>

/**
 * The e-paper owner's image loader: downloads a picture through the host and normalises it for
 * casting. One load runs at a time: a new load or `cancel` overtakes the running one, which then
 * fails with "CANCELLED". Each load has a media port and a downloader of its own and disposes both
 * when it ends, however it ends.
 */
export class HostEPaperImageLoader {
  private current: AppImageDownloader | null = null
  private generation = 0

  constructor(
    private readonly endpoint: HostOwnerEndpoint,
    /** The host's files, where downloads land. */
    private readonly fileSystem: FileSystem,
    private readonly normalize: EPaperSourceNormalizer,
  ) {}

  async load(url: string): Promise<EPaperSource> {
    this.cancel()
    const generation = this.generation
    const { gateway, sessionId, account } = this.endpoint
    const media = new HostBusinessMedia(gateway, sessionId, account, this.fileSystem)
    let downloader: AppImageDownloader | null = null
    try {
      downloader = media.createDownloader()
      this.current = downloader
      const image = await downloader.get(url)
      const source = await this.normalize(image.bytes)
      if (generation !== this.generation) throw cancelled()
      return source
    } catch (error) {
      // However an overtaken load broke off (its download was cut short), it was cancelled.
      if (generation !== this.generation) throw cancelled()
      throw error
    } finally {
      downloader?.dispose()
      media.dispose()
      if (this.current === downloader) this.current = null
    }
  }

  /** Overtakes the running load, if any: its download stops and its result is dropped. */
  cancel(): void {
    this.generation += 1
    const current = this.current
    this.current = null
    current?.dispose()
  }
}

function cancelled(): AppCapabilityException {
  return new AppCapabilityException(CapabilityErrorCode.CANCELLED)
}
