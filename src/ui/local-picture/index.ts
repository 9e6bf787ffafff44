export { LocalPicture, localPictureUrl } from './local-picture'
export type { LocalPictureProps, LocalPictureSource, PictureFit } from './local-picture'
