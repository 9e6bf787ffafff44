import { deferred } from '../../../../platform/testing'
import type { Deferred } from '../../../../platform/testing'

import type { TemplateDetail } from '../../core'
import type { TemplateDetailSource } from '../template-detail-sheet-controller'

/** A template API whose one detail answer the test gives; it counts its disposals. */
export class HeldTemplateSource implements TemplateDetailSource {
  readonly asked: string[] = []
  readonly answer: Deferred<TemplateDetail> = deferred<TemplateDetail>()
  disposed = 0

  getTemplateDetail(templateId: string): Promise<TemplateDetail> {
    this.asked.push(templateId)
    return this.answer.promise
  }

  dispose(): void {
    this.disposed += 1
  }
}
