export { FormatError, FormatErrorCode } from './format-error'
