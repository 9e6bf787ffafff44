import { useRef } from 'react'

import type { FrameScheduler } from '../../platform/ui'
import { assetUrl } from '../assets'
import { AppLocalizations } from '../l10n'
import { useElementSize } from '../layout'

import { fitSelectionSize } from './image-region-geometry'
import type { Size } from './image-region-geometry'
import type { ImageRegionSelectionResult } from './image-region-selection-result'
import styles from './image-region-selection-page.module.css'
import { ImageRegionSelector } from './image-region-selector'
import type { RegionImageDecoder } from './image-region-selector-controller'

/** The greatest zoom of the region page. */
export const IMAGE_REGION_MAX_SCALE = 5
/** The region page's confirm icon. */
export const IMAGE_REGION_CONFIRM_ICON_ASSET = 'assets/epaper/cast.svg'
/** The region page's close icon. */
export const IMAGE_REGION_CLOSE_ICON_ASSET = 'assets/epaper/collapse.svg'
/** Darkens the picture around the selection. */
export const IMAGE_REGION_MASK_COLOR = 0x99000000

export interface ImageRegionSelectionPageProps {
  /** The encoded picture to frame. */
  readonly image: Uint8Array
  /** The target's size; only its proportions matter. */
  readonly cropSize: Size
  readonly confirmLabel: string
  readonly canConfirm: boolean
  /** Receives the latest result when confirm is tapped; nothing before the first report. */
  readonly onConfirm: (result: ImageRegionSelectionResult) => void
  /** Receives every new result. */
  readonly onChanged: (result: ImageRegionSelectionResult) => void
  /** True when a pinch or pan starts, false when it ends. */
  readonly onInteractionChanged: (interacting: boolean) => void
  readonly onClose: () => void
  /** Gestures move the picture. */
  readonly editingEnabled: boolean
  readonly showGrid: boolean
  readonly maxScale: number
  readonly confirmIconAsset: string
  readonly closeIconAsset: string
  /** Decodes the picture; the web view's codec when left out. */
  readonly imageCodec?: RegionImageDecoder
  /** Frames that reports wait for; the surface's animation frames when left out. */
  readonly frames?: FrameScheduler
}

/**
 * The dark full-screen page on which the user frames the part of a picture a device will show:
 * a region of the crop's proportions stays in the middle while the picture pans and zooms under
 * it. Every new region goes to `onChanged`; confirm hands the last one to `onConfirm`. The page
 * neither crops nor encodes pixels.
 */
export function ImageRegionSelectionPage(props: ImageRegionSelectionPageProps) {
  const area = useRef<HTMLDivElement>(null)
  const areaSize = useElementSize(area)
  // The latest report; replaced by every report and never cleared. No rebuild needed.
  const lastResult = useRef<ImageRegionSelectionResult | null>(null)
  const { onChanged, onConfirm } = props

  const confirm = () => {
    if (lastResult.current !== null) onConfirm(lastResult.current)
  }

  return (
    <div className={styles.page} data-testid="image-region-selection-page">
      <SelectionHeader onClose={props.onClose} closeIconAsset={props.closeIconAsset} />
      <div ref={area} className={styles.area}>
        {areaSize.width > 0 || areaSize.height > 0 ? (
          <ImageRegionSelector
            image={props.image}
            selectionSize={fitSelectionSize(props.cropSize, areaSize)}
            viewportSize={areaSize}
            maxScale={props.maxScale}
            enabled={props.editingEnabled}
            showGrid={props.showGrid}
            maskColor={IMAGE_REGION_MASK_COLOR}
            onInteractionChanged={props.onInteractionChanged}
            onChanged={(result) => {
              lastResult.current = result
              onChanged(result)
            }}
            imageCodec={props.imageCodec}
            frames={props.frames}
          />
        ) : null}
      </div>
      <div className={styles.actions}>
        <ImageRegionSelectionActionButton
          label={props.confirmLabel}
          iconAsset={props.confirmIconAsset}
          enabled={props.canConfirm}
          onTap={confirm}
        />
      </div>
    </div>
  )
}

interface SelectionHeaderProps {
  readonly onClose: () => void
  readonly closeIconAsset: string
}

/** The title bar: the centred title and the close button on the right. */
function SelectionHeader({ onClose, closeIconAsset }: SelectionHeaderProps) {
  const l10n = AppLocalizations.of()
  return (
    <div className={styles.header}>
      <span className={styles.title}>{l10n.regionSelectionTitle}</span>
      <button
        type="button"
        className={styles.close}
        data-testid="image-region-selection-close"
        aria-label={l10n.regionSelectionClose}
        onClick={onClose}
      >
        <img className={styles.closeIcon} src={assetUrl(closeIconAsset)} alt="" />
      </button>
    </div>
  )
}

export interface ImageRegionSelectionActionButtonProps {
  readonly label: string
  readonly iconAsset: string
  /** Shown in full colour and takes taps; otherwise dimmed and taps do nothing. */
  readonly enabled: boolean
  readonly onTap: () => void
}

/** The red pill-shaped confirm button with its icon and label. */
export function ImageRegionSelectionActionButton({
  label,
  iconAsset,
  enabled,
  onTap,
}: ImageRegionSelectionActionButtonProps) {
  return (
    <button
      type="button"
      className={styles.confirm}
      data-testid="image-region-selection-confirm"
      disabled={!enabled}
      onClick={enabled ? onTap : undefined}
    >
      <span
        className={`${styles.confirmSurface} ${enabled ? '' : styles.confirmDisabled}`}
        data-testid="image-region-selection-action-button-surface"
        data-enabled={enabled}
      >
        <img className={styles.confirmIcon} src={assetUrl(iconAsset)} alt="" />
        <span className={styles.confirmLabel}>{label}</span>
      </span>
    </button>
  )
}
