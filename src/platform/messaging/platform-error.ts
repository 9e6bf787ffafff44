/**
 * The other side answered a call with an error envelope: its code, its message (`null` when it
 * sent none) and its details (any value the codec carries).
 */
export class PlatformError extends Error {
  /** The message exactly as sent, `null` included; `message` holds the same text, or ''. */
  readonly platformMessage: string | null

  constructor(
    readonly code: string,
    message: string | null = null,
    readonly details: unknown = null,
  ) {
    super(message ?? '')
    this.name = 'PlatformError'
    this.platformMessage = message
  }

  override toString(): string {
    return `PlatformError(${this.code}, ${this.platformMessage}, ${String(this.details)})`
  }
}
