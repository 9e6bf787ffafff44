export {
  AVATAR_DECODE_PX,
  AVATAR_LOADING_COLOR,
  DEFAULT_AVATAR_ASSET,
  NuboAvatar,
} from './nubo-avatar'
export type { NuboAvatarProps } from './nubo-avatar'
