import { localizeDeviceMessage, localizeDeviceName } from '../../../ui/device-text'
import type { AppLocalizations } from '../../../ui/l10n'

import { EPaperAdvertisement, EPaperDevice } from '../core'
import type { EPaperDeviceBinding, EPaperFlowView } from '../core'

/** The status line while nothing else needs saying. */
export const KEEP_NEARBY_MESSAGE = '请确保墨水屏在手机附近'
/** Flow messages that say nothing beyond "keep the display nearby". */
const QUIET_MESSAGES: readonly string[] = [KEEP_NEARBY_MESSAGE, '蓝牙已开启', '设备已连接']

/** How far the sheet is dragged down before it closes, logical pixels. */
export const SHEET_DISMISS_DRAG_PX = 80
/** How fast a downward fling closes the sheet, logical pixels per second. */
export const SHEET_DISMISS_VELOCITY = 700
/** How long a tapped remembered device is waited for. */
export const REMEMBERED_DEVICE_WAIT_MS = 15_000
/** The space above the sheet that it never takes, logical pixels. */
export const SHEET_TOP_RESERVE_PX = 54

/** The sheet's texts in both languages; the toasts are Chinese in both. */
export const DeviceSheetText = {
  searching: '请打开设备并靠近手机，正在搜索',
  notFound: '未找到该设备',
  zh: {
    title: '连接墨水屏',
    notConnected: '未连接',
    connect: '连接',
    connecting: '正在连接',
    listHeader: '搜索到以下设备，请点击连接',
    reloadImage: '重新加载图片',
    retryPrefix: '重试 ',
    retryFailed: '重试失败的搜索',
    openSettings: '去设置开启',
    retry: '重试',
    bluetooth: '蓝牙搜索',
    nfc: 'NFC连接',
    close: '关闭',
    partialFailure: ' 暂不可用，其他设备搜索仍在继续',
  },
  en: {
    title: 'Connect Display',
    notConnected: 'Not connected',
    connect: 'Connect',
    connecting: 'Connecting',
    listHeader: 'Tap a device to connect',
    reloadImage: 'Reload Image',
    retryPrefix: 'Retry ',
    retryFailed: 'Retry failed searches',
    openSettings: 'Open Settings',
    retry: 'Retry',
    bluetooth: 'Bluetooth Search',
    nfc: 'NFC',
    close: 'Close',
    partialFailure: ' unavailable. Other device searches are continuing.',
  },
} as const

export type DeviceSheetTexts = (typeof DeviceSheetText)['zh'] | (typeof DeviceSheetText)['en']

/** The texts of the page's language: Chinese unless the active messages are another language's. */
export function deviceSheetTexts(localizations: AppLocalizations | null): DeviceSheetTexts {
  return localizations === null || localizations.localeName === 'zh'
    ? DeviceSheetText.zh
    : DeviceSheetText.en
}

/** One row of the sheet: the device to show, and its remembered binding when it has one. */
export interface DeviceSheetRow {
  readonly device: EPaperDevice
  readonly binding: EPaperDeviceBinding | null
}

/**
 * The rows in order: every remembered device (the scanned one when found, else a placeholder
 * built from the binding), then the other scanned devices in the flow's order.
 */
export function deviceSheetRows(
  remembered: readonly EPaperDeviceBinding[],
  devices: readonly EPaperDevice[],
): DeviceSheetRow[] {
  const rememberedIds = new Set(remembered.map((binding) => binding.id))
  const rows: DeviceSheetRow[] = remembered.map((binding) => ({
    device:
      devices.find((device) => device.advertisement.id === binding.id) ?? placeholderOf(binding),
    binding,
  }))
  for (const device of devices) {
    if (!rememberedIds.has(device.advertisement.id)) rows.push({ device, binding: null })
  }
  return rows
}

function placeholderOf(binding: EPaperDeviceBinding): EPaperDevice {
  return new EPaperDevice({
    advertisement: new EPaperAdvertisement({
      id: binding.id,
      name: binding.name,
      rssi: null,
      services: [],
      manufacturer: [],
      candidate: false,
      systemConnected: false,
      source: null,
    }),
    kernelIds: [binding.kernelId],
    level0: false,
    nameMatch: false,
    displayName: null,
  })
}

function translateName(name: string, localizations: AppLocalizations | null): string {
  return localizations === null ? name : localizeDeviceName(name, localizations)
}

function translateMessage(text: string, localizations: AppLocalizations | null): string {
  return localizations === null ? text : localizeDeviceMessage(text, localizations)
}

/** The failed sources' labels, each name translated, joined with "、" in both languages. */
export function failedSourceLabels(
  failed: ReadonlyMap<string, string>,
  localizations: AppLocalizations | null,
): string {
  return [...failed.values()]
    .map((label) =>
      label
        .split(' / ')
        .map((name) => translateName(name, localizations))
        .join(' / '),
    )
    .join('、')
}

/** The status line under the radar. */
export function deviceSheetStatus(
  flow: EPaperFlowView,
  localizations: AppLocalizations | null,
): string {
  const imageError = flow.imageError
  if (imageError !== null) return translateMessage(imageError, localizations)
  if (flow.hasPartialScanFailure && !flow.connecting) {
    return (
      failedSourceLabels(flow.failedScanSources, localizations) +
      deviceSheetTexts(localizations).partialFailure
    )
  }
  const message = flow.message
  const speaks =
    flow.preparingScan ||
    flow.scanFailed ||
    (!flow.loadingImage && !flow.connecting && !QUIET_MESSAGES.includes(message))
  return translateMessage(speaks ? message : KEEP_NEARBY_MESSAGE, localizations)
}

/** What the recovery button offers, or null when no retry is possible. */
export type DeviceSheetRecovery = 'retryFailed' | 'openSettings' | 'retryScan'

export function deviceSheetRecovery(
  flow: EPaperFlowView,
  localizations: AppLocalizations | null,
): { readonly action: DeviceSheetRecovery; readonly label: string } | null {
  if (!flow.canRetryFailedSources && !flow.canRetryScan) return null
  const texts = deviceSheetTexts(localizations)
  if (flow.canRetryFailedSources && flow.failedScanSources.size === 1) {
    return {
      action: 'retryFailed',
      label: texts.retryPrefix + failedSourceLabels(flow.failedScanSources, localizations),
    }
  }
  if (flow.canRetryFailedSources) return { action: 'retryFailed', label: texts.retryFailed }
  if (flow.needsBleSettings) return { action: 'openSettings', label: texts.openSettings }
  return { action: 'retryScan', label: texts.retry }
}

/** The sheet's size decisions for a screen height and a text scale. */
export interface DeviceSheetLayout {
  readonly availableHeight: number
  readonly compact: boolean
  /** Vertical spacing between the sheet's parts, logical pixels. */
  readonly spacing: number
  readonly radarMax: number
}

export function deviceSheetLayout(screenHeight: number, textScale: number): DeviceSheetLayout {
  const availableHeight = Math.max(0, screenHeight - SHEET_TOP_RESERVE_PX)
  const compact = availableHeight < 640 || textScale > 1.3
  return { availableHeight, compact, spacing: compact ? 16 : 24, radarMax: compact ? 160 : 252 }
}
