import type { BusinessMap } from '../codecs'

/** A received command's JSON text, and whether the reader found its numbers written plainly. */
interface CommandText {
  readonly text: string
  readonly plainNumbers: boolean
}

/** The JSON text of each received command, by the arguments object its handler was given. */
const commandTexts = new WeakMap<BusinessMap, CommandText>()

/**
 * Remembers that the handler's `args` were read from the command JSON `text`; `plainNumbers` when
 * the reader found every number of it written plainly (`hasOnlyPlainNumbers`).
 */
export function rememberCommandText(args: BusinessMap, text: string, plainNumbers = false): void {
  commandTexts.set(args, { text, plainNumbers })
}

/**
 * The JSON text of the received command whose arguments a handler was given as `args`, for a
 * handler that takes a large argument as it was written rather than write it again; undefined
 * for arguments made any other way.
 */
export function commandTextOf(args: BusinessMap): string | undefined {
  return commandTexts.get(args)?.text
}

/**
 * Whether every number of the command text of `args` (`commandTextOf`) was written plainly, so
 * that the JSON writer writes it as it is or shorter; false when unknown.
 */
export function hasPlainCommandNumbers(args: BusinessMap): boolean {
  return commandTexts.get(args)?.plainNumbers === true
}
