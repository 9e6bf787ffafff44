import { useLayoutEffect, useRef } from 'react'
import type { ReactNode } from 'react'

import type { ExternalStore } from '../../platform/ui'
import { assetUrl } from '../assets'

import {
  DEVICE_SEARCH_CENTRE_SIZE,
  DEVICE_SEARCH_HERO_SIZE,
  DEVICE_SEARCH_OUTLINES,
  DEVICE_SEARCH_RING_ASSET,
  DEVICE_SEARCH_RING_SIZE,
  radarLayout,
} from './device-visuals-geometry'
import styles from './device-visuals.module.css'

/** The caller's clock: its value is the ring's rotation in full turns. */
export type RadarRotation = ExternalStore<number>

export interface DeviceSearchRadarProps {
  /** Owned by the caller; the radar only reads it. */
  readonly controller: RadarRotation
  /** The device picture in the middle. */
  readonly centre: ReactNode
  /** Width of the space to fill. */
  readonly width: number
  /** Height of that space; `width` when left out or null. */
  readonly height?: number | null
  /** Side of the square the centre is fitted into. */
  readonly centreSize: number
}

/**
 * The picture shown while devices are searched for: a ring turning around the device picture over
 * two still outlines, drawn on the 252 design square scaled to fit the given space and centred.
 */
export function DeviceSearchRadar({
  controller,
  centre,
  width,
  height = null,
  centreSize,
}: DeviceSearchRadarProps) {
  const layout = radarLayout(width, height)
  return (
    <div
      className={styles.radar}
      data-testid="device-search-radar"
      style={{ width: layout.width, height: layout.height }}
    >
      <div
        className={styles.radarHero}
        style={{
          left: layout.left,
          top: layout.top,
          transform: `scale(${layout.scale})`,
        }}
      >
        <DeviceSearchHero
          controller={controller}
          size={DEVICE_SEARCH_HERO_SIZE}
          centre={<CentreSquare side={centreSize}>{centre}</CentreSquare>}
          ring={
            <img
              className={styles.ringPicture}
              src={assetUrl(DEVICE_SEARCH_RING_ASSET)}
              alt=""
              draggable={false}
            />
          }
          outline={DEVICE_SEARCH_OUTLINES.map((layer) => (
            <img
              key={layer.asset}
              className={styles.outlinePicture}
              src={assetUrl(layer.asset)}
              alt=""
              draggable={false}
              style={{ left: layer.left, top: layer.top, width: layer.size, height: layer.size }}
            />
          ))}
        />
      </div>
    </div>
  )
}

/** The centre in a square of `side`, fitted into the hero's 64 square. */
function CentreSquare({ side, children }: { side: number; children: ReactNode }) {
  const scale = side > 0 ? DEVICE_SEARCH_CENTRE_SIZE / side : 1
  return (
    <div
      className={styles.centreSquare}
      style={{ width: DEVICE_SEARCH_CENTRE_SIZE, height: DEVICE_SEARCH_CENTRE_SIZE }}
    >
      <div
        className={styles.centreContent}
        style={{ width: side, height: side, transform: `scale(${scale})` }}
      >
        {children}
      </div>
    </div>
  )
}

export interface DeviceSearchHeroProps {
  readonly controller: RadarRotation
  /** The device picture, already placed in its 64 square. */
  readonly centre: ReactNode
  /** The side of the design square. */
  readonly size: number
  /** The ring layer, drawn into a 255 box that overflows the square equally on all sides. */
  readonly ring: ReactNode
  /** The still outline layers, placed in design coordinates. */
  readonly outline: ReactNode
}

/**
 * The radar's layers on its design square, bottom to top: the still outlines, the ring turned by
 * the controller's value × 360°, and the centre's 64 square in the middle. Each layer
 * is its own compositing layer, and a turn of the ring changes only the ring's transform, so a
 * frame of the rotation repaints nothing else.
 */
export function DeviceSearchHero({
  controller,
  centre,
  size,
  ring,
  outline,
}: DeviceSearchHeroProps) {
  const ringLayer = useRef<HTMLDivElement>(null)
  useLayoutEffect(() => {
    const turn = () => {
      if (ringLayer.current !== null) {
        ringLayer.current.style.transform = ringTransform(controller.getSnapshot())
      }
    }
    turn()
    return controller.subscribe(turn)
  }, [controller])
  const ringInset = (size - DEVICE_SEARCH_RING_SIZE) / 2
  return (
    <div
      className={styles.hero}
      data-testid="device-search-hero"
      style={{ width: size, height: size }}
    >
      <div className={styles.layer} data-testid="device-search-outline">
        {outline}
      </div>
      <div
        ref={ringLayer}
        className={`${styles.layer} ${styles.ring}`}
        data-testid="device-search-ring"
        style={{
          left: ringInset,
          top: ringInset,
          width: DEVICE_SEARCH_RING_SIZE,
          height: DEVICE_SEARCH_RING_SIZE,
        }}
      >
        {ring}
      </div>
      <div className={`${styles.layer} ${styles.centre}`} data-testid="device-search-centre">
        {centre}
      </div>
    </div>
  )
}

function ringTransform(turns: number): string {
  return `rotate(${(Number.isFinite(turns) ? turns : 0) * 360}deg)`
}
