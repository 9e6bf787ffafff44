import { retryingLoad } from '../../../platform/async'
import type { Disposable } from '../../../platform/lifecycle'
import type { Int64 } from '../../../platform/numbers'
import { SnapshotNotifier } from '../../../platform/ui'
import type { ValueListenable } from '../../../platform/ui'

import type {
  AppMessageClient,
  AppMessageStore,
  MessageChat,
  MessageChatPage,
} from '../../messaging/core'

import type { ChatDetailState } from './chat-detail-controller'
import type * as ChatDetailSessionCode from './chat-detail-session'
import type { ChatDetailSession } from './chat-detail-session'
import { chatSummaryIn, startChatOpeningReads } from './chat-opening-reads'
import type { ChatOpeningReads } from './chat-opening-reads'

/** The code of an open chat's controller and sender: loaded once, tried again after a failure. */
export interface ChatDetailSessionLoader {
  /** Loads the code, and whatever `client` loads before it can send. */
  load(client: Pick<AppMessageClient, 'loadSending'>): Promise<typeof ChatDetailSessionCode>
  /** The code, when a load finished before. */
  loaded(): typeof ChatDetailSessionCode | null
}

const loadSessionCode = retryingLoad(() => import('./chat-detail-session'))
let readySessionCode: typeof ChatDetailSessionCode | null = null

/** Shared by every chat page of the surface. */
export const CHAT_DETAIL_SESSION_CODE: ChatDetailSessionLoader = {
  async load(client) {
    const [code] = await Promise.all([loadSessionCode(), client.loadSending?.()])
    readySessionCode = code
    return code
  },
  loaded: () => readySessionCode,
}

export interface HeldChatDetailOptions {
  readonly chat: MessageChat
  /** The signed-in user's id; 0 without a profile. */
  readonly userId: Int64
  readonly store: AppMessageStore
  readonly client: Pick<AppMessageClient, 'loadSending'>
  readonly service: { readonly latestChatPage: ValueListenable<MessageChatPage | null> }
  /** Makes the chat's session with the loaded code; it is started here. */
  readonly make: (code: typeof ChatDetailSessionCode) => ChatDetailSession
  /** What the session would have released; released here when none was made. */
  readonly unmade: readonly Disposable[]
  readonly log: (line: string) => void
}

/**
 * An open chat whose controller and sender may still be loading. Until they come it draws the
 * app bar and the loading indicator, keeps the composer's text, focus and the keyboard's inset,
 * and has the opening reads started; then it hands all of that over. Sends and other actions made
 * meanwhile wait for the code (asking for it at once) and run in the order they were made.
 */
export class HeldChatDetail extends SnapshotNotifier<ChatDetailState> {
  private current: ChatDetailSession | null = null
  private readonly summary: MessageChat
  private opening: ChatOpeningReads | null = null
  private readonly waiting: Array<(session: ChatDetailSession) => void> = []
  private composerText = ''
  private composerFocused = false
  private keyboardInset: number | null = null
  private started = false
  private closed = false
  private stopForwarding: () => void = () => undefined

  constructor(
    private readonly options: HeldChatDetailOptions,
    private readonly code: ChatDetailSessionLoader = CHAT_DETAIL_SESSION_CODE,
  ) {
    super()
    this.summary =
      chatSummaryIn(options.service.latestChatPage.value, options.chat.chatId) ?? options.chat
    // Loaded for an earlier chat: this one starts with it, as it would have without waiting.
    const loaded = code.loaded()
    if (loaded !== null) this.adopt(options.make(loaded))
  }

  /** The chat's controller, sender and list viewport, once their code came. */
  get session(): ChatDetailSession | null {
    return this.current
  }

  /** Disposed: a page that shows again needs a new one. */
  get isClosed(): boolean {
    return this.closed
  }

  protected buildSnapshot(): ChatDetailState {
    if (this.current !== null) return this.current.controller.getSnapshot()
    return {
      messages: [],
      isInitialLoading: true,
      initialListPositioned: false,
      loadingOlder: false,
      newMessageCount: 0,
      isReturningToLatest: false,
      summary: this.summary,
      needsFriendVerification: false,
      verificationFailedLocalIds: new Set(),
      isSendingFriendVerification: false,
      peerRemovedFriend: false,
      composerText: this.composerText,
      composerRestores: 0,
    }
  }

  /** Starts the chat, or its opening reads while its code loads; once. */
  start(): void {
    if (this.started || this.closed) return
    this.started = true
    if (this.current !== null) {
      this.current.controller.start()
      return
    }
    const { store, userId, chat } = this.options
    this.opening = startChatOpeningReads(store, { userId, chatId: chat.chatId })
  }

  /** Asks for the code; the page does this once its first frame is drawn. */
  load(): void {
    if (this.current !== null || this.closed) return
    this.code.load(this.options.client).then(
      (code) => this.handOver(code),
      (error: unknown) => this.options.log(`聊天页代码加载失败: ${String(error)}`),
    )
  }

  /** Runs `action` with the session now, or once its code came. */
  whenLoaded(action: (session: ChatDetailSession) => void): void {
    if (this.closed) return
    if (this.current !== null) {
      action(this.current)
      return
    }
    this.waiting.push(action)
    this.load()
  }

  setComposerText(text: string): void {
    if (this.current !== null) {
      this.current.controller.setComposerText(text)
      return
    }
    if (this.closed || text === this.composerText) return
    this.composerText = text
    this.changed()
  }

  handleComposerFocusChanged(focused: boolean): void {
    if (this.current !== null) this.current.controller.handleComposerFocusChanged(focused)
    else this.composerFocused = focused
  }

  /** The keyboard's height now, logical pixels. */
  handleKeyboardInset(insetPx: number): void {
    if (this.current !== null) this.current.controller.handleKeyboardInset(insetPx)
    else this.keyboardInset = insetPx
  }

  /**
   * Sends the composer's `text`. Before the code came, the composer empties at once as it does
   * after a send, and the row shows once the code is there; a text the sender then refuses goes
   * back into an empty composer.
   */
  sendText(text: string): void {
    if (this.current !== null) {
      const { controller, sender } = this.current
      if (sender.sendText(text)) controller.clearComposerAfterSend()
      return
    }
    if (this.closed || text.trim() === '') return
    if (this.composerText === text) {
      this.composerText = ''
      this.changed()
    }
    this.whenLoaded(({ controller, sender }) => {
      const typedSince = controller.getSnapshot().composerText !== ''
      if (sender.sendText(text)) {
        // Text typed after the tap stays, as the chat's draft.
        if (!typedSince) controller.clearComposerAfterSend()
      } else if (!typedSince) {
        controller.setComposerText(text)
      }
    })
  }

  private handOver(code: typeof ChatDetailSessionCode): void {
    if (this.closed || this.current !== null) return
    const session = this.options.make(code)
    this.adopt(session)
    const { controller } = session
    if (this.composerText !== '') controller.setComposerText(this.composerText)
    if (this.started) controller.start(this.opening ?? undefined)
    if (this.keyboardInset !== null) controller.handleKeyboardInset(this.keyboardInset)
    if (this.composerFocused) controller.handleComposerFocusChanged(true)
    for (const action of this.waiting.splice(0)) action(session)
    this.changed()
  }

  private adopt(session: ChatDetailSession): void {
    this.current = session
    this.stopForwarding = session.controller.subscribe(() => this.changed())
  }

  /** Closes the chat: its controller, or what was made for it. Idempotent. */
  override dispose(): void {
    if (this.closed) return
    this.closed = true
    this.waiting.length = 0
    this.stopForwarding()
    if (this.current !== null) this.current.controller.dispose()
    else for (const owned of this.options.unmade) owned.dispose()
    super.dispose()
  }
}
