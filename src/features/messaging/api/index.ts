export {
  DEFAULT_FAILURE_MESSAGE,
  DEFAULT_HISTORY_LIMIT,
  MAX_CHAT_PAGE_LIMIT,
  MAX_CURSOR_LENGTH,
  MAX_HISTORY_LIMIT,
  MessageApi,
  MessageApiPath,
  NOTICE_PAGE_LIMIT,
  TICKET_STAGE_TIMEOUT_MS,
} from './message-api'
export type { MessageHistoryQuery } from './message-api'
export { MessageApiException } from './message-api-exception'
