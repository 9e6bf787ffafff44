import { isJsonObject } from '../../src/platform/json'
import { SnapshotNotifier } from '../../src/platform/ui'

import {
  DEFAULT_GENERATION_SETTINGS,
  GENERATION_OUTCOMES,
  GENERATION_SERVICE_CONTROL,
  TEMPLATE_LIST_FAILURES,
} from '../service/generation-service'
import type { GenerationOutcome, GenerationSettings } from '../service/generation-service'

import type { ServiceControlsClient } from './service-controls-client'

/** The panel's view of the generation stand-in's switches, for this tab. */
export class RemoteGenerationService extends SnapshotNotifier<GenerationSettings> {
  private readonly stop: () => void

  constructor(private readonly client: ServiceControlsClient) {
    super()
    this.stop = client.subscribe(() => this.changed())
  }

  /** Changes how this tab's next tasks run; resolves once the server applied it. */
  async configure(changes: Partial<Omit<GenerationSettings, 'next'>>): Promise<void> {
    await this.client.call(GENERATION_SERVICE_CONTROL, 'configure', { ...changes })
  }

  /** Makes this tab's next task go as `outcome`, once. */
  async nextTask(outcome: GenerationOutcome): Promise<void> {
    await this.client.call(GENERATION_SERVICE_CONTROL, 'nextTask', { outcome })
  }

  async clearNextTask(): Promise<void> {
    await this.client.call(GENERATION_SERVICE_CONTROL, 'clearNextTask')
  }

  override dispose(): void {
    this.stop()
    super.dispose()
  }

  protected buildSnapshot(): GenerationSettings {
    const json = this.client.getSnapshot().controls.get(GENERATION_SERVICE_CONTROL)
    if (!isJsonObject(json)) return DEFAULT_GENERATION_SETTINGS
    const next = GENERATION_OUTCOMES.find((outcome) => outcome === json.next) ?? null
    return {
      delayMs:
        typeof json.delayMs === 'number' ? json.delayMs : DEFAULT_GENERATION_SETTINGS.delayMs,
      resultCount:
        typeof json.resultCount === 'number'
          ? json.resultCount
          : DEFAULT_GENERATION_SETTINGS.resultCount,
      oneImageFirst: json.oneImageFirst !== false,
      next,
      listDelayMs: typeof json.listDelayMs === 'number' ? json.listDelayMs : 0,
      listFailure: TEMPLATE_LIST_FAILURES.find((failure) => failure === json.listFailure) ?? 'none',
    }
  }
}
