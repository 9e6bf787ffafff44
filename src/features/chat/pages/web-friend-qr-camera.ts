import { ScannerStartErrorKind } from '../core'
import type { FriendQrCamera } from '../core'

/** How often the running preview is searched for a code. */
export const SCAN_INTERVAL_MS = 200

/** What the scanner uses of a barcode detector, the platform's or the bundled one. */
interface QrDetector {
  detect(source: ImageBitmapSource): Promise<ReadonlyArray<{ readonly rawValue: string }>>
}

interface PlatformDetectorClass {
  new (options: { formats: string[] }): QrDetector
  getSupportedFormats(): Promise<string[]>
}

let detector: Promise<QrDetector> | null = null

/**
 * The platform's `BarcodeDetector` where it reads QR codes (the Android web view does), else the
 * bundled ZXing reader, whose WebAssembly comes from our own bundle and loads with the scanner.
 */
function loadDetector(): Promise<QrDetector> {
  detector ??= (async () => {
    const platform = (globalThis as { BarcodeDetector?: PlatformDetectorClass }).BarcodeDetector
    if (platform !== undefined) {
      const formats: string[] = await platform.getSupportedFormats().catch(() => [])
      if (formats.includes('qr_code')) return new platform({ formats: ['qr_code'] })
    }
    const [bundled, wasm] = await Promise.all([
      import('barcode-detector/ponyfill'),
      import('zxing-wasm/reader/zxing_reader.wasm?url'),
    ])
    bundled.prepareZXingModule({
      overrides: {
        locateFile: (path: string, prefix: string) =>
          path.endsWith('.wasm') ? wasm.default : prefix + path,
      },
    })
    return new bundled.BarcodeDetector({ formats: ['qr_code'] })
  })()
  detector.catch(() => (detector = null))
  return detector
}

/** Where the camera draws and what it reports to. */
export interface WebFriendQrCameraOptions {
  /** The preview element, once drawn. */
  readonly video: () => HTMLVideoElement | null
  /** Each distinct code text, once. */
  readonly onDetect: (codes: readonly string[]) => void
  /** The bytes of a picked photo. */
  readonly readFile: (path: string) => Promise<Uint8Array>
}

/**
 * The back camera through `getUserMedia`, searched for QR codes a few times a second. It starts
 * only when told (the page holds a camera lease by then) and reports every distinct code once.
 */
export class WebFriendQrCamera implements FriendQrCamera {
  isRunning = false
  startError: ScannerStartErrorKind | null = null
  private stream: MediaStream | null = null
  private timer: ReturnType<typeof setTimeout> | null = null
  private generation = 0
  private readonly reported = new Set<string>()

  constructor(private readonly options: WebFriendQrCameraOptions) {}

  async start(): Promise<void> {
    this.startError = null
    const generation = ++this.generation
    const media = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices
    if (media?.getUserMedia === undefined) {
      this.startError = ScannerStartErrorKind.UNSUPPORTED
      return
    }
    let found: QrDetector
    try {
      found = await loadDetector()
    } catch {
      this.startError = ScannerStartErrorKind.UNSUPPORTED
      return
    }
    let stream: MediaStream
    try {
      stream = await media.getUserMedia({ video: { facingMode: 'environment' }, audio: false })
    } catch (error) {
      const name = (error as { name?: unknown })?.name
      this.startError =
        name === 'NotAllowedError' || name === 'SecurityError'
          ? ScannerStartErrorKind.PERMISSION_DENIED
          : name === 'NotFoundError' || name === 'OverconstrainedError'
            ? ScannerStartErrorKind.UNSUPPORTED
            : ScannerStartErrorKind.GENERIC
      return
    }
    if (generation !== this.generation) {
      stopTracks(stream)
      return
    }
    this.stream = stream
    const video = this.options.video()
    if (video !== null) {
      video.srcObject = stream
      await video.play().catch(() => undefined)
    }
    this.isRunning = true
    this.scanLater(found, generation)
  }

  async stop(): Promise<void> {
    this.generation += 1
    if (this.timer !== null) clearTimeout(this.timer)
    this.timer = null
    if (this.stream !== null) stopTracks(this.stream)
    this.stream = null
    const video = this.options.video()
    if (video !== null) video.srcObject = null
    this.isRunning = false
  }

  async analyzeImage(path: string): Promise<string | null> {
    const found = await loadDetector()
    const bytes = await this.options.readFile(path)
    const bitmap = await createImageBitmap(new Blob([bytes as BlobPart]))
    try {
      const codes = await found.detect(bitmap)
      return codes[0]?.rawValue ?? null
    } finally {
      bitmap.close()
    }
  }

  async dispose(): Promise<void> {
    await this.stop()
  }

  private scanLater(found: QrDetector, generation: number): void {
    this.timer = setTimeout(() => void this.scan(found, generation), SCAN_INTERVAL_MS)
  }

  private async scan(found: QrDetector, generation: number): Promise<void> {
    const video = this.options.video()
    if (generation !== this.generation) return
    if (video !== null && video.readyState >= 2) {
      const codes = await found.detect(video).catch(() => [])
      if (generation !== this.generation) return
      const fresh = codes.map((code) => code.rawValue).filter((text) => !this.reported.has(text))
      for (const text of fresh) this.reported.add(text)
      if (fresh.length > 0) this.options.onDetect(fresh)
    }
    if (generation === this.generation) this.scanLater(found, generation)
  }
}

function stopTracks(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop()
}
