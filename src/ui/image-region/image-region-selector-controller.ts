import type { DisplayImage, ImageCodec } from '../../platform/image'
import { toDisposable } from '../../platform/lifecycle'
import type { Disposable } from '../../platform/lifecycle'
import { SnapshotNotifier } from '../../platform/ui'
import type { FrameScheduler } from '../../platform/ui'

import {
  IDENTITY_TRANSFORM,
  clampLayoutTranslation,
  doubleTapTransform,
  pictureFocalPoint,
  regionResultRect,
  scaleStepTransform,
} from './image-region-geometry'
import type { Offset, RegionLayout, RegionTransform, Size } from './image-region-geometry'
import { ImageRegionSelectionResult } from './image-region-selection-result'

/** All the selector needs of the image codec: display decoding at the intrinsic size. */
export type RegionImageDecoder = Pick<ImageCodec, 'decodeDisplayImage'>

/** What the selector shows. */
export type ImageRegionSelectorState =
  | { readonly status: 'loading'; readonly interacting: boolean }
  | { readonly status: 'failed'; readonly error: unknown; readonly interacting: boolean }
  | {
      readonly status: 'ready'
      /** The decoded picture; the controller owns it and disposes it. */
      readonly picture: DisplayImage
      readonly imageSize: Size
      readonly transform: RegionTransform
      readonly interacting: boolean
    }

/** What the owner of the selector passes in; replaced as a whole on every build. */
export interface ImageRegionSelectorConfig {
  /** The encoded picture. A different buffer (by identity, not content) is a new picture. */
  readonly image: Uint8Array
  readonly selectionSize: Size
  readonly viewportSize: Size
  readonly maxScale: number
  /** Receives every new result. */
  readonly onChanged: (result: ImageRegionSelectionResult) => void
  /** True when a pinch or pan starts, false when it ends. */
  readonly onInteractionChanged: (interacting: boolean) => void
}

/**
 * The state of one region selector: the decode of its picture, the zoom and pan under the fixed
 * selection, and the reports of the selected region. Reports go out at once after a gesture step
 * or a double tap, and after the next frame once the picture is decoded or the selection or view
 * changed size; never when a gesture starts or ends.
 *
 * Decoding runs only while the selector is attached (`attach`, undone by the disposable it
 * answers); a decode that finishes after it was superseded or detached is dropped and its image
 * disposed.
 */
export class ImageRegionSelectorController extends SnapshotNotifier<ImageRegionSelectorState> {
  private config: ImageRegionSelectorConfig
  private imageSize: Size | null = null
  private picture: DisplayImage | null = null
  private loadError: { error: unknown } | null = null
  private transform: RegionTransform = IDENTITY_TRANSFORM
  private interacting = false
  private gestureStartScale = 1
  private gestureFocalPoint: Offset = { dx: 0, dy: 0 }
  private doubleTapPosition: Offset = { dx: 0, dy: 0 }
  private generation = 0
  private frames: FrameScheduler | null = null
  private readonly pendingFrames = new Set<Disposable>()

  constructor(
    config: ImageRegionSelectorConfig,
    private readonly codec: RegionImageDecoder,
  ) {
    super()
    this.config = config
  }

  /**
   * Starts decoding the picture, reporting after the frames of `frames`; the answer stops both and
   * gives the decoded picture back. Attach again after that to decode once more.
   */
  attach(frames: FrameScheduler): Disposable {
    this.frames = frames
    this.load()
    return toDisposable(() => {
      this.frames = null
      this.generation += 1
      for (const frame of this.pendingFrames) frame.dispose()
      this.pendingFrames.clear()
      this.releasePicture()
      this.imageSize = null
      this.changed()
    })
  }

  /**
   * Takes the owner's new parameters. A different picture buffer resets zoom and pan and decodes
   * it; otherwise a new selection or view size resets zoom and pan and reports after the frame.
   */
  configure(next: ImageRegionSelectorConfig): void {
    const previous = this.config
    this.config = next
    if (next.image !== previous.image) {
      this.transform = IDENTITY_TRANSFORM
      this.imageSize = null
      this.loadError = null
      this.releasePicture()
      this.changed()
      this.load()
      return
    }
    if (
      !sameSize(next.selectionSize, previous.selectionSize) ||
      !sameSize(next.viewportSize, previous.viewportSize)
    ) {
      this.transform = IDENTITY_TRANSFORM
      this.changed()
      this.emitResultAfterFrame()
    }
  }

  /** A pinch or pan began with the fingers' centre at `focalPoint` (view coordinates). */
  scaleStart(focalPoint: Offset): void {
    this.config.onInteractionChanged(true)
    this.gestureStartScale = this.transform.scale
    this.gestureFocalPoint = pictureFocalPoint(focalPoint, this.config.viewportSize, this.transform)
    if (!this.interacting) {
      this.interacting = true
      this.changed()
    }
  }

  /** The fingers' centre moved to `focalPoint`, their spread is `gestureScale` of the start's. */
  scaleUpdate(focalPoint: Offset, gestureScale: number): void {
    const layout = this.layout()
    if (layout.imageSize === null) return
    this.transform = scaleStepTransform(layout, {
      focalPoint,
      startPicturePoint: this.gestureFocalPoint,
      startScale: this.gestureStartScale,
      gestureScale,
      maxScale: this.config.maxScale,
    })
    this.changed()
    this.emitResult()
  }

  scaleEnd(): void {
    this.config.onInteractionChanged(false)
    if (this.interacting) {
      this.interacting = false
      this.changed()
    }
  }

  /** The second tap of a double tap went down at `position` (view coordinates). */
  doubleTapDown(position: Offset): void {
    this.doubleTapPosition = position
  }

  /** Toggles 2× / 1× about the tapped point. Never counts as an interaction. */
  doubleTap(): void {
    const layout = this.layout()
    if (layout.imageSize === null) return
    this.transform = doubleTapTransform(
      layout,
      this.transform,
      this.doubleTapPosition,
      this.config.maxScale,
    )
    this.changed()
    this.emitResult()
  }

  protected buildSnapshot(): ImageRegionSelectorState {
    const interacting = this.interacting
    if (this.picture !== null && this.imageSize !== null) {
      return {
        status: 'ready',
        picture: this.picture,
        imageSize: this.imageSize,
        transform: this.transform,
        interacting,
      }
    }
    if (this.loadError !== null)
      return { status: 'failed', error: this.loadError.error, interacting }
    return { status: 'loading', interacting }
  }

  private layout(): RegionLayout {
    return {
      imageSize: this.imageSize,
      selectionSize: this.config.selectionSize,
      viewportSize: this.config.viewportSize,
    }
  }

  private load(): void {
    if (this.frames === null) return
    this.generation += 1
    const generation = this.generation
    let decoding: Promise<DisplayImage>
    try {
      decoding = this.codec.decodeDisplayImage(this.config.image)
    } catch (error) {
      decoding = Promise.reject(error)
    }
    decoding.then(
      (picture) => {
        if (generation !== this.generation) {
          picture.dispose()
          return
        }
        this.releasePicture()
        this.picture = picture
        this.imageSize = { width: picture.width, height: picture.height }
        this.loadError = null
        this.transform = {
          scale: this.transform.scale,
          translation: clampLayoutTranslation(
            this.layout(),
            this.transform.translation,
            this.transform.scale,
          ),
        }
        this.changed()
        this.emitResultAfterFrame()
      },
      (error: unknown) => {
        if (generation !== this.generation) return
        this.releasePicture()
        this.imageSize = null
        this.loadError = { error }
        this.changed()
      },
    )
  }

  private releasePicture(): void {
    this.picture?.dispose()
    this.picture = null
  }

  private emitResult(): void {
    const rect = regionResultRect(this.layout(), this.transform)
    if (rect !== null) this.config.onChanged(new ImageRegionSelectionResult(rect))
  }

  /** Reports once the frame that shows the new layout has been drawn, unless detached by then. */
  private emitResultAfterFrame(): void {
    if (this.frames === null) return
    const frame = this.frames.afterNextFrame(() => {
      this.pendingFrames.delete(frame)
      this.emitResult()
    })
    this.pendingFrames.add(frame)
  }
}

function sameSize(a: Size, b: Size): boolean {
  return a.width === b.width && a.height === b.height
}
