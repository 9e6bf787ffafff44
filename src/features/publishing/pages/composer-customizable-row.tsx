import { useEffect } from 'react'
import type { ReactNode } from 'react'

import { retryingLoad } from '../../../platform/async'
import { navigatorOf, usePageContext } from '../../../platform/ui'

import { assetUrl } from '../../../ui/assets'

import styles from './composer-customizable-row.module.css'

/** The custom-order row's texts, Chinese first. */
export const ComposerCustomizableText = {
  CUSTOMIZABLE: ['支持他人定制', 'Allow Custom Orders'],
  HELP: [
    '请确保图片为您的原创作品。开启定制开关后，其他人可下单定制同类商品',
    'Please make sure this is an original work with high-resolution images. Others can place custom orders, and you can earn a 10% share after customization.',
  ],
  GOT_IT: ['知道了', 'Got it'],
} as const

// The help's haptics play on a tap, so they load once the row shows.
const loadHaptics = retryingLoad(() => import('../../../platform/ui/haptic-feedback'))

/**
 * The custom-order switch and its help. It shows only once a template of the post allows custom
 * orders, an answer that comes after the composer's first frame, so it loads then.
 */
export function ComposerCustomizableRow(props: {
  readonly checked: boolean
  readonly chinese: boolean
  readonly onToggle: () => void
}): ReactNode {
  const context = usePageContext()
  useEffect(() => void loadHaptics(), [])
  const say = (pair: readonly [string, string]) => pair[props.chinese ? 0 : 1]
  const label = say(ComposerCustomizableText.CUSTOMIZABLE)
  const showHelp = (): void => {
    const navigator = navigatorOf(context)
    if (navigator == null) return
    void loadHaptics().then((loaded) => loaded.webHapticFeedback.selectionClick())
    void import('../../../ui/dialogs/prompt-dialog').then((loaded) =>
      loaded.showPromptDialog(navigator, {
        title: '',
        message: say(ComposerCustomizableText.HELP),
        buttonLabel: say(ComposerCustomizableText.GOT_IT),
      }),
    )
  }
  return (
    <div className={styles.customRow} data-testid="community-customizable-row">
      <button
        type="button"
        className={styles.customLabel}
        data-testid="community-customizable-help"
        onClick={showHelp}
      >
        <span>{label}</span>
        <img src={assetUrl('assets/icons/community_publish_help.svg')} alt="" />
      </button>
      <button
        type="button"
        role="switch"
        aria-checked={props.checked}
        aria-label={label}
        className={styles.switch}
        data-testid="community-customizable-switch"
        onClick={props.onToggle}
      >
        <span className={styles.knob} />
      </button>
    </div>
  )
}
