import { field, recordClass } from '../platform/records'
import type { RecordFields } from '../platform/records'

import type { AppAccount } from './app-account'
import type { AppHttp } from './app-http'
import type { NativeNavigation } from './native-navigation'

const appCapabilitiesFields = {
  account: field<AppAccount>(),
  /** The surface's native HTTP port. */
  http: field<AppHttp>(),
  navigation: field<NativeNavigation>(),
  customerServiceQrCodeUrl: field<string | null>(),
  isOverseas: field<boolean>(),
  effectiveIsOverseas: field<boolean>(),
}

export type AppCapabilitiesFields = RecordFields<typeof appCapabilitiesFields> & {
  /** Runs once, on the first `dispose()`. */
  readonly dispose: () => Promise<void>
}

/** What one surface gets from the host for as long as its page scope or owner runtime lives. */
export class AppCapabilities extends recordClass(appCapabilitiesFields) {
  private readonly disposeAction: () => Promise<void>
  private disposal: Promise<void> | undefined

  constructor(fields: AppCapabilitiesFields) {
    super(fields)
    this.disposeAction = fields.dispose
  }

  /** Disposes the capabilities on the first call; every call answers that same promise. */
  dispose(): Promise<void> {
    this.disposal ??= Promise.resolve().then(this.disposeAction)
    return this.disposal
  }
}
