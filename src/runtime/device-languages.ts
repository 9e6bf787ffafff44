import type { ExternalStore } from '../platform/ui'

/**
 * The device's preferred languages as BCP 47 tags, most preferred first; empty when the device
 * gives none. The snapshot is the same array until the device's list changes.
 */
export type DeviceLanguages = ExternalStore<readonly string[]>

/** The part of the window that tells the device's languages. */
export interface LanguageSource {
  readonly navigator?: { readonly languages?: readonly string[]; readonly language?: string }
  addEventListener?(type: 'languagechange', listener: () => void): void
  removeEventListener?(type: 'languagechange', listener: () => void): void
}

/** The window's `navigator.languages`, followed through its "languagechange" events. */
export function browserDeviceLanguages(
  source: LanguageSource = globalThis as LanguageSource,
): DeviceLanguages {
  let snapshot: readonly string[] = Object.freeze([])
  return {
    subscribe(listener) {
      const onChange = () => listener()
      source.addEventListener?.('languagechange', onChange)
      return () => source.removeEventListener?.('languagechange', onChange)
    },
    // Read afresh each time, but the same array is kept while the list is unchanged.
    getSnapshot() {
      const current = readLanguages(source)
      if (!sameLanguages(current, snapshot)) snapshot = Object.freeze([...current])
      return snapshot
    },
  }
}

/** A device whose languages never change. */
export function fixedDeviceLanguages(languages: readonly string[]): DeviceLanguages {
  const snapshot = Object.freeze([...languages])
  return { subscribe: () => () => {}, getSnapshot: () => snapshot }
}

function readLanguages(source: LanguageSource): readonly string[] {
  const languages = source.navigator?.languages
  if (languages !== undefined && languages.length > 0) return languages
  const language = source.navigator?.language
  return language === undefined || language === '' ? [] : [language]
}

function sameLanguages(left: readonly string[], right: readonly string[]): boolean {
  return left.length === right.length && left.every((language, index) => language === right[index])
}
