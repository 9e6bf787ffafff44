import type { JsonObject, TextKeyedObject } from '../../../platform/json'
import { field, recordClass } from '../../../platform/records'

import { MessageShareSendStatus } from './message-enums'
import { MessageProtocolException } from './message-errors'

const STATUSES: readonly string[] = Object.values(MessageShareSendStatus)

const messageShareSendStateFields = {
  status: field<MessageShareSendStatus>(),
  errorMessage: field<string | null>(),
}

/**
 * The progress of sharing works into one friend's chat; kept per friend while the share runs and
 * dropped once it ended well.
 */
export class MessageShareSendState extends recordClass(messageShareSendStateFields) {
  /**
   * Reads {"status", "errorMessage"}: a status name and a text or null. Anything else throws
   * `MessageProtocolException`.
   */
  static fromJson(json: TextKeyedObject): MessageShareSendState {
    const { status, errorMessage } = json
    if (typeof status !== 'string' || !STATUSES.includes(status)) {
      throw new MessageProtocolException('Unknown share send status')
    }
    if (errorMessage !== null && errorMessage !== undefined && typeof errorMessage !== 'string') {
      throw new MessageProtocolException('A share error message must be a text')
    }
    return new MessageShareSendState({
      status: status as MessageShareSendStatus,
      errorMessage: errorMessage ?? null,
    })
  }

  /** {"status": its name, "errorMessage": text or null}, as it travels between surfaces. */
  toJson(): JsonObject {
    return { status: this.status, errorMessage: this.errorMessage }
  }
}
