/** One row of a classifier: any of these fragments in the text gives the reason. */
type FailureRule = readonly [fragments: readonly string[], reason: string]

/** The reason of a failure whose error text is empty or absent. */
export const UNKNOWN_FAILURE_REASON = 'unknown'

const CAST_RULES: readonly FailureRule[] = [
  [['cancel', '取消', '终止'], 'cancelled'],
  [['timeout', '超时'], 'timeout'],
  [['disconnect', '断开', '连接失败'], 'disconnected'],
  [['unsupported', '不支持'], 'unsupported'],
  [['图片', '预览'], 'image_prepare_failed'],
]

const EINK_CONNECTION_RULES: readonly FailureRule[] = [
  [['cancel', '取消', '终止'], 'cancelled'],
  [['timeout', '超时'], 'timeout'],
  [['permission', '权限', '授权'], 'permission_denied'],
  [['not found', '未找到', '未发现'], 'device_not_found'],
  [['unsupported', '不支持'], 'unsupported'],
]

// The printer sheet reports a user's cancel as exactly "cancelled", so only that word counts.
const PRINTER_CONNECTION_RULES: readonly FailureRule[] = [
  [['cancelled'], 'cancelled'],
  [['timeout', '超时'], 'timeout'],
  [['permission', '权限', '授权'], 'permission_denied'],
  [['not found', '未找到', '未发现'], 'device_not_found'],
]

const PRINT_RULES: readonly FailureRule[] = [
  [['cancel', '取消', '终止'], 'cancelled'],
  [['超时', 'timeout'], 'timeout'],
  [['缺纸'], 'out_of_paper'],
  [['卡纸'], 'paper_jam'],
  [['上盖'], 'cover_open'],
  [['缺墨', '墨盒'], 'ink_error'],
  [['断开'], 'disconnected'],
]

function classify(
  rules: readonly FailureRule[],
  fallback: string,
  errorText: string | null | undefined,
): string {
  const text = (errorText ?? '').toLowerCase()
  for (const [fragments, reason] of rules) {
    if (fragments.some((fragment) => text.includes(fragment))) return reason
  }
  return text === '' ? UNKNOWN_FAILURE_REASON : fallback
}

/** The "fail_reason" of a failed cast. */
export function castFailureReason(errorText: string | null | undefined): string {
  return classify(CAST_RULES, 'cast_failed', errorText)
}

/** The "fail_reason" of a failed e-paper connection. */
export function einkConnectionFailureReason(errorText: string | null | undefined): string {
  return classify(EINK_CONNECTION_RULES, 'connection_failed', errorText)
}

/** The "fail_reason" of a failed printer connection. */
export function printerConnectionFailureReason(errorText: string | null | undefined): string {
  return classify(PRINTER_CONNECTION_RULES, 'connection_failed', errorText)
}

/** The "fail_reason" of a print job that did not succeed, from its job message. */
export function printFailureReason(jobMessage: string | null | undefined): string {
  return classify(PRINT_RULES, 'print_failed', jobMessage)
}
