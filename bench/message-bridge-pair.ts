import { MemoryFileSystem } from '../src/platform/fs'
import type { JsonObject } from '../src/platform/json'
import { createInMemoryMessengerPair } from '../src/platform/messaging'

import {
  BridgeEvent,
  BridgeResponse,
  HostAction,
  HostCapability,
  HostEvent,
  NativeHostApi,
  NativeHostGateway,
} from '../src/host-bridge'
import type { BridgeRequest } from '../src/host-bridge'
import { BusinessBroker } from '../src/business/broker'
import { BusinessPersistence } from '../src/business/persistence'
import { CachedChatMessage } from '../src/features/messaging/core'
import { HostMessageOwner, createMessageOwnerParts } from '../src/features/messaging/owner'
import type { HostMessageParts, MessageRealtimeOwner } from '../src/features/messaging/owner'
import { MemoryAccount } from '../src/features/messaging/owner/testing/memory-account'
import { HostMessagePorts } from '../src/features/messaging/ports'
import { ScriptedHttp } from '../src/hosting/testing/scripted-http'

// The messaging bridge of the benchmark: a page's ports on one broker, an owner on another, and
// between them a host that relays the JSON texts the brokers write as they are, the way the
// native host hands them from one surface to the other. What is measured is the surfaces' own
// work: each side writes what it sends as JSON text once and reads what it gets once. The texts
// travel inside the bridge's binary frames; the frames are the bridge codec's own cost (its
// benchmark measures them) and are left out here, as is the native host's reading of the texts.

export const USER_ID = 10001
export const CHAT_ID = 101
/** The chat that gets new messages every time it is written. */
export const FRESH_CHAT_ID = 102

const PAGE_SESSION = 'page'
const OWNER_SESSION = 'owner'

/**
 * `count` cached messages of about 2 KB of JSON each, of chat `chatId`; `tag` makes their content
 * differ from other sets.
 */
export function messages(count: number, chatId = CHAT_ID, tag = ''): CachedChatMessage[] {
  const objects = Array.from({ length: count }, (_, index) => ({
    local_id: `local-${index}`,
    message_id: index + 1,
    client_message_id: `client-${index}`,
    chat_id: chatId,
    content: `${index}${tag} ${'字'.repeat(600)}`,
    images: [],
    sent_at: new Date(Date.UTC(2024, 4, 1, 8, 0, index)).toISOString(),
    is_mine: index % 2 === 0,
    status: 'sent',
  }))
  // As messages come, from JSON text: their texts are flat strings, not joined pieces that the
  // first writer to touch them would have to flatten.
  return (JSON.parse(JSON.stringify(objects)) as JsonObject[]).map((object) =>
    CachedChatMessage.fromJson(object),
  )
}

/** A page's messaging ports over an owner, each surface on its own broker. */
export async function bridgePair() {
  const host = new TextRelayHost()
  const account = new MemoryAccount(USER_ID)
  const pageGateway = host.connect(PAGE_SESSION)
  const ownerGateway = host.connect(OWNER_SESSION)
  const realtimeOwners: MessageRealtimeOwner[] = []
  const real = createMessageOwnerParts({ diagnostics: () => undefined })
  const parts: HostMessageParts = {
    ...real,
    createRealtimeOwner: (deps) => {
      const realtime = real.createRealtimeOwner(deps)
      realtimeOwners.push(realtime)
      return realtime
    },
  }
  const http = new ScriptedHttp()
  const files = new MemoryFileSystem()
  const ownerBroker = new BusinessBroker(ownerGateway, OWNER_SESSION, account)
  const owner = new HostMessageOwner(
    {
      account,
      broker: ownerBroker,
      createUpload: () => {
        throw new Error('No uploads here')
      },
      http,
      persistence: new BusinessPersistence('/store', new MemoryFileSystem()),
      fileSystem: files,
    },
    {
      parts,
      createFriendApi: () => {
        throw new Error('No friend search here')
      },
    },
  )
  ownerBroker.bind('application', (method, args) => owner.dispatch(method, args))
  const pageBroker = new BusinessBroker(pageGateway, PAGE_SESSION, account)
  const ports = new HostMessagePorts(pageBroker, http, files)
  await ports.initialize()
  return {
    ports,
    async dispose() {
      // The page releases transfers without waiting; each holds an expiry timer until then.
      for (let turn = 0; turn < 100 && owner.openTransfers.count > 0; turn++) {
        await new Promise((resolve) => setImmediate(resolve))
      }
      await ports.dispose()
      for (const realtime of realtimeOwners) await realtime.client.stop()
      await pageBroker.dispose()
      await ownerBroker.dispose()
    },
  }
}

/**
 * The business relay of a host between a page and the owner, reduced to what the benchmark's
 * calls need: a page's "call" reaches the owner as a "business.command" whose text is the call's
 * own with the command id put first, the owner's "reply" answers the call with the reply's data
 * text, and the owner's "emit" reaches the page as a "business.event" of the same text.
 */
class TextRelayHost {
  private readonly gateways = new Map<string, NativeHostGateway>()
  private readonly commands = new Map<string, (response: BridgeResponse) => void>()
  private commandCount = 0
  private sequence = 0

  connect(sessionId: string): NativeHostGateway {
    const gateway = new NativeHostGateway(new RelayApi(this))
    this.gateways.set(sessionId, gateway)
    return gateway
  }

  invoke(request: BridgeRequest): Promise<BridgeResponse> | BridgeResponse {
    if (request.capability !== HostCapability.BUSINESS) return failed(request, 'UNSCRIPTED')
    const text = request.payloadJson ?? '{}'
    switch (request.action) {
      case HostAction.BUSINESS.CALL: {
        this.commandCount += 1
        const id = `command-${this.commandCount}`
        return new Promise((resolve) => {
          this.commands.set(id, (response) =>
            resolve(new BridgeResponse({ ...response, requestId: request.requestId })),
          )
          this.send(OWNER_SESSION, HostEvent.BUSINESS_COMMAND, `{"id":"${id}",${text.slice(1)}`)
        })
      }
      case HostAction.BUSINESS.REPLY: {
        const reply = readReply(text)
        const settle = this.commands.get(reply.id)
        if (settle === undefined) return failed(request, 'BUSINESS_COMMAND_NOT_FOUND')
        this.commands.delete(reply.id)
        settle(
          new BridgeResponse({
            requestId: '',
            success: reply.success,
            code: reply.code,
            dataJson: reply.dataJson,
          }),
        )
        return succeeded(request)
      }
      case HostAction.BUSINESS.EMIT:
        this.send(PAGE_SESSION, HostEvent.BUSINESS_EVENT, text)
        return succeeded(request)
      default:
        return succeeded(request)
    }
  }

  private send(sessionId: string, name: string, payloadJson: string): void {
    this.sequence += 1
    const event = new BridgeEvent({ sessionId, sequence: this.sequence, name, payloadJson })
    // Host events arrive on their own turn, after the call that caused them was answered.
    setImmediate(() => this.gateways.get(sessionId)?.acceptNativeEvent(event))
  }
}

class RelayApi extends NativeHostApi {
  constructor(private readonly host: TextRelayHost) {
    super(createInMemoryMessengerPair()[0])
  }

  override async invoke(request: BridgeRequest): Promise<BridgeResponse> {
    return this.host.invoke(request)
  }

  override async cancel(request: BridgeRequest): Promise<BridgeResponse> {
    return succeeded(request)
  }
}

/**
 * The parts of a reply text the host reads. A broker writes a successful reply as
 * `{"id":…,"epoch":…,"success":true,"code":"OK","data":…}`, so the data's text is cut out of it
 * as the native host would hand it on; any other reply is read whole.
 */
function readReply(text: string): {
  id: string
  success: boolean
  code: string
  dataJson: string | null
} {
  const head = SUCCESS_HEAD.exec(text)
  if (head !== null) {
    return { id: head[1]!, success: true, code: 'OK', dataJson: text.slice(head[0].length, -1) }
  }
  const reply = JSON.parse(text) as { id: string; success: boolean; code?: string; data?: unknown }
  return {
    id: reply.id,
    success: reply.success,
    code: reply.code ?? 'BUSINESS_OPERATION_FAILED',
    dataJson: reply.data === undefined ? null : JSON.stringify(reply.data),
  }
}

const SUCCESS_HEAD = /^\{"id":"(command-\d+)","epoch":"[^"\\]*","success":true,"code":"OK","data":/

function succeeded(request: BridgeRequest): BridgeResponse {
  return new BridgeResponse({ requestId: request.requestId, success: true, code: 'OK' })
}

function failed(request: BridgeRequest, code: string): BridgeResponse {
  return new BridgeResponse({ requestId: request.requestId, success: false, code })
}
