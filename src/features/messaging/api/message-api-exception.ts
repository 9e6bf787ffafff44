import type { JsonValue } from '../../../platform/json'

/**
 * A failure of the messaging HTTP API that the user can be shown: an argument that failed its
 * check (no code; nothing was sent), or a business failure of the service with its message and
 * its code as received.
 */
export class MessageApiException extends Error {
  constructor(
    message: string,
    /** The envelope's code as the service sent it; null for an argument check. */
    readonly code: JsonValue | null = null,
  ) {
    super(message)
    this.name = 'MessageApiException'
  }
}
