import { SnapshotNotifier } from '../../src/platform/ui'

import { MEMBERSHIP_TERMS_URL } from '../../src/features/orders/core'
import { HostAction, HostCapability } from '../../src/host-bridge'
import { requirePayload, requireText } from '../core'
import type { CapabilityAnswer, CapabilityCall, HostCapabilityHandler } from '../core'

/** How the panel answers a text message: a composer result, or a phone that cannot send. */
export const SMS_OUTCOMES = ['presented', 'cancelled', 'sent', 'failed', 'unavailable'] as const
export type SmsOutcome = (typeof SMS_OUTCOMES)[number]

/** The code of a phone that cannot send text messages. */
export const SMS_UNAVAILABLE_CODE = 'SMS_UNAVAILABLE'

/** How many links and messages the panel keeps. */
export const KEPT_LINK_ENTRIES = 20

/** The host's web pages the panel names, by address. */
export const LABELLED_LINKS: Readonly<Record<string, string>> = {
  [MEMBERSHIP_TERMS_URL]: 'Membership terms',
}

export interface OpenedLink {
  readonly id: number
  readonly url: string
  /** The name of a page the host knows, or null. */
  readonly label: string | null
  readonly presentation: string
  readonly pageId: string | null
}

export interface ComposedMessage {
  readonly id: number
  readonly phone: string
  readonly body: string
  readonly outcome: SmsOutcome
  readonly pageId: string | null
}

export interface LinkOpenerSnapshot {
  readonly smsOutcome: SmsOutcome
  /** Newest last. */
  readonly links: readonly OpenedLink[]
  readonly messages: readonly ComposedMessage[]
}

/**
 * The host's "links": an opened link and a composed text message are shown in the panel, never
 * followed or sent, so the development host stays where it is. A message is answered with the
 * outcome the panel sets, "unavailable" being the "SMS_UNAVAILABLE" failure.
 */
export class LinkOpener extends SnapshotNotifier<LinkOpenerSnapshot> {
  readonly capability: HostCapabilityHandler
  private smsOutcome: SmsOutcome
  private readonly links: OpenedLink[] = []
  private readonly messages: ComposedMessage[] = []
  private counter = 0

  constructor(options: { readonly smsOutcome?: SmsOutcome } = {}) {
    super()
    this.smsOutcome = options.smsOutcome ?? 'sent'
    this.capability = {
      name: HostCapability.LINKS,
      actions: {
        [HostAction.LINKS.OPEN]: (call) => this.open(call),
        [HostAction.LINKS.COMPOSE_SMS]: (call) => this.composeSms(call),
      },
    }
  }

  setSmsOutcome(outcome: SmsOutcome): void {
    if (outcome === this.smsOutcome) return
    this.smsOutcome = outcome
    this.changed()
  }

  protected buildSnapshot(): LinkOpenerSnapshot {
    return { smsOutcome: this.smsOutcome, links: [...this.links], messages: [...this.messages] }
  }

  private open(call: CapabilityCall): CapabilityAnswer {
    const url = requireText(call, 'url')
    const presentation = requirePayload(call).presentation
    keep(this.links, {
      id: ++this.counter,
      url,
      label: Object.hasOwn(LABELLED_LINKS, url) ? (LABELLED_LINKS[url] as string) : null,
      presentation: typeof presentation === 'string' ? presentation : '',
      pageId: call.surface.pageId,
    })
    this.changed()
    return { data: { opened: true } }
  }

  private composeSms(call: CapabilityCall): CapabilityAnswer {
    const phone = requireText(call, 'phone')
    const body = requirePayload(call).body
    const outcome = this.smsOutcome
    keep(this.messages, {
      id: ++this.counter,
      phone,
      body: typeof body === 'string' ? body : '',
      outcome,
      pageId: call.surface.pageId,
    })
    this.changed()
    if (outcome === 'unavailable') {
      return {
        success: false,
        code: SMS_UNAVAILABLE_CODE,
        message: 'This phone cannot send text messages',
      }
    }
    return { data: { status: outcome } }
  }
}

function keep<T>(entries: T[], entry: T): void {
  entries.push(entry)
  if (entries.length > KEPT_LINK_ENTRIES) entries.shift()
}
