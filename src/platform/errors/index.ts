export { FormatError, FormatErrorCode } from './format-error'
export { StateError } from './state-error'
export { errorTypeName } from './error-type-name'
