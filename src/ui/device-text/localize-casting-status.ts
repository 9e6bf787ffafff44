import type { AppLocalizations } from '../l10n'

/**
 * The crop preview's button texts with the English form of their catalogue message; the device
 * message table holds them too, so that both answer alike.
 */
export const CASTING_STATUS_TRANSLATIONS: readonly (readonly [string, string])[] = [
  ['确认投屏', 'Cast'],
  ['投屏成功', 'Cast Done'],
  ['正在刷新墨水屏', 'Refreshing display…'],
  ['等待设备确认', 'Awaiting device…'],
]

const CASTING_STATUSES: ReadonlyMap<string, string> = new Map(CASTING_STATUS_TRANSLATIONS)

const CASTING_PROGRESS = /^(?:投屏中|正在发送图片)\s*(\d+)%$/

/** A casting progress text ("投屏中 45%") in English ("Casting 45%"); null for any other text. */
export function castingProgressText(message: string): string | null {
  const progress = CASTING_PROGRESS.exec(message)
  if (progress === null) return null
  // Read as a decimal number without its leading zeros; every digit is kept, however many.
  const digits = (progress[1] as string).replace(/^0+(?=\d)/, '')
  return `Casting ${digits}%`
}

/**
 * What `localizeDeviceMessage` makes of `message` where it needs no device message table: every
 * text for a catalogue whose `localeName` begins with "zh" (unchanged), and the crop preview's
 * casting statuses and progress for any other. Null for any other text. Never throws.
 */
export function localizeCastingStatus(
  message: string,
  localizations: AppLocalizations,
): string | null {
  if (localizations.localeName.startsWith('zh')) return message
  return CASTING_STATUSES.get(message) ?? castingProgressText(message)
}
