import { FormatError, FormatErrorCode } from '../../../platform/errors'

/**
 * Data from the service or a realtime frame broke one of its reading rules; the message is the
 * rule's own wording. A `FormatError` with the code "INVALID_VALUE".
 */
export class MessageProtocolException extends FormatError {
  constructor(message: string) {
    super(FormatErrorCode.INVALID_VALUE, message)
    this.name = 'MessageProtocolException'
  }
}
