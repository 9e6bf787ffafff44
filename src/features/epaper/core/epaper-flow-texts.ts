/*
 * Holds the fixed Chinese status texts of the connection flow and turns Bluetooth access results
 * into them. A failure code is first reduced to an access status, and that status then selects its
 * text from a table. Nothing here keeps state, so the order of calls does not matter.
 */
import type { EPaperBleAccessStatus } from './epaper-enums'

/** The status texts of the connection flow (Chinese; pages translate them). */
export const EPaperFlowText = {
  keepNearby: '请确保墨水屏在手机附近',
  checkingPermission: '正在检查蓝牙权限，请允许访问附近设备',
  permissionDenied: '蓝牙权限未授权，请点击重试并允许访问附近设备',
  permissionPermanentlyDenied: '蓝牙权限未授权，请在系统设置中允许 Tavik 访问蓝牙',
  bluetoothOff: '蓝牙已关闭，请在系统设置中开启',
  locationOff: '请开启系统定位服务后重试蓝牙搜索',
  bluetoothUnavailable: '当前设备不支持蓝牙',
  searchFailed: '蓝牙搜索失败，请重试',
  notSupportedSuffix: ' 暂不支持投屏',
  connectingPrefix: '正在连接 ',
  unknownProtocol: '无法识别设备协议',
  severalKernels: '设备匹配多个内核，暂无法确定投屏协议',
  connected: '设备已连接',
  connectFailedPrefix: '连接失败：',
  nfcUnsupported: '暂不支持 NFC 投屏，请使用蓝牙搜索',
  nfcDeviceUnsupported: '该 NFC 设备暂未支持投屏',
  nfcCancelledRetry: '已取消 NFC 连接，可再次点击重试',
  chooseNfcBrand: '请选择 NFC 设备厂商',
  nfcCancelled: '已取消 NFC 连接',
  waitingForImage: '设备已读取，正在等待图片加载',
  imageNotLoaded: '图片尚未加载，请重试',
  nfcFailedPrefix: 'NFC 连接未完成：',
  settingsUnavailable: '无法打开系统设置，请手动开启蓝牙权限',
  imageFailedPrefix: '图片加载失败：',
  imageStopped: '图片加载已中止，请重试',
  backgrounded: '应用进入后台，已中止操作；请重新连接',
} as const

/**
 * Typing the table as a Record over the status type makes the compiler reject a status that has no
 * text, so the lookup below needs no fallback.
 */
const ACCESS_TEXTS: Record<EPaperBleAccessStatus, string> = {
  ready: EPaperFlowText.keepNearby,
  denied: EPaperFlowText.permissionDenied,
  permanentlyDenied: EPaperFlowText.permissionPermanentlyDenied,
  bluetoothOff: EPaperFlowText.bluetoothOff,
  locationOff: EPaperFlowText.locationOff,
  unavailable: EPaperFlowText.bluetoothUnavailable,
}

/** The status text shown for an access status. */
export function accessStatusText(status: EPaperBleAccessStatus): string {
  return ACCESS_TEXTS[status]
}

/** The access status of an access failure code: permission → denied, off → bluetoothOff. */
export function accessStatusOfCode(code: string | null): EPaperBleAccessStatus {
  // A code never yields permanentlyDenied or locationOff. Null and unrecognised codes fall through
  // to unavailable.
  if (code === 'epaper_permission') return 'denied'
  if (code === 'bluetooth_off') return 'bluetoothOff'
  return 'unavailable'
}
