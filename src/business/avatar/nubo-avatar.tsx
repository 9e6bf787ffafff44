import type { ReactNode } from 'react'

import type { ImageProvider } from '../../platform/image'
import type { PageContext } from '../../platform/ui'

import { assetUrl } from '../../ui/assets'
import type { BoxFit } from '../../ui/display-image'
import { toCssColor } from '../../ui/helpers'

import { StableCachedNetworkImage, StableCachedNetworkImageProviderCache } from '../network-images'

/** The placeholder nearly every avatar uses. */
export const DEFAULT_AVATAR_ASSET = 'assets/images/logo_avatar.jpg'
/** Avatars are decoded to at most this many pixels a side. */
export const AVATAR_DECODE_PX = 192
/** The fill under an avatar until its first frame. */
export const AVATAR_LOADING_COLOR = 0xff18181b

export interface NuboAvatarProps {
  /** The side of the square, logical pixels. */
  readonly size: number
  readonly placeholderAsset?: string
  readonly imageUrl?: string | null
  /** ARGB; no ring without it. */
  readonly ringColor?: number | null
  readonly ringWidth?: number
  readonly fit?: BoxFit
}

/**
 * A user's round avatar: the network picture from the page's shared providers, or the
 * placeholder asset without a URL or when the picture fails; an optional ring on top that lets
 * taps through.
 */
export function NuboAvatar({
  size,
  placeholderAsset = DEFAULT_AVATAR_ASSET,
  imageUrl,
  ringColor,
  ringWidth = 0,
  fit = 'cover',
}: NuboAvatarProps): ReactNode {
  const url = imageUrl ?? ''
  return (
    <div
      data-testid="nubo-avatar"
      style={{ position: 'relative', width: size, height: size, contain: 'paint', flexShrink: 0 }}
    >
      <div style={{ position: 'absolute', inset: 0, borderRadius: '50%', overflow: 'hidden' }}>
        {url !== '' ? (
          <StableCachedNetworkImage
            imageUrl={url}
            fit={fit}
            width={size}
            height={size}
            decodeWidth={AVATAR_DECODE_PX}
            decodeHeight={AVATAR_DECODE_PX}
            placeholderColor={AVATAR_LOADING_COLOR}
            errorBuilder={() => <AvatarAsset path={placeholderAsset} fit="cover" size={size} />}
          />
        ) : (
          <AvatarAsset path={placeholderAsset} fit={fit} size={size} />
        )}
      </div>
      {ringColor !== undefined && ringColor !== null && ringWidth > 0 ? (
        <div
          data-testid="nubo-avatar-ring"
          style={{
            position: 'absolute',
            inset: 0,
            borderRadius: '50%',
            boxSizing: 'border-box',
            border: `${ringWidth}px solid ${toCssColor(ringColor)}`,
            pointerEvents: 'none',
          }}
        />
      ) : null}
    </div>
  )
}

/**
 * The page's shared provider of an avatar picture, for callers that show or precache an avatar
 * outside a `NuboAvatar` and should share its cache entry.
 */
NuboAvatar.imageProvider = function imageProvider(
  context: PageContext,
  url: string,
): ImageProvider {
  return StableCachedNetworkImageProviderCache.provider(context, url, {
    maxWidth: AVATAR_DECODE_PX,
    maxHeight: AVATAR_DECODE_PX,
  })
}

function AvatarAsset({ path, fit, size }: { path: string; fit: BoxFit; size: number }) {
  return (
    <img
      data-testid="nubo-avatar-placeholder"
      src={assetUrl(path)}
      alt=""
      width={size}
      height={size}
      style={{ display: 'block', objectFit: fit === 'scaleDown' ? 'scale-down' : fit }}
    />
  )
}
