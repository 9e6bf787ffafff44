import type { EPaperNormalizeRound } from './epaper-normalize-worker'

// The page side of the e-paper normalisation benchmark: makes a 4000 × 3000 photo and times the
// worker.

/** A 4000 × 3000 JPEG with detail everywhere. */
async function photo(): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(4000, 3000)
  const context = canvas.getContext('2d')!
  const gradient = context.createLinearGradient(0, 0, 4000, 3000)
  gradient.addColorStop(0, '#2a6f97')
  gradient.addColorStop(0.5, '#f4a261')
  gradient.addColorStop(1, '#264653')
  context.fillStyle = gradient
  context.fillRect(0, 0, 4000, 3000)
  const noise = context.getImageData(0, 0, 4000, 3000)
  let seed = 11
  for (let index = 0; index < noise.data.length; index += 4) {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff
    const grain = (seed >> 16) % 48
    noise.data[index] = Math.min(255, noise.data[index]! + grain)
    noise.data[index + 2] = Math.min(255, noise.data[index + 2]! + grain)
  }
  context.putImageData(noise, 0, 0)
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 })
  return new Uint8Array(await blob.arrayBuffer())
}

declare global {
  interface Window {
    runEPaperNormalize(
      rounds: number,
    ): Promise<{ jpegBytes: number; rounds: EPaperNormalizeRound[] }>
  }
}

window.runEPaperNormalize = async (rounds) => {
  const jpeg = await photo()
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
    worker.terminate()
  }
}
