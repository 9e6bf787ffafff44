import { HostAction, HostCapability } from '../../host-bridge'
import { canonicalLanguageCode } from '../../ui'
import { checkResult, decodeResultObject } from '../native-result'

import type { HostOwnerEndpoint } from './host-owner-endpoint'

/** What the Brix line needs of the NFC SDK plug-in: its start in one language. */
export interface BrixSdk {
  initialize(languageCode: string): Promise<void>
}

/** The SDK's language for Chinese; every other language gets `BRIX_DEFAULT_LANGUAGE`. */
export const BRIX_CHINESE_LANGUAGE = 'zh-Hans'
export const BRIX_DEFAULT_LANGUAGE = 'en'

/** The host's language code that means "follow the phone". */
const SYSTEM_LANGUAGE = 'system'

export interface InitializeHostBrixOptions {
  /** The platform's current locale, for a host that follows the phone's language. */
  readonly platformLocale?: () => string
}

/**
 * Starts the Brix NFC SDK in the user's language: the host configuration's language, or the
 * phone's when the host follows it. Fails with the host's code when the configuration cannot be
 * read, and with the plug-in's error when the SDK does not start.
 */
export async function initializeHostBrix(
  endpoint: Pick<HostOwnerEndpoint, 'gateway' | 'sessionId'>,
  sdk: BrixSdk,
  options: InitializeHostBrixOptions = {},
): Promise<void> {
  const result = await endpoint.gateway.invoke({
    capability: HostCapability.CONFIGURATION,
    action: HostAction.CONFIGURATION.SNAPSHOT,
    sessionId: endpoint.sessionId,
  })
  checkResult(result)
  const configured = decodeResultObject(result).languageCode
  const language =
    typeof configured === 'string' && configured !== SYSTEM_LANGUAGE
      ? configured
      : canonicalLanguageCode((options.platformLocale ?? currentPlatformLocale)())
  await sdk.initialize(language === 'zh' ? BRIX_CHINESE_LANGUAGE : BRIX_DEFAULT_LANGUAGE)
}

function currentPlatformLocale(): string {
  const language = (globalThis as { navigator?: { language?: string } }).navigator?.language
  return language !== undefined && language !== ''
    ? language
    : Intl.DateTimeFormat().resolvedOptions().locale
}
