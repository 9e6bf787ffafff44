import { AppCapabilityException } from '../../../hosting/app-capability-exception'
import { AppSmsComposeResult, SMS_UNAVAILABLE } from '../../../hosting/adapters/host-business-links'

import { ContactMatchService, InviteSmsCopy } from '../core'
import type { ContactMatchUser } from '../core'

/** The code of a page that has no links port. */
export const EXTERNAL_LINKS_NOT_CONFIGURED = 'EXTERNAL_LINKS_NOT_CONFIGURED'

const SMS_NUMBER = /^\+?[0-9]{7,20}$/
const TAVIK_ID = /^\d{10}$/

/** What an invitation needs of its page. */
export interface ContactInvitationOptions {
  /** The page locale's language code; "en" gives the English texts. */
  readonly languageCode: () => string
  /** The signed-in user's own Tavik ID, or the empty text without a profile. */
  readonly ownTavikId: () => string
  /** The user's profile link on the share site; throws when the site's origin is unusable. */
  readonly profileLink: (tavikId: string) => string
  /** The page's text messages, or null when it has none. */
  readonly links: { composeSms(body: string, phone: string): Promise<AppSmsComposeResult> } | null
  /** Whether the page is still shown. */
  readonly isShown: () => boolean
  /** Shows a message in the page's snack bar. */
  readonly showMessage: (text: string) => void
}

/**
 * Invites contacts without an account by text message, one at a time. Once the host has shown
 * its message composer, no further invitation starts until the page has seen the app resume.
 */
export class ContactInvitation {
  private inviting = false
  private awaitingSmsReturn = false

  constructor(private readonly options: ContactInvitationOptions) {}

  /** True while an invitation runs or the composer has not been returned from. */
  get busy(): boolean {
    return this.inviting
  }

  /** Sends the invitation of an invitable row; a second call while one runs does nothing. */
  async invite(user: ContactMatchUser): Promise<void> {
    const options = this.options
    if (this.inviting) return
    const language = options.languageCode()
    const phone = ContactMatchService.normalizePhone(user.phone)
    if (phone === '' || !SMS_NUMBER.test(phone)) {
      options.showMessage(InviteSmsCopy.invalidPhone(language))
      return
    }
    this.inviting = true
    try {
      const tavikId = options.ownTavikId().trim()
      let link: string
      try {
        if (!TAVIK_ID.test(tavikId)) throw new Error('no own Tavik ID')
        link = options.profileLink(tavikId)
      } catch {
        options.showMessage(InviteSmsCopy.inviteFailed(language))
        return
      }
      try {
        const links = options.links
        if (links === null) throw new AppCapabilityException(EXTERNAL_LINKS_NOT_CONFIGURED)
        const result = await links.composeSms(InviteSmsCopy.body(link, language), phone)
        if (!options.isShown()) return
        if (result === AppSmsComposeResult.presented) this.awaitingSmsReturn = true
        else if (result === AppSmsComposeResult.failed) {
          options.showMessage(InviteSmsCopy.sendFailed(language))
        }
      } catch (error) {
        if (!options.isShown()) return
        options.showMessage(
          error instanceof AppCapabilityException && error.code === SMS_UNAVAILABLE
            ? InviteSmsCopy.unavailable(language)
            : InviteSmsCopy.openFailed(language),
        )
      }
    } finally {
      if (!this.awaitingSmsReturn) this.inviting = false
    }
  }

  /** The app came back to the foreground: a further invitation may start. */
  appResumed(): void {
    this.awaitingSmsReturn = false
    this.inviting = false
  }
}
