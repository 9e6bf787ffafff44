import { HostAction, HostCapability } from '../../host-bridge'
import { AppCapabilityException, CapabilityErrorCode } from '../app-capability-exception'
import type { HostMediaScope } from '../media'

/** How the host shows an opened link. */
export const AppLinkPresentation = { inAppWebView: 'inAppWebView' } as const
export type AppLinkPresentation = (typeof AppLinkPresentation)[keyof typeof AppLinkPresentation]

/** How composing a text message ended, as the host reports it by name. */
export const AppSmsComposeResult = {
  presented: 'presented',
  cancelled: 'cancelled',
  sent: 'sent',
  failed: 'failed',
} as const
export type AppSmsComposeResult = (typeof AppSmsComposeResult)[keyof typeof AppSmsComposeResult]

const SMS_RESULTS: readonly string[] = Object.values(AppSmsComposeResult)

/** The host's code for a phone that cannot send text messages. */
export const SMS_UNAVAILABLE = 'SMS_UNAVAILABLE'

/** Links and text messages as a page uses them. */
export interface AppLinks {
  /** Opens `uri`; whether the host opened it. */
  open(uri: URL | string, presentation?: AppLinkPresentation): Promise<boolean>
  /**
   * Opens the system's message composer with `body` to `phone`. A phone that cannot send text
   * messages fails with "SMS_UNAVAILABLE".
   */
  composeSms(body: string, phone: string): Promise<AppSmsComposeResult>
}

/**
 * Links and text messages through the host's "links" capability, over the route page's media
 * scope (which the route page owns).
 */
export class HostBusinessLinks implements AppLinks {
  constructor(private readonly scope: HostMediaScope) {}

  /** Opens `uri`; whether the host opened it. */
  async open(
    uri: URL | string,
    presentation: AppLinkPresentation = AppLinkPresentation.inAppWebView,
  ): Promise<boolean> {
    const reply = await this.scope.call(HostCapability.LINKS, HostAction.LINKS.OPEN, {
      url: String(uri),
      presentation,
    })
    return reply.opened === true
  }

  /**
   * Opens the system's message composer with `body` to `phone`. A phone that cannot send text
   * messages fails with "SMS_UNAVAILABLE"; a status that names no result fails "INVALID_RESPONSE".
   */
  async composeSms(body: string, phone: string): Promise<AppSmsComposeResult> {
    const reply = await this.scope.call(HostCapability.LINKS, HostAction.LINKS.COMPOSE_SMS, {
      phone,
      body,
    })
    const status = reply.status
    if (typeof status !== 'string' || !SMS_RESULTS.includes(status)) {
      throw new AppCapabilityException(CapabilityErrorCode.INVALID_RESPONSE)
    }
    return status as AppSmsComposeResult
  }
}
