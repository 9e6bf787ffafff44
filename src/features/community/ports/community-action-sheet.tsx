import { Route, navigatorOf, useRoute } from '../../../platform/ui'
import type { PageContext } from '../../../platform/ui'

/** One row of the app's dark action sheet: what it says and what choosing it answers. */
export interface CommunityActionSheetItem {
  readonly label: string
  readonly value: string
}

/** The scrim behind the sheet. */
export const COMMUNITY_ACTION_SHEET_BARRIER = 'rgba(0, 0, 0, 0.5)'

/**
 * Shows the app-wide dark bottom action sheet with one row per item and a separate cancel row on
 * the root navigator of `context`. Answers the chosen row's value, or null when cancelled or
 * dismissed (and at once without a navigator).
 */
export async function showCommunityActionSheet(
  context: PageContext,
  rows: readonly CommunityActionSheetItem[],
  cancelLabel: string,
): Promise<string | null> {
  const navigator = navigatorOf(context)
  if (navigator === undefined) return null
  const chosen = await navigator.push(
    new Route<string | null>({
      kind: 'sheet',
      settings: { name: 'community-action-sheet' },
      barrierColor: COMMUNITY_ACTION_SHEET_BARRIER,
      barrierDismissible: true,
      build: () => <CommunityActionSheet rows={rows} cancelLabel={cancelLabel} />,
    }),
  )
  return chosen ?? null
}

function CommunityActionSheet(props: {
  rows: readonly CommunityActionSheetItem[]
  cancelLabel: string
}) {
  const route = useRoute<string | null>()
  const row = {
    display: 'block',
    width: '100%',
    height: 56,
    border: 'none',
    background: 'transparent',
    color: '#FFFFFF',
    fontSize: 16,
    cursor: 'pointer',
  } as const
  return (
    <div
      data-testid="community-action-sheet"
      style={{ background: '#1D1D1F', borderRadius: '16px 16px 0 0', paddingBottom: 16 }}
    >
      {props.rows.map((item) => (
        <button
          key={item.value}
          type="button"
          style={row}
          data-testid={`community-action-${item.value}`}
          onClick={() => route.pop(item.value)}
        >
          {item.label}
        </button>
      ))}
      <div style={{ height: 8, background: '#111113' }} />
      <button
        type="button"
        style={{ ...row, color: '#A1A1AA' }}
        data-testid="community-action-cancel"
        onClick={() => route.pop(null)}
      >
        {props.cancelLabel}
      </button>
    </div>
  )
}
