export { fromBase64, toBase64 } from './base64'
export { toBase64UrlUnpadded } from './base64-url'
