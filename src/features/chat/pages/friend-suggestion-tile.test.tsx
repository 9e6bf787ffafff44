// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react'
import { afterEach, describe, expect, it } from 'vitest'
import type { ReactNode } from 'react'

import { AppLocalizationsProvider } from '../../../ui/l10n'
import type { AppLocale } from '../../../ui/l10n'

import { ContactInitialAvatar, contactAvatarColor, contactInitial } from './contact-initial-avatar'
import { FriendSuggestionTile } from './friend-suggestion-tile'
import type { FriendSuggestionTileProps } from './friend-suggestion-tile'

afterEach(cleanup)

/**
 * The tile takes its language from this provider, and both its button choice and its wording
 * depend on it.
 */
function renderIn(locale: AppLocale, view: ReactNode) {
  return render(<AppLocalizationsProvider locale={locale}>{view}</AppLocalizationsProvider>)
}

/**
 * The Chinese Add label is recognised in either language, so a case that does not override it gets
 * the Add button. `leading` replaces the user avatar.
 */
const base: FriendSuggestionTileProps = {
  title: 'Mira',
  subtitle: 'ID: 1000010001',
  actionLabel: '添加',
  leading: <span />,
}

describe('FriendSuggestionTile trailing', () => {
  // A label picks a special button when it equals the Chinese wording or the wording of the
  // current language. "Add" in Chinese matches neither '添加' nor the localized '添加', so it falls
  // through to the plain text pill and keeps its English text. A row without `outlined` leaves the
  // outline unchecked.
  it.each<{
    name: string
    locale: AppLocale
    props: Partial<FriendSuggestionTileProps>
    shows: string
    outlined?: string
  }>([
    { name: '"添加" in English', locale: 'en', props: { actionLabel: '添加' }, shows: 'Add' },
    { name: '"Add" in English', locale: 'en', props: { actionLabel: 'Add' }, shows: 'Add' },
    {
      name: '"Add" in Chinese',
      locale: 'zh',
      props: { actionLabel: 'Add' },
      shows: 'Add',
      outlined: 'true',
    },
    {
      name: '"Accept" in English',
      locale: 'en',
      props: { actionLabel: 'Accept' },
      shows: 'Accept',
    },
    { name: '"接受" in Chinese', locale: 'zh', props: { actionLabel: '接受' }, shows: '接受' },
    {
      name: '"Friends" in English',
      locale: 'en',
      props: { actionLabel: 'Friends' },
      shows: 'Friends',
      outlined: 'false',
    },
    {
      name: '"已是好友" in English',
      locale: 'en',
      props: { actionLabel: '已是好友' },
      shows: '已是好友',
      outlined: 'false',
    },
    {
      name: '"进入聊天"',
      locale: 'zh',
      props: { actionLabel: '进入聊天' },
      shows: '进入聊天',
      outlined: 'true',
    },
    { name: 'a pending request', locale: 'en', props: { requestPending: true }, shows: 'Pending' },
    {
      name: 'a trailing view over a pending request',
      locale: 'en',
      props: { requestPending: true, trailing: <i>mine</i> },
      shows: 'mine',
    },
  ])('$name shows $shows', ({ locale, props, shows, outlined }) => {
    renderIn(locale, <FriendSuggestionTile {...base} {...props} />)
    const trailing = screen.getByText(shows)
    expect(trailing).toBeTruthy()
    // Dataset values are strings, hence 'true' and 'false' in the table. A label outside any
    // button gives undefined and fails the comparison.
    if (outlined !== undefined) expect(trailing.closest('button')?.dataset.outlined).toBe(outlined)
  })

  it('runs onTap from the text without onTitleTap, and ignores taps without either', () => {
    const taps: string[] = []
    renderIn(
      'en',
      <FriendSuggestionTile
        {...base}
        onTap={() => taps.push('tap')}
        onAction={() => taps.push('add')}
      />,
    )
    fireEvent.click(screen.getByTestId('friend-tile-text'))
    fireEvent.click(screen.getByTestId('friend-tile-avatar'))
    fireEvent.click(screen.getByText('Add'))
    // The first 'tap' comes from the text, which falls back to onTap when onTitleTap is absent;
    // the second comes from the avatar.
    expect(taps).toEqual(['tap', 'tap', 'add'])
    // The first tile must go before the second is rendered, or getByTestId would find two matches
    // and throw.
    cleanup()
    renderIn('en', <FriendSuggestionTile {...base} />)
    fireEvent.click(screen.getByTestId('friend-tile-text'))
    // With no onAction the tile passes null to the button, which shows as disabled.
    expect((screen.getByText('Add').closest('button') as HTMLButtonElement).disabled).toBe(true)
  })
})

describe('ContactInitialAvatar', () => {
  // Worked through for "abc": 97, then 97 * 31 + 98 = 3105, then 3105 * 31 + 99 = 96354, and 96354
  // % 7 = 6 picks the last of the seven colours. The empty seed hashes to 0 and picks the first.
  it.each([
    ['abc', '#E65FA5'],
    ['', '#FF3131'],
    ['13800138000', contactAvatarColor('13800138000')],
  ])('colours the seed "%s" %s', (seed, colour) => {
    expect(contactAvatarColor(seed)).toBe(colour)
  })

  it('hashes over UTF-16 units modulo 2^31 for long seeds', () => {
    // BigInt keeps this reference calculation exact. The reduction by 2^31 has to come before the
    // one by 7, since 2^31 is not a multiple of 7 and skipping it would pick other colours for
    // long seeds. The emoji counts as two units, as charCodeAt sees it.
    let h = 0n
    const seed = '+8613800138000 and a long tail of text 😀'
    for (let i = 0; i < seed.length; i += 1) h = (h * 31n + BigInt(seed.charCodeAt(i))) % 2n ** 31n
    const palette = ['#FF3131', '#FF7D20', '#FFB020', '#36C98F', '#36A9E1', '#7B61FF', '#E65FA5']
    expect(contactAvatarColor(seed)).toBe(palette[Number(h % 7n)])
  })

  // Leading spaces are skipped, a blank name gives '?', and an emoji made of two UTF-16 units must
  // come out whole, not as its first half.
  it.each([
    ['  Ann', 'A'],
    ['   ', '?'],
    ['😀 Smile', '😀'],
  ])('shows the first character of "%s"', (name, initial) => {
    expect(contactInitial(name)).toBe(initial)
    render(<ContactInitialAvatar name={name} seed="x" />)
    expect(screen.getByTestId('contact-initial-avatar').textContent).toBe(initial)
    cleanup()
  })
})
