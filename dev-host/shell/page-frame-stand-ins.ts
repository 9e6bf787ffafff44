import { SnapshotNotifier } from '../../src/platform/ui'

/** What the page frames' stand-ins show the panel. */
export interface PageFrameStandInsState {
  /** The texts the pages copied, oldest first. */
  readonly copied: readonly string[]
  /** The simulated on-screen keyboard's height in CSS pixels; 0 when it is down. */
  readonly keyboardHeight: number
}

/** The part of a visual viewport that the module reads. */
interface SimulatedViewport extends EventTarget {
  readonly width: number
  readonly height: number
  readonly offsetTop: number
  readonly offsetLeft: number
  readonly scale: number
}

/**
 * What the native host gives a page's web view besides the bridge, simulated in each page frame:
 * the system clipboard (what pages copy is recorded here, and passed on to the browser's
 * clipboard where it lets us) and the on-screen keyboard, which shrinks the frame's visual
 * viewport by its height as a phone's keyboard does, so the module's insets see it.
 */
export class PageFrameStandIns extends SnapshotNotifier<PageFrameStandInsState> {
  private copied: string[] = []
  private keyboardHeight = 0
  private readonly viewports = new Map<Window, SimulatedViewport>()

  /** Installs the stand-ins in a page frame that just loaded. */
  attach = (frame: Window): void => {
    this.installClipboard(frame)
    this.installViewport(frame)
  }

  /** Raises the keyboard to `heightPx` (0 lowers it) in every page frame. */
  setKeyboardHeight(heightPx: number): void {
    const height = Math.max(0, Math.round(heightPx))
    if (height === this.keyboardHeight) return
    this.keyboardHeight = height
    this.changed()
    for (const [frame, viewport] of this.viewports) {
      if (frame.closed) {
        this.viewports.delete(frame)
        continue
      }
      viewport.dispatchEvent(new Event('resize'))
      frame.dispatchEvent(new Event('resize'))
    }
  }

  clearCopied(): void {
    this.copied = []
    this.changed()
  }

  protected buildSnapshot(): PageFrameStandInsState {
    return { copied: [...this.copied], keyboardHeight: this.keyboardHeight }
  }

  private installClipboard(frame: Window): void {
    const system = frame.navigator.clipboard as Clipboard | undefined
    const record = (text: string) => {
      this.copied = [...this.copied, text]
      this.changed()
    }
    Object.defineProperty(frame.navigator, 'clipboard', {
      configurable: true,
      value: {
        writeText: async (text: string) => {
          record(text)
          // The browser refuses a frame without focus; the record above is what the host saw.
          await system?.writeText(text).catch(() => undefined)
        },
      },
    })
  }

  private installViewport(frame: Window): void {
    const FrameEventTarget = (frame as Window & { EventTarget: typeof EventTarget }).EventTarget
    const viewport = new FrameEventTarget() as SimulatedViewport
    Object.defineProperties(viewport, {
      width: { get: () => frame.innerWidth },
      height: { get: () => Math.max(0, frame.innerHeight - this.keyboardHeight) },
      offsetTop: { get: () => 0 },
      offsetLeft: { get: () => 0 },
      scale: { get: () => 1 },
    })
    Object.defineProperty(frame, 'visualViewport', { configurable: true, get: () => viewport })
    this.viewports.set(frame, viewport)
  }
}
