import {
  VORBO_EVENTS_CHANNEL,
  VORBO_METHODS_CHANNEL,
  VorboMethod,
} from '../../src/features/epaper-lines/owner'
import { joinPath } from '../../src/platform/fs'
import type { FileSystem } from '../../src/platform/fs'
import {
  createRgbaImage,
  decodePngImage,
  encodePngImage,
  resizeBoxAverage,
} from '../../src/platform/image'
import type { RgbaImage } from '../../src/platform/image'
import { NotImplemented, PlatformError, asFloat } from '../../src/platform/messaging'
import type { MethodCall } from '../../src/platform/messaging'

import { SimulatedPluginDevice, isArgumentMap } from './plugin-channels'
import type { DeviceLogEntry } from './plugin-channels'

/** The card the simulated SDK reads, as its device map carries it. */
export interface SimulatedBrixCardInfo {
  readonly uuID: string
  readonly screenWidth: number
  readonly screenHeight: number
  readonly colorCount: number
  /** "FFFF" is what blank cards report: the module names them "Brix". */
  readonly model: string
  /** One letter per colour: B black, W white, R red, Y yellow. */
  readonly screenColor: string
}

export const SIMULATED_BRIX_CARD: SimulatedBrixCardInfo = {
  uuID: 'BRX-5C21-0042',
  screenWidth: 400,
  screenHeight: 300,
  colorCount: 4,
  model: 'FFFF',
  screenColor: 'BWRY',
}

/** In which order a tap reports the card's data and the SDK's "sessionReady". */
export const SIMULATED_BRIX_TAP_ORDERS = ['cardFirst', 'sessionFirst'] as const
export type SimulatedBrixTapOrder = (typeof SIMULATED_BRIX_TAP_ORDERS)[number]

/** The failure statuses the panel can send, each as the event the SDK would send. */
export const SIMULATED_BRIX_FAILURES = [
  { type: 'connection', status: 'verifyError' },
  { type: 'connection', status: 'customTimeout' },
  { type: 'connection', status: 'systemTimeout' },
  { type: 'connection', status: 'deviceLocked' },
  { type: 'connection', status: 'sessionBusy' },
  { type: 'transfer', status: 'userCanceled' },
  { type: 'transfer', status: 'failed' },
  { type: 'transfer', status: 'unbound' },
  { type: 'transfer', status: 'sizeError' },
  { type: 'transfer', status: 'screenRefreshFailed' },
] as const
export type SimulatedBrixFailure = (typeof SIMULATED_BRIX_FAILURES)[number]

/** Where the simulated SDK writes the files it makes, on the host's disk. */
export const SIMULATED_BRIX_OUTPUT_DIRECTORY = '/vorbo-sdk'

/** How long the simulated card takes for each step, in ms. */
export interface SimulatedBrixTimings {
  /** From "sendImage" to the transfer's start (the second tap). */
  readonly tapMs: number
  /** Between two progress events (five steps of 20 %). */
  readonly progressStepMs: number
  /** From the last byte to the refresh result. */
  readonly refreshMs: number
}

export const DEFAULT_BRIX_TIMINGS: SimulatedBrixTimings = {
  tapMs: 300,
  progressStepMs: 80,
  refreshMs: 900,
}

/** The picture on the card: RGBA rows, in the card's colours. */
export interface SimulatedBrixDisplay {
  readonly width: number
  readonly height: number
  readonly rgba: Uint8Array
}

export type SimulatedBrixLogEntry = DeviceLogEntry<'call' | 'event'>

export interface SimulatedBrixCardSnapshot {
  readonly card: SimulatedBrixCardInfo
  readonly tapOrder: SimulatedBrixTapOrder
  /** The language of the SDK's last start, or `null` before one. */
  readonly languageCode: string | null
  /** An NFC read waits for a tap. */
  readonly reading: boolean
  /** The percent of the send under way, or `null`. */
  readonly sending: number | null
  /** Ditherings done so far. */
  readonly dithered: number
  readonly display: SimulatedBrixDisplay | null
  /** Whether the owner surface listens to the SDK's events. */
  readonly listening: boolean
  readonly log: readonly SimulatedBrixLogEntry[]
}

type State = Omit<SimulatedBrixCardSnapshot, 'listening' | 'log'>

const COLOURS: Readonly<Record<string, readonly [number, number, number]>> = {
  B: [0, 0, 0],
  W: [255, 255, 255],
  R: [200, 30, 30],
  Y: [240, 200, 0],
}

/**
 * A Brix NFC card behind the SDK plug-in's channels on the owner surface. It shows the language
 * the SDK was started in; after "fetchDeviceInfo" a panel tap sends the card's data and
 * "sessionReady" in the chosen order; "prepareAndDitherImage" reads the picture from the host's
 * disk and writes the card's picture there; "sendImage" reports the transfer in steps and the
 * refresh, and the card then shows the picture. The panel sends any failure status.
 */
export class SimulatedBrixCard extends SimulatedPluginDevice<
  SimulatedBrixCardSnapshot,
  SimulatedBrixLogEntry['kind']
> {
  private readonly timings: SimulatedBrixTimings
  private state: State = {
    card: SIMULATED_BRIX_CARD,
    tapOrder: 'cardFirst',
    languageCode: null,
    reading: false,
    sending: null,
    dithered: 0,
    display: null,
  }
  private sendTimers: Array<ReturnType<typeof setTimeout>> = []

  constructor(
    /** The host's disk, where the module hands over its pictures and the SDK writes its own. */
    private readonly files: FileSystem | null,
    timings: Partial<SimulatedBrixTimings> = {},
  ) {
    super({ methods: VORBO_METHODS_CHANNEL, events: VORBO_EVENTS_CHANNEL })
    this.timings = { ...DEFAULT_BRIX_TIMINGS, ...timings }
  }

  protected buildSnapshot(): SimulatedBrixCardSnapshot {
    return { ...this.state, listening: this.sink !== null, log: this.log.entries }
  }

  /** The owner surface went away or another took over: no read or send is under way. */
  reset(): void {
    this.stopSending()
    this.update({ reading: false, sending: null })
  }

  setCard(change: Partial<SimulatedBrixCardInfo>): void {
    this.update({ card: { ...this.state.card, ...change } })
  }

  setTapOrder(order: SimulatedBrixTapOrder): void {
    this.update({ tapOrder: order })
  }

  /** The phone touches the card during a read: the card's data and "sessionReady" arrive. */
  tap(): void {
    if (!this.state.reading) return
    this.update({ reading: false })
    const card = { type: 'deviceInfo', device: { ...this.state.card } }
    const ready = { type: 'connection', status: 'sessionReady' }
    for (const event of this.state.tapOrder === 'cardFirst' ? [card, ready] : [ready, card]) {
      this.emit(event)
    }
  }

  /** Sends a failure status; it ends the read or send under way. */
  fail(failure: SimulatedBrixFailure): void {
    this.stopSending()
    this.update({ reading: false, sending: null })
    this.emit({ ...failure })
  }

  override dispose(): void {
    this.stopSending()
    super.dispose()
  }

  answer(call: MethodCall): unknown {
    const args = isArgumentMap(call.args) ? call.args : {}
    this.append('call', `${call.method} ${JSON.stringify(args)}`)
    switch (call.method) {
      case VorboMethod.initialize:
        this.update({
          languageCode: typeof args['languageCode'] === 'string' ? args['languageCode'] : null,
        })
        return null
      case VorboMethod.fetchDeviceInfo:
        this.update({ reading: true })
        return null
      case VorboMethod.prepareAndDitherImage:
        return this.dither(args)
      case VorboMethod.sendImage:
        return this.send(typeof args['imagePath'] === 'string' ? args['imagePath'] : '')
      default:
        return NotImplemented
    }
  }

  private async dither(args: Record<string, unknown>): Promise<unknown> {
    const files = this.requireFiles()
    const path = args['imagePath']
    const width = args['width']
    const height = args['height']
    if (typeof path !== 'string' || typeof width !== 'number' || typeof height !== 'number') {
      throw new PlatformError('INVALID_ARGUMENTS', 'imagePath, width and height are needed')
    }
    let source: RgbaImage
    try {
      source = decodePngImage(await files.readFile(path))
    } catch {
      throw new PlatformError('IMAGE_UNREADABLE', `Cannot read the picture at ${path}`)
    }
    const picture = this.inCardColours(resizeBoxAverage(source, width, height))
    const serial = this.state.dithered + 1
    const prepared = joinPath(SIMULATED_BRIX_OUTPUT_DIRECTORY, `prepared-${serial}.png`)
    const preview = joinPath(SIMULATED_BRIX_OUTPUT_DIRECTORY, `preview-${serial}.png`)
    const png = encodePngImage(picture, 6)
    await files.createDirectory(SIMULATED_BRIX_OUTPUT_DIRECTORY)
    await files.writeFile(prepared, png)
    await files.writeFile(preview, png)
    this.update({ dithered: serial })
    return { preparedImagePath: prepared, previewImagePath: preview, segmentedTransfer: false }
  }

  private async send(path: string): Promise<null> {
    const files = this.requireFiles()
    if (path === '' || (await files.stat(path)) === null) {
      throw new PlatformError('FILE_NOT_FOUND', `No prepared picture at ${path}`)
    }
    const picture = decodePngImage(await files.readFile(path))
    this.stopSending()
    const steps = 5
    let at = this.timings.tapMs
    this.later(at, () => {
      this.update({ sending: 0 })
      this.emit({ type: 'transfer', status: 'start', progress: asFloat(0) })
    })
    for (let step = 1; step <= steps; step += 1) {
      at += this.timings.progressStepMs
      this.later(at, () => {
        this.update({ sending: (step * 100) / steps })
        this.emit({ type: 'transfer', status: 'progress', progress: asFloat(step / steps) })
      })
    }
    this.later(at, () => this.emit({ type: 'transfer', status: 'dataTransferred' }))
    this.later(at + this.timings.refreshMs, () => {
      this.update({
        sending: null,
        display: {
          width: picture.width,
          height: picture.height,
          rgba: new Uint8Array(picture.data),
        },
      })
      this.emit({ type: 'transfer', status: 'screenRefreshSuccess' })
    })
    return null
  }

  /** The picture in the card's colours: each pixel takes the nearest one. */
  private inCardColours(image: RgbaImage): RgbaImage {
    const palette = [...this.state.card.screenColor]
      .map((letter) => COLOURS[letter.toUpperCase()])
      .filter((colour) => colour !== undefined)
    const colours = palette.length > 0 ? palette : [COLOURS['B']!, COLOURS['W']!]
    const result = createRgbaImage(image.width, image.height)
    for (let index = 0; index < image.data.length; index += 4) {
      let best = colours[0]!
      let bestDistance = Infinity
      for (const colour of colours) {
        const distance =
          (image.data[index]! - colour[0]) ** 2 +
          (image.data[index + 1]! - colour[1]) ** 2 +
          (image.data[index + 2]! - colour[2]) ** 2
        if (distance < bestDistance) {
          best = colour
          bestDistance = distance
        }
      }
      result.data.set([best[0], best[1], best[2], 255], index)
    }
    return result
  }

  private requireFiles(): FileSystem {
    if (this.files === null) throw new PlatformError('NO_FILES', 'The card has no disk to read')
    return this.files
  }

  private later(ms: number, action: () => void): void {
    this.sendTimers.push(this.timers.later(ms, action))
  }

  private stopSending(): void {
    for (const timer of this.sendTimers) this.timers.cancel(timer)
    this.sendTimers = []
  }

  private emit(event: Record<string, unknown>): void {
    this.append('event', `${String(event['type'])} ${String(event['status'] ?? '')}`.trim())
    this.sink?.success(event)
  }

  private update(change: Partial<State>): void {
    this.state = { ...this.state, ...change }
    this.changed()
  }
}
