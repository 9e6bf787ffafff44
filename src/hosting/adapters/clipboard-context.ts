import { createContext } from 'react'

import type { AppClipboard } from './app-clipboard'

/**
 * The clipboard below a scope. Apart from the scope's hooks and errors, so that the page root of
 * every page provides it without carrying them: only pages that copy read it.
 */
export const ClipboardContext = createContext<AppClipboard | null>(null)
