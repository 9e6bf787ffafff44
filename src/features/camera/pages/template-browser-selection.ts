import type { SubTemplateTab, TemplateListPage, TemplateTab } from '../core'

/**
 * The template browser's current choice: the category, the template in it, the category's
 * templates as known so far (given and loaded since) and the cursor of its next page (none before
 * its first page arrived and after its last). Made afresh on every publication.
 */
export class TemplateBrowserSelection {
  constructor(
    readonly tab: TemplateTab,
    readonly template: SubTemplateTab,
    readonly templates: readonly SubTemplateTab[],
    readonly nextCursor: string | null,
  ) {}
}

/** Where the browser loads a category's pages; the sheet disposes it when it closes. */
export interface TemplateListSource {
  /** One page of the category's templates; no cursor asks for the first. */
  getTemplateListPage(tabId: string, cursor?: string | null): Promise<TemplateListPage>
  dispose(): void
}

/** `first` followed by `more`, keeping only the first template of each id. */
export function dedupeTemplates(
  first: readonly SubTemplateTab[],
  more: readonly SubTemplateTab[],
): SubTemplateTab[] {
  const seen = new Set<string>()
  const merged: SubTemplateTab[] = []
  for (const template of [...first, ...more]) {
    if (seen.has(template.id)) continue
    seen.add(template.id)
    merged.push(template)
  }
  return merged
}
