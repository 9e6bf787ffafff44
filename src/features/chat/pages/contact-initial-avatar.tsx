import type { ReactNode } from 'react'

/** The letter avatar's colours, in the order the seed's hash picks them. */
export const CONTACT_AVATAR_PALETTE = [
  '#FF3131',
  '#FF7D20',
  '#FFB020',
  '#36C98F',
  '#36A9E1',
  '#7B61FF',
  '#E65FA5',
] as const

/** The first character of the trimmed name (a whole code point), or "?" for a blank one. */
export function contactInitial(name: string): string {
  const first = name.trim().codePointAt(0)
  return first === undefined ? '?' : String.fromCodePoint(first)
}

/** The colour of `seed`: h = h × 31 + c over its UTF-16 units, modulo 2^31, then modulo 7. */
export function contactAvatarColor(seed: string): string {
  let hash = 0
  for (let index = 0; index < seed.length; index += 1) {
    hash = (hash * 31 + seed.charCodeAt(index)) % 2 ** 31
  }
  return CONTACT_AVATAR_PALETTE[hash % CONTACT_AVATAR_PALETTE.length]!
}

export interface ContactInitialAvatarProps {
  readonly name: string
  /** Chooses the colour; the pages pass the contact's number, so it keeps its colour. */
  readonly seed: string
  readonly size?: number
}

/** The avatar of a contact without an account: the name's first character in a ring. */
export function ContactInitialAvatar({
  name,
  seed,
  size = 56,
}: ContactInitialAvatarProps): ReactNode {
  const color = contactAvatarColor(seed)
  return (
    <span
      data-testid="contact-initial-avatar"
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        width: size,
        height: size,
        borderRadius: '50%',
        background: '#fff',
        border: `1px solid ${color}`,
        color,
        fontSize: size * 0.4,
        fontWeight: 600,
        boxSizing: 'border-box',
      }}
    >
      {contactInitial(name)}
    </span>
  )
}
