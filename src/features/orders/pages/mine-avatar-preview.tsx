import { useMemo } from 'react'
import type { ReactNode } from 'react'

import { usePageContext } from '../../../platform/ui'

import { NuboAvatar } from '../../../business/avatar/nubo-avatar'
import { StableCachedNetworkImageProviderCache } from '../../../business/network-images/stable-cached-network-image-provider-cache'
import { AssetImage } from '../../../ui/assets/asset-image'
import { SmoothImagePreview } from '../../../ui/smooth-image-preview/smooth-image-preview'

import { PROFILE_LOGO_AVATAR } from './mine-profile'

/** The avatar disc is round: its corners are half its side. */
const AVATAR_RADII = { topLeft: 32, topRight: 32, bottomRight: 32, bottomLeft: 32 } as const

/**
 * The profile avatar made tappable: a tap opens its full-screen preview, the avatar's own picture
 * growing into the community-sized one, the logo standing in without a URL or when a picture fails.
 */
export function ProfileAvatarPreview(props: {
  readonly avatarUrl: string | null
  readonly children: ReactNode
}): ReactNode {
  const context = usePageContext()
  const url = (props.avatarUrl ?? '').trim()
  const pictures = useMemo(() => {
    const logo = new AssetImage(PROFILE_LOGO_AVATAR)
    if (url === '') return { thumbnail: logo, image: logo, logo }
    return {
      thumbnail: NuboAvatar.imageProvider(context, url),
      image: StableCachedNetworkImageProviderCache.communityProvider(context, url),
      logo,
    }
  }, [context, url])
  return (
    <SmoothImagePreview
      heroTag={`mine-profile-avatar-${url}`}
      thumbnail={pictures.thumbnail}
      image={pictures.image}
      fallbackImage={pictures.logo}
      borderRadius={AVATAR_RADII}
      semanticLabel="查看大图"
      child={props.children}
    />
  )
}
