/** What the phone's album knows of a video beyond its bytes. */
export interface VideoFacts {
  readonly durationMs: number
  readonly pixelWidth: number
  readonly pixelHeight: number
  /** A JPEG of an early frame, the video's cover. */
  readonly preview: { readonly bytes: Uint8Array; readonly mimeType: string }
}

/** Reads a video file's facts; null when this browser cannot play it. */
export type VideoFactsReader = (file: Blob) => Promise<VideoFacts | null>

/** Where the cover frame is taken: past a black first frame, never past the end. */
const STILL_AT_SECONDS = 0.5
const COVER_QUALITY = 0.85

/**
 * Plays `file` far enough in a detached video element to learn its length and pixel size, and
 * draws the frame at half a second as the cover. A file the browser cannot decode answers null,
 * as an album would list a video it cannot read without a cover.
 */
export const readVideoFacts: VideoFactsReader = async (file) => {
  const url = URL.createObjectURL(file)
  const video = document.createElement('video')
  video.muted = true
  video.preload = 'auto'
  try {
    video.src = url
    await mediaEvent(video, 'loadedmetadata')
    const duration = await knownDuration(video)
    video.currentTime = Math.min(STILL_AT_SECONDS, duration / 2)
    await mediaEvent(video, 'seeked')
    const canvas = document.createElement('canvas')
    canvas.width = video.videoWidth
    canvas.height = video.videoHeight
    canvas.getContext('2d')?.drawImage(video, 0, 0)
    const cover = await new Promise<Blob | null>((resolve) =>
      canvas.toBlob(resolve, 'image/jpeg', COVER_QUALITY),
    )
    if (cover === null || video.videoWidth === 0) return null
    return {
      durationMs: Math.round(duration * 1000),
      pixelWidth: video.videoWidth,
      pixelHeight: video.videoHeight,
      preview: { bytes: new Uint8Array(await cover.arrayBuffer()), mimeType: 'image/jpeg' },
    }
  } catch {
    return null
  } finally {
    video.removeAttribute('src')
    video.load()
    URL.revokeObjectURL(url)
  }
}

/** Recorded files may report an infinite length until the end is sought once. */
async function knownDuration(video: HTMLVideoElement): Promise<number> {
  if (Number.isFinite(video.duration)) return video.duration
  video.currentTime = Number.MAX_SAFE_INTEGER
  await mediaEvent(video, 'durationchange')
  if (!Number.isFinite(video.duration)) throw new Error('The video has no length')
  return video.duration
}

function mediaEvent(video: HTMLVideoElement, name: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const done = () => {
      video.removeEventListener(name, done)
      video.removeEventListener('error', failed)
      resolve()
    }
    const failed = () => {
      video.removeEventListener(name, done)
      video.removeEventListener('error', failed)
      reject(new Error('The video cannot be read'))
    }
    video.addEventListener(name, done)
    video.addEventListener('error', failed)
  })
}
