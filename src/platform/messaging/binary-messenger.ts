/** Answers one message on a channel; `null` is "no data". */
export type BinaryMessageHandler = (
  message: Uint8Array | null,
) => Promise<Uint8Array | null> | Uint8Array | null

/**
 * Named binary channels to the other side of a surface. Any number of messages may be in flight
 * on a channel; each reply completes its own message, in whatever order replies come. A message
 * on a channel with no handler is answered with no data.
 */
export interface BinaryMessenger {
  /**
   * Sends `message` on `channel` and resolves with the reply (`null`: no data, nobody answered).
   * Rejects with `MissingPluginError` when this surface has no connection to the other side at all.
   */
  send(channel: string, message: Uint8Array | null): Promise<Uint8Array | null>
  /** Sets the one handler of `channel`, replacing any earlier one; `null` clears it. */
  setMessageHandler(channel: string, handler: BinaryMessageHandler | null): void
}

/**
 * Nothing implements what was asked: the messenger has no connection to the other side at all,
 * or (with `method`) nobody on the other side answered that method call.
 */
export class MissingPluginError extends Error {
  readonly code = 'MISSING_PLUGIN'

  constructor(
    readonly channel: string,
    readonly method?: string,
  ) {
    super(
      method === undefined
        ? `No implementation found on channel ${channel}`
        : `No implementation found for method ${method} on channel ${channel}`,
    )
    this.name = 'MissingPluginError'
  }
}
