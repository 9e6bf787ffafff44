import { AppCapabilityException } from '../app-capability-exception'

/** The clipboard as feature code sees it. */
export interface AppClipboard {
  /** Puts `text` on the system clipboard as plain text. */
  writeText(text: string): Promise<void>
}

/** The clipboard adapter's own codes. */
export const ClipboardErrorCode = {
  /** `AppClipboardScope.read` below no scope. */
  CLIPBOARD_NOT_CONFIGURED: 'CLIPBOARD_NOT_CONFIGURED',
  /** The web view offers no clipboard to this document. */
  CLIPBOARD_UNAVAILABLE: 'CLIPBOARD_UNAVAILABLE',
} as const

/** The part of the platform clipboard the adapter writes with. */
export interface SystemClipboard {
  writeText(text: string): Promise<void>
}

function platformClipboard(): SystemClipboard | undefined {
  return (globalThis as { navigator?: { clipboard?: SystemClipboard } }).navigator?.clipboard
}

/**
 * The system clipboard of the web view. It keeps no state, so one instance serves every page:
 * `HostClipboard.shared`. Without a clipboard (a document the host does not let write it),
 * `writeText` fails with "CLIPBOARD_UNAVAILABLE"; the platform's own refusal passes through.
 */
export class HostClipboard implements AppClipboard {
  static readonly shared = new HostClipboard()

  constructor(private readonly source: () => SystemClipboard | undefined = platformClipboard) {}

  async writeText(text: string): Promise<void> {
    const clipboard = this.source()
    if (clipboard === undefined) {
      throw new AppCapabilityException(ClipboardErrorCode.CLIPBOARD_UNAVAILABLE)
    }
    await clipboard.writeText(text)
  }
}
