import type { OutsideJsonObject } from '../../../platform/json'

import { MessageImageSource } from './message-enums'
import { parseDecimalInteger } from './message-json'
import type { Int64 } from './message-json'
import type { RecordFields } from './record-fields'
import type { MessageAcknowledgement } from './message-realtime-event'

/** One image of an outgoing message, already uploaded to object storage. */
export class OutgoingMessageImage {
  /** The image's object key in object storage, never a URL. */
  declare readonly objectKey: string
  declare readonly source: MessageImageSource
  declare readonly taskId: string | null
  declare readonly taskResultId: Int64 | null
  declare readonly templateId: string | null
  declare readonly canSame: boolean | null
  declare readonly isOrderable: boolean | null
  declare readonly isPrintable: boolean | null
  declare readonly isProjectable: boolean | null

  constructor(fields: Omit<RecordFields<OutgoingMessageImage>, 'numericTemplateId'>) {
    Object.assign(this, fields)
  }

  /** `templateId`, trimmed, as a decimal integer above 0; null otherwise. */
  get numericTemplateId(): Int64 | null {
    const value = this.templateId === null ? null : parseDecimalInteger(this.templateId)
    return value !== null && value > 0 ? value : null
  }

  /**
   * The image as a send carries it. Only a daily work image carries its task, template and
   * capability keys; album, camera and admin images carry the object key and the source alone.
   */
  toJson(): OutsideJsonObject {
    const json: OutsideJsonObject = { objkey: this.objectKey.trim(), source_type: this.source }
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

/** An outgoing chat message that passed local validation. */
export class PreparedOutgoingMessage {
  declare readonly chatId: Int64
  /** The client's own id of the message, trimmed; a retry of the same message reuses it. */
  declare readonly clientMessageId: string
  /** As typed, untrimmed. */
  declare readonly content: string
  declare readonly images: readonly OutgoingMessageImage[]

  constructor(fields: RecordFields<PreparedOutgoingMessage>) {
    Object.assign(this, fields, { images: Object.freeze([...fields.images]) })
  }
}

/** One send in flight. */
export interface MessageSendOperation {
  readonly requestId: string
  readonly message: PreparedOutgoingMessage
  /** Settles with the server's acknowledgement, or fails with one of the messaging errors. */
  readonly acknowledgement: Promise<MessageAcknowledgement>
}
