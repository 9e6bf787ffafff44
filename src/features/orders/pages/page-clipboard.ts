import type { AppClipboard } from '../../../hosting/adapters/app-clipboard'
import {
  AppClipboardScope,
  ClipboardScopeError,
} from '../../../hosting/adapters/app-clipboard-scope'

/** A clipboard for a page without one: every write fails as the missing scope would. */
export const missingClipboard: AppClipboard = {
  writeText: () => Promise.reject(new ClipboardScopeError()),
}

/** The page's clipboard as a hook, or `missingClipboard` where no scope is above. */
export function usePageClipboard(): AppClipboard {
  try {
    return AppClipboardScope.read()
  } catch {
    return missingClipboard
  }
}
