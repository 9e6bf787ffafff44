import type { ReactNode } from 'react'

import type { PageContext } from '../../../platform/ui'

import { AppLocalizations } from '../../../ui/l10n'

import { communityTexts } from '../core'
import type { CommunityTexts } from '../core'

import { CommunityActionSheet, pushActionSheet } from './community-action-sheet'
import type { CommunityActionSheetItem } from './community-action-sheet'

/** What the post menu offers, in the order shown. */
export const CommunityShareReportAction = {
  print: 'print',
  share: 'share',
  report: 'report',
  delete: 'delete',
} as const
export type CommunityShareReportAction =
  (typeof CommunityShareReportAction)[keyof typeof CommunityShareReportAction]

export interface CommunityShareReportFlags {
  readonly canDelete: boolean
  readonly canPrint: boolean
  readonly canReport: boolean
}

/** The post menu's rows: print when allowed, share, report and delete when allowed. */
export function communityShareReportItems(
  texts: CommunityTexts,
  flags: CommunityShareReportFlags,
): CommunityActionSheetItem<CommunityShareReportAction>[] {
  const actions: CommunityShareReportAction[] = [
    ...(flags.canPrint ? [CommunityShareReportAction.print] : []),
    CommunityShareReportAction.share,
    ...(flags.canReport ? [CommunityShareReportAction.report] : []),
    ...(flags.canDelete ? [CommunityShareReportAction.delete] : []),
  ]
  return actions.map((action, index) => ({
    label: texts(action),
    value: action,
    showDivider: index < actions.length - 1,
  }))
}

/**
 * Shows the menu of a community post (print, share, report, delete) in the active language.
 * Answers the chosen action, or null when dismissed.
 */
export function showCommunityShareReportSheet(
  context: PageContext,
  flags: CommunityShareReportFlags,
): Promise<CommunityShareReportAction | null> {
  return pushActionSheet<CommunityShareReportAction>(context, () => (
    <ShareReportSheet flags={flags} />
  ))
}

function ShareReportSheet({ flags }: { flags: CommunityShareReportFlags }): ReactNode {
  const texts = communityTexts(AppLocalizations.of().localeName)
  return (
    <CommunityActionSheet
      items={communityShareReportItems(texts, flags)}
      cancelLabel={texts('cancel')}
    />
  )
}
