import { debugLog } from '../platform/log'
import { NavigatorErrorCode } from '../platform/ui'

import {
  GatewayFailureCode,
  HOST_UNAVAILABLE_MESSAGE,
  HostAction,
  HostCapability,
  NativeBridgeResult,
} from '../host-bridge'
import type { NativeHostGateway } from '../host-bridge'

import { toReportFrames } from './report-frames'
import type { ReportFrame } from './report-frames'

/** Reports waiting for the host; the oldest is dropped beyond this. */
export const MAX_PENDING_REPORTS = 16

/** Error objects remembered to report each only once; the oldest is forgotten beyond this. */
export const MAX_RECENT_ERRORS = 64

/** How long one report may wait for the host's answer. */
export const REPORT_ANSWER_TIMEOUT_MS = 5000

/** The type sent for an error whose type name is missing, generic or too long. */
export const FALLBACK_ERROR_TYPE = 'DartError'

/** Why an error is reported; only the log line carries it. */
export const ErrorReportCode = {
  /** An uncaught error, or a framework error matching no known kind. */
  UNCLASSIFIED: 'UNCLASSIFIED',
  /** A view that needs a navigator route above it was rendered outside one. */
  MATERIAL_CONTEXT_MISSING: 'MATERIAL_CONTEXT_MISSING',
  /** A component kept updating its state while rendering. */
  STATE_CHANGE_DURING_BUILD: 'STATE_CHANGE_DURING_BUILD',
  /** Something was shown on a navigator that had already been disposed with its view. */
  STATE_CHANGE_AFTER_DISPOSE: 'STATE_CHANGE_AFTER_DISPOSE',
} as const
export type ErrorReportCode = (typeof ErrorReportCode)[keyof typeof ErrorReportCode]

/**
 * Framework errors known by how their text begins (development and minified production texts
 * alike). The first matching row wins.
 */
export const FRAMEWORK_ERROR_KINDS: ReadonlyArray<{
  readonly code: ErrorReportCode
  readonly prefixes: readonly string[]
}> = [
  { code: ErrorReportCode.MATERIAL_CONTEXT_MISSING, prefixes: [NavigatorErrorCode.NO_ROUTE] },
  {
    code: ErrorReportCode.STATE_CHANGE_DURING_BUILD,
    prefixes: ['Too many re-renders.', 'Minified React error #301;'],
  },
  {
    code: ErrorReportCode.STATE_CHANGE_AFTER_DISPOSE,
    prefixes: [NavigatorErrorCode.NAVIGATOR_DISPOSED],
  },
]

/** What the host receives for one error: nothing of its message, only where it happened. */
export interface ErrorReportPayload {
  readonly id: string
  readonly type: string
  readonly frames: readonly ReportFrame[]
}

/** One error as the reporter heard it. */
export interface HeardError {
  readonly error: unknown
  /** The stack text; taken from the error itself when absent. */
  readonly stack: string | null | undefined
  /** The UI framework caught it, or it escaped to the surface. */
  readonly source: 'framework' | 'platform'
  /** The page id the reporter was attached to when it heard the error. */
  readonly pageId: string
}

export interface ErrorReportWriterOptions {
  readonly gateway: NativeHostGateway
  /** The reporter's tag, the first part of every report id. */
  readonly engineTag: string
  /**
   * The folder of the surface's document, with a trailing "/": stack locations below it are the
   * module's own scripts. Defaults to the document's base URL; null when there is no document.
   */
  readonly moduleBaseUrl: string | null | undefined
  /** The session reports go to at the moment they are sent; undefined while none is attached. */
  readonly sessionId: () => string | undefined
}

const TYPE_NAME = /^[A-Za-z_][A-Za-z0-9_]{0,79}$/

const HOST_UNAVAILABLE = NativeBridgeResult.failure(
  GatewayFailureCode.HOST_UNAVAILABLE,
  HOST_UNAVAILABLE_MESSAGE,
)

/**
 * The part of a surface's error reporter that turns an error into its log line and its scrubbed
 * report, and sends the reports one at a time through `telemetry` / `captureDart` once a session
 * is attached. `NativeErrorReporter` loads it with the first error. Nothing here throws.
 */
export class ErrorReportWriter {
  private readonly pending: ErrorReportPayload[] = []
  private readonly recentlySeen = new Set<unknown>()
  private readonly moduleBaseUrl: string | null
  private flushing = false
  private counter = 0

  constructor(private readonly options: ErrorReportWriterOptions) {
    this.moduleBaseUrl =
      options.moduleBaseUrl === undefined ? documentFolderUrl() : options.moduleBaseUrl
  }

  /** Logs one line for the error and queues its report, unless that very object was reported lately. */
  report({ error, stack, source, pageId }: HeardError): void {
    try {
      this.write(error, stack ?? stackTextOf(error), source, pageId)
    } catch {
      // An error hook that throws would only raise the next error; the report is lost instead.
    }
  }

  /** Sends whatever is queued, unless a flush is running or no session is attached. */
  async flush(): Promise<void> {
    const { sessionId } = this.options
    if (this.flushing || sessionId() === undefined) return
    this.flushing = true
    try {
      for (
        let payload = this.pending.shift();
        payload !== undefined;
        payload = this.pending.shift()
      ) {
        let result: NativeBridgeResult
        try {
          result = await this.send(payload, sessionId() as string)
        } catch {
          debugLog(
            '[InfraTest] capability=telemetry action=dart_error stage=failure code=REPORT_FAILED',
          )
          return
        }
        debugLog(
          `[InfraTest] capability=telemetry action=dart_error ` +
            `stage=${result.success ? 'accepted' : 'failure'} code=${result.code} id=${payload.id}`,
        )
      }
    } finally {
      this.flushing = false
    }
  }

  private write(error: unknown, stack: string, source: HeardError['source'], pageId: string): void {
    if (this.recentlySeen.has(error)) return
    if (this.recentlySeen.size === MAX_RECENT_ERRORS) {
      const oldest = this.recentlySeen.values().next()
      if (oldest.done !== true) this.recentlySeen.delete(oldest.value)
    }
    this.recentlySeen.add(error)

    const { engineTag } = this.options
    const code =
      source === 'framework' ? classifyFrameworkError(error) : ErrorReportCode.UNCLASSIFIED
    const type = typeNameOf(error)
    const frames = toReportFrames(stack, this.moduleBaseUrl)
    const id = `${engineTag}-${++this.counter}`
    const first = frames[0]
    const location =
      first === undefined ? 'unavailable' : `${first.file}:${first.line}:${first.column}`
    debugLog(
      `flutter_error id=${id} engine=${engineTag} page=${pageId} source=${source} ` +
        `type=${type} code=${code} frames=${frames.length} location=${location}`,
    )

    if (this.pending.length === MAX_PENDING_REPORTS) this.pending.shift()
    this.pending.push({ id, type, frames })
    void this.flush()
  }

  private send(payload: ErrorReportPayload, sessionId: string): Promise<NativeBridgeResult> {
    let timer: ReturnType<typeof setTimeout> | undefined
    const answer = this.options.gateway.invoke({
      capability: HostCapability.TELEMETRY,
      action: HostAction.TELEMETRY.CAPTURE_DART,
      sessionId,
      payload: {
        id: payload.id,
        type: payload.type,
        frames: payload.frames.map((frame) => ({
          file: frame.file,
          line: frame.line,
          column: frame.column,
        })),
      },
    })
    // The host call itself is left running; only our wait for it ends.
    const timeout = new Promise<NativeBridgeResult>((resolve) => {
      timer = setTimeout(() => resolve(HOST_UNAVAILABLE), REPORT_ANSWER_TIMEOUT_MS)
    })
    return Promise.race([answer, timeout]).finally(() => clearTimeout(timer))
  }
}

/** The framework error code for how the error's text begins. */
export function classifyFrameworkError(error: unknown): ErrorReportCode {
  const text = errorText(error)
  for (const kind of FRAMEWORK_ERROR_KINDS) {
    if (kind.prefixes.some((prefix) => text.startsWith(prefix))) return kind.code
  }
  return ErrorReportCode.UNCLASSIFIED
}

/** The error's type name as reported: its class name, or "DartError" when that is unusable. */
export function typeNameOf(error: unknown): string {
  if (error === null || error === undefined) return FALLBACK_ERROR_TYPE
  try {
    const name: unknown = Object(error).constructor?.name
    return typeof name === 'string' && TYPE_NAME.test(name) ? name : FALLBACK_ERROR_TYPE
  } catch {
    return FALLBACK_ERROR_TYPE
  }
}

/**
 * The frames part of an error's stack text. V8 starts the text with the error's name and
 * message, which must never be scanned for locations: that header is cut off.
 */
export function stackTextOf(error: unknown): string {
  let stack: unknown
  try {
    stack = error instanceof Error ? error.stack : undefined
  } catch {
    return ''
  }
  if (typeof stack !== 'string') return ''
  const header = errorHeader(error as Error)
  if (header !== null && stack.startsWith(header)) return stack.slice(header.length)
  // The message was changed after the stack was taken: keep only what follows the header, which
  // ends where the first V8 frame line begins.
  const firstFrame = /^\s+at\s/m.exec(stack)
  if (firstFrame !== null) return stack.slice(firstFrame.index)
  return stack
}

function errorHeader(error: Error): string | null {
  try {
    // V8 builds the header this way, ignoring any toString of the error's own class.
    return Error.prototype.toString.call(error)
  } catch {
    return null
  }
}

function errorText(error: unknown): string {
  try {
    if (error instanceof Error) return String(error.message)
    return String(error)
  } catch {
    return ''
  }
}

function documentFolderUrl(): string | null {
  if (typeof document === 'undefined') return null
  try {
    return new URL('.', document.baseURI).href
  } catch {
    return null
  }
}
