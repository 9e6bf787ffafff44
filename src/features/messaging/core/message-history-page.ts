import type { OutsideJsonObject } from '../../../platform/json'

import { objectArray, requiredBoolean, requiredNonNegativeInteger } from './message-json'
import type { Int64 } from './message-json'
import type { RecordFields } from './record-fields'
import { ServerMessage } from './server-message'

/** One page of a chat's history. */
export class MessageHistoryPage {
  declare readonly items: readonly ServerMessage[]
  declare readonly hasMore: boolean
  /** Where the next older page starts. */
  declare readonly nextBeforeId: Int64

  constructor(fields: RecordFields<MessageHistoryPage>) {
    Object.assign(this, fields, { items: Object.freeze([...fields.items]) })
  }

  /** Reads one page; one message that breaks a rule fails the whole page. */
  static fromJson(json: OutsideJsonObject): MessageHistoryPage {
    const items = objectArray(json, 'items').map((message) => ServerMessage.fromJson(message))
    return new MessageHistoryPage({
      items,
      hasMore: requiredBoolean(json, 'has_more'),
      nextBeforeId: requiredNonNegativeInteger(json, 'next_before_id'),
    })
  }
}
