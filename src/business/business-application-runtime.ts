import type { FileSystem } from '../platform/fs'
import { debugLog } from '../platform/log'
import type { AppOperation } from '../platform/async'

import type { NativeHostGateway } from '../host-bridge'
import {
  AppCapabilityException,
  BusinessPromptCoordinator,
  createHostBusinessCapabilities,
} from '../hosting'
import type { AppCapabilities } from '../hosting'

import { BusinessBroker } from './broker'
import { BusinessPersistence } from './persistence'
import { APPLICATION_TARGET, BusinessErrorCode } from './protocol'

export const RUNTIME_START_LINE = '[Tavik][Business] action=initialize stage=start'
export const RUNTIME_READY_LINE = '[Tavik][Business] action=initialize stage=ready elapsed_ms='
export const RUNTIME_FAILURE_LINE = '[Tavik][Business] action=initialize stage=failure elapsed_ms='

/** The topic through which the owner asks a page to show a business prompt. */
export const PROMPT_TOPIC = 'prompt'

export interface BusinessApplicationRuntimeOptions {
  readonly gateway: NativeHostGateway
  readonly sessionId: string
  /** Where the host's storage directory lives: the file channel in the web view. */
  readonly fileSystem: FileSystem
  /** Milliseconds of a monotonic clock, for the start-up log. */
  readonly now?: () => number
}

/**
 * The owner surface's composition root. It builds the surface's capabilities and broker, binds
 * the target "application" and opens the persistence store in the host's storage directory.
 * The application owners plug in here as they are built; until then every command for
 * "application" is answered "BUSINESS_METHOD_NOT_REGISTERED". Commands wait until start-up is
 * done, and after a failed start-up fail with its error for the rest of the surface's life.
 */
export class BusinessApplicationRuntime {
  private operation: AppOperation<void> | undefined
  private capabilities: AppCapabilities | undefined
  private broker: BusinessBroker | undefined
  private persistence: BusinessPersistence | undefined
  private readonly now: () => number

  constructor(private readonly options: BusinessApplicationRuntimeOptions) {
    this.now = options.now ?? (() => performance.now())
  }

  /** The store of the owner surface, once start-up has opened it. */
  get store(): BusinessPersistence | undefined {
    return this.persistence
  }

  /** Starts once; every call answers the same operation. */
  start(): AppOperation<void> {
    this.operation ??= { result: this.run(), cancel: () => Promise.resolve() }
    return this.operation
  }

  private async run(): Promise<void> {
    const { gateway, sessionId, fileSystem } = this.options
    debugLog(RUNTIME_START_LINE)
    const startedMs = this.now()
    let markReady!: (value: unknown) => void
    let failReady!: (error: unknown) => void
    const ready = new Promise((resolve, reject) => {
      markReady = resolve
      failReady = reject
    })
    try {
      const coordinator = new BusinessPromptCoordinator({
        // The owner has no page to show prompts on: it hands them to the pages as a topic.
        present: (kind, message) => this.broker?.publish(PROMPT_TOPIC, { kind, message }),
      })
      this.capabilities = await createHostBusinessCapabilities(gateway, coordinator, sessionId)
      this.broker = new BusinessBroker(gateway, sessionId, this.capabilities.account)
      this.broker.bind(APPLICATION_TARGET, (method) => this.dispatch(method), { ready })
      const directory = await this.broker.ready()
      this.persistence = new BusinessPersistence(directory, fileSystem)
      markReady(undefined)
      debugLog(`${RUNTIME_READY_LINE}${elapsed(this.now, startedMs)}`)
    } catch (error) {
      failReady(error)
      debugLog(
        `${RUNTIME_FAILURE_LINE}${elapsed(this.now, startedMs)} code=OWNER_INITIALIZATION_FAILED`,
      )
      throw error
    }
  }

  private dispatch(_method: string): Promise<unknown> {
    return Promise.reject(
      new AppCapabilityException(BusinessErrorCode.BUSINESS_METHOD_NOT_REGISTERED),
    )
  }
}

function elapsed(now: () => number, startedMs: number): number {
  return Math.max(0, Math.round(now() - startedMs))
}
