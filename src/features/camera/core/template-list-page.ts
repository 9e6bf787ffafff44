import type { SubTemplateTab } from './sub-template-tab'

/** One page of a tab's templates, and the cursor of the next page (none on the last). */
export class TemplateListPage {
  constructor(
    readonly templates: readonly SubTemplateTab[],
    readonly nextCursor: string | null,
  ) {}
}
