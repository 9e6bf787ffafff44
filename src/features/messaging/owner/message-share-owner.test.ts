import { afterEach, beforeEach, describe, expect, it } from 'vitest'

import { setDebugLogSink } from '../../../platform/log'
import type { Int64 } from '../../../platform/numbers'
import { deferred, settle } from '../../../platform/testing'
import type { Deferred } from '../../../platform/testing'

import { AppUploadException } from '../../../hosting'
import type { AppUpload, AppUploadResult } from '../../../hosting'

import {
  MessageAcknowledgement,
  MessageRealtimeEvent,
  MessageServerException,
  MessageShareImage,
} from '../core'
import type {
  MessageImageSource,
  MessageSendOperation,
  MessageShareSendState,
  PreparedOutgoingMessage,
} from '../core'
import { serverMessageJson } from '../core/testing/message-fixtures'

import { MessageShareOwner, existingUploadedObjectKey } from './message-share-owner'
import type { MessageShareRealtime } from './message-share-owner'
import { MemoryAccount } from './testing/memory-account'

/** An upload service whose uploads the test answers, or that answer by themselves. */
class ScriptedUpload implements AppUpload {
  readonly calls: string[] = []
  readonly held: Array<Deferred<AppUploadResult>> = []
  running = 0
  mostRunning = 0
  disposed = 0
  hold = false
  failWith: unknown = null

  uploadImageFile = (path: string) => this.start(`file:${path}`)
  uploadImageUrl = (url: string) => this.start(`url:${url}`)
  uploadJpgBytes = () => this.start('jpg')
  uploadPngBytes = () => this.start('png')
  uploadVideoResource = () => this.start('video')

  dispose(): void {
    this.disposed += 1
    for (const upload of this.held) upload.reject(AppUploadException.cancelled('CANCELLED'))
  }

  private async start(call: string): Promise<AppUploadResult> {
    this.calls.push(call)
    const number = this.calls.length
    this.running += 1
    this.mostRunning = Math.max(this.mostRunning, this.running)
    try {
      if (this.failWith !== null) throw this.failWith
      if (this.hold) {
        const upload = deferred<AppUploadResult>()
        this.held.push(upload)
        return await upload.promise
      }
      await settle()
      return { url: `https://oss.example.com/up/${number}`, objectKey: `up/${number}` }
    } finally {
      this.running -= 1
    }
  }
}

/** The realtime owner as a share sees it: chats to open, sends to acknowledge, progress kept. */
class ShareRealtime implements MessageShareRealtime {
  readonly opened: Int64[] = []
  readonly sent: PreparedOutgoingMessage[] = []
  readonly progress: string[] = []
  readonly states = new Map<Int64, MessageShareSendState>()
  refreshes = 0
  /** The chats whose sends the server refuses. */
  readonly refusedChats = new Set<Int64>()
  private ids = 0

  readonly api = {
    openDirectChat: async (userId: Int64): Promise<Int64> => {
      this.opened.push(userId)
      await settle()
      return Number(userId) + 100
    },
  }

  readonly client = {
    connect: () => Promise.resolve(),
    createClientMessageId: () => {
      this.ids += 1
      return ` msg_${this.ids} `
    },
    sendMessage: (message: PreparedOutgoingMessage): MessageSendOperation => {
      this.sent.push(message)
      const acknowledgement = this.refusedChats.has(message.chatId)
        ? Promise.reject(new MessageServerException('对方拒收'))
        : Promise.resolve(
            MessageAcknowledgement.fromEvent(
              MessageRealtimeEvent.fromJson({
                event: 'message.ack',
                request_id: 'r',
                data: {
                  status: 'sent',
                  duplicate: false,
                  message: serverMessageJson({ chat_id: message.chatId }),
                },
              }),
            ),
          )
      return { requestId: 'r', message, acknowledgement }
    },
  }

  refreshChatSummary(): Promise<unknown> {
    this.refreshes += 1
    return Promise.resolve(null)
  }

  setShareSendState(userId: Int64, state: MessageShareSendState | null): void {
    this.progress.push(`${userId}:${state === null ? 'removed' : state.status}`)
    if (state === null) this.states.delete(userId)
    else this.states.set(userId, state)
  }

  /** Each recipient's progress at the end, as "status" or "failed: message". */
  get finalStates(): Record<string, string> {
    return Object.fromEntries(
      [...this.states].map(([id, state]) => [
        String(id),
        state.errorMessage === null ? state.status : `${state.status}: ${state.errorMessage}`,
      ]),
    )
  }
}

function shareImage(
  source: string,
  sourceType: MessageImageSource = 'album',
  changes: Partial<ConstructorParameters<typeof MessageShareImage>[0]> = {},
): MessageShareImage {
  return new MessageShareImage({
    source,
    sourceType,
    taskId: sourceType === 'daily' ? 't-1' : null,
    taskResultId: sourceType === 'daily' ? 3 : null,
    templateId: null,
    canSame: null,
    isOrderable: null,
    isPrintable: null,
    isProjectable: null,
    ...changes,
  })
}

let lines: string[] = []
let restoreLog: () => void = () => undefined
let owners: MessageShareOwner[] = []

function setUp(userId: number | null = 10001) {
  const account = new MemoryAccount(userId)
  const upload = new ScriptedUpload()
  const realtime = new ShareRealtime()
  let uploadsMade = 0
  const owner = new MessageShareOwner({
    account,
    createUpload: () => {
      uploadsMade += 1
      return upload
    },
    realtime,
  })
  owners.push(owner)
  return {
    account,
    upload,
    realtime,
    owner,
    get uploadsMade() {
      return uploadsMade
    },
  }
}

function shareLines(): string[] {
  return lines.filter((line) => line.startsWith('[MessageShare] '))
}

beforeEach(() => {
  lines = []
  restoreLog = setDebugLogSink((line) => lines.push(line))
})

afterEach(() => {
  // Every share gave its upload service back.
  for (const owner of owners) {
    expect(owner.runningShares).toBe(0)
    owner.dispose()
  }
  owners = []
  restoreLog()
})

describe('sharing to friends', () => {
  it('sends the first five usable of seven images, uploading only what is not stored yet', async () => {
    const { owner, upload, realtime } = setUp()
    const images = [
      shareImage('   '),
      shareImage(' https://cdn.example.com/works//2024/a.jpg?size=large ', 'daily', {
        templateId: ' 42 ',
      }),
      shareImage('https://cdn.example.com/b.jpg'),
      shareImage('/data/handoff/c.jpg', 'camera'),
      shareImage('https://mira@cdn.example.com/d.jpg', 'daily'),
      shareImage(''),
      shareImage('https://cdn.example.com/e.jpg', 'camera'),
      shareImage('https://cdn.example.com/f.jpg'),
    ]
    const answer = await owner.sendImages(images, [10002])
    const sent = realtime.sent[0]
    expect({
      answer,
      uploads: upload.calls,
      keys: sent?.images.map((image) => image.objectKey),
      daily: sent?.images[0]?.toJson(),
      clientMessageId: sent?.clientMessageId,
      content: sent?.content,
      disposed: upload.disposed,
    }).toEqual({
      answer: true,
      uploads: [
        'url:https://cdn.example.com/b.jpg',
        'file:/data/handoff/c.jpg',
        'url:https://mira@cdn.example.com/d.jpg',
      ],
      keys: ['works/2024/a.jpg', 'up/1', 'up/2', 'up/3', 'e.jpg'],
      daily: {
        objkey: 'works/2024/a.jpg',
        source_type: 'daily',
        task_id: 't-1',
        task_result_id: 3,
        template_id: 42,
      },
      clientMessageId: 'msg_1',
      content: '',
      disposed: 1,
    })
  })

  it('uploads at most three images at a time', async () => {
    const { owner, upload } = setUp()
    upload.hold = true
    const sharing = owner.sendImages(
      [1, 2, 3, 4, 5].map((n) => shareImage(`/data/${n}.jpg`)),
      [10002],
    )
    await settle()
    const atFirst = upload.calls.length
    for (let done = 0; done < 5; done++) {
      await settle()
      upload.held[done]?.resolve({ url: `https://oss/${done}`, objectKey: `k${done}` })
    }
    expect({ atFirst, mostRunning: upload.mostRunning, answer: await sharing }).toEqual({
      atFirst: 3,
      mostRunning: 3,
      answer: true,
    })
  })

  it('opens one chat for recipients 5, 5 and 0 and shows its progress until acknowledged', async () => {
    const { owner, realtime } = setUp()
    const answer = await owner.sendImages([shareImage('/data/a.jpg')], [5, 5, 0])
    expect({
      answer,
      opened: realtime.opened,
      sentTo: realtime.sent.map((message) => message.chatId),
      progress: realtime.progress,
      refreshes: realtime.refreshes,
      log: shareLines(),
    }).toEqual({
      answer: true,
      opened: [5],
      sentTo: [105],
      progress: ['5:uploading', '5:sending', '5:removed'],
      refreshes: 2,
      log: [
        '[MessageShare] started recipients=1 images=1 reused_oss=0',
        '[MessageShare] recipient completed',
        '[MessageShare] completed',
      ],
    })
  })

  it('fails only the recipient whose send is refused, and answers false', async () => {
    const { owner, realtime } = setUp()
    realtime.refusedChats.add(107)
    const answer = await owner.sendImages([shareImage('/data/a.jpg')], [6, 7, 8])
    expect({
      answer,
      sentTo: realtime.sent.map((message) => message.chatId),
      states: realtime.finalStates,
      log: shareLines().slice(1),
    }).toEqual({
      answer: false,
      sentTo: [106, 107, 108],
      states: { 7: 'failed: MessageServerException: 对方拒收' },
      log: [
        '[MessageShare] recipient completed',
        '[MessageShare] recipient failed type=MessageServerException',
        '[MessageShare] recipient completed',
        '[MessageShare] completed with failures',
      ],
    })
  })

  it('fails each chat that the client refuses, such as two images with one stored key', async () => {
    const { owner, realtime } = setUp()
    const twice = 'https://cdn.example.com/works/a.jpg'
    const answer = await owner.sendImages(
      [shareImage(twice, 'camera'), shareImage(`${twice}?v=2`, 'camera')],
      [6, 7],
    )
    expect({ answer, sent: realtime.sent.length, states: realtime.finalStates }).toEqual({
      answer: false,
      sent: 0,
      states: {
        6: 'failed: MessageValidationException: 同一条消息的图片 objkey 不能重复',
        7: 'failed: MessageValidationException: 同一条消息的图片 objkey 不能重复',
      },
    })
  })

  it('marks every recipient failed when an upload fails', async () => {
    const { owner, upload, realtime } = setUp()
    upload.failWith = AppUploadException.failed('TIMEOUT', 'image')
    const answer = await owner.sendImages([shareImage('/data/a.jpg')], [6, 7])
    expect({
      answer,
      sent: realtime.sent.length,
      states: realtime.finalStates,
      log: shareLines().at(-1),
    }).toEqual({
      answer: false,
      sent: 0,
      states: {
        6: 'failed: AppUploadException(TIMEOUT)',
        7: 'failed: AppUploadException(TIMEOUT)',
      },
      log: '[MessageShare] failed type=AppUploadException',
    })
  })

  it('stops the uploads when another account signs in, and marks nobody failed', async () => {
    const { owner, upload, realtime, account } = setUp()
    upload.hold = true
    const sharing = owner.sendImages([shareImage('/data/a.jpg'), shareImage('/data/b.jpg')], [6])
    await settle()
    account.switchTo(10002)
    expect({
      answer: await sharing,
      disposed: upload.disposed > 0,
      sent: realtime.sent.length,
      states: realtime.finalStates,
      log: shareLines().at(-1),
    }).toEqual({
      answer: false,
      disposed: true,
      sent: 0,
      states: { 6: 'uploading' },
      log: '[MessageShare] cancelled code=ACCOUNT_CHANGED',
    })
  })

  it('fails the whole share when the account signs out before the sends', async () => {
    const { owner, realtime, account } = setUp()
    realtime.client.connect = () => {
      account.setSignedIn(null)
      return Promise.resolve()
    }
    const answer = await owner.sendImages([shareImage('/data/a.jpg')], [6])
    expect({ answer, states: realtime.finalStates }).toEqual({
      answer: false,
      states: { 6: 'failed: AppCapabilityException(ACCOUNT_CHANGED)' },
    })
  })

  it.each([
    { name: 'signed out', userId: null, recipients: [6], images: ['/data/a.jpg'] },
    { name: 'no recipient left', userId: 10001, recipients: [0, -3], images: ['/data/a.jpg'] },
    { name: 'no usable image', userId: 10001, recipients: [6], images: ['  ', ''] },
  ])('answers false at once when $name', async ({ userId, recipients, images }) => {
    const { owner, realtime, uploadsMade } = setUp(userId)
    const answer = await owner.sendImages(
      images.map((source) => shareImage(source)),
      recipients,
    )
    expect({ answer, progress: realtime.progress, log: shareLines(), uploadsMade }).toEqual({
      answer: false,
      progress: [],
      log: [],
      uploadsMade: 0,
    })
  })
})

describe('sharing into a chat', () => {
  it('sends into the chat without progress, its start reporting no recipients', async () => {
    const { owner, realtime } = setUp()
    const answer = await owner.sendImagesToChat(42, [shareImage('/data/a.jpg')])
    expect({
      answer,
      opened: realtime.opened,
      sentTo: realtime.sent.map((message) => message.chatId),
      progress: realtime.progress,
      first: shareLines()[0],
    }).toEqual({
      answer: true,
      opened: [],
      sentTo: [42],
      progress: [],
      first: '[MessageShare] started recipients=0 images=1 reused_oss=0',
    })
  })

  it('answers false for chat 0', async () => {
    const { owner } = setUp()
    expect(await owner.sendImagesToChat(0, [shareImage('/data/a.jpg')])).toBe(false)
  })
})

describe('existingUploadedObjectKey', () => {
  it.each([
    {
      name: 'a daily https URL',
      source: 'https://cdn.example.com/works/2024/a.jpg?x=1#f',
      type: 'daily',
      key: 'works/2024/a.jpg',
    },
    {
      name: 'empty segments',
      source: 'https://cdn.example.com//works///a.jpg',
      type: 'daily',
      key: 'works/a.jpg',
    },
    {
      name: 'encoded segments',
      source: 'http://cdn.example.com/w%20s/%E5%9B%BE.jpg',
      type: 'camera',
      key: 'w s/图.jpg',
    },
    { name: 'an album image', source: 'https://cdn.example.com/a.jpg', type: 'album', key: null },
    { name: 'user info', source: 'https://mira@cdn.example.com/a.jpg', type: 'daily', key: null },
    { name: 'an ftp URL', source: 'ftp://cdn.example.com/a.jpg', type: 'daily', key: null },
    { name: 'no path', source: 'https://cdn.example.com', type: 'daily', key: null },
    { name: 'a local path', source: '/data/a.jpg', type: 'camera', key: null },
  ] as const)('reads $name', ({ source, type, key }) => {
    expect(existingUploadedObjectKey(shareImage(source, type))).toBe(key)
  })
})
