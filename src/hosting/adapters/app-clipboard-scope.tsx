import { useCallback, useContext } from 'react'
import type { ReactNode } from 'react'

import { ClipboardErrorCode } from './app-clipboard'
import type { AppClipboard } from './app-clipboard'
import { ClipboardContext } from './clipboard-context'

/** Raised by `AppClipboardScope.read` where no scope is above the caller. */
export class ClipboardScopeError extends Error {
  readonly code = ClipboardErrorCode.CLIPBOARD_NOT_CONFIGURED
  override readonly name = 'ClipboardScopeError'

  constructor() {
    super('No AppClipboardScope above this view')
  }
}

export interface AppClipboardScopeProps {
  readonly clipboard: AppClipboard
  readonly children?: ReactNode
}

/**
 * Provides `clipboard` to everything below. Views below re-render when the scope is given a
 * different clipboard object. Sheets and dialogs are drawn by the navigator, outside the page's
 * tree: wrap their content with `AppClipboardScope.capture()` to give them the page's clipboard.
 */
export function AppClipboardScope({ clipboard, children }: AppClipboardScopeProps): ReactNode {
  return <ClipboardContext.Provider value={clipboard}>{children}</ClipboardContext.Provider>
}

/** The clipboard of the nearest scope; throws `ClipboardScopeError` without one. A hook. */
export function useAppClipboard(): AppClipboard {
  const clipboard = useOptionalAppClipboard()
  if (clipboard === null) throw new ClipboardScopeError()
  return clipboard
}

/** The clipboard of the nearest scope, or null without one; for views whose copy may be absent. A hook. */
export function useOptionalAppClipboard(): AppClipboard | null {
  return useContext(ClipboardContext)
}

/**
 * A function that wraps a subtree drawn elsewhere (a sheet, a dialog) in the nearest scope's
 * clipboard; it leaves the subtree as it is where no scope is above the caller. A hook.
 */
export function useAppClipboardCapture(): (child: ReactNode) => ReactNode {
  const clipboard = useContext(ClipboardContext)
  return useCallback(
    (child: ReactNode) =>
      clipboard === null ? (
        child
      ) : (
        <AppClipboardScope clipboard={clipboard}>{child}</AppClipboardScope>
      ),
    [clipboard],
  )
}

AppClipboardScope.read = useAppClipboard
AppClipboardScope.capture = useAppClipboardCapture
