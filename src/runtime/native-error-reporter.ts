import type { Disposable } from '../platform/lifecycle'
import { retryingLoad } from '../platform/async'
import { debugLog } from '../platform/log'

import type { NativeHostGateway } from '../host-bridge'

import type { ErrorReportWriter, HeardError } from './error-report-writer'
import type { UncaughtErrorSource } from './window-error-source'
import { windowErrorSource } from './window-error-source'

export type { ErrorReportPayload } from './error-report-writer'

/** The page id of a reporter not yet attached to a route. */
export const UNBOUND_PAGE_ID = 'unbound'

/** An error that the UI framework caught while rendering or committing. */
export interface FrameworkErrorRecord {
  readonly error: unknown
  /** The stack text; taken from the error itself when absent. */
  readonly stack?: string | null
}

/** The class that writes and sends reports, as its own chunk gives it. */
export type ErrorReportWriterClass = typeof ErrorReportWriter

export interface NativeErrorReporterOptions {
  /**
   * The folder of the surface's document, with a trailing "/": stack locations below it are the
   * module's own scripts. Defaults to the document's base URL; null when there is no document.
   */
  readonly moduleBaseUrl?: string | null
  /** Loads the code that writes and sends reports; its own chunk, shared by every reporter. */
  readonly loadWriter?: () => Promise<ErrorReportWriterClass>
}

const PAGE_ID = /^[a-z][a-z0-9-]{0,79}$/

// Distinct for every reporter of this document, and unlikely to repeat between surfaces.
const engineTagBase = Math.floor(Math.random() * 0x40000000)
let engineTagCounter = 0

// Most surfaces never see an error: the code that writes reports is fetched with the first one.
let loadedWriter: ErrorReportWriterClass | undefined
const loadWriterChunk = retryingLoad(async () => {
  const { ErrorReportWriter } = await import('./error-report-writer')
  loadedWriter = ErrorReportWriter
  return ErrorReportWriter
})

/**
 * Fetches the code that writes reports now, so that later errors are logged and sent in the turn
 * they are heard.
 */
export async function preloadErrorReportWriter(): Promise<void> {
  await loadWriterChunk()
}

/**
 * The error telemetry of one surface. It hears uncaught errors and unhandled rejections of the
 * surface (once `install`ed) and the framework errors that an error boundary hands it, logs one
 * line for each distinct error object and sends the host a scrubbed report (id, type name, stack
 * locations) through `telemetry` / `captureDart`. Reports wait until the reporter is `attach`ed to
 * a session. Errors heard before the writing code has arrived are held, with the page they were
 * heard on, and written in order once it has. Nothing here ever throws to its callers.
 */
export class NativeErrorReporter {
  private readonly moduleBaseUrl: string | null | undefined
  private readonly loadWriter: () => Promise<ErrorReportWriterClass>
  private writer: ErrorReportWriter | undefined
  /** Errors heard before the writer's code arrived, in order. */
  private held: HeardError[] = []
  private loading = false
  private sessionId: string | undefined
  private pageIdValue = UNBOUND_PAGE_ID
  private engineTagValue: string | undefined
  private installed: Disposable | undefined

  constructor(
    private readonly gateway: NativeHostGateway,
    options: NativeErrorReporterOptions = {},
  ) {
    this.moduleBaseUrl = options.moduleBaseUrl
    this.loadWriter = options.loadWriter ?? loadWriterChunk
  }

  /** Lowercase hexadecimal tag of this reporter, the first part of every report id. */
  get engineTag(): string {
    this.engineTagValue ??= ((engineTagBase + ++engineTagCounter) >>> 0).toString(16)
    return this.engineTagValue
  }

  /** The page id of the attached route; "unbound" before the first attach. */
  get pageId(): string {
    return this.pageIdValue
  }

  /**
   * Becomes the handler of the surface's uncaught errors, replacing the hold of an earlier call.
   * The returned disposable stops listening.
   */
  install(source: UncaughtErrorSource = windowErrorSource()): Disposable {
    this.installed?.dispose()
    const hold = source.onUncaughtError((error, stack) => this.handlePlatformError(error, stack))
    this.installed = hold
    return hold
  }

  /** Binds reports to a session and page, then sends whatever is queued. */
  attach(sessionId: string, pageId: string): void {
    this.sessionId = sessionId
    this.pageIdValue = PAGE_ID.test(pageId) ? pageId : 'unknown'
    debugLog(`flutter_runtime engine=${this.engineTag} stage=bound page=${this.pageIdValue}`)
    void this.writer?.flush()
  }

  /** An error that escaped to the surface: an uncaught exception or an unhandled rejection. */
  handlePlatformError(error: unknown, stack?: string | null): void {
    this.report({ error, stack, source: 'platform', pageId: this.pageIdValue })
  }

  /** An error that the UI framework caught, classified by how its text begins. */
  handleFrameworkError(record: FrameworkErrorRecord): void {
    this.report({
      error: record.error,
      stack: record.stack,
      source: 'framework',
      pageId: this.pageIdValue,
    })
  }

  private report(heard: HeardError): void {
    if (this.writer === undefined && this.loadWriter === loadWriterChunk && loadedWriter) {
      this.writer = this.createWriter(loadedWriter)
    }
    if (this.writer !== undefined) {
      this.writer.report(heard)
      return
    }
    this.held.push(heard)
    if (!this.loading) void this.writeHeld()
  }

  private async writeHeld(): Promise<void> {
    this.loading = true
    let Writer: ErrorReportWriterClass
    try {
      Writer = await this.loadWriter()
    } catch {
      // The held errors wait for the next one, whose load tries again.
      return
    } finally {
      this.loading = false
    }
    const writer = (this.writer ??= this.createWriter(Writer))
    const held = this.held
    this.held = []
    for (const heard of held) writer.report(heard)
  }

  private createWriter(Writer: ErrorReportWriterClass): ErrorReportWriter {
    return new Writer({
      gateway: this.gateway,
      engineTag: this.engineTag,
      moduleBaseUrl: this.moduleBaseUrl,
      sessionId: () => this.sessionId,
    })
  }
}
