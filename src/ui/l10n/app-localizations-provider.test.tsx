// @vitest-environment happy-dom
import { cleanup, render, renderHook, screen } from '@testing-library/react'
import { afterEach, describe, expect, it, vi } from 'vitest'

import { AppLocalizations } from './app-localizations'
import { AppLocalizationsProvider } from './app-localizations-provider'

afterEach(() => {
  cleanup()
})

function CastNotice() {
  const l10n = AppLocalizations.of()
  return <p>{`${l10n.localeName}: ${l10n.castSuccess}`}</p>
}

describe('AppLocalizationsProvider', () => {
  it('gives the views below the catalogue of its locale and follows a change of language', () => {
    const view = render(
      <AppLocalizationsProvider locale="zh-Hant-TW">
        <CastNotice />
      </AppLocalizationsProvider>,
    )
    screen.getByText('zh: 投屏成功')

    view.rerender(
      <AppLocalizationsProvider locale="en-GB">
        <CastNotice />
      </AppLocalizationsProvider>,
    )
    screen.getByText('en: Cast Done')
  })

  it('fails a strict lookup without a provider, and a lenient one yields null', () => {
    // React reports the render error on the console as well; keep the output clean.
    vi.spyOn(console, 'error').mockImplementation(() => {})
    expect(() => renderHook(() => AppLocalizations.of())).toThrow(
      expect.objectContaining({ code: 'LOCALIZATIONS_MISSING' }),
    )
    expect(renderHook(() => AppLocalizations.maybeOf()).result.current).toBeNull()
  })
})
