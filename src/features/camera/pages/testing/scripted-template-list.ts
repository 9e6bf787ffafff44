import { deferred } from '../../../../platform/testing'
import type { Deferred } from '../../../../platform/testing'

import { SubTemplateTab, TemplateListPage, TemplateTab } from '../../core'
import type { TemplateListSource } from '../template-browser-selection'

/** One request the browser made, and the hand that answers it. */
export interface TemplateListRequest {
  readonly tabId: string
  readonly cursor: string | null
  readonly answer: Deferred<TemplateListPage>
}

/** A template list whose every request waits for the test to answer it. */
export class ScriptedTemplateList implements TemplateListSource {
  readonly requests: TemplateListRequest[] = []
  disposed = false

  getTemplateListPage(tabId: string, cursor?: string | null): Promise<TemplateListPage> {
    const answer = deferred<TemplateListPage>()
    this.requests.push({ tabId, cursor: cursor ?? null, answer })
    return answer.promise
  }

  /** The requests made so far, as `tab` or `tab@cursor`. */
  get asked(): string[] {
    return this.requests.map((request) =>
      request.cursor === null ? request.tabId : `${request.tabId}@${request.cursor}`,
    )
  }

  /** Answers the oldest open request of `tabId` with templates of `ids` and `nextCursor`. */
  answer(tabId: string, ids: readonly string[], nextCursor: string | null = null): void {
    this.take(tabId).answer.resolve(
      new TemplateListPage(
        ids.map((id) => template(id)),
        nextCursor,
      ),
    )
  }

  fail(tabId: string, error: unknown = new Error('offline')): void {
    this.take(tabId).answer.reject(error)
  }

  dispose(): void {
    this.disposed = true
  }

  private readonly answered = new Set<TemplateListRequest>()

  private take(tabId: string): TemplateListRequest {
    const request = this.requests.find(
      (entry) => entry.tabId === tabId && !this.answered.has(entry),
    )
    if (request === undefined) throw new Error(`No open request of ${tabId}`)
    this.answered.add(request)
    return request
  }
}

/** A template with id `id`, named after it, with a cover URL of the service. */
export function template(id: string, extra: Record<string, unknown> = {}): SubTemplateTab {
  return SubTemplateTab.fromJson({
    id,
    name: `T${id}`,
    cover_url: `https://covers.example/${id}.png`,
    ...extra,
  })
}

/** A category with the given templates. */
export function category(id: string, templateIds: readonly string[] = []): TemplateTab {
  return new TemplateTab(
    id,
    `Tab ${id}`,
    templateIds.map((id) => template(id)),
    false,
  )
}
