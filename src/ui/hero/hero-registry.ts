import type { ReactNode } from 'react'

import type { Disposable } from '../../platform/lifecycle'

/** One hero on screen: its box, what a flight draws of it, and its own visibility. */
export interface HeroEntry {
  readonly tag: string
  /** Which view it belongs to; a flight goes from one holder's hero to another's. */
  readonly holder: string
  readonly element: HTMLElement
  readonly render: () => ReactNode
  setHidden(hidden: boolean): void
}

const heroes = new Set<HeroEntry>()

/** Puts a hero on the surface's list until the answer is disposed. */
export function registerHero(entry: HeroEntry): Disposable {
  heroes.add(entry)
  return { dispose: () => heroes.delete(entry) }
}

/** The newest hero of `tag` held by `holder`, or by anyone but `notHolder`. */
export function findHero(
  tag: string,
  match: { readonly holder?: string; readonly notHolder?: string },
): HeroEntry | undefined {
  let found: HeroEntry | undefined
  for (const entry of heroes) {
    if (entry.tag !== tag) continue
    if (match.holder !== undefined && entry.holder !== match.holder) continue
    if (match.notHolder !== undefined && entry.holder === match.notHolder) continue
    found = entry
  }
  return found
}
