import { useLayoutEffect, useRef } from 'react'
import type { CSSProperties, ReactNode } from 'react'

import type { DisplayImage } from '../../platform/image'

import { toObjectFit } from './box-fit'
import type { BoxFit } from './box-fit'

export interface DisplayImageCanvasProps {
  readonly image: DisplayImage
  readonly fit: BoxFit
  /** Box size in logical pixels; an absent side follows the picture's aspect. */
  readonly width?: number
  readonly height?: number
  readonly style?: CSSProperties
  readonly className?: string
}

/**
 * A decoded picture drawn once at its own pixel size; the box scales it by `fit`, centred, so a
 * resize of the box never redraws it.
 */
export function DisplayImageCanvas({
  image,
  fit,
  width,
  height,
  style,
  className,
}: DisplayImageCanvasProps): ReactNode {
  const canvas = useRef<HTMLCanvasElement>(null)
  useLayoutEffect(() => {
    const element = canvas.current
    const bitmap = image.bitmap
    if (element === null || bitmap === null) return
    element.width = image.width
    element.height = image.height
    element.getContext('2d')?.drawImage(bitmap, 0, 0)
  }, [image])
  return (
    <canvas
      ref={canvas}
      className={className}
      aria-hidden="true"
      data-testid="display-image"
      width={image.width}
      height={image.height}
      style={{
        display: 'block',
        width: width ?? (height === undefined ? '100%' : undefined),
        height,
        objectFit: toObjectFit(fit),
        objectPosition: 'center',
        ...style,
      }}
    />
  )
}
