export { ApplicationTopic, RETRY_FAILURE_PROMPT } from './application-topic'
export {
  businessCameraStart,
  CROP_EDGE_TOLERANCE,
  FILTER_CODE_PATTERN,
  ORIGINAL_CAMERA_CAPTURE,
} from './business-camera-start'
export { businessCommand } from './business-command'
export {
  BUSINESS_CODE_PATTERN,
  BusinessErrorCode,
  invalidParams,
  invalidResponse,
  isBusinessCode,
} from './business-error-code'
export { businessEventMap, decodeBusinessJson } from './business-event-map'
export {
  businessIdentifier,
  isBusinessIdentifier,
  MAX_IDENTIFIER_BYTES,
  utf8ByteLength,
} from './business-identifier'
export { businessInteger, isFiniteNumber } from './business-integer'
export { businessObject } from './business-object'
export { businessState } from './business-state'
export {
  APPLICATION_TARGET,
  BusinessTopic,
  CAMERA_JOB_PHASES,
  MAX_BUSINESS_REVISION,
  MAX_UNREAD_COUNT,
} from './business-topic'
export { businessValue, ROUTE_ARGUMENTS_METHOD } from './business-value'
export { CAMERA_JOB_METHODS, validateBusinessArguments } from './validate-business-arguments'
export { validateBusinessState } from './validate-business-state'
