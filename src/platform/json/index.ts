export {
  OutsideJsonError,
  OutsideJsonErrorCode,
  copyJsonField,
  copyJsonObject,
  isJsonEncodable,
  isJsonObject,
  isWholeFloat,
  parseOutsideJson,
  parseOutsideJsonExact,
  readJsonInteger,
  setJsonEntry,
} from './outside-json'
export type { OutsideJsonObject, OutsideJsonValue } from './outside-json'
export { parseWholeNumber, textForm } from './lenient-values'
