import { debugLog } from '../../platform/log'
import { hasOnlyPlainNumbers, toJsonText } from '../../platform/json'
import type { JsonObject, JsonValue } from '../../platform/json'

import { HostAction, HostCapability } from '../../host-bridge'
import type { BusinessCommand, NativeBridgeEvent, NativeHostGateway } from '../../host-bridge'
import type { BusinessMap } from '../codecs'
import { AppCapabilityException } from '../persistence'
import {
  BusinessErrorCode,
  businessCommand,
  businessEventMap,
  isBusinessCode,
  MAX_IDENTIFIER_BYTES,
  utf8ByteLength,
} from '../protocol'

import { EVENT_FAILURE_LINE, REPLY_FAILURE_LINE } from './business-broker-lines'
import type { BusinessHandler } from './business-broker'
import { businessLogArea } from './business-log-area'
import { rememberCommandText } from './command-text'

/** What the runner reads of its broker, as it is at each moment. */
export interface CommandRunnerBroker {
  readonly gateway: NativeHostGateway
  readonly sessionId: string
  /** The broker's number, in hexadecimal: the first part of every trace. */
  readonly identity: string
  isClosed(): boolean
  currentEpoch(): string
  handlerOf(target: string): BusinessHandler | undefined
  readinessOf(target: string): Promise<unknown> | undefined
}

/** Reply codes that mean the command was overtaken rather than failed. */
const OVERTAKEN_CODES: readonly string[] = [
  BusinessErrorCode.CANCELLED,
  BusinessErrorCode.ACCOUNT_CHANGED,
  BusinessErrorCode.SCOPE_CLOSED,
]

/**
 * Runs the commands a broker receives for its bound targets and sends their replies. A broker
 * makes it with its first bound target or received command: most page surfaces never answer a
 * command, so its code stays off their first page.
 */
export class BusinessCommandRunner {
  private readonly activeCommands = new Set<string>()
  private readonly cancelledCommands = new Set<string>()
  private traceCounter = 0

  constructor(private readonly broker: CommandRunnerBroker) {}

  /** Runs one received "business.command"; a malformed one is answered "INVALID_PARAMS". */
  receive(event: NativeBridgeEvent): void {
    let command: BusinessCommand
    try {
      command = businessCommand(businessEventMap(event))
    } catch {
      debugLog(EVENT_FAILURE_LINE)
      void this.rejectMalformedCommand(event)
      return
    }
    const text = event.payloadJson ?? undefined
    // Asked at once: the reader answers only of the text it read last.
    void this.execute(command, text, text !== undefined && hasOnlyPlainNumbers(text))
  }

  /** Takes one received "business.cancel" map. */
  cancel(cancel: BusinessMap): void {
    const id = cancel.id
    // A cancel that overtook its command, or came after its reply, has nothing to cancel.
    if (typeof id === 'string' && this.activeCommands.has(id)) this.cancelledCommands.add(id)
  }

  private async execute(
    command: BusinessCommand,
    text?: string,
    plainNumbers = false,
  ): Promise<void> {
    const { id, epoch, target, method } = command
    const broker = this.broker
    const area = businessLogArea(method)
    // Only logged commands read the clock.
    const startedMs = area === undefined ? 0 : performance.now()
    const trace = area === undefined ? '' : this.nextTrace()
    if (area !== undefined) {
      debugLog(
        `[Tavik][${area}] component=broker action=${method} stage=dispatch_start trace=${trace}`,
      )
    }
    this.activeCommands.add(id)
    try {
      let reply: JsonObject
      try {
        const ready = broker.readinessOf(target)
        if (ready !== undefined) await ready
        this.checkRunnable(command)
        const handler = broker.handlerOf(target)
        if (handler === undefined) throw failure(BusinessErrorCode.RESOURCE_CLOSED)
        const args = { ...command.args }
        if (text !== undefined) rememberCommandText(args, text, plainNumbers)
        const value: unknown = await handler(method, args)
        this.checkRunnable(command)
        reply = {
          id,
          epoch,
          success: true,
          code: BusinessErrorCode.OK,
          data: { value: (value === undefined ? null : value) as JsonValue },
        }
      } catch (error) {
        reply = { id, epoch, success: false, code: codeOf(error) }
      }
      const delivered = deliverable(reply)
      reply = delivered.reply
      if (area !== undefined) {
        const elapsedMs = Math.floor(performance.now() - startedMs)
        const code = logCode(reply)
        const stage =
          reply.success === true
            ? 'rpc_return'
            : OVERTAKEN_CODES.includes(code)
              ? 'cancelled'
              : 'failure'
        debugLog(
          `[Tavik][${area}] component=broker action=${method} stage=${stage} trace=${trace} elapsed_ms=${elapsedMs} code=${code}`,
        )
      }
      await broker.gateway.invoke({
        capability: HostCapability.BUSINESS,
        action: HostAction.BUSINESS.REPLY,
        sessionId: broker.sessionId,
        payloadJson: delivered.text,
      })
    } catch {
      debugLog(REPLY_FAILURE_LINE)
    } finally {
      this.activeCommands.delete(id)
      this.cancelledCommands.delete(id)
    }
  }

  /** Fails a command that was cancelled, whose broker closed, or whose account epoch passed. */
  private checkRunnable(command: BusinessCommand): void {
    if (this.broker.isClosed() || this.cancelledCommands.has(command.id)) {
      throw failure(BusinessErrorCode.CANCELLED)
    }
    if (command.epoch !== this.broker.currentEpoch()) {
      throw failure(BusinessErrorCode.ACCOUNT_CHANGED)
    }
  }

  private nextTrace(): string {
    this.traceCounter += 1
    return `${this.broker.identity}-${this.traceCounter}`
  }

  /** Answers "INVALID_PARAMS" to a malformed command whose id and epoch can still be answered. */
  private async rejectMalformedCommand(event: NativeBridgeEvent): Promise<void> {
    const broker = this.broker
    try {
      const { id, epoch } = businessEventMap(event)
      const current = broker.currentEpoch()
      if (broker.isClosed() || !isReplyId(id) || epoch !== current) return
      await broker.gateway.invoke({
        capability: HostCapability.BUSINESS,
        action: HostAction.BUSINESS.REPLY,
        sessionId: broker.sessionId,
        payload: { id, epoch: current, success: false, code: BusinessErrorCode.INVALID_PARAMS },
      })
    } catch {
      debugLog(REPLY_FAILURE_LINE)
    }
  }
}

function failure(code: string): AppCapabilityException {
  return new AppCapabilityException(code)
}

function codeOf(error: unknown): string {
  return error instanceof AppCapabilityException
    ? error.code
    : BusinessErrorCode.BUSINESS_OPERATION_FAILED
}

/** The reply's code as log lines show it: a code that is not upper snake is the fallback. */
function logCode(reply: JsonObject): string {
  if (reply.success === true) return BusinessErrorCode.OK
  return isBusinessCode(reply.code) ? reply.code : BusinessErrorCode.BUSINESS_OPERATION_FAILED
}

/**
 * The reply as it can be written, with its JSON text. A value that cannot be written as JSON
 * would leave the caller waiting for ever (calls have no time-out), so the caller is told the
 * command failed instead.
 */
function deliverable(reply: JsonObject): { readonly reply: JsonObject; readonly text: string } {
  try {
    return { reply, text: toJsonText(reply) }
  } catch {
    debugLog(REPLY_FAILURE_LINE)
    const failed: JsonObject = {
      id: reply.id ?? null,
      epoch: reply.epoch ?? null,
      success: false,
      code: BusinessErrorCode.BUSINESS_OPERATION_FAILED,
    }
    return { reply: failed, text: toJsonText(failed) }
  }
}

function isReplyId(id: unknown): id is string {
  return typeof id === 'string' && id !== '' && utf8ByteLength(id) <= MAX_IDENTIFIER_BYTES
}
