import { textForm } from '../../../platform/json'

/** Codes of `EPaperError`. */
export const EPaperErrorCode = {
  /** Two kernels of a registry, or two scan sources of a discovery, share an id. */
  DUPLICATE_ID: 'DUPLICATE_ID',
  /** No kernel, or more than one, has the id asked for. */
  UNKNOWN_KERNEL: 'UNKNOWN_KERNEL',
  /** The kernel does not do this (an NFC search on a line that has none). */
  UNSUPPORTED_OPERATION: 'UNSUPPORTED_OPERATION',
} as const
export type EPaperErrorCode = (typeof EPaperErrorCode)[keyof typeof EPaperErrorCode]

/** A misuse of the casting core: a programming error rather than a device outcome. */
export class EPaperError extends Error {
  constructor(
    readonly code: EPaperErrorCode,
    message: string,
  ) {
    super(message)
    this.name = 'EPaperError'
  }
}

/** The code of a platform error (any error carrying a text `code`), else `null`. */
export function errorCodeOf(error: unknown): string | null {
  if (typeof error !== 'object' || error === null || !('code' in error)) return null
  const code = (error as { code: unknown }).code
  return typeof code === 'string' ? code : null
}

/**
 * The text of an error as the user's status line and the debug log show it: an error's message,
 * or its code when it has no message; anything else as its text form.
 */
export function errorText(error: unknown): string {
  if (error instanceof Error) {
    if (error.message !== '') return error.message
    return errorCodeOf(error) ?? error.name
  }
  return textForm(error)
}

/** Runs `action` and waits for it, giving up on its failure (for stopping and closing work). */
export async function ignoringFailure(action: () => unknown): Promise<void> {
  try {
    await action()
  } catch {
    // Stopping and closing go on past every failure.
  }
}
