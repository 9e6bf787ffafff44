export { PrewrittenJson, toJsonText } from './json-text'
export { toIndentedJsonText } from './json-indented-text'
export type { JsonObject, JsonValue } from './json-value'
export {
  firstPresentValue,
  isKeyedObject,
  parseWholeNumber,
  readLenientFlag,
  readObject,
  readWholeNumber,
  textForm,
  textFormAt,
  toTextKeyedObject,
} from './lenient-values'
export type { TextKeyedObject } from './lenient-values'
export {
  OutsideJsonError,
  copyJsonField,
  copyJsonObject,
  hasOnlyPlainNumbers,
  isJsonEncodable,
  isJsonObject,
  isWholeFloat,
  parseOutsideJson,
  parseOutsideJsonExact,
  readJsonInteger,
  setJsonEntry,
} from './outside-json'
export { parseIntegerLiteral, readLenientInteger, readTrimmedText } from './lenient-fields'
export { businessMap, describeKind, invalidValue } from './business-map'
export type { BusinessMap } from './business-map'
