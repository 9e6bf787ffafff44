export { toBase64UrlUnpadded } from './base64-url'
