import type { JsonObject } from '../../../platform/json'
import type { Int64 } from '../../../platform/numbers'
import { field, recordClass } from '../../../platform/records'
import type { RecordFields } from '../../../platform/records'

import { MessageImageSource } from './message-enums'
import { parseDecimalInteger } from './message-json'
import type { MessageAcknowledgement } from './message-realtime-event'

const outgoingMessageImageFields = {
  /** The image's object key in object storage, never a URL. */
  objectKey: field<string>(),
  source: field<MessageImageSource>(),
  taskId: field<string | null>(),
  taskResultId: field<Int64 | null>(),
  templateId: field<string | null>(),
  canSame: field<boolean | null>(),
  isOrderable: field<boolean | null>(),
  isPrintable: field<boolean | null>(),
  isProjectable: field<boolean | null>(),
}

/** One image of an outgoing message, already uploaded to object storage. */
export class OutgoingMessageImage extends recordClass(outgoingMessageImageFields) {
  /** `templateId`, trimmed, as a decimal integer above 0; null otherwise. */
  get numericTemplateId(): Int64 | null {
    const value = this.templateId === null ? null : parseDecimalInteger(this.templateId)
    return value !== null && value > 0 ? value : null
  }

  /**
   * The image as a send carries it. Only a daily work image carries its task, template and
   * capability keys; album, camera and admin images carry the object key and the source alone.
   */
  toJson(): JsonObject {
    const json: JsonObject = { objkey: this.objectKey.trim(), source_type: this.source }
    if (this.source !== MessageImageSource.daily) return json
    const taskId = this.taskId?.trim() ?? ''
    if (taskId !== '') json.task_id = taskId
    if (this.taskResultId !== null && this.taskResultId > 0) json.task_result_id = this.taskResultId
    const templateId = this.numericTemplateId
    if (templateId !== null) json.template_id = templateId
    if (this.canSame !== null) json.can_same = this.canSame
    if (this.isOrderable !== null) json.is_orderable = this.isOrderable
    if (this.isPrintable !== null) json.is_printable = this.isPrintable
    if (this.isProjectable !== null) json.is_projectable = this.isProjectable
    return json
  }
}

const preparedOutgoingMessageFields = {
  chatId: field<Int64>(),
  /** The client's own id of the message, trimmed; a retry of the same message reuses it. */
  clientMessageId: field<string>(),
  /** As typed, untrimmed. */
  content: field<string>(),
  images: field<readonly OutgoingMessageImage[]>(),
}

/** An outgoing chat message that passed local validation. */
export class PreparedOutgoingMessage extends recordClass(preparedOutgoingMessageFields) {
  constructor(fields: RecordFields<typeof preparedOutgoingMessageFields>) {
    super({ ...fields, images: Object.freeze([...fields.images]) })
  }
}

/** One send in flight. */
export interface MessageSendOperation {
  readonly requestId: string
  readonly message: PreparedOutgoingMessage
  /** Settles with the server's acknowledgement, or fails with one of the messaging errors. */
  readonly acknowledgement: Promise<MessageAcknowledgement>
}
