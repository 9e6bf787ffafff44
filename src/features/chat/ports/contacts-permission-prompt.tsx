/*
 * Draws the contacts-access card from its two props and the current locale and keeps no state. A
 * press goes straight to the owner, which reports progress back through the busy flag; that flag
 * both blocks further presses and swaps the label for a spinner.
 */
import type { ReactNode } from 'react'

import { assetUrl } from '../../../ui/assets/asset-url'
import { AppLoadingIndicator } from '../../../ui/buttons/app-loading-indicator'

import styles from './contacts-permission-prompt.module.css'
import { useAppLocalizations } from '../../../ui/l10n/app-localizations-provider'

/**
 * Each path doubles as the React key of its picture, so the entries must stay distinct.
 */
const PICTURES = ['assets/images/people.jpg', 'assets/images/woman.png', 'assets/images/woman2.jpg']

export interface ContactsPermissionPromptProps {
  /**
   * The result is ignored, so an asynchronous action has to handle its own failures.
   */
  readonly onAction: () => void
  /** Disables the button and shows a spinner in its place. */
  readonly busy: boolean
}

/** The card that asks for contacts access; each page gives its own action and busy flag. */
export function ContactsPermissionPrompt({
  onAction,
  busy,
}: ContactsPermissionPromptProps): ReactNode {
  // A prefix test, so "zh" and longer names that begin with it get Chinese; other locales fall
  // back to English.
  const chinese = useAppLocalizations().localeName.startsWith('zh')
  const text = (zh: string, en: string) => (chinese ? zh : en)
  return (
    <div className={styles.prompt}>
      <div className={styles.pictures}>
        {PICTURES.map((picture) => (
          <img key={picture} className={styles.picture} src={assetUrl(picture)} alt="" />
        ))}
        <span className={styles.more}>•••</span>
      </div>
      <p className={styles.caption}>
        {text('看看有哪些朋友在玩？', 'See which friends are on Tavik')}
      </p>
      <button
        type="button"
        className={styles.button}
        style={{ backgroundImage: `url(${assetUrl('assets/images/friend_permissions.png')})` }}
        disabled={busy}
        onClick={() => onAction()}
      >
        {busy ? (
          <AppLoadingIndicator size={16} strokeWidth={2} color={0xffffffff} />
        ) : (
          text('开启通讯录权限', 'Allow Contacts Access')
        )}
      </button>
    </div>
  )
}
