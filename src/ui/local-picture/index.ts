export { LocalPicture, localPictureUrl } from './local-picture'
export type { LocalPictureProps, LocalPictureSource } from './local-picture'
