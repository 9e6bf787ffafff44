import type { SubTemplateTab, TemplateDetail } from '../core'

/** What the detail sheet shows: the template's own fields joined with its loaded detail. */
export class TemplateDetailData {
  constructor(
    readonly name: string,
    readonly coverUrl: string,
    /** The raw description; undefined without a detail. */
    readonly description: unknown,
    readonly creatorName: string,
    readonly hasDetail: boolean,
  ) {}

  static fromTemplate(template: SubTemplateTab, detail: TemplateDetail | null): TemplateDetailData {
    return new TemplateDetailData(
      template.name,
      template.coverUrl,
      detail === null ? undefined : detail.descContent,
      detail?.nickname ?? '',
      detail !== null,
    )
  }

  /** The creator trimmed, with an at sign in front unless it is empty or already has one. */
  get creatorText(): string {
    const name = this.creatorName.trim()
    if (name === '' || name.startsWith('@')) return name
    return `@${name}`
  }
}
