import { MemoryFileSystem } from '../../../platform/fs'
import type { FileStat, FileSystem } from '../../../platform/fs'
import type { JsonObject, JsonValue } from '../../../platform/json'

import type { FakeAnswer, RecordedRequest } from '../../../host-bridge/testing'
import type { AppCapabilities } from '../../app-capabilities'
import { CapabilityTestHost } from '../../testing/capability-test-host'

/** The smallest PNG header the fixtures use: a 2 × 3 image. */
export const PNG_BYTES = new Uint8Array([
  0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52, 0, 0, 0, 2,
  0, 0, 0, 3, 8, 6, 0, 0, 0,
])

/**
 * A native host whose "media" and "upload" capabilities are scripted the plain way (every
 * transfer commits to a new lease, every upload succeeds), over a file system the module and the
 * host share. Tests override single actions with `host.answer` and hold answers with `hold`.
 */
export class ScriptedMediaHost extends CapabilityTestHost {
  readonly files: FileSystem
  private counter = 0
  /** Every id the host's answers handed out, as "kind:id". */
  private readonly handedOut = new Set<string>()

  constructor(files: FileSystem = new MemoryFileSystem()) {
    super()
    this.files = files
    this.answer('media', 'createTransfer', () => {
      const id = this.next('t')
      return { data: { transferId: id, filePath: `/host/transfers/${id}` } }
    })
    this.answer('media', 'commitTransfer', () => ({ data: this.lease('image/png') }))
    this.answer('media', 'downloadImage', () => ({ data: this.lease('image/jpeg') }))
    this.answer('media', 'claimHandoff', () => ({ data: this.lease('image/png') }))
    this.answer('media', 'retainVideo', () => ({ data: this.lease('video/mp4') }))
    this.answer('media', 'copyToOwner', () => ({ data: { handoffId: this.next('h') } }))
    this.answer('media', 'handoffVideo', () => ({ data: { handoffId: this.next('h') } }))
    for (const action of [
      'releaseTransfer',
      'release',
      'releaseHandoff',
      'savePhoto',
      'shareText',
    ]) {
      this.answer('media', action, () => ({}))
    }
    for (const action of ['image', 'video']) {
      this.answer('upload', action, () => ({
        data: {
          url: `https://cdn.example.com/${this.next('o')}`,
          objectKey: `objects/${this.counter}`,
        },
      }))
    }
  }

  /** Scripts `capability`/`action` and remembers every id its answers hand out. */
  override answer(
    capability: string,
    action: string,
    answer: (request: RecordedRequest) => FakeAnswer,
  ): void {
    super.answer(capability, action, (request) => {
      const given = answer(request)
      if (given.success !== false) this.trackIds(given.data)
      return given
    })
  }

  /**
   * The ids handed out that the module never gave back ("media:m3", "handoff:h4", …): empty
   * when nothing stays held.
   */
  outstanding(): string[] {
    const released = new Set<string>()
    const releases = [
      ['release', 'media', 'mediaId'],
      ['releaseTransfer', 'transfer', 'transferId'],
      ['releaseHandoff', 'handoff', 'handoffId'],
    ] as const
    for (const [action, kind, key] of releases) {
      for (const payload of this.payloadsOf('media', action)) {
        released.add(`${kind}:${String((payload as JsonObject)[key])}`)
      }
    }
    return [...this.handedOut].filter((id) => !released.has(id))
  }

  /** Capabilities and the file system of a surface of this host. */
  async surface(): Promise<AppCapabilities> {
    await this.files.createDirectory('/host/transfers')
    await this.files.createDirectory('/page')
    return this.create()
  }

  /** A lease answer of a new media id. */
  lease(mimeType: string, extra: JsonObject = {}): JsonObject {
    const id = this.next('m')
    return { mediaId: id, filePath: `/host/media/${id}`, mimeType, sizeBytes: 10, ...extra }
  }

  /** The payloads of the requests for `capability`/`action`, in order. */
  payloadsOf(capability: string, action: string): unknown[] {
    return this.requestsFor(capability, action).map((request: RecordedRequest) => request.payload)
  }

  /** The media ids the module released, in order. */
  releasedMediaIds(): unknown[] {
    return this.payloadsOf('media', 'release').map((payload) => (payload as JsonObject).mediaId)
  }

  /** How many "media" and "upload" requests reached the host. */
  mediaCallCount(): number {
    return this.host.requests.filter(
      (request) => request.capability === 'media' || request.capability === 'upload',
    ).length
  }

  // An empty id names nothing, so nothing is held by it.
  private trackIds(data: JsonValue | undefined): void {
    if (typeof data !== 'object' || data === null || Array.isArray(data)) return
    const track = (kind: string, id: JsonValue | undefined) => {
      if (typeof id === 'string' && id !== '') this.handedOut.add(`${kind}:${id}`)
    }
    const images = data.images
    for (const element of Array.isArray(images) ? images : [data]) {
      if (typeof element !== 'object' || element === null || Array.isArray(element)) continue
      track('media', element.mediaId)
    }
    track('transfer', data.transferId)
    track('handoff', data.handoffId)
  }

  private next(prefix: string): string {
    this.counter += 1
    return `${prefix}${this.counter}`
  }
}

/** A file system whose operations on chosen paths wait for the test to let them go. */
export class GatedFileSystem implements FileSystem {
  private readonly gates: Array<{
    operation: keyof FileSystem
    pathIncludes: string
    reached: () => void
    opened: Promise<void>
  }> = []

  constructor(private readonly inner: FileSystem) {}

  /**
   * The next `operation` on a path containing `pathIncludes` waits; `reached` resolves when it
   * began, and calling `open` lets it run.
   */
  gate(
    operation: keyof FileSystem,
    pathIncludes: string,
  ): { reached: Promise<void>; open(): void } {
    let reached!: () => void
    let open!: () => void
    const reachedPromise = new Promise<void>((resolve) => (reached = resolve))
    const opened = new Promise<void>((resolve) => (open = resolve))
    this.gates.push({ operation, pathIncludes, reached, opened })
    return { reached: reachedPromise, open }
  }

  createDirectory(path: string): Promise<void> {
    return this.run('createDirectory', path, () => this.inner.createDirectory(path))
  }

  writeFile(path: string, bytes: Uint8Array): Promise<void> {
    return this.run('writeFile', path, () => this.inner.writeFile(path, bytes))
  }

  rename(from: string, to: string): Promise<void> {
    return this.run('rename', from, () => this.inner.rename(from, to))
  }

  copy(from: string, to: string): Promise<void> {
    return this.run('copy', to, () => this.inner.copy(from, to))
  }

  readFile(path: string): Promise<Uint8Array> {
    return this.run('readFile', path, () => this.inner.readFile(path))
  }

  stat(path: string): Promise<FileStat | null> {
    return this.run('stat', path, () => this.inner.stat(path))
  }

  list(path: string): Promise<string[]> {
    return this.run('list', path, () => this.inner.list(path))
  }

  delete(path: string, options?: { recursive?: boolean }): Promise<void> {
    return this.run('delete', path, () => this.inner.delete(path, options))
  }

  private async run<T>(
    operation: keyof FileSystem,
    path: string,
    call: () => Promise<T>,
  ): Promise<T> {
    const index = this.gates.findIndex(
      (gate) => gate.operation === operation && path.includes(gate.pathIncludes),
    )
    const gate = index < 0 ? undefined : this.gates.splice(index, 1)[0]
    if (gate !== undefined) {
      gate.reached()
      await gate.opened
    }
    return call()
  }
}
