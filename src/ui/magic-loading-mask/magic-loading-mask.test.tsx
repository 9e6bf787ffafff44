// @vitest-environment happy-dom
import { cleanup, render, screen } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'

import type { LottieAnimationRequest, LottiePlayer } from '../../platform/lottie'
import { toCssColor } from '../helpers'
import { AppLocalizationsProvider } from '../l10n'
import type { AppLocale } from '../l10n'
import { LottiePlayerProvider } from '../lottie'

import {
  MagicLoadingBackgroundSourceType,
  decodeSideFor,
  displaySizeFor,
  resolveMagicBackgroundSourceType,
} from './magic-loading-geometry'
import { MAGIC_LOADING_ANIMATION_ASSET, MagicLoadingMask } from './magic-loading-mask'
import type { MagicLoadingMaskProps } from './magic-loading-mask'

class RecordingLottiePlayer implements LottiePlayer {
  readonly playing = new Set<LottieAnimationRequest>()
  play(_container: HTMLElement, request: LottieAnimationRequest) {
    this.playing.add(request)
    return { dispose: () => this.playing.delete(request) }
  }
}

let player: RecordingLottiePlayer

beforeEach(() => {
  player = new RecordingLottiePlayer()
})

afterEach(() => {
  cleanup()
  expect(player.playing.size).toBe(0)
})

function renderMask(props: MagicLoadingMaskProps, locale: AppLocale = 'en') {
  return render(
    <AppLocalizationsProvider locale={locale}>
      <LottiePlayerProvider player={player}>
        <MagicLoadingMask {...props} />
      </LottiePlayerProvider>
    </AppLocalizationsProvider>,
  )
}

describe('background kind', () => {
  it.each([
    { background: '  assets/dev/widgets/a.png  ', expected: 'asset' },
    { background: 'https://cdn.example/a.jpg', expected: 'network' },
    { background: 'http://cdn.example/a.jpg', expected: 'network' },
    { background: '/data/user/0/works/a.jpg', expected: 'file' },
    { background: 'content://media/42', expected: 'file' },
    { background: 'asset/a.png', expected: 'file' },
  ])('auto reads $background as $expected', ({ background, expected }) => {
    expect(
      resolveMagicBackgroundSourceType(background, MagicLoadingBackgroundSourceType.auto),
    ).toBe(expected)
  })

  it('keeps an explicit kind whatever the text says', () => {
    expect(resolveMagicBackgroundSourceType('https://a/b.png', 'file')).toBe('file')
  })
})

describe('sizes', () => {
  it.each([
    { side: 300, ratio: 3, expected: 900 },
    { side: 300, ratio: 10, expected: 2048 },
    { side: 100.2, ratio: 2.5, expected: 251 },
    { side: Infinity, ratio: 3, expected: null },
    { side: Number.NaN, ratio: 3, expected: null },
    { side: 0, ratio: 3, expected: null },
  ])('decodes a $side px side at $ratio to $expected', ({ side, ratio, expected }) => {
    expect(decodeSideFor(side, ratio)).toBe(expected)
  })

  it('takes the screen size for an unbounded side', () => {
    expect(displaySizeFor({ width: Infinity, height: 200 }, { width: 390, height: 844 })).toEqual({
      width: 390,
      height: 200,
    })
  })
})

describe('MagicLoadingMask', () => {
  it.each<{ locale: AppLocale; label: string }>([
    { locale: 'en', label: 'Applying magic' },
    { locale: 'zh', label: '正在施加魔法' },
  ])('plays the star animation above the catalogue label in $locale', ({ locale, label }) => {
    renderMask({}, locale)
    expect(screen.getByTestId('magic-loading-label').textContent).toBe(label)
    expect([...player.playing]).toEqual([{ assetPath: MAGIC_LOADING_ANIMATION_ASSET, loop: true }])
  })

  it.each<{ name: string; props: MagicLoadingMaskProps; animation: boolean; label: boolean }>([
    {
      name: 'no animation hides the label too',
      props: { showAnimation: false },
      animation: false,
      label: false,
    },
    { name: 'an empty text shows no label', props: { text: '' }, animation: true, label: false },
    { name: 'showText off', props: { showText: false }, animation: true, label: false },
  ])('$name', ({ props, animation, label }) => {
    renderMask(props)
    expect({
      animation: screen.queryByTestId('magic-loading-animation') !== null,
      label: screen.queryByTestId('magic-loading-label') !== null,
    }).toEqual({ animation, label })
  })

  it.each(['', '   '])('shows a plain box of the background colour for %j', (background) => {
    renderMask({ background, backgroundColor: 0xffeaeaea })
    expect(screen.getByTestId('magic-loading-background').style.backgroundColor).toBe(
      toCssColor(0xffeaeaea),
    )
  })

  it('loads a trimmed asset background', () => {
    renderMask({ background: '  assets/dev/widgets/a.png ' })
    const picture = screen.getByTestId('magic-loading-background-picture')
    expect(picture.querySelector('img')?.getAttribute('src')).toMatch(
      /assets\/dev\/widgets\/a\.png$/,
    )
  })
})
