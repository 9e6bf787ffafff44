import type { BusinessMap } from '../codecs'

/** The JSON text of each received command, by the arguments object its handler was given. */
const commandTexts = new WeakMap<BusinessMap, string>()

/** Remembers that the handler's `args` were read from the command JSON `text`. */
export function rememberCommandText(args: BusinessMap, text: string): void {
  commandTexts.set(args, text)
}

/**
 * The JSON text of the received command whose arguments a handler was given as `args`, for a
 * handler that takes a large argument as it was written rather than write it again; undefined
 * for arguments made any other way.
 */
export function commandTextOf(args: BusinessMap): string | undefined {
  return commandTexts.get(args)
}
