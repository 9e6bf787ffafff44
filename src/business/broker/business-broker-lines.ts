/** The line of a host event the broker could not read. */
export const EVENT_FAILURE_LINE = '[Tavik][Broker] event failure code=INVALID_PARAMS'
/** The line of a command reply that could not be written or sent. */
export const REPLY_FAILURE_LINE = '[Tavik][Broker] reply failure code=REPLY_DELIVERY_FAILED'
