import type { JsonObject } from '../../../platform/json'
import { field, recordClass } from '../../../platform/records'

import { MessageProtocolException } from './message-errors'
import { requiredInteger, requiredText } from './message-json'

const WEB_SOCKET_SCHEMES: readonly string[] = ['ws', 'wss']
/** The scheme and the authority of a URI text: "wss://user@host:443/…" gives "wss", "user@host:443". */
const SCHEME_AND_AUTHORITY = /^([A-Za-z][A-Za-z0-9+.-]*):\/\/([^/?#]*)/

const webSocketTicketFields = {
  ticket: field<string>(),
  wsUrl: field<URL>(),
  /** How long the ticket stays valid, in whole seconds; at least 1. */
  expiresIn: field<number>(),
}

/** The short-lived permission to open the realtime connection. */
export class WebSocketTicket extends recordClass(webSocketTicketFields) {
  /**
   * Reads a ticket; throws `MessageProtocolException` at the first broken rule. The address is
   * checked only after all three keys were read, and the lifetime only after the address.
   */
  static fromJson(json: JsonObject): WebSocketTicket {
    const ticket = requiredText(json, 'ticket')
    const wsUrlText = requiredText(json, 'ws_url')
    const expiresIn = requiredInteger(json, 'expires_in')
    const wsUrl = parseWebSocketUrl(wsUrlText)
    if (wsUrl === null) throw new MessageProtocolException('ws_url 不是有效的 WebSocket 地址')
    if (expiresIn < 1) throw new MessageProtocolException('WebSocket ticket 已过期')
    return new WebSocketTicket({ ticket, wsUrl, expiresIn: Number(expiresIn) })
  }
}

/** A "ws" or "wss" URI with a host; null for anything else. */
function parseWebSocketUrl(text: string): URL | null {
  const match = SCHEME_AND_AUTHORITY.exec(text)
  if (match === null) return null
  const scheme = (match[1] as string).toLowerCase()
  // The authority without its user information and port must name a host.
  const host = (match[2] as string).replace(/^[^@]*@/, '').replace(/:[0-9]*$/, '')
  if (!WEB_SOCKET_SCHEMES.includes(scheme) || host === '') return null
  try {
    return new URL(text)
  } catch {
    return null
  }
}
