export {
  COMMIT_IN_PROGRESS_CODE,
  DevCapabilityProbeModel,
  PROBE_ACCOUNT_CHANGED_TEXT,
  PROBE_COMMIT_IN_PROGRESS_TEXT,
  PROBE_INVALID_JSON_SUFFIX,
  PROBE_INVALID_RESPONSE_SUFFIX,
  PROBE_IN_PROGRESS_SUFFIX,
  PROBE_NOT_CALLED_TEXT,
  PROBE_NO_EVENT_TEXT,
  ProbeEventName,
  RELEASE_MEDIA_LABEL,
} from './dev-capability-probe-model'
export type { DevCapabilityProbeSnapshot } from './dev-capability-probe-model'
export type { ProbeHost, ProbeHostEvent, ProbeOperation, ProbeReply } from './probe-host'
export {
  DUMP_CUT_MARK,
  MASKED_KEY_WORDS,
  MAX_DATA_DUMP_CHARS,
  PROBE_REPLY_KEYS,
  REDACTED_VALUE,
  SETTING_ABSENT_TEXT,
  SETTING_READ_TEXT,
  isMaskedKey,
  probeReplyLines,
  redactProbeValue,
} from './probe-reply-text'
export {
  BUILD_INFO_ROWS,
  DEBUG_READ_FAILED,
  MAX_PUSH_EVENTS,
  MISSING_VALUE_TEXT,
  TASK_LIST_KEYS,
  TOKEN_SHOWN_WHOLE_MAX,
  buildInfoValue,
  failedTaskCount,
  formatLocalMillis,
  isTabContentVisible,
  listAt,
  localDataSummary,
  newestPushEvents,
  presentText,
  readBuildInfo,
  recordRows,
  shortenToken,
  storedBytes,
} from './developer-options-values'
export type { BuildInfoValue, PushEventRow, RecordRow } from './developer-options-values'
