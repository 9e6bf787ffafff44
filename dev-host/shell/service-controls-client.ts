import { isJsonObject, parseOutsideJson, toJsonText } from '../../src/platform/json'
import type { JsonObject, JsonValue } from '../../src/platform/json'
import { SnapshotNotifier } from '../../src/platform/ui'

import { ServiceControlCode, ServiceControlError } from '../service/service-control'
import {
  SERVICE_CONTROL_PREFIX,
  SERVICE_EVENTS_PATH,
  ServiceHeader,
} from '../service/service-paths'

/** What the panel knows of the server's controls. */
export interface ServiceControlsSnapshot {
  /** Whether the snapshot stream is open. */
  readonly connected: boolean
  /** The latest snapshot of each control, by control name. */
  readonly controls: ReadonlyMap<string, JsonValue>
}

export interface ServiceControlsClientOptions {
  /** The development server, such as "http://127.0.0.1:5173". */
  readonly origin: string
  /** This browser tab. */
  readonly tabId: string
}

/**
 * The panel's side of the development server's controls: a stream of each control's snapshot
 * for this tab (reopened by the browser when the server restarts) and the actions it calls.
 * Dispose it to close the stream.
 */
export class ServiceControlsClient extends SnapshotNotifier<ServiceControlsSnapshot> {
  private readonly events: EventSource
  private readonly controls = new Map<string, JsonValue>()
  private connected = false

  constructor(private readonly options: ServiceControlsClientOptions) {
    super()
    const url = `${options.origin}${SERVICE_EVENTS_PATH}?tab=${encodeURIComponent(options.tabId)}`
    this.events = new EventSource(url)
    this.events.onopen = () => this.setConnected(true)
    this.events.onerror = () => this.setConnected(false)
    this.events.onmessage = (event: MessageEvent<string>) => this.take(event.data)
  }

  /**
   * Calls `action` of `control` for this tab; resolves with its result once the server applied
   * it. Rejects with `ServiceControlError` when the server refused it.
   */
  async call(control: string, action: string, args: JsonObject = {}): Promise<JsonValue> {
    const response = await fetch(
      `${this.options.origin}${SERVICE_CONTROL_PREFIX}${control}/${action}`,
      {
        method: 'POST',
        headers: { 'content-type': 'application/json', [ServiceHeader.TAB]: this.options.tabId },
        body: toJsonText(args),
      },
    )
    const answer = readAnswer(await response.text())
    if (!response.ok || answer === null || !('result' in answer)) {
      const message =
        typeof answer?.message === 'string' ? answer.message : `HTTP ${response.status}`
      const code = Object.values(ServiceControlCode).find((known) => known === answer?.error)
      throw new ServiceControlError(code ?? ServiceControlCode.UNKNOWN_ACTION, message)
    }
    return answer.result ?? null
  }

  override dispose(): void {
    this.events.close()
    super.dispose()
  }

  protected buildSnapshot(): ServiceControlsSnapshot {
    return { connected: this.connected, controls: new Map(this.controls) }
  }

  private setConnected(connected: boolean): void {
    if (this.connected === connected) return
    this.connected = connected
    this.changed()
  }

  private take(text: string): void {
    const event = readAnswer(text)
    if (event === null || typeof event.name !== 'string') return
    this.controls.set(event.name, event.snapshot ?? null)
    this.connected = true
    this.changed()
  }
}

function readAnswer(text: string): JsonObject | null {
  try {
    const value = parseOutsideJson(text)
    return isJsonObject(value) ? value : null
  } catch {
    return null
  }
}
