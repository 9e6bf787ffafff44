import type { JsonObject } from '../../../platform/json'
import type { Int64 } from '../../../platform/numbers'
import { field, recordClass } from '../../../platform/records'
import type { RecordFields } from '../../../platform/records'

import { objectArray, requiredBoolean, requiredNonNegativeInteger } from './message-json'
import { ServerMessage } from './server-message'

const messageHistoryPageFields = {
  items: field<readonly ServerMessage[]>(),
  hasMore: field<boolean>(),
  /** Where the next older page starts. */
  nextBeforeId: field<Int64>(),
}

/** One page of a chat's history. */
export class MessageHistoryPage extends recordClass(messageHistoryPageFields) {
  constructor(fields: RecordFields<typeof messageHistoryPageFields>) {
    super({ ...fields, items: Object.freeze([...fields.items]) })
  }

  /** Reads one page; one message that breaks a rule fails the whole page. */
  static fromJson(json: JsonObject): MessageHistoryPage {
    const items = objectArray(json, 'items').map((message) => ServerMessage.fromJson(message))
    return new MessageHistoryPage({
      items,
      hasMore: requiredBoolean(json, 'has_more'),
      nextBeforeId: requiredNonNegativeInteger(json, 'next_before_id'),
    })
  }
}
