/*
 * Checks that the account wrapper forwards to its client while the account is current and refuses
 * once it is not. A fake client records each call that reaches it and leaves connects and
 * acknowledgements pending, so a test can switch the account between the start of an operation and
 * its completion. `setUp` joins the two with an account flag that the wrapper reads through a
 * closure. Most cases gather results and recorded calls into one object and compare it as a whole,
 * so an unexpected call to the client fails them too.
 */
import { describe, expect, it } from 'vitest'

import type { Int64 } from '../../platform/numbers'
import { deferred, outcome, outcomeOf } from '../../platform/testing'
import type { Deferred, Outcome } from '../../platform/testing'
import { UtcDateTime } from '../../platform/time'

import {
  MessageAcknowledgement,
  MessageAcknowledgementTimeoutException,
  MessageImageSource,
  MessageValidationException,
  OutgoingMessageImage,
  PreparedOutgoingMessage,
  ServerMessage,
} from '../../features/messaging/core'
import type {
  AppMessageClient,
  MessageSendOperation,
  MessageSendOptions,
  OutgoingMessageParts,
} from '../../features/messaging/core'
import { AppCapabilityException } from '../app-capability-exception'

import { AccountScopedMessageClient } from './account-scoped-message-client'

/**
 * The fake returns this same object from each successful prepare, which lets a test check by
 * identity that the wrapper hands the message on unreplaced.
 */
const MESSAGE = new PreparedOutgoingMessage({
  chatId: 9,
  clientMessageId: 'c-1',
  content: 'hi',
  images: [],
})

const ACK = new MessageAcknowledgement({
  requestId: 'r-1',
  status: 'sent',
  duplicate: false,
  message: ServerMessage.fromJson({
    msg_id: 501,
    chat_id: 9,
    client_msg_id: 'c-1',
    sender_type: 'user',
    sender_id: 10001,
    msg_type: 'text',
    content: 'hi',
    images: [],
    sent_at: '2024-05-01T08:30:15Z',
    is_read: false,
  }),
  serverTime: UtcDateTime.EPOCH,
})

/** A client that records what reached it; connects and acknowledgements wait for the test. */
class FakeMessageClient implements AppMessageClient {
  /**
   * Calls are recorded before the fake throws or waits, so a failed or pending operation still
   * shows up here.
   */
  readonly calls: unknown[][] = []
  readonly connecting = deferred<void>()
  readonly acknowledging: Deferred<MessageAcknowledgement> = deferred()
  /**
   * Fixed at true, so a false seen through the wrapper can only come from its account check.
   */
  isConnected = true

  connect(): Promise<void> {
    this.calls.push(['connect'])
    return this.connecting.promise
  }

  createClientMessageId(): string {
    this.calls.push(['createClientMessageId'])
    return 'c-new'
  }

  prepareMessage(
    chatId: Int64,
    clientMessageId: string,
    parts?: OutgoingMessageParts,
  ): PreparedOutgoingMessage {
    this.calls.push(['prepareMessage', chatId, clientMessageId, parts])
    // Needs an explicit empty text and an explicit empty list. With `parts` absent the condition
    // is false, so a test that passes no parts gets this error only because the wrapper fills in
    // both defaults.
    if (parts?.content === '' && parts.images?.length === 0) {
      throw new MessageValidationException('消息内容不能为空')
    }
    return MESSAGE
  }

  sendMessage(
    message: PreparedOutgoingMessage,
    options?: MessageSendOptions,
  ): MessageSendOperation {
    this.calls.push(['sendMessage', message.clientMessageId, options])
    return { requestId: 'r-1', message, acknowledgement: this.acknowledging.promise }
  }

  markChatRead(chatId: Int64, lastReadMessageId: Int64): string | null {
    this.calls.push(['markChatRead', chatId, lastReadMessageId])
    return 'r-read'
  }
}

/** A wrapper over a fake client whose account the test switches. */
function setUp() {
  const client = new FakeMessageClient()
  // An object instead of a plain boolean, so that setting `current` later is seen by the closure
  // already given to the wrapper.
  const account = { current: true }
  const scoped = new AccountScopedMessageClient(client, () => account.current)
  return { client, account, scoped }
}

/**
 * Capability errors are reduced to their code and other errors to their name, so an expectation
 * tells a refusal by the wrapper from a failure of the wrapped client.
 */
function result(promise: Promise<unknown>): Promise<Outcome> {
  return outcome(promise, (error) =>
    error instanceof AppCapabilityException
      ? { code: error.code }
      : { error: error instanceof Error ? error.name : String(error) },
  )
}

/**
 * The same reduction for the operations that throw at once instead of returning a promise.
 */
function resultOf(read: () => unknown): Outcome {
  return outcomeOf(read, (error) =>
    error instanceof AppCapabilityException
      ? { code: error.code }
      : { error: error instanceof Error ? error.name : String(error) },
  )
}

describe('AccountScopedMessageClient', () => {
  it('passes every operation through while the account is current', async () => {
    const { client, scoped } = setUp()
    const image = new OutgoingMessageImage({
      objectKey: 'k/1.jpg',
      source: MessageImageSource.album,
      taskId: null,
      taskResultId: null,
      templateId: null,
      canSame: null,
      isOrderable: null,
      isPrintable: null,
      isProjectable: null,
    })
    const connecting = scoped.connect()
    client.connecting.resolve()
    await connecting
    const id = scoped.createClientMessageId()
    // `content` is left out on purpose: the recorded call below shows the wrapper adding an empty
    // text. The fake ignores the id "c-new" and returns MESSAGE, which is why the send is recorded
    // with "c-1".
    const prepared = scoped.prepareMessage(9, id, { images: [image] })
    const sending = scoped.sendMessage(prepared, { ackTimeout: 5000 })
    client.acknowledging.resolve(ACK)
    expect({
      connected: scoped.isConnected,
      id,
      sending: [sending.requestId, sending.message === MESSAGE],
      acknowledged: await result(sending.acknowledgement),
      read: scoped.markChatRead(9, 501),
      calls: client.calls,
    }).toEqual({
      connected: true,
      id: 'c-new',
      sending: ['r-1', true],
      acknowledged: { value: ACK },
      read: 'r-read',
      calls: [
        ['connect'],
        ['createClientMessageId'],
        ['prepareMessage', 9, 'c-new', { content: '', images: [image] }],
        ['sendMessage', 'c-1', { ackTimeout: 5000 }],
        ['markChatRead', 9, 501],
      ],
    })
  })

  it('fails every acting operation with "ACCOUNT_CHANGED" after a switch, reaching nothing', async () => {
    const { client, account, scoped } = setUp()
    account.current = false
    expect({
      connected: scoped.isConnected,
      connect: await result(scoped.connect()),
      id: resultOf(() => scoped.createClientMessageId()),
      prepare: resultOf(() => scoped.prepareMessage(9, 'c-1', { content: 'hi' })),
      send: resultOf(() => scoped.sendMessage(MESSAGE)),
      read: scoped.markChatRead(9, 501),
      calls: client.calls,
    }).toEqual({
      connected: false,
      connect: { code: 'ACCOUNT_CHANGED' },
      id: { code: 'ACCOUNT_CHANGED' },
      prepare: { code: 'ACCOUNT_CHANGED' },
      send: { code: 'ACCOUNT_CHANGED' },
      read: null,
      calls: [],
    })
  })

  // The call is recorded once because the first check passed; the failure comes from the second
  // check, after the client has connected.
  it('fails a connect that completed after the account switched', async () => {
    const { client, account, scoped } = setUp()
    const connecting = scoped.connect()
    account.current = false
    client.connecting.resolve()
    expect({ connect: await result(connecting), calls: client.calls }).toEqual({
      connect: { code: 'ACCOUNT_CHANGED' },
      calls: [['connect']],
    })
  })

  it('fails an acknowledgement that the server sent after the account switched', async () => {
    const { client, account, scoped } = setUp()
    const sending = scoped.sendMessage(MESSAGE)
    // The switch falls between the send and its acknowledgement. The send itself has gone out, so
    // only the acknowledgement promise fails.
    account.current = false
    client.acknowledging.resolve(ACK)
    expect({
      acknowledged: await result(sending.acknowledgement),
      options: client.calls[0]?.[2],
    }).toEqual({ acknowledged: { code: 'ACCOUNT_CHANGED' }, options: undefined })
  })

  // The account stays current here, so neither failure may turn into "ACCOUNT_CHANGED".
  it('passes the wrapped failures through unchanged', async () => {
    const { client, scoped } = setUp()
    const sending = scoped.sendMessage(MESSAGE)
    client.acknowledging.reject(new MessageAcknowledgementTimeoutException('r-1', 15000))
    expect({
      empty: resultOf(() => scoped.prepareMessage(9, 'c-1')),
      acknowledged: await result(sending.acknowledgement),
    }).toEqual({
      empty: { error: 'MessageValidationException' },
      acknowledged: { error: 'MessageAcknowledgementTimeoutException' },
    })
  })
})
