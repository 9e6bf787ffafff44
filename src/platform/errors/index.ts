export { FormatError, FormatErrorCode } from './format-error'
export { StateError } from './state-error'
