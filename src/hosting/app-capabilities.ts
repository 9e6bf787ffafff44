import type { AppAccount } from './app-account'
import type { AppHttp } from './app-http'
import type { NativeNavigation } from './native-navigation'

export interface AppCapabilitiesFields {
  readonly account: AppAccount
  /** The surface's native HTTP port. */
  readonly http: AppHttp
  readonly navigation: NativeNavigation
  readonly customerServiceQrCodeUrl: string | null
  readonly isOverseas: boolean
  readonly effectiveIsOverseas: boolean
  /** Runs once, on the first `dispose()`. */
  readonly dispose: () => Promise<void>
}

/** What one surface gets from the host for as long as its page scope or owner runtime lives. */
export class AppCapabilities {
  readonly account: AppAccount
  readonly http: AppHttp
  readonly navigation: NativeNavigation
  readonly customerServiceQrCodeUrl: string | null
  readonly isOverseas: boolean
  readonly effectiveIsOverseas: boolean

  private readonly disposeAction: () => Promise<void>
  private disposal: Promise<void> | undefined

  constructor(fields: AppCapabilitiesFields) {
    this.account = fields.account
    this.http = fields.http
    this.navigation = fields.navigation
    this.customerServiceQrCodeUrl = fields.customerServiceQrCodeUrl
    this.isOverseas = fields.isOverseas
    this.effectiveIsOverseas = fields.effectiveIsOverseas
    this.disposeAction = fields.dispose
  }

  /** Disposes the capabilities on the first call; every call answers that same promise. */
  dispose(): Promise<void> {
    this.disposal ??= Promise.resolve().then(this.disposeAction)
    return this.disposal
  }
}
