import type { AlbumPickRequest, AlbumSource, PickedFile } from '../media-library'

/** The smallest PNG the fixtures pick: a 2 × 3 image header. */
export const PNG_PHOTO = new Uint8Array([
  0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52, 0, 0, 0, 2,
  0, 0, 0, 3, 8, 6, 0, 0, 0,
])

/** A picked photo of the computer's files. */
export function photo(name = 'beach.png', bytes: Uint8Array = PNG_PHOTO): PickedFile {
  return { name, bytes, mimeType: 'image/png' }
}

/** A picked video of eight seconds with a still frame. */
export function video(name = 'waves.mp4'): PickedFile {
  return {
    name,
    bytes: new Uint8Array([0, 0, 0, 24, 0x66, 0x74, 0x79, 0x70, 1, 2, 3, 4]),
    mimeType: 'video/mp4',
    pixelWidth: 720,
    pixelHeight: 1280,
    durationMs: 8000,
    preview: { bytes: PNG_PHOTO, mimeType: 'image/png' },
  }
}

interface Waiting {
  readonly request: AlbumPickRequest
  answer(files: readonly PickedFile[] | null): void
}

/**
 * An album the test scripts: each pick takes the next scripted answer; without one the user
 * closes the picker. `willWait` keeps the next pick open until the test answers it.
 */
export class ScriptedAlbum implements AlbumSource {
  /** What the module asked for, in order. */
  readonly requests: Array<Omit<AlbumPickRequest, 'signal'>> = []
  private readonly answers: Array<readonly PickedFile[] | null | 'wait'> = []
  private readonly waiting: Waiting[] = []

  /** The next pick answers `files`. */
  willPick(...files: PickedFile[]): void {
    this.answers.push(files)
  }

  /** The user closes the next picker. */
  willClose(): void {
    this.answers.push(null)
  }

  /** The next pick stays open until `answerWaiting`. */
  willWait(): void {
    this.answers.push('wait')
  }

  /** Picks that are open now. */
  get open(): number {
    return this.waiting.length
  }

  /** Answers the oldest open pick; it answers even when the module has cancelled it. */
  answerWaiting(files: readonly PickedFile[] | null): void {
    this.waiting.shift()?.answer(files)
  }

  pickImages(request: AlbumPickRequest): Promise<readonly PickedFile[] | null> {
    const { multiple, limit, allowVideo } = request
    this.requests.push({ multiple, limit, allowVideo })
    const answer = this.answers.shift() ?? null
    if (answer !== 'wait') return Promise.resolve(answer)
    return new Promise((resolve) => this.waiting.push({ request, answer: resolve }))
  }
}
