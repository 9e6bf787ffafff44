import type { AppLocalizations } from '../../../ui/l10n/app-localizations'

/** The English side of the friend code pages' Chinese texts. */
export const QR_MESSAGE_ENGLISH: Readonly<Record<string, string>> = {
  '二维码加载失败，请点击重试': 'Code unavailable. Tap to retry.',
  'Tavik ID 已复制': 'Tavik ID copied',
  二维码已保存: 'Code saved',
  'Tavik 用户': 'Tavik User',
  '相机启动失败，请点击重试': 'Camera unavailable. Tap to retry.',
  '未识别到有效的 Tavik 好友二维码': 'Scan a valid Tavik friend code',
  该二维码暂时无法在应用内打开: 'This code can’t be opened here',
  '二维码解析失败，请重试': 'Couldn’t read code. Try again.',
  '图片识别失败，请重试': 'Couldn’t read image. Try again.',
  '将好友二维码放入框内，即可自动扫描': 'Place a friend’s code in the frame',
  请在系统设置中允许访问相机: 'Allow camera access in Settings',
  当前设备不支持扫码: 'Scanning isn’t supported',
  关闭扫一扫: 'Close Scanner',
  相册: 'Photos',
  我的码: 'My Code',
  添加备注: 'Add Note',
  备注: 'Note',
}

/**
 * One of the friend code pages' Chinese texts in the active language: itself with the Chinese
 * messages, its English side otherwise; any other text comes back unchanged.
 */
export function localizedQrMessage(message: string, localizations: AppLocalizations): string {
  if (localizations.localeName.startsWith('zh')) return message
  return QR_MESSAGE_ENGLISH[message] ?? message
}
