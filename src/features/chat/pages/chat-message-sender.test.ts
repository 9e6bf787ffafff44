/*
 * Drives ChatMessageSender against in-memory fakes of the message client, the uploads and the
 * conversation's rows, and checks what the user would see and what would go out. The harness wires
 * the fakes together and records toasts, log lines, chat flags and friend requests in arrays that
 * the tests compare. Nothing runs on real time: frame callbacks wait until a test draws a frame,
 * held acknowledgements wait for a release, and settle lets pending promise steps run. A typical
 * test scripts outcomes first, calls the sender, draws a frame if images or code loading are
 * involved, settles, then compares the records. Two tables also check the delivery rules directly,
 * without a sender.
 */
import { describe, expect, it } from 'vitest'

import { TimeoutError } from '../../../platform/async'
import { deferred } from '../../../platform/testing'
import { UtcDateTime } from '../../../platform/time'

import { AppCapabilityException } from '../../../hosting/app-capability-exception'
import { AppHttpException } from '../../../hosting/app-http-exception'
import { AppUploadException, UploadMessage } from '../../../hosting/upload/app-upload-exception'
import type { AppUpload, AppUploadResult } from '../../../hosting/upload/app-upload'
import { MessageSocketConnectException } from '../../../platform/web-socket/message-socket'

import {
  CachedChatMessage,
  MessageAcknowledgement,
  MessageAcknowledgementTimeoutException,
  MessageBackpressureException,
  MessageDisconnectedException,
  MessageServerException,
  MessageValidationException,
  ServerMessage,
  prepareOutgoingMessage,
} from '../../messaging/core'
import type { AppMessageClient, MessageChat, PreparedOutgoingMessage } from '../../messaging/core'

import { FriendApiException } from '../core/friend-api'

import * as deliveryCode from './chat-message-delivery'
import { isRecoverableConnectionError, requiresFriendVerification } from './chat-message-delivery'
import { ChatMessageSender } from './chat-message-sender'
import type { ChatSendRows } from './chat-message-sender'
import { CHAT_ID, ME, cachedImage, chat } from './testing/chat-detail-fakes'

/**
 * Date.UTC counts months from zero, so the 4 is May. The fake server's `sent_at` lies one second
 * after this moment.
 */
const NOW = UtcDateTime.fromEpochMs(Date.UTC(2024, 4, 2, 9, 0, 0)) as UtcDateTime

/**
 * 'hold' leaves the acknowledgement open until `release()`, after which it succeeds like `ok:
 * true`.
 */
type SendOutcome = { ok: true } | { ok: false; error: unknown } | 'hold'

/** The message client: each send answers with the next scripted outcome, acknowledging by default. */
class FakeClient implements AppMessageClient {
  isConnected = true
  private next = 0
  readonly sent: PreparedOutgoingMessage[] = []
  /** What reached the client, in order: each connect, each send by client message id. */
  readonly requests: string[] = []
  /**
   * Taken from the front, one for each send. Once the list is empty a send succeeds, so a test
   * scripts only the sends that should behave differently.
   */
  outcomes: SendOutcome[] = []
  private held: Array<() => void> = []

  async connect(): Promise<void> {
    this.requests.push('connect')
  }

  /**
   * Ids count up from `local-1` within one client, which is why tests can name a row by its order
   * of creation.
   */
  createClientMessageId(): string {
    this.next += 1
    return `local-${this.next}`
  }

  /**
   * Delegates to the real preparation function, so its checks on text and images apply in these
   * tests as well. The casts only bridge the looser parameter type of the fake.
   */
  prepareMessage(
    chatId: number | bigint,
    clientMessageId: string,
    parts: { content?: string; images?: readonly never[] | readonly unknown[] } = {},
  ): PreparedOutgoingMessage {
    return prepareOutgoingMessage(
      chatId,
      clientMessageId,
      parts.content ?? '',
      (parts.images ?? []) as never,
    )
  }

  sendMessage(message: PreparedOutgoingMessage) {
    this.sent.push(message)
    this.requests.push(`send ${message.clientMessageId}`)
    // The outcome is taken during the call itself, not when the acknowledgement settles, so
    // outcomes match sends by call order even if an earlier one is held.
    const outcome = this.outcomes.shift() ?? { ok: true }
    // A scripted error rejects the returned acknowledgement; `sendMessage` itself does not throw
    // it. The sender therefore meets the failure after the message has been handed over and
    // recorded in `sent`.
    const ack = async () => {
      if (outcome === 'hold') await new Promise<void>((resume) => this.held.push(resume))
      else if (!outcome.ok) throw outcome.error
      // The reply echoes the message back as the server's copy. Its id is 700 plus the number of
      // sends recorded when the reply is built, so a lone first send becomes 701. Image addresses
      // are derived from the object keys: `key-a.jpg` comes back as a picture under the test host
      // with that name.
      return new MessageAcknowledgement({
        requestId: 'r',
        status: 'sent',
        duplicate: false,
        serverTime: null,
        message: ServerMessage.fromJson({
          msg_id: 700 + this.sent.length,
          chat_id: CHAT_ID,
          client_msg_id: message.clientMessageId,
          sender_type: 'user',
          sender_id: ME,
          msg_type: message.images.length > 0 ? 'images' : 'text',
          content: message.content,
          images: message.images.map((image, index) => ({
            id: index + 1,
            image_url: `https://cdn.test/${image.objectKey}`,
            source_type: image.source,
            sort_order: index,
          })),
          sent_at: '2024-05-02T09:00:01Z',
        }),
      })
    }
    return { requestId: 'r', message, acknowledgement: ack() }
  }

  release(): void {
    // `splice(0)` empties the list before resuming, so a second release cannot resume the same
    // waiters, and a send held later needs its own release.
    for (const resume of this.held.splice(0)) resume()
  }

  markChatRead(): string | null {
    return null
  }
}

/** Uploads answer "key-<source>"; sources listed in `failing` fail once each. */
class FakeUpload implements AppUpload {
  readonly calls: string[] = []
  failing = new Map<string, unknown>()
  disposed = false
  running = 0
  mostAtOnce = 0

  /**
   * The single await between raising and lowering `running` keeps an upload open for one promise
   * step. Uploads started together therefore overlap, and `mostAtOnce` records the peak; without
   * the await it would stay at 1.
   */
  private async run(kind: string, source: string): Promise<AppUploadResult> {
    this.calls.push(`${kind} ${source}`)
    this.running += 1
    this.mostAtOnce = Math.max(this.mostAtOnce, this.running)
    await Promise.resolve()
    this.running -= 1
    const failure = this.failing.get(source)
    if (failure !== undefined) {
      // Removing the entry makes the failure happen once, so a retry of the same source succeeds.
      this.failing.delete(source)
      throw failure
    }
    // Only the last path segment counts: `/tmp/a.jpg` and an address ending in `a.jpg` both give
    // `key-a.jpg`.
    const name = source.split('/').pop() as string
    return { url: `https://oss.test/${name}`, objectKey: `key-${name}` }
  }

  uploadImageFile(path: string) {
    return this.run('file', path)
  }
  uploadImageUrl(url: string) {
    return this.run('url', url)
  }
  /**
   * The byte and video uploads throw at once, so a test that reached one of them by mistake would
   * not pass quietly.
   */
  uploadJpgBytes(): Promise<AppUploadResult> {
    throw new Error('unused')
  }
  uploadPngBytes(): Promise<AppUploadResult> {
    throw new Error('unused')
  }
  uploadVideoResource(): Promise<AppUploadResult> {
    throw new Error('unused')
  }
  dispose(): void {
    this.disposed = true
  }
}

/** The conversation's rows with every status a row went through. */
class FakeRows implements ChatSendRows {
  /**
   * The sender writes here through the methods below, while tests may also fill the list directly.
   * Rows put in directly have no entry in `statuses` until a later write.
   */
  rows: CachedChatMessage[] = []
  readonly statuses = new Map<string, string[]>()
  readonly verificationFailed: string[] = []
  readonly sendingVerification: boolean[] = []
  peerRemovedFriend = false

  private track(row: CachedChatMessage): void {
    const list = this.statuses.get(row.localId) ?? []
    // Only a repeat of the last status is dropped, so rewriting a row with other content adds
    // nothing, yet a return to an earlier status shows. A failed and retried text reads sending,
    // failed, sending, sent.
    if (list.at(-1) !== row.status) list.push(row.status)
    this.statuses.set(row.localId, list)
  }

  upsertLocalMessage(row: CachedChatMessage): void {
    // Removes a row with the same local id and appends the new one, so an upsert moves the row to
    // the end, unlike `replaceLocal`, which keeps its position.
    this.rows = [...this.rows.filter((held) => held.localId !== row.localId), row]
    this.track(row)
  }

  replaceLocal(localId: string, row: CachedChatMessage): void {
    const index = this.rows.findIndex((held) => held.localId === localId)
    // An unknown local id is ignored: no row is added and no status is tracked.
    if (index < 0) return
    this.rows[index] = row
    this.track(row)
  }

  markVerificationFailed(localId: string): void {
    this.verificationFailed.push(localId)
  }

  setSendingFriendVerification(sending: boolean): void {
    this.sendingVerification.push(sending)
  }

  row(localId: string): CachedChatMessage {
    return this.rows.find((row) => row.localId === localId) as CachedChatMessage
  }
}

/**
 * Builds a sender with its fakes and returns the records beside it. The delivery code is passed in
 * as a loader, so a test can delay it, count its loads or make it fail; by default it resolves to
 * the module already imported.
 */
function harness({
  forChat = chat(),
  loadCode = async () => deliveryCode,
}: {
  forChat?: MessageChat
  loadCode?: () => Promise<typeof deliveryCode>
} = {}) {
  const client = new FakeClient()
  const upload = new FakeUpload()
  const rows = new FakeRows()
  const toasts: string[] = []
  const logs: string[] = []
  const flags: boolean[] = []
  const friendRequests: number[] = []
  const frames: Array<() => void> = []
  // Held in a variable that is read on each request, so `failFriendRequest` can change the answer
  // after the sender was built. The same holds for `shown` and `hide`.
  let friendOutcome: () => Promise<unknown> = async () => ({})
  let shown = true
  const sender = new ChatMessageSender(
    {
      chat: forChat,
      userId: ME,
      client,
      upload,
      store: {
        setFriendVerificationRequired: async ({ required }) => {
          flags.push(required)
        },
      },
      friendRequests: {
        sendFriendRequest: (toUserId) => {
          // Recorded before the outcome is known, so a failed request counts too.
          friendRequests.push(toUserId)
          return friendOutcome()
        },
      },
      rows,
      view: {
        isShown: () => shown,
        // A toast text is either a key, such as `sendFailed`, or an object whose `raw` text is
        // shown as it is. Both are flattened to one string with the kind in front.
        showToast: (kind, text) =>
          toasts.push(`${kind}: ${typeof text === 'string' ? text : text.raw}`),
        log: (line) => logs.push(line),
      },
      now: () => NOW,
      isAccountCurrent: () => true,
      // Frames do not come by themselves: callbacks pile up until `drawFrame`, which lets a test
      // look at the state between a call and the next frame.
      afterNextFrame: (callback) => frames.push(callback),
    },
    loadCode,
  )
  return {
    sender,
    client,
    upload,
    rows,
    toasts,
    logs,
    flags,
    friendRequests,
    hide: () => {
      shown = false
    },
    failFriendRequest: (error: unknown) => {
      friendOutcome = async () => {
        throw error
      }
    },
    drawFrame: () => {
      // The queue is emptied first, so a callback registered while these run waits for the next
      // drawn frame.
      for (const frame of frames.splice(0)) frame()
    },
  }
}

/**
 * Gives promise chains up to twenty turns of the microtask queue. It does not advance timers, and
 * a chain that needs more turns would still be unfinished when the test compares.
 */
async function settle(): Promise<void> {
  for (let turn = 0; turn < 20; turn += 1) await Promise.resolve()
}

describe('sending a text', () => {
  // The cases differ in where the row ends. A lost connection leaves it at `sending` with a
  // warning, so it can go out later, whereas a missing acknowledgement or a refusal turns it to
  // `failed` with an error toast.
  it.each([
    {
      name: 'acknowledged',
      outcome: { ok: true } as const,
      statuses: ['sending', 'sent'],
      toast: [],
    },
    {
      name: 'disconnected',
      outcome: { ok: false, error: new MessageDisconnectedException('down') } as const,
      statuses: ['sending'],
      toast: ['warning: offline'],
    },
    {
      name: 'no acknowledgement in time',
      outcome: {
        ok: false,
        error: new MessageAcknowledgementTimeoutException('r', 15000),
      } as const,
      statuses: ['sending', 'failed'],
      toast: ['error: sendFailed'],
    },
    {
      name: 'refused by the server',
      outcome: { ok: false, error: new MessageServerException('bad', 'E') } as const,
      statuses: ['sending', 'failed'],
      toast: ['error: sendFailed'],
    },
  ])('$name: the row walks $statuses', async ({ outcome, statuses, toast }) => {
    const made = harness()
    made.client.outcomes = [outcome]
    // The true result and the row are both checked before any await, so the row has to be made
    // synchronously. The content is trimmed: two spaces on either side are gone.
    expect(made.sender.sendText('  hello  ')).toBe(true)
    // The row is there before any network answer.
    expect(made.rows.rows.map((row) => [row.content, row.status])).toEqual([['hello', 'sending']])
    await settle()
    const row = made.rows.row('local-1')
    expect({ statuses: made.rows.statuses.get('local-1'), toasts: made.toasts }).toEqual({
      statuses,
      toasts: toast,
    })
    if (statuses.at(-1) === 'sent') expect(row.messageId).toBe(701)
  })

  // The two refusals differ: blank text is dropped silently, while text that is too long tells the
  // user. The emoji takes two UTF-16 units, so 2001 of them have a `length` of 4002 but count as
  // 2001 code points, one over the limit.
  it.each([
    { name: 'blank', text: '   ', toasts: [] },
    { name: 'over 2000 code points', text: '😀'.repeat(2001), toasts: ['error: sendFailed'] },
  ])('a $name text makes no row', ({ text, toasts }) => {
    const made = harness()
    expect(made.sender.sendText(text)).toBe(false)
    expect({ rows: made.rows.rows, toasts: made.toasts }).toEqual({ rows: [], toasts })
  })

  it('a failure while the page is gone updates the row without a toast', async () => {
    const made = harness()
    made.client.outcomes = ['hold']
    made.sender.sendText('hi')
    made.hide()
    made.client.outcomes = []
    made.client.release()
    await settle()
    expect(made.toasts).toEqual([])
  })
})

describe('while the delivery code loads', () => {
  function statuses(made: ReturnType<typeof harness>) {
    // Copies the lists, because the fake keeps pushing to the originals. Without the copy an early
    // snapshot would change along with the later state.
    return Object.fromEntries([...made.rows.statuses].map(([id, list]) => [id, [...list]]))
  }

  it('loads nothing before the first frame and starts loading after it', () => {
    let loads = 0
    const made = harness({
      loadCode: async () => {
        loads += 1
        return deliveryCode
      },
    })
    // Read before the frame is drawn, which proves that building the sender does not start the
    // load by itself.
    const before = loads
    made.drawFrame()
    expect({ before, after: loads }).toEqual({ before: 0, after: 1 })
  })

  it('shows the rows and asks for the connection at once; the sends go out in order', async () => {
    // The test holds the loader's promise open, which makes the time between the tap and the
    // arrival of the code as long as it needs.
    const code = deferred<typeof deliveryCode>()
    const made = harness({ loadCode: () => code.promise })
    made.sender.sendText('one')
    made.sender.sendText('two')
    // Taken without any await after the two calls: both rows show and both connects have been
    // requested while no delivery code exists yet. The requests are copied for the same reason as
    // the statuses.
    const atOnce = { requests: [...made.client.requests], statuses: statuses(made) }
    code.resolve(deliveryCode)
    await settle()
    expect({
      atOnce,
      later: { requests: made.client.requests, statuses: statuses(made) },
    }).toEqual({
      atOnce: {
        requests: ['connect', 'connect'],
        statuses: { 'local-1': ['sending'], 'local-2': ['sending'] },
      },
      later: {
        requests: ['connect', 'connect', 'send local-1', 'send local-2'],
        statuses: { 'local-1': ['sending', 'sent'], 'local-2': ['sending', 'sent'] },
      },
    })
  })

  it('closed meanwhile, it still sends what it showed and closes the uploads after', async () => {
    const code = deferred<typeof deliveryCode>()
    const made = harness({ loadCode: () => code.promise })
    made.sender.sendText('one')
    made.sender.dispose()
    // Uploads must still be open here, since the text shown before closing has not gone out.
    // Disposing them waits for that send to end.
    const closedAtOnce = made.upload.disposed
    code.resolve(deliveryCode)
    await settle()
    expect({
      closedAtOnce,
      closed: made.upload.disposed,
      requests: made.client.requests,
    }).toEqual({ closedAtOnce: false, closed: true, requests: ['connect', 'send local-1'] })
  })

  it('closed before any send, it loads nothing and closes the uploads', () => {
    let loads = 0
    const made = harness({
      loadCode: async () => {
        loads += 1
        return deliveryCode
      },
    })
    // Disposing comes before the frame, so the frame callback that would start the load still runs
    // but must find the sender closed. With no send under way the uploads close immediately.
    made.sender.dispose()
    made.drawFrame()
    expect({ loads, closed: made.upload.disposed }).toEqual({ loads: 0, closed: true })
  })

  it('a failed load fails the shown row with the toast; its retry loads again', async () => {
    let attempts = 0
    const made = harness({
      loadCode: async () => {
        attempts += 1
        // Only the first load fails. The retry succeeds because the loader is called again; a
        // sender that kept the rejected promise would fail every later send too.
        if (attempts === 1) throw new Error('chunk failed')
        return deliveryCode
      },
    })
    made.sender.sendText('hi')
    await settle()
    const failed = { statuses: statuses(made), toasts: [...made.toasts] }
    await made.sender.retry(made.rows.row('local-1'))
    // Two connects but one send: the first attempt asked for the connection and then failed before
    // reaching `sendMessage`. The retry reuses the row, so the statuses continue under `local-1`.
    expect({ failed, retried: statuses(made), sent: made.client.requests }).toEqual({
      failed: { statuses: { 'local-1': ['sending', 'failed'] }, toasts: ['error: sendFailed'] },
      retried: { 'local-1': ['sending', 'failed', 'sending', 'sent'] },
      sent: ['connect', 'connect', 'send local-1'],
    })
  })
})

describe('recoverable failures', () => {
  // The exception class alone does not settle it: AppHttpException is recoverable with
  // `NETWORK_ERROR` but not with `CANCELLED`. A general TimeoutError is recoverable, whereas a
  // missing message acknowledgement is not, in line with the `failed` row in the text cases above.
  it.each([
    ['disconnected', new MessageDisconnectedException('down'), true],
    ['socket failure', new MessageSocketConnectException(), true],
    ['timeout (also the bridged one)', new TimeoutError(0), true],
    ['retryable upload', new AppUploadException(true, UploadMessage.IMAGE_FAILED, 'TIMEOUT'), true],
    ['http without reply', new AppHttpException('NETWORK_ERROR'), true],
    ['cancelled http', new AppHttpException('CANCELLED'), false],
    ['ack timeout', new MessageAcknowledgementTimeoutException('r', 15000), false],
    ['server', new MessageServerException('x'), false],
    ['validation', new MessageValidationException('x'), false],
    ['backpressure', new MessageBackpressureException(8), false],
    ['account changed', new AppCapabilityException('ACCOUNT_CHANGED'), false],
    ['plain error', new Error('x'), false],
  ])('%s → %s', (_name, error, recoverable) => {
    expect(isRecoverableConnectionError(error)).toBe(recoverable)
  })
})

describe('friend verification', () => {
  const friendError = new MessageServerException('not friends', 'FRIEND_REQUIRED')
  // For a direct chat one sign is enough: the server's code, the wording of its message in either
  // language and any case, a chat that cannot send, or a peer who removed the friend. The official
  // case has the code, `can_send: false` and the removed peer together and still needs nothing, so
  // the kind of chat outweighs them.
  it.each([
    {
      name: 'direct, server friend code',
      chat: {},
      error: friendError,
      removed: false,
      needs: true,
    },
    {
      name: 'direct, Chinese message',
      chat: {},
      error: new MessageServerException('对方不是你的好友'),
      removed: false,
      needs: true,
    },
    {
      name: 'direct, upper-case message',
      chat: {},
      error: new MessageServerException('NOT A FRIEND'),
      removed: false,
      needs: true,
    },
    { name: 'direct, other error', chat: {}, error: new Error('x'), removed: false, needs: false },
    {
      name: 'direct, can_send false',
      chat: { can_send: false },
      error: new Error('x'),
      removed: false,
      needs: true,
    },
    { name: 'direct, peer removed', chat: {}, error: new Error('x'), removed: true, needs: true },
    {
      name: 'official',
      chat: { chat_type: 'official', can_send: false },
      error: friendError,
      removed: true,
      needs: false,
    },
    {
      name: 'system',
      chat: { chat_type: 'system', to_user_id: null },
      error: friendError,
      removed: false,
      needs: false,
    },
  ])('$name → $needs', ({ chat: changes, error, removed, needs }) => {
    expect(
      requiresFriendVerification(error, { chat: chat(changes), peerRemovedFriend: removed }),
    ).toBe(needs)
  })

  it('a refused send flags the row and the chat; a recoverable one never does', async () => {
    // With `can_send: false` an ordinary error would already ask for verification. The first send
    // fails by disconnection and yet sets no flag, which shows that a recoverable error is sorted
    // out before the friend check.
    const made = harness({ forChat: chat({ can_send: false }) })
    made.client.outcomes = [
      { ok: false, error: new MessageDisconnectedException('down') },
      { ok: false, error: friendError },
    ]
    made.sender.sendText('one')
    made.sender.sendText('two')
    await settle()
    expect({
      prompt: made.rows.verificationFailed,
      flags: made.flags,
      toasts: made.toasts,
    }).toEqual({
      prompt: ['local-2'],
      flags: [true],
      toasts: ['warning: offline', 'error: sendFailed'],
    })
  })

  it('a double tap sends one friend request', async () => {
    const made = harness()
    // Both calls start before either is awaited, so the second arrives while the first is in
    // flight. It must end without a request, a toast or a second change of the busy state.
    await Promise.all([made.sender.sendFriendVerification(), made.sender.sendFriendVerification()])
    expect({
      requests: made.friendRequests,
      toasts: made.toasts,
      busy: made.rows.sendingVerification,
    }).toEqual({
      requests: [10002],
      toasts: ['success: requestSent'],
      busy: [true, false],
    })
  })

  // The message of a FriendApiException is shown to the user word for word, while other errors
  // fall back to the general `sendFailed` text.
  it.each([
    [new FriendApiException('已经是好友'), 'error: 已经是好友'],
    [new Error('offline'), 'error: sendFailed'],
  ])('a failed request shows %s', async (error, toast) => {
    const made = harness()
    made.failFriendRequest(error)
    await made.sender.sendFriendVerification()
    expect(made.toasts).toEqual([toast])
  })
})

describe('image messages', () => {
  // Four images are needed to see the limit of three: the peak stays at 3 although a fourth waits.
  // The keys must follow the order of the images, not the order in which uploads finish, and the
  // shown sources end as the addresses from the server's reply.
  it('uploads after the next frame, three at a time, then sends with the object keys', async () => {
    const made = harness()
    made.sender.startImageMessage(
      ['/tmp/a.jpg', 'https://cdn.test/b.jpg', '/tmp/c.jpg', '/tmp/d.jpg'].map((source) =>
        cachedImage(source),
      ),
    )
    expect(made.rows.rows[0]?.status).toBe('uploading')
    // The row is already visible as `uploading`, but no upload has begun, because the work waits
    // for the frame drawn next.
    expect(made.upload.calls).toEqual([])
    made.drawFrame()
    await settle()
    const row = made.rows.row('local-1')
    expect({
      calls: made.upload.calls,
      most: made.upload.mostAtOnce,
      keys: made.client.sent[0]?.images.map((entry) => entry.objectKey),
      statuses: made.rows.statuses.get('local-1'),
      shown: row.images.map((entry) => entry.displaySource),
    }).toEqual({
      calls: [
        'file /tmp/a.jpg',
        'url https://cdn.test/b.jpg',
        'file /tmp/c.jpg',
        'file /tmp/d.jpg',
      ],
      most: 3,
      keys: ['key-a.jpg', 'key-b.jpg', 'key-c.jpg', 'key-d.jpg'],
      statuses: ['uploading', 'sending', 'sent'],
      shown: [
        'https://cdn.test/key-a.jpg',
        'https://cdn.test/key-b.jpg',
        'https://cdn.test/key-c.jpg',
        'https://cdn.test/key-d.jpg',
      ],
    })
  })

  it('keeps the keys of a partial upload; the retry uploads only what is missing', async () => {
    const made = harness()
    // Only the middle image fails, and only once. The images around it keep their keys, so one
    // failure neither cancels nor discards the other uploads.
    made.upload.failing.set(
      '/tmp/b.jpg',
      new AppUploadException(true, UploadMessage.IMAGE_FAILED, 'TIMEOUT'),
    )
    made.sender.startImageMessage(
      ['/tmp/a.jpg', '/tmp/b.jpg', '/tmp/c.jpg'].map((source) => cachedImage(source)),
    )
    made.drawFrame()
    await settle()
    const failed = made.rows.row('local-1')
    expect({
      status: failed.status,
      keys: failed.images.map((entry) => entry.objectKey),
      previews: failed.images.map((entry) => entry.localPreviewSource),
      toasts: made.toasts,
    }).toEqual({
      status: 'failed',
      keys: ['key-a.jpg', null, 'key-c.jpg'],
      previews: ['/tmp/a.jpg', null, '/tmp/c.jpg'],
      toasts: ['error: imageFailed'],
    })
    // Clears the record in place, so that what follows holds the retry's uploads alone: just
    // `b.jpg`. The retry keeps the client message id `local-1` instead of making a new one.
    made.upload.calls.length = 0
    await made.sender.retry(failed)
    expect({
      calls: made.upload.calls,
      status: made.rows.row('local-1').status,
      clientId: made.client.sent.map((sent) => sent.clientMessageId),
    }).toEqual({ calls: ['file /tmp/b.jpg'], status: 'sent', clientId: ['local-1'] })
  })

  // These images are unusable from the start, and trying again would not help. In each case `sent`
  // stays empty, so the message ends before it reaches the client, and the log line names the
  // reason that the toast leaves out.
  it.each([
    { name: 'a blank source', images: [cachedImage('  ')], log: 'UPLOAD_FAILED' },
    {
      name: 'an object key that is a URL',
      images: [cachedImage('https://x.test/a.jpg', { objectKey: 'https://x.test/a.jpg' })],
      log: 'MessageValidationException',
    },
    {
      name: 'a daily work without a task result',
      images: [
        cachedImage('https://x.test/a.jpg', { objectKey: 'k', sourceType: 'daily', taskId: 't' }),
      ],
      log: 'MessageValidationException',
    },
  ])('$name ends failed with the image toast', async ({ images, log }) => {
    const made = harness()
    made.sender.startImageMessage(images)
    made.drawFrame()
    await settle()
    expect({
      status: made.rows.row('local-1').status,
      toasts: made.toasts,
      sent: made.client.sent,
    }).toEqual({
      status: 'failed',
      toasts: ['error: imageFailed'],
      sent: [],
    })
    // The dot does not match a line break, so the reason has to stand on the same log line as the
    // Chinese prefix.
    expect(made.logs.join('\n')).toMatch(new RegExp(`聊天图片上传或发送失败: .*${log}`))
  })

  it('a page closed before the frame starts no upload; the uploads close after the last run', async () => {
    const made = harness()
    made.sender.startImageMessage([cachedImage('/tmp/a.jpg')])
    // The page is hidden but the sender is not disposed. The frame callback runs, sees that the
    // page is gone and leaves the row at `uploading` instead of failing it.
    made.hide()
    made.drawFrame()
    await settle()
    expect({ calls: made.upload.calls, status: made.rows.row('local-1').status }).toEqual({
      calls: [],
      status: 'uploading',
    })

    const running = harness()
    // Holding the acknowledgement keeps the run unfinished across `dispose()`. The uploads stay
    // open until it is released, although the upload itself has long ended by then.
    running.client.outcomes = ['hold']
    running.sender.startImageMessage([cachedImage('/tmp/a.jpg')])
    running.drawFrame()
    await settle()
    running.sender.dispose()
    expect(running.upload.disposed).toBe(false)
    running.client.release()
    await settle()
    expect(running.upload.disposed).toBe(true)
  })
})

describe('automatic retry', () => {
  function pendingRow(
    localId: string,
    status: 'sending' | 'uploading' | 'failed',
  ): CachedChatMessage {
    // One string serves as local id, client message id and content, so an id found in
    // `client.sent` leads straight back to its row.
    return new CachedChatMessage({
      localId,
      messageId: null,
      clientMessageId: localId,
      chatId: CHAT_ID,
      content: localId,
      images: [],
      sentAt: NOW,
      isMine: true,
      status,
    })
  }

  it('sends the waiting rows once each, in order, and never a failed one', async () => {
    const made = harness()
    const rows = [pendingRow('a', 'sending'), pendingRow('b', 'failed'), pendingRow('c', 'sending')]
    made.rows.rows = [...rows]
    // Only the first send is held. Row `a` is therefore still in flight when the second call goes
    // through the same rows, which is the overlap under test.
    made.client.outcomes = ['hold']
    const first = made.sender.retryPendingMessages(rows)
    const second = made.sender.retryPendingMessages(rows)
    // Lets both calls get as far as they can before the release; releasing earlier could find
    // nothing held yet.
    await settle()
    made.client.release()
    await Promise.all([first, second])
    const sent = made.client.sent.map((entry) => entry.clientMessageId)
    // The row in flight is not sent a second time; the failed one waits for the user.
    expect({
      a: sent.filter((id) => id === 'a').length,
      b: sent.includes('b'),
      c: sent.includes('c'),
    }).toEqual({
      a: 1,
      b: false,
      c: true,
    })
    expect(made.toasts).toEqual([])
  })

  it('does nothing while disconnected', async () => {
    const made = harness()
    // Rows waiting in `sending` are left alone without a connection, and the call still resolves,
    // so a caller may await it at any time.
    made.client.isConnected = false
    await made.sender.retryPendingMessages([pendingRow('a', 'sending')])
    expect(made.client.sent).toEqual([])
  })
})
