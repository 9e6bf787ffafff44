/*
 * Checks the browser language store against a fake window, where an EventTarget carries the change
 * events and a mutable object serves as the navigator. One test follows a store through two
 * changes, the other reads devices whose list is empty.
 */
import { describe, expect, it } from 'vitest'

import { browserDeviceLanguages } from './device-languages'
import type { LanguageSource } from './device-languages'

function createSource(languages: readonly string[], language?: string) {
  const target = new EventTarget()
  const navigator = { languages, language }
  const source: LanguageSource = {
    navigator,
    addEventListener: (type, listener) => target.addEventListener(type, listener),
    removeEventListener: (type, listener) => target.removeEventListener(type, listener),
  }
  return {
    source,
    change(next: readonly string[]) {
      // The list is replaced before the event goes out, so a listener reading the snapshot at once
      // gets the new one.
      navigator.languages = next
      target.dispatchEvent(new Event('languagechange'))
    },
  }
}

describe('browserDeviceLanguages', () => {
  it('keeps one snapshot while the list is unchanged and tells listeners of changes', () => {
    const device = createSource(['fr-FR', 'zh-CN'])
    const languages = browserDeviceLanguages(device.source)
    let notified = 0
    const unsubscribe = languages.subscribe(() => (notified += 1))
    const first = languages.getSnapshot()
    const again = languages.getSnapshot()

    device.change(['en-GB'])
    unsubscribe()
    // With the listener gone the count stays at 1, yet the snapshot becomes ['ja'] because every
    // read goes back to the navigator.
    device.change(['ja'])

    expect({ same: first === again, first, now: languages.getSnapshot(), notified }).toEqual({
      same: true,
      first: ['fr-FR', 'zh-CN'],
      now: ['ja'],
      notified: 1,
    })
  })

  // An empty list makes the store fall back to the single language.
  it.each([
    { name: 'only a single language', languages: [], language: 'zh-TW', expected: ['zh-TW'] },
    { name: 'no language at all', languages: [], language: undefined, expected: [] },
  ])('reads a device with $name', ({ languages, language, expected }) => {
    const device = createSource(languages, language)
    expect(browserDeviceLanguages(device.source).getSnapshot()).toEqual(expected)
  })
})
