// @vitest-environment happy-dom
import { cleanup, render, screen } from '@testing-library/react'
import { afterEach, describe, expect, it } from 'vitest'

import { AppLocalizationsProvider } from '../l10n'

import { MediaCountBadge, MessageUnreadBadge } from './badges'
import { ButtonType, PrimaryButton } from './primary-button'
import { VipBadge } from './vip-badge'

// Every case renders the same test ids into one document, and `getByTestId` throws on two matches,
// so each render has to be removed before the next.
afterEach(cleanup)

describe('MessageUnreadBadge', () => {
  // Below 1 the count text is empty and the badge renders a zero-sized placeholder under a
  // different test id, which is why this query finds nothing.
  it.each([0, -3])('shows nothing for %i', (count) => {
    render(<MessageUnreadBadge count={count} />)
    expect(screen.queryByTestId('message-unread-badge')).toBeNull()
  })

  // The width follows the length of the shown text, not the count: one character gives 14, two
  // give 19, three give 23. The label keeps the real number, so 100 reads "99+" on screen but 100
  // to a screen reader.
  it.each([
    { count: 9, text: '9', width: '14px', label: '9 条未读消息' },
    { count: 10, text: '10', width: '19px', label: '10 条未读消息' },
    { count: 100, text: '99+', width: '23px', label: '100 条未读消息' },
  ])('shows $count as $text, $width wide', ({ count, text, width, label }) => {
    render(<MessageUnreadBadge count={count} />)
    const badge = screen.getByTestId('message-unread-badge')
    expect({ text: badge.textContent, width: badge.style.width }).toEqual({ text, width })
    expect(screen.getByRole('img').getAttribute('aria-label')).toBe(label)
  })
})

describe('VipBadge', () => {
  // The expired text is hidden from assistive technology, so the label on the badge itself has to
  // carry that state.
  it.each([
    { expired: true, width: '67px', text: '已过期', label: 'VIP 已过期' },
    { expired: false, width: '32px', text: '', label: 'VIP' },
  ])('expired=$expired is $width wide', ({ expired, width, text, label }) => {
    render(<VipBadge expired={expired} />)
    const badge = screen.getByTestId('vip-badge')
    expect({
      width: badge.style.width,
      text: badge.textContent,
      label: badge.getAttribute('aria-label'),
    }).toEqual({ width, text, label })
  })
})

describe('MediaCountBadge', () => {
  // The badge takes its language from the active catalogue, hence the provider around it. The
  // English text has one form for every count, so 1 gives "1 images".
  it.each([
    { locale: 'zh' as const, count: 3, text: '共3张' },
    { locale: 'en' as const, count: 3, text: '3 images' },
    { locale: 'en' as const, count: 1, text: '1 images' },
  ])('$count in $locale reads $text', ({ locale, count, text }) => {
    render(
      <AppLocalizationsProvider locale={locale}>
        <MediaCountBadge count={count} />
      </AppLocalizationsProvider>,
    )
    expect(screen.getByTestId('media-count-badge').textContent).toBe(text)
  })
})

describe('PrimaryButton', () => {
  // An empty label counts as none: the button becomes a square as wide as its 32 height, without
  // padding. With a label no width is set, so the style reads back as an empty string.
  it.each([
    { label: '', width: '32px', padding: '0px' },
    { label: 'Publish', width: '', padding: '0px 16px' },
  ])('with label $label', ({ label, width, padding }) => {
    render(
      <PrimaryButton
        icon={<i data-testid="icon" />}
        label={label}
        type={ButtonType.secondary}
        testKey="button"
      />,
    )
    const button = screen.getByTestId('button')
    expect({
      width: button.style.width,
      height: button.style.height,
      padding: button.style.padding,
    }).toEqual({ width, height: '32px', padding })
  })
})
