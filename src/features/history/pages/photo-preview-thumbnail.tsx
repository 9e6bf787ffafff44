import type { ReactNode } from 'react'

import { StableCachedNetworkImage } from '../../../business/network-images/stable-cached-network-image'
import { LocalPicture } from '../../../ui/local-picture/local-picture'

/** The thumbnails' dark fill (ARGB). */
const THUMBNAIL_FILL = 0xff1f1f22
const FILL_CSS = '#1F1F22'
const DECODE_PX = 256

export interface PhotoPreviewThumbnailProps {
  /** A network URL or a local file path; empty shows the plain fill. */
  readonly source: string
  readonly selected: boolean
}

/**
 * One entry of the preview's and the gallery's wheel: a 28 × 38 rounded picture, or, selected, a
 * 48 square with a white frame around the picture inset by 3.
 */
export function PhotoPreviewThumbnail({ source, selected }: PhotoPreviewThumbnailProps): ReactNode {
  const width = selected ? 42 : 28
  const height = selected ? 42 : 38
  const picture = (
    <div
      style={{
        width,
        height,
        borderRadius: selected ? 8 : 6,
        overflow: 'hidden',
        background: FILL_CSS,
        flexShrink: 0,
      }}
    >
      <ThumbnailPicture source={source} width={width} height={height} />
    </div>
  )
  return (
    <div
      data-testid="photo-preview-thumbnail"
      data-selected={selected}
      data-source={source}
      style={{
        width: 48,
        height: 48,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        boxSizing: 'border-box',
        ...(selected ? { border: '1.5px solid #FFFFFF', borderRadius: 10, padding: 1.5 } : {}),
      }}
    >
      {picture}
    </div>
  )
}

function ThumbnailPicture({
  source,
  width,
  height,
}: {
  source: string
  width: number
  height: number
}): ReactNode {
  if (source.startsWith('http://') || source.startsWith('https://')) {
    return (
      <StableCachedNetworkImage
        imageUrl={source}
        fit="cover"
        width={width}
        height={height}
        decodeWidth={DECODE_PX}
        decodeHeight={DECODE_PX}
        placeholderColor={THUMBNAIL_FILL}
        errorBuilder={() => <BrokenThumbnail />}
      />
    )
  }
  if (source === '') return null
  return (
    <LocalPicture
      source="file"
      path={source}
      width={width}
      height={height}
      fit="cover"
      decodeWidth={DECODE_PX}
      decodeHeight={DECODE_PX}
      error={<BrokenThumbnail />}
    />
  )
}

function BrokenThumbnail(): ReactNode {
  return (
    <div
      data-testid="photo-preview-thumbnail-broken"
      style={{
        width: '100%',
        height: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <svg width={22} height={22} viewBox="0 0 24 24" aria-hidden="true">
        <g fill="none" stroke="rgba(255,255,255,0.38)" strokeWidth="1.6" strokeLinejoin="round">
          <path d="M4 5h16v14H4z" />
          <path d="m4 16 4-4 3 3M14 9l-3 10M15 13l5 4" />
        </g>
      </svg>
    </div>
  )
}
