import { jpegWithOrientation } from '../src/platform/image/testing/exif-fixtures'

import type { ImagePipelineRound } from './image-pipeline-worker'
import { noisyPhotoJpeg } from './noisy-photo'

// The page side of the Chromium image benchmark: makes a 12-MP photo and times the worker.

/** A 4000 × 3000 JPEG with detail everywhere, stored turned (EXIF orientation 6). */
async function twelveMegapixelPhoto(): Promise<Uint8Array> {
  return jpegWithOrientation(await noisyPhotoJpeg(4000, 3000, 7, 1), 6)
}

declare global {
  interface Window {
    runImagePipeline(rounds: number): Promise<{ jpegBytes: number; rounds: ImagePipelineRound[] }>
  }
}

window.runImagePipeline = async (rounds) => {
  const photo = await twelveMegapixelPhoto()
  const worker = new Worker(new URL('./image-pipeline-worker.ts', import.meta.url), {
    type: 'module',
  })
  try {
    const results = await new Promise<ImagePipelineRound[]>((resolve, reject) => {
      worker.onmessage = (event: MessageEvent<ImagePipelineRound[] | { error: string }>) => {
        if ('error' in event.data) reject(new Error(event.data.error))
        else resolve(event.data)
      }
      worker.onerror = (event) => reject(new Error(event.message))
      worker.postMessage({ photo, rounds })
    })
    return { jpegBytes: photo.length, rounds: results }
  } finally {
    worker.terminate()
  }
}
