/** The advertised names of the card start with one of these (trimmed, upper-cased). */
const NAME_PREFIXES: readonly string[] = ['VKD512', 'ZULAQ384']

const LEVELS: Readonly<Record<string, number>> = { zulaq384w905273: 0 }

/** The VKD512 model, the line's only one, as its advertised name shows it. */
export const SefaVkd512Profile = {
  /** Whether `name`, trimmed and upper-cased, starts with "VKD512" or "ZULAQ384" (two names of the model). */
  matchesName(name: string): boolean {
    const key = name.trim().toUpperCase()
    return NAME_PREFIXES.some((prefix) => key.startsWith(prefix))
  },
} as const

/** The line's table of known device names, looked up trimmed and lower-cased. */
export const SefaDeviceTable = {
  /** The rule level of `name`, or `null` for a name the table does not know. */
  levelForName(name: string): number | null {
    const key = name.trim().toLowerCase()
    return Object.hasOwn(LEVELS, key) ? (LEVELS[key] as number) : null
  },
} as const

export interface SefaDeviceFields {
  readonly id: string
  readonly name: string
}

/** One card as the bridge names it. Immutable. */
export class SefaDevice implements SefaDeviceFields {
  readonly id: string
  readonly name: string

  constructor(fields: SefaDeviceFields) {
    this.id = fields.id
    this.name = fields.name
  }

  /** The name is one of the VKD512 model's; only such cards are connected. */
  get isVkd512(): boolean {
    return SefaVkd512Profile.matchesName(this.name)
  }
}
