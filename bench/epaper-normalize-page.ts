/*
 * Installs a window function that sends one noisy JPEG and the round count to a fresh module
 * worker and turns its single reply into a promise. A reply carrying `error`, or an error event
 * from the worker, rejects that promise.
 */
import type { EPaperNormalizeRound } from './epaper-normalize-worker'
import { noisyPhotoJpeg } from './noisy-photo'

// The page side of the e-paper normalisation benchmark: makes a 4000 × 3000 photo and times the
// worker.

declare global {
  interface Window {
    runEPaperNormalize(
      rounds: number,
    ): Promise<{ jpegBytes: number; rounds: EPaperNormalizeRound[] }>
  }
}

window.runEPaperNormalize = async (rounds) => {
  const jpeg = await noisyPhotoJpeg(4000, 3000, 11, 2)
  const worker = new Worker(new URL('./epaper-normalize-worker.ts', import.meta.url), {
    type: 'module',
  })
  try {
    const results = await new Promise<EPaperNormalizeRound[]>((resolve, reject) => {
      worker.onmessage = (event: MessageEvent<EPaperNormalizeRound[] | { error: string }>) => {
        if ('error' in event.data) reject(new Error(event.data.error))
        else resolve(event.data)
      }
      worker.onerror = (event) => reject(new Error(event.message))
      worker.postMessage({ jpeg, rounds })
    })
    return { jpegBytes: jpeg.length, rounds: results }
  } finally {
    // Reached on rejection too, so a failed run leaves no worker running beside a later one.
    worker.terminate()
  }
}
