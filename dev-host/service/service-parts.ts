import type { IncomingMessage } from 'node:http'
import type { Duplex } from 'node:stream'

import { DisposableStore } from '../../src/platform/lifecycle'
import type { Disposable } from '../../src/platform/lifecycle'
import { localDateText } from '../../src/platform/time'

import { ChatService } from './chat-service'
import { ChatSocketEndpoint } from './chat-socket-endpoint'
import { AddressWriteFailures } from './address-routes'
import { CommentPublishSwitches, installCommentRoutes } from './comment-routes'
import { CommunityRoutes } from './community-routes'
import { createDevServiceControl } from './dev-service-control'
import type { DevService } from './dev-service'
import { installDeviceProducts } from './device-products'
import { GenerationService } from './generation-service'
import { installFriendRoutes } from './friend-routes'
import { FreightDelays, createOrderServiceControl, installOrderRoutes } from './order-routes'
import { installUserRoutes } from './user-routes'
import type { ServiceControl } from './service-control'

/** Takes a WebSocket upgrade of one path; the socket is the handler's from then on. */
export type UpgradeHandler = (request: IncomingMessage, socket: Duplex, head: Buffer) => void

export interface ServicePartsOptions {
  /** Where the development server is reached, such as "http://127.0.0.1:5173". */
  readonly origin: string
  /**
   * Hands WebSocket upgrades of `path` (under `SERVICE_SOCKET_PREFIX`) on the server's port to
   * `handler`, until disposed: where a realtime endpoint beside the service plugs in.
   */
  readonly onUpgrade: (path: string, handler: UpgradeHandler) => Disposable
}

/** The paths the features call, installed on one service, and the panel's controls of them. */
export interface ServiceParts extends Disposable {
  readonly chat: ChatService
  /** The realtime chat beside the chat service. */
  readonly chatSocket: ChatSocketEndpoint
  /** The service's own control first, then one per part that has panel switches. */
  readonly controls: readonly ServiceControl[]
}

/**
 * Installs every part of the development service: the one place a new part is added, so that
 * the development server and its tests serve the same paths.
 */
export function installServiceParts(
  service: DevService,
  options: ServicePartsOptions,
): ServiceParts {
  const installed = new DisposableStore()
  installed.add(installDeviceProducts(service, { mediaOrigin: options.origin }))
  installed.add(
    installUserRoutes(service, {
      mediaOrigin: options.origin,
      newestDay: () => localDateText(new Date()),
    }),
  )
  const addressWrites = new AddressWriteFailures()
  const freightDelays = new FreightDelays()
  installed.add(
    installOrderRoutes(service, { mediaOrigin: options.origin, addressWrites, freightDelays }),
  )
  const chat = installed.add(new ChatService())
  installed.add(chat.install(service))
  const chatSocket = installed.add(new ChatSocketEndpoint(chat, { origin: options.origin }))
  installed.add(chatSocket.install(service, options.onUpgrade))
  installed.add(
    installFriendRoutes(service, {
      onRequestCreated: (accountId) => chatSocket.sendFriendRequest(accountId),
    }),
  )
  const generation = installed.add(new GenerationService({ mediaOrigin: options.origin }))
  installed.add(generation.install(service))
  const community = installed.add(new CommunityRoutes({ mediaOrigin: options.origin }))
  installed.add(community.install(service))
  const commentSwitches = installed.add(new CommentPublishSwitches())
  installed.add(
    installCommentRoutes(service, { mediaOrigin: options.origin, switches: commentSwitches }),
  )
  return {
    chat,
    chatSocket,
    controls: [
      createDevServiceControl(service),
      chat.control(),
      chatSocket.control(),
      generation.control(),
      createOrderServiceControl(service, options.origin),
      addressWrites.control(),
      freightDelays.control(),
      community.control(),
      commentSwitches.control(),
    ],
    dispose: () => installed.dispose(),
  }
}
