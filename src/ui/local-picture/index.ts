export { LocalPicture, localPictureUrl } from './local-picture'
export type { LocalPictureProps, LocalPictureSource } from './local-picture'
export { useFileObjectUrl } from './use-file-object-url'
export type { ObjectUrls } from './use-file-object-url'
